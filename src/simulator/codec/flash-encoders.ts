// Flash partition diagnostics: the JSON document and the frames successive reads return.
import { crc32 } from '@/domain/protocol/crc32';

import { requireInt, requireU32, utf8Bytes } from './codec-support';

/**
 * Numeric fields must fit an unsigned 32-bit integer; partitionJson checks this when the document
 * is built.
 */
export interface FlashPartitionFields {
  readonly label: string;
  readonly type: number;
  readonly subtype: number;
  readonly address: number;
  readonly size: number;
}

/**
 * A null partition is written as JSON null, so its key stays in the document.
 */
export interface FlashDiagnosticsFields {
  readonly flashSize: number;
  readonly partitions: readonly FlashPartitionFields[];
  readonly runningApp: FlashPartitionFields | null;
  readonly nextOtaApp: FlashPartitionFields | null;
  readonly maxOtaImageSize: number;
  readonly spiffs: FlashPartitionFields | null;
}

/** Most payload bytes one 64-byte frame carries after its 16-byte header. */
export const FLASH_FRAME_MAX_PAYLOAD = 48;
/**
 * Header layout, little-endian: constant 1 at byte 0, flags at 1, sequence at 2, document length
 * at 4, payload offset at 8, CRC-32 at 12. The payload starts at byte 16.
 */
const HEADER = 16;
const FIRST = 0x01;
const LAST = 0x02;

function partitionJson(partition: FlashPartitionFields | null): Record<string, unknown> | null {
  if (!partition) return null;
  return {
    label: partition.label,
    type: requireU32(partition.type, 'type'),
    subtype: requireU32(partition.subtype, 'subtype'),
    address: requireU32(partition.address, 'address'),
    size: requireU32(partition.size, 'size'),
  };
}

/**
 * partitionCount is taken from the array, so it cannot disagree with the list. Each number is
 * checked before JSON.stringify, which would otherwise turn NaN into null without an error.
 */
export function encodeFlashDiagnosticJson(fields: FlashDiagnosticsFields): Uint8Array {
  const document = {
    partitions: fields.partitions.map(partitionJson),
    flashSize: requireU32(fields.flashSize, 'flashSize'),
    partitionCount: fields.partitions.length,
    runningApp: partitionJson(fields.runningApp),
    nextOtaApp: partitionJson(fields.nextOtaApp),
    maxOtaImageSize: requireU32(fields.maxOtaImageSize, 'maxOtaImageSize'),
    spiffs: partitionJson(fields.spiffs),
  };
  return utf8Bytes(JSON.stringify(document));
}

/** Splits a document into numbered frames, each carrying the whole document's length and CRC-32. */
export function encodeFlashDiagnosticFrames(
  document: Uint8Array,
  payloadSize: number = FLASH_FRAME_MAX_PAYLOAD,
): Uint8Array[] {
  // A size of 0 would keep the offset from advancing and the loop from ending; more than 48 would
  // push a frame past 64 bytes.
  requireInt(payloadSize, 1, FLASH_FRAME_MAX_PAYLOAD, 'payloadSize');
  // An empty document would produce no frames at all, and the cursor refuses an empty list.
  if (document.byteLength === 0) throw new RangeError('empty diagnostic document');
  const total = requireU32(document.byteLength, 'document length');
  // Computed once over the whole document, so a reader can check it only after joining all
  // payloads.
  const crc = crc32(document);
  const frames: Uint8Array[] = [];
  for (let offset = 0, sequence = 0; offset < total; offset += payloadSize, sequence += 1) {
    const payload = document.subarray(offset, Math.min(total, offset + payloadSize));
    const frame = new Uint8Array(HEADER + payload.byteLength);
    const view = new DataView(frame.buffer);
    frame[0] = 1;
    // 100 bytes at size 48 start at offsets 0, 48 and 96. The last one sets LAST because 96 + 4 =
    // 100. A document that fits one frame gets both bits, 3.
    frame[1] = (offset === 0 ? FIRST : 0) | (offset + payload.byteLength === total ? LAST : 0);
    // setUint16 would silently wrap at 65536, so a document needing more frames than that is
    // refused.
    view.setUint16(2, requireInt(sequence, 0, 0xffff, 'sequence'), true);
    view.setUint32(4, total, true);
    view.setUint32(8, offset, true);
    view.setUint32(12, crc, true);
    frame.set(payload, HEADER);
    frames.push(frame);
  }
  return frames;
}

/** What successive reads of the diagnostics characteristic return: the frames in order, then over again. */
export class FlashDiagnosticFrameCursor {
  private position = 0;

  constructor(private readonly frames: readonly Uint8Array[]) {
    // With no frames, the modulo in next() would turn the position into NaN.
    if (frames.length === 0) throw new RangeError('no diagnostic frames');
  }

  next(): Uint8Array {
    const frame = this.frames[this.position];
    // Wraps after the last frame; with three frames the position runs 0, 1, 2, 0.
    this.position = (this.position + 1) % this.frames.length;
    // Returns a copy, so writing to the result leaves the stored frame intact for the next round.
    return frame.slice();
  }

  /** The next read starts again with the first frame. */
  rewind(): void {
    this.position = 0;
  }
}
