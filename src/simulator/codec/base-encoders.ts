// Records every session reads: protocol information, device information,
// status, telemetry and the device identifier.
import { fixedPoint, requireInt, requireU32, writeAscii } from './codec-support';

export interface ProtocolInfoFields {
  readonly minor: number;
  /** Defaults to the bits the app requires for `minor`. */
  readonly capabilities?: number;
  /** Defaults to 20 from minor 1 on, 0 before. */
  readonly telemetrySize?: number;
  /** Defaults to 500 ms before minor 6 and 600 ms from minor 6 on (0 for minor 0); a multiple of 100. */
  readonly telemetryPeriodMs?: number;
  /** Overrides for building incompatible devices; default 1, 1, 64, 64, 20. */
  readonly major?: number;
  readonly byteOrder?: number;
  readonly maxPayload?: number;
  readonly infoSize?: number;
  readonly statusSize?: number;
}

export interface DeviceInfoFields {
  readonly protocolMinor: number;
  /** Up to 12 printable ASCII characters. */
  readonly deviceName: string;
  /** The other texts: up to 8 characters, language and skin up to 4. */
  readonly firmware: string;
  readonly pcb: string;
  readonly application: string;
  readonly appVersion: string;
  readonly language: string;
  readonly skin: string;
  readonly protocolMajor?: number;
}

export interface DeviceStatusFields {
  readonly remoteListening: boolean;
}

export interface TelemetryFields {
  readonly batteryVoltage: number;
  readonly temperature: number;
  readonly angleX: number;
  readonly angleY: number;
  readonly angleZ: number;
}

export interface DeviceIdentifierFields {
  /** Eight upper-case hexadecimal digits on a sound device. */
  readonly identifier: string;
}

const LAST_BASE_BIT_BY_MINOR: readonly number[] = [3, 5, 10, 13, 15, 15];
const LAST_BASE_BIT_FROM_MINOR_6 = 20;

/** The capability mask a device of this minor must report to be accepted. */
export function mandatoryCapabilities(minor: number): number {
  requireInt(minor, 0, 255, 'minor');
  const last = LAST_BASE_BIT_BY_MINOR[minor] ?? LAST_BASE_BIT_FROM_MINOR_6;
  let mask = 2 ** (last + 1) - 1;
  if (minor >= 10) mask += 2 ** 24 + 2 ** 25;
  if (minor >= 11) mask += 2 ** 26 + 2 ** 27;
  if (minor >= 12) mask += 2 ** 28 + 2 ** 29 + 2 ** 30 + 2 ** 31;
  return mask >>> 0;
}

/** Telemetry period the app expects for this minor, in milliseconds. */
export function telemetryPeriodMsFor(minor: number): number {
  if (minor < 1) return 0;
  return minor < 6 ? 500 : 600;
}

export function encodeProtocolInfo(fields: ProtocolInfoFields): Uint8Array {
  const minor = requireInt(fields.minor, 0, 255, 'minor');
  const periodMs = fields.telemetryPeriodMs ?? telemetryPeriodMsFor(minor);
  if (periodMs % 100 !== 0)
    throw new RangeError(`telemetry period ${periodMs} ms is not a multiple of 100`);
  const bytes = new Uint8Array(16);
  const view = new DataView(bytes.buffer);
  bytes[0] = 1;
  bytes[1] = requireInt(fields.major ?? 1, 0, 255, 'major');
  bytes[2] = minor;
  bytes[3] = requireInt(fields.byteOrder ?? 1, 0, 255, 'byteOrder');
  view.setUint16(4, requireInt(fields.maxPayload ?? 64, 0, 0xffff, 'maxPayload'), true);
  bytes[6] = requireInt(fields.infoSize ?? 64, 0, 255, 'infoSize');
  bytes[7] = requireInt(fields.statusSize ?? 20, 0, 255, 'statusSize');
  view.setUint32(
    8,
    requireU32(fields.capabilities ?? mandatoryCapabilities(minor), 'capabilities'),
    true,
  );
  bytes[14] = requireInt(fields.telemetrySize ?? (minor >= 1 ? 20 : 0), 0, 255, 'telemetrySize');
  bytes[15] = requireInt(periodMs / 100, 0, 255, 'telemetryPeriodMs');
  return bytes;
}

// [declared-length byte, area offset, area width] in wire order.
const INFO_TEXTS: readonly (readonly [keyof DeviceInfoFields, number, number, number])[] = [
  ['deviceName', 4, 12, 12],
  ['firmware', 5, 24, 8],
  ['pcb', 6, 32, 8],
  ['application', 7, 40, 8],
  ['appVersion', 8, 48, 8],
  ['language', 9, 56, 4],
  ['skin', 10, 60, 4],
];

export function encodeDeviceInfo(fields: DeviceInfoFields): Uint8Array {
  const bytes = new Uint8Array(64);
  bytes[0] = 1;
  bytes[1] = requireInt(fields.protocolMajor ?? 1, 0, 255, 'protocolMajor');
  bytes[2] = requireInt(fields.protocolMinor, 0, 255, 'protocolMinor');
  for (const [key, lengthAt, areaAt, width] of INFO_TEXTS) {
    bytes[lengthAt] = writeAscii(bytes, areaAt, width, String(fields[key]), key);
  }
  return bytes;
}

export function encodeDeviceStatus(fields: DeviceStatusFields): Uint8Array {
  const bytes = new Uint8Array(20);
  bytes[0] = 1;
  bytes[5] = fields.remoteListening ? 1 : 0;
  return bytes;
}

// Bits 0-2: battery, temperature, angles.
const TELEMETRY_PRESENT = 0x07;

export function encodeTelemetry(fields: TelemetryFields): Uint8Array {
  const bytes = new Uint8Array(20);
  const view = new DataView(bytes.buffer);
  bytes[0] = 1;
  bytes[1] = TELEMETRY_PRESENT;
  view.setUint16(8, fixedPoint(fields.batteryVoltage, 1000, 0, 0xffff, 'batteryVoltage'), true);
  view.setInt16(10, fixedPoint(fields.temperature, 100, -0x8000, 0x7fff, 'temperature'), true);
  view.setInt16(12, fixedPoint(fields.angleX, 100, -0x8000, 0x7fff, 'angleX'), true);
  view.setInt16(14, fixedPoint(fields.angleY, 100, -0x8000, 0x7fff, 'angleY'), true);
  view.setInt16(16, fixedPoint(fields.angleZ, 100, -0x8000, 0x7fff, 'angleZ'), true);
  return bytes;
}

export function encodeDeviceIdentifier(fields: DeviceIdentifierFields): Uint8Array {
  const bytes = new Uint8Array(12);
  bytes[0] = 1;
  bytes[1] = writeAscii(bytes, 4, 8, fields.identifier, 'identifier');
  return bytes;
}
