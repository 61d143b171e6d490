// Writes the splash into an exported web build's index.html as plain HTML and CSS, so that the
// browser paints it from the document itself, before the app's JavaScript has even arrived:
// the reader's three seconds begin at that first pixel rather than after the bundle has run.
// Run after `expo export --platform web` (package.json's build:web and build:demo do).
//
// It draws what the app's splash (src/splash_screen.tsx) draws on the web build, box for box,
// so that the app's splash can take over the same pixels unseen (src/platform/window/
// page_splash.web.ts): the picture W × 0.7 wide, shrunk as the app shrinks it when picture, gap
// and tagline would be taller than the window (a phone on its side); a gap H × 0.05 tall; the
// tagline in the brand colour at 22 px on a 28 px line, in react-native-web's own text font.
// W and H are the window's, through container units of the fixed box that fills it; the
// browser re-lays it on every turn of the phone, as the app re-renders. A tagline long enough to
// wrap on a narrow phone held sideways is the one case where the app, which measures the
// tagline, would shrink the picture further than this does.
//
// The picture goes in as a data address, on its element (where the app's splash reads it): the
// first paint then needs no second request, and the app's splash draws that same address (no
// second download of the file).
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

/** The ids the app's splash finds the page's by (src/platform/window/page_splash.web.ts). */
export const pageSplashId = 'page-splash';
const imageId = `${pageSplashId}-image`;

// The app's splash: src/splash_screen.tsx (taglineFontSize, taglineLineHeight).
const taglineFontSize = 22;
const taglineLineHeight = 28;
// react-native-web's Text font (its Text component's default style).
const textFont =
  '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif';

const escapeHtml = (text) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c],
  );

/** The width and height of a PNG file, from its header. */
export function pngSize(bytes) {
  const signature = '89504e470d0a1a0a';
  if (
    bytes.subarray(0, 8).toString('hex') !== signature ||
    bytes.toString('latin1', 12, 16) !== 'IHDR'
  ) {
    throw new Error('The splash image is not a PNG file.');
  }
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/** The splash's markup and style for a publisher's `splash` settings and brand colour. */
export function pageSplash({ tagline, backgroundColor, brandColor, image }) {
  const { width, height } = pngSize(image);
  const ratio = width / height;
  const source = `data:image/png;base64,${image.toString('base64')}`;
  // What the tagline leaves of the window's height for the picture, beside the gap.
  const room = `max(0px, 95cqh - ${taglineLineHeight}px)`;
  const style = [
    `#${pageSplashId}{position:fixed;inset:0;z-index:1;margin:0;display:flex;flex-direction:column;align-items:center;justify-content:center;background-color:${backgroundColor};container-type:size}`,
    `#${pageSplashId}>div{display:flex;flex-direction:column;align-items:center;justify-content:center}`,
    // As react-native-web draws an Image: a box that clips, and the picture as a background of a
    // layer that fills it (the same layers paint the same pixels in WebKit too).
    `#${imageId}{flex-shrink:0;position:relative;z-index:0;overflow:hidden;width:min(70cqw,${room} * ${ratio});height:min(70cqw / ${ratio},${room})}`,
    `#${imageId}>div{position:absolute;inset:0;width:100%;height:100%;z-index:-1;background:50% 50%/cover no-repeat}`,
    `#${pageSplashId}-gap{flex-shrink:0;height:5cqh}`,
    `#${pageSplashId}-tagline{margin:0;color:${brandColor};font:400 ${taglineFontSize}px/${taglineLineHeight}px ${textFont};white-space:pre-wrap;overflow-wrap:break-word;text-align:start}`,
  ].join('\n');
  // The same landmark and text a screen reader finds in the app's splash: the main region
  // with the tagline; the picture is decoration, as the app's is (an empty alt).
  const markup =
    `<main id="${pageSplashId}"><div>` +
    `<div id="${imageId}"><div style="background-image:url(&quot;${source}&quot;)"></div></div>` +
    `<div id="${pageSplashId}-gap"></div>` +
    `<div id="${pageSplashId}-tagline" dir="auto">${escapeHtml(tagline)}</div>` +
    `</div></main>`;
  return { style, markup };
}

// The app's bundle, fetched from the start (a preload in the head) but run only once the
// splash has been painted: a deferred script that has arrived by the time the parser ends runs
// before the first frame (with the CPU slowed 4×, Chromium painted the splash only after the
// whole bundle had run). An animation frame comes just before a paint, and a task it queues
// runs after it. A hidden page paints nothing and has no frames: it starts the app at once.
const startAfterPaint = (src) =>
  `<script>(function(){var started=false;function start(){if(started)return;started=true;` +
  `var s=document.createElement('script');s.src=${JSON.stringify(src)};document.body.appendChild(s)}` +
  `if(document.hidden){start();return}` +
  `document.addEventListener('visibilitychange',start,{once:true});` +
  `requestAnimationFrame(function(){setTimeout(start)})})()</script>`;

/** The bundle's deferred script in `html`, started after the first paint instead. */
function startBundleAfterPaint(html) {
  const scripts = [...html.matchAll(/<script src="([^"]+)" defer><\/script>/g)];
  if (scripts.length !== 1) {
    throw new Error(`index.html has ${scripts.length} deferred scripts; the splash expects one.`);
  }
  const [tag, src] = scripts[0];
  const preload = `<link rel="preload" as="script" href="${src}">`;
  return html.replace(tag, startAfterPaint(src)).replace('</head>', `${preload}\n</head>`);
}

/** Puts the splash of `settings` (the publisher configuration) into `html`, an index.html. */
export function withPageSplash(html, settings, image) {
  html = startBundleAfterPaint(html);
  if (html.includes(`id="${pageSplashId}"`)) throw new Error('index.html has its splash already.');
  const { style, markup } = pageSplash({
    tagline: settings.splash.tagline,
    backgroundColor: settings.splash.backgroundColor,
    brandColor: settings.brandColor,
    image,
  });
  const head = html.indexOf('</head>');
  const body = html.search(/<body[^>]*>/);
  if (head < 0 || body < 0) throw new Error('index.html has no head or body to put the splash in.');
  const bodyOpen = html.slice(body).match(/<body[^>]*>/)[0];
  const withStyle = `${html.slice(0, head)}<style id="${pageSplashId}-style">\n${style}\n</style>\n${html.slice(head)}`;
  const at = withStyle.indexOf(bodyOpen) + bodyOpen.length;
  return `${withStyle.slice(0, at)}\n${markup}${withStyle.slice(at)}`;
}

/** Writes the splash of the project in `projectDir` into the web export in `appDir`. */
export async function writePageSplash(appDir, projectDir) {
  const { publisher } = await import(
    pathToFileURL(path.join(projectDir, 'publisher', 'publisher_config.ts')).href
  );
  const image = readFileSync(path.join(projectDir, publisher.splash.image));
  const file = path.join(appDir, 'index.html');
  writeFileSync(file, withPageSplash(readFileSync(file, 'utf8'), publisher, image));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
  await writePageSplash(path.resolve(process.argv[2] ?? 'dist'), root);
}
