// The runtime version a build takes updates for is a fingerprint of its native side. Expo counts
// a library by its name and version, and patches/ whole; the Java and Objective-C the app adds
// to react-native-webview live in webview_patch/ (copied into the library on install), so they
// are counted here too: a change to one of them needs a new store build, as a change to the diff
// does. Their tests and checks are no part of a build.
/** @type {import('expo/fingerprint').Config} */
const config = {
  extraSources: [
    { type: 'dir', filePath: 'webview_patch/android/src', reasons: ['webviewPatch'] },
    { type: 'dir', filePath: 'webview_patch/apple', reasons: ['webviewPatch'] },
    { type: 'file', filePath: 'webview_patch/install.mjs', reasons: ['webviewPatch'] },
  ],
  // The tests beside the rules, and the note beside the diffs.
  ignorePaths: ['webview_patch/apple/test/**', 'patches/README.md'],
};

module.exports = config;
