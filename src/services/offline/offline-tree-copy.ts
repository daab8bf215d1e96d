import { OfflinePackageError } from '@/domain/offline';
import { baseName, joinPath } from '@/ports/fs/file-paths';
import type { FileSystem } from '@/ports/fs/file-system';

/** Copies a tree of plain files and folders; a link or a special file stops the copy. */
export async function copyTree(
  files: FileSystem,
  source: string,
  target: string,
  overwrite = false,
): Promise<void> {
  await files.makeDirectory(target);
  for (const entry of await files.list(source)) {
    const name = baseName(entry.path);
    if (name === '') continue;
    const destination = joinPath(target, name);
    if (entry.kind === 'directory') {
      await copyTree(files, entry.path, destination, overwrite);
    } else if (entry.kind === 'file') {
      if (!overwrite && (await files.lstat(destination)) !== null) {
        throw new OfflinePackageError(
          'conflictingEntries',
          `Conflicto de archivos offline: ${name}`,
        );
      }
      await files.copyFile(entry.path, destination);
    } else {
      throw new OfflinePackageError(
        'zipSecurity',
        'El árbol offline contiene un recurso no permitido.',
      );
    }
  }
}
