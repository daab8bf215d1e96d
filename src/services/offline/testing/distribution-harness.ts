import { NodeFileSystem } from '@/infrastructure/fs/node-file-system';
import type { HttpFetch } from '@/ports/http/http-fetch';
import { originRoute, routedUrl } from '@/app/platform/web-http-routes';

import { serveHandler, type ToolServer } from '../../../../tools/http/node-listener';
import { nodeStreamingFetch } from '../../../../tools/http/node-http-fetch';
import { OfflineDistribution } from '../../../../tools/offline-distribution/offline-distribution';
import { OfflinePackageRepository } from '../offline-package-repository';

export const CLOUD = 'https://cloud.laser.test';

/**
 * The simulated distribution on a real loopback port, reached as the phone reaches the cloud:
 * requests for the cloud origin go to the local server, path and query unchanged.
 */
export async function startDistribution(): Promise<{
  distribution: OfflineDistribution;
  server: ToolServer;
  fetch: HttpFetch;
}> {
  const distribution = new OfflineDistribution();
  const server = await serveHandler(distribution.handle, 0);
  const routes = [originRoute(CLOUD, '')];
  const fetch: HttpFetch = (input, init) =>
    nodeStreamingFetch(routedUrl(input, routes, server.url) ?? input, init);
  return { distribution, server, fetch };
}

export async function freshRepository() {
  const files = await NodeFileSystem.inTemporaryFolder('laser-install-');
  return { files, repository: new OfflinePackageRepository(files) };
}
