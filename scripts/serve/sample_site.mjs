// The sample news site as the configured publisher's: its pages are written with a few
// placeholders (the publisher's name in the masthead, the site's own path, the blocked site's addresses in its video
// links and attack pages, the app ids in its /.well-known/ files), which are filled in from
// publisher/publisher.ts when a server starts, so that the demo shows a publisher its own
// notice for its own blocked site, and the tests try the policy on the configured prefix.
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { publisher } from '../../publisher/publisher_config.ts';

/** The blocked prefix over the other of http and https: an address the policy lets through. */
export const blockedTwin = (prefix) =>
  prefix.startsWith('https:') ? `http:${prefix.slice(6)}` : `https:${prefix.slice(5)}`;

/** Each placeholder the site's files may hold, with what it stands for. */
export function placeholders(settings = publisher) {
  return {
    '{{name}}': settings.name,
    // The demo home's path, where the site is served (a cookie's path names it).
    '{{sitePath}}': settings.homeAddresses.demo.startsWith('/')
      ? settings.homeAddresses.demo
      : new URL(settings.homeAddresses.demo).pathname,
    '{{blockedPrefix}}': settings.blockedPrefix,
    '{{blockedTwin}}': blockedTwin(settings.blockedPrefix),
    '{{androidPackage}}': settings.androidPackage,
    '{{iosBundleIdentifier}}': settings.iosBundleIdentifier,
    // The app's own words for a tapped blocked link, as a script's string (a page that posts them).
    '{{blockedLinkNoticeJson}}': JSON.stringify(settings.notices.blockedLink),
  };
}

/** The files that are text, by name: pages, scripts, styles and the association files. */
const isText = (name) =>
  /\.(?:html|js|css|json|txt|svg)$/.test(name) || name === 'apple-app-site-association';

/** `text` with every placeholder filled in. */
export const fillIn = (text, values) =>
  text.replace(/\{\{\w+\}\}/g, (mark) => values[mark] ?? mark);

/**
 * A copy of the site at `siteDir` with the placeholders filled in, in a folder of its own that
 * is removed as the process ends; the path of that folder.
 */
export function preparedSite(siteDir, settings = publisher) {
  const values = placeholders(settings);
  const dir = mkdtempSync(path.join(tmpdir(), 'sample-site-'));
  process.once('exit', () => rmSync(dir, { recursive: true, force: true }));
  cpSync(siteDir, dir, { recursive: true });
  for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !isText(entry.name)) continue;
    const file = path.join(entry.parentPath, entry.name);
    const text = readFileSync(file, 'utf8');
    const filled = fillIn(text, values);
    if (filled !== text) writeFileSync(file, filled);
  }
  return dir;
}
