import { requireRequestId } from './record-rules';
import { ByteWriter } from './byte-reader';
import { crc32 } from './crc32';
import { LaserProtocolException } from './laser-protocol-exception';

const FRAME_VERSION = 1;
const FIRST = 0b01;
const LAST = 0b10;
const HEADER = 8;
/** Total length and CRC-32 of the whole document, first frame only. */
const FIRST_EXTRA = 8;
const MAX_FRAME = 64;
const ATT_OVERHEAD = 3;
const MAX_DOCUMENT = 2048;
const PASSWORD_SEPARATOR = 0xff;

const utf8 = new TextEncoder();

/** One saved network as the revision checksum sees it. */
export interface WifiRevisionEntry {
  readonly ssid: string;
  readonly hasPassword: boolean;
}

/**
 * Splits the UTF-8 configuration document into frames that each fit one
 * ATT write. The first frame announces the length and CRC so the laser can
 * check the reassembled document before it replaces its list.
 */
export function encodeWifiConfigFrames(
  mtu: number,
  document: string,
  requestId: number,
): Uint8Array[] {
  if (!Number.isInteger(mtu)) throw new RangeError(`ATT MTU ${mtu} is not an integer`);
  requireRequestId(requestId);
  const data = utf8.encode(document);
  if (data.byteLength === 0 || data.byteLength > MAX_DOCUMENT) {
    throw new LaserProtocolException('la configuración WiFi supera el tamaño permitido');
  }
  const capacity = Math.min(mtu - ATT_OVERHEAD, MAX_FRAME);
  if (capacity <= HEADER + FIRST_EXTRA) {
    throw new LaserProtocolException('MTU insuficiente para configuración');
  }
  const checksum = crc32(data);
  const shortId = requestId & 0xffff;
  const frames: Uint8Array[] = [];
  let offset = 0;
  for (let index = 0; offset < data.byteLength; index += 1) {
    const first = index === 0;
    const extra = first ? FIRST_EXTRA : 0;
    const length = Math.min(data.byteLength - offset, capacity - HEADER - extra);
    const last = offset + length === data.byteLength;
    const frame = new ByteWriter(HEADER + extra + length)
      .u8(0, FRAME_VERSION)
      .u8(1, (first ? FIRST : 0) | (last ? LAST : 0))
      .u16(2, shortId)
      .u16(4, index)
      .u16(6, extra + length);
    if (first) frame.u32(8, data.byteLength).u32(12, checksum);
    frames.push(frame.set(HEADER + extra, data.subarray(offset, offset + length)).bytes);
    offset += length;
  }
  return frames;
}

/** CRC-32 over, per entry in list order, the SSID's UTF-8 bytes, 0xFF and the password flag. */
export function wifiPersistenceRevision(networks: readonly WifiRevisionEntry[]): number {
  let crc = 0;
  const tail = new Uint8Array(2);
  tail[0] = PASSWORD_SEPARATOR;
  for (const network of networks) {
    crc = crc32(utf8.encode(network.ssid), crc);
    tail[1] = network.hasPassword ? 1 : 0;
    crc = crc32(tail, crc);
  }
  return crc;
}
