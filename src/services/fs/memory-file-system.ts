/*
 * Keeps a file tree in one flat map from full path to entry, so a folder's contents are found by
 * path prefix. Writing, renaming, creating folders and removing first check their conditions, then
 * build one change and hand it to `apply`, which stores it before touching the map. Reads and
 * listings go to the map directly. Failed conditions raise errors with a `code` such as ENOENT, as
 * Node's file calls do.
 */
import type { FileEntry, FileStatus, FileSystem, FileSystemRoots } from '@/ports/fs/file-system';
import { baseName, isWithin, parentPath } from '@/ports/fs/file-paths';

/**
 * A file without `bytes` reads as empty, and an entry without a time gets one when `apply` writes
 * it.
 */
export interface StoredEntry {
  readonly kind: 'file' | 'directory';
  readonly bytes?: Uint8Array;
  readonly modifiedMs?: number;
}

/** One mutation as a set of entries written and removed, applied together or not at all. */
export interface FileSystemChange {
  /**
   * Where a path stands in both lists, `put` wins, because removals are applied first.
   */
  readonly put: readonly (readonly [string, StoredEntry])[];
  readonly remove: readonly string[];
}

/**
 * Malformed UTF-8 throws instead of turning into replacement characters. A leading byte order mark
 * is dropped.
 */
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

function missing(path: string): Error {
  return Object.assign(new Error(`ENOENT: no such file or directory, '${path}'`), {
    code: 'ENOENT',
  });
}

function failure(code: string, path: string): Error {
  return Object.assign(new Error(`${code}: '${path}'`), { code });
}

/**
 * Files and folders kept as a map of paths (no links exist here). Each mutation is one change,
 * which a subclass may store elsewhere in one transaction (the browser keeps it in IndexedDB).
 */
export class MemoryFileSystem implements FileSystem {
  protected readonly entries: Map<string, StoredEntry>;

  constructor(
    private readonly rootFolders: FileSystemRoots,
    entries?: ReadonlyMap<string, StoredEntry>,
  ) {
    // Copies the map but shares the entries. That is enough for `clone`, since mutations replace
    // entries and do not edit them.
    this.entries = new Map(entries);
    for (const root of Object.values(rootFolders)) {
      // Adds each root with its ancestors: `/a/b` adds `/a/b` and `/a`. The walk stops at `/`,
      // which gets no entry of its own.
      for (let folder = root; folder !== '/'; folder = parentPath(folder)) {
        if (!this.entries.has(folder)) this.entries.set(folder, { kind: 'directory' });
      }
    }
  }

  /** An independent copy, as the disk would be found after the process died. */
  clone(): MemoryFileSystem {
    return new MemoryFileSystem(this.rootFolders, this.entries);
  }

  /**
   * Does nothing here. An override must reject when it cannot store the change, as that is what
   * keeps the map unchanged.
   */
  protected async store(change: FileSystemChange): Promise<void> {
    void change;
  }

  private async apply(change: FileSystemChange): Promise<void> {
    // Comes first, so a rejected store leaves the map as it was.
    await this.store(change);
    for (const path of change.remove) this.entries.delete(path);
    for (const [path, entry] of change.put) {
      // A time already present is kept, so a rename preserves it, while new content is stamped
      // with the current time.
      this.entries.set(path, { ...entry, modifiedMs: entry.modifiedMs ?? Date.now() });
    }
  }

  async roots(): Promise<FileSystemRoots> {
    return this.rootFolders;
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const entry = this.entries.get(path);
    if (entry === undefined) throw missing(path);
    if (entry.kind !== 'file') throw failure('EISDIR', path);
    // A copy, so callers cannot change the stored bytes.
    return new Uint8Array(entry.bytes ?? new Uint8Array(0));
  }

  async readRange(path: string, offset: number, length: number): Promise<Uint8Array> {
    const entry = this.entries.get(path);
    if (entry === undefined) throw missing(path);
    if (entry.kind !== 'file') throw failure('EISDIR', path);
    // A range past the end is cut short: with 5 bytes, offset 3 and length 10 give 2 bytes.
    return (entry.bytes ?? new Uint8Array(0)).slice(offset, offset + length);
  }

  async readText(path: string): Promise<string> {
    return strictUtf8.decode(await this.readBytes(path));
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    // The parent must already exist; folders are not created on the way. An existing file is
    // replaced.
    this.requireFolder(parentPath(path));
    if (this.entries.get(path)?.kind === 'directory') throw failure('EISDIR', path);
    await this.apply({ put: [[path, { kind: 'file', bytes: new Uint8Array(bytes) }]], remove: [] });
  }

  async writeText(path: string, text: string): Promise<void> {
    await this.writeBytes(path, new TextEncoder().encode(text));
  }

  async rename(from: string, to: string): Promise<void> {
    if (!this.entries.has(from)) throw missing(from);
    this.requireFolder(parentPath(to));
    // Stops a folder from being moved into its own subtree.
    if (isWithin(from, to) && from !== to) throw failure('EINVAL', to);
    const target = this.entries.get(to);
    // An empty folder at the target may be replaced, one with contents may not.
    if (target?.kind === 'directory' && this.below(to).length > 0) throw failure('ENOTEMPTY', to);
    const moved = [from, ...this.below(from)];
    await this.apply({
      remove: [...moved, ...(target === undefined ? [] : [to])],
      put: moved.map((path) => [to + path.slice(from.length), this.entries.get(path)!] as const),
    });
  }

  async copyFile(from: string, to: string): Promise<void> {
    await this.writeBytes(to, await this.readBytes(from));
  }

  async makeDirectory(path: string): Promise<void> {
    const created: (readonly [string, StoredEntry])[] = [];
    // Climbs to the nearest existing folder and collects what is missing: with `/a` present,
    // `/a/b/c` gives `/a/b/c` and `/a/b`. A file on the way throws before anything is applied, and
    // an existing folder leads to no change.
    for (let folder = path; folder !== '/'; folder = parentPath(folder)) {
      const entry = this.entries.get(folder);
      if (entry?.kind === 'directory') break;
      if (entry !== undefined) throw failure('EEXIST', folder);
      created.push([folder, { kind: 'directory' }]);
    }
    if (created.length > 0) await this.apply({ put: created, remove: [] });
  }

  async remove(path: string): Promise<void> {
    // Removing an absent path succeeds quietly. A folder goes together with its whole subtree.
    if (!this.entries.has(path)) return;
    await this.apply({ put: [], remove: [path, ...this.below(path)] });
  }

  async list(path: string): Promise<FileEntry[]> {
    this.requireFolder(path);
    const prefix = `${path.replace(/\/+$/, '')}/`;
    const entries: FileEntry[] = [];
    for (const [candidate, entry] of this.entries) {
      // Keeps direct children alone: for `/a`, `/a/x` is listed, but `/a/x/y` and `/ab` are not.
      if (candidate.startsWith(prefix) && !candidate.slice(prefix.length).includes('/')) {
        entries.push({ name: baseName(candidate), path: candidate, kind: entry.kind });
      }
    }
    return entries;
  }

  async lstat(path: string): Promise<FileStatus | null> {
    // Trailing slashes are dropped, so `/a/` finds `/a`. The pattern needs a character before
    // them, which leaves a lone `/` intact.
    const entry = this.entries.get(path.replace(/(.)\/+$/, '$1'));
    if (entry === undefined) return null;
    return { kind: entry.kind, size: entry.bytes?.length ?? 0, modifiedMs: entry.modifiedMs ?? 0 };
  }

  async stat(path: string): Promise<FileStatus | null> {
    // With no links to follow, both calls give the same answer.
    return this.lstat(path);
  }

  async realpath(path: string): Promise<string> {
    if (!this.entries.has(path)) throw missing(path);
    return path;
  }

  private below(path: string): string[] {
    // The slash keeps `/ab` from counting as inside `/a`. The path itself is left out, so callers
    // add it.
    const prefix = `${path}/`;
    return [...this.entries.keys()].filter((candidate) => candidate.startsWith(prefix));
  }

  private requireFolder(path: string): void {
    const entry = this.entries.get(path);
    if (entry === undefined) throw missing(path);
    if (entry.kind !== 'directory') throw failure('ENOTDIR', path);
  }
}

export { joinRoots } from '@/ports/fs/file-paths';
