/**
 * Files on the phone, in the browser and in Node, behind one small port.
 *
 * Paths are absolute, "/"-separated texts on every platform (adapters translate to their own
 * form). Writes count as done only once flushed to storage. Nothing here follows a symbolic link
 * unless it says so, so a store never deletes or copies through a link it did not make.
 */
export type FileEntryKind = 'file' | 'directory' | 'symbolicLink' | 'other';

export interface FileEntry {
  readonly name: string;
  readonly path: string;
  readonly kind: FileEntryKind;
}

export interface FileStatus {
  readonly kind: FileEntryKind;
  readonly size: number;
  /** Last modification, milliseconds since the Unix epoch. */
  readonly modifiedMs: number;
}

export interface FileWriteOptions {
  /**
   * False for scratch files that a later step copies before anything relies on them (the
   * extraction workspace): flushing those costs time and protects nothing. Default true.
   */
  readonly flush?: boolean;
}

export interface FileSystemRoots {
  /** Private per-app folder for the app's own state (offline packages, pending records). */
  readonly appSupport: string;
  /** Private per-app folder for documents the user keeps (certificates). */
  readonly documents: string;
  /** Folder the platform may empty between runs. */
  readonly temporary: string;
}

export interface FileSystem {
  roots(): Promise<FileSystemRoots>;

  readBytes(path: string): Promise<Uint8Array>;
  /**
   * Up to `length` bytes from `offset`; fewer only where the file ends. Lets a large file be
   * sent piece by piece without holding it whole.
   */
  readRange(path: string, offset: number, length: number): Promise<Uint8Array>;
  /** Strict UTF-8: a file that is not valid UTF-8 fails to read. */
  readText(path: string): Promise<string>;
  /** Replaces the file and flushes it (and, where the platform allows, its folder). */
  writeBytes(path: string, bytes: Uint8Array, options?: FileWriteOptions): Promise<void>;
  writeText(path: string, text: string): Promise<void>;

  /** Moves a file or folder to a path that does not exist yet. */
  rename(from: string, to: string): Promise<void>;
  /** Copies one regular file, replacing the target, flushed. */
  copyFile(from: string, to: string): Promise<void>;
  /** Creates the folder and its parents; an existing folder is fine. */
  makeDirectory(path: string): Promise<void>;
  /** Deletes a file, a link (never its target) or a whole tree; a missing path is fine. */
  remove(path: string): Promise<void>;

  /** Direct entries of a folder, links reported as links. */
  list(path: string): Promise<FileEntry[]>;
  /** The entry itself (a link is a link), or null when nothing is there. */
  lstat(path: string): Promise<FileStatus | null>;
  /** What the path leads to after links, or null when nothing is there. */
  stat(path: string): Promise<FileStatus | null>;
  /** The absolute path with every link resolved. */
  realpath(path: string): Promise<string>;
}
