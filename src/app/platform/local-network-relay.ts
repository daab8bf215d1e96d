import { DEMO_MOUNTS } from '@/core/web/demo-mounts';
import type { HttpFetch } from '@/ports/http/http-fetch';

/** Set by the relay when nothing answered at the address. */
export const RELAY_UNREACHABLE_HEADER = 'x-laser-relay';

/** Private and link-local IPv4 only: an instrument sits on the local network, nowhere else. */
export function isLocalNetworkAddress(text: string): boolean {
  const match = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(text);
  if (!match) return false;
  const [a, b, c, d] = match.slice(1).map(Number);
  if ([a, b, c, d].some((byte) => byte > 255)) return false;
  return (
    a === 10 ||
    (a === 172 && b >= 16 && b <= 31) ||
    (a === 192 && b === 168) ||
    (a === 169 && b === 254)
  );
}

/** Where the page asks the demo server for `http://<local address>/…`; null for anything else. */
export function relayedLaserUrl(input: string, pageOrigin: string): string | null {
  let url: URL;
  try {
    url = new URL(input);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' || url.port !== '' || !isLocalNetworkAddress(url.hostname)) {
    return null;
  }
  return `${pageOrigin}${DEMO_MOUNTS.laserRelay}/${url.hostname}${url.pathname}${url.search}`;
}

/**
 * The HTTP port with a real LASER on the demo computer's network: a page cannot read an
 * instrument's answers across origins, so the demo server asks it. Nothing at the address reads
 * as the browser's own failed fetch, as on the phone.
 */
export function localNetworkRelayFetch(next: HttpFetch, pageOrigin: () => string): HttpFetch {
  return async (input, init) => {
    const relayed = relayedLaserUrl(input, pageOrigin());
    if (relayed === null) return next(input, init);
    const response = await next(relayed, init);
    if (response.status === 502 && response.headers.get(RELAY_UNREACHABLE_HEADER) !== null) {
      throw new TypeError('Failed to fetch');
    }
    return response;
  };
}
