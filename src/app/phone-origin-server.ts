/*
 * Wires the phone's origin server together in three steps: the app's dependencies first, then the
 * repository, then the request. Each request gets a new server and new HTTP clients, while files,
 * fetch and the random generator are shared by them all. The socket server is a static import
 * here, so createOfflineOriginServices imports this module dynamically to keep that library out of
 * startup. A static import elsewhere in the startup path would undo that.
 */
import { HttpOfflineLaserHttpClient } from '@/application/offline-root/http-offline-laser-http-client';
import { LegacyOfflineRootRecordsClient } from '@/application/offline-root/legacy-offline-root-records-client';
import { OfflineRootWebOriginServer } from '@/application/offline-root/offline-root-web-origin-server';
import type { FileSystem } from '@/ports/fs/file-system';
import type { HttpFetch } from '@/ports/http/http-fetch';
import { tcpSocketServer } from '@/infrastructure/socket-server/tcp-socket-server';
import type { OfflineOriginServices } from '@/presentation/screens/application/offline-origin-services';

import { platformSecureRandom } from './platform-crypto';

/** The phone's loopback origin: the origin server on react-native-tcp-socket. */
export function phoneOriginServices(
  files: FileSystem,
  fetch: HttpFetch,
  cloudBaseUrl: string | null,
): OfflineOriginServices {
  return (repository) => (request) =>
    new OfflineRootWebOriginServer({
      repository,
      files,
      sockets: tcpSocketServer,
      cloudOnline: request.cloudOnline,
      laserIdentifier: request.laserIdentifier,
      laserIp: request.laserIp,
      preferredLanguage: request.language,
      port: request.port,
      laserClient: new HttpOfflineLaserHttpClient(fetch),
      recordsClient: new LegacyOfflineRootRecordsClient(fetch, cloudBaseUrl ?? ''),
      cloudBaseUrl,
      randomBytes: platformSecureRandom,
    });
}
