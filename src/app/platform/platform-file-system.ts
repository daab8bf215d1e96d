import type { FileSystem } from '@/ports/fs/file-system';

/** Node has no app-private storage to offer the app itself; tests and tools make their own. */
export function createPlatformFileSystem(): FileSystem | null {
  return null;
}
