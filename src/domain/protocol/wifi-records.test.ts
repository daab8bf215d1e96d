/*
 * Pins the four WiFi record decoders to byte layouts written by hand, so a shifted offset, a lost
 * sign or a renumbered code breaks a test. Local builders place fields through `bytesAt`, which
 * leaves untouched bytes zero, and the suites compare decoded fields or the exact refusal text.
 * Refusals run through `protocolError`, which also demands a `LaserProtocolException`; malformed
 * UTF-8 is asserted apart, because it surfaces as the text decoder's own TypeError.
 */
import {
  decodeDetectedWifi,
  decodeSavedWifi,
  decodeWifiConfigResult,
  decodeWifiStatus,
  LASER_WIFI_STATES,
} from './wifi-records';
import { bytesAt, hex, protocolError } from './protocol-test-support';

/**
 * Plain numbers, so the result fits the builders' `readonly number[]` parameters. Its length
 * counts bytes, not characters: 'é' gives 2.
 */
const utf8 = (text: string) => Array.from(new TextEncoder().encode(text));

/**
 * Declared length and SSID bytes are separate arguments so that a test can make them disagree. The
 * SSID area runs from byte 8 to 39, and the five addresses fill 40 to 59.
 */
function status(head: readonly number[], ssidLength: number, ssid: readonly number[]): Uint8Array {
  return bytesAt(64, {
    0: head,
    6: [ssidLength],
    8: ssid,
    40: [192, 168, 4, 1, 255, 255, 255, 0, 192, 168, 4, 254, 8, 8, 8, 8, 1, 1, 1, 1],
  });
}

/**
 * Derives the length byte from the text, so these records are consistent; tests that need a wrong
 * length build their bytes directly. The text must fit the 34 bytes after offset 6, or `bytesAt`
 * throws a RangeError.
 */
function saved(generation: number, index: number, total: number, flags: number, ssid: string) {
  const text = utf8(ssid);
  return bytesAt(40, { 0: [1, generation, index, total, flags, text.length], 6: text });
}

/**
 * The SSID area starts at the odd offset 9 and ends at 40, which leaves bytes 41 to 43 as the
 * tail.
 */
function detected(head: readonly number[], ssidLength: number, ssid: readonly number[]) {
  return bytesAt(44, { 0: head, 8: [ssidLength], 9: ssid });
}

describe('decodeWifiStatus', () => {
  it('decodes the station link with its five addresses', () => {
    // RSSI is two's complement: 0xc4 is 196, and 196 - 256 = -60.
    const record = decodeWifiStatus(status([1, 2, 1, 0xc4, 6], 4, utf8('Tall')));
    expect(record).toMatchObject({
      state: 'connected',
      connected: true,
      rssi: -60,
      channel: 6,
      ssid: 'Tall',
      ipAddress: '192.168.4.1',
      netmask: '255.255.255.0',
      gateway: '192.168.4.254',
      primaryDns: '8.8.8.8',
      secondaryDns: '1.1.1.1',
    });
  });

  it.each([
    [0, 'unavailable'],
    [1, 'disconnected'],
    [2, 'connected'],
    [3, 'unknown'],
    [7, 'unknown'],
    [255, 'unknown'],
  ])('reads state code %i as %s', (code, state) => {
    expect(decodeWifiStatus(status([1, code], 0, [])).state).toBe(state);
  });

  // 'unknown' comes last, at index 3, so the three named states keep the positions that match
  // codes 0 to 2.
  it('lists the states in wire-code order', () => {
    expect(LASER_WIFI_STATES).toEqual(['unavailable', 'disconnected', 'connected', 'unknown']);
  });

  it.each([
    [0x7f, 127],
    [0x80, -128],
    [0xff, -1],
  ])('reads RSSI byte %i as a signed %i dBm', (byte, rssi) => {
    expect(decodeWifiStatus(status([1, 2, 1, byte], 0, [])).rssi).toBe(rssi);
  });

  // The two padding cases probe both ends of the unused area: the 's' of 'Redes' sits right after
  // the declared 4 bytes, and 31 zeros push the 1 to byte 39, the last of the field. A check of
  // just the next byte would miss the second.
  it.each<[string, Uint8Array, string]>([
    ['63 bytes', new Uint8Array(63), 'Estado WiFi requiere 64 bytes; recibidos 63'],
    ['schema 3', status([3], 0, []), 'Estado WiFi usa schema 3; esperado 1'],
    ['an SSID that declares 33 bytes', status([1], 33, []), 'ssid declara 33 bytes y admite 32'],
    ['a byte after a 4-byte SSID', status([1], 4, utf8('Redes')), 'ssid contiene padding inválido'],
    [
      'a byte at the end of the SSID area',
      status([1], 0, [...new Array(31).fill(0), 1]),
      'ssid contiene padding inválido',
    ],
  ])('refuses %s', (_name, bytes, message) => {
    expect(protocolError(() => decodeWifiStatus(bytes))).toBe(message);
  });
});

// The runtime's own strict decoder fails; under Jest that is Node's, whose TypeError is of
// another realm than the test's.
const decoderFailure = expect.objectContaining({ name: 'TypeError' });

describe('SSID text', () => {
  // 32 letters fill the field with no padding left, while the Japanese name takes 18 bytes for 6
  // characters.
  it.each(['', 'Café del Taller', 'ネットワーク', 'a'.repeat(32)])(
    'decodes %p as UTF-8',
    (ssid) => {
      expect(decodeSavedWifi(saved(1, 0, 1, 0, ssid)).ssid).toBe(ssid);
    },
  );

  it('raises the strict decoder error, not a protocol error, for malformed UTF-8', () => {
    // 0xc3 opens a two-byte sequence, but 0x28 is no continuation byte.
    const bytes = bytesAt(40, { 0: [1, 1, 0, 1, 0, 2], 6: [0xc3, 0x28] });
    expect(() => decodeSavedWifi(bytes)).toThrow(decoderFailure);
  });

  it('refuses a truncated multi-byte character cut by the declared length', () => {
    const text = utf8('é');
    // Places just 0xc3, the first of the two bytes of 'é'. With the second byte present, the
    // padding rule could refuse the record before the text is decoded.
    const bytes = bytesAt(40, { 0: [1, 1, 0, 1, 0, 1], 6: text.slice(0, 1) });
    expect(() => decodeSavedWifi(bytes)).toThrow(decoderFailure);
  });
});

describe('decodeSavedWifi', () => {
  it('decodes one network of the snapshot', () => {
    expect(decodeSavedWifi(saved(9, 1, 3, 0x01, 'Oficina'))).toMatchObject({
      generation: 9,
      index: 1,
      total: 3,
      hasPassword: true,
      ssid: 'Oficina',
    });
  });

  // Index 0 of total 0 is the one pair accepted although the index is not below the total.
  it('decodes the empty list record', () => {
    expect(decodeSavedWifi(saved(4, 0, 0, 0, ''))).toMatchObject({ index: 0, total: 0, ssid: '' });
  });

  // Only bit 0 counts: 0xfe sets the seven others and still reads as no password.
  it.each([
    [0x01, true],
    [0xfe, false],
    [0xff, true],
    [0x00, false],
  ])('reads flags %i as hasPassword %p', (flags, hasPassword) => {
    expect(decodeSavedWifi(saved(1, 0, 1, flags, 'x')).hasPassword).toBe(hasPassword);
  });

  // Indexes start at zero, so 3 of 3 is already out of range. The first row shows that the
  // empty-list allowance does not stretch to index 1.
  it.each([
    [1, 0],
    [3, 3],
    [200, 5],
  ])('refuses index %i of total %i', (index, total) => {
    expect(protocolError(() => decodeSavedWifi(saved(1, index, total, 0, 'x')))).toBe(
      'Red WiFi guardada contiene un índice inválido',
    );
  });

  it('checks the index before the SSID', () => {
    // Two faults at once, index 5 of 2 and a declared length of 40, so the message reveals which
    // check runs first.
    const bytes = bytesAt(40, { 0: [1, 1, 5, 2, 0, 40] });
    expect(protocolError(() => decodeSavedWifi(bytes))).toBe(
      'Red WiFi guardada contiene un índice inválido',
    );
  });

  it('checks length and schema', () => {
    expect(protocolError(() => decodeSavedWifi(new Uint8Array(41)))).toBe(
      'Red WiFi guardada requiere 40 bytes; recibidos 41',
    );
    expect(protocolError(() => decodeSavedWifi(new Uint8Array(40)))).toBe(
      'Red WiFi guardada usa schema 0; esperado 1',
    );
  });
});

describe('decodeDetectedWifi', () => {
  it('decodes one scan result', () => {
    const record = decodeDetectedWifi(detected([1, 3, 2, 5, 2, 0xb5, 11, 1], 4, utf8('Nave')));
    expect(record).toMatchObject({
      generation: 3,
      index: 2,
      total: 5,
      scanState: 'complete',
      rssi: -75,
      channel: 11,
      secured: true,
      ssid: 'Nave',
    });
  });

  // Index and total stay 0 here, so the scan state must be readable before any network is listed.
  it.each([
    [0, 'idle'],
    [1, 'scanning'],
    [2, 'complete'],
    [3, 'failed'],
    [4, 'unknown'],
    [9, 'unknown'],
  ])('reads scan state code %i as %s', (code, scanState) => {
    expect(decodeDetectedWifi(detected([1, 1, 0, 0, code], 0, [])).scanState).toBe(scanState);
  });

  it('decodes a hidden open network with an empty SSID', () => {
    const record = decodeDetectedWifi(detected([1, 1, 0, 1, 2, 0xc0, 1, 0], 0, []));
    expect(record).toMatchObject({ ssid: '', secured: false });
  });

  it.each<[string, Uint8Array, string]>([
    ['43 bytes', new Uint8Array(43), 'Red WiFi detectada requiere 44 bytes; recibidos 43'],
    [
      'index 2 of 2',
      detected([1, 1, 2, 2], 0, []),
      'Red WiFi detectada contiene un índice inválido',
    ],
    [
      'an SSID that declares 40 bytes',
      detected([1, 1, 0, 1], 40, []),
      'ssid declara 40 bytes y admite 32',
    ],
    [
      'a byte after the SSID',
      detected([1, 1, 0, 1], 1, [0x41, 0x42]),
      'ssid contiene padding inválido',
    ],
  ])('refuses %s', (_name, bytes, message) => {
    expect(protocolError(() => decodeDetectedWifi(bytes))).toBe(message);
  });

  // Bytes 41 to 43 lie outside the SSID area, so the padding rule must stop at byte 40.
  it('ignores the reserved tail', () => {
    const bytes = detected([1, 1, 0, 1], 0, []);
    bytes.set([0xff, 0xff, 0xff], 41);
    expect(() => decodeDetectedWifi(bytes)).not.toThrow();
  });
});

describe('decodeWifiConfigResult', () => {
  it('decodes state, error code, request id and revision', () => {
    // Both integers are little-endian: 45 23 01 00 reads as 0x12345. The 0xff at bytes 3 and 12
    // must not make the decoder refuse the record.
    const record = decodeWifiConfigResult(hex('01 05 07 ff 45230100 631eea2a ff 00000000000000'));
    expect(record).toMatchObject({
      state: 'rejected',
      errorCode: 7,
      requestId: 0x12345,
      revision: 0x2aea1e63,
      isTerminal: true,
    });
  });

  // An unlisted code reads as 'unknown' and not terminal, so it never passes for a finished
  // request.
  it.each([
    [0, 'idle', false],
    [1, 'processing', false],
    [2, 'persisted', true],
    [3, 'connected', true],
    [4, 'connectionFailed', true],
    [5, 'rejected', true],
    [6, 'unknown', false],
    [200, 'unknown', false],
  ])('reads state code %i as %s (terminal: %p)', (code, state, isTerminal) => {
    const record = decodeWifiConfigResult(bytesAt(20, { 0: [1, code] }));
    expect([record.state, record.isTerminal]).toEqual([state, isTerminal]);
  });

  it('checks length and schema', () => {
    expect(protocolError(() => decodeWifiConfigResult(new Uint8Array(19)))).toBe(
      'Resultado WiFi requiere 20 bytes; recibidos 19',
    );
    expect(protocolError(() => decodeWifiConfigResult(bytesAt(20, { 0: [2] })))).toBe(
      'Resultado WiFi usa schema 2; esperado 1',
    );
  });
});
