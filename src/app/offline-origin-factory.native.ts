import type { FileSystem } from '@/ports/fs/file-system';
import type { HttpFetch } from '@/ports/http/http-fetch';
import type { OfflineOriginServices } from '@/presentation/screens/application/offline-origin-services';

import { deferredOrigins } from './deferred-origin';

/** The phone's loopback origin; its server, HTTP parser and socket library load with the first session. */
export function createOfflineOriginServices(
  files: FileSystem | null,
  fetch: HttpFetch,
  cloudBaseUrl: string | null,
): OfflineOriginServices | null {
  if (files === null) return null;
  return (repository) =>
    deferredOrigins(async () => {
      const { phoneOriginServices } = await import('./phone-origin-server');
      return phoneOriginServices(files, fetch, cloudBaseUrl)(repository);
    });
}
