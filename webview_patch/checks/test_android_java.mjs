// The decisions of our react-native-webview patch that need no Android classes live in plain
// Java (com.reactnativecommunity.webview.rules, in webview_patch/android/src): this compiles
// them with javac alone (an Android or androidx import would fail here) and runs their JUnit 5
// tests from webview_patch/android/test/java. Needs a JDK (17) and Debian's junit5 package.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, rmSync } from 'node:fs';
import path from 'node:path';

import { root } from '../../scripts/shared/scratch_project.mjs';
import { patchFolder } from '../install.mjs';

const junit = '/usr/share/java/junit-platform-console-standalone.jar';
const rulesDir = path.join(
  patchFolder,
  'android/src/main/java/com/reactnativecommunity/webview/rules',
);
const testDir = path.join(patchFolder, 'android/test/java');
const classes = path.join(root, '.tmp', 'android-java');

const javaFiles = (dir) =>
  readdirSync(dir, { recursive: true })
    .filter((name) => name.endsWith('.java'))
    .map((name) => path.join(dir, name));

function fail(message) {
  console.error(`Android Java tests: ${message}`);
  process.exit(1);
}

function run(command, args) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  if (result.error) fail(`${command} could not start: ${result.error.message}`);
  if (result.status !== 0) process.exit(result.status ?? 1);
}

if (!existsSync(junit)) fail(`${junit} is missing (Debian package junit5)`);
if (!existsSync(rulesDir)) fail(`${rulesDir} is missing`);
const sources = [...javaFiles(rulesDir), ...javaFiles(testDir)];

rmSync(classes, { recursive: true, force: true });
mkdirSync(classes, { recursive: true });
run('javac', ['-Xlint:all', '-Werror', '--release', '11', '-cp', junit, '-d', classes, ...sources]);
run('java', [
  // The table of odd frame addresses the app's decision and the iOS rule run too.
  `-DframeAddresses=${path.join(patchFolder, 'test/frame_addresses.json')}`,
  '-jar',
  junit,
  '--class-path',
  classes,
  '--select-package',
  'com.reactnativecommunity.webview.rules',
  '--fail-if-no-tests',
  '--disable-banner',
  '--exclude-engine=junit-vintage',
  '--details=tree',
]);
