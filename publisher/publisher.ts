// Who this app is. Every name, address, id and colour of the app comes from here: Expo's config
// (app.config.ts) makes the native projects and the web build's page from it, the app's screens
// read it, and so do the site-association writer, the demo server and the checks. To make the
// app another publisher's, change this file and the images it names (see the README).
//
// It is checked whenever the project loads (publisher/publisher_config.ts): a missing field, a
// malformed address or id, or a store build's home that is not https stops every build with an
// error that names the field.
//
// The home addresses are kept apart from the rest: the app imports `publisherIdentity` alone,
// and each build is given its one home address as a constant (metro.config.js), so that a
// bundle never carries the other builds' addresses, such as the staging site's.
import type { HomeAddresses, PublisherIdentity, PublisherSettings } from './publisher_config.ts';

export const publisherIdentity: PublisherIdentity = {
  /** The name under the icon on the phone, in the stores and in the task switcher. */
  name: 'Quessa',
  /** The app bar's title and the web build's page title. */
  title: 'Quessa',
  /**
   * The project's id on expo.dev, which `npm run eas -- init` prints ('' until then): EAS builds
   * and updates find the project by it.
   */
  easProjectId: '',
  /** Expo's project name (lower case, digits and dashes); the development client's scheme. */
  slug: 'quessa-news',
  iosBundleIdentifier: 'app.quessa.news',
  androidPackage: 'app.quessa.news',
  /** Navigations to addresses that begin with this text are prevented. */
  blockedPrefix: 'https://www.youtube.com/',
  /**
   * The theme's primary swatch (Material Design's blue 500): Material 3's scheme for menus,
   * snack bars, buttons, the progress bar and the error view is made from it as the app is built.
   */
  themeColor: '#2196F3',
  /** The app bar, the favourite button, the splash tagline and Android's icon background. */
  brandColor: '#1B1464',
  /** Text and icons drawn on the brand colour: at least 4.5:1 against it (WCAG's least for text). */
  onBrandColor: '#FFFFFF',
  splash: {
    tagline: 'We keep you updated...',
    /** Shown by the app's splash and by the native launch screen before it. */
    image: './assets/images/tavic_icon.png',
    backgroundColor: '#ffffff',
  },
  icons: {
    /** 1024 × 1024, opaque: App Store Connect refuses an icon with an alpha channel. */
    ios: './assets/images/icon.png',
    /** Android's adaptive icon, 1024 × 1024 on the brand colour, inside the 66 dp circle. */
    androidForeground: './assets/images/adaptive_icon.png',
    /** The same shapes in one colour (alpha only), which Android 13 tints for themed icons. */
    androidMonochrome: './assets/images/adaptive_icon_monochrome.png',
    /** The web build's favicon. */
    favicon: './assets/images/favicon.png',
  },
  /** The texts of the app's own notices that name it. */
  notices: {
    refused: "This link can't be opened in Quessa.",
    /** A file the reader tapped that may not go to the phone. */
    file: "This file can't be opened in Quessa.",
    /** The reader tapped a link to the blocked site. */
    blockedLink: "Videos on YouTube can't be opened in Quessa.",
  },
};

/**
 * The page the app opens, for each kind of build. Store builds (production, preview) need an
 * https address; their links (App Links, Universal Links) are taken for its host. The demo and
 * the tests serve the sample site at this path of the web app's own origin.
 */
export const homeAddresses: HomeAddresses = {
  production: 'https://www.quessa.news/',
  preview: 'https://staging.quessa.news/',
  demo: '/news/',
};

/** The whole configuration, as the check, Expo's config and the scripts read it. */
export const publisherSettings: PublisherSettings = { ...publisherIdentity, homeAddresses };
