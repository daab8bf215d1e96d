/** `count` bytes from the platform's cryptographically secure generator; never `Math.random`. */
export type SecureRandom = (count: number) => Uint8Array;

/** WebCrypto's generator: browsers and Node have it, Hermes does not. */
export const webCryptoRandom: SecureRandom = (count) =>
  globalThis.crypto.getRandomValues(new Uint8Array(count));
