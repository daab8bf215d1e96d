import type { FileSystem } from '@/ports/fs/file-system';
import type { HttpFetch } from '@/ports/http/http-fetch';
import type { OfflineOriginServices } from '@/presentation/screens/application/offline-origin-services';

/** Node and the tests: no loopback origin of the app's own (the browser build has its own variant). */
export function createOfflineOriginServices(
  _files: FileSystem | null,
  _fetch: HttpFetch,
  _cloudBaseUrl: string | null,
): OfflineOriginServices | null {
  return null;
}
