const FNV_OFFSET = 0x811c9dc5;
const FNV_PRIME = 16777619;

/**
 * The same laser and web-UI major always get the same port, so the page's origin (and with it
 * its browser storage, where the offline queue lives) is found again next session.
 */
export function stablePortForDevice(identity: string, uiMajor: number): number {
  const text = identity.trim().toUpperCase();
  let hash = FNV_OFFSET;
  for (let at = 0; at < text.length; at += 1) {
    // Math.imul keeps the product modulo 2^32, as the rule asks, before the 31-bit mask.
    hash = Math.imul(hash ^ text.charCodeAt(at), FNV_PRIME) & 0x7fffffff;
  }
  const major = Math.min(32, Math.max(1, Math.trunc(uiMajor)));
  return major * 1000 + 18000 + (hash % 997);
}
