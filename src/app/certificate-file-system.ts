import type { FileSystem } from '@/infrastructure/fs/file-system';

/** Where certificates are kept; none until this platform's file adapter is composed here. */
export function createCertificateFileSystem(): FileSystem | null {
  return null;
}
