import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

/**
 * SHA-256 as lower-case hex. Browsers and Node have a native digest, several times faster than
 * pure JS on a 32 MiB archive; the phone's JS engine has none and uses the pure-JS one.
 */
export async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const subtle = globalThis.crypto?.subtle;
  if (subtle === undefined) return bytesToHex(sha256(bytes));
  return nativeSha256Hex(subtle, bytes);
}

/** A digest of bytes that arrive in chunks and are kept whole as well (a download). */
export interface StreamedSha256 {
  update(chunk: Uint8Array): void;
  /** The digest of every chunk given, which together are `whole`. */
  hex(whole: Uint8Array): Promise<string>;
}

/**
 * Without a native digest the pure-JS one hashes each chunk as it comes, in the waits between
 * chunks, so nothing is left to hash at the end; the native one hashes the whole at once.
 */
export function streamedSha256(): StreamedSha256 {
  const subtle = globalThis.crypto?.subtle;
  if (subtle !== undefined) {
    return { update: () => undefined, hex: (whole) => nativeSha256Hex(subtle, whole) };
  }
  const hash = sha256.create();
  return {
    update: (chunk) => {
      hash.update(chunk);
    },
    hex: async () => bytesToHex(hash.digest()),
  };
}

async function nativeSha256Hex(subtle: SubtleCrypto, bytes: Uint8Array): Promise<string> {
  // Our bytes never live in shared memory, the one kind the native digest refuses.
  const digest = await subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>);
  return bytesToHex(new Uint8Array(digest));
}
