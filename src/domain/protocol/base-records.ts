/*
 * Turns raw device values into typed records and refuses, by throwing, a value whose layout does
 * not match. A decoder checks the length first, then the schema, then the rules of its own record,
 * and builds the record only after they pass, so callers do not see a half-checked one. Fields are
 * read through the reader that requireLength returns, except in telemetry, which indexes the bytes
 * directly. The charge percentage is not part of the value; it is derived from the decoded
 * voltage.
 */
import { ByteReader } from './byte-reader';
import { LaserProtocolException } from './laser-protocol-exception';
import { copyOf, fixedAsciiText, requireLength, requireMajor, requireSchema } from './record-rules';

/** Every decoded record keeps a private copy of the value it came from. */
export abstract class LaserBleMessage {
  /**
   * Stores the array as given. The decoders make the copy with copyOf, so other code that
   * constructs a record must hand over an array it will not change.
   */
  constructor(readonly raw: Uint8Array) {}
}

/** Base of a record built from one object of named fields, so each field is listed once. */
export function laserRecordWithFields<F extends object>() {
  // Each call creates a class of its own, so records built on different field sets share only
  // LaserBleMessage as a base.
  class RecordWithFields extends LaserBleMessage {
    constructor(raw: Uint8Array, fields: F) {
      super(raw);
      // Runs after super, so a field called raw would replace the stored bytes; F must not contain
      // one.
      Object.assign(this, fields);
    }
  }
  // The compiler cannot see properties added by Object.assign, so the cast declares them. Readonly
  // holds at compile time only; the instance is not frozen.
  return RecordWithFields as unknown as new (
    raw: Uint8Array,
    fields: F,
  ) => LaserBleMessage & Readonly<F>;
}

const PROTOCOL_INFO = 'Protocol Info';
const DEVICE_INFO = 'Device Info';
const DEVICE_STATUS = 'Device Status';
const TELEMETRY = 'Telemetry';
const IDENTIFIER = 'Identificador';

const LITTLE_ENDIAN = 1;
const V1_MAX_PAYLOAD = 64;
const V1_INFO_SIZE = 64;
const V1_STATUS_SIZE = 20;
const TELEMETRY_SIZE = 20;
/**
 * The period byte counts in these steps: 6 becomes 600 ms.
 */
const PERIOD_UNIT_MS = 100;
const IDENTIFIER_LENGTH = 8;
/** Passive fields that every telemetry value must carry: battery, temperature, angles. */
const TELEMETRY_REQUIRED_FIELDS = 0b111;

export class LaserProtocolInfo extends LaserBleMessage {
  /**
   * Eight of the nine arguments are plain numbers, so a swapped pair would still compile. Keep
   * this order in step with the call in decodeProtocolInfo.
   */
  constructor(
    raw: Uint8Array,
    readonly major: number,
    readonly minor: number,
    readonly maxPayload: number,
    readonly infoSize: number,
    readonly statusSize: number,
    readonly capabilities: number,
    readonly telemetrySize: number,
    /** Milliseconds. */
    readonly telemetryPeriod: number,
  ) {
    super(raw);
  }
}

export interface LaserDeviceInfoFields {
  readonly protocolMajor: number;
  readonly protocolMinor: number;
  readonly deviceName: string;
  readonly firmware: string;
  readonly pcb: string;
  readonly application: string;
  readonly appVersion: string;
  readonly language: string;
  readonly skin: string;
}

export class LaserDeviceInfo extends laserRecordWithFields<LaserDeviceInfoFields>() {}

export class LaserDeviceStatus extends LaserBleMessage {
  constructor(
    raw: Uint8Array,
    readonly remoteListening: boolean,
  ) {
    super(raw);
  }
}

// Whole millivolts; the table in millivolts keeps exact halves exact in the interpolation.
const CHARGE_TABLE_MV = [3200, 3400, 3600, 3800, 4000, 4200] as const;
/**
 * Paired by index with CHARGE_TABLE_MV: 3600 mV belongs to 30 percent. Change both together and
 * keep them ascending, since the lookup walks neighbouring pairs.
 */
const CHARGE_TABLE_PERCENT = [0, 10, 30, 55, 80, 100] as const;

/** Charge estimate 0–100 from a battery voltage, by linear interpolation of the cell curve. */
export function batteryPercentForVoltage(volts: number): number {
  if (volts >= 4.2) return 100;
  // Written as a negation so that NaN, for which every comparison is false, ends here as 0 instead
  // of reaching the table.
  if (!(volts > 3.2)) return 0;
  const scaled = volts * 1000;
  const whole = Math.round(scaled);
  // Scaling volts can leave a tiny float residue. Without the snap, a value just under 3230 would
  // give slightly less than 1.5 and round to 1 instead of 2. Voltages that really lie between two
  // millivolts are kept as they are.
  const mv = Math.abs(scaled - whole) < 1e-6 ? whole : scaled;
  for (let i = 1; i < CHARGE_TABLE_MV.length; i += 1) {
    const lowMv = CHARGE_TABLE_MV[i - 1];
    const highMv = CHARGE_TABLE_MV[i];
    // Both ends are inclusive. A shared point such as 3800 matches the lower segment first, giving
    // 30 + 200 * 25 / 200 = 55, the same value at which the next segment starts.
    if (mv >= lowMv && mv <= highMv) {
      const lowPercent = CHARGE_TABLE_PERCENT[i - 1];
      const span = CHARGE_TABLE_PERCENT[i] - lowPercent;
      // Percentages here are positive, so Math.round rounds halves away from zero.
      return Math.round(lowPercent + ((mv - lowMv) * span) / (highMv - lowMv));
    }
  }
  return 0;
}

/** Positional fields: telemetry arrives several times a second and must allocate only itself. */
export class LaserTelemetry extends LaserBleMessage {
  constructor(
    raw: Uint8Array,
    readonly batteryVoltage: number,
    readonly temperature: number,
    readonly angleX: number,
    readonly angleY: number,
    readonly angleZ: number,
  ) {
    super(raw);
  }

  /**
   * Recomputed on each access, so decoding does not pay for it when nobody asks.
   */
  get batteryPercent(): number {
    return batteryPercentForVoltage(this.batteryVoltage);
  }
}

export class LaserDeviceIdentifier extends LaserBleMessage {
  constructor(
    raw: Uint8Array,
    readonly identifier: string,
  ) {
    super(raw);
  }
}

/** Highest capability bit that must be set, by minor version (all lower bits too). */
function mandatoryCapabilityTop(minor: number): number {
  // Tested from the highest minor down, so minors 4 and 5 share bit 15 and anything from 6 up
  // stays at 20. Bits added by later minors are checked separately in decodeProtocolInfo.
  if (minor >= 6) return 20;
  if (minor >= 4) return 15;
  if (minor === 3) return 13;
  if (minor === 2) return 10;
  if (minor === 1) return 5;
  return 3;
}

function hasBits(flags: number, bits: readonly number[]): boolean {
  // The unsigned shift brings the wanted bit to position 0, so bit 31 is tested like any other,
  // with no negative intermediate result.
  return bits.every((bit) => ((flags >>> bit) & 1) === 1);
}

export function decodeProtocolInfo(bytes: Uint8Array): LaserProtocolInfo {
  const reader = requireLength(bytes, 16, PROTOCOL_INFO);
  requireSchema(reader, PROTOCOL_INFO);
  requireMajor(reader, 1, PROTOCOL_INFO);
  // Checked before the first multi-byte read, because u16 and u32 assume little-endian order and
  // would return swapped numbers otherwise.
  const byteOrder = reader.u8(3);
  if (byteOrder !== LITTLE_ENDIAN) {
    throw new LaserProtocolException(`orden de bytes no soportado ${byteOrder}`);
  }
  const major = reader.u8(1);
  const minor = reader.u8(2);
  const maxPayload = reader.u16(4);
  const infoSize = reader.u8(6);
  const statusSize = reader.u8(7);
  const capabilities = reader.u32(8);
  const telemetrySize = reader.u8(14);
  const telemetryPeriod = reader.u8(15) * PERIOD_UNIT_MS;
  if (maxPayload !== V1_MAX_PAYLOAD || infoSize !== V1_INFO_SIZE || statusSize !== V1_STATUS_SIZE) {
    throw new LaserProtocolException(
      `tamaños v1 incompatibles: max=${maxPayload}, info=${infoSize}, estado=${statusSize}`,
    );
  }
  // Minor 0 is exempt: its telemetry size and period are passed on as read, zeros included.
  if (minor >= 1) {
    // The period must match the minor exactly, so minor 6 with period byte 5 gives 500 ms and is
    // refused.
    const expectedPeriod = minor < 6 ? 500 : 600;
    if (telemetrySize !== TELEMETRY_SIZE || telemetryPeriod !== expectedPeriod) {
      throw new LaserProtocolException(
        `telemetría v1.1 incompatible: ${telemetrySize} bytes / ${telemetryPeriod} ms`,
      );
    }
  }
  const top = mandatoryCapabilityTop(minor);
  // Goes upward from bit 0, so the message names the lowest missing bit.
  for (let bit = 0; bit <= top; bit += 1) {
    if (((capabilities >>> bit) & 1) === 0) {
      throw new LaserProtocolException(`falta la capacidad obligatoria ${bit}`);
    }
  }
  // These requirements add up: minor 12 must pass this check and the next two, on top of bits
  // 0-20. Bits 21-23 are not demanded for any minor.
  if (minor >= 10 && !hasBits(capabilities, [24, 25])) {
    throw new LaserProtocolException('falta la capacidad OTA BLE');
  }
  if (minor >= 11 && !hasBits(capabilities, [26, 27])) {
    throw new LaserProtocolException('falta la capacidad de restablecimiento');
  }
  if (minor >= 12 && !hasBits(capabilities, [28, 29, 30, 31])) {
    throw new LaserProtocolException('faltan las operaciones del dispositivo');
  }
  return new LaserProtocolInfo(
    copyOf(bytes),
    major,
    minor,
    maxPayload,
    infoSize,
    statusSize,
    capabilities,
    telemetrySize,
    telemetryPeriod,
  );
}

export function decodeDeviceInfo(bytes: Uint8Array): LaserDeviceInfo {
  const reader = requireLength(bytes, 64, DEVICE_INFO);
  requireSchema(reader, DEVICE_INFO);
  requireMajor(reader, 1, DEVICE_INFO);
  // Lengths sit in bytes 4-10 and the areas follow each other without gaps from offset 12: 12 + 12
  // = 24, 24 + 8 = 32, up to 60 + 4 = 64, the end of the record. The calls below run in record
  // order, so the first faulty text is the one reported.
  const text = (lengthOffset: number, areaOffset: number, width: number, field: string) =>
    fixedAsciiText(reader, areaOffset, width, reader.u8(lengthOffset), field);
  const deviceName = text(4, 12, 12, 'device_name');
  const firmware = text(5, 24, 8, 'firmware');
  const pcb = text(6, 32, 8, 'pcb');
  const application = text(7, 40, 8, 'application');
  const appVersion = text(8, 48, 8, 'app_version');
  const language = text(9, 56, 4, 'language');
  const skin = text(10, 60, 4, 'skin');
  return new LaserDeviceInfo(copyOf(bytes), {
    protocolMajor: reader.u8(1),
    protocolMinor: reader.u8(2),
    deviceName,
    firmware,
    pcb,
    application,
    appVersion,
    language,
    skin,
  });
}

export function decodeDeviceStatus(bytes: Uint8Array): LaserDeviceStatus {
  const reader = requireLength(bytes, 20, DEVICE_STATUS);
  requireSchema(reader, DEVICE_STATUS);
  // Byte 1 is not checked as a major version here, and any non-zero flag counts as listening.
  return new LaserDeviceStatus(copyOf(bytes), reader.u8(5) !== 0);
}

function i16At(bytes: Uint8Array, offset: number): number {
  // Shifting left by 16 moves the sign bit to bit 31, and the arithmetic shift back spreads it:
  // bytes 0x06, 0xff become -250. A missing byte would silently count as 0, so the length must be
  // checked beforehand.
  return ((bytes[offset] | (bytes[offset + 1] << 8)) << 16) >> 16;
}

/**
 * Reads the value directly: no reader, view or subarray, so a decode allocates
 * only the record and its raw copy. The shared rules run only to raise their errors.
 */
export function decodeTelemetry(bytes: Uint8Array): LaserTelemetry {
  // Decoding carries on if requireLength returns, so this test and the one inside it must agree on
  // the size.
  if (bytes.byteLength !== TELEMETRY_SIZE) requireLength(bytes, TELEMETRY_SIZE, TELEMETRY);
  if (bytes[0] !== 1) requireSchema(new ByteReader(bytes), TELEMETRY);
  // Comparing with the whole mask requires all three bits while tolerating others: 0xff passes,
  // 0b011 does not.
  if ((bytes[1] & TELEMETRY_REQUIRED_FIELDS) !== TELEMETRY_REQUIRED_FIELDS) {
    throw new LaserProtocolException(
      `${TELEMETRY} no contiene todos los campos pasivos requeridos`,
    );
  }
  // The voltage is unsigned millivolts, so 0xffff is 65.535, while the other four are signed
  // hundredths. Bytes 2-7 and 18-19 are not interpreted but remain available in raw.
  return new LaserTelemetry(
    copyOf(bytes),
    (bytes[8] | (bytes[9] << 8)) / 1000,
    i16At(bytes, 10) / 100,
    i16At(bytes, 12) / 100,
    i16At(bytes, 14) / 100,
    i16At(bytes, 16) / 100,
  );
}

export function decodeDeviceIdentifier(bytes: Uint8Array): LaserDeviceIdentifier {
  const reader = requireLength(bytes, 12, IDENTIFIER);
  requireSchema(reader, IDENTIFIER);
  if (reader.u8(1) !== IDENTIFIER_LENGTH) {
    throw new LaserProtocolException('identificador no válido');
  }
  const identifier = fixedAsciiText(reader, 4, 8, IDENTIFIER_LENGTH, 'identifier');
  // Lower case is refused, not converted, so an identifier has a single spelling and can be
  // compared as a plain string.
  if (!/^[0-9A-F]{8}$/.test(identifier)) {
    throw new LaserProtocolException('formato de identificador no válido');
  }
  return new LaserDeviceIdentifier(copyOf(bytes), identifier);
}
