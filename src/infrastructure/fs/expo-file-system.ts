import { Directory, File, FileMode, Paths } from 'expo-file-system';

import { TimeSlice } from '@/core/async/time-slice';
import type { FileEntry, FileStatus, FileSystem, FileSystemRoots } from '@/ports/fs/file-system';
import { baseName, joinPath, parentPath } from '@/ports/fs/file-paths';

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

// A large file goes in slices with a turn of the event loop between them: a 32 MiB archive in one
// call would hold the phone's JavaScript thread, and with it the screen and Cancel, for 0.1 s.
const SLICE_BYTES = 1 << 20;
const aTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

// Each segment is escaped whole: encodeURI would leave "#" and "?", and the native side would
// then read "www/a#b.js" as "www/a".
function uriOf(path: string): string {
  return `file://${path.split('/').map(encodeURIComponent).join('/')}`;
}

function pathOf(uri: string): string {
  return new URL(uri).pathname
    .split('/')
    .map(decodeURIComponent)
    .join('/')
    .replace(/(.)\/+$/, '$1');
}

/**
 * The port on expo-file-system 58, over the app's private storage. That library cannot tell a
 * link from what it points to and its recursive delete would follow one, so this adapter
 * treats private storage as link-free: nothing of ours makes links there (the extractor refuses
 * them). Its writes are not flushed by an explicit sync; the library gives no way to ask.
 */
async function emptyDirectory(directory: Directory, slice: TimeSlice): Promise<void> {
  for (const entry of directory.list()) {
    if (entry instanceof Directory) await emptyDirectory(entry, slice);
    entry.delete();
    await slice.yieldIfDue();
  }
}

export class ExpoFileSystem implements FileSystem {
  async roots(): Promise<FileSystemRoots> {
    const documents = pathOf(Paths.document.uri);
    return {
      // Android keeps no separate application-support folder; the app's files folder is private.
      appSupport: documents,
      documents,
      temporary: pathOf(Paths.cache.uri),
    };
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const file = new File(uriOf(path));
    const size = file.size;
    if (size <= SLICE_BYTES) return file.bytes();
    const bytes = new Uint8Array(size);
    const handle = file.open(FileMode.ReadOnly);
    try {
      for (let at = 0; at < size; at += SLICE_BYTES) {
        handle.offset = at;
        bytes.set(await handle.readBytes(Math.min(SLICE_BYTES, size - at)), at);
        await aTurn();
      }
    } finally {
      handle.close();
    }
    return bytes;
  }

  async readRange(path: string, offset: number, length: number): Promise<Uint8Array> {
    const handle = new File(uriOf(path)).open();
    try {
      handle.offset = offset;
      return await handle.readBytes(length);
    } finally {
      handle.close();
    }
  }

  async readText(path: string): Promise<string> {
    return strictUtf8.decode(await this.readBytes(path));
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const file = new File(uriOf(path));
    if (!file.exists) file.create();
    if (bytes.length <= SLICE_BYTES) {
      await file.write(bytes);
      return;
    }
    const handle = file.open(FileMode.Truncate);
    try {
      for (let at = 0; at < bytes.length; at += SLICE_BYTES) {
        await handle.writeBytes(bytes.subarray(at, at + SLICE_BYTES));
        await aTurn();
      }
    } finally {
      handle.close();
    }
  }

  async writeText(path: string, text: string): Promise<void> {
    await this.writeBytes(path, new TextEncoder().encode(text));
  }

  async rename(from: string, to: string): Promise<void> {
    const source = this.entryAt(from);
    if (source === null) throw new Error(`ENOENT: ${from}`);
    if (parentPath(from) === parentPath(to)) {
      // A rename within one folder; `move` with overwrite would delete the target first.
      source.rename(baseName(to));
      return;
    }
    await source.move(new Directory(uriOf(parentPath(to))));
    if (baseName(from) !== baseName(to))
      this.entryAt(joinPath(parentPath(to), baseName(from)))?.rename(baseName(to));
  }

  async copyFile(from: string, to: string): Promise<void> {
    const target = new File(uriOf(to));
    if (target.exists) target.delete();
    await new File(uriOf(from)).copy(target);
  }

  async makeDirectory(path: string): Promise<void> {
    new Directory(uriOf(path)).create({ intermediates: true, idempotent: true });
  }

  async remove(path: string): Promise<void> {
    const entry = this.entryAt(path);
    // The library deletes a whole tree in one call; entry by entry, the event loop gets its turns.
    if (entry instanceof Directory) await emptyDirectory(entry, new TimeSlice());
    entry?.delete();
  }

  async list(path: string): Promise<FileEntry[]> {
    return new Directory(uriOf(path)).list().map((entry) => {
      const entryPath = pathOf(entry.uri);
      return {
        name: baseName(entryPath),
        path: entryPath,
        kind: entry instanceof Directory ? 'directory' : 'file',
      };
    });
  }

  async lstat(path: string): Promise<FileStatus | null> {
    const info = Paths.info(uriOf(path));
    if (!info.exists) return null;
    if (info.isDirectory) {
      return {
        kind: 'directory',
        size: 0,
        modifiedMs: new Directory(uriOf(path)).info().modificationTime ?? 0,
      };
    }
    const file = new File(uriOf(path));
    return { kind: 'file', size: file.size, modifiedMs: file.modificationTime ?? 0 };
  }

  async stat(path: string): Promise<FileStatus | null> {
    return this.lstat(path);
  }

  async realpath(path: string): Promise<string> {
    if (!Paths.info(uriOf(path)).exists) throw new Error(`ENOENT: ${path}`);
    return path;
  }

  private entryAt(path: string): File | Directory | null {
    const info = Paths.info(uriOf(path));
    if (!info.exists) return null;
    return info.isDirectory ? new Directory(uriOf(path)) : new File(uriOf(path));
  }
}
