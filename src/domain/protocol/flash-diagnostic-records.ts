/*
 * Rebuilds a JSON document about flash partitions from frames of at most 64 bytes and turns it
 * into a frozen result. A frame is first checked on its own, then against its position and the
 * first frame's total and CRC. Only when the joined bytes match the declared length and CRC-32 are
 * they parsed. The JSON decoder can also be called directly, in which case no CRC is involved.
 * Refusals along this path are raised as LaserProtocolException.
 */
import type { LaserBleMessage } from './base-records';
import { ByteReader } from './byte-reader';
import { crc32 } from './crc32';
import { LaserProtocolException } from './laser-protocol-exception';
import { copyOf } from './record-rules';
import { concatBytes } from '@/core/encoding/concat-bytes';

const HEADER_LENGTH = 16;
/**
 * Header included, which leaves at most 48 bytes of payload.
 */
const MAX_FRAME_LENGTH = 64;
const FRAME_VERSION = 1;
const FIRST_FLAG = 0x01;
const LAST_FLAG = 0x02;
const MAX_FLAGS = 0x03;
const MAX_U32 = 0xffffffff;
/**
 * With fatal set, malformed bytes throw and are not replaced by U+FFFD, which would silently alter
 * labels.
 */
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

export interface LaserFlashPartition {
  /** Empty when the device sent no text. */
  readonly label: string;
  readonly address: number;
  readonly size: number;
}

/** `raw` holds the JSON document's bytes. */
export interface LaserFlashPartitionDiagnostics extends LaserBleMessage {
  readonly flashSize: number;
  readonly runningApp: LaserFlashPartition | null;
  readonly nextOtaApp: LaserFlashPartition | null;
  readonly maxOtaImageSize: number;
  readonly spiffs: LaserFlashPartition | null;
  readonly partitions: readonly LaserFlashPartition[];
}

export interface LaserFlashDiagnosticFrame extends LaserBleMessage {
  readonly flags: number;
  readonly sequence: number;
  /** Length of the whole JSON document. */
  readonly total: number;
  /** Position of this payload in the document. */
  readonly offset: number;
  /** CRC-32 of the whole document. */
  readonly crc: number;
  readonly payload: Uint8Array;
  readonly first: boolean;
  readonly last: boolean;
}

type JsonObject = Readonly<Record<string, unknown>>;

export function decodeFlashDiagnosticFrame(bytes: Uint8Array): LaserFlashDiagnosticFrame {
  // Must precede the header reads below, which need all 16 bytes to be present.
  if (bytes.byteLength < HEADER_LENGTH || bytes.byteLength > MAX_FRAME_LENGTH) {
    throw new LaserProtocolException('trama de diagnóstico de memoria no válida');
  }
  const reader = new ByteReader(bytes);
  const flags = reader.u8(1);
  if (reader.u8(0) !== FRAME_VERSION || flags > MAX_FLAGS) {
    throw new LaserProtocolException('versión de trama de diagnóstico no soportada');
  }
  const total = reader.u32(4);
  const offset = reader.u32(8);
  const payloadLength = bytes.byteLength - HEADER_LENGTH;
  // After this check offset is below total, so total - offset in the next check is at least 1.
  if (total === 0 || offset >= total || payloadLength === 0) {
    throw new LaserProtocolException('trama de diagnóstico incompleta');
  }
  // The payload may end exactly at the total: at offset 90 of 100, 10 bytes pass and 11 are
  // refused.
  if (payloadLength > total - offset) {
    throw new LaserProtocolException('trama de diagnóstico excede su longitud declarada');
  }
  // Copied once from the caller, then sliced again for payload, so later changes to the input
  // reach neither.
  const raw = copyOf(bytes);
  return Object.freeze({
    raw,
    flags,
    sequence: reader.u16(2),
    total,
    offset,
    crc: reader.u32(12),
    payload: raw.slice(HEADER_LENGTH),
    first: (flags & FIRST_FLAG) !== 0,
    last: (flags & LAST_FLAG) !== 0,
  });
}

/**
 * Reassembles the values read from the diagnostics characteristic, in read order, and decodes
 * the document. Values after the last frame are never looked at.
 */
export function decodeFlashDiagnosticFrames(
  frames: readonly Uint8Array[],
): LaserFlashPartitionDiagnostics {
  if (frames.length === 0) throw new LaserProtocolException('diagnóstico de memoria vacío');
  // The first frame sets the total and CRC that all later frames must repeat.
  const head = decodeFlashDiagnosticFrame(frames[0]);
  if (!head.first || head.sequence !== 0 || head.offset !== 0) {
    throw new LaserProtocolException('el diagnóstico no comienza con la primera trama');
  }
  const chunks: Uint8Array[] = [];
  let length = 0;
  let complete = false;
  for (let i = 0; i < frames.length && !complete; i += 1) {
    const frame = i === 0 ? head : decodeFlashDiagnosticFrame(frames[i]);
    // The offset must equal the bytes gathered so far, which rules out gaps and overlaps. After a
    // 40-byte first frame, the second needs sequence 1 and offset 40; a repeated frame fails on
    // its sequence number. A first flag on a later frame is refused too.
    const inOrder =
      frame.sequence === i &&
      frame.offset === length &&
      frame.total === head.total &&
      frame.crc === head.crc &&
      frame.first === (i === 0);
    if (!inOrder) throw new LaserProtocolException('secuencia de diagnóstico no válida');
    chunks.push(frame.payload);
    length += frame.payload.byteLength;
    complete = frame.last;
  }
  const document = concatBytes(chunks, length);
  // Three separate failures: the frames ran out before a last flag, the last flag came before the
  // declared total, or the content differs from what the CRC covers.
  if (!complete || length !== head.total || crc32(document) !== head.crc) {
    throw new LaserProtocolException('el diagnóstico no está completo o no coincide');
  }
  return decodeFlashDiagnosticJson(document);
}

export function decodeFlashDiagnosticJson(bytes: Uint8Array): LaserFlashPartitionDiagnostics {
  const document = parse(bytes);
  if (!isObject(document)) throw new LaserProtocolException('respuesta de diagnóstico no válida');
  const table = field(document, 'partitions');
  if (!Array.isArray(table)) throw new LaserProtocolException('tabla de particiones no válida');
  const partitions: LaserFlashPartition[] = [];
  // The index counts null slots, so error paths point at the position in the document and not in
  // the filtered list.
  table.forEach((entry: unknown, i) => {
    const partition = optionalPartition(entry, `partitions[${i}]`);
    if (partition) partitions.push(partition);
  });
  // Reading order decides which fault is reported: a bad partition entry is raised before a bad
  // flashSize.
  const flashSize = u32(document, 'flashSize', 'flashSize');
  // Only validated. The value is neither returned nor compared with the table's length.
  u32(document, 'partitionCount', 'partitionCount');
  const runningApp = optionalPartition(field(document, 'runningApp'), 'runningApp');
  const nextOtaApp = optionalPartition(field(document, 'nextOtaApp'), 'nextOtaApp');
  const maxOtaImageSize = u32(document, 'maxOtaImageSize', 'maxOtaImageSize');
  const spiffs = optionalPartition(field(document, 'spiffs'), 'spiffs');
  // The partitions array needs its own freeze because Object.freeze does not reach nested objects.
  return Object.freeze({
    raw: copyOf(bytes),
    flashSize,
    runningApp,
    nextOtaApp,
    maxOtaImageSize,
    spiffs,
    partitions: Object.freeze(partitions),
  });
}

function parse(bytes: Uint8Array): unknown {
  try {
    // Decoding and parsing share one try, so the TypeError of strict UTF-8 and the SyntaxError of
    // JSON.parse both become the same protocol error.
    return JSON.parse(strictUtf8.decode(bytes));
  } catch {
    throw new LaserProtocolException('JSON de diagnóstico no válido');
  }
}

/** Absent and null both mean "no such partition". */
function optionalPartition(value: unknown, path: string): LaserFlashPartition | null {
  if (value === undefined || value === null) return null;
  if (!isObject(value)) throw new LaserProtocolException(`partición no válida: ${path}`);
  const label = field(value, 'label');
  // type and subtype must be present and in range, but their values are dropped.
  u32(value, 'type', `${path}.type`);
  u32(value, 'subtype', `${path}.subtype`);
  const address = u32(value, 'address', `${path}.address`);
  const size = u32(value, 'size', `${path}.size`);
  return Object.freeze({ label: typeof label === 'string' ? label : '', address, size });
}

function u32(object: JsonObject, key: string, path: string): number {
  const value = field(object, key);
  // The negated range also refuses NaN, for which both comparisons are false. A literal such as
  // 1e999 parses to Infinity and fails the upper bound.
  if (typeof value !== 'number' || !(value >= 0 && value <= MAX_U32)) {
    throw new LaserProtocolException(`campo de diagnóstico no válido: ${path}`);
  }
  return Math.trunc(value);
}

function isObject(value: unknown): value is JsonObject {
  // typeof gives 'object' for null and arrays as well, so both are excluded explicitly.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// Own keys only: a document must not reach Object.prototype through a missing key.
function field(object: JsonObject, key: string): unknown {
  return Object.hasOwn(object, key) ? object[key] : undefined;
}
