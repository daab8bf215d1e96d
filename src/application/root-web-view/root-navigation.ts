/**
 * Where a navigation inside a web view may go. Only the page's own origin loads in the view:
 * the bridges trust that origin, so any other page would reach them. The online view hands
 * other web addresses to the phone's browser after asking; nothing else ever leaves.
 */
export type RootNavigationDecision = 'load' | 'openOutside' | 'refuse';

function originOf(url: string): string | null {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.origin : null;
  } catch {
    return null;
  }
}

export function rootNavigationDecision(
  url: string,
  allowedOrigin: string,
  mode: 'online' | 'offline',
): RootNavigationDecision {
  // An empty frame carries no content; a web view asks for it before the first page.
  if (url === 'about:blank') return 'load';
  const origin = originOf(url);
  if (origin === null) return 'refuse';
  if (origin === allowedOrigin) return 'load';
  return mode === 'online' ? 'openOutside' : 'refuse';
}

/** The origin of an address the view was opened on (scheme, host and port). */
export function pageOriginOf(url: string): string {
  const origin = originOf(url);
  if (origin === null) throw new RangeError(`not a web address: ${url}`);
  return origin;
}
