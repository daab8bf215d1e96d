// Laser measurement, laser control and offsets.
import {
  DeviceCodecError,
  fixedPoint,
  openCommand,
  requireByte,
  requireInt,
  requireU32,
  stateCode,
} from './codec-support';

export type MeasurementStateName = 'unavailable' | 'pending' | 'current' | 'stale' | 'error';

export interface MeasurementFields {
  readonly state: MeasurementStateName;
  readonly distanceValid: boolean;
  readonly laserOn: boolean;
  /** Millimetres; written as 0 unless `distanceValid`, since a reader refuses a distance without it. */
  readonly distance: number;
}

export type LaserControlStateName = 'idle' | 'applied' | 'rejected' | 'unknown';

/**
 * requestId repeats the id of the command being answered, so the app can match the two.
 */
export interface LaserControlResultFields {
  readonly state: LaserControlStateName;
  readonly laserOn: boolean;
  readonly requestId: number;
}

/**
 * Both values must be whole numbers in the signed 32-bit range.
 */
export interface LaserOffsetsFields {
  readonly laserOffset: number;
  readonly calibrationReference: number;
}

export interface LaserControlCommand {
  readonly enabled: boolean;
  readonly requestId: number;
}

/**
 * These numbers go over the air as byte 1 of the record, so changing one breaks readers.
 */
const MEASUREMENT_STATES: Readonly<Record<MeasurementStateName, number>> = {
  unavailable: 0,
  pending: 1,
  current: 2,
  stale: 3,
  error: 4,
};
/**
 * The state unknown has no number here; stateCode picks the byte for it.
 */
const CONTROL_STATES = { idle: 0, applied: 1, rejected: 2 } as const;
const FLAG_DISTANCE_VALID = 0x01;
const FLAG_LASER_ON = 0x02;
const UNIT_MILLIMETRES = 1;
const I32_MIN = -0x80000000;
const I32_MAX = 0x7fffffff;

export function encodeLaserMeasurement(fields: MeasurementFields): Uint8Array {
  // A new array is zero-filled, so bytes 4 to 11 and 16 to 19 go out as 0 without being written.
  const bytes = new Uint8Array(20);
  const view = new DataView(bytes.buffer);
  bytes[0] = 1;
  bytes[1] = MEASUREMENT_STATES[fields.state];
  // The two flags are independent: a valid distance with the laser on gives 3, with the laser off
  // 1.
  bytes[2] =
    (fields.distanceValid ? FLAG_DISTANCE_VALID : 0) | (fields.laserOn ? FLAG_LASER_ON : 0);
  bytes[3] = UNIT_MILLIMETRES;
  // The range check runs only for a valid distance; otherwise the input is ignored, whatever it
  // holds.
  const distance = fields.distanceValid
    ? fixedPoint(fields.distance, 1, I32_MIN, I32_MAX, 'distance')
    : 0;
  view.setInt32(12, distance, true);
  return bytes;
}

export function encodeLaserControlResult(fields: LaserControlResultFields): Uint8Array {
  const bytes = new Uint8Array(12);
  bytes[0] = 1;
  bytes[1] = stateCode<LaserControlStateName>(CONTROL_STATES, fields.state);
  // Byte 2 is skipped and stays 0; the laser state sits in byte 3.
  bytes[3] = fields.laserOn ? 1 : 0;
  new DataView(bytes.buffer).setUint32(4, requireU32(fields.requestId), true);
  return bytes;
}

export function encodeLaserOffsets(fields: LaserOffsetsFields): Uint8Array {
  const bytes = new Uint8Array(8);
  const view = new DataView(bytes.buffer);
  // setInt32 would truncate a fraction and wrap a large number silently, so the check has to come
  // first.
  view.setInt32(0, requireInt(fields.laserOffset, I32_MIN, I32_MAX, 'laserOffset'), true);
  view.setInt32(
    4,
    requireInt(fields.calibrationReference, I32_MIN, I32_MAX, 'calibrationReference'),
    true,
  );
  return bytes;
}

const CONTROL_COMMAND = 'laser control command';

export function decodeLaserControlCommand(bytes: Uint8Array): LaserControlCommand {
  // Expects 8 bytes with the request id at byte 4. Length and schema refusals come from this call,
  // before the other bytes are looked at.
  const { reader, requestId } = openCommand(bytes, 8, 4, CONTROL_COMMAND);
  // Only 0 and 1 are accepted, so a state byte of 2 is an error and does not count as on. The id
  // is passed along so that the error can carry it.
  const enabled = requireByte(reader, 1, [0, 1], CONTROL_COMMAND, requestId) === 1;
  // One 16-bit read covers both reserved bytes, 2 and 3; a nonzero value in either one refuses the
  // command.
  if (reader.u16(2) !== 0) {
    throw new DeviceCodecError('value', `${CONTROL_COMMAND}: reserved bytes set`, requestId);
  }
  return { enabled, requestId };
}
