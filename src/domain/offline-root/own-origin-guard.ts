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
