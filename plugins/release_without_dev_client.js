// The development client's config adds a URL scheme that opens the app on a development server
// (exp+<slug>) and, on iOS, a local-network usage text and Bonjour service for finding one.
// Its native launcher and menu are left out of release builds by the library itself, but the
// scheme and the Info.plist keys would ship. They stay in development builds only: EAS sets
// EAS_BUILD_PROFILE for every build, and a local build (no profile) is a development one.
// In a development build on Android the scheme gets a filter of its own: the development
// client appends it to the first browsable filter, the App Links one, and then takes it out of
// every auto-verified filter again, which would leave the build without it.
const { AndroidConfig, withAndroidManifest, withInfoPlist } = require('expo/config-plugins');
// The scheme the development client makes from the slug, by its own rule.
const devClientScheme = require('expo-dev-client/getDefaultScheme');

const isDevelopmentBuild = () => (process.env.EAS_BUILD_PROFILE || 'development') === 'development';
const isDevClientScheme = (scheme) => typeof scheme === 'string' && scheme.startsWith('exp+');

const withoutIosLeftovers = (config) =>
  withInfoPlist(config, (config) => {
    const plist = config.modResults;
    plist.CFBundleURLTypes = (plist.CFBundleURLTypes ?? [])
      .map((type) => ({
        ...type,
        CFBundleURLSchemes: (type.CFBundleURLSchemes ?? []).filter((s) => !isDevClientScheme(s)),
      }))
      .filter((type) => type.CFBundleURLSchemes.length > 0);
    if (plist.CFBundleURLTypes.length === 0) delete plist.CFBundleURLTypes;
    const services = (plist.NSBonjourServices ?? []).filter(
      (service) => service.replace(/\.$/, '').toLowerCase() !== '_expo._tcp',
    );
    if (services.length > 0) plist.NSBonjourServices = services;
    else delete plist.NSBonjourServices;
    if (/Expo Dev Launcher/.test(plist.NSLocalNetworkUsageDescription ?? '')) {
      delete plist.NSLocalNetworkUsageDescription;
    }
    return config;
  });

const withoutAndroidLeftovers = (config) =>
  withAndroidManifest(config, (config) => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(config.modResults);
    // A filter whose only address was the development scheme has nothing left to open.
    activity['intent-filter'] = (activity['intent-filter'] ?? []).flatMap((filter) => {
      if (!filter.data) return [filter];
      const data = filter.data.filter((item) => !isDevClientScheme(item.$?.['android:scheme']));
      return data.length > 0 ? [{ ...filter, data }] : [];
    });
    return config;
  });

const withAndroidDevSchemeFilter = (config) =>
  withAndroidManifest(config, (config) => {
    const scheme = devClientScheme(config);
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(config.modResults);
    const filters = activity['intent-filter'] ?? [];
    const hasScheme = filters.some((filter) =>
      (filter.data ?? []).some((item) => item.$?.['android:scheme'] === scheme),
    );
    if (!hasScheme) {
      filters.push({
        action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
        category: [
          { $: { 'android:name': 'android.intent.category.DEFAULT' } },
          { $: { 'android:name': 'android.intent.category.BROWSABLE' } },
        ],
        data: [{ $: { 'android:scheme': scheme } }],
      });
    }
    activity['intent-filter'] = filters;
    return config;
  });

module.exports = (config) =>
  isDevelopmentBuild()
    ? withAndroidDevSchemeFilter(config)
    : withoutAndroidLeftovers(withoutIosLeftovers(config));
