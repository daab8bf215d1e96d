// Automatic power-off status, command and result; power session history.
import { DeviceCodecError, openCommand, requireByte, requireU32, stateCode } from './codec-support';

export interface AutoOffStatusFields {
  readonly enabled: boolean;
}

export interface AutoOffCommand {
  readonly enabled: boolean;
  readonly requestId: number;
}

export type AutoOffStateName = 'applied' | 'rejected' | 'busy' | 'unknown';

export interface AutoOffResultFields {
  readonly state: AutoOffStateName;
  readonly requestId: number;
}

export type PowerSessionReasonName = 'autoOff' | 'manualOff' | 'softwareRestart' | 'unknown';
export type PowerSessionQualityName = 'partial' | 'confirmed' | 'unknown';

export interface PowerSessionFields {
  readonly hasPreviousSession: boolean;
  readonly currentSessionRunning: boolean;
  readonly previousReason: PowerSessionReasonName;
  readonly previousQuality: PowerSessionQualityName;
  /** Milliseconds, whole numbers. */
  readonly currentSessionMs: number;
  readonly previousSessionMs: number;
}

/**
 * 'unknown' belongs to each name type but has no entry in these three tables, so its byte is left
 * to stateCode.
 */
const AUTO_OFF_STATES = { applied: 1, rejected: 2, busy: 3 } as const;
const REASONS = { autoOff: 1, manualOff: 2, softwareRestart: 3 } as const;
const QUALITIES = { partial: 1, confirmed: 2 } as const;
const AUTO_OFF_COMMAND_CODE = 1;
const HISTORY_VERSION = 1;

export function encodeAutoOffStatus(fields: AutoOffStatusFields): Uint8Array {
  const bytes = new Uint8Array(8);
  // Bytes 2 to 7 are never written and stay 0, as a new Uint8Array is zero-filled.
  bytes[0] = 1;
  bytes[1] = fields.enabled ? 1 : 0;
  return bytes;
}

const AUTO_OFF_COMMAND = 'auto-off command';

export function decodeAutoOffCommand(bytes: Uint8Array): AutoOffCommand {
  // The request id is taken out first because the checks below attach it to the errors they raise.
  const { reader, requestId } = openCommand(bytes, 8, 4, AUTO_OFF_COMMAND);
  requireByte(reader, 1, [AUTO_OFF_COMMAND_CODE], AUTO_OFF_COMMAND, requestId, 'command');
  // Only 0 and 1 are listed as permitted, so the comparison turns 1 into true and 0 into false.
  const enabled = requireByte(reader, 2, [0, 1], AUTO_OFF_COMMAND, requestId) === 1;
  // A nonzero byte 3 refuses the whole command instead of being ignored.
  if (reader.u8(3) !== 0) {
    throw new DeviceCodecError('value', `${AUTO_OFF_COMMAND}: reserved byte set`, requestId);
  }
  return { enabled, requestId };
}

export function encodeAutoOffResult(fields: AutoOffResultFields): Uint8Array {
  const bytes = new Uint8Array(12);
  bytes[0] = 1;
  bytes[1] = stateCode<AutoOffStateName>(AUTO_OFF_STATES, fields.state);
  // The id is little-endian in bytes 4 to 7: 0x12345 becomes 45 23 01 00.
  new DataView(bytes.buffer).setUint32(4, requireU32(fields.requestId), true);
  return bytes;
}

function int64(value: number, what: string): bigint {
  // Beyond the safe range a number may already have been rounded, and BigInt would keep the
  // rounded value exactly. Negative whole numbers pass.
  if (!Number.isSafeInteger(value)) throw new RangeError(`${what} ${value} is not a safe integer`);
  return BigInt(value);
}

export function encodePowerSessionStatus(fields: PowerSessionFields): Uint8Array {
  const bytes = new Uint8Array(32);
  const view = new DataView(bytes.buffer);
  bytes[0] = 1;
  bytes[1] = HISTORY_VERSION;
  // Two independent bits: a running session with a previous one gives 0x03, a running one alone
  // 0x02.
  bytes[2] = (fields.hasPreviousSession ? 0x01 : 0) | (fields.currentSessionRunning ? 0x02 : 0);
  bytes[3] = stateCode<PowerSessionReasonName>(REASONS, fields.previousReason);
  bytes[4] = stateCode<PowerSessionQualityName>(QUALITIES, fields.previousQuality);
  // setBigInt64 takes only a BigInt, hence the conversion. 1500 ms is stored as DC 05 followed by
  // six zero bytes.
  view.setBigInt64(8, int64(fields.currentSessionMs, 'currentSessionMs'), true);
  view.setBigInt64(16, int64(fields.previousSessionMs, 'previousSessionMs'), true);
  return bytes;
}
