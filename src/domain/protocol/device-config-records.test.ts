/*
 * Checks the device configuration command byte by byte, the limits of its fields, and the decoding
 * of the result and debug values. The encoder tests start from one valid command and override a
 * few fields, so an outcome can be traced to the override. The decoder tests cover state codes,
 * private copies, and wrong lengths, schemas and values.
 */
import {
  decodeDeviceConfigDebug,
  decodeDeviceConfigResult,
  encodeDeviceConfigCommand,
  type LaserDeviceConfigCommand,
} from './device-config-records';
import { atOffset, bytesAt, expectProtocolError, hex, le32 } from './protocol-test-support';

/**
 * Valid as it stands and encodes as 01 01 01 02 01 01 00 08 05 00 00 00; the refusal cases depend
 * on that.
 */
const laserEs: LaserDeviceConfigCommand = {
  applicationCode: 1,
  applicationVersion: 2,
  language: 'es',
  skin: 'vrk',
  debug: 0,
  changeMask: 0x08,
  requestId: 5,
};

describe('encodeDeviceConfigCommand', () => {
  // The bytes are schema, command code, application, version, language, skin, debug and change
  // mask, then the little-endian request id. The top-value case therefore ends in 3f ff ff ff ff:
  // mask 63 followed by the largest id.
  it.each<[string, Partial<LaserDeviceConfigCommand>, string]>([
    ['a language change', { language: 'en' }, '01 01 01 02 02 01 00 08 05 00 00 00'],
    ['German', { language: 'de' }, '01 01 01 02 03 01 00 08 05 00 00 00'],
    ['French', { language: 'fr' }, '01 01 01 02 04 01 00 08 05 00 00 00'],
    ['the second skin', { skin: 'oske', changeMask: 0x10 }, '01 01 01 02 01 02 00 10 05 00 00 00'],
    ['an empty skin as the first', { skin: '' }, '01 01 01 02 01 01 00 08 05 00 00 00'],
    [
      'every field at its top value',
      {
        applicationCode: 3,
        applicationVersion: 6,
        debug: 1,
        changeMask: 63,
        requestId: 0xffffffff,
      },
      '01 01 03 06 01 01 01 3f ff ff ff ff',
    ],
  ])('encodes %s', (_name, change, expected) => {
    expect(encodeDeviceConfigCommand({ ...laserEs, ...change })).toEqual(hex(expected));
  });

  // Numeric cases sit just outside each range, such as 0 and 7 for a version of 1 to 6. Names are
  // case-sensitive. 'toString' exists on every plain object, so a bare lookup in the code table
  // would find a function and not undefined.
  it.each<[string, Partial<LaserDeviceConfigCommand>]>([
    ['application 0', { applicationCode: 0 }],
    ['application 4', { applicationCode: 4 }],
    ['version 0', { applicationVersion: 0 }],
    ['version 7', { applicationVersion: 7 }],
    ['a fractional version', { applicationVersion: 1.5 }],
    ['language "ES"', { language: 'ES' }],
    ['language "it"', { language: 'it' }],
    ['an inherited key as language', { language: 'toString' }],
    ['skin "VRK"', { skin: 'VRK' }],
    ['debug 2', { debug: 2 }],
    ['debug -1', { debug: -1 }],
    ['mask 0', { changeMask: 0 }],
    ['mask 64', { changeMask: 64 }],
  ])('refuses %s', (_name, change) => {
    expectProtocolError(
      () => encodeDeviceConfigCommand({ ...laserEs, ...change }),
      'configuración no permitida',
    );
  });

  // The id has its own error type, unlike the other fields, which raise the protocol exception.
  it.each([-1, 2 ** 32])('treats request id %p as a caller error', (requestId) => {
    expect(() => encodeDeviceConfigCommand({ ...laserEs, requestId })).toThrow(RangeError);
  });
});

describe('decodeDeviceConfigResult', () => {
  // Only 2 to 5 end the exchange. An unrecognised code is not terminal, so it cannot be mistaken
  // for a final answer.
  it.each([
    [1, 'processing', false],
    [2, 'persisted', true],
    [3, 'rejected', true],
    [4, 'error', true],
    [5, 'busy', true],
    [0, 'unknown', false],
    [6, 'unknown', false],
  ])('state code %i is %s (terminal %p)', (code, state, isTerminal) => {
    // The four bytes at offset 4 hold a decoy, 0xdeadbeef. The id belongs at offset 12, so a
    // decoder reading it from offset 4 would not return 77.
    const result = decodeDeviceConfigResult(
      bytesAt(20, { 0: 1, 1: code, 2: 0x2a, 4: le32(0xdeadbeef), 12: le32(77) }),
    );
    expect(result).toMatchObject({ state, isTerminal, errorCode: 0x2a, requestId: 77 });
  });

  it('keeps a private copy of a subarray value', () => {
    const value = atOffset(bytesAt(20, { 0: 1, 1: 2, 12: le32(3) }));
    const result = decodeDeviceConfigResult(value);
    value.fill(0);
    expect(result.raw).toEqual(bytesAt(20, { 0: 1, 1: 2, 12: le32(3) }));
  });

  it.each([
    [bytesAt(19, { 0: 1 }), 'Resultado de configuración requiere 20 bytes; recibidos 19'],
    [bytesAt(21, { 0: 1 }), 'Resultado de configuración requiere 20 bytes; recibidos 21'],
    [bytesAt(20, { 0: 0 }), 'Resultado de configuración usa schema 0; esperado 1'],
  ])('refuses a malformed value', (value, message) => {
    expectProtocolError(() => decodeDeviceConfigResult(value), message);
  });
});

describe('decodeDeviceConfigDebug', () => {
  it.each([
    ['00', 0],
    ['01', 1],
  ])('reads %s as %i', (value, debug) => {
    expect(decodeDeviceConfigDebug(hex(value))).toBe(debug);
  });

  // The value must be exactly 0 or 1, so ff is not treated as a general "true". An empty or
  // two-byte value fails on length before its content matters, even when it starts with 01.
  it.each([
    ['02', 'valor de debug no válido'],
    ['ff', 'valor de debug no válido'],
    ['', 'Debug de configuración requiere 1 bytes; recibidos 0'],
    ['01 00', 'Debug de configuración requiere 1 bytes; recibidos 2'],
  ])('refuses "%s"', (value, message) => {
    expectProtocolError(() => decodeDeviceConfigDebug(hex(value)), message);
  });
});
