import { publisherSettings } from '../publisher';
import {
  checkPublisher,
  contrastRatio,
  homeAddressFor,
  homeForBuild,
  PublisherConfigError,
  type PublisherSettings,
} from '../publisher_config';

/**
 * A made-up publisher, so that the rules are tried on values this file knows whatever
 * publisher.ts holds; publisher.ts's own settings are checked as they are.
 */
const sample: PublisherSettings = {
  name: 'Gazette',
  easProjectId: '7d2f4c1a-9b3e-4f60-8a21-5c6d7e8f9a0b',
  title: 'The Tidewater Gazette',
  slug: 'tidewater-gazette',
  iosBundleIdentifier: 'org.tidewater.gazette',
  androidPackage: 'org.tidewater.gazette',
  homeAddresses: {
    production: 'https://www.tidewater.example/',
    preview: 'https://staging.tidewater.example/',
    demo: '/gazette/',
  },
  blockedPrefix: 'https://clips.example/',
  themeColor: '#00897B',
  brandColor: '#5A1E0B',
  onBrandColor: '#FFFFFF',
  splash: {
    tagline: 'The coast, as it happens.',
    image: './assets/gazette/splash.png',
    backgroundColor: '#FAF7F2',
  },
  icons: {
    ios: './assets/gazette/icon.png',
    androidForeground: './assets/gazette/foreground.png',
    androidMonochrome: './assets/gazette/monochrome.png',
    favicon: './assets/gazette/favicon.png',
  },
  notices: {
    refused: "This link can't be opened in the Gazette.",
    file: "This file can't be opened in the Gazette.",
    blockedLink: "Clips can't be opened in the Gazette.",
  },
};

/** The sample with one field (a dotted path) replaced, or removed when `value` is undefined. */
function withField(path: string, value: unknown): unknown {
  const copy = structuredClone(sample) as unknown as Record<string, unknown>;
  const keys = path.split('.');
  const last = keys.pop()!;
  const parent = keys.reduce((at, key) => at[key] as Record<string, unknown>, copy);
  if (value === undefined) delete parent[last];
  else parent[last] = value;
  return copy;
}

const refusal = (settings: unknown) => {
  try {
    checkPublisher(settings);
  } catch (error) {
    expect(error).toBeInstanceOf(PublisherConfigError);
    return (error as Error).message;
  }
  // Outside the try, so the catch cannot take this error for a refusal.
  throw new Error('the settings were accepted');
};

describe('the publisher configuration', () => {
  it('accepts the app’s own, as publisher.ts has it, and the sample', () => {
    expect(checkPublisher(publisherSettings)).toBe(publisherSettings);
    expect(checkPublisher(sample)).toBe(sample);
  });

  it.each([
    ['name', 'name is missing'],
    ['homeAddresses.preview', 'homeAddresses.preview is missing'],
    ['splash.tagline', 'splash.tagline is missing'],
    ['icons.androidMonochrome', 'icons.androidMonochrome is missing'],
    ['notices.refused', 'notices.refused is missing'],
  ])('names a missing field: %s', (field, message) => {
    expect(refusal(withField(field, undefined))).toBe(`publisher.ts: ${message}.`);
  });

  it.each<[string, string, unknown]>([
    ['a store home over http', 'homeAddresses.production', 'http://www.tidewater.example/'],
    ['a staging home that is a path', 'homeAddresses.preview', '/gazette/'],
    ['a home that is no address', 'homeAddresses.production', 'www.tidewater.example'],
    ['a demo home leaving its folder', 'homeAddresses.demo', '/gazette/../'],
    ['a blocked prefix cut inside its host', 'blockedPrefix', 'https://clips.example'],
    ['a blocked prefix of another scheme', 'blockedPrefix', 'javascript:'],
    ['a colour without its #', 'brandColor', '1B1464'],
    ['a colour with alpha', 'onBrandColor', '#FFFFFFFF'],
    ['a colour name', 'splash.backgroundColor', 'white'],
    ['a theme colour without its #', 'themeColor', '2196F3'],
    ['a project id that is a name', 'easProjectId', 'tidewater-gazette'],
    ['an Android package with a dash', 'androidPackage', 'org.tidewater-gazette'],
    ['an Android package part starting with a digit', 'androidPackage', 'org.1tidewater'],
    ['a one-part bundle identifier', 'iosBundleIdentifier', 'gazette'],
    ['a slug with capitals', 'slug', 'Tidewater-Gazette'],
    ['an image outside the project', 'icons.ios', '../elsewhere/icon.png'],
    ['an image that is not a PNG', 'splash.image', './assets/images/splash.jpg'],
    ['an empty name', 'name', ''],
    ['a title with surrounding blanks', 'title', ' Gazette'],
    ['a number for a text', 'splash.tagline', 7],
  ])('refuses %s, naming the field', (_, field, value) => {
    expect(refusal(withField(field, value))).toMatch(
      new RegExp(
        `^publisher\\.ts: ${field.replace('.', '\\.')} is ${JSON.stringify(value)}; it must be `,
      ),
    );
  });

  // WCAG's contrast ratio, from its definition: the relative luminances, lighter first, each
  // plus 0.05. #767676 on white is the well-known lightest grey that passes (4.54:1), #595959
  // the one for 7:1.
  it.each([
    ['an invisible title (the same colour)', '#1B1464', '#1B1464', '1.00'],
    ['white on a mid grey just short of the mark', '#777777', '#FFFFFF', '4.47'],
    ['yellow on white', '#FFFFFF', '#FFEB3B', '1.22'],
  ])('refuses %s on the brand colour, with the ratio', (_, brandColor, onBrandColor, ratio) => {
    const settings = withField('brandColor', brandColor) as PublisherSettings;
    expect(refusal({ ...settings, onBrandColor })).toBe(
      `publisher.ts: onBrandColor ${onBrandColor} on brandColor ${brandColor} has a contrast of ${ratio}:1; the title and icons drawn on the brand colour need at least 4.5:1 (WCAG's least for text).`,
    );
  });

  it.each([
    ['#767676', '#FFFFFF', 4.54],
    ['#000000', '#FFFFFF', 21],
    ['#595959', '#FFFFFF', 7],
  ])('accepts %s under %s (%d:1)', (brandColor, onBrandColor, ratio) => {
    expect(contrastRatio(brandColor, onBrandColor)).toBeCloseTo(ratio, 1);
    const settings = {
      ...(withField('brandColor', brandColor) as PublisherSettings),
      onBrandColor,
    };
    expect(checkPublisher(settings)).toBe(settings);
  });

  // Addresses a publisher may well write, each refused with what is wrong with it.
  it.each([
    [
      'a store home with a port',
      'homeAddresses.production',
      'https://www.tidewater.example:8443/',
      'it must not name a port (:8443)',
    ],
    [
      'a store home with a user name',
      'homeAddresses.preview',
      'https://editor:secret@staging.tidewater.example/',
      'it must not carry a user name or password',
    ],
    [
      'a store home without its final slash',
      'homeAddresses.production',
      'https://www.tidewater.example/news',
      'its path must end in / (https://www.tidewater.example/news/): a site is every address under it, and without the slash /newsletter… would count as the site too',
    ],
    [
      'a store home with capitals in its host',
      'homeAddresses.production',
      'https://www.Tidewater.example/',
      'a host is lower case: write https://www.tidewater.example/',
    ],
    [
      'a demo home without its final slash',
      'homeAddresses.demo',
      '/gazette',
      'its path must end in / (/gazette/)',
    ],
    [
      'a blocked prefix with capitals in its host',
      'blockedPrefix',
      'https://www.YouTube.com/',
      'a host is lower case, as every address the policy compares it with has it: write https://www.youtube.com/',
    ],
    [
      'a blocked prefix without its final slash',
      'blockedPrefix',
      'https://clips.example/watch',
      'its path must end in / (https://clips.example/watch/)',
    ],
  ])('refuses %s, saying why', (_, field, value, why) => {
    const message = refusal(withField(field, value));
    expect(message.startsWith(`publisher.ts: ${field} is ${JSON.stringify(value)}; ${why}`)).toBe(
      true,
    );
  });

  it.each<[string, unknown, string]>([
    ['not an object', 'Gazette', 'publisher.ts: the configuration must be an object.'],
    [
      'a group that is a text',
      withField('icons', './icon.png'),
      'publisher.ts: icons must be an object.',
    ],
    [
      'an unknown field',
      withField('splash.colour', '#000000'),
      'publisher.ts: splash.colour is not a field of the configuration.',
    ],
    [
      'a home the blocked prefix covers',
      withField('blockedPrefix', 'https://www.tidewater.example/'),
      'publisher.ts: homeAddresses.production begins with blockedPrefix: the app would block its own site.',
    ],
  ])('refuses %s', (_, settings, message) => {
    expect(refusal(settings)).toBe(message);
  });
});

describe('the home address of a build', () => {
  const settings = sample;

  it.each([
    ['no build named', {}, 'https://www.tidewater.example/'],
    ['production', { EXPO_PUBLIC_HOME: 'production' }, 'https://www.tidewater.example/'],
    ['preview', { EXPO_PUBLIC_HOME: 'preview' }, 'https://staging.tidewater.example/'],
    ['the demo', { EXPO_PUBLIC_HOME: 'demo' }, '/gazette/'],
    [
      'a one-off address over the named build',
      { EXPO_PUBLIC_HOME: 'demo', EXPO_PUBLIC_HOME_ADDRESS: 'http://first.test/news/' },
      'http://first.test/news/',
    ],
    [
      'the EAS preview profile with its home',
      { EAS_BUILD_PROFILE: 'preview', EXPO_PUBLIC_HOME: 'preview' },
      'https://staging.tidewater.example/',
    ],
    [
      'the EAS production profile',
      { EAS_BUILD_PROFILE: 'production' },
      'https://www.tidewater.example/',
    ],
    [
      'a development build on the demo',
      { EAS_BUILD_PROFILE: 'development', EXPO_PUBLIC_HOME: 'demo' },
      '/gazette/',
    ],
  ])('%s', (_, env, expected) => {
    expect(homeForBuild(settings, env)).toBe(expected);
  });

  it.each([
    [
      'an unknown build',
      { EXPO_PUBLIC_HOME: 'staging' },
      'EXPO_PUBLIC_HOME is "staging"; it must be one of production, preview, demo.',
    ],
    [
      'a store build on the demo path',
      { EAS_BUILD_PROFILE: 'production', EXPO_PUBLIC_HOME: 'demo' },
      'The production build\'s home address is "/gazette/"; a store build needs an https address.',
    ],
    [
      'a store build given a plain-http address',
      {
        EAS_BUILD_PROFILE: 'preview',
        EXPO_PUBLIC_HOME_ADDRESS: 'http://staging.tidewater.example/',
      },
      'The preview build\'s home address is "http://staging.tidewater.example/"; a store build needs an https address.',
    ],
    [
      'a preview build left on the production home',
      { EAS_BUILD_PROFILE: 'preview' },
      "The preview build would open the production site https://www.tidewater.example/: build it with EXPO_PUBLIC_HOME=preview (it is unset; eas.json's preview profile sets it).",
    ],
    [
      'a preview build told to build production',
      { EAS_BUILD_PROFILE: 'preview', EXPO_PUBLIC_HOME: 'production' },
      'The preview build would open the production site https://www.tidewater.example/: build it with EXPO_PUBLIC_HOME=preview (it is "production"; eas.json\'s preview profile sets it).',
    ],
    [
      'a preview build given the production address for this build',
      {
        EAS_BUILD_PROFILE: 'preview',
        EXPO_PUBLIC_HOME: 'preview',
        EXPO_PUBLIC_HOME_ADDRESS: 'https://www.tidewater.example/',
      },
      'The preview build would open the production site https://www.tidewater.example/: change EXPO_PUBLIC_HOME_ADDRESS, which names it for this build.',
    ],
  ])('refuses %s', (_, env, message) => {
    expect(() => homeForBuild(settings, env)).toThrow(new PublisherConfigError(message));
  });

  it('refuses a preview build whose staging home is the production one, naming the field to change', () => {
    const same = withField('homeAddresses.preview', sample.homeAddresses.production);
    expect(() =>
      homeForBuild(same as PublisherSettings, {
        EAS_BUILD_PROFILE: 'preview',
        EXPO_PUBLIC_HOME: 'preview',
      }),
    ).toThrow(
      new PublisherConfigError(
        'The preview build would open the production site https://www.tidewater.example/: change homeAddresses.preview in publisher/publisher.ts to the staging site (it is the production address).',
      ),
    );
  });

  it('is the app’s own function for the app’s constant', () => {
    expect(homeAddressFor(settings, undefined)).toBe(settings.homeAddresses.production);
  });
});
