import {
  closeSync,
  copyFileSync,
  existsSync,
  mkdirSync,
  openSync,
  readSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import path from 'node:path';

/**
 * A stand-in for the expo-file-system module over Node's synchronous calls, as the phone's
 * library is: every call finishes before it returns, so the event loop never gets a turn
 * inside one. URIs are read as the native side reads them: percent escapes decoded, and a
 * `#` or `?` left unescaped ends the path.
 */
function pathOfUri(uri: string): string {
  const url = new URL(uri);
  if (url.protocol !== 'file:') throw new Error(`not a file URI: ${uri}`);
  return decodeURIComponent(url.pathname).replace(/(.)\/+$/, '$1');
}

/** Android's own file URIs escape every character a path segment may not carry. */
function uriOfPath(absolute: string): string {
  return `file://${absolute.split('/').map(encodeURIComponent).join('/')}`;
}

function mtime(absolute: string): number {
  return statSync(absolute).mtimeMs;
}

class Entry {
  readonly uri: string;
  protected path: string;

  constructor(uri: string) {
    this.path = pathOfUri(uri);
    this.uri = uriOfPath(this.path);
  }

  get exists(): boolean {
    return existsSync(this.path);
  }

  get modificationTime(): number {
    return mtime(this.path);
  }

  delete(): void {
    if (!existsSync(this.path)) throw new Error(`${this.path} does not exist`);
    rmSync(this.path, { recursive: true });
  }

  rename(name: string): void {
    const target = path.join(path.dirname(this.path), name);
    renameSync(this.path, target);
    this.path = target;
  }

  async move(folder: Directory): Promise<void> {
    const target = path.join(pathOfUri(folder.uri), path.basename(this.path));
    renameSync(this.path, target);
    this.path = target;
  }
}

export class File extends Entry {
  get size(): number {
    return statSync(this.path).size;
  }

  create(): void {
    writeFileSync(this.path, new Uint8Array(0), { flag: 'wx' });
  }

  write(bytes: Uint8Array): void {
    writeFileSync(this.path, bytes);
  }

  async bytes(): Promise<Uint8Array> {
    return new Uint8Array(readFileSync(this.path));
  }

  open(mode: FileModeValue = FileMode.ReadOnly): FileHandle {
    return new FileHandle(this.path, mode);
  }

  copy(target: File): void {
    copyFileSync(this.path, pathOfUri(target.uri));
  }
}

export const FileMode = {
  ReadWrite: 'rw',
  ReadOnly: 'r',
  WriteOnly: 'w',
  Append: 'wa',
  Truncate: 'wt',
} as const;
type FileModeValue = (typeof FileMode)[keyof typeof FileMode];
const NODE_FLAGS: Record<FileModeValue, string> = { rw: 'r+', r: 'r', w: 'r+', wa: 'a', wt: 'w' };

/**
 * The library's handle: its reads and writes answer later, as its native calls do (each whole
 * once it started: no turn of the event loop inside one), and not once closed.
 */
class FileHandle {
  offset = 0;
  private descriptor: number | null;

  constructor(absolute: string, mode: FileModeValue) {
    this.descriptor = openSync(absolute, NODE_FLAGS[mode]);
  }

  async readBytes(length: number): Promise<Uint8Array> {
    const descriptor = await this.open();
    const bytes = new Uint8Array(length);
    const read = readSync(descriptor, bytes, 0, length, this.offset);
    this.offset += read;
    return bytes.subarray(0, read);
  }

  async writeBytes(bytes: Uint8Array): Promise<void> {
    const descriptor = await this.open();
    this.offset += writeSync(descriptor, bytes, 0, bytes.length, this.offset);
  }

  private async open(): Promise<number> {
    await Promise.resolve();
    if (this.descriptor === null) throw new Error('the file handle is closed');
    return this.descriptor;
  }

  close(): void {
    if (this.descriptor !== null) closeSync(this.descriptor);
    this.descriptor = null;
  }
}

export class Directory extends Entry {
  create(options: { intermediates?: boolean; idempotent?: boolean } = {}): void {
    if (options.idempotent && existsSync(this.path)) return;
    mkdirSync(this.path, { recursive: options.intermediates ?? false });
  }

  list(): (File | Directory)[] {
    return readdirSync(this.path, { withFileTypes: true }).map((entry) => {
      const uri = uriOfPath(path.join(this.path, entry.name));
      return entry.isDirectory() ? new Directory(uri) : new File(uri);
    });
  }

  info(): { modificationTime: number } {
    return { modificationTime: mtime(this.path) };
  }
}

let root = '/';

/** Where the app's files and cache folders of this stand-in live (a test's temporary folder). */
export function setAppStorageRoot(folder: string): void {
  root = folder;
  mkdirSync(path.join(folder, 'files'), { recursive: true });
  mkdirSync(path.join(folder, 'cache'), { recursive: true });
}

export const Paths = {
  get document(): Directory {
    return new Directory(uriOfPath(`${path.join(root, 'files')}/`));
  },
  get cache(): Directory {
    return new Directory(uriOfPath(`${path.join(root, 'cache')}/`));
  },
  info(uri: string): { exists: boolean; isDirectory: boolean | null } {
    const absolute = pathOfUri(uri);
    if (!existsSync(absolute)) return { exists: false, isDirectory: null };
    return { exists: true, isDirectory: statSync(absolute).isDirectory() };
  },
};
