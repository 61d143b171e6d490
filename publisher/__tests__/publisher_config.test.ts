/*
 * Tests the rules a publisher configuration must meet and the choice of a build's home address,
 * down to the error texts. Most refusals take the app's real settings, change one field through
 * withField, and compare the message that refusal gets out of checkPublisher. The shipped settings
 * must therefore be valid themselves, or their own fault could be the one reported. Importing
 * publisher_config already runs that check, so a bad publisher.ts stops these tests at the import.
 */
import { publisherSettings } from '../publisher';
import {
  checkPublisher,
  homeAddressFor,
  homeForBuild,
  PublisherConfigError,
  type PublisherSettings,
} from '../publisher_config';

/** The settings with one field (a dotted path) replaced, or removed when `value` is undefined. */
function withField(path: string, value: unknown): unknown {
  // A deep copy, so that changing a nested field such as splash.tagline leaves the shared
  // publisherSettings as the other cases expect it.
  const copy = structuredClone(publisherSettings) as unknown as Record<string, unknown>;
  const keys = path.split('.');
  const last = keys.pop()!;
  // For 'homeAddresses.preview' the walk ends on the homeAddresses group; for 'name' no keys
  // remain and the parent is the copy itself. The groups on the path must exist, but the last key
  // need not: 'splash.colour' adds an unknown field.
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
  it('accepts the app’s own, Quessa as it ships', () => {
    // toBe wants the same object back: the check returns its argument, not a copy.
    expect(checkPublisher(publisherSettings)).toBe(publisherSettings);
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
    ['a store home over http', 'homeAddresses.production', 'http://www.quessa.news/'],
    ['a staging home that is a path', 'homeAddresses.preview', '/news/'],
    ['a home that is no address', 'homeAddresses.production', 'www.quessa.news'],
    ['a home with a user name', 'homeAddresses.production', 'https://reader@www.quessa.news/'],
    ['a demo home without its final slash', 'homeAddresses.demo', '/news'],
    ['a demo home leaving its folder', 'homeAddresses.demo', '/news/../'],
    ['a blocked prefix cut inside its host', 'blockedPrefix', 'https://www.youtube.com'],
    ['a blocked prefix of another scheme', 'blockedPrefix', 'javascript:'],
    ['a colour without its #', 'brandColor', '1B1464'],
    ['a colour with alpha', 'onBrandColor', '#FFFFFFFF'],
    ['a colour name', 'splash.backgroundColor', 'white'],
    ['an Android package with a dash', 'androidPackage', 'app.quessa-news'],
    ['an Android package part starting with a digit', 'androidPackage', 'app.1quessa'],
    ['a one-part bundle identifier', 'iosBundleIdentifier', 'quessa'],
    ['a slug with capitals', 'slug', 'Quessa-News'],
    ['an image outside the project', 'icons.ios', '../elsewhere/icon.png'],
    ['an image that is not a PNG', 'splash.image', './assets/images/splash.jpg'],
    ['an empty name', 'name', ''],
    ['a title with surrounding blanks', 'title', ' Quessa'],
    ['a number for a text', 'splash.tagline', 7],
  ])('refuses %s, naming the field', (_, field, value) => {
    // The match stops at 'it must be ', so a rule's wording can change without touching this
    // table. Values appear as JSON: 7 stays bare, an empty name shows as two quotes. Escaping one
    // dot is enough for paths of two parts.
    expect(refusal(withField(field, value))).toMatch(
      new RegExp(
        `^publisher\\.ts: ${field.replace('.', '\\.')} is ${JSON.stringify(value)}; it must be `,
      ),
    );
  });

  // The last case passes blockedPrefix's own rule; it is refused by the comparison that runs after
  // every field has passed.
  it.each<[string, unknown, string]>([
    ['not an object', 'Quessa', 'publisher.ts: the configuration must be an object.'],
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
      withField('blockedPrefix', 'https://www.quessa.news/'),
      'publisher.ts: homeAddresses.production begins with blockedPrefix: the app would block its own site.',
    ],
  ])('refuses %s', (_, settings, message) => {
    expect(refusal(settings)).toBe(message);
  });
});

describe('the home address of a build', () => {
  const settings: PublisherSettings = publisherSettings;

  // The one-off address wins over 'demo' and may be plain http, because no store profile is set.
  it.each([
    ['no build named', {}, 'https://www.quessa.news/'],
    ['production', { EXPO_PUBLIC_HOME: 'production' }, 'https://www.quessa.news/'],
    ['preview', { EXPO_PUBLIC_HOME: 'preview' }, 'https://staging.quessa.news/'],
    ['the demo', { EXPO_PUBLIC_HOME: 'demo' }, '/news/'],
    [
      'a one-off address over the named build',
      { EXPO_PUBLIC_HOME: 'demo', EXPO_PUBLIC_HOME_ADDRESS: 'http://first.test/news/' },
      'http://first.test/news/',
    ],
    [
      'the EAS preview profile with its home',
      { EAS_BUILD_PROFILE: 'preview', EXPO_PUBLIC_HOME: 'preview' },
      'https://staging.quessa.news/',
    ],
    ['the EAS production profile', { EAS_BUILD_PROFILE: 'production' }, 'https://www.quessa.news/'],
    [
      'a development build on the demo',
      { EAS_BUILD_PROFILE: 'development', EXPO_PUBLIC_HOME: 'demo' },
      '/news/',
    ],
  ])('%s', (_, env, expected) => {
    expect(homeForBuild(settings, env)).toBe(expected);
  });

  // With only the preview profile set, the home falls back to production, which passes the https
  // test and is caught by the comparison with the production address.
  it.each([
    [
      'an unknown build',
      { EXPO_PUBLIC_HOME: 'staging' },
      'EXPO_PUBLIC_HOME is "staging"; it must be one of production, preview, demo.',
    ],
    [
      'a store build on the demo path',
      { EAS_BUILD_PROFILE: 'production', EXPO_PUBLIC_HOME: 'demo' },
      'The production build\'s home address is "/news/"; a store build needs an https address.',
    ],
    [
      'a store build given a plain-http address',
      { EAS_BUILD_PROFILE: 'preview', EXPO_PUBLIC_HOME_ADDRESS: 'http://staging.quessa.news/' },
      'The preview build\'s home address is "http://staging.quessa.news/"; a store build needs an https address.',
    ],
    [
      'a preview build that would open production',
      { EAS_BUILD_PROFILE: 'preview' },
      "The preview build would open the production site https://www.quessa.news/: build it with EXPO_PUBLIC_HOME=preview (eas.json's preview profile sets it).",
    ],
  ])('refuses %s', (_, env, message) => {
    // Given an error object, toThrow compares its message, not its class.
    expect(() => homeForBuild(settings, env)).toThrow(new PublisherConfigError(message));
  });

  it('is the app’s own function for the app’s constant', () => {
    expect(homeAddressFor(settings, undefined)).toBe(settings.homeAddresses.production);
  });
});
