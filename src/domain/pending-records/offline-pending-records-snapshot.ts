/*
 * Represents an observed count in one of three states, with device and time as far as they are
 * known. The factories pair state and count (known carries one, unknown and error have none), but
 * the constructor does not enforce this. toJson leaves null fields out, and fromJson reads a
 * missing one back as null.
 */
import { jsonIntegerValue, isJsonObject } from '@/domain/offline/offline-json';

import { formatUtcTime, parseIsoDateTime } from './pending-record-time';

export const OFFLINE_PENDING_RECORDS_STATES = ['unknown', 'known', 'error'] as const;
export type OfflinePendingRecordsState = (typeof OFFLINE_PENDING_RECORDS_STATES)[number];

export interface OfflinePendingRecordsSnapshotFields {
  readonly state: OfflinePendingRecordsState;
  readonly count?: number | null;
  readonly deviceHash?: string | null;
  readonly observedAt?: Date | null;
}

/** How many alignment records of one laser (or of all) wait to be sent, and when that was seen. */
export class OfflinePendingRecordsSnapshot {
  readonly state: OfflinePendingRecordsState;
  readonly count: number | null;
  readonly deviceHash: string | null;
  readonly observedAt: Date | null;

  constructor(fields: OfflinePendingRecordsSnapshotFields) {
    this.state = fields.state;
    this.count = fields.count ?? null;
    this.deviceHash = fields.deviceHash ?? null;
    this.observedAt = fields.observedAt ?? null;
  }

  static unknown(deviceHash: string | null = null): OfflinePendingRecordsSnapshot {
    return new OfflinePendingRecordsSnapshot({ state: 'unknown', deviceHash });
  }

  static error(deviceHash: string | null = null): OfflinePendingRecordsSnapshot {
    return new OfflinePendingRecordsSnapshot({ state: 'error', deviceHash });
  }

  /**
   * Leaving observedAt out stamps the current moment; passing null records that no time is known.
   */
  static known(
    count: number,
    deviceHash: string | null,
    observedAt: Date | null = new Date(),
  ): OfflinePendingRecordsSnapshot {
    return new OfflinePendingRecordsSnapshot({ state: 'known', count, deviceHash, observedAt });
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = { state: this.state };
    if (this.count !== null) json.count = this.count;
    if (this.deviceHash !== null) json.deviceHash = this.deviceHash;
    if (this.observedAt !== null) json.observedAt = formatUtcTime(this.observedAt);
    return json;
  }

  /** Lenient: a stored observation that cannot be read is an error for its device, not a throw. */
  static fromJson(json: unknown): OfflinePendingRecordsSnapshot {
    if (!isJsonObject(json)) return OfflinePendingRecordsSnapshot.error();
    // An unrecognised state becomes error but keeps the other fields: "bogus" with count 3 reads
    // as error with count 3.
    const state = (OFFLINE_PENDING_RECORDS_STATES as readonly unknown[]).includes(json.state)
      ? (json.state as OfflinePendingRecordsState)
      : 'error';
    // A count that is not an integer, such as 1.5, becomes null, which the known check below turns
    // into an error.
    const count = jsonIntegerValue(json.count) ?? null;
    const deviceHash = typeof json.deviceHash === 'string' ? json.deviceHash : null;
    // An unreadable time becomes null and leaves the state as it is.
    const observedAt =
      typeof json.observedAt === 'string' ? parseIsoDateTime(json.observedAt) : null;
    // A known snapshot must have a count of zero or more. The fallback keeps the device alone, so
    // a count of -1 loses its observedAt as well.
    if (state === 'known' && (count === null || count < 0)) {
      return OfflinePendingRecordsSnapshot.error(deviceHash);
    }
    return new OfflinePendingRecordsSnapshot({ state, count, deviceHash, observedAt });
  }
}
