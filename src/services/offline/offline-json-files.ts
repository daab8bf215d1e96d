import {
  failureText,
  isJsonObject,
  OfflinePackageError,
  parseJsonKeepingNumbers,
  type JsonObject,
} from '@/domain/offline';
import type { FileSystem } from '@/ports/fs/file-system';
import { stringify } from 'lossless-json';

const TEMPORARY_SUFFIX = '.tmp';

/** JSON files that must survive a process death: written beside, flushed, then renamed. */
export class OfflineJsonFiles {
  constructor(private readonly files: FileSystem) {}

  async exists(path: string): Promise<boolean> {
    return (await this.files.lstat(path)) !== null;
  }

  async isFile(path: string): Promise<boolean> {
    return (await this.files.stat(path))?.kind === 'file';
  }

  async isDirectory(path: string): Promise<boolean> {
    return (await this.files.stat(path))?.kind === 'directory';
  }

  /** The file's JSON object; failures (missing, bad UTF-8, bad JSON) pass to the caller. */
  async readObject(path: string, notObjectMessage: string): Promise<JsonObject> {
    const value = parseJsonKeepingNumbers(await this.files.readText(path));
    if (!isJsonObject(value)) throw new OfflinePackageError('invalidMetadata', notObjectMessage);
    return value;
  }

  /**
   * The port's rename does not replace, so the target is deleted first; a death between the
   * delete and the rename is finished at the next start (`completeInterruptedWrite`).
   */
  async writeAtomically(path: string, json: unknown, backup?: string): Promise<void> {
    const temporary = path + TEMPORARY_SUFFIX;
    let targetRemoved = false;
    try {
      // Numbers read with their text keep it: 6.0 is written back as 6.0.
      await this.files.writeText(temporary, stringify(json) ?? 'null');
      if (backup !== undefined && (await this.exists(path))) {
        await this.files.remove(backup);
        await this.files.copyFile(path, backup);
      }
      await this.files.remove(path);
      targetRemoved = true;
      await this.files.rename(temporary, path);
    } catch (error) {
      // Once the target is gone the temporary file is the only copy: it stays, and the next
      // start (`completeInterruptedWrite`) puts it in place.
      if (!targetRemoved) await this.files.remove(temporary).catch(() => undefined);
      throw new OfflinePackageError(
        'storage',
        `No se pudo guardar el estado offline: ${failureText(error)}`,
      );
    }
  }

  /**
   * Finishes a write that died after deleting its target: a temporary file that decodes as a
   * JSON object becomes the target; any other leftover temporary file is dropped.
   */
  async completeInterruptedWrite(path: string): Promise<void> {
    const temporary = path + TEMPORARY_SUFFIX;
    if (!(await this.isFile(temporary))) return;
    if (!(await this.exists(path)) && (await this.decodesAsObject(temporary))) {
      await this.files.rename(temporary, path);
      return;
    }
    await this.files.remove(temporary);
  }

  /** Removes the file and any temporary file a failed write of it left. */
  async discard(path: string): Promise<void> {
    await this.files.remove(path);
    await this.files.remove(path + TEMPORARY_SUFFIX);
  }

  /** Plain text, flushed (the markers). */
  async writeText(path: string, text: string): Promise<void> {
    await this.files.writeText(path, text);
  }

  private async decodesAsObject(path: string): Promise<boolean> {
    try {
      return isJsonObject(parseJsonKeepingNumbers(await this.files.readText(path)));
    } catch {
      return false;
    }
  }
}
