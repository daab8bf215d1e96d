/*
 * Pins the byte layouts of the laser decoders and the laser command encoder. Decoder cases feed
 * hand-built or hex records and compare the decoded fields, or the exact Spanish message of the
 * refusal. Encoder cases compare whole byte arrays, so reserved bytes must be zero as well.
 */
import {
  decodeLaserControlResult,
  decodeLaserMeasurement,
  decodeLaserOffsets,
  encodeLaserControlCommand,
} from './laser-records';
import { hex, protocolError } from './protocol-test-support';

/** Measurement value: schema, state, flags, unit, then the signed distance at 12. */
function measurement(state: number, flags: number, unit: number, distance: number): Uint8Array {
  const bytes = new Uint8Array(20);
  bytes.set([1, state, flags, unit]);
  // The last argument selects little-endian; bytes 4 to 11 and 16 to 19 stay zero.
  new DataView(bytes.buffer).setInt32(12, distance, true);
  return bytes;
}

describe('decodeLaserMeasurement', () => {
  it.each([
    [0, 'unavailable'],
    [1, 'pending'],
    [2, 'current'],
    [3, 'stale'],
    [4, 'error'],
  ])('reads state code %i as %s', (code, state) => {
    expect(decodeLaserMeasurement(measurement(code, 0, 1, 0)).state).toBe(state);
  });

  // Bit 0 marks the distance as valid and bit 1 the laser as on, independently: 0b10 is laser on
  // with no distance, and 0b11 with -7 shows that a valid distance may be negative.
  it.each([
    ['a valid distance with the laser off', 0b01, 1234, true, false],
    ['no distance with the laser on', 0b10, 0, false, true],
    ['a negative distance', 0b11, -7, true, true],
  ])('decodes %s', (_name, flags, distance, distanceValid, laserOn) => {
    const record = decodeLaserMeasurement(measurement(2, flags, 1, distance));
    expect(record).toMatchObject({ flags, distance, distanceValid, laserOn });
  });

  // Each row breaks one rule, except the last: 21 zero bytes also carry schema 0, so the length
  // message proves that length is checked before schema. `fill(0, 0, 1)` clears the schema byte
  // alone.
  it.each<[string, Uint8Array, string]>([
    [
      'a distance without the valid flag',
      measurement(2, 0b00, 1, 5),
      'distancia presente sin valor válido',
    ],
    ['unit byte 2', measurement(2, 0b01, 2, 10), 'unidad de distancia no soportada'],
    ['state byte 5', measurement(5, 0b01, 1, 10), 'estado de medición no soportado'],
    ['schema 0', measurement(2, 0, 1, 0).fill(0, 0, 1), 'Medición láser usa schema 0; esperado 1'],
    ['21 bytes', new Uint8Array(21), 'Medición láser requiere 20 bytes; recibidos 21'],
  ])('refuses %s', (_name, bytes, message) => {
    expect(protocolError(() => decodeLaserMeasurement(bytes))).toBe(message);
  });
});

describe('decodeLaserControlResult', () => {
  // Byte 2 is 0xff in the third row and must not affect the result. The last row has state code 3,
  // past the known list, and byte 3 equal to 2, which still counts as laser on. Its id bytes 78 56
  // 34 12 read as 0x12345678, lowest byte first.
  it.each([
    ['01 00 00 00 01000000 00000000', 'idle', false, 1],
    ['01 01 00 01 07000000 00000000', 'applied', true, 7],
    ['01 02 ff 00 ffffffff 00000000', 'rejected', false, 0xffffffff],
    ['01 03 00 02 78563412 ffffffff', 'unknown', true, 0x12345678],
  ])('decodes %s', (bytes, state, laserOn, requestId) => {
    expect(decodeLaserControlResult(hex(bytes))).toMatchObject({ state, laserOn, requestId });
  });

  it('checks schema and length', () => {
    expect(
      protocolError(() => decodeLaserControlResult(hex('02 01 00 01 07000000 00000000'))),
    ).toBe('Control del medidor usa schema 2; esperado 1');
    expect(protocolError(() => decodeLaserControlResult(hex('01 01 00 01 07000000')))).toBe(
      'Control del medidor requiere 12 bytes; recibidos 8',
    );
  });
});

describe('encodeLaserControlCommand', () => {
  it.each<[boolean, number, string]>([
    [true, 7, '01 01 00 00 07 00 00 00'],
    [false, 0x12345678, '01 00 00 00 78 56 34 12'],
    [true, 0xffffffff, '01 01 00 00 ff ff ff ff'],
  ])('encodes enabled=%p id=%p', (enabled, requestId, expected) => {
    expect(encodeLaserControlCommand(enabled, requestId)).toEqual(hex(expected));
  });

  it('refuses an identifier that does not fit 32 bits instead of wrapping it', () => {
    // 2 ** 32 is the first value past the range; cut to 32 bits it would become id 0.
    expect(() => encodeLaserControlCommand(true, 2 ** 32)).toThrow(RangeError);
  });
});

describe('decodeLaserOffsets', () => {
  it('decodes two signed millimetre values without a schema byte', () => {
    // Read lowest byte first, f4ffffff is 0xfffffff4, or -12 as a signed value, and 10270000 is
    // 0x2710, or 10000.
    const record = decodeLaserOffsets(hex('f4ffffff 10270000'));
    expect([record.laserOffset, record.calibrationReference]).toEqual([-12, 10000]);
  });

  it('refuses a value of the wrong length', () => {
    expect(protocolError(() => decodeLaserOffsets(hex('00000000')))).toBe(
      'Offsets del láser requiere 8 bytes; recibidos 4',
    );
  });
});
