/**
 * Whether a request comes from the page this server serves. Anything on the phone can reach the
 * loopback port, and a page elsewhere can point a name of its own at 127.0.0.1: both show in the
 * Host (a rebound name) or in the Origin (a foreign page), so only our own pass.
 */
export function isOwnOriginRequest(
  host: string | undefined,
  origin: string | undefined,
  port: number,
): boolean {
  if (host !== `127.0.0.1:${port}`) return false;
  return origin === undefined || origin === `http://127.0.0.1:${port}`;
}

/**
 * A request that a page of another site made the browser send (a navigation, a frame, a no-cors
 * probe): the browser says so in Sec-Fetch-Site, which no page can set. Same-site stays allowed:
 * the browser build's app frames the origin from another loopback port.
 */
export function isCrossSiteRequest(fetchSite: string | undefined): boolean {
  return fetchSite?.trim().toLowerCase() === 'cross-site';
}
