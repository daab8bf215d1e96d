/*
 * Checks and readers shared by the record decoders, which reject a value by throwing instead of
 * returning a partial result. A decoder starts with requireLength, because the ByteReader it
 * returns is what the schema, index and text checks read from. Faults in received bytes raise
 * LaserProtocolException with the record or field named in the message; a bad request id raises
 * RangeError instead. Nothing is remembered between calls.
 */
import { ByteReader } from './byte-reader';
import { LaserProtocolException } from './laser-protocol-exception';

const SUPPORTED_SCHEMA = 1;
const SUPPORTED_MAJOR = 1;
const SSID_AREA = 32;
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * The match is exact, so a value that is too long fails just like one that is too short.
 */
export function requireLength(bytes: Uint8Array, expected: number, record: string): ByteReader {
  if (bytes.byteLength !== expected) {
    throw new LaserProtocolException(
      `${record} requiere ${expected} bytes; recibidos ${bytes.byteLength}`,
    );
  }
  return new ByteReader(bytes);
}

export function requireSchema(reader: ByteReader, record: string): void {
  const schema = reader.u8(0);
  if (schema !== SUPPORTED_SCHEMA) {
    throw new LaserProtocolException(
      `${record} usa schema ${schema}; esperado ${SUPPORTED_SCHEMA}`,
    );
  }
}

export function requireMajor(reader: ByteReader, offset: number, record: string): void {
  const major = reader.u8(offset);
  if (major !== SUPPORTED_MAJOR) {
    throw new LaserProtocolException(
      `${record} usa versión mayor ${major}; esperada ${SUPPORTED_MAJOR}`,
    );
  }
}

/**
 * With width 8 and a declared length of 3, bytes 0 to 2 become the text and bytes 3 to 7 must be
 * zero.
 */
export function fixedAsciiText(
  reader: ByteReader,
  offset: number,
  width: number,
  declaredLength: number,
  field: string,
): string {
  if (declaredLength > width) {
    throw new LaserProtocolException(`${field} declara ${declaredLength} bytes y admite ${width}`);
  }
  let text = '';
  for (let i = 0; i < declaredLength; i += 1) {
    const byte = reader.u8(offset + i);
    // Space to tilde; a zero inside the declared length fails here too.
    if (byte < 32 || byte > 126) {
      throw new LaserProtocolException(`${field} contiene un carácter no imprimible`);
    }
    text += String.fromCharCode(byte);
  }
  requireZeroPadding(reader, offset + declaredLength, offset + width, field);
  return text;
}

/** The SSID area is always 32 bytes; malformed UTF-8 raises the decoder's own TypeError. */
export function ssidText(reader: ByteReader, offset: number, declaredLength: number): string {
  if (declaredLength > SSID_AREA) {
    throw new LaserProtocolException(`ssid declara ${declaredLength} bytes y admite ${SSID_AREA}`);
  }
  // Runs before decoding, so bad padding is reported even when the text is malformed as well.
  requireZeroPadding(reader, offset + declaredLength, offset + SSID_AREA, 'ssid');
  return strictUtf8.decode(reader.slice(offset, declaredLength));
}

export function ipv4Text(reader: ByteReader, offset: number): string {
  return [0, 1, 2, 3].map((i) => reader.u8(offset + i)).join('.');
}

export function requireRecordIndex(index: number, total: number, record: string): void {
  // Index 0 of 0 stands for an empty list; otherwise 2 of 3 passes and 3 of 3 fails.
  const valid = total === 0 ? index === 0 : index < total;
  if (!valid) throw new LaserProtocolException(`${record} contiene un índice inválido`);
}

/**
 * The end is exclusive: text that fills its area leaves nothing to check.
 */
function requireZeroPadding(reader: ByteReader, from: number, to: number, field: string): void {
  for (let i = from; i < to; i += 1) {
    if (reader.u8(i) !== 0) throw new LaserProtocolException(`${field} contiene padding inválido`);
  }
}

/** Private copy of the value, so later changes of the platform buffer never reach a record. */
export function copyOf(bytes: Uint8Array): Uint8Array {
  return bytes.slice();
}
/** Request identifiers are unsigned 32-bit; anything else is a caller's fault. */
export function requireRequestId(requestId: number): number {
  if (!Number.isInteger(requestId) || requestId < 0 || requestId > 0xffffffff) {
    throw new RangeError(`request id ${requestId} is not an unsigned 32-bit integer`);
  }
  return requestId;
}
