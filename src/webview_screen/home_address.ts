/**
 * The publisher's news site, fixed when the app is built: the configuration's home for the
 * build that EXPO_PUBLIC_HOME names (production when unset; eas.json sets it per profile, the
 * demo and the tests build with `demo`), or EXPO_PUBLIC_HOME_ADDRESS for a one-off build.
 * metro.config.js (and jest.config.js for the tests) resolves it into EXPO_PUBLIC_HOME_ADDRESS,
 * which Expo inlines, so the bundle holds this one address.
 */
export const homeAddress: string = process.env.EXPO_PUBLIC_HOME_ADDRESS!;
