/*
 * Wraps another FileSystem and makes its changes fail on demand, so a test can stop a sequence of
 * writes at a chosen step. Mutating methods go through mutate, which counts the call, decides
 * whether it fails and only then delegates; reads go straight to the wrapped system.
 */
import type { FileSystem, FileWriteOptions } from '@/ports/fs/file-system';

export type MutatingOperation =
  'writeBytes' | 'writeText' | 'rename' | 'copyFile' | 'makeDirectory' | 'remove';

export class SimulatedCrash extends Error {
  constructor(operation: MutatingOperation, path: string) {
    super(`simulated crash at ${operation} ${path}`);
    this.name = 'SimulatedCrash';
  }
}

/**
 * A process that dies: from the n-th mutating call on (1-based), every call fails before it
 * touches the disk; `failWhen` fails chosen calls (by their last path) instead. Reads keep
 * working, as they would until the process is gone.
 */
export class FailingFileSystem implements FileSystem {
  /**
   * Counts failed calls too. After a run without failures it gives the number of steps at which a
   * crash can be simulated.
   */
  mutations = 0;

  constructor(
    private readonly inner: FileSystem,
    private readonly failFrom: number = Number.POSITIVE_INFINITY,
    private readonly failWhen: (operation: MutatingOperation, path: string) => boolean = () =>
      false,
  ) {}

  private async mutate(operation: MutatingOperation, path: string, work: () => Promise<void>) {
    this.mutations += 1;
    // With failFrom 3, calls 1 and 2 reach the disk and the third and later ones throw. The
    // default of infinity leaves the decision to failWhen.
    if (this.mutations >= this.failFrom || this.failWhen(operation, path)) {
      throw new SimulatedCrash(operation, path);
    }
    await work();
  }

  writeBytes(path: string, bytes: Uint8Array, options?: FileWriteOptions) {
    return this.mutate('writeBytes', path, () => this.inner.writeBytes(path, bytes, options));
  }
  writeText(path: string, text: string) {
    return this.mutate('writeText', path, () => this.inner.writeText(path, text));
  }
  rename(from: string, to: string) {
    // The destination is the path given to failWhen and to the error, so a rule for renames must
    // match the new name.
    return this.mutate('rename', to, () => this.inner.rename(from, to));
  }
  copyFile(from: string, to: string) {
    return this.mutate('copyFile', to, () => this.inner.copyFile(from, to));
  }
  makeDirectory(path: string) {
    return this.mutate('makeDirectory', path, () => this.inner.makeDirectory(path));
  }
  remove(path: string) {
    return this.mutate('remove', path, () => this.inner.remove(path));
  }

  roots = () => this.inner.roots();
  readBytes = (path: string) => this.inner.readBytes(path);
  readRange = (path: string, offset: number, length: number) =>
    this.inner.readRange(path, offset, length);
  readText = (path: string) => this.inner.readText(path);
  list = (path: string) => this.inner.list(path);
  lstat = (path: string) => this.inner.lstat(path);
  stat = (path: string) => this.inner.stat(path);
  realpath = (path: string) => this.inner.realpath(path);
}
