/*
 * Unpacks a ZIP, held whole in memory, into a target folder in two phases. First the archive size
 * is checked, the structure validated and the entries turned into a plan, where the first broken
 * rule throws. Then the planned files are inflated and written one at a time. A single TimeSlice
 * runs through both phases so that long work gives the event loop its turns. Errors leave as
 * OfflinePackageError, after an attempt to empty the target.
 */
import {
  configure,
  Uint8ArrayReader,
  ZipReader,
  type Entry,
  type FileEntry,
} from '@zip.js/zip.js/index-native.js';

import { TimeSlice } from '@/core/async/time-slice';
import { failureText, OfflinePackageError, isOfflinePackageError } from '@/domain/offline';
import { isWithin, joinPath, parentPath } from '@/ports/fs/file-paths';
import type { FileSystem } from '@/ports/fs/file-system';

import type { OfflineDownloadCancellationToken } from './offline-download-cancellation-token';
import { BoundedInflateStream } from './bounded-inflate-stream';
import { safeEntryPath } from './offline-entry-path';
import { validateZipStructure } from './zip-structure';
import { SlicedEntryWriter } from './sliced-entry-writer';

// The same pure-JS codec on the phone, the web and Node: no workers, no native streams.
configure({
  useWebWorkers: false,
  useCompressionStream: false,
  DecompressionStreamFallback: BoundedInflateStream,
});

const MIB = 1024 * 1024;

/**
 * Limits are inclusive: a value equal to the limit passes and one more is refused, as with 4000
 * and 4001 entries.
 */
export interface OfflineZipLimits {
  readonly maxEntries: number;
  readonly maxArchiveBytes: number;
  readonly maxTotalBytes: number;
  readonly maxEntryBytes: number;
}

export const OFFLINE_ZIP_LIMITS: OfflineZipLimits = Object.freeze({
  maxEntries: 4000,
  maxArchiveBytes: 32 * MIB,
  maxTotalBytes: 96 * MIB,
  maxEntryBytes: 16 * MIB,
});

// zip.js reports these conditions with its own texts; users see ours.
const ZIPJS_CRC_ERROR = 'Invalid CRC32';
/**
 * Both texts must equal the library's messages exactly. If one stopped matching, entryBytes would
 * rethrow the error and extract would report it with its general text.
 */
const ZIPJS_SIZE_ERROR = 'Invalid uncompressed size';

/**
 * An entry that passed the rules: path is the normalised relative name used in messages, output
 * the full path below the resolved target.
 */
interface PlannedFile {
  readonly entry: FileEntry;
  readonly path: string;
  readonly output: string;
}

function checkCancelled(cancellation: OfflineDownloadCancellationToken | null): void {
  if (cancellation?.cancelled) {
    throw new OfflinePackageError('cancelled', 'Extracción offline cancelada.');
  }
}

function zipSecurity(message: string): OfflinePackageError {
  return new OfflinePackageError('zipSecurity', message);
}

/**
 * Unpacks an offline package archive. Every path, kind and size rule is checked for an entry
 * before any of its bytes is written; a failure leaves the target folder empty.
 */
export class OfflineZipExtractor {
  constructor(
    private readonly files: FileSystem,
    private readonly limits: OfflineZipLimits = OFFLINE_ZIP_LIMITS,
  ) {}

  async extract(
    archivePath: string,
    cancellation: OfflineDownloadCancellationToken | null,
    targetDirectory: string,
  ): Promise<string> {
    try {
      await this.extractInto(archivePath, cancellation, targetDirectory);
      return targetDirectory;
    } catch (error) {
      // Clears the whole folder, including files that were there before the call.
      await this.emptyFolder(targetDirectory);
      // Errors that already carry a code pass unchanged; wrapping them would turn sizeLimit or
      // cancelled into zipSecurity.
      if (isOfflinePackageError(error)) throw error;
      throw zipSecurity(`No se pudo extraer el ZIP offline: ${failureText(error)}`);
    }
  }

  private async extractInto(
    archivePath: string,
    cancellation: OfflineDownloadCancellationToken | null,
    targetDirectory: string,
  ): Promise<void> {
    const slice = new TimeSlice();
    // The size is asked first so that an oversized archive is refused before memory is spent on
    // it. A null stat counts as 0 and goes on to the read.
    const archiveSize = (await this.files.stat(archivePath))?.size ?? 0;
    if (archiveSize > this.limits.maxArchiveBytes) {
      throw new OfflinePackageError('sizeLimit', 'El ZIP offline supera el límite permitido.');
    }
    const bytes = await this.files.readBytes(archivePath);
    // Checked again on the bytes in hand, as the file can change between stat and read, or stat
    // may have given no size.
    if (bytes.length > this.limits.maxArchiveBytes) {
      throw new OfflinePackageError('sizeLimit', 'El ZIP offline supera el límite permitido.');
    }
    await slice.yieldIfDue();
    const entries = await decodeEntries(bytes, slice);
    if (entries.length > this.limits.maxEntries) {
      throw zipSecurity('El ZIP offline contiene demasiadas entradas.');
    }
    await this.files.makeDirectory(targetDirectory);
    // The folder has to exist before its real path can be resolved, and the containment check in
    // plan compares against that resolved path.
    const target = await this.files.realpath(targetDirectory);
    // Every entry passes every rule before the first byte is written.
    const planned = this.plan(entries, target, cancellation);
    for (const { entry, path, output } of planned) {
      await slice.yieldIfDue();
      checkCancelled(cancellation);
      await this.files.makeDirectory(parentPath(output));
      const bytes = await entryBytes(entry, path, slice);
      // The target is a workspace that staging copies (flushed) before anything relies on it.
      await this.files.writeBytes(output, bytes, { flush: false });
    }
  }

  private plan(
    entries: readonly Entry[],
    target: string,
    cancellation: OfflineDownloadCancellationToken | null,
  ): PlannedFile[] {
    // Lower-cased normalised paths, so www/A.html and www/a.html collide. On a case-insensitive
    // file system the second would overwrite the first. Directory entries are recorded too.
    const seen = new Set<string>();
    const planned: PlannedFile[] = [];
    let total = 0;
    for (const entry of entries) {
      checkCancelled(cancellation);
      const path = safeEntryPath(entry.filename);
      const key = path.toLowerCase();
      if (seen.has(key)) {
        throw new OfflinePackageError(
          'conflictingEntries',
          `El ZIP contiene entradas duplicadas o ambiguas: ${path}`,
        );
      }
      seen.add(key);
      // Folders are not created from their own entries but from the parents of files, so an empty
      // folder in the archive is not reproduced.
      if (entry.directory) continue;
      if (entry.symlink) {
        throw zipSecurity('No se permiten enlaces simbólicos en paquetes offline.');
      }
      // These are declared sizes. entryBytes later refuses data whose length differs, which makes
      // the limits hold for what is written.
      if (entry.uncompressedSize > this.limits.maxEntryBytes) {
        throw new OfflinePackageError(
          'sizeLimit',
          'Una entrada del ZIP supera el tamaño permitido.',
        );
      }
      total += entry.uncompressedSize;
      if (total > this.limits.maxTotalBytes) {
        throw new OfflinePackageError(
          'sizeLimit',
          'El tamaño descomprimido del ZIP supera el límite permitido.',
        );
      }
      const output = joinPath(target, path);
      if (!isWithin(target, output))
        throw zipSecurity('El ZIP contiene una ruta fuera del staging.');
      planned.push({ entry, path, output });
    }
    return planned;
  }

  /**
   * Keeps the folder itself and removes its children. lstat does not follow links, so a target
   * that is itself a symbolic link is left alone.
   */
  private async emptyFolder(folder: string): Promise<void> {
    try {
      if ((await this.files.lstat(folder))?.kind !== 'directory') return;
      for (const entry of await this.files.list(folder)) await this.files.remove(entry.path);
    } catch {
      // The failure being reported matters more than a leftover the next run clears.
    }
  }
}

/**
 * The structure is validated before zip.js sees the bytes, and a failure of either is reported as
 * a corrupt archive.
 */
async function decodeEntries(bytes: Uint8Array, slice: TimeSlice): Promise<Entry[]> {
  try {
    validateZipStructure(bytes);
    await slice.yieldIfDue();
    const reader = new ZipReader(new Uint8ArrayReader(bytes), { filenameValidation: 'tolerant' });
    return await reader.getEntries();
  } catch (error) {
    throw zipSecurity(`ZIP offline corrupto o no válido: ${failureText(error)}`);
  }
}

async function entryBytes(entry: FileEntry, path: string, slice: TimeSlice): Promise<Uint8Array> {
  let bytes: Uint8Array;
  try {
    bytes = await entry.getData(new SlicedEntryWriter(slice), { checkCrc32: true });
  } catch (error) {
    const text = error instanceof Error ? error.message : '';
    if (text === ZIPJS_CRC_ERROR) throw zipSecurity(`La comprobación CRC32 falló para ${path}.`);
    if (text === ZIPJS_SIZE_ERROR)
      throw zipSecurity('No se pudo leer una entrada completa del ZIP.');
    throw error;
  }
  // Compares the real length with the declared one that plan counted: 5 bytes for a declared 9 are
  // refused here if the library has not already done so.
  if (bytes.length !== entry.uncompressedSize) {
    throw zipSecurity('No se pudo leer una entrada completa del ZIP.');
  }
  return bytes;
}
