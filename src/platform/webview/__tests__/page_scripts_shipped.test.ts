import { gzipSync } from 'node:zlib';

import {
  channelBootstrapScript,
  evaluationScript,
  everyFrameScript,
  frameGuardScript,
} from '../page_scripts';
import { pullGestureSource } from '../pull_gesture';

// The page scripts as they ship: minified by the build's Babel transform, which Jest runs too,
// so every test of these scripts (the hostile pages' in e2e/ among them) runs this same text.
// A script the transform failed to minify would still work, only larger: these rows say so.

const token = 'f'.repeat(32);
const gzip = (text: string) => gzipSync(text, { level: 9 }).length;
const bootstrap = channelBootstrapScript(['Toaster'], token, { watchPull: true, reportTaps: true });
const androidStart = everyFrameScript(
  bootstrap,
  frameGuardScript(['https://www.youtube.com/'], token),
);

describe('the page scripts as shipped', () => {
  it.each([
    ['the phones’ bootstrap with its pull and tap watchers', bootstrap],
    ['an evaluation', evaluationScript('document.title', 1, token)],
    ['the frame guard', frameGuardScript(['https://www.youtube.com/'], token)],
    ['the pull watcher', pullGestureSource],
  ])('%s carry no comments and no indentation', (_, script) => {
    expect(script).not.toMatch(/\/\/ |\/\*/);
    expect(script).not.toMatch(/\n {2}/);
  });

  it('are small enough to cost a page little', () => {
    // Before minifying: Android's document-start scripts 2.7 KB gzip, the pull watcher 1.2 KB.
    expect(gzip(androidStart)).toBeLessThan(2150);
    expect(gzip(pullGestureSource)).toBeLessThan(900);
  });

  it('still parse, with the pieces they are made of in place', () => {
    for (const script of [androidStart, evaluationScript('1 + 1', 2, token)]) {
      expect(() => new Function(script)).not.toThrow();
    }
    expect(() => new Function(`return (${pullGestureSource});`)).not.toThrow();
  });
});
