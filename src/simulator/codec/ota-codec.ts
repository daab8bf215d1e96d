// OTA command frames as the device receives them, and the OTA result record.
import {
  decodeUtf8,
  requireInt,
  requireU32,
  stateCode,
  type DeviceCodecErrorCode,
} from './codec-support';
import { ChunkBuffer, FRAME_HEADER_SIZE, readFrameHeader } from './frame-header';

export type OtaStateName =
  | 'accepted'
  | 'downloading'
  | 'installing'
  | 'completed'
  | 'restarting'
  | 'rejected'
  | 'error'
  | 'busy'
  | 'unknown';

export interface OtaResultFields {
  readonly state: OtaStateName;
  /** Percent 0-100; omitted (written as 255) when there is no figure. */
  readonly progress?: number;
  readonly requestId: number;
}

/**
 * Narrows the shared codes to those a frame or its document can cause; fail() and finish() can
 * return no others.
 */
export type OtaFrameErrorCode = Extract<
  DeviceCodecErrorCode,
  'header' | 'sequence' | 'tooLarge' | 'document'
>;

/**
 * One outcome per pushed frame. After complete or error no command is in progress, so the next one
 * must begin with a first frame.
 */
export type OtaCommandOutcome =
  | { readonly kind: 'pending' }
  | {
      readonly kind: 'complete';
      readonly requestId: number;
      readonly version: string;
      readonly url: string;
    }
  | {
      readonly kind: 'error';
      readonly code: OtaFrameErrorCode;
      /**
       * The low half of the id as the frame header gives it; missing when the header could not be
       * read.
       */
      readonly requestIdLow16?: number;
      /** Known once the first frame was read. */
      readonly requestId?: number;
    };

/** Largest version-and-URL payload the device accepts. */
export const OTA_MAX_PAYLOAD = 512;
const OTA_MAX_FRAME = 64;
/**
 * A first frame carries the full 32-bit id between the common header and its text.
 */
const FIRST_EXTRA_HEADER = 4;
const NO_PROGRESS = 0xff;
/**
 * The state unknown has no number here and is left to stateCode.
 */
const STATES = {
  accepted: 1,
  downloading: 2,
  installing: 3,
  completed: 4,
  restarting: 5,
  rejected: 6,
  error: 7,
  busy: 8,
} as const;

export function encodeOtaResult(fields: OtaResultFields): Uint8Array {
  const bytes = new Uint8Array(20);
  bytes[0] = 1;
  bytes[1] = stateCode<OtaStateName>(STATES, fields.state);
  // An explicit 0 is kept as 0 percent; only undefined becomes 255. Byte 2 stays 0.
  bytes[3] =
    fields.progress === undefined ? NO_PROGRESS : requireInt(fields.progress, 0, 100, 'progress');
  new DataView(bytes.buffer).setUint32(4, requireU32(fields.requestId), true);
  return bytes;
}

/**
 * nextIndex is the frame index that must come next; it goes up by one with each accepted chunk.
 */
interface Assembly {
  readonly requestId: number;
  readonly chunks: ChunkBuffer;
  nextIndex: number;
}

/** A first frame always starts a new command; any irregularity drops the command being assembled. */
export class OtaCommandReassembler {
  private assembly: Assembly | undefined;

  get inProgress(): boolean {
    return this.assembly !== undefined;
  }

  reset(): void {
    this.assembly = undefined;
  }

  /**
   * Checks the header, opens a new command on a first frame, then appends the chunk if id and
   * index fit. The last frame hands the collected text to finish().
   */
  push(frame: Uint8Array): OtaCommandOutcome {
    const header = frame.byteLength <= OTA_MAX_FRAME ? readFrameHeader(frame) : undefined;
    if (!header) return this.fail('header');
    const low16 = header.requestIdLow16;
    let chunkAt = FRAME_HEADER_SIZE;
    if (header.first) {
      // A first frame needs index 0 and at least one byte of text after its 12 header bytes.
      if (header.index !== 0 || frame.byteLength <= FRAME_HEADER_SIZE + FIRST_EXTRA_HEADER) {
        return this.fail('header', low16);
      }
      const requestId = header.reader.u32(8);
      // The two ids must agree in their low 16 bits: 65537 & 0xffff is 1, so the header must say
      // 1.
      if ((requestId & 0xffff) !== low16) return this.fail('header', low16, requestId);
      // Replaces a half-received command without reporting it. The new entry then passes the id
      // and index checks below like any other frame.
      this.assembly = { requestId, chunks: new ChunkBuffer(), nextIndex: 0 };
      chunkAt += FIRST_EXTRA_HEADER;
    } else if (frame.byteLength === FRAME_HEADER_SIZE) {
      return this.fail('header', low16);
    }
    const assembly = this.assembly;
    if (
      !assembly ||
      (assembly.requestId & 0xffff) !== low16 ||
      assembly.nextIndex !== header.index
    ) {
      // Covers a missing first frame, a foreign id, and a skipped or repeated index. The full id
      // is that of the command being dropped, and undefined if there was none.
      return this.fail('sequence', low16, assembly?.requestId);
    }
    // ChunkBuffer copies the chunk, so the caller may reuse the frame's memory afterwards.
    assembly.chunks.push(frame.subarray(chunkAt));
    assembly.nextIndex += 1;
    // Tested before the last flag, so an oversized command is refused even on its final frame.
    // Exactly 512 bytes still pass.
    if (assembly.chunks.length > OTA_MAX_PAYLOAD)
      return this.fail('tooLarge', low16, assembly.requestId);
    if (!header.last) return { kind: 'pending' };
    // Cleared before the text is parsed, so a bad document also leaves nothing in progress.
    this.assembly = undefined;
    return finish(assembly);
  }

  private fail(
    code: OtaFrameErrorCode,
    requestIdLow16?: number,
    requestId?: number,
  ): OtaCommandOutcome {
    this.assembly = undefined;
    return { kind: 'error', code, requestIdLow16, requestId };
  }
}

function finish(assembly: Assembly): OtaCommandOutcome {
  const { requestId } = assembly;
  // Decoding waits for the joined bytes because a frame boundary may fall inside a multi-byte
  // character.
  const text = decodeUtf8(assembly.chunks.joined());
  const split = text === undefined ? -1 : text.indexOf('\n');
  if (text === undefined || split < 0) {
    return { kind: 'error', code: 'document', requestIdLow16: requestId & 0xffff, requestId };
  }
  const version = text.slice(0, split);
  const url = text.slice(split + 1);
  // A sender trims both parts; anything else is not a command we can act on.
  if (
    version.length === 0 ||
    url.length === 0 ||
    version !== version.trim() ||
    url !== url.trim() ||
    url.includes('\n')
  ) {
    return { kind: 'error', code: 'document', requestIdLow16: requestId & 0xffff, requestId };
  }
  return { kind: 'complete', requestId, version, url };
}
