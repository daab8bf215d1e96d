// The 8-byte header shared by the Wi-Fi configuration and OTA command frames.
import { ByteReader } from '@/domain/protocol/byte-reader';

export const FRAME_FIRST = 0x01;
export const FRAME_LAST = 0x02;
export const FRAME_HEADER_SIZE = 8;

export interface FrameHeader {
  readonly first: boolean;
  readonly last: boolean;
  readonly requestIdLow16: number;
  readonly index: number;
  /** Bytes after the 8-byte header, as the frame declares them. */
  readonly following: number;
  readonly reader: ByteReader;
}

/** Undefined when the header itself is unusable (short, wrong version, unknown flags, wrong length). */
export function readFrameHeader(frame: Uint8Array): FrameHeader | undefined {
  if (frame.byteLength < FRAME_HEADER_SIZE) return undefined;
  const reader = new ByteReader(frame);
  const flags = reader.u8(1);
  const following = reader.u16(6);
  if (reader.u8(0) !== 1 || flags > (FRAME_FIRST | FRAME_LAST)) return undefined;
  if (following !== frame.byteLength - FRAME_HEADER_SIZE) return undefined;
  return {
    first: (flags & FRAME_FIRST) !== 0,
    last: (flags & FRAME_LAST) !== 0,
    requestIdLow16: reader.u16(2),
    index: reader.u16(4),
    following,
    reader,
  };
}

/** Appends chunks without re-copying the whole document for every frame. */
export class ChunkBuffer {
  private readonly chunks: Uint8Array[] = [];
  private size = 0;

  get length(): number {
    return this.size;
  }

  push(chunk: Uint8Array): void {
    this.chunks.push(chunk.slice());
    this.size += chunk.byteLength;
  }

  joined(): Uint8Array {
    const out = new Uint8Array(this.size);
    let at = 0;
    for (const chunk of this.chunks) {
      out.set(chunk, at);
      at += chunk.byteLength;
    }
    return out;
  }
}
