/*
 * Checks how an OTA request is cut into frames and how the OTA result record is read. Short cases
 * compare literal header bytes, while longer ones go through `reassemble`, which verifies each
 * header and joins the chunks again so the payload can be compared with what was sent. Payload
 * lengths around 52 and 512 bytes matter most, being where a second frame starts and where
 * requests are refused.
 */
import { decodeOtaResult, encodeOtaCommandFrames } from './ota-records';
import { atOffset, bytesAt, expectProtocolError, hex, le32 } from './protocol-test-support';

const utf8 = (text: string) => new TextEncoder().encode(text);
/**
 * One character per byte, so it restores text only when the payload is plain ASCII.
 */
const ascii = (bytes: Uint8Array) => String.fromCharCode(...bytes);

/** A URL that makes "v1\n" + url exactly `length` bytes. */
function urlForPayload(length: number): string {
  // The subtracted parts are 3 bytes for "v1\n", 9 for this prefix and 4 for ".bin". The shortest
  // possible length is therefore 16, with no filler; anything less makes `repeat` throw.
  const prefix = 'http://h/';
  return prefix + 'a'.repeat(length - 3 - prefix.length - 4) + '.bin';
}

/** Test-only reader of the frames, checking every header against the rules the device applies. */
function reassemble(frames: Uint8Array[], requestId: number): Uint8Array {
  const parts: number[] = [];
  frames.forEach((frame, index) => {
    // Passing the offset and length keeps the view right even if a frame is a slice of a larger
    // buffer.
    const view = new DataView(frame.buffer, frame.byteOffset, frame.byteLength);
    const first = index === 0;
    const last = index === frames.length - 1;
    // The first header is 4 bytes longer because it also holds the full request id.
    const header = first ? 12 : 8;
    expect(frame.length).toBeLessThanOrEqual(64);
    expect(view.getUint8(0)).toBe(1);
    expect(view.getUint8(1)).toBe((first ? 1 : 0) | (last ? 2 : 0));
    expect(view.getUint16(2, true)).toBe(requestId & 0xffff);
    expect(view.getUint16(4, true)).toBe(index);
    // The length field counts the bytes after offset 8, so in the first frame it includes the 4 id
    // bytes.
    expect(view.getUint16(6, true)).toBe(frame.length - header + (first ? 4 : 0));
    if (first) expect(view.getUint32(8, true)).toBe(requestId);
    // Only the last frame may be short.
    if (!last) expect(frame.length).toBe(64);
    parts.push(...frame.subarray(header));
  });
  return Uint8Array.from(parts);
}

describe('encodeOtaCommandFrames', () => {
  it('sends a short request as one frame with both flags', () => {
    // Flags 03 mean first and last at once. Length 0x16 is 22: 18 payload bytes plus the 4 id
    // bytes.
    const header = hex('01 03 07 00 00 00 16 00 07 00 00 00');
    expect(encodeOtaCommandFrames(7, 'http://h/f.bin', '1.2')).toEqual([
      Uint8Array.of(...header, ...utf8('1.2\nhttp://h/f.bin')),
    ]);
  });

  it('fills a single 64-byte frame with a 52-byte payload', () => {
    const frames = encodeOtaCommandFrames(1, urlForPayload(52), 'v1');
    expect(frames.map((f) => f.length)).toEqual([64]);
    expect(frames[0].subarray(0, 12)).toEqual(hex('01 03 01 00 00 00 38 00 01 00 00 00'));
  });

  it('moves the 53rd byte into a second frame', () => {
    const url = urlForPayload(53);
    const frames = encodeOtaCommandFrames(1, url, 'v1');
    expect(frames.map((f) => f.length)).toEqual([64, 9]);
    expect(frames[0].subarray(0, 12)).toEqual(hex('01 01 01 00 00 00 38 00 01 00 00 00'));
    // Flags 02 mark the last frame, the index is 1 and the chunk length is 1. The single byte 6e
    // is the final "n" of ".bin".
    expect(frames[1]).toEqual(hex('01 02 01 00 01 00 01 00 6e'));
  });

  it('carries the low 16 bits of the id in every frame and all 32 bits in the first', () => {
    // 65537 is 0x00010001, so its low half is 1, while the first frame's last four bytes 01 00 01
    // 00 hold the whole id. The second frame carries 100 - 52 = 48 bytes, or 0x30.
    const frames = encodeOtaCommandFrames(65537, urlForPayload(100), 'v1');
    expect(frames[0].subarray(0, 12)).toEqual(hex('01 01 01 00 00 00 38 00 01 00 01 00'));
    expect(frames[1].subarray(0, 8)).toEqual(hex('01 02 01 00 01 00 30 00'));
  });

  it('cuts every payload length into frames the device can put back together', () => {
    for (let length = 16; length <= 512; length += 1) {
      const url = urlForPayload(length);
      // Puts the length in both halves of the id, so the high half is never zero. The largest,
      // 0x02000200, still fits 32 bits.
      const requestId = 0x10000 * length + length;
      const frames = encodeOtaCommandFrames(requestId, url, 'v1');
      expect(ascii(reassemble(frames, requestId))).toBe(`v1\n${url}`);
      expect(frames).toHaveLength(length <= 52 ? 1 : 1 + Math.ceil((length - 52) / 56));
    }
  });

  it('gives 10 frames for the largest payload', () => {
    // The first frame takes 52 bytes and the other 460 need nine frames of up to 56.
    expect(encodeOtaCommandFrames(1, urlForPayload(512), 'v1')).toHaveLength(10);
  });

  it('trims the version and the URL and counts UTF-8 bytes', () => {
    const frames = encodeOtaCommandFrames(3, '  http://h/ñ.bin\t', ' 2.0 \n');
    expect(reassemble(frames, 3)).toEqual(utf8('2.0\nhttp://h/ñ.bin'));
  });

  // The "ñ" row separates bytes from characters: its URL is 9 + 249 * 2 + 4 = 511 bytes, or 514
  // with "v1\n", though the whole payload has only 265 characters. The blank version and URL
  // become empty once trimmed, and the inner line feeds survive trimming.
  it.each([
    ['an empty version', 'http://h/f.bin', ' '],
    ['an empty URL', '\n', '1.0'],
    ['513 payload bytes', urlForPayload(513), 'v1'],
    ['a URL of 511 bytes once encoded', `http://h/${'ñ'.repeat(249)}.bin`, 'v1'],
    ['a line feed inside the version', 'http://h/f.bin', '1.0\nhttp://evil/x.bin'],
    ['a line feed inside the URL', 'http://h/f.bin\nx', '1.0'],
  ])('refuses %s', (_name, url, version) => {
    expectProtocolError(() => encodeOtaCommandFrames(1, url, version), 'solicitud OTA no válida');
  });

  // A bad id raises `RangeError`, which keeps it apart from the protocol error given for a bad URL
  // or version.
  it.each([-1, 2 ** 32, 0.5])('treats request id %p as a caller error', (requestId) => {
    expect(() => encodeOtaCommandFrames(requestId, 'http://h/f.bin', '1')).toThrow(RangeError);
  });
});

describe('decodeOtaResult', () => {
  // Codes start at 1, so 0 and 9 fall just outside the list on either side. Both read as `unknown`
  // and not terminal.
  it.each([
    [1, 'accepted', false],
    [2, 'downloading', false],
    [3, 'installing', false],
    [4, 'completed', true],
    [5, 'restarting', true],
    [6, 'rejected', true],
    [7, 'error', true],
    [8, 'busy', true],
    [0, 'unknown', false],
    [9, 'unknown', false],
  ])('state code %i is %s (terminal %p)', (code, state, isTerminal) => {
    // Byte 2 holds 0x55 as noise that must not reach the decoded fields, and id 65537 would come
    // out as 1 if only 16 bits were read.
    const result = decodeOtaResult(bytesAt(20, { 0: 1, 1: code, 2: 0x55, 3: 37, 4: le32(65537) }));
    expect(result).toMatchObject({ state, isTerminal, progress: 37, requestId: 65537 });
  });

  it('passes a progress of 255 through for the caller to treat as no figure', () => {
    expect(decodeOtaResult(bytesAt(20, { 0: 1, 1: 2, 3: 255 })).progress).toBe(255);
  });

  it('keeps a private copy of a subarray value', () => {
    const value = atOffset(bytesAt(20, { 0: 1, 1: 4, 4: le32(2) }));
    const result = decodeOtaResult(value);
    // Clearing the input after decoding would also clear `raw` if the two shared memory.
    value.fill(0);
    expect(result.raw).toEqual(bytesAt(20, { 0: 1, 1: 4, 4: le32(2) }));
  });

  it.each([
    [bytesAt(19, { 0: 1 }), 'Resultado OTA requiere 20 bytes; recibidos 19'],
    [bytesAt(64, { 0: 1 }), 'Resultado OTA requiere 20 bytes; recibidos 64'],
    [bytesAt(20, { 0: 2 }), 'Resultado OTA usa schema 2; esperado 1'],
  ])('refuses a malformed value', (value, message) => {
    expectProtocolError(() => decodeOtaResult(value), message);
  });
});
