// Metro's transform cache lives in the system temp folder and is shared by every checkout on the
// machine. Expo inlines EXPO_PUBLIC_ variables while transforming, yet their values are not part
// of the cache key, so a build would carry whatever address an earlier build left there. Keying
// the cache by those values gives each address its own entries.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const publicEnv = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`);
config.cacheVersion = JSON.stringify([config.cacheVersion ?? '', ...publicEnv]);

module.exports = config;
