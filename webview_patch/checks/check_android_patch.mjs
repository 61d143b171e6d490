// Our patch of react-native-webview changes its Android source: edits to the library's own files
// (patches/) and classes of ours (webview_patch/android/src). Android cannot be compiled here, so
// this checks what can be: every patched or added Java file parses, and the library's classes
// call our rules where they must (the rules themselves are compiled and unit-tested by
// test_android_java.mjs beside this): the request's main-frame flag reaches the event the app
// decides on, bridge messages that are not text are dropped, the navigations
// shouldOverrideUrlLoading never sees are decided in shouldInterceptRequest, the bootstrap is
// added as a document-start script, and a download becomes the onFileDownload event (nothing
// downloaded, no storage permission asked). With --fresh
// (node webview_patch/checks/check_android_patch.mjs --fresh) it first installs the lock into a
// scratch folder with `npm ci`, so that the patch is shown to apply to a clean copy of the library
// and our files to be copied in (the postinstall step).
import assert from 'node:assert/strict';
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { before, describe, test } from 'node:test';

import { parse } from 'java-parser';

import { root, runOrFail, scratchProject } from '../../scripts/shared/scratch_project.mjs';
import { addedFiles, differences, library, patchFolder } from '../install.mjs';

const fresh = process.argv.includes('--fresh');
let installed = root;

before(async () => {
  if (!fresh) return;
  installed = scratchProject('android-patch', {
    copy: ['package.json', 'package-lock.json', 'patches', 'webview_patch'],
    linkNodeModules: false,
  });
  // The postinstall script: patch-package exits non-zero if a patch does not apply, and
  // webview_patch/install.mjs if it cannot copy our files in.
  await runOrFail('npm', ['ci', '--no-audit', '--no-fund'], { cwd: installed });
});

const patchDir = path.join(root, 'patches');
const patchedFiles = readdirSync(patchDir)
  .filter((name) => name.endsWith('.patch'))
  .flatMap((name) =>
    [...readFileSync(path.join(patchDir, name), 'utf8').matchAll(/^\+\+\+ b\/(\S+)$/gm)].map(
      (match) => match[1],
    ),
  );
// Our own files, named by their place in the library: they are read from webview_patch/ (the
// installed copies are checked against them by check_installed.mjs, and below with --fresh).
const ownFiles = addedFiles().map((file) => `${library}/${file}`);
const javaFiles = [...patchedFiles, ...ownFiles].filter((f) => f.endsWith('.java'));
const clientFile = javaFiles.find((f) => f.endsWith('/RNCWebViewClient.java'));
const viewFile = javaFiles.find((f) => f.endsWith('/RNCWebView.java'));
const downloadEventFile = javaFiles.find((f) => f.endsWith('/events/TopFileDownloadEvent.java'));
const sourceDir = `${library}/android/src/main/java/com/reactnativecommunity/webview`;
const managerFile = `${sourceDir}/RNCWebViewManager.kt`;
const moduleFile = `${sourceDir}/RNCWebViewModule.java`;
/** Where a file of the library is read: ours from webview_patch/, the rest as installed. */
const sourcePath = (file) =>
  ownFiles.includes(file)
    ? path.join(patchFolder, file.slice(library.length + 1))
    : path.join(installed, file);
/** A file of the library as installed (or, for ours, as it is in webview_patch/). */
const installedText = (file) => readFileSync(sourcePath(file), 'utf8');

/** Every method declaration of a parsed file: its name, parameter types and source text. */
function methodsOf(source) {
  const methods = [];
  const text = (node) => source.slice(node.location.startOffset, node.location.endOffset + 1);
  const walk = (node) => {
    if (!node || typeof node !== 'object' || !node.children) return;
    if (node.name === 'methodDeclaration') {
      const declarator = node.children.methodHeader[0].children.methodDeclarator[0];
      const params = declarator.children.formalParameterList?.[0].children.formalParameter ?? [];
      methods.push({
        name: declarator.children.Identifier[0].image,
        // The type is the word before the parameter's name (final and annotations come first).
        types: params.map((param) => text(param).trim().split(/\s+/).slice(-2)[0]),
        text: text(node),
      });
    }
    for (const children of Object.values(node.children)) children.forEach(walk);
  };
  walk(parse(source));
  return methods;
}

/** The methods of a patched Java file as installed, parsed once. */
const parsed = new Map();
function methodsIn(file) {
  if (!parsed.has(file)) {
    try {
      parsed.set(file, { methods: methodsOf(installedText(file)) });
    } catch (error) {
      parsed.set(file, { error: `${file} does not parse: ${error.message.split('\n')[0]}` });
    }
  }
  const { methods, error } = parsed.get(file);
  assert.ok(methods, error);
  return methods;
}

test('patches/ patches files', () => {
  assert.ok(patchedFiles.length > 0, 'no patched files found in patches/');
});

test('our Java is in webview_patch/ and not in the diff', () => {
  for (const name of [
    'TopFileDownloadEvent.java',
    'TopFrameDecisionEvent.java',
    'FramePolicy.java',
    'FrameRequests.java',
    'FrameDecisions.java',
  ]) {
    assert.ok(
      ownFiles.some((file) => file.endsWith(`/${name}`)),
      `${name} is not in webview_patch/`,
    );
  }
  const both = ownFiles.filter((file) => patchedFiles.includes(file));
  assert.deepEqual(both, [], 'files both in the diff and in webview_patch/');
});

test('with --fresh, the clean install holds our files as they are here', { skip: !fresh }, () => {
  assert.deepEqual(differences(installed), []);
});

describe('patched Java parses', () => {
  for (const file of javaFiles) test(path.basename(file), () => methodsIn(file));
});

describe('RNCWebViewClient asks JavaScript about main-frame navigations only', () => {
  const overload = (...types) => {
    assert.ok(clientFile, 'RNCWebViewClient.java is not among the parsed patched files');
    return methodsIn(clientFile).find(
      (m) => m.name === 'shouldOverrideUrlLoading' && m.types.join(',') === types.join(','),
    );
  };

  test('shouldOverrideUrlLoading(WebView, String, boolean) exists', () => {
    assert.ok(
      overload('WebView', 'String', 'boolean') !== undefined,
      'shouldOverrideUrlLoading(WebView, String, boolean) is missing',
    );
  });

  test("the blocking request event says the main frame and the reader's gesture", () => {
    includesAll(
      overload('WebView', 'String', 'boolean')?.text ?? '',
      ['event.putBoolean("isTopFrame", true);', 'event.putBoolean("hasGesture", hasGesture);'],
      'shouldOverrideUrlLoading(WebView, String, boolean)',
    );
  });

  test('the WebResourceRequest overload decides a sub-frame at once and passes the gesture', () => {
    const text = overload('WebView', 'WebResourceRequest')?.text ?? '';
    const subFrame =
      'if (!request.isForMainFrame()) return !decideSubFrame((RNCWebView) view, url);';
    const mainFrame = 'shouldOverrideUrlLoading(view, url, request.hasGesture())';
    includesAll(
      text,
      [subFrame, mainFrame],
      'shouldOverrideUrlLoading(WebView, WebResourceRequest)',
    );
    assert.ok(
      text.indexOf(subFrame) < text.indexOf(mainFrame),
      'a sub-frame reaches the JavaScript decision before its own',
    );
  });

  test('the String overload delegates as a main-frame request without a gesture', () => {
    assert.ok(
      overload('WebView', 'String')?.text.includes('shouldOverrideUrlLoading(view, url, false)'),
      'the String overload does not delegate as a main-frame request',
    );
  });
});

/** The patched file's method `name` (with these parameter types, when given). */
function method(file, label, name, ...types) {
  assert.ok(file, `${label} is not among the parsed patched files`);
  const found = methodsIn(file).find(
    (m) => m.name === name && (types.length === 0 || m.types.join(',') === types.join(',')),
  );
  assert.ok(found, `${label}: ${name}(${types.join(', ')}) is missing`);
  return found.text;
}

/** Asserts that `text` contains each of `parts`, naming the first one it lacks. */
function includesAll(text, parts, where) {
  for (const part of parts) assert.ok(text.includes(part), `${where} lacks ${part}`);
}

describe('RNCWebView', () => {
  const view = (name, ...types) => method(viewFile, 'RNCWebView.java', name, ...types);

  test('onPostMessage hands on text only', () => {
    const text = view('onPostMessage');
    includesAll(
      text,
      ['BridgeMessages.textOf(message.getType(), message::getData)'],
      'onPostMessage',
    );
    assert.ok(
      !text.includes('onMessage(message.getData()'),
      'onPostMessage reads getData() unchecked',
    );
  });

  test('the bootstrap becomes a document-start script where supported', () => {
    includesAll(
      view('applyMessagingProps'),
      ['applyDocumentStartScript();'],
      'applyMessagingProps',
    );
    includesAll(
      view('applyDocumentStartScript'),
      [
        'DocumentStartScripts.wrap(injectedJSBeforeContentLoaded, injectedJavaScriptBeforeContentLoadedForMainFrameOnly)',
        'WebViewFeature.isFeatureSupported(WebViewFeature.DOCUMENT_START_SCRIPT)',
        'WebViewCompat.addDocumentStartJavaScript(this, source,',
        'documentStartScript.remove();',
      ],
      'applyDocumentStartScript',
    );
  });

  test('page start does not run it a second time', () => {
    includesAll(
      view('callInjectedJavaScriptBeforeContentLoaded'),
      ['documentStartScript == null'],
      'callInjectedJavaScriptBeforeContentLoaded',
    );
  });
});

describe('RNCWebViewClient decides what shouldOverrideUrlLoading is never offered', () => {
  const client = (name, ...types) => method(clientFile, 'RNCWebViewClient.java', name, ...types);

  test('shouldInterceptRequest decides sub-frames at once, asks about POSTs, answers refusals with 204', () => {
    const text = client('shouldInterceptRequest', 'WebView', 'WebResourceRequest');
    const subFrame =
      'FrameRequests.isSubFrameDocument(isForMainFrame, url, request.getRequestHeaders())';
    includesAll(
      text,
      [
        subFrame,
        'if (!decideSubFrame((RNCWebView) view, url)) return noContent();',
        'FrameRequests.isDecided(isForMainFrame, request.getMethod(), url, request.getRequestHeaders())',
        'askInBackground((RNCWebView) view, url, isForMainFrame, request.hasGesture())',
        'FrameRequests.loads(answer)',
        'return noContent();',
        'super.shouldInterceptRequest(view, request)',
      ],
      'shouldInterceptRequest',
    );
    assert.ok(
      text.indexOf(subFrame) < text.indexOf('askInBackground('),
      'a sub-frame document can reach the waiting ask',
    );
    includesAll(client('noContent'), ['204'], 'noContent');
  });

  // A sub-frame that waits for JavaScript is what a busy JavaScript thread loses (a frame
  // left blank, with no line): the sub-frame decision must neither wait nor ask.
  test('a sub-frame decision never waits: the prefix rule, then the event posted to the UI thread', () => {
    const text = client('decideSubFrame', 'RNCWebView', 'String');
    includesAll(
      text,
      [
        'FramePolicy.decideSubFrame(url, view.getRefusedPrefixes())',
        'view.post(() -> view.onFrameDecision(url, verdict));',
        'return verdict == FramePolicy.Verdict.ALLOW;',
      ],
      'decideSubFrame',
    );
    for (const waits of [
      'wait(',
      'sleep(',
      'frameDecisions',
      'askInBackground',
      'Lock',
      'dispatchDirectShouldStartLoadWithRequest',
      'BoundedWait',
      '.get()',
    ]) {
      assert.ok(!text.includes(waits), `decideSubFrame waits or asks: ${waits}`);
    }
  });

  test('the background ask builds its event on the UI thread and waits off it, bounded', () => {
    includesAll(
      client('askInBackground'),
      [
        'canAskSynchronously(view)',
        'frameDecisions.decide(state,',
        'view.post(',
        'event.putBoolean("isTopFrame", isForMainFrame);',
        'event.putBoolean("hasGesture", hasGesture);',
        'event.putDouble("answerBy", answerBy);',
        'Looper.myLooper() != Looper.getMainLooper()',
        'finally',
        'removeLock(lockIdentifier)',
      ],
      'askInBackground',
    );
  });

  test('one bound on waiting requests for the whole process', () => {
    includesAll(
      installedText(clientFile),
      ['protected static final FrameDecisions frameDecisions = FrameDecisions.standard();'],
      'RNCWebViewClient.java',
    );
  });

  test('a missing JavaScript context is not dereferenced', () => {
    includesAll(client('canAskSynchronously'), ['holder != null'], 'canAskSynchronously');
    const hook = client('shouldOverrideUrlLoading', 'WebView', 'String', 'boolean');
    includesAll(
      hook,
      ['canAskSynchronously(rncWebView)', 'dispatcher != null'],
      'shouldOverrideUrlLoading',
    );
    assert.ok(!hook.includes('getJavaScriptContextHolder().get()'), 'the holder is read unchecked');
  });
});

describe("the view's own decisions reach JavaScript as events", () => {
  const frameEventFile = javaFiles.find((f) => f.endsWith('/events/TopFrameDecisionEvent.java'));

  // React tears the view down (or reloads) with events still to send: without a dispatcher
  // the event is dropped, never dereferenced (a crash of the app).
  test('RNCWebView.dispatchEvent checks for a missing dispatcher', () => {
    const text = method(viewFile, 'RNCWebView.java', 'dispatchEvent', 'WebView', 'Event');
    includesAll(text, ['if (dispatcher == null)', 'return;'], 'dispatchEvent');
    assert.ok(
      !/getEventDispatcherForReactTag\([^;]*\)\s*\.dispatchEvent\(/.test(text),
      'dispatchEvent dereferences the dispatcher unchecked',
    );
  });

  test('the events the patch adds go through the checked dispatchEvent', () => {
    for (const [name, event] of [
      ['onFileDownload', 'TopFileDownloadEvent'],
      ['onFrameDecision', 'TopFrameDecisionEvent'],
    ]) {
      const text = method(viewFile, 'RNCWebView.java', name);
      includesAll(text, [`dispatchEvent(this, new ${event}(`], name);
      assert.ok(
        !text.includes('getEventDispatcherForReactTag'),
        `${name} finds its own dispatcher`,
      );
    }
    includesAll(
      method(viewFile, 'RNCWebView.java', 'onFrameDecision'),
      ['data.putString("url", url);', 'data.putString("verdict", verdict.wire);'],
      'onFrameDecision',
    );
  });

  test('TopFrameDecisionEvent is the topFrameDecision event with its data, exported', () => {
    assert.ok(frameEventFile, 'TopFrameDecisionEvent.java is not among the parsed patched files');
    includesAll(
      installedText(frameEventFile),
      ['EVENT_NAME = "topFrameDecision";'],
      'TopFrameDecisionEvent',
    );
    includesAll(
      method(frameEventFile, 'TopFrameDecisionEvent.java', 'getEventData'),
      ['return mEventData;'],
      'getEventData',
    );
    includesAll(
      installedText(managerFile),
      [
        'export[TopFrameDecisionEvent.EVENT_NAME] = MapBuilder.of("registrationName", "onFrameDecision")',
        '@ReactProp(name = "refusedPrefixes")',
        'override fun setRefusedPrefixes(view: RNCWebViewWrapper, value: ReadableArray?)',
        'view.webView.setRefusedPrefixes(prefixes)',
      ],
      'RNCWebViewManager.kt',
    );
  });

  test('the prefixes are one unchangeable list that background threads read', () => {
    const text = installedText(viewFile);
    includesAll(
      text,
      ['private volatile List<String> refusedPrefixes = Collections.emptyList();'],
      'RNCWebView.java',
    );
    includesAll(
      method(viewFile, 'RNCWebView.java', 'setRefusedPrefixes'),
      ['refusedPrefixes = FramePolicy.copyOf(prefixes);'],
      'setRefusedPrefixes',
    );
  });

  test('the codegen spec declares the prop and the event', () => {
    includesAll(
      installedText(`${library}/src/RNCWebViewNativeComponent.ts`),
      [
        'refusedPrefixes?: ReadonlyArray<string>;',
        'onFrameDecision?: CodegenTypes.DirectEventHandler<WebViewFrameDecisionEvent>;',
        'verdict: string;',
      ],
      'RNCWebViewNativeComponent.ts',
    );
  });
});

describe('a download is handed to JavaScript, never started', () => {
  test('RNCWebView.onFileDownload sends web addresses as onFileDownload and drops the rest', () => {
    const text = method(viewFile, 'RNCWebView.java', 'onFileDownload', 'String');
    includesAll(
      text,
      [
        'FileDownloads.addressToHand(url)',
        'if (address == null)',
        'data.putString("downloadUrl", address);',
        'dispatchEvent(this, new TopFileDownloadEvent(',
      ],
      'onFileDownload',
    );
    assert.ok(!text.includes('"downloadUrl", url'), 'onFileDownload sends the address unchecked');
  });

  test('TopFileDownloadEvent is the topFileDownload event with its data', () => {
    assert.ok(downloadEventFile, 'TopFileDownloadEvent.java is not among the parsed patched files');
    includesAll(
      installedText(downloadEventFile),
      ['EVENT_NAME = "topFileDownload";'],
      'TopFileDownloadEvent',
    );
    includesAll(
      method(downloadEventFile, 'TopFileDownloadEvent.java', 'getEventData'),
      ['return mEventData;'],
      'getEventData',
    );
  });

  // Kotlin, which java-parser cannot read: the patch's few lines there are checked as text.
  test('RNCWebViewManager.kt sets the listener to onFileDownload and exports the event', () => {
    const manager = installedText(managerFile);
    const listener =
      'webView.setDownloadListener(DownloadListener { url, _, _, _, _ -> webView.onFileDownload(url) })';
    includesAll(
      manager,
      [
        listener,
        'export[TopFileDownloadEvent.EVENT_NAME] = MapBuilder.of("registrationName", "onFileDownload")',
      ],
      'RNCWebViewManager.kt',
    );
    assert.equal(manager.split('setDownloadListener(').length - 1, 1, 'a second download listener');
    for (const gone of [
      'DownloadManager.Request(',
      'grantFileDownloaderPermissions',
      'downloadFile(',
    ]) {
      assert.ok(!manager.includes(gone), `RNCWebViewManager.kt still downloads: ${gone}`);
    }
  });

  test('no library code asks for the storage permission', () => {
    // The module's download methods stay, with no caller: only they may name the permission.
    const asking = methodsIn(moduleFile)
      .filter((m) => m.text.includes('WRITE_EXTERNAL_STORAGE'))
      .map((m) => m.name);
    assert.deepEqual(asking, ['grantFileDownloaderPermissions']);
    const sources = readdirSync(path.join(installed, `${library}/android/src/main`), {
      recursive: true,
    }).filter((name) => /\.(java|kt)$/.test(name));
    const callers = sources.filter((name) =>
      /(?<!boolean )grantFileDownloaderPermissions\(/.test(
        readFileSync(path.join(installed, `${library}/android/src/main`, name), 'utf8'),
      ),
    );
    assert.deepEqual(callers, [], 'grantFileDownloaderPermissions has a caller');
  });

  test('the JavaScript component passes onFileDownload on to the Android view', () => {
    includesAll(
      installedText(`${library}/src/RNCWebViewNativeComponent.ts`),
      [
        'onFileDownload?: CodegenTypes.DirectEventHandler<WebViewDownloadEvent>;',
        'downloadUrl: string;',
      ],
      'RNCWebViewNativeComponent.ts',
    );
    // WebView.android.tsx hands every prop it does not name to the native view.
    const android = installedText(`${library}/src/WebView.android.tsx`);
    includesAll(android, ['...otherProps', '{...otherProps}'], 'WebView.android.tsx');
    assert.ok(!android.includes('onFileDownload'), 'WebView.android.tsx takes onFileDownload');
  });
});
