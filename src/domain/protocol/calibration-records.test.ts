/*
 * Compares the calibration command as exact bytes and the 20-byte result as decoded fields. A
 * local builder makes valid results and varies only the operation and state codes; malformed
 * values are spelled out through bytesAt. Errors in the caller's arguments and errors in received
 * data are expected as different exceptions.
 */
import { decodeCalibrationResult, encodeCalibrationCommand } from './calibration-records';
import { atOffset, bytesAt, expectProtocolError, hex, le32 } from './protocol-test-support';

describe('encodeCalibrationCommand', () => {
  // The request id fills the last four bytes, lowest first: 0x12345678 becomes 78 56 34 12.
  it.each([
    ['xyz', 1, '01 01 00 00 01 00 00 00'],
    ['laser', 0x12345678, '01 02 00 00 78 56 34 12'],
    ['laser', 0xffffffff, '01 02 00 00 ff ff ff ff'],
  ] as const)('encodes %s with request id %i', (operation, requestId, expected) => {
    expect(encodeCalibrationCommand(operation, requestId)).toEqual(hex(expected));
  });

  it('refuses caller errors', () => {
    expect(() => encodeCalibrationCommand('laser', -1)).toThrow(RangeError);
    // The cast gets a name past the compiler that the type forbids, so the runtime check is what
    // refuses it.
    expect(() => encodeCalibrationCommand('zero' as 'xyz', 1)).toThrow(TypeError);
  });
});

describe('decodeCalibrationResult', () => {
  // Byte 3 and bytes 16-19 hold non-zero filler that matches no decoded field, showing that the
  // decoder does not reject it.
  const result = (operation: number, state: number) =>
    bytesAt(20, {
      0: 1,
      1: operation,
      2: state,
      3: 0x99,
      4: le32(12),
      8: le32(-3),
      12: le32(364),
      16: le32(0xffffffff),
    });

  it('reads a completed laser calibration with a negative offset', () => {
    expect(decodeCalibrationResult(atOffset(result(2, 3)))).toMatchObject({
      operation: 'laser',
      state: 'completed',
      requestId: 12,
      laserOffset: -3,
      calibrationReference: 364,
      isTerminal: true,
      raw: result(2, 3),
    });
  });

  // Codes 0 and 7 lie just outside the known range: they decode as unknown and not final instead
  // of throwing.
  it.each([
    [1, 'accepted', false],
    [2, 'running', false],
    [3, 'completed', true],
    [4, 'rejected', true],
    [5, 'error', true],
    [6, 'busy', true],
    [0, 'unknown', false],
    [7, 'unknown', false],
  ])('state code %i is %s (final %p)', (code, state, isTerminal) => {
    expect(decodeCalibrationResult(result(1, code))).toMatchObject({
      operation: 'xyz',
      state,
      isTerminal,
    });
  });

  it('reads the extreme signed millimetre values', () => {
    const value = bytesAt(20, { 0: 1, 1: 2, 2: 3, 8: le32(0x80000000), 12: le32(0x7fffffff) });
    expect(decodeCalibrationResult(value)).toMatchObject({
      laserOffset: -2147483648,
      calibrationReference: 2147483647,
    });
  });

  it.each([
    [bytesAt(8, { 0: 1, 1: 2 }), 'Calibración requiere 20 bytes; recibidos 8'],
    [bytesAt(20, { 0: 3, 1: 2 }), 'Calibración usa schema 3; esperado 1'],
    [bytesAt(20, { 0: 1, 1: 0 }), 'Operación de calibración inválida'],
    [bytesAt(20, { 0: 1, 1: 3 }), 'Operación de calibración inválida'],
  ])('refuses a malformed value', (value, message) => {
    expectProtocolError(() => decodeCalibrationResult(value), message);
  });
});
