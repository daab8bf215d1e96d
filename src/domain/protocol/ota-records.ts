/*
 * Turns an OTA request into frames ready to be written and reads the device's OTA result record.
 * The request is the version, a line feed and the URL in UTF-8, and `otaPayload` checks it whole
 * before the first cut, so a refused request yields no frames. Frame headers carry a running
 * index, first and last flags and the low half of the request id, with the full id in the first
 * frame only. Sending the frames is left to the caller.
 */
import type { LaserBleMessage } from './base-records';
import { ByteWriter } from './byte-reader';
import { readResult, stateAt } from './command-result-rules';
import { LaserProtocolException } from './laser-protocol-exception';
import { copyOf, requireRequestId } from './record-rules';

const FRAME_FORMAT = 1;
const FIRST_FLAG = 0x01;
const LAST_FLAG = 0x02;
const FIRST_HEADER = 12;
const NEXT_HEADER = 8;
// Every frame fits one 64-byte write: the first spends 4 bytes on the full request id.
const FIRST_CHUNK = 52;
/**
 * 64 bytes less the 8-byte header.
 */
const NEXT_CHUNK = 56;
/**
 * Counts encoded bytes, including the version and the separator. A full payload takes 10 frames:
 * 52 bytes, eight times 56, then 12.
 */
const MAX_PAYLOAD = 512;
const SEPARATOR = '\n';
const utf8 = new TextEncoder();

const RESULT_LENGTH = 20;
const RESULT_RECORD = 'Resultado OTA';
const PROGRESS_OFFSET = 3;
const REQUEST_ID_OFFSET = 4;
/**
 * The first entry is wire code 1, not 0, so the order must match the device's codes.
 */
const STATES = [
  'accepted',
  'downloading',
  'installing',
  'completed',
  'restarting',
  'rejected',
  'error',
  'busy',
] as const;
/**
 * `unknown` is absent, so an unrecognised code reports `isTerminal` as false.
 */
const TERMINAL_STATES: ReadonlySet<LaserOtaState> = new Set([
  'completed',
  'restarting',
  'rejected',
  'error',
  'busy',
]);

export type LaserOtaState = (typeof STATES)[number] | 'unknown';

export interface LaserOtaResult extends LaserBleMessage {
  readonly state: LaserOtaState;
  /** Percent; above 100 the device gave no figure. */
  readonly progress: number;
  readonly requestId: number;
  readonly isTerminal: boolean;
}

/** The frames to write in order, each awaited before the next. */
export function encodeOtaCommandFrames(
  requestId: number,
  url: string,
  version: string,
): Uint8Array[] {
  requireRequestId(requestId);
  const payload = otaPayload(url.trim(), version.trim());
  const frames: Uint8Array[] = [];
  // `at` advances inside the body. The payload is never empty, so there is at least one frame; 53
  // bytes give chunks of 52 and 1.
  for (let at = 0; at < payload.length;) {
    const index = frames.length;
    const first = index === 0;
    const chunk = payload.subarray(at, at + (first ? FIRST_CHUNK : NEXT_CHUNK));
    at += chunk.length;
    // Must run after `at` has moved past this chunk, otherwise the last frame would not be
    // recognised. A single frame gets both flags, 3.
    const flags = (first ? FIRST_FLAG : 0) | (at === payload.length ? LAST_FLAG : 0);
    const header = first ? FIRST_HEADER : NEXT_HEADER;
    // The length field covers everything after offset 8, so a full first frame states 52 + 4 = 56.
    const writer = new ByteWriter(header + chunk.length)
      .u8(0, FRAME_FORMAT)
      .u8(1, flags)
      .u16(2, requestId & 0xffff)
      .u16(4, index)
      .u16(6, chunk.length + (first ? 4 : 0))
      .set(header, chunk);
    // In later frames offset 8 is already payload, and writing the id there would overwrite it.
    if (first) writer.u32(8, requestId);
    frames.push(writer.bytes);
  }
  return frames;
}

export function decodeOtaResult(bytes: Uint8Array): LaserOtaResult {
  const reader = readResult(bytes, RESULT_LENGTH, RESULT_RECORD);
  const state = stateAt(reader, STATES);
  // Freezing is shallow: fields cannot be reassigned, but the bytes inside `raw` can still change.
  return Object.freeze({
    raw: copyOf(bytes),
    state,
    progress: reader.u8(PROGRESS_OFFSET),
    requestId: reader.u32(REQUEST_ID_OFFSET),
    isTerminal: TERMINAL_STATES.has(state),
  });
}

/**
 * Expects trimmed input, so text made only of whitespace arrives empty and is refused.
 */
function otaPayload(url: string, version: string): Uint8Array {
  // The device splits version from URL at the first line feed, so neither may hold one.
  const valid =
    url.length > 0 &&
    version.length > 0 &&
    !url.includes(SEPARATOR) &&
    !version.includes(SEPARATOR);
  const payload = valid ? utf8.encode(version + SEPARATOR + url) : undefined;
  if (!payload || payload.length > MAX_PAYLOAD) {
    throw new LaserProtocolException('solicitud OTA no válida');
  }
  return payload;
}
