import { pageVirtualLaser } from '@/app/platform/ble-central-factory.web';
import type { FileSystem } from '@/ports/fs/file-system';
import { DEMO_MOUNTS } from '@/core/web/demo-mounts';
import type { HttpFetch } from '@/ports/http/http-fetch';
import type { OfflineOriginServices } from '@/presentation/screens/application/offline-origin-services';

import { DemoHostOfflineOrigin } from './demo-host/demo-host-origin';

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
  if (page === undefined || page === 'null') return null;
  return (repository) => (request) =>
    new DemoHostOfflineOrigin({
      request,
      repository,
      hostBase: `${page}${DEMO_MOUNTS.host}`,
      fetch: (url, init) => globalThis.fetch(url, init),
      laser: (laserRequest) => pageVirtualLaser().http.handle(laserRequest),
    });
}
