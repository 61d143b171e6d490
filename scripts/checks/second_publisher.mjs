// Made-up publishers, as a publisher would make the app theirs: a publisher.ts with every field
// their own (a three-word title, another host and blocked site, a green or a red brand, their
// own notices) and the images it names, drawn here. scripts/checks/check_second_publisher.mjs builds
// and tests the app as the first of them that shares nothing with the configured publisher.
import { drawPng } from '../make/draw_shapes.mjs';

export const ledger = {
  name: 'Ledger',
  easProjectId: '3f6c2a9e-1d4b-4e8a-9c7f-0b2d5e8a1c34',
  title: 'The Harbour Ledger',
  slug: 'harbour-ledger',
  iosBundleIdentifier: 'org.harbourledger.reader',
  androidPackage: 'org.harbourledger.reader',
  homeAddresses: {
    production: 'https://www.harbourledger.example/',
    preview: 'https://next.harbourledger.example/',
    demo: '/ledger/',
  },
  blockedPrefix: 'https://videos.example/',
  themeColor: '#43A047',
  brandColor: '#0B6E4F',
  onBrandColor: '#FFF8E7',
  splash: {
    tagline: 'The tide of the day, every morning.',
    image: './assets/ledger/splash.png',
    backgroundColor: '#F4EFE6',
  },
  icons: {
    ios: './assets/ledger/icon.png',
    androidForeground: './assets/ledger/foreground.png',
    androidMonochrome: './assets/ledger/monochrome.png',
    favicon: './assets/ledger/favicon.png',
  },
  notices: {
    refused: "The Harbour Ledger can't open this link.",
    file: "The Harbour Ledger can't open this file.",
    blockedLink: "Videos on Dailymotion can't be opened in The Harbour Ledger.",
  },
};

export const gazette = {
  name: 'Gazette',
  easProjectId: 'a41e7b03-6c2d-4f95-b8e1-2d9c0f7a6e58',
  title: 'Tidewater Evening Gazette',
  slug: 'tidewater-gazette',
  iosBundleIdentifier: 'com.tidewater.gazette',
  androidPackage: 'com.tidewater.gazette',
  homeAddresses: {
    production: 'https://gazette.tidewater.example/',
    preview: 'https://proof.tidewater.example/',
    demo: '/gazette/',
  },
  blockedPrefix: 'https://clips.tube.example/',
  themeColor: '#8E24AA',
  brandColor: '#7A1F1F',
  onBrandColor: '#FFFDF5',
  splash: {
    tagline: 'All the coast, before supper.',
    image: './assets/gazette/launch.png',
    backgroundColor: '#FBF8F1',
  },
  icons: {
    ios: './assets/gazette/app_icon.png',
    androidForeground: './assets/gazette/adaptive_foreground.png',
    androidMonochrome: './assets/gazette/adaptive_monochrome.png',
    favicon: './assets/gazette/site_icon.png',
  },
  notices: {
    refused: 'The Gazette cannot open that link for you.',
    file: 'The Gazette cannot open that file for you.',
    blockedLink: 'Clips from TubeClips are not shown in the Gazette.',
  },
};

export const rgb = (hex) => [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));
/** The favicon's colour: a colour of its own, so the web build shows which one it took. */
export const faviconColour = (settings) => rgb(settings.brandColor).map((channel) => 255 - channel);

const disc = (size, colour) => [
  [(x, y) => Math.hypot(x - size / 2, y - size / 2) - size / 3, colour],
];
const file = (image) => image.slice(2);

/**
 * The images `settings` names, drawn: a square splash image (Quessa's is 3:2, so the launch
 * screens show which one they took), an opaque icon in the brand colour, the adaptive icon's
 * layers and a favicon.
 */
export function imagesOf(settings) {
  const brand = rgb(settings.brandColor);
  return {
    [file(settings.splash.image)]: drawPng({ width: 400, height: 400, layers: disc(400, brand) }),
    [file(settings.icons.ios)]: drawPng({
      width: 1024,
      height: 1024,
      background: brand,
      layers: [],
    }),
    [file(settings.icons.androidForeground)]: drawPng({
      width: 1024,
      height: 1024,
      layers: disc(1024, [255, 255, 255]),
    }),
    [file(settings.icons.androidMonochrome)]: drawPng({
      width: 1024,
      height: 1024,
      layers: disc(1024, [255, 255, 255]),
    }),
    [file(settings.icons.favicon)]: drawPng({
      width: 48,
      height: 48,
      background: faviconColour(settings),
      layers: [],
    }),
  };
}

/** publisher/publisher.ts as a publisher writes it, with these settings. */
export function publisherFile({ homeAddresses, ...identity }) {
  return (
    [
      "import type { HomeAddresses, PublisherIdentity, PublisherSettings } from './publisher_config.ts';",
      `export const publisherIdentity: PublisherIdentity = ${JSON.stringify(identity, null, 2)};`,
      `export const homeAddresses: HomeAddresses = ${JSON.stringify(homeAddresses, null, 2)};`,
      'export const publisherSettings: PublisherSettings = { ...publisherIdentity, homeAddresses };',
    ].join('\n\n') + '\n'
  );
}

/** Every text of `settings`, its groups' too. */
export const valuesOf = (settings) =>
  Object.values(settings).flatMap((value) =>
    typeof value === 'object' ? Object.values(value) : [value],
  );

/** The first made-up publisher that shares no value with `configured`. */
export function secondPublisherFor(configured) {
  const taken = new Set(valuesOf(configured).map((value) => String(value).toLowerCase()));
  const found = [ledger, gazette].find((candidate) =>
    valuesOf(candidate).every((value) => !taken.has(String(value).toLowerCase())),
  );
  if (!found) throw new Error('publisher.ts shares a value with each made-up publisher');
  return found;
}
