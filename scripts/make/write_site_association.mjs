// Writes the two files the news site serves so that phones open its links in the app:
// /.well-known/assetlinks.json (Android App Links) and /.well-known/apple-app-site-association
// (iOS universal links). The app's identity comes from the publisher configuration
// (publisher/publisher.ts: the Android package and the iOS bundle identifier, checked as it
// loads); the signing values come from the command line, as `eas credentials` shows them:
//
//   npm run make:site-association -- --team-id ABCDE12345 \
//     --sha256 14:6D:E9:...:8E (once per signing certificate) --out path/to/site-root
//
// Both files go in the site root's .well-known/ folder, served as application/json without
// redirects. Bad values are refused before anything is written.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

import { publisher } from '../../publisher/publisher_config.ts';

/** Apple's team identifier: ten upper-case letters and digits. */
const teamIdPattern = /^[A-Z0-9]{10}$/;
/** A certificate's SHA-256 fingerprint as keytool and EAS print it: 32 hex pairs with colons. */
const fingerprintPattern = /^[0-9A-F]{2}(?::[0-9A-F]{2}){31}$/i;

export const assetLinksPath = '.well-known/assetlinks.json';
export const appleAssociationPath = '.well-known/apple-app-site-association';

export class UsageError extends Error {}

/** The command line's values, checked; throws a UsageError naming what is wrong. */
export function parseArguments(argv) {
  let values;
  try {
    ({ values } = parseArgs({
      args: argv,
      options: {
        'team-id': { type: 'string' },
        sha256: { type: 'string', multiple: true },
        out: { type: 'string' },
      },
      strict: true,
      allowPositionals: false,
    }));
  } catch (error) {
    throw new UsageError(error.message);
  }
  const teamId = values['team-id'];
  if (teamId === undefined) throw new UsageError('--team-id is missing.');
  if (!teamIdPattern.test(teamId)) {
    throw new UsageError(
      `--team-id ${JSON.stringify(teamId)} is not an Apple team id (10 upper-case letters and digits).`,
    );
  }
  const fingerprints = values.sha256 ?? [];
  if (fingerprints.length === 0) throw new UsageError('--sha256 is missing.');
  for (const fingerprint of fingerprints) {
    if (!fingerprintPattern.test(fingerprint)) {
      throw new UsageError(
        `--sha256 ${JSON.stringify(fingerprint)} is not a SHA-256 fingerprint (32 hex pairs joined by colons).`,
      );
    }
  }
  if (values.out === undefined) throw new UsageError('--out (the site root) is missing.');
  return {
    teamId,
    // Google compares them as upper-case text; one certificate named twice is one.
    fingerprints: [...new Set(fingerprints.map((f) => f.toUpperCase()))],
    out: values.out,
  };
}

/** The app's Android package name and iOS bundle identifier, from the publisher configuration. */
export const appIdentity = {
  packageName: publisher.androidPackage,
  bundleIdentifier: publisher.iosBundleIdentifier,
};

/** The two files' contents, as JSON texts. Every path of the site opens in the app. */
export function siteAssociation({ packageName, bundleIdentifier, teamId, fingerprints }) {
  const assetLinks = [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: packageName,
        sha256_cert_fingerprints: fingerprints,
      },
    },
  ];
  const appleAssociation = {
    applinks: {
      details: [{ appIDs: [`${teamId}.${bundleIdentifier}`], components: [{ '/': '/*' }] }],
    },
  };
  const text = (value) => `${JSON.stringify(value, null, 2)}\n`;
  return {
    [assetLinksPath]: text(assetLinks),
    [appleAssociationPath]: text(appleAssociation),
  };
}

/** Checks everything, then writes both files under the site root; answers their paths. */
export function writeSiteAssociation(argv) {
  const options = parseArguments(argv);
  const files = siteAssociation({ ...appIdentity, ...options });
  const written = [];
  for (const [name, text] of Object.entries(files)) {
    const file = path.join(options.out, name);
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, text);
    written.push(file);
  }
  return written;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  try {
    for (const file of writeSiteAssociation(process.argv.slice(2))) console.log(`wrote ${file}`);
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    console.error(`write_site_association: ${error.message}`);
    process.exitCode = 2;
  }
}
