/*
 * Pins the byte layout of the restart, factory reset and remote commands and the decoding of their
 * result records. Encoders are compared with literal hex, while results are built by offset,
 * decoded and checked field by field. The last group runs the three decoders through the same
 * length, schema and copying rules.
 */
import {
  decodeFactoryResetResult,
  decodeRemoteResult,
  decodeRestartResult,
  encodeFactoryResetCommand,
  encodeRemoteCommand,
  encodeRestartCommand,
} from './device-command-records';
import { atOffset, bytesAt, expectProtocolError, hex, le32 } from './protocol-test-support';

describe('maintenance commands', () => {
  // The request id is little-endian in the last four bytes: 0x01020304 becomes 04 03 02 01, and
  // 256 becomes 00 01 00 00. The third byte is set only for remote on.
  it.each([
    ['restart', () => encodeRestartCommand(1), '01 01 00 00 01 00 00 00'],
    ['restart, largest id', () => encodeRestartCommand(0xffffffff), '01 01 00 00 ff ff ff ff'],
    ['factory reset', () => encodeFactoryResetCommand(0x01020304), '01 01 00 00 04 03 02 01'],
    ['remote on', () => encodeRemoteCommand(true, 7), '01 01 01 00 07 00 00 00'],
    ['remote off', () => encodeRemoteCommand(false, 256), '01 01 00 00 00 01 00 00'],
  ])('%s encodes as its 8-byte record', (_name, encode, expected) => {
    expect(encode()).toEqual(hex(expected));
  });

  // A bad id is the caller's mistake, not bad device data, hence RangeError and not a protocol
  // error. 0x100000000 is the first integer that no longer fits 32 bits.
  it.each([-1, 0x100000000, 1.5, Number.NaN])('refuses request id %p as a caller error', (id) => {
    expect(() => encodeRestartCommand(id)).toThrow(RangeError);
    expect(() => encodeFactoryResetCommand(id)).toThrow(RangeError);
    expect(() => encodeRemoteCommand(true, id)).toThrow(RangeError);
  });
});

describe('restart result', () => {
  it.each([
    [1, 'accepted'],
    [2, 'completed'],
    [3, 'rejected'],
    [4, 'busy'],
    [0, 'unknown'],
    [5, 'unknown'],
    [255, 'unknown'],
  ])('state code %i is %s', (code, state) => {
    // 0xfffffffe has its top bit set, so a signed read of the id would give -2 and fail.
    const result = decodeRestartResult(bytesAt(12, { 0: 1, 1: code, 4: le32(0xfffffffe) }));
    expect(result.state).toBe(state);
    expect(result.requestId).toBe(0xfffffffe);
  });
});

describe('factory reset result', () => {
  it.each([
    [1, 'accepted'],
    [2, 'completed'],
    [3, 'rejected'],
    [4, 'error'],
    [5, 'busy'],
    [6, 'unknown'],
  ])('state code %i is %s', (code, state) => {
    const result = decodeFactoryResetResult(bytesAt(20, { 0: 1, 1: code, 4: le32(42) }));
    expect(result).toMatchObject({ state, requestId: 42 });
  });
});

describe('remote result', () => {
  // Any non-zero flag byte counts as listening, which is why 0x80 reads true just as 1 does.
  it.each([
    [1, 'applied', 1, true],
    [2, 'rejected', 0, false],
    [3, 'busy', 0x80, true],
    [9, 'unknown', 0, false],
  ])('state %i is %s, listening byte %i reads %p', (code, state, flag, listening) => {
    const result = decodeRemoteResult(bytesAt(12, { 0: 1, 1: code, 3: flag, 4: le32(7) }));
    expect(result).toMatchObject({ state, listening, requestId: 7 });
  });

  // Byte 2 is 1 and byte 3 stays zero, so a decoder that read the flag one place too early would
  // report true.
  it('ignores the byte before the listening flag', () => {
    expect(decodeRemoteResult(bytesAt(12, { 0: 1, 1: 1, 2: 1 })).listening).toBe(false);
  });
});

describe('result records', () => {
  const decoders = [
    ['Resultado de reinicio', decodeRestartResult, 12],
    ['Resultado de restablecimiento', decodeFactoryResetResult, 20],
    ['Resultado Remote', decodeRemoteResult, 12],
  ] as const;

  it.each(decoders)('%s refuses any other length', (record, decode, length) => {
    // Covers an empty value and the lengths one below and one above the required one, for example
    // 0, 11 and 13 for a 12-byte record.
    for (const wrong of [0, length - 1, length + 1]) {
      expectProtocolError(
        () => decode(bytesAt(wrong, { 0: 1 })),
        `${record} requiere ${length} bytes; recibidos ${wrong}`,
      );
    }
  });

  it.each(decoders)('%s refuses schema 2', (record, decode, length) => {
    expectProtocolError(
      () => decode(bytesAt(length, { 0: 2, 1: 1 })),
      `${record} usa schema 2; esperado 1`,
    );
  });

  // Changing value[1] from 2 to 3 after decoding must not show in raw. A byteOffset of 0 shows
  // that raw does not sit at a shifted position inside the caller's larger buffer.
  it.each(decoders)('%s reads a subarray and keeps its own copy', (_record, decode, length) => {
    const value = atOffset(bytesAt(length, { 0: 1, 1: 2, 4: le32(9) }));
    const result = decode(value);
    value[1] = 3;
    expect(result.requestId).toBe(9);
    expect(result.raw).toEqual(bytesAt(length, { 0: 1, 1: 2, 4: le32(9) }));
    expect(result.raw.byteOffset).toBe(0);
  });
});
