/*
 * Pins the byte layouts for automatic power-off and for the power session history. Records come
 * from hex text or from `history`, which places the two durations at their fixed offsets. Expected
 * values cover unknown codes, stray flag bits and the limits of 64-bit durations, and refusals are
 * compared by their exact message.
 */
import {
  decodeAutoOffResult,
  decodeAutoOffStatus,
  decodePowerSessionStatus,
  encodeAutoOffCommand,
} from './power-records';
import { hex, protocolError } from './protocol-test-support';

function history(head: readonly number[], currentMs: bigint, previousMs: bigint): Uint8Array {
  const bytes = new Uint8Array(32);
  // `head` fills the bytes from offset 0: schema, history version, flags, reason and quality.
  // Values left out stay zero, and more than 8 would be overwritten by the first duration.
  bytes.set(head);
  const view = new DataView(bytes.buffer);
  view.setBigInt64(8, currentMs, true);
  view.setBigInt64(16, previousMs, true);
  return bytes;
}

describe('decodeAutoOffStatus', () => {
  // The last row shows that a nonzero byte 1, here 0x80, counts as enabled and that the bytes
  // after it are ignored.
  it.each([
    ['01 00 00 00 00 00 00 00', false],
    ['01 01 00 00 00 00 00 00', true],
    ['01 80 ff ff ff ff ff ff', true],
  ])('decodes %s as enabled=%p', (bytes, enabled) => {
    expect(decodeAutoOffStatus(hex(bytes)).enabled).toBe(enabled);
  });

  it.each<[string, string]>([
    ['01 01 00 00 00 00 00', 'Estado de autoapagado requiere 8 bytes; recibidos 7'],
    ['02 01 00 00 00 00 00 00', 'Estado de autoapagado usa schema 2; esperado 1'],
  ])('refuses %s', (bytes, message) => {
    expect(protocolError(() => decodeAutoOffStatus(hex(bytes)))).toBe(message);
  });
});

describe('encodeAutoOffCommand', () => {
  // The third row shows that id 0 is accepted. 0xdeadbeef has its top bit set and must be written
  // unsigned, lowest byte first.
  it.each<[boolean, number, string]>([
    [true, 1, '01 01 01 00 01 00 00 00'],
    [false, 0xdeadbeef, '01 01 00 00 ef be ad de'],
    [false, 0, '01 01 00 00 00 00 00 00'],
  ])('encodes enabled=%p id=%p', (enabled, requestId, expected) => {
    expect(encodeAutoOffCommand(enabled, requestId)).toEqual(hex(expected));
  });

  it('refuses an identifier that does not fit 32 bits', () => {
    // Cut to 32 bits, this id would pass as 1.
    expect(() => encodeAutoOffCommand(true, 2 ** 32 + 1)).toThrow(RangeError);
  });
});

describe('decodeAutoOffResult', () => {
  // Code 0 is listed as `unknown`, while 4 and 255 lie past the list and reach the same result
  // through the fallback.
  it.each([
    [0, 'unknown'],
    [1, 'applied'],
    [2, 'rejected'],
    [3, 'busy'],
    [4, 'unknown'],
    [255, 'unknown'],
  ])('reads state code %i as %s', (code, state) => {
    // The id bytes 2a 00 00 80 form 0x8000002a; a signed read would make it negative. Byte 1 is
    // only a placeholder until the next line.
    const bytes = hex('01 00 00 00 2a 00 00 80 00 00 00 00');
    bytes[1] = code;
    expect(decodeAutoOffResult(bytes)).toMatchObject({ state, requestId: 0x8000002a });
  });

  it.each<[string, string]>([
    ['01 01 00 00 2a 00 00 00', 'Resultado de autoapagado requiere 12 bytes; recibidos 8'],
    ['00 01 00 00 2a 00 00 00 00 00 00 00', 'Resultado de autoapagado usa schema 0; esperado 1'],
  ])('refuses %s', (bytes, message) => {
    expect(protocolError(() => decodeAutoOffResult(hex(bytes)))).toBe(message);
  });
});

describe('decodePowerSessionStatus', () => {
  it('decodes the flags, the previous session and both durations', () => {
    // 90,061,000 ms is 25 hours, 1 minute and 1 second.
    const record = decodePowerSessionStatus(history([1, 1, 0b11, 2, 2], 5000n, 90_061_000n));
    expect(record).toMatchObject({
      hasPreviousSession: true,
      currentSessionRunning: true,
      previousReason: 'manualOff',
      previousQuality: 'confirmed',
      currentSessionMs: 5000,
      previousSessionMs: 90_061_000,
    });
  });

  // 0xfc sets every bit except the two that are defined, and both answers must stay false.
  it.each([
    [0x00, false, false],
    [0x01, true, false],
    [0x02, false, true],
    [0xfc, false, false],
  ])('reads flags %i', (flags, hasPreviousSession, currentSessionRunning) => {
    const record = decodePowerSessionStatus(history([1, 1, flags], 0n, 0n));
    expect(record).toMatchObject({ hasPreviousSession, currentSessionRunning });
  });

  // The same code goes into both fields, but the lists differ in length: 3 is a known reason and
  // already an unknown quality.
  it.each([
    [0, 'unknown', 'unknown'],
    [1, 'autoOff', 'partial'],
    [2, 'manualOff', 'confirmed'],
    [3, 'softwareRestart', 'unknown'],
    [4, 'unknown', 'unknown'],
  ])('reads reason and quality code %i', (code, reason, quality) => {
    const record = decodePowerSessionStatus(history([1, 1, 1, code, code], 0n, 0n));
    expect([record.previousReason, record.previousQuality]).toEqual([reason, quality]);
  });

  it.each([
    // Durations that need both 32-bit halves, and negative ones across the halves.
    [2n ** 32n + 7n, 2 ** 32 + 7],
    [-1n, -1],
    [-(2n ** 32n) - 1n, -(2 ** 32) - 1],
    [2n ** 53n - 1n, Number.MAX_SAFE_INTEGER],
  ])('reads the signed 64-bit duration %p', (wire, ms) => {
    // The second duration is the negated first, so each row tests both signs and both offsets.
    const record = decodePowerSessionStatus(history([1, 1, 0], wire, -wire));
    expect([record.currentSessionMs, record.previousSessionMs]).toEqual([ms, -ms]);
  });

  // The 31 zero bytes would also fail the schema check, so the length message shows which check
  // runs first. The schema 2 row keeps a valid history version to isolate the schema rule.
  it.each<[string, Uint8Array, string]>([
    ['history version 2', history([1, 2], 0n, 0n), 'versión de historial no soportada 2'],
    ['history version 0', history([1, 0], 0n, 0n), 'versión de historial no soportada 0'],
    ['schema 2', history([2, 1], 0n, 0n), 'Historial de encendido usa schema 2; esperado 1'],
    ['31 bytes', new Uint8Array(31), 'Historial de encendido requiere 32 bytes; recibidos 31'],
  ])('refuses %s', (_name, bytes, message) => {
    expect(protocolError(() => decodePowerSessionStatus(bytes))).toBe(message);
  });
});
