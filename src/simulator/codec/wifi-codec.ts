// Wi-Fi records the device publishes, and the revision it computes for its saved list.
import { crc32 } from '@/domain/protocol/crc32';

import {
  requireInt,
  requireU32,
  stateCode,
  utf8Bytes,
  writeI8,
  writeIpv4,
  writeSsid,
} from './codec-support';

export type WifiStateName = 'unavailable' | 'disconnected' | 'connected' | 'unknown';
export type WifiScanStateName = 'idle' | 'scanning' | 'complete' | 'failed' | 'unknown';
export type WifiConfigStateName =
  'idle' | 'processing' | 'persisted' | 'connected' | 'connectionFailed' | 'rejected' | 'unknown';

export interface WifiStatusFields {
  readonly state: WifiStateName;
  readonly connected: boolean;
  readonly rssi: number;
  readonly channel: number;
  readonly ssid: string;
  /** Dotted IPv4 texts. */
  readonly ipAddress: string;
  readonly netmask: string;
  readonly gateway: string;
  readonly primaryDns: string;
  readonly secondaryDns: string;
}

/** One stored network as the device describes it: its SSID and whether a password is kept. */
export interface SavedNetworkEntry {
  readonly ssid: string;
  readonly hasPassword: boolean;
}

/**
 * `index` counts from 0 and stays below `total`, except in the empty-list record, where both are
 * 0. A snapshot gives all its records the same generation and total.
 */
export interface SavedWifiFields extends SavedNetworkEntry {
  readonly generation: number;
  readonly index: number;
  readonly total: number;
}

export interface DetectedNetworkEntry {
  readonly ssid: string;
  readonly rssi: number;
  readonly channel: number;
  readonly secured: boolean;
}

export interface DetectedWifiFields extends DetectedNetworkEntry {
  readonly generation: number;
  readonly index: number;
  readonly total: number;
  readonly scanState: WifiScanStateName;
}

export interface WifiConfigResultFields {
  readonly state: WifiConfigStateName;
  /**
   * Left out, it is written as 0.
   */
  readonly errorCode?: number;
  readonly requestId: number;
  readonly revision: number;
}

/** Rejection reasons carried in byte 2 of a configuration result. */
export const WIFI_REJECTION = {
  invalidConfiguration: 5,
  storageFailed: 6,
  busy: 7,
  protectedLinkLost: 8,
} as const;

/**
 * 'unknown' has no code in these three tables. The encoders still accept it and leave the byte to
 * stateCode.
 */
const WIFI_STATES = { unavailable: 0, disconnected: 1, connected: 2 } as const;
const SCAN_STATES = { idle: 0, scanning: 1, complete: 2, failed: 3 } as const;
const CONFIG_STATES = {
  idle: 0,
  processing: 1,
  persisted: 2,
  connected: 3,
  connectionFailed: 4,
  rejected: 5,
} as const;
const HAS_PASSWORD = 0x01;

export function encodeWifiStatus(fields: WifiStatusFields): Uint8Array {
  const bytes = new Uint8Array(64);
  bytes[0] = 1;
  bytes[1] = stateCode<WifiStateName>(WIFI_STATES, fields.state);
  bytes[2] = fields.connected ? 1 : 0;
  // Signal strength is a signed byte: -60 is stored as c4, and -129 is refused.
  writeI8(bytes, 3, fields.rssi, 'rssi');
  bytes[4] = requireInt(fields.channel, 0, 255, 'channel');
  // writeSsid puts the text at byte 8 and returns its length in UTF-8 bytes, which goes into byte
  // 6. A 32-byte SSID reaches byte 39, so the addresses from byte 40 on are not touched.
  bytes[6] = writeSsid(bytes, 8, fields.ssid);
  // Five addresses of four bytes each fill bytes 40 to 59; the last four bytes stay 0.
  writeIpv4(bytes, 40, fields.ipAddress);
  writeIpv4(bytes, 44, fields.netmask);
  writeIpv4(bytes, 48, fields.gateway);
  writeIpv4(bytes, 52, fields.primaryDns);
  writeIpv4(bytes, 56, fields.secondaryDns);
  return bytes;
}

function requireIndex(index: number, total: number): void {
  requireInt(total, 0, 255, 'total');
  requireInt(index, 0, 255, 'index');
  // Total 0 marks an empty list and allows only index 0. Otherwise the index must be below the
  // total: with total 3, index 2 passes and 3 throws.
  if (total === 0 ? index !== 0 : index >= total)
    throw new RangeError(`index ${index} of ${total}`);
}

export function encodeSavedWifi(fields: SavedWifiFields): Uint8Array {
  // This check has to come before the plain assignments to bytes 2 and 3, because a Uint8Array
  // would silently store 256 as 0.
  requireIndex(fields.index, fields.total);
  const bytes = new Uint8Array(40);
  bytes[0] = 1;
  bytes[1] = requireInt(fields.generation, 0, 255, 'generation');
  bytes[2] = fields.index;
  bytes[3] = fields.total;
  bytes[4] = fields.hasPassword ? HAS_PASSWORD : 0;
  // The text may take bytes 6 to 37, which leaves the last two bytes at 0.
  bytes[5] = writeSsid(bytes, 6, fields.ssid);
  return bytes;
}

/** The notifications of one saved-list snapshot; an empty list is one record with total 0. */
export function encodeSavedWifiSnapshot(
  generation: number,
  networks: readonly SavedNetworkEntry[],
): Uint8Array[] {
  if (networks.length === 0) {
    return [encodeSavedWifi({ generation, index: 0, total: 0, ssid: '', hasPassword: false })];
  }
  // The total is the length of the list, so more than 255 networks throw on the first record and
  // no partial snapshot is returned.
  return networks.map((network, index) =>
    encodeSavedWifi({ ...network, generation, index, total: networks.length }),
  );
}

export function encodeDetectedWifi(fields: DetectedWifiFields): Uint8Array {
  // Records of a scan still in progress pass here with index 0 and total 0.
  requireIndex(fields.index, fields.total);
  const bytes = new Uint8Array(44);
  bytes[0] = 1;
  bytes[1] = requireInt(fields.generation, 0, 255, 'generation');
  bytes[2] = fields.index;
  bytes[3] = fields.total;
  bytes[4] = stateCode<WifiScanStateName>(SCAN_STATES, fields.scanState);
  writeI8(bytes, 5, fields.rssi, 'rssi');
  bytes[6] = requireInt(fields.channel, 0, 255, 'channel');
  bytes[7] = fields.secured ? 1 : 0;
  // The length sits in byte 8 and the text starts at byte 9, so 32 bytes end at byte 40.
  bytes[8] = writeSsid(bytes, 9, fields.ssid);
  return bytes;
}

/** The `complete` notifications of a finished scan; no result is one record with total 0. */
export function encodeDetectedWifiScan(
  generation: number,
  results: readonly DetectedNetworkEntry[],
): Uint8Array[] {
  if (results.length === 0) {
    return [
      encodeDetectedWifi({
        generation,
        index: 0,
        total: 0,
        scanState: 'complete',
        ssid: '',
        rssi: 0,
        channel: 0,
        secured: false,
      }),
    ];
  }
  // The fields after the spread win, so a property of the same name on a result cannot replace its
  // position or the 'complete' state.
  return results.map((result, index) =>
    encodeDetectedWifi({
      ...result,
      generation,
      index,
      total: results.length,
      scanState: 'complete',
    }),
  );
}

export function encodeWifiConfigResult(fields: WifiConfigResultFields): Uint8Array {
  const bytes = new Uint8Array(20);
  const view = new DataView(bytes.buffer);
  bytes[0] = 1;
  bytes[1] = stateCode<WifiConfigStateName>(CONFIG_STATES, fields.state);
  // Only a missing code becomes 0; any given code must fit in one byte and is not checked against
  // the state.
  bytes[2] = requireInt(fields.errorCode ?? 0, 0, 255, 'errorCode');
  view.setUint32(4, requireU32(fields.requestId), true);
  view.setUint32(8, requireU32(fields.revision, 'revision'), true);
  return bytes;
}

/**
 * 0xFF never occurs in UTF-8, so it marks the end of an SSID without ambiguity, whatever
 * characters the name has.
 */
const SSID_END = 0xff;

/** CRC-32 over each SSID, 0xFF and its password flag, in list order; 0 for an empty list. */
export function savedListRevision(networks: readonly SavedNetworkEntry[]): number {
  let crc = 0;
  for (const network of networks) {
    // Passing the running value back in continues one checksum over the whole list. An open
    // network "abc" feeds 61 62 63, then FF 00, and yields 0x2aea1e63.
    crc = crc32(utf8Bytes(network.ssid), crc);
    crc = crc32(Uint8Array.of(SSID_END, network.hasPassword ? 1 : 0), crc);
  }
  return crc;
}

/**
 * The generation after a change of the saved list. It skips 0, which a reader
 * without a baseline takes for "never changed", and wraps 255 to 1.
 */
export function nextSavedListGeneration(generation: number): number {
  // The remainder is taken before adding 1: 254 gives 255, while 255 gives 0 + 1 = 1. A result of
  // 0 is impossible.
  return (requireInt(generation, 0, 255, 'generation') % 255) + 1;
}
