/*
 * Keeps files in IndexedDB, or answers null where that global does not exist.
 */
import type { FileSystem } from '@/ports/fs/file-system';
import { IndexedDbFileSystem } from '@/infrastructure/fs/indexed-db-file-system';

export function createPlatformFileSystem(): FileSystem | null {
  return typeof indexedDB === 'undefined' ? null : new IndexedDbFileSystem();
}
