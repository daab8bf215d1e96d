/*
 * Exercises the Wi-Fi configuration framing and the revision checksum from the receiving end.
 * Small documents are compared with frames written out byte by byte, while larger and random ones
 * go through reassemble, which checks the headers and joins the chunks back together. The refusal
 * cases separate protocol errors, caused by the document or a small MTU, from the RangeError given
 * for arguments that are wrong in themselves.
 */
import * as fc from 'fast-check';

import { crc32 } from './crc32';
import { LaserProtocolException } from './laser-protocol-exception';
import { encodeWifiConfigFrames, wifiPersistenceRevision } from './wifi-frames';
import { hex } from './protocol-test-support';

const ascii = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));
const concat = (...parts: Uint8Array[]) => {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  // The accumulator is the write position: the comma expression copies a part, then yields the
  // offset where the next one starts.
  parts.reduce((at, p) => (out.set(p, at), at + p.length), 0);
  return out;
};

interface Reassembled {
  readonly document: Uint8Array;
  readonly shortId: number;
  readonly declaredLength: number;
  readonly declaredCrc: number;
}

/** The laser's side: checks every header and joins the chunks. */
function reassemble(frames: readonly Uint8Array[]): Reassembled {
  const chunks: Uint8Array[] = [];
  let shortId = -1;
  let declaredLength = -1;
  let declaredCrc = -1;
  frames.forEach((frame, index) => {
    // Built with the frame's own offset and length, so it also reads correctly when the frame is a
    // view into a larger buffer.
    const view = new DataView(frame.buffer, frame.byteOffset, frame.byteLength);
    const first = index === 0;
    const last = index === frames.length - 1;
    expect(frame[0]).toBe(1);
    // Bit 0 marks the first frame and bit 1 the last, so a lone frame carries 3.
    expect(frame[1]).toBe((first ? 1 : 0) | (last ? 2 : 0));
    expect(view.getUint16(4, true)).toBe(index);
    // The length field counts everything after the 8-byte header, including the extra 8 bytes of
    // the first frame: 20 bytes in total give 12.
    expect(view.getUint16(6, true)).toBe(frame.length - 8);
    if (first) {
      shortId = view.getUint16(2, true);
      declaredLength = view.getUint32(8, true);
      declaredCrc = view.getUint32(12, true);
    }
    expect(view.getUint16(2, true)).toBe(shortId);
    // The first frame has its document bytes after the length and CRC, at 16 instead of 8.
    chunks.push(frame.subarray(first ? 16 : 8));
  });
  return { document: concat(...chunks), shortId, declaredLength, declaredCrc };
}

const emptyListDocument = '{"v":1,"id":1,"op":"wifi.saved.replace","networks":[]}';

describe('encodeWifiConfigFrames', () => {
  // MTU 23 leaves 20 bytes per frame: 4 document bytes in the first and 12 in the following ones.
  // 4 + 4 × 12 = 52, so a sixth frame carries the last 2 of 54.
  it('frames the empty-list document at MTU 23 exactly as the laser expects', () => {
    const doc = ascii(emptyListDocument);
    expect(doc).toHaveLength(54);
    expect(crc32(doc)).toBe(0x56e7d6a1);
    // For i = 1 this takes document bytes 4 to 15. The index is pasted in as one hex digit, so the
    // helper works up to 9.
    const later = (i: number) =>
      concat(hex(`01 00 01 00 0${i} 00 0c 00`), doc.subarray(4 + (i - 1) * 12, 4 + i * 12));
    expect(encodeWifiConfigFrames(23, emptyListDocument, 1)).toEqual([
      concat(hex('01 01 01 00 00 00 0c 00 36 00 00 00 a1 d6 e7 56'), ascii('{"v"')),
      later(1),
      later(2),
      later(3),
      later(4),
      concat(hex('01 02 01 00 05 00 02 00'), ascii(']}')),
    ]);
  });

  // Flags 3 mean first and last together; the length field is 9, the 8 extra bytes plus one
  // document byte.
  it('sends a one-byte document as a single 17-byte first-and-last frame', () => {
    expect(encodeWifiConfigFrames(23, 'x', 2)).toEqual([
      hex('01 03 02 00 00 00 09 00 01 00 00 00 83 16 dc 8c 78'),
    ]);
  });

  // The first chunk is the frame capacity minus 16, later ones minus 8. At MTU 23, 2048 bytes need
  // 1 + ceil(2044 / 12) = 172 frames. MTU 67 and 517 give equal results because a frame stops
  // growing at 64 bytes.
  it.each([
    // mtu, document length, frame count, first chunk, later chunk
    [20, 19, 3, 1, 9],
    [23, 2048, 172, 4, 12],
    [67, 2048, 37, 48, 56],
    [517, 2048, 37, 48, 56],
    [600, 100, 2, 48, 52],
  ])(
    'at MTU %i splits %i bytes into %i frames (%i then %i bytes)',
    (mtu, size, count, firstChunk, laterChunk) => {
      const frames = encodeWifiConfigFrames(mtu, 'a'.repeat(size), 9);
      expect(frames).toHaveLength(count);
      expect(frames[0].length - 16).toBe(firstChunk);
      // Reads a second frame, so a row must describe a document that needs at least two.
      expect(frames[1].length - 8).toBe(laterChunk);
    },
  );

  // 0x12345 is cut to 0x2345 and stored low byte first.
  it('writes the low 16 bits of the request id in every frame', () => {
    const frames = encodeWifiConfigFrames(23, 'a'.repeat(30), 0x12345);
    for (const frame of frames) expect([frame[2], frame[3]]).toEqual([0x45, 0x23]);
  });

  // The text has 24 characters but 31 bytes. At this MTU the two bytes of "ñ" land in different
  // frames, so decoding works only after the chunks are joined.
  it('counts the document in UTF-8 bytes, not in characters', () => {
    const doc = '{"ssid":"Café ñandú 日本"}';
    const { document, declaredLength } = reassemble(encodeWifiConfigFrames(23, doc, 3));
    expect(new TextDecoder().decode(document)).toBe(doc);
    expect(declaredLength).toBe(new TextEncoder().encode(doc).length);
  });

  it('reassembles to the document with its length and CRC for any size and MTU', () => {
    fc.assert(
      fc.property(
        fc
          .uint8Array({ minLength: 1, maxLength: 2048 })
          .map((b) => Array.from(b, (x) => String.fromCharCode(32 + (x % 95))).join('')),
        fc.integer({ min: 20, max: 517 }),
        fc.integer({ min: 0, max: 0xffffffff }),
        (doc, mtu, requestId) => {
          const frames = encodeWifiConfigFrames(mtu, doc, requestId);
          const capacity = Math.min(mtu - 3, 64);
          // Only the last frame may be short; a gap earlier on would mean wasted room.
          frames.slice(0, -1).forEach((frame) => expect(frame.length).toBe(capacity));
          expect(frames[frames.length - 1].length).toBeLessThanOrEqual(capacity);
          const result = reassemble(frames);
          expect(result.document).toEqual(ascii(doc));
          expect(result.declaredLength).toBe(doc.length);
          expect(result.declaredCrc).toBe(crc32(ascii(doc)));
          expect(result.shortId).toBe(requestId & 0xffff);
        },
      ),
      { numRuns: 200 },
    );
  });

  // The empty document shares the message of the oversized one. MTU 19 leaves 16 bytes, all taken
  // by the first frame's header and extras, so not even one document byte fits.
  it.each<[string, number, string, string]>([
    ['an empty document', 23, '', 'la configuración WiFi supera el tamaño permitido'],
    ['2049 bytes', 517, 'a'.repeat(2049), 'la configuración WiFi supera el tamaño permitido'],
    [
      '2048 characters of 2049 UTF-8 bytes',
      517,
      'é' + 'a'.repeat(2047),
      'la configuración WiFi supera el tamaño permitido',
    ],
    ['MTU 19', 19, 'x', 'MTU insuficiente para configuración'],
  ])('refuses %s', (_name, mtu, doc, message) => {
    let caught: unknown;
    try {
      encodeWifiConfigFrames(mtu, doc, 1);
    } catch (error) {
      caught = error;
    }
    // If nothing was thrown, caught is still undefined and this assertion fails.
    expect(caught).toBeInstanceOf(LaserProtocolException);
    expect((caught as Error).message).toBe(message);
  });

  it('accepts exactly 2048 bytes', () => {
    expect(reassemble(encodeWifiConfigFrames(67, 'b'.repeat(2048), 1)).document).toHaveLength(2048);
  });

  // NaN makes the capacity comparison false instead of refusing, so the integer check has to catch
  // it beforehand.
  it.each([Number.NaN, 23.5])('refuses MTU %p as a programming error', (mtu) => {
    expect(() => encodeWifiConfigFrames(mtu, 'x', 1)).toThrow(RangeError);
  });

  it('refuses a request id outside 32 bits as a programming error', () => {
    expect(() => encodeWifiConfigFrames(23, 'x', -1)).toThrow(RangeError);
  });
});

describe('wifiPersistenceRevision', () => {
  // The checksum starts at 0, which is the result for an empty list. An entry adds its SSID bytes,
  // then ff, then 01 or 00, so "a" with a password contributes 61 ff 01.
  it.each<[string, { ssid: string; hasPassword: boolean }[], number]>([
    ['an empty list', [], 0],
    ['"abc" without password', [{ ssid: 'abc', hasPassword: false }], 0x2aea1e63],
    [
      'two entries, the first with password',
      [
        { ssid: 'a', hasPassword: true },
        { ssid: 'b', hasPassword: false },
      ],
      crc32(hex('61 ff 01 62 ff 00')),
    ],
    ['a UTF-8 SSID', [{ ssid: 'ñ', hasPassword: true }], crc32(hex('c3 b1 ff 01'))],
    ['an empty SSID', [{ ssid: '', hasPassword: false }], crc32(hex('ff 00'))],
  ])('checksums %s', (_name, networks, expected) => {
    expect(wifiPersistenceRevision(networks)).toBe(expected);
  });

  it('depends on the order and on the password flags', () => {
    const a = { ssid: 'Taller', hasPassword: true };
    const b = { ssid: 'Oficina', hasPassword: false };
    const revisions = new Set([
      wifiPersistenceRevision([a, b]),
      wifiPersistenceRevision([b, a]),
      wifiPersistenceRevision([a, { ...b, hasPassword: true }]),
    ]);
    // Three distinct values: swapping the entries and changing one flag must both alter the
    // revision.
    expect(revisions.size).toBe(3);
  });
});
