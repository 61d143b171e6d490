// Expo's config, made from the publisher configuration (publisher.ts): the name, ids, icons,
// colours, link host and splash come from there; everything here is the same for every
// publisher. `npx expo config` prints the result.
import { existsSync } from 'node:fs';
import path from 'node:path';

import type { ExpoConfig } from 'expo/config';

import { homeForBuild, PublisherConfigError, publisher } from './publisher/publisher_config.ts';

const imageFields = {
  'splash.image': publisher.splash.image,
  'icons.ios': publisher.icons.ios,
  'icons.androidForeground': publisher.icons.androidForeground,
  'icons.androidMonochrome': publisher.icons.androidMonochrome,
  'icons.favicon': publisher.icons.favicon,
};
for (const [field, file] of Object.entries(imageFields)) {
  if (!existsSync(path.join(__dirname, file))) {
    throw new PublisherConfigError(`publisher.ts: ${field} names ${file}, which does not exist.`);
  }
}

const home = homeForBuild(publisher, {
  EXPO_PUBLIC_HOME: process.env.EXPO_PUBLIC_HOME,
  EXPO_PUBLIC_HOME_ADDRESS: process.env.EXPO_PUBLIC_HOME_ADDRESS,
  EAS_BUILD_PROFILE: process.env.EAS_BUILD_PROFILE,
});
// Links are taken for the host of the build's home; a build on the demo site (a path of the web
// app's origin) has none of its own, so its native fields carry the production site's.
const linkHost = new URL(home.startsWith('https://') ? home : publisher.homeAddresses.production)
  .host;

// Made by scripts/make/icon_font.mjs; Android knows it by this file's name, iOS by its family name.
const iconFontFile = './assets/fonts/material_icons.ttf';

const config: ExpoConfig = {
  name: publisher.name,
  slug: publisher.slug,
  version: '1.0.0',
  orientation: 'default',
  icon: publisher.icons.ios,
  userInterfaceStyle: 'light',
  backgroundColor: publisher.splash.backgroundColor,
  primaryColor: publisher.brandColor,
  ios: {
    bundleIdentifier: publisher.iosBundleIdentifier,
    supportsTablet: true,
    infoPlist: {
      CFBundleDevelopmentRegion: 'en_US',
    },
    config: {
      usesNonExemptEncryption: false,
    },
    // Each required-reason API that React Native, its bundled libraries and the Expo modules
    // call, with their own manifests' reasons (expo-updates reads user defaults and ships none).
    privacyManifests: {
      NSPrivacyTracking: false,
      NSPrivacyTrackingDomains: [],
      NSPrivacyCollectedDataTypes: [],
      NSPrivacyAccessedAPITypes: [
        {
          NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryFileTimestamp',
          NSPrivacyAccessedAPITypeReasons: ['C617.1', '0A2A.1', '3B52.1'],
        },
        {
          NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryUserDefaults',
          NSPrivacyAccessedAPITypeReasons: ['CA92.1'],
        },
        {
          NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategorySystemBootTime',
          NSPrivacyAccessedAPITypeReasons: ['35F9.1'],
        },
        {
          NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryDiskSpace',
          NSPrivacyAccessedAPITypeReasons: ['E174.1', '85F4.1'],
        },
      ],
    },
    associatedDomains: [`applinks:${linkHost}`],
  },
  android: {
    package: publisher.androidPackage,
    adaptiveIcon: {
      foregroundImage: publisher.icons.androidForeground,
      monochromeImage: publisher.icons.androidMonochrome,
      backgroundColor: publisher.brandColor,
    },
    permissions: ['android.permission.INTERNET'],
    blockedPermissions: [
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
    ],
    allowBackup: false,
    intentFilters: [
      {
        action: 'VIEW',
        autoVerify: true,
        data: [{ scheme: 'https', host: linkHost }],
        category: ['BROWSABLE', 'DEFAULT'],
      },
    ],
  },
  web: {
    name: publisher.title,
    shortName: publisher.name,
    lang: 'en-US',
    output: 'single',
    bundler: 'metro',
    favicon: publisher.icons.favicon,
  },
  plugins: [
    ['expo-localization', { supportedLocales: ['en-US'] }],
    'expo-asset',
    // The whole splash on iOS's launch screen; before expo-splash-screen, whose storyboard it
    // lays out (see the plugin).
    [
      './plugins/launch_screen_splash',
      {
        tagline: publisher.splash.tagline,
        brandColor: publisher.brandColor,
        image: publisher.splash.image,
      },
    ],
    [
      'expo-splash-screen',
      {
        backgroundColor: publisher.splash.backgroundColor,
        image: publisher.splash.image,
        resizeMode: 'contain',
        android: { imageWidth: 150 },
        ios: { imageWidth: 270 },
      },
    ],
    // The icon font, built into both apps (see src/platform/window/icon_font.ts).
    ['expo-font', { fonts: [iconFontFile] }],
    './plugins/data_extraction_rules',
    './plugins/font_scale_in_place',
    './plugins/release_without_dev_client',
  ],
  runtimeVersion: {
    policy: 'fingerprint',
  },
  updates: {
    enabled: true,
    checkAutomatically: 'ON_LOAD',
    fallbackToCacheTimeout: 0,
    // Where a build asks for updates: the project's own channel on Expo's update service.
    ...(publisher.easProjectId && { url: `https://u.expo.dev/${publisher.easProjectId}` }),
  },
  // The project on expo.dev that EAS builds and updates belong to (publisher.ts).
  ...(publisher.easProjectId && { extra: { eas: { projectId: publisher.easProjectId } } }),
};

export default config;
