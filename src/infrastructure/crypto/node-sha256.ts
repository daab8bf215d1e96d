import { createHash } from 'node:crypto';

import type { Sha256Source } from '@/core/encoding/sha256-hex';

/**
 * Node's native digest hashes each chunk as it comes, so a download that ends has nothing left
 * to hash (WebCrypto's would start only then).
 */
export const nodeSha256: Sha256Source = () => {
  const hash = createHash('sha256');
  return {
    update: (chunk) => {
      hash.update(chunk);
    },
    hex: async () => hash.digest('hex'),
  };
};
