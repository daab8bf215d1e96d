/*
 * Models one queued payload together with its identity, its sending state and the checksum of its
 * canonical JSON. A new record comes from fromPayload, which computes the checksum and derives the
 * id; a stored one comes back through fromJson, which recomputes the checksum and refuses a
 * mismatch. Both end in a constructor that checks nothing itself. Payloads should come from
 * parsePendingJson, since a number's text takes part in the checksum.
 */
import { isJsonObject, jsonIntegerValue, optionalText } from '@/domain/offline/offline-json';

import { parsePendingJson, payloadSha256Of } from './payload-json';
import { formatUtcTime, parseIsoDateTime } from './pending-record-time';
import { OfflinePendingRecordsError } from './pending-records-error';

/**
 * The union type and the check in fromJson both derive from this array, so a state added here is
 * accepted when reading too.
 */
export const OFFLINE_PENDING_RECORD_SYNC_STATES = ['pending', 'sending', 'sent', 'error'] as const;
export type OfflinePendingRecordSyncState = (typeof OFFLINE_PENDING_RECORD_SYNC_STATES)[number];

export type PendingPayload = Readonly<Record<string, unknown>>;

export interface OfflinePendingAlignmentRecordFields {
  readonly id: string;
  readonly deviceHash: string;
  readonly payload: PendingPayload;
  readonly payloadSha256: string;
  readonly state: OfflinePendingRecordSyncState;
  readonly attempts: number;
  /** Kept as written, so a stored time survives a read and a write to the digit. */
  readonly updatedAt: string;
  /**
   * Decides what an import does once the page's queue no longer holds the record:
   * mergePendingImport drops it if this is true and the snapshot is consistent, and keeps it
   * otherwise.
   */
  readonly sourceManaged: boolean;
  readonly registrationId?: string | null;
  readonly error?: string | null;
}

function idOf(payload: PendingPayload, checksum: string): string {
  // LOCAL_ID wins over ID, and a blank or non-text value counts as absent: LOCAL_ID 5 with ID "9"
  // gives "9". With neither, the checksum serves, so equal payloads share one id.
  return optionalText(payload.LOCAL_ID) ?? optionalText(payload.ID) ?? checksum;
}

function invalid(): OfflinePendingRecordsError {
  return new OfflinePendingRecordsError('Invalid pending alignment record');
}

/** The identity of a queued payload given as the page's JSON text. */
export function pendingRecordId(jsonText: string): string {
  const payload = parsePendingJson(jsonText);
  if (!isJsonObject(payload)) throw new OfflinePendingRecordsError('Invalid pending payload');
  // Goes through idOf like fromPayload, so both give the same payload the same id.
  return idOf(payload, payloadSha256Of(payload));
}

/** One alignment record of the web application's offline queue, with its checksum. */
export class OfflinePendingAlignmentRecord {
  readonly id: string;
  readonly deviceHash: string;
  readonly payload: PendingPayload;
  readonly payloadSha256: string;
  readonly state: OfflinePendingRecordSyncState;
  readonly attempts: number;
  readonly updatedAt: string;
  readonly sourceManaged: boolean;
  readonly registrationId: string | null;
  readonly error: string | null;

  constructor(fields: OfflinePendingAlignmentRecordFields) {
    this.id = fields.id;
    this.deviceHash = fields.deviceHash;
    this.payload = fields.payload;
    this.payloadSha256 = fields.payloadSha256;
    this.state = fields.state;
    this.attempts = fields.attempts;
    this.updatedAt = fields.updatedAt;
    this.sourceManaged = fields.sourceManaged;
    // An omitted field and a null one both end as null, so toJson needs a single test to leave the
    // key out.
    this.registrationId = fields.registrationId ?? null;
    this.error = fields.error ?? null;
  }

  /** A new pending record of a payload decoded from the page's JSON (numbers keep their text). */
  static fromPayload(
    deviceHash: string,
    payload: PendingPayload,
    now: Date = new Date(),
  ): OfflinePendingAlignmentRecord {
    const checksum = payloadSha256Of(payload);
    return new OfflinePendingAlignmentRecord({
      id: idOf(payload, checksum),
      deviceHash,
      payload,
      payloadSha256: checksum,
      state: 'pending',
      attempts: 0,
      updatedAt: formatUtcTime(now),
      sourceManaged: true,
    });
  }

  get isPending(): boolean {
    // Everything short of sent still waits, so a record in the sending or error state counts as
    // pending too.
    return this.state !== 'sent';
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {
      id: this.id,
      deviceHash: this.deviceHash,
      payload: this.payload,
      payloadSha256: this.payloadSha256,
      state: this.state,
      attempts: this.attempts,
      updatedAt: this.updatedAt,
      sourceManaged: this.sourceManaged,
    };
    if (this.registrationId !== null) json.registrationId = this.registrationId;
    if (this.error !== null) json.error = this.error;
    return json;
  }

  /** A stored record, checked whole: a payload edited by hand no longer matches its checksum. */
  static fromJson(json: unknown): OfflinePendingAlignmentRecord {
    if (!isJsonObject(json)) throw invalid();
    const { id, deviceHash, payload, payloadSha256, state, updatedAt } = json;
    // Attempts must be written as an integer: a parsed 1.0 keeps its text and is refused, 0
    // passes.
    const attempts = jsonIntegerValue(json.attempts);
    // A missing or null flag reads as true, but the text "true" is not converted and fails the
    // type check below.
    const sourceManaged = json.sourceManaged ?? true;
    if (
      typeof id !== 'string' ||
      id === '' ||
      typeof deviceHash !== 'string' ||
      deviceHash === '' ||
      !isJsonObject(payload) ||
      typeof payloadSha256 !== 'string' ||
      typeof state !== 'string' ||
      attempts === undefined ||
      attempts < 0 ||
      typeof updatedAt !== 'string' ||
      typeof sourceManaged !== 'boolean'
    ) {
      throw invalid();
    }
    if (!(OFFLINE_PENDING_RECORD_SYNC_STATES as readonly string[]).includes(state)) {
      throw new OfflinePendingRecordsError('Invalid pending record state');
    }
    // The parsed date is used for this check alone. It catches impossible days as well as bad
    // syntax: 2026-02-30 fails because that February has 28 days.
    if (parseIsoDateTime(updatedAt) === null) {
      throw new OfflinePendingRecordsError('Invalid pending record timestamp');
    }
    // The hash is taken over the canonical text, so reordered keys still match, while a 1.0
    // changed to 1 does not.
    if (payloadSha256Of(payload) !== payloadSha256) {
      throw new OfflinePendingRecordsError('Pending alignment payload checksum mismatch');
    }
    // The two optional texts are lenient: a value of another type, such as error 3, becomes null
    // instead of failing the record.
    return new OfflinePendingAlignmentRecord({
      id,
      deviceHash,
      payload,
      payloadSha256,
      state: state as OfflinePendingRecordSyncState,
      attempts,
      updatedAt,
      sourceManaged,
      registrationId: typeof json.registrationId === 'string' ? json.registrationId : null,
      error: typeof json.error === 'string' ? json.error : null,
    });
  }
}
