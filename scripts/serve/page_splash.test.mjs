// The splash written into the web build's page: the publisher's words go in as text whatever
// they hold, the app's bundle is started only after the first paint (and fetched from the
// start), and a page the writer does not recognise stops the build rather than ship without.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';

import { publisher } from '../../publisher/publisher_config.ts';
import { pngSize, withPageSplash } from './page_splash.mjs';
import { root } from '../shared/scratch_project.mjs';

const image = readFileSync(path.join(root, publisher.splash.image));
/**
 * Holds what the writer looks for: a closing head tag, a body tag and exactly one deferred script.
 */
const exported = `<!doctype html><html><head><title>Quessa</title></head>
<body><div id="root"></div><script src="/_expo/static/js/web/index-abc.js" defer></script></body></html>`;
/**
 * Copies the configuration with another tagline, leaving the shared object unchanged.
 */
const settings = (tagline) => ({ ...publisher, splash: { ...publisher.splash, tagline } });

describe('the page splash', () => {
  test('puts the tagline in as text, whatever it holds', () => {
    const hostile = `</div></main><script>alert("x")</script><img src=x onerror=alert(1)> & 'so'`;
    const html = withPageSplash(exported, settings(hostile), image);
    assert.ok(
      html.includes(
        '&lt;/div&gt;&lt;/main&gt;&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;&lt;img src=x onerror=alert(1)&gt; &amp; &#39;so&#39;',
      ),
    );
    // The starter replaces the bundle's tag and creates its script element at run time, so a
    // second match could come only from the tagline.
    assert.equal(html.match(/<script/g).length, 1, 'only the starter script is in the page');
  });

  test('fetches the bundle from the start and runs it after the first paint', () => {
    const html = withPageSplash(exported, publisher, image);
    const head = html.slice(0, html.indexOf('</head>'));
    assert.ok(
      head.includes('<link rel="preload" as="script" href="/_expo/static/js/web/index-abc.js">'),
    );
    assert.ok(!html.includes(' defer>'), 'no deferred script is left to run before the paint');
    const body = html.slice(html.indexOf('<body>'));
    assert.ok(
      body.indexOf('id="page-splash"') < body.indexOf('<script>'),
      'the splash comes first',
    );
    assert.match(body, /requestAnimationFrame\(function\(\)\{setTimeout\(start\)\}\)/);
  });

  test('draws the picture at the size of the file’s proportions', () => {
    const { width, height } = pngSize(image);
    const html = withPageSplash(exported, publisher, image);
    // The height left is 95cqh, the window less the 5cqh gap, minus the 28 px tagline line. For a
    // square picture in an 800 × 400 window that is 380 − 28 = 352 px, which beats 70cqw (560 px).
    assert.ok(html.includes(`width:min(70cqw,max(0px, 95cqh - 28px) * ${width / height})`));
    assert.ok(html.includes(`height:min(70cqw / ${width / height},max(0px, 95cqh - 28px))`));
  });

  test('stops the build on a page it does not recognise', () => {
    for (const [page, message] of [
      [exported.replace(' defer', ''), /0 deferred scripts/],
      [exported.replace('</script>', '</script><script src="/b.js" defer></script>'), /2 deferred/],
      [withPageSplash(exported, publisher, image), /its splash already|deferred scripts/],
    ]) {
      assert.throws(() => withPageSplash(page, publisher, image), message);
    }
    assert.throws(() => pngSize(Buffer.from('GIF89a')), /not a PNG/);
  });
});
