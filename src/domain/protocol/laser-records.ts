/*
 * Converts laser measurements, control results, control commands and offsets between little-endian
 * bytes and typed values. Each decoder checks the exact length first, then the schema byte if the
 * record has one, and only then reads fields, so a malformed value throws before a record object
 * exists. The decoded objects carry a copy of the input bytes beside their fields.
 */
import { LaserBleMessage } from './base-records';
import { ByteWriter } from './byte-reader';
import { LaserProtocolException } from './laser-protocol-exception';
import { copyOf, requireLength, requireRequestId, requireSchema } from './record-rules';

const MEASUREMENT = 'Medición láser';
const CONTROL_RESULT = 'Control del medidor';
const OFFSETS = 'Offsets del láser';

const DISTANCE_VALID = 0b01;
const LASER_ON = 0b10;
const MILLIMETRES = 1;

/** By wire code. */
const MEASUREMENT_STATES = ['unavailable', 'pending', 'current', 'stale', 'error'] as const;
export type LaserMeasurementState = (typeof MEASUREMENT_STATES)[number];

export type LaserControlResultState = 'idle' | 'applied' | 'rejected' | 'unknown';
/**
 * Position is the wire code. `unknown` has no code of its own and covers every code past the end.
 */
const CONTROL_RESULT_STATES: readonly LaserControlResultState[] = ['idle', 'applied', 'rejected'];

export class LaserMeasurement extends LaserBleMessage {
  constructor(
    raw: Uint8Array,
    readonly state: LaserMeasurementState,
    readonly flags: number,
    /** Millimetres; 0 unless `distanceValid`. */
    readonly distance: number,
  ) {
    super(raw);
  }

  get distanceValid(): boolean {
    // Tests one bit only, so other bits kept in `flags` do not change the answer.
    return (this.flags & DISTANCE_VALID) !== 0;
  }

  get laserOn(): boolean {
    return (this.flags & LASER_ON) !== 0;
  }
}

export class LaserControlResult extends LaserBleMessage {
  constructor(
    raw: Uint8Array,
    readonly state: LaserControlResultState,
    readonly laserOn: boolean,
    readonly requestId: number,
  ) {
    super(raw);
  }
}

export class LaserLaserOffsets extends LaserBleMessage {
  constructor(
    raw: Uint8Array,
    /** Millimetres. */
    readonly laserOffset: number,
    /** Millimetres. */
    readonly calibrationReference: number,
  ) {
    super(raw);
  }
}

/**
 * Stricter than `decodeLaserControlResult`: a state code past the list throws here instead of
 * becoming `unknown`.
 */
export function decodeLaserMeasurement(bytes: Uint8Array): LaserMeasurement {
  const reader = requireLength(bytes, 20, MEASUREMENT);
  requireSchema(reader, MEASUREMENT);
  const state = MEASUREMENT_STATES[reader.u8(1)];
  if (state === undefined) throw new LaserProtocolException('estado de medición no soportado');
  const flags = reader.u8(2);
  if (reader.u8(3) !== MILLIMETRES) {
    throw new LaserProtocolException('unidad de distancia no soportada');
  }
  const distance = reader.i32(12);
  // Keeps the promise that `distance` is 0 unless `distanceValid`. Flags 0b00 with distance 5
  // throws, while flags 0b01 with distance 0 passes as a real reading of zero.
  if ((flags & DISTANCE_VALID) === 0 && distance !== 0) {
    throw new LaserProtocolException('distancia presente sin valor válido');
  }
  return new LaserMeasurement(copyOf(bytes), state, flags, distance);
}

export function decodeLaserControlResult(bytes: Uint8Array): LaserControlResult {
  const reader = requireLength(bytes, 12, CONTROL_RESULT);
  requireSchema(reader, CONTROL_RESULT);
  // Code 3 indexes past the list, yields undefined and becomes `unknown`, so an unfamiliar code
  // does not fail the decode.
  const state = CONTROL_RESULT_STATES[reader.u8(1)] ?? 'unknown';
  return new LaserControlResult(copyOf(bytes), state, reader.u8(3) !== 0, reader.u32(4));
}

/**
 * The id sits at offset 4, lowest byte first: enabled with id 7 gives 01 01 00 00 07 00 00 00. An
 * id outside 32 bits raises a `RangeError`, not a `LaserProtocolException`.
 */
export function encodeLaserControlCommand(enabled: boolean, requestId: number): Uint8Array {
  return new ByteWriter(8)
    .u8(0, 1)
    .u8(1, enabled ? 1 : 0)
    .u32(4, requireRequestId(requestId)).bytes;
}

/** No schema byte: two signed millimetre values. */
export function decodeLaserOffsets(bytes: Uint8Array): LaserLaserOffsets {
  const reader = requireLength(bytes, 8, OFFSETS);
  return new LaserLaserOffsets(copyOf(bytes), reader.i32(0), reader.i32(4));
}
