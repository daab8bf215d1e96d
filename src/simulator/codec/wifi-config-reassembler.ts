// Takes the Wi-Fi configuration frames one by one, as the device receives them.
import { crc32 } from '@/domain/protocol/crc32';

import { decodeUtf8, type DeviceCodecErrorCode } from './codec-support';
import { ChunkBuffer, FRAME_HEADER_SIZE, readFrameHeader } from './frame-header';
import {
  documentRequestId,
  parseWifiConfigDocument,
  type WifiConfigDocument,
} from './wifi-config-document';

/** Largest document the device accepts. */
export const WIFI_CONFIG_MAX_DOCUMENT = 2048;
const FIRST_EXTRA_HEADER = 8;

export type WifiFrameErrorCode = Extract<
  DeviceCodecErrorCode,
  'header' | 'sequence' | 'lengthMismatch' | 'crc' | 'tooLarge' | 'json' | 'document'
>;

export type WifiConfigFrameOutcome =
  | { readonly kind: 'pending' }
  | { readonly kind: 'complete'; readonly requestId: number; readonly document: WifiConfigDocument }
  | {
      readonly kind: 'error';
      readonly code: WifiFrameErrorCode;
      /** Low 16 bits from the frame; the only id known before the document is read. */
      readonly requestIdLow16?: number;
      /** The document's id, when the document could be read. */
      readonly requestId?: number;
    };

interface Assembly {
  readonly requestIdLow16: number;
  readonly total: number;
  readonly crc: number;
  readonly chunks: ChunkBuffer;
  nextIndex: number;
}

/**
 * A first frame always starts a new document (a sender that gave up may start
 * over); any other irregularity drops the document being assembled.
 */
export class WifiConfigReassembler {
  private assembly: Assembly | undefined;

  get inProgress(): boolean {
    return this.assembly !== undefined;
  }

  reset(): void {
    this.assembly = undefined;
  }

  push(frame: Uint8Array): WifiConfigFrameOutcome {
    const header = readFrameHeader(frame);
    if (!header) return this.fail('header', this.assembly?.requestIdLow16);
    const low16 = header.requestIdLow16;
    let chunkAt = FRAME_HEADER_SIZE;
    if (header.first) {
      if (header.index !== 0 || frame.byteLength <= FRAME_HEADER_SIZE + FIRST_EXTRA_HEADER) {
        return this.fail('header', low16);
      }
      const total = header.reader.u32(8);
      if (total === 0 || total > WIFI_CONFIG_MAX_DOCUMENT) return this.fail('tooLarge', low16);
      this.assembly = {
        requestIdLow16: low16,
        total,
        crc: header.reader.u32(12),
        chunks: new ChunkBuffer(),
        nextIndex: 0,
      };
      chunkAt += FIRST_EXTRA_HEADER;
    } else if (frame.byteLength === FRAME_HEADER_SIZE) {
      return this.fail('header', low16);
    }
    const assembly = this.assembly;
    if (!assembly || assembly.requestIdLow16 !== low16 || assembly.nextIndex !== header.index) {
      // Report against the document in progress, if any: that is the one being dropped.
      return this.fail('sequence', assembly?.requestIdLow16 ?? low16);
    }
    assembly.chunks.push(frame.subarray(chunkAt));
    assembly.nextIndex += 1;
    if (assembly.chunks.length > assembly.total) return this.fail('lengthMismatch', low16);
    if (!header.last) return { kind: 'pending' };
    this.assembly = undefined;
    return finish(assembly);
  }

  private fail(
    code: WifiFrameErrorCode,
    requestIdLow16: number | undefined,
  ): WifiConfigFrameOutcome {
    this.assembly = undefined;
    return { kind: 'error', code, requestIdLow16 };
  }
}

function finish(assembly: Assembly): WifiConfigFrameOutcome {
  const low16 = assembly.requestIdLow16;
  if (assembly.chunks.length !== assembly.total)
    return { kind: 'error', code: 'lengthMismatch', requestIdLow16: low16 };
  const bytes = assembly.chunks.joined();
  if (crc32(bytes) !== assembly.crc) return { kind: 'error', code: 'crc', requestIdLow16: low16 };
  const text = decodeUtf8(bytes);
  let json: unknown;
  try {
    if (text === undefined) throw new SyntaxError('malformed UTF-8');
    json = JSON.parse(text);
  } catch {
    return { kind: 'error', code: 'json', requestIdLow16: low16 };
  }
  const document = parseWifiConfigDocument(json);
  if (!document || (document.requestId & 0xffff) !== low16) {
    return {
      kind: 'error',
      code: 'document',
      requestIdLow16: low16,
      requestId: documentRequestId(json),
    };
  }
  return { kind: 'complete', requestId: document.requestId, document };
}
