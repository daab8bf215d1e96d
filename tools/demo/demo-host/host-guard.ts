/** Who may drive the demo host: the demo's own page in a browser on this machine, nobody else. */
export interface HostCaller {
  /** The socket's peer address. */
  readonly peer: string | undefined;
  readonly host: string | undefined;
  readonly origin: string | undefined;
}

function isLoopback(address: string | undefined): boolean {
  if (address === undefined) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice('::ffff:'.length) : address;
  return v4.startsWith('127.') || address === '::1';
}

/**
 * Whether a request reached the demo under its own name. A page elsewhere can point a name of its
 * own at 127.0.0.1 (DNS rebinding) and then read whatever answers as its own origin: the app, the
 * simulated cloud. That name shows in the Host.
 */
export function isDemoOwnHost(caller: HostCaller, port: number): boolean {
  if (!isLoopback(caller.peer)) return false;
  return caller.host === `127.0.0.1:${port}` || caller.host === `localhost:${port}`;
}

/**
 * The app's origin when the caller is the demo's own page, else null. Any page the browser shows
 * can send a request to a loopback port: a foreign page shows in the Origin (browsers always send
 * it on a POST), a rebound name in the Host.
 */
export function demoPageOrigin(caller: HostCaller, port: number): string | null {
  if (!isDemoOwnHost(caller, port)) return null;
  return caller.origin === `http://${caller.host}` ? caller.origin : null;
}

/**
 * A request the demo's own page made, where the browser may send no Origin (a same-origin GET):
 * the Fetch Metadata then tell another site's page apart, which must not reach the network
 * through this server.
 */
export function isDemoPageFetch(
  caller: HostCaller & { readonly fetchSite: string | undefined },
  port: number,
): boolean {
  if (!isLoopback(caller.peer)) return false;
  const own = [`127.0.0.1:${port}`, `localhost:${port}`];
  if (caller.host === undefined || !own.includes(caller.host)) return false;
  if (caller.origin !== undefined && caller.origin !== `http://${caller.host}`) return false;
  return caller.fetchSite === undefined || caller.fetchSite === 'same-origin';
}
