// Scratch Expo projects beside the app, under .tmp/: the checks and the benchmark build or
// prebuild there, so that nothing they generate (native folders, other entries) lands in the app.
import { spawn } from 'node:child_process';
import { cpSync, mkdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/**
 * Makes `.tmp/<name>` afresh: `copy` lists paths of the repository copied to the same place,
 * `write` maps paths to the text written there, and node_modules is the app's own (a link)
 * unless `linkNodeModules` is false (a project that installs its own).
 */
export function scratchProject(name, { copy = [], write = {}, linkNodeModules = true } = {}) {
  const dir = path.join(root, '.tmp', name);
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  for (const entry of copy) {
    mkdirSync(path.dirname(path.join(dir, entry)), { recursive: true });
    cpSync(path.join(root, entry), path.join(dir, entry), { recursive: true });
  }
  for (const [file, text] of Object.entries(write)) {
    mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    writeFileSync(path.join(dir, file), text);
  }
  if (linkNodeModules) symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'));
  return dir;
}

/**
 * Runs a command in `cwd` and resolves with its status and what it wrote on stderr, which is
 * also passed through unless `quiet`. Asynchronous, so that a check's builds can run side by side.
 */
export function run(command, args, { cwd = root, env = process.env, quiet = false } = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd, env, stdio: ['ignore', 'ignore', 'pipe'] });
    let stderr = '';
    child.stderr.on('data', (chunk) => {
      stderr += chunk;
      if (!quiet) process.stderr.write(chunk);
    });
    child.once('error', reject);
    child.once('close', (status, signal) => resolve({ status: status ?? 1, signal, stderr }));
  });
}

// The SDK 58 bare template on the registry still names the SDK's release candidates as its
// expo and react-native versions; prebuild would warn that ours are not those. The native
// template is the SDK's own, so those two are left as the app has them.
const bareTemplate = 'expo-template-bare-minimum@58.0.8';
const prebuildArgs = ['expo', 'prebuild', '--no-install', '--clean', '--template', bareTemplate];
const keepVersions = ['--skip-dependency-update', 'expo,react-native'];

/**
 * Generates both phones' native projects in the scratch project `dir` for the EAS build profile
 * `profile` (none: a local, development build); resolves with what prebuild warned on stderr.
 */
export async function prebuild(dir, profile, env = {}) {
  const result = await run('npx', [...prebuildArgs, ...keepVersions], {
    cwd: dir,
    env: environment({ CI: '1', EAS_BUILD_PROFILE: profile, ...env }),
  });
  if (result.status !== 0) throw new Error(`expo prebuild in ${dir} exited with ${result.status}`);
  return result.stderr.trim();
}

/** `run`, failing with the command's stderr when it exits non-zero. */
export async function runOrFail(command, args, options) {
  const result = await run(command, args, options);
  if (result.status !== 0) {
    throw new Error(
      `${command} ${args.join(' ')} exited with ${result.signal ?? result.status}` +
        (options?.quiet ? `:\n${result.stderr}` : ''),
    );
  }
  return result;
}

/** This process's environment with `changes` applied; a variable set to undefined is removed. */
export function environment(changes = {}) {
  const env = { ...process.env, ...changes };
  for (const [name, value] of Object.entries(env)) if (value === undefined) delete env[name];
  return env;
}

/**
 * Exports the project in `dir` for `platform` (one name, or several in one export) into
 * `outDir`, offline, with `env` changes and any further `args` of `expo export`.
 */
export async function exportBundle(dir, platform, outDir, env = {}, args = []) {
  const platforms = [platform].flat().flatMap((name) => ['--platform', name]);
  await runOrFail('npx', ['expo', 'export', ...platforms, '--output-dir', outDir, ...args], {
    cwd: dir,
    env: environment({ EXPO_OFFLINE: '1', ...env }),
  });
  return outDir;
}
