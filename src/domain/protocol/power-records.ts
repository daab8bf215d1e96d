/*
 * Reads the automatic power-off status, its command result and the power session history, and
 * builds the command that switches automatic power-off. Decoders check length, then schema, then
 * read fixed offsets; the history record has a further version byte that must match. Wire codes go
 * through `member`, so an unfamiliar code becomes `unknown` instead of failing the whole record.
 * The decoded objects also carry a copy of the input bytes.
 */
import { LaserBleMessage, laserRecordWithFields } from './base-records';
import { ByteWriter, type ByteReader } from './byte-reader';
import { LaserProtocolException } from './laser-protocol-exception';
import { copyOf, requireLength, requireRequestId, requireSchema } from './record-rules';

const AUTO_OFF_STATUS = 'Estado de autoapagado';
const AUTO_OFF_RESULT = 'Resultado de autoapagado';
const POWER_HISTORY = 'Historial de encendido';

const SET_AUTO_OFF = 1;
const HISTORY_VERSION = 1;
const HAS_PREVIOUS_SESSION = 0b01;
const CURRENT_SESSION_RUNNING = 0b10;

export type LaserAutoOffState = 'applied' | 'rejected' | 'busy' | 'unknown';
export type LaserPowerSessionReason = 'autoOff' | 'manualOff' | 'softwareRestart' | 'unknown';
export type LaserPowerSessionQuality = 'partial' | 'confirmed' | 'unknown';

/** Members by wire code; code 0 and codes past the list are `unknown`. */
const AUTO_OFF_STATES: readonly LaserAutoOffState[] = ['unknown', 'applied', 'rejected', 'busy'];
const SESSION_REASONS: readonly LaserPowerSessionReason[] = [
  'unknown',
  'autoOff',
  'manualOff',
  'softwareRestart',
];
/**
 * Shorter than the reasons list, so code 3 is `unknown` here but `softwareRestart` there.
 */
const SESSION_QUALITIES: readonly LaserPowerSessionQuality[] = ['unknown', 'partial', 'confirmed'];

function member<T>(members: readonly T[], code: number, fallback: T): T {
  // Indexing past the end gives undefined, which selects the fallback: code 4 in a list of four
  // becomes `unknown`.
  return members[code] ?? fallback;
}

/** Signed 64-bit little-endian as a number; exact up to 2^53 ms, far beyond any session. */
function i64(reader: ByteReader, offset: number): number {
  // Only the high half is signed; the low half must be read unsigned. For -1 the halves are -1 and
  // 0xffffffff, giving -(2 ** 32) + (2 ** 32 - 1) = -1. Multiplication is needed because
  // JavaScript's bit shifts work on 32 bits.
  return reader.i32(offset + 4) * 2 ** 32 + reader.u32(offset);
}

export class LaserAutoOffStatus extends LaserBleMessage {
  constructor(
    raw: Uint8Array,
    readonly enabled: boolean,
  ) {
    super(raw);
  }
}

export class LaserAutoOffResult extends LaserBleMessage {
  constructor(
    raw: Uint8Array,
    readonly state: LaserAutoOffState,
    readonly requestId: number,
  ) {
    super(raw);
  }
}

export interface LaserPowerSessionStatusFields {
  readonly hasPreviousSession: boolean;
  /** The current session's time keeps counting after the read. */
  readonly currentSessionRunning: boolean;
  readonly previousReason: LaserPowerSessionReason;
  readonly previousQuality: LaserPowerSessionQuality;
  /** Power-on time of the current session when the record was read. */
  readonly currentSessionMs: number;
  /**
   * Milliseconds, like `currentSessionMs`. It is filled from the record even when
   * `hasPreviousSession` is false, so check that flag before using it.
   */
  readonly previousSessionMs: number;
}

/**
 * The base built by `laserRecordWithFields` takes the raw bytes and one object of named fields,
 * which spares a long list of positional arguments.
 */
export class LaserPowerSessionStatus extends laserRecordWithFields<LaserPowerSessionStatusFields>() {}

export function decodeAutoOffStatus(bytes: Uint8Array): LaserAutoOffStatus {
  const reader = requireLength(bytes, 8, AUTO_OFF_STATUS);
  requireSchema(reader, AUTO_OFF_STATUS);
  // Any nonzero byte means enabled, so 0x80 reads the same as 1.
  return new LaserAutoOffStatus(copyOf(bytes), reader.u8(1) !== 0);
}

/**
 * Byte 1 names the operation and byte 2 holds the switch, unlike the laser command, where the
 * switch is byte 1. Enabled with id 1 gives 01 01 01 00 01 00 00 00. An id outside 32 bits throws
 * `RangeError`.
 */
export function encodeAutoOffCommand(enabled: boolean, requestId: number): Uint8Array {
  return new ByteWriter(8)
    .u8(0, 1)
    .u8(1, SET_AUTO_OFF)
    .u8(2, enabled ? 1 : 0)
    .u32(4, requireRequestId(requestId)).bytes;
}

export function decodeAutoOffResult(bytes: Uint8Array): LaserAutoOffResult {
  const reader = requireLength(bytes, 12, AUTO_OFF_RESULT);
  requireSchema(reader, AUTO_OFF_RESULT);
  const state = member(AUTO_OFF_STATES, reader.u8(1), 'unknown');
  return new LaserAutoOffResult(copyOf(bytes), state, reader.u32(4));
}

export function decodePowerSessionStatus(bytes: Uint8Array): LaserPowerSessionStatus {
  const reader = requireLength(bytes, 32, POWER_HISTORY);
  requireSchema(reader, POWER_HISTORY);
  const version = reader.u8(1);
  // Checked before any other field is read, since the offsets below hold for version 1 only. Both
  // 0 and 2 are refused.
  if (version !== HISTORY_VERSION) {
    throw new LaserProtocolException(`versión de historial no soportada ${version}`);
  }
  // Bits above the lowest two are ignored: 0xfc gives false for both flags, and 0b11 gives true
  // for both.
  const flags = reader.u8(2);
  return new LaserPowerSessionStatus(copyOf(bytes), {
    hasPreviousSession: (flags & HAS_PREVIOUS_SESSION) !== 0,
    currentSessionRunning: (flags & CURRENT_SESSION_RUNNING) !== 0,
    previousReason: member(SESSION_REASONS, reader.u8(3), 'unknown'),
    previousQuality: member(SESSION_QUALITIES, reader.u8(4), 'unknown'),
    currentSessionMs: i64(reader, 8),
    previousSessionMs: i64(reader, 16),
  });
}
