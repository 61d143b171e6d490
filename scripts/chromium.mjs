// Finds the Chromium the tests and benchmarks drive, and the flags they start it with.
import { execFileSync } from 'node:child_process';

/** Chromium from CHROMIUM_PATH, or the `chromium` on PATH. */
export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error(
      'Chromium not found: set CHROMIUM_PATH or install it (apt-get install -y chromium).',
    );
  }
}

// Without the networking flags Chromium keeps calling hosts that a closed network refuses.
export const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
