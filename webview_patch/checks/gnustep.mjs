// Builds Objective-C (and Objective-C++) that needs only Foundation with Debian's clang against
// GNUstep's Foundation (packages clang, gobjc, gnustep-make, libgnustep-base-dev): gcc's objc/
// headers go on the include path and the GNU runtime is named, as GNUstep's own flags assume
// gcc. That runtime has no ARC and no blocks, so what is built here must need neither.
import { spawnSync } from 'node:child_process';

/** The output of a command that must succeed, trimmed; fails naming the Debian package. */
function output(command, args, pkg) {
  const result = spawnSync(command, args, { encoding: 'utf8' });
  if (result.error || result.status !== 0) {
    throw new Error(`${command} ${args.join(' ')} failed: is the Debian package ${pkg} installed?`);
  }
  return result.stdout.trim();
}

let flags;
function gnustepFlags() {
  flags ??= {
    compile: output('gnustep-config', ['--objc-flags'], 'gnustep-make').split(/\s+/),
    link: output('gnustep-config', ['--base-libs'], 'libgnustep-base-dev').split(/\s+/),
    gccInclude: output('gcc', ['-print-file-name=include'], 'gcc'),
  };
  return flags;
}

/**
 * Compiles and links `sources` into `binary` in `cwd` (GNUstep's flags write dependency files
 * there), warnings as errors; `cpp` builds Objective-C++ as C++20. Returns { status, stderr }.
 */
export function buildWithGnustep({ sources, binary, cwd, includes = [], cpp = false }) {
  const { compile, link, gccInclude } = gnustepFlags();
  const args = [
    ...compile,
    `-I${gccInclude}`,
    ...includes.map((dir) => `-I${dir}`),
    '-fobjc-runtime=gcc',
    '-Wextra',
    '-Werror',
    ...(cpp ? ['-x', 'objective-c++', '-std=c++20'] : []),
    ...sources,
    ...(cpp ? ['-x', 'none'] : []),
    '-o',
    binary,
    ...link,
    ...(cpp ? ['-lstdc++'] : []),
  ];
  const result = spawnSync(cpp ? 'clang++' : 'clang', args, { cwd, encoding: 'utf8' });
  if (result.error)
    throw new Error(`clang could not start (Debian package clang): ${result.error.message}`);
  return { status: result.status ?? 1, stderr: result.stderr };
}

/** Runs a built binary with `args`; returns { status, stdout, stderr }. */
export function runBinary(binary, cwd, args = []) {
  const result = spawnSync(binary, args, { cwd, encoding: 'utf8', timeout: 60_000 });
  if (result.error) throw new Error(`${binary} could not run: ${result.error.message}`);
  return { status: result.status ?? 1, stdout: result.stdout, stderr: result.stderr };
}
