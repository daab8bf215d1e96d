/*
 * Checks the automatic power-off and power session records against the app's protocol code.
 * Commands go from the app's encoder to the decoder under test, while statuses and results go from
 * the encoders under test to the app's decoders. Literal bytes cover the refusals and one full
 * session record, so the layout is pinned apart from the round trips.
 */
import { LaserBleProtocol } from '@/domain/protocol/laser-ble-protocol';

import { atOffset, expectDeviceError, hex } from './codec-test-support';
import {
  decodeAutoOffCommand,
  encodeAutoOffResult,
  encodeAutoOffStatus,
  encodePowerSessionStatus,
  type AutoOffStateName,
  type PowerSessionFields,
} from './power-codec';

const { decodeAutoOffResult, decodeAutoOffStatus, decodePowerSessionStatus, encodeAutoOffCommand } =
  LaserBleProtocol;

describe('automatic power-off', () => {
  it.each([true, false])('status enabled=%s reaches the app', (enabled) => {
    expect(decodeAutoOffStatus(encodeAutoOffStatus({ enabled })).enabled).toBe(enabled);
  });

  // 0xffffffff is the largest 32-bit id and would come back as -1 if it were read as signed.
  it.each([
    [true, 1],
    [false, 0xffffffff],
  ])("reads the app's command enabled=%s id=%i", (enabled, requestId) => {
    expect(decodeAutoOffCommand(atOffset(encodeAutoOffCommand(enabled, requestId)))).toEqual({
      enabled,
      requestId,
    });
  });

  // Each row differs from a valid command in one byte and has the full length, so the id 3 can be
  // read and must come with the error.
  it.each([
    ['command code 2', '01 02 01 00 03000000', 'command'],
    ['an enable byte of 2', '01 01 02 00 03000000', 'value'],
    ['a reserved byte', '01 01 01 01 03000000', 'value'],
    ['schema 2', '02 01 01 00 03000000', 'schema'],
  ] as const)('refuses %s with the id', (_name, bytes, code) => {
    expectDeviceError(() => decodeAutoOffCommand(hex(bytes)), code, 3);
  });

  it.each<AutoOffStateName>(['applied', 'rejected', 'busy', 'unknown'])(
    'result %s reaches the app',
    (state) => {
      const bytes = encodeAutoOffResult({ state, requestId: 8 });
      // The round trip alone might not notice a changed record size, so the length is checked
      // separately.
      expect(bytes).toHaveLength(12);
      expect(decodeAutoOffResult(bytes)).toMatchObject({ state, requestId: 8 });
    },
  );
});

describe('power session history', () => {
  it('matches a hand-written record of a running session after an automatic power-off', () => {
    const bytes = encodePowerSessionStatus({
      hasPreviousSession: true,
      currentSessionRunning: true,
      previousReason: 'autoOff',
      previousQuality: 'confirmed',
      currentSessionMs: 5000,
      previousSessionMs: 90061000,
    });
    // Durations are 8-byte little-endian milliseconds: 5000 is 0x1388, and 90061000 is 0x55e38c8,
    // one day, one hour, one minute and one second. The record ends with eight zero bytes, 32 in
    // all.
    expect(bytes).toEqual(
      hex('01 01 03 01 02 000000 8813000000000000 c8385e0500000000 0000000000000000'),
    );
  });

  // The durations are chosen to break a 32-bit field. 400 days are 34560000000 ms, well above
  // 4294967295, and MAX_SAFE_INTEGER is the largest integer up to which a number stays exact. The
  // -1 must come back negative, so the previous duration has to survive as a signed value.
  it.each<PowerSessionFields>([
    {
      hasPreviousSession: false,
      currentSessionRunning: false,
      previousReason: 'unknown',
      previousQuality: 'unknown',
      currentSessionMs: 0,
      previousSessionMs: 0,
    },
    {
      hasPreviousSession: true,
      currentSessionRunning: false,
      previousReason: 'manualOff',
      previousQuality: 'partial',
      currentSessionMs: 1,
      previousSessionMs: Number.MAX_SAFE_INTEGER,
    },
    {
      hasPreviousSession: false,
      currentSessionRunning: true,
      previousReason: 'softwareRestart',
      previousQuality: 'confirmed',
      currentSessionMs: 86400000 * 400,
      previousSessionMs: -1,
    },
  ])('reason $previousReason, quality $previousQuality reaches the app unchanged', (fields) => {
    // toMatchObject ignores extra fields that the decoder may add, but each field passed in must
    // come back equal.
    expect(decodePowerSessionStatus(encodePowerSessionStatus(fields))).toMatchObject(fields);
  });

  it('refuses a fractional duration', () => {
    // Durations are whole milliseconds, so 1.5 must raise an error and not be rounded.
    expect(() =>
      encodePowerSessionStatus({
        hasPreviousSession: false,
        currentSessionRunning: true,
        previousReason: 'unknown',
        previousQuality: 'unknown',
        currentSessionMs: 1.5,
        previousSessionMs: 0,
      }),
    ).toThrow(RangeError);
  });
});
