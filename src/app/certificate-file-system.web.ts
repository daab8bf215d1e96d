import type { FileSystem } from '@/infrastructure/fs/file-system';
import { MemoryFileSystem } from '@/infrastructure/fs/memory-file-system';

/** The browser keeps certificates in the page's own file tree, for as long as the page lives. */
export function createCertificateFileSystem(): FileSystem | null {
  return new MemoryFileSystem({
    appSupport: '/app-support',
    documents: '/documents',
    temporary: '/tmp',
  });
}
