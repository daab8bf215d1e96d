/*
 * Turns the laser's fixed-size Wi-Fi values into typed records. A decoder checks length and schema
 * first, then reads fields at fixed offsets, and builds the record with a private copy of the raw
 * bytes beside the decoded fields. The saved and detected lists share listEntry for their common
 * opening bytes. One-byte codes become names through byCode, which makes the order of the state
 * lists part of the wire format. Refusals throw, so no half-decoded record is returned.
 */
import { LaserBleMessage, laserRecordWithFields } from './base-records';
import type { ByteReader } from './byte-reader';
import {
  copyOf,
  ipv4Text,
  requireLength,
  requireRecordIndex,
  requireSchema,
  ssidText,
} from './record-rules';

/**
 * These names open the error messages of the length, schema and index checks.
 */
const WIFI_STATUS = 'Estado WiFi';
const SAVED_WIFI = 'Red WiFi guardada';
const DETECTED_WIFI = 'Red WiFi detectada';
const CONFIG_RESULT = 'Resultado WiFi';

const HAS_PASSWORD = 0b1;

/** In wire-code order; the Wi-Fi screen maps labels by this position. */
export const LASER_WIFI_STATES = ['unavailable', 'disconnected', 'connected', 'unknown'] as const;
export type LaserWifiState = (typeof LASER_WIFI_STATES)[number];

/**
 * Position is the wire code, and "unknown" has to stay last because byCode falls back to the final
 * member.
 */
const SCAN_STATES = ['idle', 'scanning', 'complete', 'failed', 'unknown'] as const;
export type LaserWifiScanState = (typeof SCAN_STATES)[number];

/**
 * Ordered by wire code like the lists above: code 5 reads as "rejected", and 6 or higher as
 * "unknown".
 */
const CONFIG_RESULT_STATES = [
  'idle',
  'processing',
  'persisted',
  'connected',
  'connectionFailed',
  'rejected',
  'unknown',
] as const;
export type LaserWifiConfigResultState = (typeof CONFIG_RESULT_STATES)[number];

/**
 * "unknown" is left out, so an unrecognised code does not count as the end of the operation.
 */
const TERMINAL_CONFIG_STATES: ReadonlySet<LaserWifiConfigResultState> = new Set([
  'persisted',
  'connected',
  'connectionFailed',
  'rejected',
]);

/** Codes past the known members map to the final `unknown`. */
function byCode<T>(members: readonly T[], code: number): T {
  // With the five scan states, code 9 becomes min(9, 4) = 4, "unknown". Codes come from an
  // unsigned byte, so the index cannot be negative.
  return members[Math.min(code, members.length - 1)];
}

function signedByte(reader: ByteReader, offset: number): number {
  // Moves the byte's top bit into the sign position, then shifts back with sign: 0xc4 (196)
  // becomes -60, while 0x7f stays 127.
  return (reader.u8(offset) << 24) >> 24;
}

export interface LaserWifiStatusFields {
  readonly state: LaserWifiState;
  /** The SSID, signal, channel and addresses mean something only while connected. */
  readonly connected: boolean;
  /** dBm. */
  readonly rssi: number;
  readonly channel: number;
  readonly ssid: string;
  readonly ipAddress: string;
  readonly netmask: string;
  readonly gateway: string;
  readonly primaryDns: string;
  readonly secondaryDns: string;
}

export class LaserWifiStatus extends laserRecordWithFields<LaserWifiStatusFields>() {}

export interface LaserSavedWifiNetworkFields {
  /** Changes whenever the laser's saved list changes. */
  readonly generation: number;
  /** Position in the list; 0 is the highest priority. */
  readonly index: number;
  /** 0 with index 0: the list is empty. */
  readonly total: number;
  readonly hasPassword: boolean;
  readonly ssid: string;
}

export class LaserSavedWifiNetwork extends laserRecordWithFields<LaserSavedWifiNetworkFields>() {}

export interface LaserDetectedWifiNetworkFields {
  /** A new value starts a new result set. */
  readonly generation: number;
  readonly index: number;
  /** 0 with index 0: the scan found nothing. */
  readonly total: number;
  readonly scanState: LaserWifiScanState;
  /** dBm. */
  readonly rssi: number;
  readonly channel: number;
  readonly secured: boolean;
  /** Empty for a hidden network. */
  readonly ssid: string;
}

export class LaserDetectedWifiNetwork extends laserRecordWithFields<LaserDetectedWifiNetworkFields>() {}

export class LaserWifiConfigResult extends LaserBleMessage {
  constructor(
    raw: Uint8Array,
    readonly state: LaserWifiConfigResultState,
    /** Reason of a rejection; 0 otherwise. */
    readonly errorCode: number,
    readonly requestId: number,
    /** Revision checksum of the list the laser stored. */
    readonly revision: number,
  ) {
    super(raw);
  }

  /**
   * Derived from the state on each access, so it cannot disagree with it.
   */
  get isTerminal(): boolean {
    return TERMINAL_CONFIG_STATES.has(this.state);
  }
}

export function decodeWifiStatus(bytes: Uint8Array): LaserWifiStatus {
  const reader = requireLength(bytes, 64, WIFI_STATUS);
  requireSchema(reader, WIFI_STATUS);
  const state = byCode(LASER_WIFI_STATES, reader.u8(1));
  // Any non-zero byte counts as connected. It is read apart from the state code, so the two can
  // differ.
  const connected = reader.u8(2) !== 0;
  const rssi = signedByte(reader, 3);
  const channel = reader.u8(4);
  // The length sits at 6 and the text area spans 8 to 39, ending right before the first address at
  // 40.
  const ssid = ssidText(reader, 8, reader.u8(6));
  return new LaserWifiStatus(copyOf(bytes), {
    state,
    connected,
    rssi,
    channel,
    ssid,
    ipAddress: ipv4Text(reader, 40),
    netmask: ipv4Text(reader, 44),
    gateway: ipv4Text(reader, 48),
    primaryDns: ipv4Text(reader, 52),
    secondaryDns: ipv4Text(reader, 56),
  });
}

/** Length, schema and the generation, index and total that open both list records. */
function listEntry(bytes: Uint8Array, length: number, record: string) {
  const reader = requireLength(bytes, length, record);
  requireSchema(reader, record);
  // Single bytes, so generation, index and total stay within 0 to 255.
  const head = { generation: reader.u8(1), index: reader.u8(2), total: reader.u8(3) };
  // Checked here, before the caller reads the SSID, so a value with both faults is reported by its
  // index.
  requireRecordIndex(head.index, head.total, record);
  return { reader, head };
}

export function decodeSavedWifi(bytes: Uint8Array): LaserSavedWifiNetwork {
  const { reader, head } = listEntry(bytes, 40, SAVED_WIFI);
  // Length at 5, text area from 6 to 37; the last two bytes of the value are not examined.
  const ssid = ssidText(reader, 6, reader.u8(5));
  return new LaserSavedWifiNetwork(copyOf(bytes), {
    ...head,
    hasPassword: (reader.u8(4) & HAS_PASSWORD) !== 0,
    ssid,
  });
}

export function decodeDetectedWifi(bytes: Uint8Array): LaserDetectedWifiNetwork {
  const { reader, head } = listEntry(bytes, 44, DETECTED_WIFI);
  // The text area starts at the odd offset 9 and ends at 40, which leaves bytes 41 to 43 unread.
  const ssid = ssidText(reader, 9, reader.u8(8));
  return new LaserDetectedWifiNetwork(copyOf(bytes), {
    ...head,
    scanState: byCode(SCAN_STATES, reader.u8(4)),
    rssi: signedByte(reader, 5),
    channel: reader.u8(6),
    secured: reader.u8(7) !== 0,
    ssid,
  });
}

/**
 * Bytes 3 and 12 to 19 are not read, so their content neither reaches a field nor causes a
 * refusal; they remain in the raw copy.
 */
export function decodeWifiConfigResult(bytes: Uint8Array): LaserWifiConfigResult {
  const reader = requireLength(bytes, 20, CONFIG_RESULT);
  requireSchema(reader, CONFIG_RESULT);
  return new LaserWifiConfigResult(
    copyOf(bytes),
    byCode(CONFIG_RESULT_STATES, reader.u8(1)),
    reader.u8(2),
    reader.u32(4),
    reader.u32(8),
  );
}
