import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

/** A digest of bytes that arrive in chunks and are kept whole as well (a download). */
export interface StreamedSha256 {
  update(chunk: Uint8Array): void;
  /** The digest of every chunk given, which together are `whole`. */
  hex(whole: Uint8Array): Promise<string>;
}

/** Where a SHA-256 comes from; `app/` and the Node harnesses choose the fastest one they have. */
export type Sha256Source = () => StreamedSha256;

/** Hashes each chunk as it comes, in the waits between chunks: the phone's JS engine has no other. */
export const pureJsSha256: Sha256Source = () => {
  const hash = sha256.create();
  return {
    update: (chunk) => {
      hash.update(chunk);
    },
    hex: async () => bytesToHex(hash.digest()),
  };
};

/**
 * Browsers' native digest, several times faster than pure JS on a 32 MiB archive, but it takes
 * only the whole; where it is missing, the pure-JS one.
 */
export const runtimeSha256: Sha256Source = () => {
  const subtle = globalThis.crypto?.subtle;
  if (subtle === undefined) return pureJsSha256();
  return { update: () => undefined, hex: (whole) => nativeSha256Hex(subtle, whole) };
};

/** SHA-256 as lower-case hex. */
export async function sha256Hex(
  bytes: Uint8Array,
  source: Sha256Source = runtimeSha256,
): Promise<string> {
  const digest = source();
  digest.update(bytes);
  return digest.hex(bytes);
}

async function nativeSha256Hex(subtle: SubtleCrypto, bytes: Uint8Array): Promise<string> {
  // Our bytes never live in shared memory, the one kind the native digest refuses.
  const digest = await subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>);
  return bytesToHex(new Uint8Array(digest));
}
