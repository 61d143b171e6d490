// The decisions of our react-native-webview patch that need no Android classes live in plain
// Java (com.reactnativecommunity.webview.rules, added by the patch): this compiles them as
// installed, with javac alone (an Android or androidx import would fail here), and runs their
// JUnit 5 tests from native/android/test/java. Needs a JDK (17) and Debian's junit5 package.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, rmSync } from 'node:fs';
import path from 'node:path';

import { root } from './shared/scratch_project.mjs';

const junit = '/usr/share/java/junit-platform-console-standalone.jar';
// --from DIR compiles the rules as installed in DIR (e.g. .tmp/android-patch after
// `node scripts/check_android_patch.mjs --fresh`); by default, this checkout's node_modules.
const fromIndex = process.argv.indexOf('--from');
const installed = fromIndex > 0 ? path.resolve(process.argv[fromIndex + 1]) : root;
const rulesDir = path.join(
  installed,
  'node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview/rules',
);
const testDir = path.join(root, 'native/android/test/java');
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
if (!existsSync(rulesDir)) fail(`${rulesDir} is missing: is the patch applied?`);
const sources = [...javaFiles(rulesDir), ...javaFiles(testDir)];

rmSync(classes, { recursive: true, force: true });
mkdirSync(classes, { recursive: true });
run('javac', ['-Xlint:all', '-Werror', '--release', '11', '-cp', junit, '-d', classes, ...sources]);
run('java', [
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
