/**
 * Whether the app's own animations run on the platform's animation driver: on the phones they
 * do, off the JavaScript thread. The web has no such driver, and Animated warns on the console
 * for every start that asks for it (animation.web.ts).
 */
export const nativeDriver = true;
