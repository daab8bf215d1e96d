import type { FileSystem } from '@/infrastructure/fs/file-system';
import type { HttpFetch } from '@/infrastructure/http/http-fetch';
import type { OfflineOriginServices } from '@/presentation/screens/application/offline-origin-services';

/** A browser (and Node outside the demo host) cannot listen on a port of its own. */
export function createOfflineOriginServices(
  _files: FileSystem | null,
  _fetch: HttpFetch,
  _cloudBaseUrl: string | null,
): OfflineOriginServices | null {
  return null;
}
