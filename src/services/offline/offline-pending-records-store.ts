import { stringify } from 'lossless-json';

import {
  OfflinePendingAlignmentRecord,
  OfflinePendingRecordsError,
  OfflinePendingRecordsSnapshot,
  mergePendingImport,
  parsePendingJson,
  type OfflinePendingRecordsImportResult,
} from '@/domain/pending-records';
import { isJsonObject } from '@/domain/offline/offline-json';
import { joinPath } from '@/ports/fs/file-paths';
import type { FileSystem } from '@/ports/fs/file-system';

export const PENDING_INDEX_FILE = 'offline-pending-records-index.json';
const RECORDS_PREFIX = 'offline-pending-records-';
const TEMPORARY = '.tmp';
const BACKUP = '.bak';
const SAFE_DEVICE_HASH = /^[A-Za-z0-9_-]+$/;

/**
 * The file name of a device's records. A hash with other characters is refused rather than
 * replaced: two hashes that map to one name would overwrite each other's records.
 */
export function pendingRecordsFileName(deviceHash: string): string {
  if (!SAFE_DEVICE_HASH.test(deviceHash)) {
    throw new OfflinePendingRecordsError('Invalid device hash');
  }
  return `${RECORDS_PREFIX}${deviceHash}.json`;
}

function isRecordsFile(path: string): boolean {
  return (
    path.endsWith('.json') && path.includes(RECORDS_PREFIX) && !path.endsWith(PENDING_INDEX_FILE)
  );
}

/**
 * Verified copies of the alignment records that the offline web application keeps, one file per
 * laser, and the last observed count. Holds no state: every call goes to the files.
 */
export class OfflinePendingRecordsStore {
  constructor(
    private readonly files: FileSystem,
    private readonly now: () => Date = () => new Date(),
  ) {}

  private async folder(): Promise<string> {
    return (await this.files.roots()).appSupport;
  }

  private async exists(path: string): Promise<boolean> {
    return (await this.files.lstat(path)) !== null;
  }

  /** The last observation for this device, from the index file. */
  async read(deviceHash: string): Promise<OfflinePendingRecordsSnapshot> {
    const device = deviceHash.trim();
    if (device === '') return OfflinePendingRecordsSnapshot.unknown();
    try {
      const path = joinPath(await this.folder(), PENDING_INDEX_FILE);
      if (!(await this.exists(path))) return OfflinePendingRecordsSnapshot.unknown(device);
      const json = parsePendingJson(await this.files.readText(path));
      if (!isJsonObject(json)) return OfflinePendingRecordsSnapshot.error(device);
      const stored = OfflinePendingRecordsSnapshot.fromJson(json);
      if (stored.state === 'error' || (stored.state === 'known' && stored.deviceHash === null)) {
        return OfflinePendingRecordsSnapshot.error(device);
      }
      return stored.deviceHash === device ? stored : OfflinePendingRecordsSnapshot.unknown(device);
    } catch {
      return OfflinePendingRecordsSnapshot.error(device);
    }
  }

  /** The pending records of every laser together (no laser connected). */
  async readStoredSnapshot(): Promise<OfflinePendingRecordsSnapshot> {
    try {
      const folder = await this.folder();
      if ((await this.files.lstat(folder))?.kind !== 'directory') {
        return OfflinePendingRecordsSnapshot.unknown();
      }
      // A replacement that died between its renames left only the backup: it still counts.
      const paths = new Set<string>();
      for (const entry of await this.files.list(folder)) {
        if (entry.kind !== 'file') continue;
        const path = entry.path.endsWith(BACKUP) ? entry.path.slice(0, -BACKUP.length) : entry.path;
        if (isRecordsFile(path)) paths.add(path);
      }
      if (paths.size === 0) return OfflinePendingRecordsSnapshot.unknown();
      let total = 0;
      for (const path of paths) {
        await this.recover(path);
        const records = await this.decodeRecords(path);
        total += records.filter((record) => record.isPending).length;
      }
      return OfflinePendingRecordsSnapshot.known(total, null, this.now());
    } catch {
      return OfflinePendingRecordsSnapshot.error();
    }
  }

  async readRecords(deviceHash: string): Promise<OfflinePendingAlignmentRecord[]> {
    const device = deviceHash.trim();
    if (device === '') return [];
    const path = await this.recordsPath(device);
    await this.recover(path);
    if (!(await this.exists(path))) return [];
    const records = await this.decodeRecords(path);
    return records.filter((record) => record.deviceHash === device);
  }

  /** Replaces the index file with this observation. */
  async write(snapshot: OfflinePendingRecordsSnapshot): Promise<void> {
    const folder = await this.folder();
    await this.files.makeDirectory(folder);
    const path = joinPath(folder, PENDING_INDEX_FILE);
    await this.files.writeText(path + TEMPORARY, JSON.stringify(snapshot.toJson()));
    await this.files.remove(path);
    await this.files.rename(path + TEMPORARY, path);
  }

  /** Merges one page snapshot of queue and index into the device's records file. */
  async importLocalStorage(
    deviceHash: string,
    index: string,
    queue: string,
  ): Promise<OfflinePendingRecordsImportResult> {
    const device = deviceHash.trim();
    if (device === '') throw new OfflinePendingRecordsError('Missing device hash');
    const existing = await this.readRecords(device);
    const records = mergePendingImport(device, existing, { index, queue }, this.now());
    await this.writeRecords(device, records);
    return { records };
  }

  private async recordsPath(device: string): Promise<string> {
    return joinPath(await this.folder(), pendingRecordsFileName(device));
  }

  private async decodeRecords(path: string): Promise<OfflinePendingAlignmentRecord[]> {
    const json = parsePendingJson(await this.files.readText(path));
    if (!isJsonObject(json) || !Array.isArray(json.records)) {
      throw new OfflinePendingRecordsError('Invalid pending records store');
    }
    return json.records.map((record) => OfflinePendingAlignmentRecord.fromJson(record));
  }

  /** A replacement that died between its renames: the backup comes back, the new text goes. */
  private async recover(path: string): Promise<void> {
    if (!(await this.exists(path)) && (await this.exists(path + BACKUP))) {
      await this.files.rename(path + BACKUP, path);
    }
    if ((await this.exists(path)) && (await this.exists(path + TEMPORARY))) {
      await this.files.remove(path + TEMPORARY);
    }
  }

  private async writeRecords(
    device: string,
    records: readonly OfflinePendingAlignmentRecord[],
  ): Promise<void> {
    const folder = await this.folder();
    await this.files.makeDirectory(folder);
    const path = await this.recordsPath(device);
    // lossless-json writes every payload number with the text it was read with.
    const text = stringify({ deviceHash: device, records: records.map((r) => r.toJson()) });
    await this.files.writeText(path + TEMPORARY, text ?? '');
    await this.files.remove(path + BACKUP);
    if (await this.exists(path)) await this.files.rename(path, path + BACKUP);
    try {
      await this.files.rename(path + TEMPORARY, path);
      await this.files.remove(path + BACKUP);
    } catch (error) {
      if (!(await this.exists(path)) && (await this.exists(path + BACKUP))) {
        await this.files.rename(path + BACKUP, path).catch(() => undefined);
      }
      throw error;
    }
  }
}
