import { bytesToHex } from '@noble/hashes/utils.js';
import { CryptoDigestAlgorithm, digest, getRandomValues } from 'expo-crypto';

import type { Sha256Source } from '@/core/encoding/sha256-hex';

import type { SecureRandom } from './secure-random';

/** The phone's secure generator, through expo-crypto (Hermes has no `globalThis.crypto`). */
export const expoSecureRandom: SecureRandom = (count) => getRandomValues(new Uint8Array(count));

/**
 * The phone's native SHA-256 of a whole archive: the pure-JS digest costs about 15 s for 32 MiB
 * under Hermes, on the JavaScript thread. It takes only the whole, so chunks are not hashed.
 */
export const expoSha256: Sha256Source = () => ({
  update: () => undefined,
  hex: async (whole) => {
    // Our bytes never live in shared memory.
    const data = whole as Uint8Array<ArrayBuffer>;
    return bytesToHex(new Uint8Array(await digest(CryptoDigestAlgorithm.SHA256, data)));
  },
});
