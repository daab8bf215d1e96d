import { runtimeSha256, type Sha256Source } from '@/core/encoding/sha256-hex';
import { webCryptoRandom, type SecureRandom } from '@/infrastructure/crypto/secure-random';

/** Browsers and Node: WebCrypto's generator and digest. */
export const platformSecureRandom: SecureRandom = webCryptoRandom;
export const platformArchiveSha256: Sha256Source = runtimeSha256;
