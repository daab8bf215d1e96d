import { TimeSlice } from '@/core/async/time-slice';
import { OfflinePackageError } from '@/domain/offline';
import { baseName, joinPath } from '@/ports/fs/file-paths';
import type { FileSystem } from '@/ports/fs/file-system';

/**
 * Copies a tree of plain files and folders; a link or a special file stops the copy. The
 * event loop gets a turn between files: each copy is a call that never yields on the phone.
 */
export async function copyTree(
  files: FileSystem,
  source: string,
  target: string,
  overwrite = false,
  slice = new TimeSlice(),
): Promise<void> {
  await files.makeDirectory(target);
  for (const entry of await files.list(source)) {
    await slice.yieldIfDue();
    const name = baseName(entry.path);
    if (name === '') continue;
    const destination = joinPath(target, name);
    if (entry.kind === 'directory') {
      await copyTree(files, entry.path, destination, overwrite, slice);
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

/**
 * Deletes a tree file by file, with turns of the event loop between: on the phone one delete
 * of a whole installation is a single call that holds the JavaScript thread throughout.
 */
export async function removeTree(
  files: FileSystem,
  path: string,
  slice = new TimeSlice(),
): Promise<void> {
  if ((await files.lstat(path))?.kind === 'directory') {
    for (const entry of await files.list(path)) {
      await slice.yieldIfDue();
      if (entry.kind === 'directory') await removeTree(files, entry.path, slice);
      else await files.remove(entry.path);
    }
  }
  await files.remove(path);
}
