/*
 * Tests the memory diagnostic path at its three levels: one frame, a list of frames, and the JSON
 * document they carry. The helpers build frames from plain fields and cut a document into a valid
 * sequence, and the cases then break one aspect at a time. Refusals are matched on their exact
 * message, which shows which check stopped the input.
 */
import { crc32 } from './crc32';
import {
  decodeFlashDiagnosticFrame,
  decodeFlashDiagnosticFrames,
  decodeFlashDiagnosticJson,
} from './flash-diagnostic-records';
import { atOffset, bytesAt, expectProtocolError, le32 } from './protocol-test-support';

const utf8 = (text: string) => new TextEncoder().encode(text);

interface FrameFields {
  /**
   * Defaults to 1, the accepted version, so only the version test needs to set it.
   */
  version?: number;
  flags: number;
  sequence: number;
  total: number;
  offset: number;
  crc: number;
  payload: Uint8Array;
}

/**
 * Writes whatever it is given without checking, so the tests can also build invalid frames. The
 * header is 16 bytes and little-endian: sequence 0x0102 is stored as 02 at offset 2 and 01 at
 * offset 3.
 */
function frame(fields: FrameFields): Uint8Array {
  const { version = 1, flags, sequence, total, offset, crc, payload } = fields;
  return bytesAt(16 + payload.length, {
    0: version,
    1: flags,
    2: sequence & 0xff,
    3: sequence >>> 8,
    4: le32(total),
    8: le32(offset),
    12: le32(crc),
    16: payload,
  });
}

/** Cuts a document into frames of `size` payload bytes, as the device sends it. */
function framesOf(document: Uint8Array, size: number): Uint8Array[] {
  // Taken over the whole document, not per frame, so every frame carries the same value.
  const crc = crc32(document);
  const frames: Uint8Array[] = [];
  for (let offset = 0; offset < document.length; offset += size) {
    const sequence = frames.length;
    // The last piece may be shorter: 70 bytes cut by 40 give payloads of 40 and 30.
    const end = Math.min(offset + size, document.length);
    // Bit 1 marks the first frame and bit 2 the last, so a document that fits in one frame gets
    // flags 3.
    const flags = (sequence === 0 ? 1 : 0) | (end === document.length ? 2 : 0);
    const payload = document.subarray(offset, end);
    frames.push(frame({ flags, sequence, total: document.length, offset, crc, payload }));
  }
  return frames;
}

/**
 * The label is typed unknown so that tests can pass something other than text.
 */
const partition = (label: unknown, address: number, size: number) => ({
  label,
  type: 0,
  subtype: 16,
  address,
  size,
});

/**
 * partitionCount is 3 because it includes the null slot, while decoding yields two partitions.
 */
const sample = {
  flashSize: 4194304,
  partitionCount: 3,
  partitions: [partition('nvs', 0x9000, 0x5000), null, partition('ota_0', 0x10000, 0x180000)],
  runningApp: partition('ota_0', 0x10000, 0x180000),
  nextOtaApp: null,
  maxOtaImageSize: 0x180000,
  spiffs: partition('spiffs', 0x310000, 0xf0000),
};
const sampleBytes = utf8(JSON.stringify(sample));

/**
 * Describes one complete frame: 10 bytes at offset 0 of 10, flagged both first and last. The CRC
 * does not belong to the payload, which is fine here because decoding a single frame does not
 * verify it.
 */
const frameFields = (change: Partial<FrameFields>): FrameFields => ({
  flags: 3,
  sequence: 0,
  total: 10,
  offset: 0,
  crc: 0x11223344,
  payload: new Uint8Array(10),
  ...change,
});

describe('decodeFlashDiagnosticFrame', () => {
  it('reads the header fields of a subarray and keeps private copies', () => {
    // The two bytes end at 6 of 10 although the last flag is set. A single frame is still
    // accepted, because completeness is judged only during reassembly.
    const value = atOffset(
      frame(frameFields({ flags: 2, sequence: 0x0102, offset: 4, payload: Uint8Array.of(9, 8) })),
    );
    const decoded = decodeFlashDiagnosticFrame(value);
    value.fill(0);
    expect(decoded).toMatchObject({
      flags: 2,
      sequence: 0x0102,
      total: 10,
      offset: 4,
      crc: 0x11223344,
      payload: Uint8Array.of(9, 8),
      first: false,
      last: true,
    });
    // 16 header bytes plus 2 of payload. Index 16 is the first payload byte, and it must still be
    // 9 after the source was zeroed.
    expect(decoded.raw.length).toBe(18);
    expect(decoded.raw[16]).toBe(9);
  });

  // These sit exactly on the limits: 90 + 10 reaches the total of 100, 16 + 48 gives the largest
  // frame of 64 bytes, and one byte is the smallest payload.
  it.each([
    ['100 total, offset 90, 10 bytes', { total: 100, offset: 90, payload: new Uint8Array(10) }],
    ['48 payload bytes (64-byte frame)', { total: 48, payload: new Uint8Array(48) }],
    ['one payload byte', { total: 1, payload: new Uint8Array(1) }],
  ])('accepts %s', (_name, change) => {
    expect(() => decodeFlashDiagnosticFrame(frame(frameFields(change)))).not.toThrow();
  });

  // The checks run in the order length, version and flags, empty or misplaced payload, then
  // overrun. Each case passes the earlier ones: the frame with 11 bytes at offset 90 of 100 is
  // well formed and is only one byte too long for its total.
  it.each([
    ['15 bytes', new Uint8Array(15), 'trama de diagnóstico de memoria no válida'],
    [
      '65 bytes',
      frame(frameFields({ total: 49, payload: new Uint8Array(49) })),
      'trama de diagnóstico de memoria no válida',
    ],
    [
      'version 2',
      frame(frameFields({ version: 2 })),
      'versión de trama de diagnóstico no soportada',
    ],
    ['flags 4', frame(frameFields({ flags: 4 })), 'versión de trama de diagnóstico no soportada'],
    ['total 0', frame(frameFields({ total: 0 })), 'trama de diagnóstico incompleta'],
    ['offset at total', frame(frameFields({ offset: 10 })), 'trama de diagnóstico incompleta'],
    [
      'no payload',
      frame(frameFields({ payload: new Uint8Array(0) })),
      'trama de diagnóstico incompleta',
    ],
    [
      '11 bytes at offset 90 of 100',
      frame(frameFields({ total: 100, offset: 90, payload: new Uint8Array(11) })),
      'trama de diagnóstico excede su longitud declarada',
    ],
  ])('refuses %s', (_name, value, message) => {
    expectProtocolError(() => decodeFlashDiagnosticFrame(value), message);
  });
});

describe('decodeFlashDiagnosticFrames', () => {
  // 48 is the largest payload that fits a 64-byte frame. At size 1 the sample needs more than 256
  // frames, so the high byte of the sequence number is used too.
  it.each(Array.from({ length: 48 }, (_, i) => i + 1))(
    'reassembles a document cut into %i-byte payloads',
    (size) => {
      const diagnostics = decodeFlashDiagnosticFrames(framesOf(sampleBytes, size));
      expect(diagnostics.raw).toEqual(sampleBytes);
      expect(diagnostics.partitions.map((p) => p.label)).toEqual(['nvs', 'ota_0']);
    },
  );

  it('ignores whatever follows the last frame', () => {
    // Three bytes are too short to be a frame and would be refused if decoded, so success shows
    // that reading stopped at the last flag.
    const frames = [...framesOf(sampleBytes, 48), new Uint8Array(3)];
    expect(decodeFlashDiagnosticFrames(frames).flashSize).toBe(4194304);
  });

  // This document is 70 bytes long, so cutting it by 40 gives exactly two frames, with 40 and 30
  // bytes.
  const doc = utf8('{"partitions":[],"flashSize":0,"partitionCount":0,"maxOtaImageSize":0}');
  const [one, two] = framesOf(doc, 40);
  const crc = crc32(doc);
  const total = doc.length;
  const head = doc.subarray(0, 40);
  // Rebuilds the valid second frame with selected fields changed, so that it can disagree with the
  // first frame in a chosen way.
  const second = (change: Partial<FrameFields>) =>
    frame({ flags: 2, sequence: 1, total, offset: 40, crc, payload: doc.subarray(40), ...change });

  // Most of these frames are valid on their own and fail only in context. With total + 1, for
  // instance, 30 bytes at offset 40 fit within 71, so only the comparison with the first frame's
  // total refuses it. The gap case moves offset and payload together by one byte, which leaves the
  // total intact but skips byte 40.
  it.each([
    ['nothing', [], 'diagnóstico de memoria vacío'],
    [
      'a first frame without the first flag',
      [second({ sequence: 0, offset: 0, flags: 0 })],
      'el diagnóstico no comienza con la primera trama',
    ],
    [
      'a first frame with sequence 1',
      [frame({ flags: 1, sequence: 1, total, offset: 0, crc, payload: head })],
      'el diagnóstico no comienza con la primera trama',
    ],
    [
      'a first frame at offset 10',
      [second({ flags: 1, sequence: 0 })],
      'el diagnóstico no comienza con la primera trama',
    ],
    [
      'a second frame with sequence 2',
      [one, second({ sequence: 2 })],
      'secuencia de diagnóstico no válida',
    ],
    [
      'a second frame with the first flag',
      [one, second({ flags: 3 })],
      'secuencia de diagnóstico no válida',
    ],
    [
      'a gap in the offsets',
      [one, second({ offset: 41, payload: doc.subarray(41) })],
      'secuencia de diagnóstico no válida',
    ],
    ['another total', [one, second({ total: total + 1 })], 'secuencia de diagnóstico no válida'],
    ['another CRC', [one, second({ crc: crc ^ 1 })], 'secuencia de diagnóstico no válida'],
    ['no last frame', [one, second({ flags: 0 })], 'el diagnóstico no está completo o no coincide'],
    ['a missing tail', [one], 'el diagnóstico no está completo o no coincide'],
    [
      'a last flag before total',
      [frame({ flags: 3, sequence: 0, total, offset: 0, crc, payload: head })],
      'el diagnóstico no está completo o no coincide',
    ],
    [
      'a CRC that does not match',
      framesOf(doc, 40).map((f) => {
        const c = f.slice();
        // Flips the lowest CRC bit in every frame. The frames still agree with each other, so the
        // mismatch appears only when the CRC of the joined document is computed.
        c[12] ^= 1;
        return c;
      }),
      'el diagnóstico no está completo o no coincide',
    ],
    [
      'a malformed second frame',
      [one, new Uint8Array(15)],
      'trama de diagnóstico de memoria no válida',
    ],
  ])('refuses %s', (_name, frames, message) => {
    expectProtocolError(() => decodeFlashDiagnosticFrames(frames as Uint8Array[]), message);
  });

  it('decodes the fixture itself, so each refusal above comes from its one change', () => {
    expect(decodeFlashDiagnosticFrames([one, two]).raw).toEqual(doc);
  });
});

describe('decodeFlashDiagnosticJson', () => {
  // JSON.stringify drops keys whose value is undefined, so passing partitions: undefined below
  // yields a document without that key.
  const json = (value: unknown) => utf8(JSON.stringify(value));

  // type, subtype and partitionCount must be valid numbers but do not appear in the result, so
  // toEqual would fail if one leaked through.
  it('decodes the document in order, dropping null partitions and the validated-only fields', () => {
    const diagnostics = decodeFlashDiagnosticJson(sampleBytes);
    expect(diagnostics).toEqual({
      raw: sampleBytes,
      flashSize: 4194304,
      runningApp: { label: 'ota_0', address: 0x10000, size: 0x180000 },
      nextOtaApp: null,
      maxOtaImageSize: 0x180000,
      spiffs: { label: 'spiffs', address: 0x310000, size: 0xf0000 },
      partitions: [
        { label: 'nvs', address: 0x9000, size: 0x5000 },
        { label: 'ota_0', address: 0x10000, size: 0x180000 },
      ],
    });
  });

  // A label is the one lenient partition field: a missing or non-text label becomes an empty
  // string, whereas a bad number refuses the whole document.
  it.each([
    ['a number label', { partitions: [partition(7, 0, 1)] }, ''],
    ['no label', { partitions: [{ type: 0, subtype: 0, address: 0, size: 1 }] }, ''],
  ])('gives %s an empty label', (_name, change, label) => {
    const diagnostics = decodeFlashDiagnosticJson(json({ ...sample, ...change }));
    expect(diagnostics.partitions[0].label).toBe(label);
  });

  // Fractions are cut off, not rounded, so 4.9 gives 4. 4294967295 is the largest value accepted.
  it.each([
    [4.9, 4],
    [0, 0],
    [4294967295, 4294967295],
  ])('takes flashSize %p as %p', (flashSize, expected) => {
    expect(decodeFlashDiagnosticJson(json({ ...sample, flashSize })).flashSize).toBe(expected);
  });

  it('treats absent optional partitions as none', () => {
    // The rest pattern removes the three optional keys, so they are truly absent and not null.
    const { runningApp: _r, nextOtaApp: _n, spiffs: _s, ...required } = sample;
    expect(decodeFlashDiagnosticJson(json(required))).toMatchObject({
      runningApp: null,
      nextOtaApp: null,
      spiffs: null,
    });
  });

  // Broken UTF-8 and broken JSON share one message. Paths use the index in the document, so the
  // text after a null slot is partitions[1]. The infinite flashSize is put in by text replacement
  // because JSON.stringify would write Infinity as null; JSON.parse turns 1e999 into Infinity,
  // which exceeds the 32-bit limit.
  it.each([
    ['malformed UTF-8', Uint8Array.of(0x7b, 0xff, 0x7d), 'JSON de diagnóstico no válido'],
    ['malformed JSON', utf8('{"flashSize":'), 'JSON de diagnóstico no válido'],
    ['an array', json([sample]), 'respuesta de diagnóstico no válida'],
    ['null', json(null), 'respuesta de diagnóstico no válida'],
    [
      'no partition table',
      json({ ...sample, partitions: undefined }),
      'tabla de particiones no válida',
    ],
    ['a table object', json({ ...sample, partitions: {} }), 'tabla de particiones no válida'],
    [
      'a text partition',
      json({ ...sample, partitions: [null, 'nvs'] }),
      'partición no válida: partitions[1]',
    ],
    [
      'an array partition',
      json({ ...sample, partitions: [[]] }),
      'partición no válida: partitions[0]',
    ],
    [
      'a bad address',
      json({ ...sample, partitions: [partition('a', -1, 1)] }),
      'campo de diagnóstico no válido: partitions[0].address',
    ],
    [
      'a missing size',
      json({ ...sample, partitions: [{ type: 0, subtype: 0, address: 0 }] }),
      'campo de diagnóstico no válido: partitions[0].size',
    ],
    [
      'a text type',
      json({ ...sample, partitions: [{ ...partition('a', 0, 1), type: '0' }] }),
      'campo de diagnóstico no válido: partitions[0].type',
    ],
    [
      'a negative flashSize',
      json({ ...sample, flashSize: -1 }),
      'campo de diagnóstico no válido: flashSize',
    ],
    [
      'flashSize 2^32',
      json({ ...sample, flashSize: 4294967296 }),
      'campo de diagnóstico no válido: flashSize',
    ],
    [
      'an infinite flashSize',
      utf8(JSON.stringify(sample).replace('4194304', '1e999')),
      'campo de diagnóstico no válido: flashSize',
    ],
    [
      'a text partitionCount',
      json({ ...sample, partitionCount: '3' }),
      'campo de diagnóstico no válido: partitionCount',
    ],
    [
      'a text runningApp',
      json({ ...sample, runningApp: 'ota_0' }),
      'partición no válida: runningApp',
    ],
    [
      'a bad nextOtaApp size',
      json({ ...sample, nextOtaApp: partition('b', 0, 2 ** 32) }),
      'campo de diagnóstico no válido: nextOtaApp.size',
    ],
    [
      'no maxOtaImageSize',
      json({ ...sample, maxOtaImageSize: null }),
      'campo de diagnóstico no válido: maxOtaImageSize',
    ],
    ['a bad spiffs', json({ ...sample, spiffs: 1 }), 'partición no válida: spiffs'],
  ])('refuses %s', (_name, value, message) => {
    expectProtocolError(() => decodeFlashDiagnosticJson(value), message);
  });

  it('reports the first fault in document order', () => {
    // Both fields are bad. The partition address is reported because the decoder walks the table
    // before it reads flashSize, even though flashSize is written first in this document.
    const both = json({ ...sample, flashSize: -1, partitions: [partition('a', -1, 1)] });
    expectProtocolError(
      () => decodeFlashDiagnosticJson(both),
      'campo de diagnóstico no válido: partitions[0].address',
    );
  });

  it('never reads inherited keys', () => {
    // Written as raw text because __proto__ in an object literal would set the prototype and be
    // lost in JSON.stringify. JSON.parse stores it as an ordinary own key, so the flashSize nested
    // in it does not count as the document's.
    const inherited = utf8(
      '{"__proto__":{"flashSize":1},"partitions":[],"partitionCount":0,"maxOtaImageSize":0}',
    );
    expectProtocolError(
      () => decodeFlashDiagnosticJson(inherited),
      'campo de diagnóstico no válido: flashSize',
    );
  });
});
