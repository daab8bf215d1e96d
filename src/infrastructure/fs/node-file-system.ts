import type { Dirent, Stats } from 'node:fs';
import { mkdtemp, type FileHandle } from 'node:fs/promises';
import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';

import type {
  FileEntry,
  FileEntryKind,
  FileStatus,
  FileSystem,
  FileSystemRoots,
  FileWriteOptions,
} from '@/ports/fs/file-system';
import { joinPath, joinRoots } from '@/ports/fs/file-paths';

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** The port on `node:fs/promises`: tests, tools and the demo's stand-in for the phone. */
export interface NodeFileSystemOptions {
  /**
   * Whether writes are flushed to the disk. Only tests that simulate a dying process by failing
   * calls turn it off: what they check does not depend on the disk, and flushing is slow.
   */
  readonly flush?: boolean;
}

export class NodeFileSystem implements FileSystem {
  private readonly flush: boolean;

  constructor(
    private readonly rootFolders: FileSystemRoots,
    options: NodeFileSystemOptions = {},
  ) {
    this.flush = options.flush ?? true;
    for (const root of Object.values(rootFolders)) {
      if (!path.isAbsolute(root)) throw new RangeError(`root must be absolute: ${root}`);
    }
  }

  /** A file system whose three roots are fresh folders inside a new temporary folder. */
  static async inTemporaryFolder(prefix = 'laser-fs-'): Promise<NodeFileSystem> {
    const base = await mkdtemp(path.join(os.tmpdir(), prefix));
    return NodeFileSystem.under(base);
  }

  /** A file system whose roots are "app-support", "documents" and "tmp" below `base`. */
  static async under(base: string, options?: NodeFileSystemOptions): Promise<NodeFileSystem> {
    const roots = joinRoots(base);
    for (const root of Object.values(roots)) await fs.mkdir(root, { recursive: true });
    return new NodeFileSystem(roots, options);
  }

  async roots(): Promise<FileSystemRoots> {
    return this.rootFolders;
  }

  async readBytes(file: string): Promise<Uint8Array> {
    const buffer = await fs.readFile(file);
    return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
  }

  async readRange(file: string, offset: number, length: number): Promise<Uint8Array> {
    return withHandle(file, 'r', async (handle) => {
      const bytes = new Uint8Array(length);
      const { bytesRead } = await handle.read(bytes, 0, length, offset);
      return bytes.subarray(0, bytesRead);
    });
  }

  async readText(file: string): Promise<string> {
    return strictUtf8.decode(await this.readBytes(file));
  }

  async writeBytes(file: string, bytes: Uint8Array, options?: FileWriteOptions): Promise<void> {
    const flush = this.flush && options?.flush !== false;
    await withHandle(file, 'w', async (handle) => {
      await handle.writeFile(bytes);
      if (flush) await handle.sync();
    });
    if (flush) await this.syncFolder(path.dirname(file));
  }

  async writeText(file: string, text: string): Promise<void> {
    await this.writeBytes(file, new TextEncoder().encode(text));
  }

  async rename(from: string, to: string): Promise<void> {
    await fs.rename(from, to);
    await this.syncFolder(path.dirname(to));
    if (path.dirname(from) !== path.dirname(to)) await this.syncFolder(path.dirname(from));
  }

  async copyFile(from: string, to: string): Promise<void> {
    await fs.copyFile(from, to);
    if (this.flush) await withHandle(to, 'r+', (handle) => handle.sync());
    await this.syncFolder(path.dirname(to));
  }

  async makeDirectory(folder: string): Promise<void> {
    await fs.mkdir(folder, { recursive: true });
  }

  async remove(target: string): Promise<void> {
    // fs.rm looks at each entry with lstat: a link is unlinked, never followed.
    await fs.rm(target, { recursive: true, force: true });
  }

  async list(folder: string): Promise<FileEntry[]> {
    const entries = await fs.readdir(folder, { withFileTypes: true });
    return entries.map((entry) => ({
      name: entry.name,
      path: joinPath(folder, entry.name),
      kind: kindOf(entry),
    }));
  }

  async lstat(target: string): Promise<FileStatus | null> {
    return statusOf(await orNullWhenMissing(fs.lstat(target)));
  }

  async stat(target: string): Promise<FileStatus | null> {
    return statusOf(await orNullWhenMissing(fs.stat(target)));
  }

  async realpath(target: string): Promise<string> {
    return fs.realpath(target);
  }

  /** A rename or a new file is durable only once its folder's entry is flushed too. */
  private async syncFolder(folder: string): Promise<void> {
    if (this.flush) await withHandle(folder, 'r', (handle) => handle.sync());
  }
}

async function withHandle<T>(
  file: string,
  flags: string,
  work: (handle: FileHandle) => Promise<T>,
): Promise<T> {
  const handle = await fs.open(file, flags);
  try {
    return await work(handle);
  } finally {
    await handle.close();
  }
}

function kindOf(entry: Dirent | Stats): FileEntryKind {
  if (entry.isSymbolicLink()) return 'symbolicLink';
  if (entry.isFile()) return 'file';
  if (entry.isDirectory()) return 'directory';
  return 'other';
}

function statusOf(stats: Stats | null): FileStatus | null {
  return stats === null
    ? null
    : { kind: kindOf(stats), size: stats.size, modifiedMs: Math.floor(stats.mtimeMs) };
}

async function orNullWhenMissing<T>(work: Promise<T>): Promise<T | null> {
  try {
    return await work;
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ENOENT' || code === 'ENOTDIR') return null;
    throw error;
  }
}
