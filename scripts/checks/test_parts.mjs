// Runs the parts of `npm test` (npm scripts named on the command line) side by side, since none
// waits on another: each part's output is held back and printed whole when it ends, so parts
// never interleave, and the run ends with every part's status and time. It fails when any part
// fails, naming each. TEST_JOBS=1 runs the parts one at a time, in the order given.
import { spawn } from 'node:child_process';

const parts = process.argv.slice(2);
const jobs = Math.max(1, Number(process.env.TEST_JOBS ?? parts.length));
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const running = new Set();
const seconds = (ms) => `${(ms / 1000).toFixed(1)} s`;

/** Runs one part to its end; resolves with its exit status and how long it took. */
function runPart(name) {
  const started = Date.now();
  // In a process group of its own, so that an interrupted run can stop all it started.
  const child = spawn(npm, ['run', name], {
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
    env: { ...process.env, FORCE_COLOR: process.env.FORCE_COLOR ?? '0' },
  });
  running.add(child);
  const output = [];
  child.stdout.on('data', (chunk) => output.push(chunk));
  child.stderr.on('data', (chunk) => output.push(chunk));
  return new Promise((resolve) => {
    child.once('error', (error) => output.push(Buffer.from(`${error.stack}\n`)));
    child.once('close', (code, signal) => {
      running.delete(child);
      const ms = Date.now() - started;
      const status = code ?? 1;
      const verdict = status === 0 ? 'passed' : `FAILED (${signal ?? `exit ${status}`})`;
      process.stdout.write(`\n━━ ${name}: ${verdict} in ${seconds(ms)} ━━\n`);
      process.stdout.write(Buffer.concat(output));
      resolve({ name, status, ms });
    });
  });
}

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    for (const child of running) {
      try {
        process.kill(-child.pid, signal);
      } catch {
        // Already gone.
      }
    }
    process.exit(1);
  });
}

const started = Date.now();
console.log(`Running ${parts.join(', ')} (${Math.min(jobs, parts.length)} at a time)…`);
const results = [];
const queue = [...parts];
await Promise.all(
  Array.from({ length: Math.min(jobs, parts.length) }, async () => {
    while (queue.length > 0) results.push(await runPart(queue.shift()));
  }),
);

const failed = results.filter((result) => result.status !== 0);
console.log('\n━━ npm test ━━');
for (const name of parts) {
  const { status, ms } = results.find((result) => result.name === name);
  console.log(`${status === 0 ? 'passed' : 'FAILED'}  ${name.padEnd(20)} ${seconds(ms)}`);
}
console.log(`all parts in ${seconds(Date.now() - started)}`);
if (failed.length > 0) {
  console.error(`\nFailed: ${failed.map((result) => result.name).join(', ')}`);
  process.exit(1);
}
