// Android recreates an activity for every configuration change it does not list. Changing the
// text size (fontScale) or the display size (density) in the phone's settings would then start
// the app over: the splash again and the article lost. Listed, the change reaches React Native
// as it runs, which updates its font scale and window metrics, and the page reflows in place.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const kept = ['fontScale', 'density'];

module.exports = (config) =>
  withAndroidManifest(config, (config) => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(config.modResults);
    const listed = (activity.$['android:configChanges'] ?? '').split('|').filter(Boolean);
    activity.$['android:configChanges'] = [...new Set([...listed, ...kept])].join('|');
    return config;
  });
