/*
 * Checks both directions of the OTA exchange. Command frames, built by the app's encoder, by hand
 * or by a local framing helper, are pushed one by one into a reassembler, and the outcomes are
 * compared. The helper is needed for payloads used in the refusal cases, such as one without a
 * line feed. Results go the other way, from the encoder under test to the app's decoder.
 */
import { LaserBleProtocol } from '@/domain/protocol/laser-ble-protocol';

import { ascii, hex } from './codec-test-support';
import {
  encodeOtaResult,
  OtaCommandReassembler,
  type OtaCommandOutcome,
  type OtaStateName,
} from './ota-codec';

const { decodeOtaResult, encodeOtaCommandFrames } = LaserBleProtocol;

/**
 * Frames go through one reassembler in order, since it keeps state between calls. Passing one in
 * continues from a command that is already half received.
 */
function pushAll(
  frames: readonly Uint8Array[],
  reassembler = new OtaCommandReassembler(),
): OtaCommandOutcome[] {
  return frames.map((frame) => reassembler.push(frame));
}

/** The first outcome that is not "pending". */
function settle(frames: readonly Uint8Array[]): OtaCommandOutcome {
  // Later frames are still pushed after an error and may produce errors of their own, so the first
  // outcome that is not pending is the one that counts.
  const outcomes = pushAll(frames);
  return outcomes.find((o) => o.kind !== 'pending') ?? outcomes[outcomes.length - 1];
}

/** Test-only framing of an arbitrary payload: 52 bytes in the first frame, 56 in the rest. */
function otaFrames(requestId: number, payload: Uint8Array): Uint8Array[] {
  const frames: Uint8Array[] = [];
  for (let at = 0, index = 0; at < payload.length; index += 1) {
    const first = index === 0;
    // A frame holds 64 bytes. The first spends 12 on headers and the others 8, which leaves 52 and
    // 56.
    const chunk = payload.subarray(at, at + (first ? 52 : 56));
    at += chunk.length;
    const header = first ? 12 : 8;
    const frame = new Uint8Array(header + chunk.length);
    const view = new DataView(frame.buffer);
    frame[0] = 1;
    frame[1] = (first ? 1 : 0) | (at === payload.length ? 2 : 0);
    view.setUint16(2, requestId & 0xffff, true);
    view.setUint16(4, index, true);
    // The declared length leaves out the 8-byte header but includes the 4 id bytes of a first
    // frame.
    view.setUint16(6, frame.length - 8, true);
    if (first) view.setUint32(8, requestId, true);
    frame.set(chunk, header);
    frames.push(frame);
  }
  return frames;
}

const URL = 'https://fw.example.test/laser/2.1.0.bin';

describe('OTA command frames', () => {
  it('reads a hand-written single frame with request id 65537', () => {
    // 65537 is 0x10001, so the short id is 1 and the full id 01000100. The declared length 0x16 is
    // 22: 4 id bytes plus 18 bytes of text.
    const frame = Uint8Array.from([
      ...hex('01 03 0100 0000 1600 01000100'),
      ...ascii('1.2\nhttp://h/a.bin'),
    ]);
    expect(pushAll([frame])).toEqual([
      { kind: 'complete', requestId: 65537, version: '1.2', url: 'http://h/a.bin' },
    ]);
  });

  // Payload = version + LF + URL; the first frame holds 52 bytes, the others 56.
  it.each([3, 51, 52, 53, 107, 108, 109, 164, 165, 220, 511, 512])(
    "reads the app's frames of a %i-byte payload",
    (payloadLength) => {
      // The version 7 and the line feed take 2 bytes, and the h plus the repeated letters fill the
      // other payloadLength - 2.
      const url = `h${'a'.repeat(payloadLength - 3)}`;
      // The spaces and the tab must be gone on arrival, so the expected frame count is based on
      // the trimmed text.
      const frames = encodeOtaCommandFrames(0xdeadbeef, ` ${url} `, ' 7\t');
      // 108 bytes fill two frames exactly, 52 + 56, while 109 need a third.
      expect(frames).toHaveLength(
        payloadLength <= 52 ? 1 : 1 + Math.ceil((payloadLength - 52) / 56),
      );
      const outcomes = pushAll(frames);
      expect(outcomes.slice(0, -1).every((o) => o.kind === 'pending')).toBe(true);
      expect(outcomes[outcomes.length - 1]).toEqual({
        kind: 'complete',
        requestId: 0xdeadbeef,
        version: '7',
        url,
      });
    },
  );

  it('a new first frame abandons a half-received command', () => {
    const reassembler = new OtaCommandReassembler();
    // This payload is 124 bytes long, so its first frame alone leaves the command unfinished.
    reassembler.push(encodeOtaCommandFrames(1, `${URL}?${'q'.repeat(80)}`, '9.9')[0]);
    const outcomes = pushAll(encodeOtaCommandFrames(2, URL, '2.1.0'), reassembler);
    expect(outcomes.pop()).toMatchObject({ kind: 'complete', requestId: 2, version: '2.1.0' });
  });

  describe('refusals', () => {
    // The payload is 146 bytes and splits into three frames of 52, 56 and 38. The id 70000 does
    // not fit 16 bits, so an expected 70000 proves that the full id was kept.
    const long = () => encodeOtaCommandFrames(70000, `${URL}?${'q'.repeat(100)}`, '2.1.0');

    // The id is expected only where a first frame supplied it and the refusal could still use it.
    // The 513-byte payload passes the limit on its tenth frame, as the first nine carry 500. In
    // the malformed UTF-8 row, 0xc3 opens a two-byte character that 0x28 cannot complete.
    it.each<[string, string, () => Uint8Array[], number | undefined]>([
      [
        'a missing frame',
        'sequence',
        () => {
          const f = long();
          // Index 2 arrives while index 1 is expected.
          return [f[0], f[2]];
        },
        70000,
      ],
      [
        'a duplicated frame',
        'sequence',
        () => {
          const f = long();
          // The repeated index 1 arrives while index 2 is expected; the remaining frame then finds
          // no command in progress.
          return [f[0], f[1], f[1], f[2]];
        },
        70000,
      ],
      ['no first frame', 'sequence', () => long().slice(1), undefined],
      [
        'a first frame whose two ids disagree',
        'header',
        () => {
          const f = long();
          // Changes only the 16-bit id in the header; the full id at byte 8 stays 70000 and is the
          // one reported.
          f[0][2] ^= 1;
          return f;
        },
        70000,
      ],
      [
        'a body length that disagrees',
        'header',
        () => {
          const f = long();
          // The header is refused before its id is used, so no id is reported even though a
          // command was in progress.
          f[1][6] += 1;
          return f;
        },
        undefined,
      ],
      [
        'frame version 2',
        'header',
        () => {
          const f = long();
          f[0][0] = 2;
          return f;
        },
        undefined,
      ],
      [
        'flags 4',
        'header',
        () => {
          const f = long();
          // Only the bits 1 and 2 are known, so any flags value above 3 is refused.
          f[1][1] = 4;
          return f;
        },
        undefined,
      ],
      ['a frame of 65 bytes', 'header', () => [new Uint8Array(65)], undefined],
      ['a payload of 513 bytes', 'tooLarge', () => otaFrames(5, ascii(`1\n${'u'.repeat(511)}`)), 5],
      ['no line feed', 'document', () => otaFrames(5, ascii('2.1.0')), 5],
      ['an empty version', 'document', () => otaFrames(5, ascii(`\n${URL}`)), 5],
      ['an empty URL', 'document', () => otaFrames(5, ascii('2.1.0\n')), 5],
      ['an untrimmed version', 'document', () => otaFrames(5, ascii(` 2.1.0\n${URL}`)), 5],
      ['a second line feed', 'document', () => otaFrames(5, ascii(`2.1.0\n${URL}\nx`)), 5],
      [
        'malformed UTF-8',
        'document',
        () => otaFrames(5, Uint8Array.from([0x31, 0x0a, 0xc3, 0x28])),
        5,
      ],
    ])('%s → %s', (_name, code, build, requestId) => {
      expect(settle(build())).toMatchObject({ kind: 'error', code, requestId });
    });
  });
});

describe('OTA result', () => {
  it.each<OtaStateName>([
    'accepted',
    'downloading',
    'installing',
    'completed',
    'restarting',
    'rejected',
    'error',
    'busy',
    'unknown',
  ])('%s reaches the app with the id', (state) => {
    expect(decodeOtaResult(encodeOtaResult({ state, progress: 37, requestId: 11 }))).toMatchObject({
      state,
      progress: 37,
      requestId: 11,
    });
  });

  it('writes "no progress figure" as 255', () => {
    // Installing is 3, and a missing progress becomes ff, which cannot be confused with 0 percent.
    // The last 12 bytes stay zero.
    expect(encodeOtaResult({ state: 'installing', requestId: 1 })).toEqual(
      hex('01 03 00 ff 01000000 000000000000000000000000'),
    );
  });

  it('refuses a progress above 100', () => {
    expect(() => encodeOtaResult({ state: 'downloading', progress: 101, requestId: 1 })).toThrow(
      RangeError,
    );
  });
});
