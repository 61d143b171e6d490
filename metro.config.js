// Metro's transform cache lives in the system temp folder and is shared by every checkout on the
// machine. Expo inlines EXPO_PUBLIC_ variables while transforming, yet their values are not part
// of the cache key, so a build would carry whatever address an earlier build left there. Keying
// the cache by those values gives each address its own entries.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const {
  colourSchemeModule,
  homeForBuild,
  publisher,
  splashImageModule,
} = require('./publisher/publisher_config.ts');
const { colourSchemeFile } = require('./scripts/shared/colour_scheme.mjs');

// The app's home address is a build-time constant: the one this build opens, resolved here from
// EXPO_PUBLIC_HOME (and checked for the EAS profile) unless EXPO_PUBLIC_HOME_ADDRESS names one.
// This file is loaded in the CLI's own process before Metro starts its transform workers, which
// inherit the variable, so Expo inlines it into the app's `process.env.EXPO_PUBLIC_HOME_ADDRESS`
// and the bundle carries that one address and neither the configuration's others nor its check.
// It is set before the cache key below is made from the EXPO_PUBLIC_ variables.
process.env.EXPO_PUBLIC_HOME_ADDRESS ||= homeForBuild(publisher, process.env);

const config = getDefaultConfig(__dirname);

const publicEnv = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`);
// The page scripts' minifier (babel/minify_page_scripts.js) is keyed too: a change to it must
// reach the scripts it made.
const pageScriptMinifier = require('node:crypto')
  .createHash('sha256')
  .update(require('node:fs').readFileSync(path.join(__dirname, 'babel/minify_page_scripts.js')))
  .digest('hex');
config.cacheVersion = JSON.stringify([config.cacheVersion ?? '', ...publicEnv, pageScriptMinifier]);

// Every icon the app draws is a Material Icons glyph, and Paper is given that family too
// (src/main.tsx), so Paper's default family, Material Community Icons, is never drawn. Paper
// still loads it when its icon module is first required, which would ship a 1.3 MB font and its
// glyph map in every build; resolving it to an empty module leaves both out.
const paperDefaultIcons = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  '@react-native-vector-icons/material-design-icons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);

// react-native-web's Animated (vendor/react-native/Animated/Animated.js) imports Animated.FlatList
// and Animated.SectionList for its namespace, and with them VirtualizedList and its helpers,
// some twenty modules that the tree shaker keeps because the namespace object is built whole.
// Neither the app nor the parts of Paper it uses render a list, so on the web build each is a
// stand-in that says why if anything ever renders it; the build check fails if the list code
// comes back.
const animatedLists = new Set([
  './components/AnimatedFlatList',
  './components/AnimatedSectionList',
]);
const leftOutList = path.join(__dirname, 'src/platform/window/left_out_list.web.ts');
const isRnwAnimated = (origin) =>
  /[\\/]react-native-web[\\/]dist[\\/]vendor[\\/]react-native[\\/]Animated[\\/]Animated\.js$/.test(
    origin,
  );

// The splash image is the one the publisher configuration names (publisher/publisher.ts), which
// the native launch screen shows too; the app asks for it by this one name.
const splashImage = path.resolve(__dirname, publisher.splash.image);
// The theme's colour scheme, made from the configuration's themeColor as this build starts.
const colourScheme = colourSchemeFile(publisher.themeColor, __dirname);

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === splashImageModule) {
    return context.resolveRequest(context, splashImage, platform);
  }
  if (moduleName === colourSchemeModule) {
    return { type: 'sourceFile', filePath: colourScheme };
  }
  if (
    paperDefaultIcons.has(moduleName) &&
    /[\\/]react-native-paper[\\/]/.test(context.originModulePath)
  ) {
    return { type: 'empty' };
  }
  if (
    platform === 'web' &&
    animatedLists.has(moduleName) &&
    isRnwAnimated(context.originModulePath)
  ) {
    return { type: 'sourceFile', filePath: leftOutList };
  }
  return context.resolveRequest(context, moduleName, platform);
};

// `npm run dev:web` (a development build on the demo home): Metro's dev server also serves the
// sample site at the demo home's path, so that the app's frame reaches it on its own origin, as
// the demo server does for a built app, and the app reloads in place as its code changes.
if (process.env.EXPO_PUBLIC_HOME === 'demo') {
  const sirv = require('sirv');
  const { preparedSite } = require('./scripts/serve/sample_site.mjs');
  // The site's pages as the configured publisher's (its name, its blocked site).
  const site = sirv(preparedSite(path.join(__dirname, 'sample-site')), { dev: true });
  const sitePath = publisher.homeAddresses.demo;
  const enhance = config.server.enhanceMiddleware;
  config.server.enhanceMiddleware = (middleware, server) => {
    const metro = enhance ? enhance(middleware, server) : middleware;
    return (req, res, next) => {
      if (!req.url?.startsWith(sitePath)) return metro(req, res, next);
      req.url = req.url.slice(sitePath.length - 1);
      return site(req, res, () => res.writeHead(404).end('Not found'));
    };
  };
}

module.exports = config;
