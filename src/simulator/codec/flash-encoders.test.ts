/*
 * Checks the flash diagnostics encoders from both ends. Expected bytes pin the frame layout, and
 * the app's own decoders in LaserBleProtocol must rebuild the document from the frames. The shared
 * fixture goes through the JSON encoder, then the frame splitter, then the decoder. The last group
 * feeds split frames to the cursor and checks its order, wrap-around, rewinding and copying.
 */
import { LaserBleProtocol } from '@/domain/protocol/laser-ble-protocol';

import { ascii, hex } from './codec-test-support';
import {
  encodeFlashDiagnosticFrames,
  encodeFlashDiagnosticJson,
  FlashDiagnosticFrameCursor,
  type FlashDiagnosticsFields,
} from './flash-encoders';

const { decodeFlashDiagnosticFrame, decodeFlashDiagnosticFrames } = LaserBleProtocol;

const factory = { label: 'factory', type: 0, subtype: 0, address: 0x10000, size: 0x100000 };
const ota0 = { label: 'ota_0', type: 0, subtype: 0x10, address: 0x110000, size: 0x180000 };
const spiffs = { label: 'spiffs', type: 1, subtype: 0x82, address: 0x290000, size: 0x170000 };
const diagnostics: FlashDiagnosticsFields = {
  flashSize: 4194304,
  partitions: [factory, ota0, spiffs],
  runningApp: factory,
  nextOtaApp: ota0,
  maxOtaImageSize: 0x180000,
  spiffs,
};
/**
 * The decoded document may hold more than this, because the comparison uses toMatchObject; type
 * and subtype are left out here.
 */
const expected = {
  flashSize: 4194304,
  maxOtaImageSize: 0x180000,
  runningApp: { label: 'factory', address: 0x10000, size: 0x100000 },
  nextOtaApp: { label: 'ota_0', address: 0x110000, size: 0x180000 },
  spiffs: { label: 'spiffs', address: 0x290000, size: 0x170000 },
};

describe('flash diagnostic frames', () => {
  it('frames a short document as one hand-written frame', () => {
    // Flags 03 mean first and last at once. The sequence is 0, the length 07000000 is 7 in
    // little-endian order, the offset is 0, and the last four header bytes are the CRC-32.
    expect(encodeFlashDiagnosticFrames(ascii('{"a":1}'))).toEqual([
      Uint8Array.from([...hex('01 03 0000 07000000 00000000 afac1b56'), ...ascii('{"a":1}')]),
    ]);
  });

  // Covers each allowed payload size, so the document ends both on and off a frame boundary.
  it.each(Array.from({ length: 48 }, (_, i) => i + 1))(
    'the app reassembles the document split into %i-byte payloads',
    (payloadSize) => {
      const frames = encodeFlashDiagnosticFrames(
        encodeFlashDiagnosticJson(diagnostics),
        payloadSize,
      );
      frames.forEach((frame) =>
        expect(decodeFlashDiagnosticFrame(frame).payload.byteLength).toBeLessThanOrEqual(
          payloadSize,
        ),
      );
      const decoded = decodeFlashDiagnosticFrames(frames);
      expect(decoded).toMatchObject(expected);
      expect(decoded.partitions).toHaveLength(3);
    },
  );

  it('marks only the first and the last frame', () => {
    const frames = encodeFlashDiagnosticFrames(encodeFlashDiagnosticJson(diagnostics)).map(
      decodeFlashDiagnosticFrame,
    );
    // The index decides the expected flags, so a middle frame must carry neither of them.
    expect(frames.map((f) => [f.first, f.last])).toEqual(
      frames.map((_, i) => [i === 0, i === frames.length - 1]),
    );
    // A full frame is 16 header bytes plus 48 payload bytes, which is 64.
    expect(frames.every((f) => f.raw.byteLength <= 64)).toBe(true);
  });

  it('writes absent partitions as null', () => {
    const json = encodeFlashDiagnosticJson({
      ...diagnostics,
      partitions: [],
      runningApp: null,
      nextOtaApp: null,
      spiffs: null,
    });
    // toEqual compares the whole document, so an absent partition must appear as null and
    // partitionCount must follow the empty list.
    expect(JSON.parse(new TextDecoder().decode(json))).toEqual({
      partitions: [],
      flashSize: 4194304,
      partitionCount: 0,
      runningApp: null,
      nextOtaApp: null,
      maxOtaImageSize: 0x180000,
      spiffs: null,
    });
  });

  it.each([
    ['an empty document', () => encodeFlashDiagnosticFrames(new Uint8Array(0))],
    ['a 49-byte payload', () => encodeFlashDiagnosticFrames(ascii('{}'), 49)],
    ['a negative size', () => encodeFlashDiagnosticJson({ ...diagnostics, flashSize: -1 })],
  ])('refuses %s', (_name, run) => {
    expect(run).toThrow(RangeError);
  });
});

describe('successive reads', () => {
  it('return the frames in order, then start over', () => {
    // 100 bytes split into payloads of 48, 48 and 4, which gives three frames.
    const frames = encodeFlashDiagnosticFrames(ascii('x'.repeat(100)));
    const cursor = new FlashDiagnosticFrameCursor(frames);
    const reads = Array.from({ length: 4 }, () => cursor.next());
    // The fourth read wraps to the first frame and leaves the cursor at the second, so the read
    // after rewind proves that rewind moved it.
    expect(reads).toEqual([frames[0], frames[1], frames[2], frames[0]]);
    cursor.rewind();
    expect(cursor.next()).toEqual(frames[0]);
  });

  it('hand out copies, so a reader cannot corrupt later reads', () => {
    const cursor = new FlashDiagnosticFrameCursor(encodeFlashDiagnosticFrames(ascii('{}')));
    cursor.next().fill(0);
    // With a single frame both reads come from the same stored array. Byte 0 is still 1 only if
    // fill(0) hit a copy.
    expect(cursor.next()[0]).toBe(1);
  });
});
