/**
 * react-native-web has no native animation driver: an animation that asks for one runs in
 * JavaScript after a console warning (its NativeAnimatedHelper's shouldUseNativeDriver), so the
 * web build's animations ask for none.
 */
export const nativeDriver = false;
