// What the device journeys (the flows beside this file) read of the configured publisher, as
// the MAESTRO_ variables Maestro hands to every flow: the app's id on the platform, its title,
// tagline and blocked-link notice. The two texts of the staging site's home page that some
// journeys tap (a link to an article and a link to the blocked site) are the site's, not the
// app's: they come from the EAS environment variables JOURNEY_ARTICLE_LINK and
// JOURNEY_BLOCKED_LINK, set on expo.dev. `node .maestro/journey_env.ts android` prints them as
// NAME=value lines (the EAS workflow sets them so); src/__tests__/device_journeys.test.tsx
// checks every id and text the flows name against the rendered screens with these values.
import { homeAddresses, publisherIdentity as publisher } from '../publisher/publisher.ts';

export type JourneyPlatform = 'android' | 'ios';

/** Variables whose texts are the staging site's own, not the app's. */
export const siteTexts = ['MAESTRO_ARTICLE_LINK', 'MAESTRO_BLOCKED_LINK'] as const;

export function journeyEnv(
  platform: JourneyPlatform,
  env: Readonly<Record<string, string | undefined>> = {},
): Record<string, string> {
  return {
    MAESTRO_APP_ID:
      platform === 'android' ? publisher.androidPackage : publisher.iosBundleIdentifier,
    MAESTRO_TITLE: publisher.title,
    MAESTRO_TAGLINE: publisher.splash.tagline,
    MAESTRO_BLOCKED_NOTICE: publisher.notices.blockedLink,
    // A link shared to the phone: a page of the site the preview build opens.
    MAESTRO_SHARED_LINK: homeAddresses.preview,
    MAESTRO_ARTICLE_LINK: env.JOURNEY_ARTICLE_LINK ?? '',
    MAESTRO_BLOCKED_LINK: env.JOURNEY_BLOCKED_LINK ?? '',
  };
}

if (process.argv[1]?.endsWith('journey_env.ts')) {
  const platform = process.argv[2];
  if (platform !== 'android' && platform !== 'ios') {
    console.error('usage: node .maestro/journey_env.ts android|ios');
    process.exit(2);
  }
  for (const [name, value] of Object.entries(journeyEnv(platform, process.env))) {
    console.log(`${name}=${value}`);
  }
}
