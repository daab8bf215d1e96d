/*
 * Binds the secure random generator and the SHA-256 source to expo-crypto, under the same export
 * names and types as platform-crypto.ts.
 */
import type { Sha256Source } from '@/core/encoding/sha256-hex';
import { expoSecureRandom, expoSha256 } from '@/infrastructure/crypto/expo-crypto';
import type { SecureRandom } from '@/infrastructure/crypto/secure-random';

/** The phone: expo-crypto's generator and native digest. */
export const platformSecureRandom: SecureRandom = expoSecureRandom;
export const platformArchiveSha256: Sha256Source = expoSha256;
