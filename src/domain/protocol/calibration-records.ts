/*
 * Encodes the command that starts a calibration and decodes the result the device reports for it.
 * The request id written into the command has its counterpart in the result, which lets a caller
 * match the two. An operation code outside the table is refused, whereas an unlisted state code
 * becomes 'unknown'.
 */
import type { LaserBleMessage } from './base-records';
import { encodeShortCommand, readResult, stateAt } from './command-result-rules';
import { LaserProtocolException } from './laser-protocol-exception';
import { copyOf } from './record-rules';

const RESULT_LENGTH = 20;
const RESULT_RECORD = 'Calibración';
const OPERATION_OFFSET = 1;
const STATE_OFFSET = 2;
const REQUEST_ID_OFFSET = 4;
const LASER_OFFSET_OFFSET = 8;
const REFERENCE_OFFSET = 12;

const OPERATION_CODES = { xyz: 1, laser: 2 } as const;
/**
 * The position is the wire code minus one: code 3 is index 2, 'completed'. Reordering or inserting
 * entries would change what received codes mean.
 */
const STATES = ['accepted', 'running', 'completed', 'rejected', 'error', 'busy'] as const;
/**
 * 'unknown' is left out, so an unrecognised state code does not end a request.
 */
const FINAL_STATES: ReadonlySet<LaserCalibrationState> = new Set([
  'completed',
  'rejected',
  'error',
  'busy',
]);

export type LaserCalibrationOperation = keyof typeof OPERATION_CODES;
export type LaserCalibrationState = (typeof STATES)[number] | 'unknown';

export interface LaserCalibrationResult extends LaserBleMessage {
  readonly operation: LaserCalibrationOperation;
  readonly state: LaserCalibrationState;
  readonly requestId: number;
  /** Millimetres. */
  readonly laserOffset: number;
  /** Millimetres. */
  readonly calibrationReference: number;
  /** A final state: the device sends nothing more for this request. */
  readonly isTerminal: boolean;
}

export function encodeCalibrationCommand(
  operation: LaserCalibrationOperation,
  requestId: number,
): Uint8Array {
  // hasOwn ignores inherited names, so 'toString' is refused too instead of yielding a function as
  // the code.
  if (!Object.hasOwn(OPERATION_CODES, operation)) {
    throw new TypeError(`unknown calibration operation ${String(operation)}`);
  }
  return encodeShortCommand(OPERATION_CODES[operation], 0, requestId);
}

export function decodeCalibrationResult(bytes: Uint8Array): LaserCalibrationResult {
  const reader = readResult(bytes, RESULT_LENGTH, RESULT_RECORD);
  const code = reader.u8(OPERATION_OFFSET);
  if (code !== OPERATION_CODES.xyz && code !== OPERATION_CODES.laser) {
    throw new LaserProtocolException('Operación de calibración inválida');
  }
  const state = stateAt(reader, STATES, STATE_OFFSET);
  // The freeze is shallow: fields cannot be reassigned, but the bytes inside raw can still be
  // written.
  return Object.freeze({
    raw: copyOf(bytes),
    operation: code === OPERATION_CODES.xyz ? 'xyz' : 'laser',
    state,
    requestId: reader.u32(REQUEST_ID_OFFSET),
    laserOffset: reader.i32(LASER_OFFSET_OFFSET),
    calibrationReference: reader.i32(REFERENCE_OFFSET),
    isTerminal: FINAL_STATES.has(state),
  });
}
