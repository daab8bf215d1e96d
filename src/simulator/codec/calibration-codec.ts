// Calibration command and result.
import {
  DeviceCodecError,
  openCommand,
  requireByte,
  requireInt,
  requireU32,
  stateCode,
} from './codec-support';

export type CalibrationOperationName = 'xyz' | 'laser';
export type CalibrationStateName =
  'accepted' | 'running' | 'completed' | 'rejected' | 'error' | 'busy' | 'unknown';

export interface CalibrationCommand {
  readonly operation: CalibrationOperationName;
  readonly requestId: number;
}

export interface CalibrationResultFields {
  readonly operation: CalibrationOperationName;
  readonly state: CalibrationStateName;
  readonly requestId: number;
  /** Millimetres, signed. */
  readonly laserOffset: number;
  readonly calibrationReference: number;
}

/**
 * These codes go on the wire in both directions: a command carries one in byte 1 and the result
 * repeats it there.
 */
const OPERATIONS: Readonly<Record<CalibrationOperationName, number>> = { xyz: 1, laser: 2 };
/**
 * `unknown` has no entry because `stateCode` answers it with 0xff before looking here.
 */
const STATES = { accepted: 1, running: 2, completed: 3, rejected: 4, error: 5, busy: 6 } as const;
const NAME = 'calibration command';
const I32_MIN = -0x80000000;
const I32_MAX = 0x7fffffff;

export function decodeCalibrationCommand(bytes: Uint8Array): CalibrationCommand {
  const { reader, requestId } = openCommand(bytes, 8, 4, NAME);
  // An unlisted operation is refused with the code `command`, while set reserved bytes give
  // `value`; both errors carry the request id.
  const code = requireByte(
    reader,
    1,
    [OPERATIONS.xyz, OPERATIONS.laser],
    NAME,
    requestId,
    'command',
  );
  if (reader.u16(2) !== 0)
    throw new DeviceCodecError('value', `${NAME}: reserved bytes set`, requestId);
  return { operation: code === OPERATIONS.xyz ? 'xyz' : 'laser', requestId };
}

/**
 * Fills a 20-byte little-endian record; byte 3 and bytes 16 to 19 are left at zero.
 */
export function encodeCalibrationResult(fields: CalibrationResultFields): Uint8Array {
  const bytes = new Uint8Array(20);
  const view = new DataView(bytes.buffer);
  bytes[0] = 1;
  bytes[1] = OPERATIONS[fields.operation];
  bytes[2] = stateCode<CalibrationStateName>(STATES, fields.state);
  view.setUint32(4, requireU32(fields.requestId), true);
  // The range check comes first because `setInt32` would silently wrap a number that does not fit,
  // for example 0x80000000 to -0x80000000.
  view.setInt32(8, requireInt(fields.laserOffset, I32_MIN, I32_MAX, 'laserOffset'), true);
  view.setInt32(
    12,
    requireInt(fields.calibrationReference, I32_MIN, I32_MAX, 'calibrationReference'),
    true,
  );
  return bytes;
}
