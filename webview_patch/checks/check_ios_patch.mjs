// Our patch of react-native-webview changes its iOS source: edits to the library's own files
// (patches/) and rules of ours (webview_patch/apple). iOS cannot be built here, so this checks
// what can be: every patched or added Objective-C file parses (tree-sitter's Objective-C
// grammar, after the preprocessor's choice for an iOS build), the library's view decides every
// script message through our rules (RNCScriptMessageRules, compiled and unit-tested by
// test_ios_objc.mjs beside this) and builds an event only for one it hands on, and
// a file response's onFileDownload event carries isTopFrame all the way to JavaScript: the
// codegen that the iOS build runs is run here on the patched spec, and the Objective-C++ that
// fills the generated event struct is compiled and run against it with clang and GNUstep. With
// --fresh it first installs the lock into a scratch folder with `npm ci`, so that the patch is
// shown to apply to a clean copy of the library and our files to be copied in.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { before, describe, test } from 'node:test';

import { Language, Parser } from 'web-tree-sitter';

import { root, runOrFail, scratchProject } from '../../scripts/shared/scratch_project.mjs';
import { addedFiles, differences, library, patchFolder } from '../install.mjs';
import { buildWithGnustep, runBinary } from './gnustep.mjs';

const fresh = process.argv.includes('--fresh');
let installed = root;

before(async () => {
  if (!fresh) return;
  installed = scratchProject('ios-patch', {
    copy: ['package.json', 'package-lock.json', 'patches', 'webview_patch'],
    linkNodeModules: false,
  });
  await runOrFail('npm', ['ci', '--no-audit', '--no-fund'], { cwd: installed });
});

const patchedFiles = readdirSync(path.join(root, 'patches'))
  .filter((name) => name.endsWith('.patch'))
  .flatMap((name) =>
    [...readFileSync(path.join(root, 'patches', name), 'utf8').matchAll(/^\+\+\+ b\/(\S+)$/gm)].map(
      (match) => match[1],
    ),
  );
// Our own files, named by their place in the library: they are read from webview_patch/ (the
// installed copies are checked against them by check_installed.mjs, and below with --fresh).
const ownFiles = addedFiles().map((file) => `${library}/${file}`);
const implFile = `${library}/apple/RNCWebViewImpl.m`;
const implHeader = `${library}/apple/RNCWebViewImpl.h`;
// The library's own header is not parsed: tree-sitter's grammar stops at its protocol
// declaration (`@protocol RNCWebViewDelegate <NSObject>` and the method after it), which is
// the library's and unchanged. Our two properties in it are read as text below.
const objcFiles = [...patchedFiles, ...ownFiles].filter(
  (f) => f.startsWith(`${library}/apple/`) && /\.[hm]$/.test(f) && f !== implHeader,
);
const viewFile = `${library}/apple/RNCWebView.mm`;
const specFile = `${library}/src/RNCWebViewNativeComponent.ts`;
const rulesFiles = [
  `${library}/apple/RNCScriptMessageRules.h`,
  `${library}/apple/RNCScriptMessageRules.m`,
  `${library}/apple/RNCFrameRules.h`,
  `${library}/apple/RNCFrameRules.m`,
];

/** A file of the library as installed (or, for ours, as it is in webview_patch/). */
const installedText = (file) =>
  readFileSync(
    ownFiles.includes(file)
      ? path.join(patchFolder, file.slice(library.length + 1))
      : path.join(installed, file),
    'utf8',
  );

// What the preprocessor sees in an iOS build: the library's files choose between iOS and macOS
// with these two, and tree-sitter cannot parse a declaration that #if cuts in two.
const iosMacros = { TARGET_OS_OSX: 0, TARGET_OS_IOS: 1 };

/**
 * The source as an iOS build compiles it: lines of branches not taken, and the directives
 * themselves, become empty lines (so that positions stay). Any other #if condition stops the
 * check rather than being guessed at.
 */
function preprocessForIos(source, file) {
  const open = [];
  const condition = (text) => {
    const match = /^(!?)\s*([A-Za-z_]\w*)$/.exec(text.replace(/\/\/.*$|\/\*.*\*\//g, '').trim());
    assert.ok(match && match[2] in iosMacros, `${file}: cannot decide #if ${text.trim()}`);
    return Boolean(iosMacros[match[2]]) !== (match[1] === '!');
  };
  const lines = source.split('\n').map((line, index) => {
    const directive = /^\s*#\s*(if|ifdef|ifndef|elif|else|endif)\b(.*)$/.exec(line);
    const taken = open.every((branch) => branch.on);
    if (!directive) return taken ? line : '';
    const [, keyword, rest] = directive;
    const top = open.at(-1);
    if (keyword === 'if') {
      const on = condition(rest);
      open.push({ on, done: on });
    } else if (keyword === 'ifdef' || keyword === 'ifndef') {
      assert.fail(`${file}:${index + 1}: #${keyword} is not decided here`);
    } else {
      assert.ok(top, `${file}:${index + 1}: #${keyword} without #if`);
      if (keyword === 'elif') {
        top.on = !top.done && condition(rest);
        top.done ||= top.on;
      } else if (keyword === 'else') {
        top.on = !top.done;
        top.done = true;
      } else open.pop();
    }
    return '';
  });
  assert.equal(open.length, 0, `${file}: an #if is not closed`);
  return lines.join('\n');
}

let parser;
async function objcParser() {
  if (!parser) {
    await Parser.init();
    const require = createRequire(import.meta.url);
    const language = await Language.load(require.resolve('tree-sitter-objc/tree-sitter-objc.wasm'));
    parser = new Parser();
    parser.setLanguage(language);
  }
  return parser;
}

/** The syntax tree of a patched file as installed, failing on any ERROR or MISSING node. */
const trees = new Map();
async function treeOf(file) {
  if (!trees.has(file)) {
    const source = preprocessForIos(installedText(file), file);
    const tree = (await objcParser()).parse(source);
    const problems = [];
    const walk = (node) => {
      if (node.isError || node.isMissing) {
        const where = `${node.startPosition.row + 1}:${node.startPosition.column + 1}`;
        problems.push(
          `${node.isMissing ? 'MISSING' : 'ERROR'} at ${where}: ${node.text.slice(0, 60)}`,
        );
      } else if (node.hasError) node.children.forEach(walk);
    };
    walk(tree.rootNode);
    trees.set(file, { tree, problems });
  }
  const { tree, problems } = trees.get(file);
  assert.deepEqual(problems, [], `${file} does not parse`);
  return tree;
}

/** A method's selector: its keywords, each followed by ':' when a parameter follows it. */
function selectorOf(method) {
  const parts = [];
  for (const child of method.namedChildren) {
    if (child.type === 'identifier') parts.push(child.text);
    else if (child.type === 'method_parameter') parts[parts.length - 1] += ':';
  }
  return parts.join('');
}

/** The method with this selector of RNCWebViewImpl (the view WebKit calls) as installed. */
async function method(selector) {
  const tree = await treeOf(implFile);
  const found = tree.rootNode
    .descendantsOfType('class_implementation')
    .filter((node) => node.namedChildren[0]?.text === 'RNCWebViewImpl')
    .flatMap((node) => node.descendantsOfType('method_definition'))
    .filter((node) => selectorOf(node) === selector);
  assert.equal(found.length, 1, `RNCWebViewImpl has ${found.length} methods ${selector}`);
  return found[0];
}

/** Asserts that `text` contains each of `parts`, naming the first one it lacks. */
function includesAll(text, parts, where) {
  for (const part of parts) assert.ok(text.includes(part), `${where} lacks ${part}`);
}

/** The nearest `if` whose condition names `action` and whose then-branch holds `node`. */
function guardingAction(node) {
  for (let at = node.parent; at; at = at.parent) {
    if (at.type !== 'if_statement') continue;
    const condition = at.childForFieldName('condition')?.text ?? '';
    const then = at.childForFieldName('consequence');
    const inside = then && node.startIndex >= then.startIndex && node.endIndex <= then.endIndex;
    if (inside && /\baction == RNCScriptMessage\w+/.test(condition)) return condition;
  }
  return undefined;
}

test('patches/ changes the iOS view, and its rules are ours in webview_patch/', () => {
  for (const file of [implFile, viewFile]) {
    assert.ok(patchedFiles.includes(file), `${file} is not among the patched files`);
  }
  for (const file of rulesFiles) {
    assert.ok(ownFiles.includes(file), `${file} is not in webview_patch/apple`);
    assert.ok(!patchedFiles.includes(file), `${file} is in the diff as well`);
  }
});

test('with --fresh, the clean install holds our files as they are here', { skip: !fresh }, () => {
  assert.deepEqual(differences(installed), []);
});

describe('patched Objective-C parses as an iOS build sees it', () => {
  for (const file of objcFiles) test(path.basename(file), () => treeOf(file));
});

describe('RNCWebViewImpl.m decides every script message through the rules', () => {
  const selector = 'userContentController:didReceiveScriptMessage:';

  test('the message, its frame flag and its frame address go to RNCDecideScriptMessage', async () => {
    const handler = await method(selector);
    const calls = handler
      .descendantsOfType('call_expression')
      .filter((call) => call.childForFieldName('function')?.text === 'RNCDecideScriptMessage');
    assert.equal(calls.length, 1, 'RNCDecideScriptMessage is not called once');
    const args = calls[0]
      .childForFieldName('arguments')
      .namedChildren.map((arg) => arg.text.replace(/\s+/g, ''));
    assert.deepEqual(args.slice(0, 4), [
      'message.name',
      'message.body',
      'message.frameInfo.isMainFrame',
      'message.frameInfo.request.URL.absoluteString',
    ]);
    // The body and the frame are read nowhere else: only the rules' answers build events.
    const reads = (pattern) =>
      handler
        .descendantsOfType('field_expression')
        .filter((node) => node.parent?.type !== 'field_expression')
        .filter((node) => pattern.test(node.text.replace(/\s+/g, ''))).length;
    assert.equal(reads(/^message\.body$/), 1, 'message.body is read outside the rules');
    assert.equal(reads(/^message\.frameInfo\./), 2, 'the frame is read outside the rules');
  });

  test('events are built only for a message the rules hand on', async () => {
    const handler = await method(selector);
    const literals = handler.descendantsOfType('dictionary_literal');
    assert.ok(literals.length >= 2, 'the handler builds no event');
    for (const literal of literals) {
      assert.ok(guardingAction(literal), `${literal.text} is built without the rules' answer`);
    }
    const events = literals.map((literal) => [
      guardingAction(literal),
      literal.text.replace(/\s+/g, ''),
    ]);
    assert.deepEqual(events, [
      // The history report names the document that posted it (the frame's address), never
      // the view's URL, which is the provisional address while a load is provisional.
      ['(action == RNCScriptMessageHistoryChange)', '@{@"navigationType":data,@"url":url}'],
      ['(action == RNCScriptMessageBridge)', '@{@"data":data,@"url":url}'],
    ]);
  });

  test('a dropped message is logged with its reason as an argument, never as the format', async () => {
    const text = (await method(selector)).text;
    includesAll(text, ['RCTLogWarn(@"Web view message dropped: %@", dropReason);'], selector);
  });

  test("the rules and the view's call of them build under ARC, as the pod builds them", () => {
    // The unit tests build the rules without ARC (GNUstep's runtime has none); this checks the
    // ARC side with clang against the few Apple declarations in webview_patch/apple/test/arc_headers.
    const impl = installedText(implFile);
    const call = /NSString \*data = nil;[\s\S]*?&dropReason\);/.exec(impl)?.[0];
    assert.ok(call, 'RNCWebViewImpl.m lacks the call of RNCDecideScriptMessage');
    const dir = path.join(root, '.tmp', 'ios-arc');
    rmSync(dir, { recursive: true, force: true });
    mkdirSync(dir, { recursive: true });
    for (const file of rulesFiles) {
      writeFileSync(path.join(dir, path.basename(file)), installedText(file));
    }
    writeFileSync(
      path.join(dir, 'view_call.m'),
      `#import <WebKit/WebKit.h>
#import "RNCScriptMessageRules.h"
void receive(WKScriptMessage *message) {
  ${call}
  (void)action;
}
`,
    );
    for (const source of ['RNCScriptMessageRules.m', 'RNCFrameRules.m', 'view_call.m']) {
      const result = spawnSync(
        'clang',
        [
          ...['-fsyntax-only', '-fobjc-arc', '-fobjc-runtime=ios-15.1', '-nostdinc'],
          ...['-I.', `-I${path.join(patchFolder, 'apple/test/arc_headers')}`],
          ...['-Wall', '-Wextra', '-Werror', source],
        ],
        { cwd: dir, encoding: 'utf8' },
      );
      assert.ok(!result.error, `clang could not start (Debian package clang)`);
      assert.equal(result.status, 0, `${source} does not build under ARC:\n${result.stderr}`);
    }
  });

  test('the handler names come from the rules, so the two cannot differ', async () => {
    const impl = installedText(implFile);
    includesAll(
      impl,
      [
        '#import "RNCScriptMessageRules.h"',
        'static NSString *const HistoryShimName = RNC_HISTORY_SHIM_HANDLER_NAME;',
        'static NSString *const MessageHandlerName = RNC_BRIDGE_HANDLER_NAME;',
      ],
      'RNCWebViewImpl.m',
    );
    assert.ok(!/@"ReactNative(HistoryShim|WebView)"/.test(impl), 'RNCWebViewImpl.m spells a name');
  });

  test('the pod builds the rules', () => {
    // CocoaPods compiles every file its source_files glob matches.
    includesAll(
      installedText(`${library}/react-native-webview.podspec`),
      ['s.source_files    = "apple/**/*.{h,m,mm,swift}"'],
      'react-native-webview.podspec',
    );
    for (const file of rulesFiles) assert.ok(file.startsWith(`${library}/apple/`), file);
    // The rules' tests have a main(): in the pod they would be linked into the app.
    assert.ok(!existsSync(path.join(installed, library, 'apple/test')), 'the pod holds our tests');
  });
});

describe('a file response tells JavaScript whether it is the main frame’s', () => {
  test('RNCWebViewImpl.m puts navigationResponse.forMainFrame in the download event', async () => {
    const policy = await method('webView:decidePolicyForNavigationResponse:decisionHandler:');
    const literals = policy
      .descendantsOfType('dictionary_literal')
      .map((literal) => literal.text.replace(/\s+/g, ''));
    assert.ok(
      literals.some(
        (text) =>
          text.includes('@"downloadUrl":') &&
          text.includes('@"isTopFrame":@(navigationResponse.forMainFrame)'),
      ),
      'the download event lacks isTopFrame from navigationResponse.forMainFrame',
    );
  });

  /** The event emitter codegen generates for the installed spec (the iOS build's own step). */
  function generatedEmitter() {
    // The codegen that react-native itself depends on, as the iOS build runs it.
    const require = createRequire(path.join(installed, 'node_modules/react-native/package.json'));
    const { TypeScriptParser } = require('@react-native/codegen/lib/parsers/typescript/parser');
    const generator = (name) => require(`@react-native/codegen/lib/generators/components/${name}`);
    const schema = new TypeScriptParser().parseFile(path.join(installed, specFile));
    const only = (files) => [...files.values()][0];
    return {
      header: only(generator('GenerateEventEmitterH').generate('RNCWebViewSpec', schema)),
      source: only(generator('GenerateEventEmitterCpp').generate('RNCWebViewSpec', schema)),
    };
  }

  test('codegen gives the event struct the field and puts it in the JavaScript event', () => {
    const { header, source } = generatedEmitter();
    const struct = /struct OnFileDownload \{[^}]*\}/.exec(header)?.[0] ?? '';
    assert.deepEqual(
      struct
        .split('\n')
        .slice(1, -1)
        .map((line) => line.trim()),
      ['std::string downloadUrl;', 'bool isTopFrame;'],
    );
    const emit = /::onFileDownload\(OnFileDownload event\)[\s\S]*?\n\}/.exec(source)?.[0] ?? '';
    includesAll(
      emit,
      ['payload.setProperty(runtime, "isTopFrame", event.isTopFrame);'],
      'onFileDownload',
    );
  });

  test('RNCWebView.mm fills that struct from the event dictionary (built and run here)', () => {
    const { header } = generatedEmitter();
    const struct = /struct OnFileDownload \{[^}]*\};/.exec(header)[0];
    const view = installedText(viewFile);
    const helper = /static inline std::string nullSafeString\(id value\) \{[\s\S]*?\n\}\n/.exec(
      view,
    )?.[0];
    assert.ok(helper, 'RNCWebView.mm lacks nullSafeString');
    const listener =
      /_view\.onFileDownload = \[self\]\(NSDictionary\* dictionary\) \{([\s\S]*?)\n {12}\};/.exec(
        view,
      )?.[1];
    assert.ok(listener, 'RNCWebView.mm lacks the onFileDownload listener');
    const conversion =
      /facebook::react::RNCWebViewEventEmitter::OnFileDownload data = \{[\s\S]*?\};/.exec(
        listener,
      )?.[0];
    assert.ok(conversion, 'the onFileDownload listener builds no OnFileDownload');
    // The generated struct inside the class the generated header declares it in, the view's
    // own helper and conversion verbatim, and a dictionary as RNCWebViewImpl.m builds it.
    const program = `#import <Foundation/Foundation.h>
#include <cstdio>
#include <string>
namespace facebook::react {
class RNCWebViewEventEmitter {
 public:
  ${struct}
};
}
${helper}
static void convert(BOOL isMainFrame) {
  NSDictionary *dictionary = [NSDictionary dictionaryWithObjectsAndKeys:
      @"https://news.example.org/report.pdf", @"downloadUrl",
      [NSNumber numberWithBool:isMainFrame], @"isTopFrame", nil];
  ${conversion}
  printf("%s %s\\n", data.downloadUrl.c_str(), data.isTopFrame ? "top" : "sub");
}
int main() {
  NSAutoreleasePool *pool = [[NSAutoreleasePool alloc] init];
  convert(YES);
  convert(NO);
  [pool release];
  return 0;
}
`;
    const dir = path.join(root, '.tmp', 'ios-download-event');
    rmSync(dir, { recursive: true, force: true });
    mkdirSync(dir, { recursive: true });
    writeFileSync(path.join(dir, 'download_event.mm'), program);
    const built = buildWithGnustep({
      sources: ['download_event.mm'],
      binary: 'download_event',
      cwd: dir,
      cpp: true,
    });
    assert.equal(built.status, 0, `RNCWebView.mm's conversion does not build:\n${built.stderr}`);
    const ran = runBinary(path.join(dir, 'download_event'), dir);
    assert.equal(ran.status, 0, ran.stderr);
    assert.equal(
      ran.stdout,
      'https://news.example.org/report.pdf top\nhttps://news.example.org/report.pdf sub\n',
    );
  });

  test('the app sees the field in the library’s types', () => {
    for (const file of [`${library}/src/WebViewTypes.ts`, `${library}/lib/WebViewTypes.d.ts`]) {
      assert.match(
        installedText(file),
        /interface FileDownload \{[^}]*isTopFrame\?: boolean;/,
        file,
      );
    }
  });
});

describe('a sub-frame navigation is answered in the view, at once, from its address', () => {
  const selector = 'webView:decidePolicyForNavigationAction:decisionHandler:';
  /** The `if` statements of the decision, by their condition without blanks. */
  async function branches() {
    const decision = await method(selector);
    return decision.descendantsOfType('if_statement').map((node) => ({
      node,
      condition: node.childForFieldName('condition').text.replace(/\s+/g, ''),
    }));
  }

  test('the frame is the target frame WebKit names, not an address comparison', async () => {
    const text = (await method(selector)).text.replace(/\s+/g, ' ');
    includesAll(
      text,
      [
        'BOOL hasTargetFrame = navigationAction.targetFrame != nil;',
        'BOOL isTopFrame = !hasTargetFrame || navigationAction.targetFrame.isMainFrame;',
      ],
      selector,
    );
    assert.ok(!text.includes('mainDocumentURL]'), 'isTopFrame still compares with mainDocumentURL');
  });

  test('a sub-frame is decided by RNCDecideFrameNavigation, answered, then reported', async () => {
    const all = await branches();
    const frame = all.find(({ condition }) => condition === '(_onFrameDecision&&!isTopFrame)');
    assert.ok(frame, 'no branch for sub-frames with onFrameDecision set');
    const body = frame.node.childForFieldName('consequence').text.replace(/\s+/g, ' ');
    const steps = [
      'RNCFrameVerdict verdict = RNCDecideFrameNavigation(requestAddress, _refusedPrefixes);',
      'decisionHandler(verdict == RNCFrameAllow ? WKNavigationActionPolicyAllow : WKNavigationActionPolicyCancel);',
      '_onFrameDecision(@{@"url": requestAddress, @"verdict": RNCFrameVerdictName(verdict)});',
      'return;',
    ];
    let at = -1;
    for (const step of steps) {
      const found = body.indexOf(step, at + 1);
      assert.ok(found > at, `the sub-frame branch lacks, or misorders, ${step}`);
      at = found;
    }
    // Nothing of JavaScript's decision (its lock, its event) is waited on for a sub-frame.
    assert.ok(!/RNCWebViewDecisionManager|_onShouldStartLoadWithRequest/.test(body), body);
    const jsDecision = all.find(({ condition }) => condition === '(_onShouldStartLoadWithRequest)');
    const newWindow = all.find(({ condition }) => condition === '(_onOpenWindow&&!hasTargetFrame)');
    assert.ok(jsDecision && newWindow, 'the decision lost its new-window or JavaScript branch');
    assert.ok(
      newWindow.node.startIndex < frame.node.startIndex &&
        frame.node.startIndex < jsDecision.node.startIndex,
      'sub-frames must be answered after new windows and before JavaScript is asked',
    );
  });

  test('RNCWebViewImpl.h declares the prop and the event', () => {
    includesAll(
      installedText(implHeader).replace(/\s+/g, ' '),
      [
        '@property (nonatomic, copy) RCTDirectEventBlock onFrameDecision;',
        '@property (nonatomic, copy) NSArray<NSString *> * _Nullable refusedPrefixes;',
      ],
      'RNCWebViewImpl.h',
    );
  });

  /** What codegen generates for the installed spec (the iOS build's own step). */
  function generated(name) {
    const require = createRequire(path.join(installed, 'node_modules/react-native/package.json'));
    const { TypeScriptParser } = require('@react-native/codegen/lib/parsers/typescript/parser');
    const schema = new TypeScriptParser().parseFile(path.join(installed, specFile));
    const generator = require(`@react-native/codegen/lib/generators/components/${name}`);
    return [...generator.generate('RNCWebViewSpec', schema).values()][0];
  }

  test('codegen gives the view the prop and the event its two fields', () => {
    const props = generated('GeneratePropsH');
    assert.match(props, /std::vector<std::string> refusedPrefixes\{\};/);
    const header = generated('GenerateEventEmitterH');
    const struct = /struct OnFrameDecision \{[^}]*\}/.exec(header)?.[0] ?? '';
    assert.deepEqual(
      struct
        .split('\n')
        .slice(1, -1)
        .map((line) => line.trim()),
      ['std::string url;', 'std::string verdict;'],
    );
    const emit =
      /::onFrameDecision\(OnFrameDecision event\)[\s\S]*?\n\}/.exec(
        generated('GenerateEventEmitterCpp'),
      )?.[0] ?? '';
    includesAll(
      emit,
      [
        'payload.setProperty(runtime, "url", event.url);',
        'payload.setProperty(runtime, "verdict", event.verdict);',
      ],
      'onFrameDecision',
    );
  });

  test('RNCWebView.mm fills the event struct and the prop (built and run here)', () => {
    const header = generated('GenerateEventEmitterH');
    const struct = /struct OnFrameDecision \{[^}]*\};/.exec(header)[0];
    const view = installedText(viewFile);
    const helper = /static inline std::string nullSafeString\(id value\) \{[\s\S]*?\n\}\n/.exec(
      view,
    )?.[0];
    const conversion =
      /_view\.onFrameDecision = \[self\]\(NSDictionary\* dictionary\) \{[\s\S]*?(facebook::react::RNCWebViewEventEmitter::OnFrameDecision data = \{[\s\S]*?\};)\s*webViewEventEmitter->onFrameDecision\(data\);/.exec(
        view,
      )?.[1];
    assert.ok(helper && conversion, 'RNCWebView.mm lacks the onFrameDecision listener');
    const prefixes =
      /if \(oldViewProps\.refusedPrefixes != newViewProps\.refusedPrefixes\) \{([\s\S]*?)\[_view setRefusedPrefixes:refusedPrefixes\];/.exec(
        view,
      )?.[1];
    assert.ok(prefixes, 'RNCWebView.mm does not hand refusedPrefixes to the view');
    // RCTNSStringFromString as React Native defines it (RCTConversions.h), nil for bytes that
    // are not UTF-8.
    const program = `#import <Foundation/Foundation.h>
#include <cstdio>
#include <string>
#include <vector>
namespace facebook::react {
class RNCWebViewEventEmitter {
 public:
  ${struct}
};
}
inline NSString *RCTNSStringFromString(const std::string &string) {
  return [NSString stringWithCString:string.c_str() encoding:NSUTF8StringEncoding];
}
${helper}
struct Props { std::vector<std::string> refusedPrefixes; };
int main() {
  NSAutoreleasePool *pool = [[NSAutoreleasePool alloc] init];
  NSDictionary *dictionary = [NSDictionary dictionaryWithObjectsAndKeys:
      @"https://video.example/embed/1", @"url", @"block", @"verdict", nil];
  ${conversion}
  printf("%s %s\\n", data.url.c_str(), data.verdict.c_str());
  Props newViewProps = { { "https://video.example/", "\\xff" } };
  {${prefixes}
    for (NSString *prefix in refusedPrefixes) printf("[%s]\\n", [prefix UTF8String]);
  }
  [pool release];
  return 0;
}
`;
    const dir = path.join(root, '.tmp', 'ios-frame-event');
    rmSync(dir, { recursive: true, force: true });
    mkdirSync(dir, { recursive: true });
    writeFileSync(path.join(dir, 'frame_event.mm'), program);
    const built = buildWithGnustep({
      sources: ['frame_event.mm'],
      binary: 'frame_event',
      cwd: dir,
      cpp: true,
    });
    assert.equal(built.status, 0, `RNCWebView.mm's conversion does not build:\n${built.stderr}`);
    const ran = runBinary(path.join(dir, 'frame_event'), dir);
    assert.equal(ran.status, 0, ran.stderr);
    // A prefix that is not UTF-8 becomes the empty one (refusing every frame), never nothing.
    assert.equal(ran.stdout, 'https://video.example/embed/1 block\n[https://video.example/]\n[]\n');
  });

  test('the app sees the prop and the event in the library’s types', () => {
    for (const file of [`${library}/src/WebViewTypes.ts`, `${library}/lib/WebViewTypes.d.ts`]) {
      const text = installedText(file);
      assert.match(text, /refusedPrefixes\?: readonly string\[\];/, file);
      assert.match(text, /onFrameDecision\?: \(event: FrameDecisionEvent\) => void;/, file);
      assert.match(text, /verdict: 'allow' \| 'block' \| 'scheme';/, file);
    }
  });
});

/**
 * Whether a key or value of a dictionary literal can be nil, which makes the literal throw
 * (NSInvalidArgumentException, the app ends). Non-nil: a literal, a boxed expression, a
 * nested literal, `x ?: fallback` with a non-nil fallback, `c ? a : b` with both non-nil, an
 * NSNumber or a formatted string, RNCFrameVerdictName (always one of three names), a variable
 * whose declaration in the method is itself non-nil, an expression inside `if (expression)`,
 * and the two answers of RNCDecideScriptMessage in the branches where it hands a message on.
 * Everything else (a property chain such as `url.absoluteString`, a method's result) can be.
 */
function mayBeNil(node, scope) {
  const text = node.text.replace(/\s+/g, '');
  switch (node.type) {
    case 'string_literal':
    case 'at_expression':
    case 'dictionary_literal':
    case 'array_literal':
    case 'number_literal':
      return false;
    case 'parenthesized_expression':
      return mayBeNil(node.namedChildren[0], scope);
    case 'conditional_expression': {
      const consequence = node.childForFieldName('consequence');
      const alternative = node.childForFieldName('alternative');
      // `x ? x : …`, `x != nil ? x : …` and `[x isKindOfClass:…] ? x : …` test x itself.
      const condition = node.childForFieldName('condition').text.replace(/\s+/g, '');
      const tested = consequence?.text.replace(/\s+/g, '');
      const testsItself =
        (tested !== undefined &&
          [tested, `${tested}!=nil`].includes(condition.replace(/^\(|\)$/g, ''))) ||
        condition.startsWith(`[${tested}isKindOfClass:`);
      const consequenceMayBeNil = consequence && !testsItself && mayBeNil(consequence, scope);
      return consequenceMayBeNil || mayBeNil(alternative, scope);
    }
    case 'message_expression':
      return !/^\[NSNumbernumberWith\w+:/.test(text) && !/^\[NSStringstringWithFormat:/.test(text);
    case 'call_expression':
      return node.childForFieldName('function')?.text !== 'RNCFrameVerdictName';
    case 'identifier': {
      if (/^@?(YES|NO)$/.test(text)) return false;
      if (scope.rulesAnswers && ['data', 'url'].includes(text)) return false;
      const declaration = scope.declarations.get(text);
      return declaration ? mayBeNil(declaration, scope) : true;
    }
    default:
      if (/^@(YES|NO|true|false|\d+)$/.test(text)) return false;
      return !scope.guards.some((guard) => guard === text || guard === `${text}!=nil`);
  }
}

/** Every key or value of a dictionary literal in `file` (parsed) that can be nil, with its line. */
async function unguardedDictionaryValues(file, tree) {
  const found = [];
  for (const literal of tree.rootNode.descendantsOfType('dictionary_literal')) {
    let method = literal.parent;
    while (method && !['method_definition', 'function_definition'].includes(method.type)) {
      method = method.parent;
    }
    const declarations = new Map();
    for (const declarator of (method ?? tree.rootNode).descendantsOfType('init_declarator')) {
      const name = declarator.childForFieldName('declarator')?.text.replace(/^\*/, '');
      const value = declarator.childForFieldName('value');
      if (name && value) declarations.set(name, value);
    }
    const guards = [];
    for (let at = literal.parent; at; at = at.parent) {
      const then = at.type === 'if_statement' ? at.childForFieldName('consequence') : null;
      if (then && literal.startIndex >= then.startIndex && literal.endIndex <= then.endIndex) {
        guards.push(at.childForFieldName('condition').text.replace(/\s+|^\(|\)$/g, ''));
      }
    }
    const rulesAnswers = guards.some((guard) =>
      /^action==RNCScriptMessage(HistoryChange|Bridge)$/.test(guard),
    );
    const scope = { declarations, guards, rulesAnswers };
    for (const pair of literal.namedChildren.filter((child) => child.type === 'dictionary_pair')) {
      const [key, value] = [pair.namedChildren[0], pair.namedChildren.at(-1)];
      for (const part of [key, value]) {
        if (mayBeNil(part, scope)) {
          found.push(`${file}:${part.startPosition.row + 1}: ${part.text.replace(/\s+/g, ' ')}`);
        }
      }
    }
  }
  return found;
}

/**
 * The same for Objective-C++ (RNCWebView.mm), which tree-sitter's Objective-C grammar cannot
 * parse: each `@{ ... }` is split into its pairs as text, and each value must be a literal, a
 * boxed expression, or end in `?: @""`.
 */
function unguardedDictionaryValuesInText(file, text) {
  const found = [];
  for (let start = text.indexOf('@{'); start !== -1; start = text.indexOf('@{', start + 2)) {
    let depth = 0;
    let end = start + 1;
    for (; end < text.length; end++) {
      if ('{(['.includes(text[end])) depth++;
      else if ('})]'.includes(text[end]) && --depth === 0) break;
    }
    const pairs = [];
    let part = '';
    let nested = 0;
    for (const ch of text.slice(start + 2, end)) {
      if ('{(['.includes(ch)) nested++;
      if ('})]'.includes(ch)) nested--;
      if (ch === ',' && nested === 0) {
        pairs.push(part);
        part = '';
      } else part += ch;
    }
    pairs.push(part);
    for (const pair of pairs.map((p) => p.trim()).filter(Boolean)) {
      const value = pair.slice(pair.indexOf(':') + 1).trim();
      if (!/^@"[^"]*"$|^@\(|^@\{|^@\[|\?:\s*@"[^"]*"$/.test(value)) {
        const line = text.slice(0, start).split('\n').length;
        found.push(`${file}:${line}: ${pair.replace(/\s+/g, ' ')}`);
      }
    }
  }
  return found;
}

describe('no value put in a dictionary literal can be nil', () => {
  test('RNCWebViewImpl.m: every key and value is guarded', async () => {
    assert.deepEqual(await unguardedDictionaryValues(implFile, await treeOf(implFile)), []);
  });

  test('RNCWebView.mm: every value is guarded', () => {
    assert.deepEqual(unguardedDictionaryValuesInText(viewFile, installedText(viewFile)), []);
  });

  test('the check finds the unguarded values the library had', async () => {
    // The new-window event as 17.1.0 builds it, and a guarded one beside it.
    const source = `void f(NSURL *url, NSString *data, RNCScriptMessageAction action) {
  NSString *requestAddress = url.absoluteString ?: @"";
  NSString *raw = url.absoluteString;
  [event addEntriesFromDictionary: @{@"targetUrl": url.absoluteString}];
  [event addEntriesFromDictionary: @{@"targetUrl": requestAddress, @"n": @(1), @"k": @YES}];
  [event addEntriesFromDictionary: @{@"targetUrl": raw}];
  [event addEntriesFromDictionary: @{@"data": data}];
  [event addEntriesFromDictionary: @{@"a": [data isKindOfClass:[NSString class]] ? data : @"", @"b": data ? url : @""}];
  if (action == RNCScriptMessageBridge) { [event addEntriesFromDictionary: @{@"data": data}]; }
  if (url.absoluteString) { [event addEntriesFromDictionary: @{@"u": url.absoluteString}]; }
}`;
    const tree = (await objcParser()).parse(source);
    assert.deepEqual(await unguardedDictionaryValues('sample.m', tree), [
      'sample.m:4: url.absoluteString',
      'sample.m:6: raw',
      'sample.m:7: data',
      'sample.m:8: data ? url : @""',
    ]);
    assert.deepEqual(
      unguardedDictionaryValuesInText(
        'sample.mm',
        '@{ @"a": RCTNSStringFromString(x), @"b": RCTNSStringFromString(y) ?: @"", @"c": @(z) }',
      ),
      ['sample.mm:1: @"a": RCTNSStringFromString(x)'],
    );
  });
});
