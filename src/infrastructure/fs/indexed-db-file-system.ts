/*
 * Serves files from a memory tree that is loaded whole from IndexedDB at first use and writes its
 * changes back there, each entry under its path as key. The first call on the exported class
 * starts the opening; that call and later ones wait for the same promise and then go to the one
 * tree it yields. Changes leave that tree through `store`, whose promise settles with the database
 * transaction.
 */
import type { FileEntry, FileStatus, FileSystem, FileSystemRoots } from '@/ports/fs/file-system';
import {
  MemoryFileSystem,
  joinRoots,
  type FileSystemChange,
  type StoredEntry,
} from '@/services/fs/memory-file-system';

const DATABASE = 'laser-files';
const STORE = 'entries';

function request<T>(work: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    work.onsuccess = () => resolve(work.result);
    work.onerror = () => reject(work.error);
  });
}

function openDatabase(): Promise<IDBDatabase> {
  const opening = indexedDB.open(DATABASE, 1);
  // Runs only when the database is new or older than version 1, before the open succeeds. The
  // store has no key path, so each `put` must pass the path itself.
  opening.onupgradeneeded = () => opening.result.createObjectStore(STORE);
  return request(opening);
}

/** The memory tree, with every change stored in IndexedDB as one transaction. */
class PersistentMemoryFileSystem extends MemoryFileSystem {
  constructor(
    private readonly database: IDBDatabase,
    roots: FileSystemRoots,
    entries: ReadonlyMap<string, StoredEntry>,
  ) {
    super(roots, entries);
  }

  protected override store(change: FileSystemChange): Promise<void> {
    return new Promise((resolve, reject) => {
      const transaction = this.database.transaction(STORE, 'readwrite');
      const store = transaction.objectStore(STORE);
      // Removals are queued before puts, and IndexedDB runs them in that order: a path present in
      // both ends up stored with its new entry.
      for (const path of change.remove) store.delete(path);
      for (const [path, entry] of change.put) store.put(entry, path);
      // Waits for the transaction, not for its single requests: a request can succeed and the
      // commit still fail, for example on quota, which arrives as an abort.
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error);
      transaction.onabort = () => reject(transaction.error);
    });
  }
}

async function openFileSystem(): Promise<MemoryFileSystem> {
  const database = await openDatabase();
  const transaction = database.transaction(STORE, 'readonly');
  const store = transaction.objectStore(STORE);
  // Both requests are issued before the first await, while the transaction is still active. Each
  // answers in ascending key order, so `keys[2]` belongs to `values[2]`.
  const [keys, values] = await Promise.all([
    request(store.getAllKeys()),
    request(store.getAll() as IDBRequest<StoredEntry[]>),
  ]);
  const entries = new Map<string, StoredEntry>(
    keys.map((key, index) => [String(key), values[index]]),
  );
  return new PersistentMemoryFileSystem(database, joinRoots('/browser'), entries);
}

/**
 * The port in the browser: files live in IndexedDB, so an installation survives a reload.
 * A folder rename is one transaction, like the rename of a real file system.
 */
export class IndexedDbFileSystem implements FileSystem {
  private opened: Promise<MemoryFileSystem> | null = null;

  private get inner(): Promise<MemoryFileSystem> {
    // The promise is kept, not its result: two calls made before the database is open share one
    // opening, and so one tree, instead of loading two that would drift apart.
    this.opened ??= openFileSystem();
    return this.opened;
  }

  roots = async () => (await this.inner).roots();
  readBytes = async (path: string) => (await this.inner).readBytes(path);
  readRange = async (path: string, offset: number, length: number) =>
    (await this.inner).readRange(path, offset, length);
  readText = async (path: string) => (await this.inner).readText(path);
  writeBytes = async (path: string, bytes: Uint8Array) =>
    (await this.inner).writeBytes(path, bytes);
  writeText = async (path: string, text: string) => (await this.inner).writeText(path, text);
  rename = async (from: string, to: string) => (await this.inner).rename(from, to);
  copyFile = async (from: string, to: string) => (await this.inner).copyFile(from, to);
  makeDirectory = async (path: string) => (await this.inner).makeDirectory(path);
  remove = async (path: string) => (await this.inner).remove(path);
  list = async (path: string): Promise<FileEntry[]> => (await this.inner).list(path);
  lstat = async (path: string): Promise<FileStatus | null> => (await this.inner).lstat(path);
  stat = async (path: string): Promise<FileStatus | null> => (await this.inner).stat(path);
  realpath = async (path: string) => (await this.inner).realpath(path);
}
