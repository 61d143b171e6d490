// The decisions of our react-native-webview patch that need no UIKit or WebKit live in plain
// Objective-C over Foundation (webview_patch/apple/RNCScriptMessageRules.{h,m} for page
// messages, RNCFrameRules.{h,m} for sub-frame navigations): this builds them with clang against
// GNUstep's Foundation and runs their tests from webview_patch/apple/test, one binary per test
// file, each given the shared table of frame addresses (webview_patch/test/frame_addresses.json)
// and printing one line per case and "N passed, N failed".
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
const rules = readdirSync(appleDir).filter((name) => /\.[hm]$/.test(name));
const testDir = path.join(patchFolder, 'apple/test');
const frameTable = path.join(patchFolder, 'test/frame_addresses.json');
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
  {
    label: 'a frame address compared without letter case',
    file: 'RNCFrameRules.m',
    find: 'if ([address characterAtIndex:i] != [prefix characterAtIndex:i]) {',
    replace: 'if (([address characterAtIndex:i] | 0x20) != ([prefix characterAtIndex:i] | 0x20)) {',
    mustFail: ["row capitals in the host ('https://Video.example/')"],
  },
  {
    label: "a prefix's last character not compared",
    file: 'RNCFrameRules.m',
    find: 'for (NSUInteger i = 0; i < length; i++) {\n    if ([address characterAtIndex:i]',
    replace: 'for (NSUInteger i = 0; i + 1 < length; i++) {\n    if ([address characterAtIndex:i]',
    mustFail: [
      "row a longer host ('https://video.examples/')",
      "row a trailing dot on the host ('https://video.example./')",
    ],
  },
  {
    label: 'a frame at any scheme loaded',
    file: 'RNCFrameRules.m',
    find: 'return scheme != nil && RNCFrameLoadsScheme(scheme) ? RNCFrameAllow : RNCFrameScheme;',
    replace: 'return RNCFrameLoadsScheme(scheme) || YES ? RNCFrameAllow : RNCFrameScheme;',
    mustFail: ['a tel link in a frame is refused for its scheme', 'a blob address is refused'],
  },
];

function fail(message) {
  console.error(`iOS Objective-C tests: ${message}`);
  process.exit(1);
}

/**
 * Copies the rules (with `fault` applied) into `dir`, builds each test file there with all of
 * them and runs it with the table; the outputs are joined, and the status is the worst.
 */
function buildAndRun(dir, fault) {
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  if (fault && !rules.includes(fault.file))
    fail(`the seeded fault "${fault.label}" names no rule file`);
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
  const joined = { status: 0, stdout: '', stderr: '' };
  for (const test of tests) {
    const binary = path.basename(test, '.m');
    const built = buildWithGnustep({
      sources: [...rules.filter((name) => name.endsWith('.m')), path.join('test', test)],
      binary,
      cwd: dir,
      includes: ['.'],
    });
    if (built.status !== 0) {
      process.stderr.write(built.stderr);
      fail(`${test} does not build${fault ? ` with the seeded fault "${fault.label}"` : ''}`);
    }
    const ran = runBinary(path.join(dir, binary), dir, [frameTable]);
    joined.status = Math.max(joined.status, ran.status);
    joined.stdout += ran.stdout;
    joined.stderr += ran.stderr;
  }
  return joined;
}

for (const file of ['RNCScriptMessageRules.m', 'RNCFrameRules.m']) {
  if (!rules.includes(file)) fail(`${file} is missing in ${appleDir}`);
}
if (!existsSync(frameTable)) fail(`the table of frame addresses is missing: ${frameTable}`);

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
const totals = [...result.stdout.matchAll(/^(\d+) passed, (\d+) failed$/gm)];
if (totals.length === 0 || totals.some(([, ok, bad]) => ok === '0' || bad !== '0')) {
  fail('a test binary ran no case');
}
