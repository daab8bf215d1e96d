/*
 * Drives the reassembler with frames from the app's own encoder and with frames built by hand,
 * then checks the outcome each push returns. Valid sequences must answer 'pending' until the last
 * frame and then deliver the parsed document. Damaged sequences must end in a specific error code
 * together with the low 16 bits of the request id. Two groups of refusals are kept apart: faults
 * in the framing, checksum or JSON text, and documents that arrive whole but break the replacement
 * rules.
 */
import { LaserBleProtocol } from '@/domain/protocol/laser-ble-protocol';
import { crc32 } from '@/domain/protocol/crc32';

import { ascii, hex } from './codec-test-support';
import { WifiConfigReassembler, type WifiConfigFrameOutcome } from './wifi-config-reassembler';

const { encodeWifiConfigFrames } = LaserBleProtocol;

/**
 * 54 ASCII bytes, which is the 36 (hex) declared as the total in the hand-written first frame.
 */
const EMPTY_LIST = '{"v":1,"id":1,"op":"wifi.saved.replace","networks":[]}';

/**
 * The frames go through one reassembler in order, and pushing goes on after an error, so the
 * outcomes line up with the frames one to one.
 */
function pushAll(
  reassembler: WifiConfigReassembler,
  frames: readonly Uint8Array[],
): WifiConfigFrameOutcome[] {
  return frames.map((frame) => reassembler.push(frame));
}

/** The first outcome that is not "pending": what the device would report for these frames. */
function settle(frames: readonly Uint8Array[]): WifiConfigFrameOutcome {
  const outcomes = pushAll(new WifiConfigReassembler(), frames);
  // If no outcome settles, the last 'pending' is returned, so an unfinished sequence fails the
  // caller's expectation visibly.
  return outcomes.find((o) => o.kind !== 'pending') ?? outcomes[outcomes.length - 1];
}

/** One hand-built first-and-last frame around arbitrary document bytes. */
function singleFrame(document: Uint8Array, low16 = 1, crc = crc32(document)): Uint8Array {
  // 16 bytes come before the document: the 8-byte header of every frame, then total and checksum,
  // which only a first frame has.
  const frame = new Uint8Array(16 + document.byteLength);
  const view = new DataView(frame.buffer);
  // Version 1, then flags 1 (first) and 2 (last) combined as 3. Bytes 4 and 5 stay 0, the index a
  // first frame must have.
  frame.set([1, 3], 0);
  view.setUint16(2, low16, true);
  // The following length counts everything after the 8-byte header, so it includes the 8 bytes of
  // total and checksum.
  view.setUint16(6, 8 + document.byteLength, true);
  view.setUint32(8, document.byteLength, true);
  view.setUint32(12, crc, true);
  frame.set(document, 16);
  return frame;
}

/**
 * JSON.stringify keeps this key order, so an empty list with id 1 gives the same text as
 * EMPTY_LIST.
 */
function documentOf(id: number, networks: unknown[]): string {
  return JSON.stringify({ v: 1, id, op: 'wifi.saved.replace', networks });
}

describe('Wi-Fi configuration frames', () => {
  it('reassembles the six hand-written frames of the empty-list example', () => {
    // The document is cut into 4 bytes, four pieces of 12, and 2: 4 + 48 + 2 = 54. The first piece
    // is short because total and checksum take 8 of its frame's bytes.
    const doc = ascii(EMPTY_LIST);
    const frames = [
      Uint8Array.from([
        ...hex('01 01 01 00 00 00 0c 00 36 00 00 00 a1 d6 e7 56'),
        ...doc.subarray(0, 4),
      ]),
      ...[1, 2, 3, 4].map((i) =>
        Uint8Array.from([
          ...hex(`01 00 01 00 0${i} 00 0c 00`),
          ...doc.subarray(4 + 12 * (i - 1), 4 + 12 * i),
        ]),
      ),
      Uint8Array.from([...hex('01 02 01 00 05 00 02 00'), ...ascii(']}')]),
    ];
    const outcomes = pushAll(new WifiConfigReassembler(), frames);
    expect(outcomes.slice(0, 5).every((o) => o.kind === 'pending')).toBe(true);
    expect(outcomes[5]).toEqual({
      kind: 'complete',
      requestId: 1,
      document: { requestId: 1, networks: [] },
    });
  });

  // The list covers a kept network, a replacement with multi-byte text, where a frame may end
  // inside a character, and an empty password.
  const networks = [
    { ssid: 'Oficina', mode: 'retain' },
    { ssid: 'Café ☕ 5G', mode: 'replace', password: 'contraseña segura' },
    { ssid: 'Abierta', mode: 'replace', password: '' },
  ];

  // Every frame capacity the app can choose, and two MTUs past the 64-byte cap.
  it.each([...Array.from({ length: 48 }, (_, i) => 20 + i), 185, 517])(
    "reads the app's frames of a three-network document at MTU %i",
    (mtu) => {
      // Frames carry only the low half of the id, 0x2345. The full 0x12345 expected below can come
      // only from the document.
      const frames = encodeWifiConfigFrames(mtu, documentOf(0x12345, networks), 0x12345);
      const outcomes = pushAll(new WifiConfigReassembler(), frames);
      expect(outcomes.slice(0, -1).every((o) => o.kind === 'pending')).toBe(true);
      expect(outcomes[outcomes.length - 1]).toEqual({
        kind: 'complete',
        requestId: 0x12345,
        document: { requestId: 0x12345, networks },
      });
    },
  );

  it('reads a 2048-byte document in 172 frames at MTU 23', () => {
    const padding = 'p'.repeat(
      2048 - documentOf(9, [{ ssid: 'a', mode: 'replace', password: '' }]).length,
    );
    // The padding is 2048 minus the length of the same document with an empty password. All
    // characters are ASCII, so string length equals byte length and the result sits exactly on the
    // size limit.
    const doc = documentOf(9, [{ ssid: 'a', mode: 'replace', password: padding }]);
    const frames = encodeWifiConfigFrames(23, doc, 9);
    // 20-byte frames hold 4 document bytes in the first and 12 in each later one: 2044 / 12 rounds
    // up to 171, plus the first makes 172.
    expect(frames).toHaveLength(172);
    expect(settle(frames)).toMatchObject({ kind: 'complete', requestId: 9 });
  });

  it('a new first frame abandons a half-received document', () => {
    const reassembler = new WifiConfigReassembler();
    // Only the first frame of document 5 is pushed, so its assembly is still open when document 6
    // starts.
    reassembler.push(encodeWifiConfigFrames(23, documentOf(5, networks), 5)[0]);
    const outcomes = pushAll(reassembler, encodeWifiConfigFrames(23, documentOf(6, []), 6));
    expect(outcomes[outcomes.length - 1]).toMatchObject({ kind: 'complete', requestId: 6 });
  });

  describe('refusals the device reports', () => {
    // A function, so that each case gets new arrays and its changes to the bytes cannot leak into
    // another.
    const frames = () => encodeWifiConfigFrames(23, EMPTY_LIST, 1);
    const tampered = (mutate: (frames: Uint8Array[]) => Uint8Array[]) => mutate(frames());

    // The two wrong totals fail at different points. With 60 declared, only 54 bytes have arrived
    // at the last frame. With 50 declared, the fifth frame already brings the count to 4 + 48 =
    // 52. The bytes 1, 8 set the total to 0x0801 = 2049, one above the limit. The flipped document
    // byte is reported as 'crc' because the checksum is compared before the text is parsed.
    it.each<[string, string, () => Uint8Array[]]>([
      ['a flipped document byte', 'crc', () => tampered((f) => ((f[2][10] ^= 0x20), f))],
      ['a wrong checksum', 'crc', () => tampered((f) => ((f[0][12] ^= 1), f))],
      ['a duplicated frame', 'sequence', () => tampered((f) => [f[0], f[1], f[1], ...f.slice(2)])],
      ['a missing frame', 'sequence', () => tampered((f) => [f[0], ...f.slice(2)])],
      ['swapped frames', 'sequence', () => tampered((f) => [f[0], f[2], f[1], ...f.slice(3)])],
      ['no first frame', 'sequence', () => tampered((f) => f.slice(1))],
      [
        'another request id in a later frame',
        'sequence',
        () => tampered((f) => ((f[3][2] = 2), f)),
      ],
      [
        'a declared total beyond the data',
        'lengthMismatch',
        () => tampered((f) => ((f[0][8] = 60), f)),
      ],
      [
        'a declared total short of the data',
        'lengthMismatch',
        () => tampered((f) => ((f[0][8] = 50), f)),
      ],
      ['a declared total above 2048', 'tooLarge', () => tampered((f) => (f[0].set([1, 8], 8), f))],
      ['a following length that disagrees', 'header', () => tampered((f) => ((f[4][6] = 13), f))],
      ['frame version 2', 'header', () => tampered((f) => ((f[1][0] = 2), f))],
      ['flags 4', 'header', () => tampered((f) => ((f[1][1] = 4), f))],
      ['a bare header', 'header', () => tampered((f) => [f[0], hex('01 00 01 00 01 00 00 00')])],
      ['text that is not JSON', 'json', () => encodeWifiConfigFrames(23, 'not json', 1)],
      ['malformed UTF-8', 'json', () => [singleFrame(hex('7b22 ff 227d'))]],
    ])('%s → %s', (_name, code, build) => {
      // The reported id stays 1 even when a later frame carries id 2, because a sequence error
      // names the document being dropped.
      expect(settle(build())).toMatchObject({ kind: 'error', code, requestIdLow16: 1 });
    });

    it('drops the document after a refusal and takes the next one whole', () => {
      const reassembler = new WifiConfigReassembler();
      const broken = frames();
      // Frame 2 arrives where index 1 is expected, which ends the assembly.
      pushAll(reassembler, [broken[0], broken[2]]);
      expect(reassembler.inProgress).toBe(false);
      // With nothing in progress, a later frame cannot start a document and is refused as well.
      expect(reassembler.push(broken[3])).toMatchObject({ kind: 'error', code: 'sequence' });
      expect(pushAll(reassembler, frames()).pop()).toMatchObject({
        kind: 'complete',
        requestId: 1,
      });
    });
  });

  describe('documents the device refuses as invalid', () => {
    // The third column is the id expected back. It is undefined when the id itself is invalid or
    // the JSON is not an object. Id 2 belongs to a valid document that is refused only because its
    // frames say 1.
    it.each<[string, unknown, number | undefined]>([
      ['version 2', { v: 2, id: 1, op: 'wifi.saved.replace', networks: [] }, 1],
      ['another operation', { v: 1, id: 1, op: 'wifi.saved.append', networks: [] }, 1],
      ['id 0', { v: 1, id: 0, op: 'wifi.saved.replace', networks: [] }, undefined],
      ['a fractional id', { v: 1, id: 1.5, op: 'wifi.saved.replace', networks: [] }, undefined],
      [
        'an id whose low bits differ from the frames',
        { v: 1, id: 2, op: 'wifi.saved.replace', networks: [] },
        2,
      ],
      ['a missing list', { v: 1, id: 1, op: 'wifi.saved.replace' }, 1],
      ['an extra key', { v: 1, id: 1, op: 'wifi.saved.replace', networks: [], all: true }, 1],
      ['a list that is an object', { v: 1, id: 1, op: 'wifi.saved.replace', networks: {} }, 1],
      [
        'a retained network with a password',
        {
          v: 1,
          id: 1,
          op: 'wifi.saved.replace',
          networks: [{ ssid: 'a', mode: 'retain', password: 'x' }],
        },
        1,
      ],
      [
        'a replacement without a password',
        { v: 1, id: 1, op: 'wifi.saved.replace', networks: [{ ssid: 'a', mode: 'replace' }] },
        1,
      ],
      [
        'a numeric password',
        {
          v: 1,
          id: 1,
          op: 'wifi.saved.replace',
          networks: [{ ssid: 'a', mode: 'replace', password: 12345678 }],
        },
        1,
      ],
      [
        'an unknown mode',
        { v: 1, id: 1, op: 'wifi.saved.replace', networks: [{ ssid: 'a', mode: 'forget' }] },
        1,
      ],
      [
        'an empty SSID',
        { v: 1, id: 1, op: 'wifi.saved.replace', networks: [{ ssid: '', mode: 'retain' }] },
        1,
      ],
      [
        'an SSID of 33 bytes',
        {
          v: 1,
          id: 1,
          op: 'wifi.saved.replace',
          networks: [{ ssid: 'é'.repeat(16) + 'x', mode: 'retain' }],
        },
        1,
      ],
      ['a null network', { v: 1, id: 1, op: 'wifi.saved.replace', networks: [null] }, 1],
      ['an array document', [1], undefined],
    ])('%s', (_name, json, requestId) => {
      // The frames carry id 1 whatever the document says, so the two ids can disagree.
      const outcome = settle(encodeWifiConfigFrames(67, JSON.stringify(json), 1));
      expect(outcome).toEqual({ kind: 'error', code: 'document', requestIdLow16: 1, requestId });
    });

    it('never echoes a password in what it reports', () => {
      // The entry with the password is valid and parsed first; the empty SSID after it is what
      // makes the document fail.
      const doc = documentOf(1, [
        { ssid: 'a', mode: 'replace', password: 'secreto-123' },
        { ssid: '', mode: 'retain' },
      ]);
      const outcome = settle(encodeWifiConfigFrames(67, doc, 1));
      // The whole outcome is searched as text, so a password in any field, at any depth, would be
      // found.
      expect(JSON.stringify(outcome)).not.toContain('secreto-123');
    });
  });
});
