/*
 * Runs each digest source through the same inputs and expects the same hex from all of them. One
 * case hides the global WebCrypto object to force the pure-JS fallback, and the property is put
 * back after each test.
 */
import { nodeSha256 } from '@/infrastructure/crypto/node-sha256';

import { pureJsSha256, runtimeSha256, sha256Hex, type Sha256Source } from './sha256-hex';

const ABC = 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad';
const EMPTY = 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855';

describe('sha256Hex', () => {
  // Kept as a descriptor, not a value, so that a getter is restored as a getter.
  const native = Object.getOwnPropertyDescriptor(globalThis, 'crypto');
  afterEach(() => {
    if (native) Object.defineProperty(globalThis, 'crypto', native);
  });

  it.each<[string, Sha256Source, boolean]>([
    ['the WebCrypto digest', runtimeSha256, false],
    ['the runtime digest without WebCrypto', runtimeSha256, true],
    ['the pure-JS digest', pureJsSha256, false],
    ["Node's digest", nodeSha256, false],
  ])('gives the same hex, whole or in chunks, with %s', async (_label, source, hideNative) => {
    // Without configurable: true the afterEach hook could not redefine the property.
    if (hideNative)
      Object.defineProperty(globalThis, 'crypto', { value: undefined, configurable: true });
    else expect(globalThis.crypto?.subtle).toBeDefined();
    // A view into a larger buffer: only its own bytes count.
    const framed = new TextEncoder().encode('xabcx').subarray(1, 4);
    await expect(sha256Hex(framed, source)).resolves.toBe(ABC);
    await expect(sha256Hex(new Uint8Array(0), source)).resolves.toBe(EMPTY);
    const streamed = source();
    const whole = new TextEncoder().encode('abc');
    // The middle chunk, subarray(1, 1), is empty and must not change the digest.
    for (const chunk of [whole.subarray(0, 1), whole.subarray(1, 1), whole.subarray(1)]) {
      streamed.update(chunk);
    }
    // The native source ignores the updates and hashes this argument, while the pure-JS ones
    // ignore the argument, so both must describe the same bytes.
    await expect(streamed.hex(whole)).resolves.toBe(ABC);
  });
});
