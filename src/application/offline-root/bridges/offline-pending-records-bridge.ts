import {
  OfflinePendingRecordsSnapshot,
  type OfflinePendingRecordsImport,
} from '@/domain/pending-records';

import { PENDING_IMPORT_CHUNK_CHARACTERS } from '../page-scripts/page-channels';
import { ChunkTransfers, type ChunkTransferLimits } from './chunk-transfers';

/** Chunk data of 100000 characters, JSON-escaped once more in the message, fits well within. */
export const PENDING_IMPORT_MESSAGE_MAX_CHARACTERS = 262144;

export const PENDING_IMPORT_LIMITS: ChunkTransferLimits = {
  maxTotal: 512,
  maxChunkCharacters: 100000,
  maxOpenTransfers: 4,
  // Well above what a page's local storage (a few MiB) can hold, escaped twice.
  maxHeldCharacters: 256 * PENDING_IMPORT_CHUNK_CHARACTERS,
  quietMs: 60_000,
};

export interface OfflinePendingRecordsBridgeOptions {
  readonly onPendingRecordsChanged: (snapshot: OfflinePendingRecordsSnapshot) => void;
  readonly onPendingRecordsImported: (snapshot: OfflinePendingRecordsImport) => void;
  readonly now?: () => number;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function parseObject(text: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text);
    return isObject(value) ? value : null;
  } catch {
    return null;
  }
}

function asImport(value: Record<string, unknown> | null): OfflinePendingRecordsImport | null {
  if (value === null || typeof value.queue !== 'string' || typeof value.index !== 'string') {
    return null;
  }
  return { queue: value.queue, index: value.index };
}

/**
 * The offline page's pending-record channels: its count messages become snapshots, its chunked
 * storage snapshots become imports. The page is not ours: what cannot be read is dropped.
 */
export class OfflinePendingRecordsBridge {
  private readonly assemblies: ChunkTransfers;
  private readonly now: () => number;

  constructor(private readonly options: OfflinePendingRecordsBridgeOptions) {
    this.now = options.now ?? Date.now;
    this.assemblies = new ChunkTransfers(PENDING_IMPORT_LIMITS, this.now);
  }

  /** "VRKOfflinePending": the queue's length as the page counted it. */
  handleCountMessage(text: string): void {
    const message = parseObject(text);
    let snapshot: OfflinePendingRecordsSnapshot;
    if (message === null || message.state === 'error') {
      snapshot = OfflinePendingRecordsSnapshot.error();
    } else if (
      message.state === 'known' &&
      Number.isInteger(message.count) &&
      (message.count as number) >= 0
    ) {
      snapshot = OfflinePendingRecordsSnapshot.known(
        message.count as number,
        null,
        new Date(this.now()),
      );
    } else {
      snapshot = OfflinePendingRecordsSnapshot.unknown();
    }
    this.options.onPendingRecordsChanged(snapshot);
  }

  /** "VRKOfflinePendingImport": one chunk of a storage snapshot, or the page's read failure. */
  handleImportMessage(text: string): void {
    if (text.length > PENDING_IMPORT_MESSAGE_MAX_CHARACTERS) return;
    const message = parseObject(text);
    if (message === null) return;
    if (message.type !== 'chunk') {
      const whole = asImport(message);
      if (whole !== null) this.options.onPendingRecordsImported(whole);
      return;
    }
    const outcome = this.assemblies.add(message);
    if (!outcome.accepted || !outcome.complete) return;
    const snapshot = asImport(parseObject(this.assemblies.take(outcome.id)));
    if (snapshot !== null) this.options.onPendingRecordsImported(snapshot);
  }

  /** The offline view went away. */
  clear(): void {
    this.assemblies.clear();
  }
}
