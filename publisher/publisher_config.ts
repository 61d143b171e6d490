// The shape of the publisher configuration (publisher.ts beside it) and its check.
// It imports nothing but that file, so that Expo's config, Metro's and Jest's configs and the
// Node scripts (which run it as TypeScript with Node's type stripping) all read the same, checked
// values. The app never imports it: the check has passed by the time a bundle is made, so the
// app reads publisher.ts's plain `publisherIdentity`, and its home address is the constant
// EXPO_PUBLIC_HOME_ADDRESS that metro.config.js resolves with `homeForBuild`, so no bundle
// carries these rules, their texts, or another build's home.
import { publisherSettings } from './publisher.ts';

/** The builds that have a home address of their own; store builds are production and preview. */
export const homeBuilds = ['production', 'preview', 'demo'] as const;
export type HomeBuild = (typeof homeBuilds)[number];
const storeBuilds: readonly HomeBuild[] = ['production', 'preview'];

export type HomeAddresses = Readonly<Record<HomeBuild, string>>;

/** Everything but the home addresses: what the app reads (it is given its own home at build time). */
export type PublisherIdentity = {
  readonly name: string;
  readonly easProjectId: string;
  readonly title: string;
  readonly slug: string;
  readonly iosBundleIdentifier: string;
  readonly androidPackage: string;
  readonly blockedPrefix: string;
  readonly themeColor: string;
  readonly brandColor: string;
  readonly onBrandColor: string;
  readonly splash: {
    readonly tagline: string;
    readonly image: string;
    readonly backgroundColor: string;
  };
  readonly icons: {
    readonly ios: string;
    readonly androidForeground: string;
    readonly androidMonochrome: string;
    readonly favicon: string;
  };
  readonly notices: {
    readonly refused: string;
    readonly file: string;
    readonly blockedLink: string;
  };
};

export type PublisherSettings = PublisherIdentity & { readonly homeAddresses: HomeAddresses };

export class PublisherConfigError extends Error {}
PublisherConfigError.prototype.name = 'PublisherConfigError';

/**
 * What a field's text must meet: null when it does, otherwise what the error says after the
 * value ("it must be …", or what is wrong with it).
 */
type Rule = (value: string) => string | null;
/** A rule that is one test, with what the value must be. */
const must =
  (test: (value: string) => boolean, expected: string): Rule =>
  (value) =>
    test(value) ? null : `it must be ${expected}`;

const text = must((v) => v.trim() !== '' && v === v.trim(), 'a text without surrounding blanks');
const colour = must((v) => /^#[0-9A-Fa-f]{6}$/.test(v), 'a colour written #RRGGBB');
const imagePath = must(
  (v) => /^\.\/(?:[\w.-]+\/)*[\w.-]+\.png$/.test(v) && !v.includes('/../'),
  'a PNG inside the project, written ./folder/name.png',
);
const slug = must(
  (v) => /^[a-z0-9]+(?:-[a-z0-9]+)*$/.test(v),
  'lower-case letters, digits and dashes',
);
// Java package rules: each part starts with a letter, then letters, digits or underscores.
const androidPackage = must(
  (v) => /^[A-Za-z][A-Za-z0-9_]*(?:\.[A-Za-z][A-Za-z0-9_]*)+$/.test(v),
  'a package name such as com.example.news (dot-separated parts, each starting with a letter)',
);
// Apple's CFBundleIdentifier: letters, digits, dashes and dots, in reverse-DNS form.
const bundleIdentifier = must(
  (v) => /^[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)+$/.test(v),
  'a bundle identifier such as com.example.news (letters, digits, dashes, dots)',
);

const parsed = (v: string): URL | null => {
  try {
    return new URL(v);
  } catch {
    return null;
  }
};
/** A full address the web views can open: http(s) and a host. */
const isWebAddress = (url: URL | null, schemes: readonly string[]): url is URL =>
  url !== null && schemes.includes(url.protocol) && url.hostname !== '';
/** A full address the web views can open: http(s), a host, no user name or password. */
const isPlainAddress = (url: URL | null, schemes: readonly string[]) =>
  isWebAddress(url, schemes) && url.username === '' && url.password === '';

/** The host as written (between "//" and the path), which the URL parser would lower-case. */
const writtenHost = (v: string) => /^[a-z]+:\/\/(?:[^@/]*@)?([^/:?#]*)/i.exec(v)?.[1] ?? '';

/**
 * What a full address must meet as the start of a site: written as the parser will read it
 * (the host in lower case), no user name or password (the address would then name a site other
 * than it seems), and a path that ends in / (the site is everything under it: /news alone would
 * take /newsletter for the site too).
 */
function siteAddressProblem(v: string, url: URL): string | null {
  const host = writtenHost(v);
  if (host !== host.toLowerCase()) {
    return `a host is lower case: write ${v.replace(host, host.toLowerCase())}`;
  }
  if (url.username !== '' || url.password !== '') {
    return 'it must not carry a user name or password before its host (the text before "@")';
  }
  if (!url.pathname.endsWith('/')) {
    return `its path must end in / (${url.origin}${url.pathname}/): a site is every address under it, and without the slash ${url.pathname}letter… would count as the site too`;
  }
  return null;
}

const httpsAddress: Rule = (v) => {
  const url = parsed(v);
  if (!isWebAddress(url, ['https:'])) {
    return 'it must be an https address (a store build opens it; its links are taken for its host)';
  }
  if (url.port !== '') {
    return `it must not name a port (:${url.port}): the phones take the site's links for its host on the https port alone, which Android's App Links and Apple's Universal Links are written for`;
  }
  if (url.hash !== '') return 'it must be an https address without a #fragment';
  return siteAddressProblem(v, url);
};
const demoAddress: Rule = (v) => {
  if (v.startsWith('/')) {
    if (!/^\/(?:[\w.~-]+\/)*[\w.~-]*$/.test(v) || /\/\.\.?(?:\/|$)/.test(v)) {
      return 'it must be a path of the web app’s own origin ending in / (such as /news/), or an http(s) address';
    }
    return v.endsWith('/')
      ? null
      : `its path must end in / (${v}/): the demo site is every address under it, and without the slash ${v}letter… would count as the site too`;
  }
  const url = parsed(v);
  if (!isWebAddress(url, ['http:', 'https:']) || v.includes('#')) {
    return 'it must be a path of the web app’s own origin ending in / (such as /news/), or an http(s) address';
  }
  return siteAddressProblem(v, url);
};
const blockedPrefix: Rule = (v) => {
  const url = parsed(v);
  if (!isWebAddress(url, ['http:', 'https:']) || !/^[a-z]+:\/\/[^/]+\//i.test(v)) {
    return 'it must be an http(s) address with its host and a path ending in / (navigations beginning with it are prevented)';
  }
  const host = writtenHost(v);
  if (host !== host.toLowerCase()) {
    // Addresses reach the policy with their host in lower case, so a capital never matches.
    return `a host is lower case, as every address the policy compares it with has it: write ${v.replace(host, host.toLowerCase())}`;
  }
  if (!isPlainAddress(url, ['http:', 'https:']) || !v.startsWith(`${url.origin}/`)) {
    return 'it must be an http(s) address with its host and a path ending in / (navigations beginning with it are prevented)';
  }
  if (!v.endsWith('/')) {
    return `its path must end in / (${v}/), so that it blocks that folder of the site and not a longer name beside it`;
  }
  return null;
};

// The id `eas init` gives the project on expo.dev, or nothing before there is one.
const easProjectId = must(
  (v) => v === '' || /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/.test(v),
  "the project id that `eas init` prints (a UUID in lower case), or '' before the project exists",
);

const rules = {
  name: text,
  easProjectId,
  title: text,
  slug,
  iosBundleIdentifier: bundleIdentifier,
  androidPackage,
  homeAddresses: { production: httpsAddress, preview: httpsAddress, demo: demoAddress },
  blockedPrefix,
  themeColor: colour,
  brandColor: colour,
  onBrandColor: colour,
  splash: { tagline: text, image: imagePath, backgroundColor: colour },
  icons: {
    ios: imagePath,
    androidForeground: imagePath,
    androidMonochrome: imagePath,
    favicon: imagePath,
  },
  notices: { refused: text, file: text, blockedLink: text },
} as const;
type Rules = { readonly [key: string]: Rule | Rules };

function checkGroup(value: unknown, group: Rules, at: string) {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new PublisherConfigError(
      `publisher.ts: ${at ? at.slice(0, -1) : 'the configuration'} must be an object.`,
    );
  }
  const fields = value as Record<string, unknown>;
  for (const key of Object.keys(fields)) {
    if (!(key in group)) {
      throw new PublisherConfigError(
        `publisher.ts: ${at}${key} is not a field of the configuration.`,
      );
    }
  }
  for (const [key, rule] of Object.entries(group)) {
    const field = `${at}${key}`;
    const found = fields[key];
    if (found === undefined) throw new PublisherConfigError(`publisher.ts: ${field} is missing.`);
    if (typeof rule !== 'function') {
      checkGroup(found, rule as Rules, `${field}.`);
      continue;
    }
    const problem = typeof found === 'string' ? (rule as Rule)(found) : (rule as Rule)('');
    if (problem !== null) {
      throw new PublisherConfigError(
        `publisher.ts: ${field} is ${JSON.stringify(found)}; ${problem}.`,
      );
    }
  }
}

/** WCAG 2's contrast ratio of two #RRGGBB colours, from 1 (none) to 21 (black on white). */
export function contrastRatio(a: string, b: string): number {
  const luminance = (hex: string) => {
    const [r, g, bl] = [1, 3, 5].map((at) => {
      const c = parseInt(hex.slice(at, at + 2), 16) / 255;
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    }) as [number, number, number];
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

/** WCAG's least contrast for text of the app bar's sizes (AA, normal text). */
export const textContrast = 4.5;

/** The settings, checked; throws a PublisherConfigError naming the first field that is wrong. */
export function checkPublisher(settings: unknown): PublisherSettings {
  checkGroup(settings, rules, '');
  const checked = settings as PublisherSettings;
  const ratio = contrastRatio(checked.brandColor, checked.onBrandColor);
  if (ratio < textContrast) {
    // Rounded down, so that a pair just short of the mark never reads as 4.50:1.
    const shown = (Math.floor(ratio * 100) / 100).toFixed(2);
    throw new PublisherConfigError(
      `publisher.ts: onBrandColor ${checked.onBrandColor} on brandColor ${checked.brandColor} has a contrast of ${shown}:1; the title and icons drawn on the brand colour need at least ${textContrast}:1 (WCAG's least for text).`,
    );
  }
  if (checked.homeAddresses.production.startsWith(checked.blockedPrefix)) {
    throw new PublisherConfigError(
      'publisher.ts: homeAddresses.production begins with blockedPrefix: the app would block its own site.',
    );
  }
  return checked;
}

/**
 * The home address a build opens: `address` when one is given (EXPO_PUBLIC_HOME_ADDRESS, for a
 * one-off build), otherwise the configuration's for `build` (EXPO_PUBLIC_HOME, set per EAS
 * profile in eas.json; production when unset).
 */
export function homeAddressFor(
  settings: PublisherSettings,
  build: string | undefined,
  address?: string,
): string {
  if (address) return address;
  const name = build || 'production';
  if (!(homeBuilds as readonly string[]).includes(name)) {
    throw new PublisherConfigError(
      `EXPO_PUBLIC_HOME is ${JSON.stringify(build)}; it must be one of ${homeBuilds.join(', ')}.`,
    );
  }
  return settings.homeAddresses[name as HomeBuild];
}

/** The variables a build is made with (EAS sets EAS_BUILD_PROFILE; eas.json sets EXPO_PUBLIC_HOME). */
export type BuildEnvironment = {
  readonly EXPO_PUBLIC_HOME?: string;
  readonly EXPO_PUBLIC_HOME_ADDRESS?: string;
  readonly EAS_BUILD_PROFILE?: string;
};

/**
 * The home address of the build `env` describes, checked for the EAS profile it is made for: a
 * store build (production, preview) opens an https page, and a preview build never opens the
 * production site.
 */
export function homeForBuild(settings: PublisherSettings, env: BuildEnvironment): string {
  const address = homeAddressFor(settings, env.EXPO_PUBLIC_HOME, env.EXPO_PUBLIC_HOME_ADDRESS);
  const profile = env.EAS_BUILD_PROFILE;
  if (profile === undefined || !(storeBuilds as readonly string[]).includes(profile))
    return address;
  if (!isPlainAddress(parsed(address), ['https:'])) {
    throw new PublisherConfigError(
      `The ${profile} build's home address is ${JSON.stringify(address)}; a store build needs an https address.`,
    );
  }
  if (profile === 'preview' && address === settings.homeAddresses.production) {
    // Which of the three ways the address came, so that the message names the one to change.
    const change = env.EXPO_PUBLIC_HOME_ADDRESS
      ? 'change EXPO_PUBLIC_HOME_ADDRESS, which names it for this build'
      : (env.EXPO_PUBLIC_HOME || 'production') !== 'preview'
        ? `build it with EXPO_PUBLIC_HOME=preview (it is ${env.EXPO_PUBLIC_HOME ? `"${env.EXPO_PUBLIC_HOME}"` : 'unset'}; eas.json's preview profile sets it)`
        : 'change homeAddresses.preview in publisher/publisher.ts to the staging site (it is the production address)';
    throw new PublisherConfigError(
      `The preview build would open the production site ${address}: ${change}.`,
    );
  }
  return address;
}

/** The name the app asks for the splash image by; Metro and Jest give it `splash.image`. */
export const splashImageModule = '@publisher/splash-image';

/**
 * The name the app's theme asks for its colour scheme by; Metro and Jest give it the scheme
 * made from `themeColor` (scripts/shared/colour_scheme.mjs) as the build starts.
 */
export const colourSchemeModule = '@publisher/colour-scheme';

/** This app's publisher, checked as the project loads. */
export const publisher: PublisherSettings = checkPublisher(publisherSettings);
