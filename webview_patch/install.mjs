// react-native-webview as the app builds it is the release on the registry, the edits to its own
// files in patches/ (applied by patch-package), and the files the app adds to it, kept here at
// the library's own paths: Android's under android/src/, iOS's in apple/ (their tests, in the
// test/ folders, and the checks stay here). `npm install` and `npm ci` run this after
// patch-package (the postinstall script); it copies each added file into the installed library
// when it is missing or differs, and clears files of the app's own rules/ package that are no
// longer here, so that it can run any number of times. Run by hand: node webview_patch/install.mjs
import { copyFileSync, existsSync, mkdirSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const patchFolder = path.dirname(fileURLToPath(import.meta.url));
export const projectRoot = path.dirname(patchFolder);
export const library = 'node_modules/react-native-webview';
/** The diff of the library's own files, as patch-package names it: the release is in its name. */
export const patchFile = path.posix.join(
  'patches',
  readdirSync(path.join(projectRoot, 'patches')).find((name) =>
    /^react-native-webview\+.+\.patch$/.test(name),
  ),
);
/** The release the diff and the added files are written against. */
export const libraryVersion = /\+([^+]+)\.patch$/.exec(patchFile)[1];
// A package of the library's that only the app's files make up: whatever the installed one
// holds beyond them is an earlier copy's, and the Android build would still compile it.
const ownPackages = ['android/src/main/java/com/reactnativecommunity/webview/rules'];

/** The files this folder adds to the library, as paths inside it, sorted. */
export function addedFiles() {
  const files = [];
  const walk = (dir) => {
    for (const entry of readdirSync(path.join(patchFolder, dir), { withFileTypes: true })) {
      const file = path.posix.join(dir, entry.name);
      if (entry.isDirectory()) {
        if (entry.name !== 'test') walk(file);
      } else files.push(file);
    }
  };
  walk('android/src');
  walk('apple');
  return files.sort();
}

/**
 * What the library installed under `root` lacks or holds otherwise than this folder: each entry
 * names the file in the library and what is wrong with it ('missing', 'differs', 'not here').
 */
export function differences(root = projectRoot) {
  const installed = path.join(root, library);
  const files = addedFiles();
  const found = [];
  for (const file of files) {
    const target = path.join(installed, file);
    if (!existsSync(target)) found.push({ file, problem: 'missing' });
    else if (!readFileSync(target).equals(readFileSync(path.join(patchFolder, file)))) {
      found.push({ file, problem: 'differs' });
    }
  }
  for (const dir of ownPackages) {
    if (!existsSync(path.join(installed, dir))) continue;
    for (const name of readdirSync(path.join(installed, dir))) {
      const file = path.posix.join(dir, name);
      if (!files.includes(file)) found.push({ file, problem: 'not here' });
    }
  }
  return found;
}

/** The installed library's version, or undefined when it is not installed. */
export function installedVersion(root = projectRoot) {
  const manifest = path.join(root, library, 'package.json');
  return existsSync(manifest) ? JSON.parse(readFileSync(manifest, 'utf8')).version : undefined;
}

/** Makes the library under `root` hold this folder's files; returns what it changed. */
export function install(root = projectRoot) {
  const version = installedVersion(root);
  if (version === undefined) throw new Error(`${library} is not installed`);
  if (version !== libraryVersion) {
    throw new Error(
      `${library} is ${version}; webview_patch/ is written for ${libraryVersion} ` +
        '(webview_patch/README.md says how to move to a new release)',
    );
  }
  const changed = differences(root);
  for (const { file, problem } of changed) {
    const target = path.join(root, library, file);
    if (problem === 'not here') {
      rmSync(target);
    } else {
      mkdirSync(path.dirname(target), { recursive: true });
      copyFileSync(path.join(patchFolder, file), target);
    }
  }
  return changed;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    const changed = install();
    console.log(`webview_patch: ${addedFiles().length} files in ${library}`);
    for (const { file, problem } of changed) {
      console.log(`  ${problem === 'not here' ? 'removed' : `copied (was ${problem})`}: ${file}`);
    }
  } catch (error) {
    console.error(`webview_patch: ${error.message}`);
    process.exit(1);
  }
}
