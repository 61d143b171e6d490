// Scratch Expo projects beside the app, under .tmp/: the checks and the benchmark build or
// prebuild there, so that nothing they generate (native folders, other entries) lands in the app.
import { execFileSync, spawn } from 'node:child_process';
import {
  cpSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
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
//
// The template is a dev dependency at this exact version (package.json; npm's overrides give
// it the app's own expo, react and react-native, since the candidates it names are not on the
// registry, and autolinking leaves out the status bar module it brings), so prebuild reads it
// from node_modules, packed as the tar file `--template` takes, and never asks the registry:
// the checks run offline after `npm ci`.
export const bareTemplateVersion = '58.0.8';
const keepVersions = ['--skip-dependency-update', 'expo,react-native'];

let packedTemplate = '';
/** The installed template, packed once per process into a folder removed as it ends. */
export function bareTemplate() {
  if (packedTemplate) return packedTemplate;
  const installed = path.join(root, 'node_modules/expo-template-bare-minimum');
  let version;
  try {
    version = JSON.parse(readFileSync(path.join(installed, 'package.json'), 'utf8')).version;
  } catch {
    throw new Error(
      `expo-template-bare-minimum is not installed: it is a dev dependency (${bareTemplateVersion}); run npm ci.`,
    );
  }
  if (version !== bareTemplateVersion) {
    throw new Error(
      `node_modules holds expo-template-bare-minimum ${version}; the checks prebuild from ${bareTemplateVersion} (package.json's devDependencies): run npm ci.`,
    );
  }
  const out = mkdtempSync(path.join(tmpdir(), 'bare-template-'));
  process.once('exit', () => rmSync(out, { recursive: true, force: true }));
  const [{ filename }] = JSON.parse(
    execFileSync('npm', ['pack', installed, '--json', '--pack-destination', out], {
      cwd: root,
      encoding: 'utf8',
      env: environment({ npm_config_offline: 'true' }),
      stdio: ['ignore', 'pipe', 'pipe'],
    }),
  );
  packedTemplate = path.join(out, filename);
  return packedTemplate;
}

/**
 * Generates both phones' native projects in the scratch project `dir` for the EAS build profile
 * `profile` (none: a local, development build); resolves with what prebuild warned on stderr.
 */
export async function prebuild(dir, profile, env = {}) {
  const args = ['expo', 'prebuild', '--no-install', '--clean', '--template', bareTemplate()];
  const result = await run('npx', [...args, ...keepVersions], {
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
