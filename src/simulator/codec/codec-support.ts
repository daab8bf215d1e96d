// Byte helpers shared by the device-side encoders and decoders.
import { ByteReader } from '@/domain/protocol/byte-reader';

/** Why a command or a frame sequence the device received cannot be used. */
export type DeviceCodecErrorCode =
  | 'length'
  | 'schema'
  | 'command'
  | 'value'
  | 'header'
  | 'sequence'
  | 'lengthMismatch'
  | 'crc'
  | 'tooLarge'
  | 'json'
  | 'document';

/**
 * Raised by the device-side decoders. Carries the command's request id when
 * it could be read, so the device can still answer "rejected" to the sender.
 */
export class DeviceCodecError extends Error {
  constructor(
    readonly code: DeviceCodecErrorCode,
    message: string,
    readonly requestId?: number,
  ) {
    super(message);
    this.name = 'DeviceCodecError';
  }
}

const UNKNOWN_CODE = 0xff;

/** Wire code of a state; `unknown` gets a code no table uses. */
export function stateCode<S extends string>(
  codes: Readonly<Record<Exclude<S, 'unknown'>, number>>,
  state: S,
): number {
  if (state === 'unknown') return UNKNOWN_CODE;
  const code = (codes as Record<string, number>)[state];
  if (code === undefined) throw new RangeError(`unknown state ${state}`);
  return code;
}

export function requireU32(value: number, what = 'requestId'): number {
  if (!Number.isInteger(value) || value < 0 || value > 0xffffffff) {
    throw new RangeError(`${what} ${value} is not an unsigned 32-bit integer`);
  }
  return value;
}

export function requireInt(value: number, min: number, max: number, what: string): number {
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new RangeError(`${what} ${value} outside ${min}..${max}`);
  }
  return value;
}

/** Rounds a physical value to its fixed-point wire integer, refusing what does not fit. */
export function fixedPoint(
  value: number,
  scale: number,
  min: number,
  max: number,
  what: string,
): number {
  if (!Number.isFinite(value)) throw new RangeError(`${what} ${value} is not finite`);
  return requireInt(Math.round(value * scale), min, max, what);
}

/** Writes printable ASCII into a fixed area (zero padded); returns the declared length. */
export function writeAscii(
  target: Uint8Array,
  offset: number,
  width: number,
  text: string,
  what: string,
): number {
  if (text.length > width) throw new RangeError(`${what} longer than ${width}`);
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (c < 32 || c > 126) throw new RangeError(`${what} is not printable ASCII`);
    target[offset + i] = c;
  }
  return text.length;
}

const SSID_AREA = 32;
const utf8 = new TextEncoder();

/** Writes an SSID into its 32-byte area; returns the declared length. */
export function writeSsid(target: Uint8Array, offset: number, ssid: string): number {
  const bytes = utf8.encode(ssid);
  if (bytes.byteLength > SSID_AREA) throw new RangeError('ssid longer than 32 bytes');
  target.set(bytes, offset);
  return bytes.byteLength;
}

export function utf8Bytes(text: string): Uint8Array {
  return utf8.encode(text);
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** Strict UTF-8 decode; undefined for malformed input. */
export function decodeUtf8(bytes: Uint8Array): string | undefined {
  try {
    return strictUtf8.decode(bytes);
  } catch {
    return undefined;
  }
}

const IPV4 = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/;

export function writeIpv4(target: Uint8Array, offset: number, address: string): void {
  const match = IPV4.exec(address);
  const parts = match ? match.slice(1).map(Number) : [];
  if (parts.length !== 4 || parts.some((p) => p > 255)) {
    throw new RangeError(`${address} is not an IPv4 address`);
  }
  target.set(parts, offset);
}

export function writeI8(target: Uint8Array, offset: number, value: number, what: string): void {
  target[offset] = requireInt(value, -128, 127, what) & 0xff;
}

/**
 * Opens a fixed-size command: exact length and schema 1. The request id at
 * `requestIdOffset` is read first so that any later refusal can echo it.
 */
export function openCommand(
  bytes: Uint8Array,
  length: number,
  requestIdOffset: number,
  name: string,
): { reader: ByteReader; requestId: number } {
  const reader = new ByteReader(bytes);
  const requestId =
    bytes.byteLength >= requestIdOffset + 4 ? reader.u32(requestIdOffset) : undefined;
  if (bytes.byteLength !== length) {
    throw new DeviceCodecError(
      'length',
      `${name}: ${bytes.byteLength} bytes, expected ${length}`,
      requestId,
    );
  }
  if (reader.u8(0) !== 1) {
    throw new DeviceCodecError('schema', `${name}: schema ${reader.u8(0)}`, requestId);
  }
  return { reader, requestId: reader.u32(requestIdOffset) };
}

/** Refuses a command byte that must hold one of the allowed values. */
export function requireByte(
  reader: ByteReader,
  offset: number,
  allowed: readonly number[],
  name: string,
  requestId: number,
  code: DeviceCodecErrorCode = 'value',
): number {
  const value = reader.u8(offset);
  if (!allowed.includes(value)) {
    throw new DeviceCodecError(code, `${name}: byte ${offset} is ${value}`, requestId);
  }
  return value;
}
