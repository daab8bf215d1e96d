import { jsonIntegerValue, isJsonObject } from '@/domain/offline/offline-json';

import {
  OfflinePendingAlignmentRecord,
  type PendingPayload,
} from './offline-pending-alignment-record';
import { parsePendingJson } from './payload-json';
import { OfflinePendingRecordsError } from './pending-records-error';

/** The local-storage key of the web application's offline insert queue. */
export const PENDING_QUEUE_KEY = 'vrk_laser_reg.sql';
/** The local-storage key of its index of queues. */
export const PENDING_INDEX_KEY = 'gestInsert';

/** One full snapshot of the page's queue and index, both as the page's JSON texts. */
export interface OfflinePendingRecordsImport {
  readonly queue: string;
  readonly index: string;
}

export interface OfflinePendingRecordsImportResult {
  readonly records: readonly OfflinePendingAlignmentRecord[];
}

function parseArray(text: string, notArray: string): unknown[] {
  let value: unknown;
  try {
    value = parsePendingJson(text);
  } catch {
    throw new OfflinePendingRecordsError(notArray);
  }
  if (!Array.isArray(value)) throw new OfflinePendingRecordsError(notArray);
  return value;
}

function queuePayloads(queue: string): PendingPayload[] {
  const items = parseArray(queue, 'Pending queue is not an array');
  if (!items.every(isJsonObject)) throw new OfflinePendingRecordsError('Invalid pending payload');
  return items;
}

/** The count the index gives for the queue, or null when it has no entry for it. */
function indexCount(index: string): number | null {
  const entries = parseArray(index, 'Pending index is not an array');
  if (!entries.every(isJsonObject)) {
    throw new OfflinePendingRecordsError('Invalid pending index entry');
  }
  const ours = entries.filter((entry) => entry.ident === PENDING_QUEUE_KEY);
  if (ours.length === 0) return null;
  const count = ours.length === 1 ? jsonIntegerValue(ours[0].count) : undefined;
  if (count === undefined || count < 0) {
    throw new OfflinePendingRecordsError('Invalid pending index count');
  }
  return count;
}

/**
 * The device's records after a page snapshot: the queue in its order (a stored record with the
 * same id and checksum keeps its state and times), then the stored records the queue no longer
 * holds, unless the snapshot is consistent and the page managed them (it has sent them).
 */
export function mergePendingImport(
  deviceHash: string,
  existing: readonly OfflinePendingAlignmentRecord[],
  snapshot: OfflinePendingRecordsImport,
  now: Date = new Date(),
): OfflinePendingAlignmentRecord[] {
  const payloads = queuePayloads(snapshot.queue);
  const count = indexCount(snapshot.index);
  const byId = new Map(existing.map((record) => [record.id, record]));
  const result: OfflinePendingAlignmentRecord[] = [];
  const taken = new Set<string>();
  for (const payload of payloads) {
    const fresh = OfflinePendingAlignmentRecord.fromPayload(deviceHash, payload, now);
    const stored = byId.get(fresh.id);
    result.push(
      stored !== undefined && stored.payloadSha256 === fresh.payloadSha256 ? stored : fresh,
    );
    taken.add(fresh.id);
  }
  const consistent =
    (count === null && payloads.length === 0) || (count !== null && count === payloads.length);
  for (const record of existing) {
    if (taken.has(record.id)) continue;
    if (consistent && record.sourceManaged) continue;
    result.push(record);
    taken.add(record.id);
  }
  return result;
}
