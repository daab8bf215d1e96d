/*
 * Checks the device-side calibration codec against the app's own `LaserBleProtocol` in both
 * directions: commands the app encodes are decoded here, and results encoded here are decoded by
 * the app. Hand-written hex records add the refusals and pin the result bytes, which a round trip
 * alone would not do if both sides shared a mistake.
 */
import { LaserBleProtocol } from '@/domain/protocol/laser-ble-protocol';

import {
  decodeCalibrationCommand,
  encodeCalibrationResult,
  type CalibrationOperationName,
  type CalibrationStateName,
} from './calibration-codec';
import { expectDeviceError, hex } from './codec-test-support';

const { decodeCalibrationResult, encodeCalibrationCommand } = LaserBleProtocol;

describe('calibration', () => {
  // The id has its top bit set, so a signed 32-bit read would give a negative number and fail.
  it.each<CalibrationOperationName>(['xyz', 'laser'])("reads the app's %s command", (operation) => {
    expect(decodeCalibrationCommand(encodeCalibrationCommand(operation, 0x80000001))).toEqual({
      operation,
      requestId: 0x80000001,
    });
  });

  it.each([
    ['operation 3', '01 03 0000 05000000', 'command'],
    ['operation 0', '01 00 0000 05000000', 'command'],
    ['a reserved byte', '01 01 0100 05000000', 'value'],
  ] as const)('refuses %s with the id', (_name, bytes, code) => {
    expectDeviceError(() => decodeCalibrationCommand(hex(bytes)), code, 5);
  });

  it.each<[CalibrationOperationName, CalibrationStateName]>([
    ['laser', 'accepted'],
    ['laser', 'running'],
    ['laser', 'completed'],
    ['xyz', 'rejected'],
    ['xyz', 'error'],
    ['xyz', 'busy'],
    ['xyz', 'unknown'],
  ])('a %s %s result reaches the app with offsets and id', (operation, state) => {
    const fields = { operation, state, requestId: 12, laserOffset: -7, calibrationReference: 364 };
    expect(decodeCalibrationResult(encodeCalibrationResult(fields))).toMatchObject(fields);
  });

  // In little-endian order -12 is f4ffffff and 364, or 0x16c, is 6c010000.
  it('writes a completed laser calibration as a hand-written record', () => {
    expect(
      encodeCalibrationResult({
        operation: 'laser',
        state: 'completed',
        requestId: 2,
        laserOffset: -12,
        calibrationReference: 364,
      }),
    ).toEqual(hex('01 02 03 00 02000000 f4ffffff 6c010000 00000000'));
  });
});
