/*
 * Exercises the configuration codec as the device would use it, with the app's `LaserBleProtocol`
 * as the other end. App-encoded commands must decode to names, change flags and id, and encoded
 * results and debug values must be readable by the app. Hand-written records check the field order
 * and the refusal of each out-of-range byte without relying on the app's encoder.
 */
import { LaserBleProtocol } from '@/domain/protocol/laser-ble-protocol';

import { expectDeviceError, hex } from './codec-test-support';
import {
  decodeDeviceConfigCommand,
  encodeDeviceConfigDebug,
  encodeDeviceConfigResult,
  type DeviceConfigStateName,
} from './config-codec';

const { decodeDeviceConfigDebug, decodeDeviceConfigResult, encodeDeviceConfigCommand } =
  LaserBleProtocol;

/**
 * Spread beneath the expected flags, so a case lists just the ones its mask sets.
 */
const noChanges = {
  pcbMarker: false,
  application: false,
  appVersion: false,
  language: false,
  skin: false,
  debug: false,
};

describe('configuration command', () => {
  it.each([
    [
      'a language change',
      {
        applicationCode: 1,
        applicationVersion: 1,
        language: 'en',
        skin: 'vrk',
        debug: 0,
        changeMask: 0x08,
      },
      { application: 'laser', language: 'en', skin: 'vrk' },
      { language: true },
    ],
    [
      'every field at its upper code',
      {
        applicationCode: 2,
        applicationVersion: 6,
        language: 'fr',
        skin: 'oske',
        debug: 1,
        changeMask: 0x3f,
      },
      { application: 'angle', language: 'fr', skin: 'oske' },
      {
        pcbMarker: true,
        application: true,
        appVersion: true,
        language: true,
        skin: true,
        debug: true,
      },
    ],
    [
      'an empty skin sent as the first one',
      {
        applicationCode: 3,
        applicationVersion: 4,
        language: 'de',
        skin: '',
        debug: 0,
        changeMask: 0x21,
      },
      { application: 'tpms', language: 'de', skin: 'vrk' },
      { pcbMarker: true, debug: true },
    ],
  ])("reads the app's command: %s", (_name, command, decoded, changes) => {
    // The flags must follow from the mask: 0x21 is 0x01 plus 0x20, giving `pcbMarker` and `debug`
    // alone. In that case the empty skin comes back as `vrk`, the first skin code.
    expect(
      decodeDeviceConfigCommand(encodeDeviceConfigCommand({ ...command, requestId: 77 })),
    ).toEqual({
      ...decoded,
      appVersion: command.applicationVersion,
      debug: command.debug,
      changeMask: command.changeMask,
      changes: { ...noChanges, ...changes },
      requestId: 77,
    });
  });

  // Bytes 2 to 7 read as application 1, version 3, language 2, skin 1, debug 0 and mask 0x08; the
  // id 0x2a is 42.
  it('reads a hand-written language-only change', () => {
    expect(decodeDeviceConfigCommand(hex('01 01 01 03 02 01 00 08 2a000000'))).toMatchObject({
      application: 'laser',
      appVersion: 3,
      language: 'en',
      skin: 'vrk',
      debug: 0,
      changes: { ...noChanges, language: true },
      requestId: 42,
    });
  });

  // Each record spoils one byte of an otherwise valid command, mostly with the value just outside
  // its range. Mask 64 is the first bit above the six defined ones. The id is 42 throughout, so
  // every refusal can be answered.
  it.each([
    ['application 4', '01 01 04 03 02 01 00 08 2a000000', 'value'],
    ['version 0', '01 01 01 00 02 01 00 08 2a000000', 'value'],
    ['version 7', '01 01 01 07 02 01 00 08 2a000000', 'value'],
    ['language 5', '01 01 01 03 05 01 00 08 2a000000', 'value'],
    ['skin 3', '01 01 01 03 02 03 00 08 2a000000', 'value'],
    ['debug 2', '01 01 01 03 02 01 02 08 2a000000', 'value'],
    ['an empty mask', '01 01 01 03 02 01 00 00 2a000000', 'value'],
    ['mask 64', '01 01 01 03 02 01 00 40 2a000000', 'value'],
    ['command code 2', '01 02 01 03 02 01 00 08 2a000000', 'command'],
  ] as const)('refuses %s and keeps the id for the answer', (_name, bytes, code) => {
    expectDeviceError(() => decodeDeviceConfigCommand(hex(bytes)), code, 42);
  });
});

describe('configuration result and debug value', () => {
  it.each<DeviceConfigStateName>([
    'processing',
    'persisted',
    'rejected',
    'error',
    'busy',
    'unknown',
  ])('%s reaches the app with the id at bytes 12-15', (state) => {
    // Error code 9 is sent with every state, since the encoder does not tie it to `error`.
    const result = decodeDeviceConfigResult(
      encodeDeviceConfigResult({ state, errorCode: 9, requestId: 0x0a0b0c0d }),
    );
    expect(result).toMatchObject({ state, errorCode: 9, requestId: 0x0a0b0c0d });
  });

  // With `errorCode` left out, byte 2 must be 0. The id sits at byte 12, not at byte 4 as in the
  // other results.
  it('writes a persisted result as a hand-written record', () => {
    expect(encodeDeviceConfigResult({ state: 'persisted', requestId: 5 })).toEqual(
      hex('01 02 00 00 0000000000000000 05000000 00000000'),
    );
  });

  it.each([0, 1] as const)('debug %i reads back', (debug) => {
    expect(decodeDeviceConfigDebug(encodeDeviceConfigDebug(debug))).toBe(debug);
  });
});
