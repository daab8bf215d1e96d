import { isWithin, joinPath } from '@/ports/fs/file-paths';
import type { FileSystem } from '@/ports/fs/file-system';

export type ServedFile =
  | { readonly ok: true; readonly path: string; readonly size: number; readonly modifiedMs: number }
  | { readonly ok: false; readonly status: 403 | 404; readonly reason: string };

/**
 * A file of the active web directory, after links: a missing file is 404, a file whose real
 * path lies outside the directory (a link pointing out) is 403 even though it exists.
 */
export async function resolveServedFile(
  files: FileSystem,
  activeDirectory: string,
  relativePath: string,
): Promise<ServedFile> {
  const path = joinPath(activeDirectory, relativePath);
  const status = await files.stat(path);
  if (status === null || status.kind !== 'file')
    return { ok: false, status: 404, reason: 'resource' };
  let realFile: string;
  let realDirectory: string;
  try {
    [realFile, realDirectory] = await Promise.all([
      files.realpath(path),
      files.realpath(activeDirectory),
    ]);
  } catch {
    return { ok: false, status: 404, reason: 'resource' };
  }
  if (!isWithin(realDirectory, realFile))
    return { ok: false, status: 403, reason: 'outside_active' };
  return { ok: true, path: realFile, size: status.size, modifiedMs: status.modifiedMs };
}
