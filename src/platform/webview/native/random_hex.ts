import { requireNativeModule } from 'expo';

/** expo-crypto's native module, as far as the app uses it. */
type ExpoCryptoModule = {
  /**
   * Fills `array` in place from the system's secure source (SecureRandom on Android,
   * SecRandomCopyBytes on iOS). Only iOS returns the array too (CryptoModule.swift); Android's
   * returns nothing (CryptoModule.kt), so the result is never read.
   */
  getRandomValues(array: Uint8Array): unknown;
};

// The native module called directly: expo-crypto's JavaScript wrapper (digests, UUIDs, a check for
// a remote debugger) is several kilobytes of bytecode for this one call.
const ExpoCrypto = requireNativeModule<ExpoCryptoModule>('ExpoCrypto');

/** `bytes` bytes from the system's secure random source, as lower-case hex digits. */
export function randomHex(bytes: number): string {
  const array = new Uint8Array(bytes);
  ExpoCrypto.getRandomValues(array);
  return Array.from(array, (b) => b.toString(16).padStart(2, '0')).join('');
}
