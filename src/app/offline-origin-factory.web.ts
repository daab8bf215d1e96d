/*
 * Gives the web build its offline origin by handing the work to the server that served the page.
 * The factory fixes the page's origin once; the functions it returns then take a repository and a
 * request and build one DemoHostOfflineOrigin per request. Requests meant for the LASER come back
 * through the laser callback, which looks at the page's central on each call and asks either the
 * relay or the page's virtual LASER.
 */
import { pageVirtualLaser } from '@/app/platform/ble-central-factory.web';
import { pageCentralOfThisPage } from '@/app/platform/this-page-central';
import type { FileSystem } from '@/ports/fs/file-system';
import { DEMO_MOUNTS } from '@/core/web/demo-mounts';
import type { HttpFetch } from '@/ports/http/http-fetch';
import { RELAY_UNREACHABLE_HEADER, relayedLaserUrl } from '@/app/platform/local-network-relay';
import type { VirtualHttpRequest, VirtualHttpResponse } from '@/simulator';
import type { OfflineOriginServices } from '@/presentation/screens/application/offline-origin-services';

import { DemoHostOfflineOrigin } from './demo-host/demo-host-origin';

/** A real LASER's answer through the demo server's relay; null when nothing answers there. */
async function realLaserAnswer(
  page: string,
  laserIp: string | null,
  request: VirtualHttpRequest,
): Promise<VirtualHttpResponse | null> {
  if (laserIp === null) return null;
  const query = request.query === '' ? '' : `?${request.query}`;
  const relayed = relayedLaserUrl(`http://${laserIp}${request.path}${query}`, page);
  if (relayed === null) return null;
  try {
    const response = await globalThis.fetch(relayed, {
      method: request.method,
      redirect: 'manual',
    });
    // Status and header must both match to mean that nobody was there; a 502 without the relay's
    // header is passed on as an answer.
    if (response.status === 502 && response.headers.has(RELAY_UNREACHABLE_HEADER)) return null;
    const headers: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      headers[name] = value;
    });
    // The body is awaited inside the try, so an answer that breaks off halfway also becomes null.
    return { status: response.status, headers, body: new Uint8Array(await response.arrayBuffer()) };
  } catch {
    return null;
  }
}

/**
 * A browser cannot listen on a port: the demo server that serves this page runs the phone's
 * installer and origin server for it, and the page's virtual LASER answers the proxy.
 */
export function createOfflineOriginServices(
  _files: FileSystem | null,
  _fetch: HttpFetch,
  _cloudBaseUrl: string | null,
): OfflineOriginServices | null {
  const page = globalThis.location?.origin;
  // An opaque origin, such as that of a sandboxed frame, reads as the text 'null' and cannot serve
  // as a base address.
  if (page === undefined || page === 'null') return null;
  return (repository) => (request) =>
    new DemoHostOfflineOrigin({
      request,
      repository,
      hostBase: `${page}${DEMO_MOUNTS.host}`,
      fetch: (url, init) => globalThis.fetch(url, init),
      laser: (laserRequest) =>
        pageCentralOfThisPage().current === 'bluetooth'
          ? realLaserAnswer(page, request.laserIp, laserRequest)
          : pageVirtualLaser().http.handle(laserRequest),
    });
}
