import type { FileSystemRoots } from './file-system';

/** Joins path pieces with "/", without doubling separators. */
export function joinPath(base: string, ...pieces: string[]): string {
  let joined = base;
  for (const piece of pieces) {
    if (piece === '') continue;
    joined = `${joined.replace(/\/+$/, '')}/${piece.replace(/^\/+/, '')}`;
  }
  return joined;
}

/** The folder that holds the path ("/" for a top-level entry). */
export function parentPath(path: string): string {
  const trimmed = path.replace(/\/+$/, '');
  const cut = trimmed.lastIndexOf('/');
  return cut <= 0 ? '/' : trimmed.slice(0, cut);
}

/** The last non-empty segment of the path, or "" when there is none. */
export function baseName(path: string): string {
  const segments = path.split('/').filter((segment) => segment !== '');
  return segments.length === 0 ? '' : segments[segments.length - 1];
}

/** Whether `path` is `root` itself or lies below it. */
export function isWithin(root: string, path: string): boolean {
  const base = root.replace(/\/+$/, '');
  return path === base || path.startsWith(`${base}/`);
}

/** The three roots below one folder, as the tests and the stand-in file systems lay them out. */
export function joinRoots(base: string): FileSystemRoots {
  return {
    appSupport: joinPath(base, 'app-support'),
    documents: joinPath(base, 'documents'),
    temporary: joinPath(base, 'tmp'),
  };
}
