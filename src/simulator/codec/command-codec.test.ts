/*
 * Tests the restart, factory reset and remote listening codecs from the device's side. Commands
 * built by the app's `LaserBleProtocol` go through the decoders, and encoded results go back
 * through the app's decoders, so both ends have to agree. Hand-written hex covers malformed
 * commands and fixes the byte order independently of either encoder.
 */
import { LaserBleProtocol } from '@/domain/protocol/laser-ble-protocol';

import {
  decodeFactoryResetCommand,
  decodeRemoteCommand,
  decodeRestartCommand,
  encodeFactoryResetResult,
  encodeRemoteResult,
  encodeRestartResult,
  type FactoryResetStateName,
  type RemoteStateName,
  type RestartStateName,
} from './command-codec';
import { atOffset, expectDeviceError, hex } from './codec-test-support';

const {
  decodeFactoryResetResult,
  decodeRemoteResult,
  decodeRestartResult,
  encodeFactoryResetCommand,
  encodeRemoteCommand,
  encodeRestartCommand,
} = LaserBleProtocol;

describe('restart and factory reset commands', () => {
  it.each([
    ['restart', encodeRestartCommand, decodeRestartCommand],
    ['factory reset', encodeFactoryResetCommand, decodeFactoryResetCommand],
  ])("%s: the app's command gives back its request id", (_name, encode, decode) => {
    // The ids include both ends of the unsigned 32-bit range. `atOffset` puts the command five
    // bytes into a larger buffer, so a reader that ignored `byteOffset` would pick up the 0xee
    // filler instead.
    for (const requestId of [0, 1, 0x12345678, 0xffffffff]) {
      expect(decode(atOffset(encode(requestId)))).toEqual({ requestId });
    }
  });

  // Each record breaks one rule and keeps id 9 at bytes 4 to 7. Even the 12-byte record must
  // report the id, because it is read before the length is checked.
  it.each([
    ['another command code', '01 02 00 00 09 00 00 00', 'command', 9],
    ['an argument byte', '01 01 01 00 09 00 00 00', 'value', 9],
    ['schema 0', '00 01 00 00 09 00 00 00', 'schema', 9],
    ['12 bytes', '01 01 00 00 09 00 00 00 00 00 00 00', 'length', 9],
  ] as const)('a restart command with %s is refused', (_name, bytes, code, requestId) => {
    expectDeviceError(() => decodeRestartCommand(hex(bytes)), code, requestId);
  });
});

describe('remote command', () => {
  it('reads the hand-written "on, id 7" command', () => {
    expect(decodeRemoteCommand(hex('01 01 01 00 07 00 00 00'))).toEqual({
      listening: true,
      requestId: 7,
    });
  });

  it.each([true, false])("reads the app's command for listening=%s", (listening) => {
    expect(decodeRemoteCommand(encodeRemoteCommand(listening, 300))).toEqual({
      listening,
      requestId: 300,
    });
  });

  it('refuses a listening byte of 2', () => {
    expectDeviceError(() => decodeRemoteCommand(hex('01 01 02 00 07 00 00 00')), 'value', 7);
  });
});

describe('results', () => {
  it.each<RestartStateName>(['accepted', 'completed', 'rejected', 'busy', 'unknown'])(
    'restart %s reaches the app with the id',
    (state) => {
      const bytes = encodeRestartResult({ state, requestId: 41 });
      expect(bytes).toHaveLength(12);
      expect(decodeRestartResult(bytes)).toMatchObject({ state, requestId: 41 });
    },
  );

  it.each<FactoryResetStateName>(['accepted', 'completed', 'rejected', 'error', 'busy', 'unknown'])(
    'factory reset %s reaches the app with the id',
    (state) => {
      // The largest id shows that the upper bit survives the trip unsigned.
      const bytes = encodeFactoryResetResult({ state, requestId: 0xffffffff });
      expect(bytes).toHaveLength(20);
      expect(decodeFactoryResetResult(bytes)).toMatchObject({ state, requestId: 0xffffffff });
    },
  );

  // `busy` is paired with true and `rejected` with false, so the listening flag must travel for
  // states other than `applied` too.
  it.each<[RemoteStateName, boolean]>([
    ['applied', true],
    ['rejected', false],
    ['busy', true],
    ['unknown', false],
  ])('remote %s (listening %s) reaches the app', (state, listening) => {
    expect(
      decodeRemoteResult(encodeRemoteResult({ state, listening, requestId: 3 })),
    ).toMatchObject({
      state,
      listening,
      requestId: 3,
    });
  });

  // The id 0x01020304 has four different bytes, so its reversed form 04 03 02 01 proves
  // little-endian order.
  it('writes a completed restart as a hand-written record', () => {
    expect(encodeRestartResult({ state: 'completed', requestId: 0x01020304 })).toEqual(
      hex('01 02 0000 04030201 00000000'),
    );
  });

  // 2 ** 32 is the first value past the range; unchecked, it would be stored as 0 and the answer
  // would name another request.
  it('refuses a request id that is not 32-bit', () => {
    expect(() => encodeRestartResult({ state: 'accepted', requestId: 2 ** 32 })).toThrow(
      RangeError,
    );
  });
});
