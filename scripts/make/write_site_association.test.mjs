// Run with: node --test 'scripts/*.test.mjs'
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import { publisher } from '../../publisher/publisher_config.ts';
import { parseArguments, UsageError, writeSiteAssociation } from './write_site_association.mjs';

/**
 * Runs the writer both in process and as a command, against a scratch site root. The accepted
 * cases read the written JSON back and compare it with the publisher configuration. The refused
 * cases mostly call the argument parser alone, and one child process shows how a refusal reaches
 * the shell. Each test gets its own folder through the shared variable out, which the hooks create
 * before it and delete after it.
 */
const script = fileURLToPath(new URL('./write_site_association.mjs', import.meta.url));

const teamId = 'ABCDE12345';
/**
 * Multiples of 7 as two-digit hex: 00, 07, 0e, up to d9. The lower-case letters give the writer
 * something to raise to upper case.
 */
const upload = Array.from({ length: 32 }, (_, i) => (i * 7).toString(16).padStart(2, '0')).join(
  ':',
);
const signing = Array.from({ length: 32 }, () => 'AB').join(':');
/**
 * Leaves out --out, so that tests can append it or show what its absence does.
 */
const good = ['--team-id', teamId, '--sha256', signing];

let out;
beforeEach(() => {
  out = mkdtempSync(path.join(tmpdir(), 'site-association-'));
});
afterEach(() => rmSync(out, { recursive: true, force: true }));

const read = (name) => JSON.parse(readFileSync(path.join(out, '.well-known', name), 'utf8'));

describe('the site association files', () => {
  it("name this app's package, team and bundle, for every path of the site", () => {
    writeSiteAssociation([...good, '--sha256', upload, '--out', out]);
    assert.deepEqual(read('assetlinks.json'), [
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: publisher.androidPackage,
          // Upper case, as Google compares them, in the order given.
          sha256_cert_fingerprints: [signing, upload.toUpperCase()],
        },
      },
    ]);
    assert.deepEqual(read('apple-app-site-association'), {
      applinks: {
        details: [
          {
            appIDs: [`${teamId}.${publisher.iosBundleIdentifier}`],
            components: [{ '/': '/*' }],
          },
        ],
      },
    });
  });

  it('count a certificate named twice once', () => {
    // The same fingerprint in two letter cases collapses to one entry only if upper-casing comes
    // before the removal of duplicates.
    writeSiteAssociation([...good, '--sha256', signing.toLowerCase(), '--out', out]);
    assert.deepEqual(read('assetlinks.json')[0].target.sha256_cert_fingerprints, [signing]);
  });
});

describe('refused arguments', () => {
  // Each row breaks one rule. Slicing 3 characters off the front drops one "AB:" and leaves 31
  // pairs; the first 59 characters are 20 pairs (20 × 3 − 1), the length of a SHA-1 fingerprint.
  const cases = [
    ['no team id', ['--sha256', signing], /--team-id is missing/],
    ['a team id of 9 characters', ['--team-id', 'ABCDE1234', '--sha256', signing], /team id/],
    ['a team id of 11 characters', ['--team-id', 'ABCDE123456', '--sha256', signing], /team id/],
    ['a lower-case team id', ['--team-id', 'abcde12345', '--sha256', signing], /team id/],
    ['a team id with a dot', ['--team-id', 'ABCDE.1234', '--sha256', signing], /team id/],
    ['no fingerprint', ['--team-id', teamId], /--sha256 is missing/],
    ['31 pairs', ['--team-id', teamId, '--sha256', signing.slice(3)], /fingerprint/],
    ['33 pairs', ['--team-id', teamId, '--sha256', `${signing}:AB`], /fingerprint/],
    ['no colons', ['--team-id', teamId, '--sha256', signing.replaceAll(':', '')], /fingerprint/],
    ['a pair that is not hex', ['--team-id', teamId, '--sha256', `G0${signing.slice(2)}`], /fing/],
    ['a SHA-1 fingerprint', ['--team-id', teamId, '--sha256', signing.slice(0, 59)], /fing/],
    ['one bad among good ones', [...good, '--sha256', 'AB:CD'], /"AB:CD"/],
    ['an unknown option', [...good, '--sha1', 'AB'], /sha1/],
    ['a stray argument', [...good, 'extra'], /extra/],
  ];

  for (const [name, argv, message] of cases) {
    it(name, () => {
      assert.throws(
        () => parseArguments([...argv, '--out', out]),
        (error) => {
          // The class matters as much as the text: the command turns a UsageError into exit status
          // 2 and rethrows anything else. Errors from Node's own option parser must therefore
          // arrive wrapped.
          assert.ok(error instanceof UsageError);
          assert.match(error.message, message);
          return true;
        },
      );
    });
  }

  it('no site root', () => {
    assert.throws(() => parseArguments(good), /--out/);
  });

  it('from the command line: exit status 2, the reason, and nothing written', () => {
    // A child process is needed because the script's command-line block runs only when it is the
    // entry file, not on import.
    const run = spawnSync(
      process.execPath,
      [script, '--team-id', 'short', '--sha256', signing, '--out', out],
      { encoding: 'utf8' },
    );
    assert.equal(run.status, 2);
    assert.match(run.stderr, /team id/);
    // The folder exists but is empty: not even .well-known was created before the check failed.
    assert.deepEqual(readdirSync(out), []);
  });

  it('from the command line: good values write both files', () => {
    const run = spawnSync(process.execPath, [script, ...good, '--out', out], {
      encoding: 'utf8',
    });
    // The child's error output serves as the failure message, so a crash explains itself.
    assert.equal(run.status, 0, run.stderr);
    assert.deepEqual(readdirSync(path.join(out, '.well-known')).sort(), [
      'apple-app-site-association',
      'assetlinks.json',
    ]);
  });
});
