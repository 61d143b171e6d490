// Writes patches/react-native-webview+<version>.patch again from the library as installed: the
// edits made in node_modules/react-native-webview to the library's own files. The files this
// folder adds are left out of the diff (they are copied in by install.mjs), as is package.json,
// patch-package's own default. patch-package installs the clean release into a temporary folder
// to diff against (from npm's cache, or the registry).
// Run: node webview_patch/make_patch.mjs
import { spawnSync } from 'node:child_process';

import { addedFiles, projectRoot } from './install.mjs';

const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const exclude = `^(package\\.json|${addedFiles().map(escape).join('|')})$`;
const result = spawnSync(
  'npx',
  [
    'patch-package',
    'react-native-webview',
    '--exclude',
    exclude,
    '--case-sensitive-path-filtering',
  ],
  { cwd: projectRoot, stdio: 'inherit' },
);
process.exit(result.status ?? 1);
