/*
 * Checks the laser records against the app's protocol code. Measurements, control results and
 * offsets are encoded here and read by the app's decoders, while control commands travel the other
 * way, from the app's encoder to the decoder under test. Hand-written bytes pin the layouts, so a
 * mistake shared by both sides would still show. Malformed commands must fail with a specific code
 * and, where it can be read, the request id.
 */
import { LaserBleProtocol } from '@/domain/protocol/laser-ble-protocol';

import { atOffset, expectDeviceError, hex } from './codec-test-support';
import {
  decodeLaserControlCommand,
  encodeLaserControlResult,
  encodeLaserMeasurement,
  encodeLaserOffsets,
  type LaserControlStateName,
  type MeasurementStateName,
} from './laser-codec';

const {
  decodeLaserControlResult,
  decodeLaserMeasurement,
  decodeLaserOffsets,
  encodeLaserControlCommand,
} = LaserBleProtocol;

describe('laser measurement', () => {
  it('matches a hand-written current reading of 1234 mm with the laser on', () => {
    // State current is 2, flags 1 | 2 make 3, and the unit is 1. The distance 1234 is 0x4d2,
    // written low byte first at byte 12 as d2040000; the other bytes stay zero.
    expect(
      encodeLaserMeasurement({
        state: 'current',
        distanceValid: true,
        laserOn: true,
        distance: 1234,
      }),
    ).toEqual(hex('01 02 03 01 0000000000000000 d2040000 00000000'));
  });

  // Includes a negative distance and 2147483647, the largest signed 32-bit value. Rows without a
  // valid distance use 0, because that is what gets written for them.
  it.each<[MeasurementStateName, boolean, boolean, number]>([
    ['unavailable', false, false, 0],
    ['pending', false, true, 0],
    ['current', true, false, -15],
    ['stale', true, true, 2147483647],
    ['error', false, false, 0],
  ])(
    'state %s (valid %s, laser on %s, %i mm) reads back in the app',
    (state, distanceValid, laserOn, distance) => {
      const measurement = decodeLaserMeasurement(
        encodeLaserMeasurement({ state, distanceValid, laserOn, distance }),
      );
      expect(measurement.state).toBe(state);
      // Bit 0 stands for a valid distance and bit 1 for the laser, so the last two rows but one
      // expect 3 for stale and 0 for error.
      expect(measurement.flags).toBe((distanceValid ? 1 : 0) | (laserOn ? 2 : 0));
      expect(measurement.distance).toBe(distance);
    },
  );

  it('drops the distance when it is not valid, so the app never sees a stray value', () => {
    const bytes = encodeLaserMeasurement({
      state: 'stale',
      distanceValid: false,
      laserOn: false,
      distance: 5,
    });
    // The input distance of 5 must not reach the bytes while distanceValid is false.
    expect(decodeLaserMeasurement(bytes).distance).toBe(0);
  });
});

describe('laser control', () => {
  it.each<[LaserControlStateName, boolean]>([
    ['idle', false],
    ['applied', true],
    ['rejected', false],
    ['unknown', true],
  ])('a %s result (laser on %s) echoes the request id to the app', (state, laserOn) => {
    // An id of 0xfffffffe would come back as -2 if either side treated it as signed.
    const result = decodeLaserControlResult(
      encodeLaserControlResult({ state, laserOn, requestId: 0xfffffffe }),
    );
    expect(result).toMatchObject({ state, laserOn, requestId: 0xfffffffe });
  });

  it.each([
    [true, 7],
    [false, 0],
    [true, 0xffffffff],
  ])("reads the app's command enabled=%s id=%i", (enabled, requestId) => {
    expect(
      decodeLaserControlCommand(atOffset(encodeLaserControlCommand(enabled, requestId))),
    ).toEqual({
      enabled,
      requestId,
    });
  });

  it('reads the hand-written "on, id 7" command', () => {
    expect(decodeLaserControlCommand(hex('01 01 00 00 07 00 00 00'))).toEqual({
      enabled: true,
      requestId: 7,
    });
  });

  // The id fills bytes 4 to 7. Seven bytes cut it short, so the first row expects no id; nine
  // bytes still contain it, so the long command is refused with id 7. In the last row the state
  // byte 0 is valid, which leaves the reserved bytes as the only reason for refusal.
  it.each([
    ['a short command', '01 01 00 00 07 00 00', 'length', undefined],
    ['a long command', '01 01 00 00 07 00 00 00 00', 'length', 7],
    ['another schema', '02 01 00 00 07 00 00 00', 'schema', 7],
    ['a state byte of 2', '01 02 00 00 07 00 00 00', 'value', 7],
    ['reserved bytes set', '01 00 01 00 07 00 00 00', 'value', 7],
  ] as const)('refuses %s, echoing the id when it can be read', (_name, bytes, code, requestId) => {
    expectDeviceError(() => decodeLaserControlCommand(hex(bytes)), code, requestId);
  });
});

describe('laser offsets', () => {
  it('writes signed millimetres and reads back in the app', () => {
    const bytes = encodeLaserOffsets({ laserOffset: -12, calibrationReference: 364 });
    // In two's complement -12 is 0xfffffff4, and 364 is 0x16c; both are written low byte first.
    expect(bytes).toEqual(hex('f4ffffff 6c010000'));
    expect(decodeLaserOffsets(bytes)).toMatchObject({
      laserOffset: -12,
      calibrationReference: 364,
    });
  });

  it('refuses a fractional offset', () => {
    // An offset is a whole number, so 1.5 must be refused and not rounded.
    expect(() => encodeLaserOffsets({ laserOffset: 1.5, calibrationReference: 0 })).toThrow(
      RangeError,
    );
  });
});
