// The decisions of our react-native-webview patch that need no UIKit or WebKit live in plain
// Objective-C over Foundation (webview_patch/apple/RNCScriptMessageRules.{h,m}): this builds
// them with clang against GNUstep's Foundation and runs their tests from webview_patch/apple/test,
// whose binaries print one line per case and "N passed, N failed".
//
// Then it breaks the rules on purpose, one seeded fault at a time, in a copy, and
// requires the named cases to fail: tests that still pass with a rule broken prove nothing.
// Each seeded fault names the exact source text it replaces, so it stops the run when that
// text changes instead of silently testing nothing.
import {
  cpSync,
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';

import { root } from '../../scripts/shared/scratch_project.mjs';
import { patchFolder } from '../install.mjs';
import { buildWithGnustep, runBinary } from './gnustep.mjs';

const appleDir = path.join(patchFolder, 'apple');
const rules = ['RNCScriptMessageRules.h', 'RNCScriptMessageRules.m'];
const testDir = path.join(patchFolder, 'apple/test');
const buildDir = path.join(root, '.tmp', 'ios-objc');

const seededFaults = [
  {
    label: 'history reports accepted from any frame',
    file: 'RNCScriptMessageRules.m',
    find: 'if (isHistoryShim && !isMainFrame) {',
    replace: 'if (isHistoryShim && !isMainFrame && NO) {',
    mustFail: ['a history report from a sub-frame is dropped'],
  },
  {
    label: 'only a nil body refused',
    file: 'RNCScriptMessageRules.m',
    find: 'if (![body isKindOfClass:[NSString class]]) {',
    replace: 'if (body == nil) {',
    mustFail: ['null is dropped', 'a number is dropped', 'an object is dropped'],
  },
  {
    label: 'a missing address handed on as nil',
    file: 'RNCScriptMessageRules.m',
    find: 'NSString *address = frameAddress != nil ? frameAddress : @"";',
    replace: 'NSString *address = frameAddress;',
    mustFail: ['a frame with no address is handed on with an empty address'],
  },
];

function fail(message) {
  console.error(`iOS Objective-C tests: ${message}`);
  process.exit(1);
}

/** Copies the rules (with `fault` applied) into `dir`, builds the tests there and runs them. */
function buildAndRun(dir, fault) {
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  for (const file of rules) {
    let text = readFileSync(path.join(appleDir, file), 'utf8');
    if (fault?.file === file) {
      if (!text.includes(fault.find)) {
        fail(`the seeded fault "${fault.label}" no longer applies: ${file} lacks ${fault.find}`);
      }
      text = text.replace(fault.find, fault.replace);
    }
    writeFileSync(path.join(dir, file), text);
  }
  const tests = readdirSync(testDir).filter((name) => name.endsWith('.m'));
  if (tests.length === 0) fail(`no tests in ${testDir}`);
  cpSync(testDir, path.join(dir, 'test'), { recursive: true });
  const built = buildWithGnustep({
    sources: ['RNCScriptMessageRules.m', ...tests.map((name) => path.join('test', name))],
    binary: 'rules_test',
    cwd: dir,
    includes: ['.'],
  });
  if (built.status !== 0) {
    process.stderr.write(built.stderr);
    fail(`the build failed${fault ? ` with the seeded fault "${fault.label}"` : ''}`);
  }
  return runBinary(path.join(dir, 'rules_test'), dir);
}

for (const file of rules) {
  if (!existsSync(path.join(appleDir, file))) fail(`${file} is missing in ${appleDir}`);
}

for (const [index, fault] of seededFaults.entries()) {
  const result = buildAndRun(path.join(buildDir, `seeded-${index + 1}`), fault);
  const failedNames = [...result.stdout.matchAll(/^not ok - (.*?): /gm)].map((match) => match[1]);
  const missed = fault.mustFail.filter((name) => !failedNames.includes(name));
  if (result.status === 0 || missed.length > 0) {
    process.stdout.write(result.stdout);
    fail(
      `the seeded fault "${fault.label}" was not caught by: ${missed.join('; ') || 'the exit status'}`,
    );
  }
  console.log(`seeded fault "${fault.label}": caught by ${fault.mustFail.join('; ')}`);
}

// The real run last, so that its own closing line ends the output.
const result = buildAndRun(path.join(buildDir, 'rules'));
process.stdout.write(result.stdout);
process.stderr.write(result.stderr);
if (result.status !== 0) process.exit(result.status);
if (!/^\d+ passed, 0 failed$/m.test(result.stdout)) fail('the tests ran no case');
