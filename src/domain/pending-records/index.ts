export { OfflinePendingRecordsError } from './pending-records-error';
export {
  PAYLOAD_MAX_DEPTH,
  canonicalJsonOf,
  canonicalPayloadJson,
  parsePendingJson,
  payloadSha256,
  payloadSha256Of,
} from './payload-json';
export { formatUtcTime, parseIsoDateTime } from './pending-record-time';
export {
  OFFLINE_PENDING_RECORDS_STATES,
  OfflinePendingRecordsSnapshot,
  type OfflinePendingRecordsSnapshotFields,
  type OfflinePendingRecordsState,
} from './offline-pending-records-snapshot';
export {
  OFFLINE_PENDING_RECORD_SYNC_STATES,
  OfflinePendingAlignmentRecord,
  pendingRecordId,
  type OfflinePendingAlignmentRecordFields,
  type OfflinePendingRecordSyncState,
  type PendingPayload,
} from './offline-pending-alignment-record';
export {
  PENDING_INDEX_KEY,
  PENDING_QUEUE_KEY,
  mergePendingImport,
  type OfflinePendingRecordsImport,
  type OfflinePendingRecordsImportResult,
} from './pending-records-import';
