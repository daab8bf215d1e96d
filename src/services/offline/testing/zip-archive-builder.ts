/*
 * Lays out local records, central directory and end record in the order a ZIP reader expects, and
 * returns them as one array. While the entries are walked, a running offset notes where each local
 * record starts, for its central record to point to. Overrides change header fields and leave the
 * data as it is, which is how an archive can contradict itself. Integers are written
 * little-endian.
 */
import { deflateRawSync } from 'node:zlib';

/**
 * Writes ZIP archives byte by byte, so tests and the simulated distribution can make the
 * well-formed and the hostile archives that ordinary tools refuse to produce.
 */
export interface ZipBuilderEntry {
  /**
   * Written exactly as given, with no normalising; a trailing slash makes the entry a directory.
   */
  readonly name: string;
  readonly data?: Uint8Array | string;
  readonly deflate?: boolean;
  /** Overrides the CRC-32 written for the entry. */
  readonly crc32?: number;
  /** Overrides the uncompressed size written for the entry. */
  readonly declaredSize?: number;
  /** Unix mode bits stored in the external attributes (0o120777 makes a symbolic link). */
  readonly unixMode?: number;
}

export interface ZipBuilderOptions {
  readonly comment?: string;
  /** Changes fields of the end record after it is built (disk numbers, counts, offsets). */
  readonly endRecord?: Partial<
    Record<
      | 'thisDisk'
      | 'directoryDisk'
      | 'entriesOnDisk'
      | 'totalEntries'
      | 'directorySize'
      | 'directoryOffset',
      number
    >
  >;
  /** Bytes appended after the end record and its comment. */
  readonly trailing?: Uint8Array;
}

const encoder = new TextEncoder();

export function buildZip(
  entries: readonly ZipBuilderEntry[],
  options: ZipBuilderOptions = {},
): Uint8Array {
  const locals: Uint8Array[] = [];
  const centrals: Uint8Array[] = [];
  // Start of the next local record. A www/a.html entry storing 5 bytes takes 30 + 10 + 5 = 45, so
  // the entry after it starts at 45.
  let offset = 0;
  for (const entry of entries) {
    const name = encoder.encode(entry.name);
    const raw =
      typeof entry.data === 'string'
        ? encoder.encode(entry.data)
        : (entry.data ?? new Uint8Array(0));
    const stored = entry.deflate ? new Uint8Array(deflateRawSync(raw)) : raw;
    const method = entry.deflate ? 8 : 0;
    // The checksum covers the uncompressed bytes, as ZIP requires, even when the entry is
    // deflated.
    const crc = entry.crc32 ?? crc32(raw);
    const size = entry.declaredSize ?? raw.length;
    const directory = entry.name.endsWith('/');
    const mode = entry.unixMode ?? (directory ? 0o40755 : 0o100644);
    // The Unix mode fills the upper 16 bits and 0x10 is the DOS directory flag. A regular file's
    // 0o100644 shifted by 16 sets the sign bit, so >>> 0 makes the number unsigned again.
    const external = ((mode << 16) | (directory ? 0x10 : 0)) >>> 0;

    const local = new Uint8Array(30 + name.length + stored.length);
    const lv = new DataView(local.buffer);
    lv.setUint32(0, 0x04034b50, true);
    lv.setUint16(4, 20, true);
    // Flag bit 11 declares the name to be UTF-8, matching the encoder.
    lv.setUint16(6, 0x0800, true);
    lv.setUint16(8, method, true);
    lv.setUint32(14, crc, true);
    // The stored length is always the real one, so a reader can still find the data when the
    // declared size is false.
    lv.setUint32(18, stored.length, true);
    lv.setUint32(22, size, true);
    lv.setUint16(26, name.length, true);
    local.set(name, 30);
    local.set(stored, 30 + name.length);
    locals.push(local);

    const central = new Uint8Array(46 + name.length);
    const cv = new DataView(central.buffer);
    cv.setUint32(0, 0x02014b50, true);
    // The high byte 3 names Unix as the host system, which tells readers to take the mode from the
    // external attributes.
    cv.setUint16(4, (3 << 8) | 20, true);
    cv.setUint16(6, 20, true);
    cv.setUint16(8, 0x0800, true);
    cv.setUint16(10, method, true);
    cv.setUint32(16, crc, true);
    cv.setUint32(20, stored.length, true);
    cv.setUint32(24, size, true);
    cv.setUint16(28, name.length, true);
    cv.setUint32(38, external, true);
    cv.setUint32(42, offset, true);
    central.set(name, 46);
    centrals.push(central);
    offset += local.length;
  }
  const directorySize = centrals.reduce((sum, part) => sum + part.length, 0);
  const comment = encoder.encode(options.comment ?? '');
  const end = new Uint8Array(22 + comment.length);
  const ev = new DataView(end.buffer);
  // Counts are cut to the 16 bits of their fields. The caller's overrides are spread last, so they
  // replace the computed values.
  const fields = {
    thisDisk: 0,
    directoryDisk: 0,
    entriesOnDisk: entries.length & 0xffff,
    totalEntries: entries.length & 0xffff,
    directorySize,
    directoryOffset: offset,
    ...options.endRecord,
  };
  ev.setUint32(0, 0x06054b50, true);
  ev.setUint16(4, fields.thisDisk, true);
  ev.setUint16(6, fields.directoryDisk, true);
  ev.setUint16(8, fields.entriesOnDisk, true);
  ev.setUint16(10, fields.totalEntries, true);
  ev.setUint32(12, fields.directorySize >>> 0, true);
  ev.setUint32(16, fields.directoryOffset >>> 0, true);
  ev.setUint16(20, comment.length, true);
  end.set(comment, 22);
  return concat([...locals, ...centrals, end, options.trailing ?? new Uint8Array(0)]);
}

function concat(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n += 1) {
    let c = n;
    // One step per bit with the reflected CRC-32 polynomial: shift right, and mix in the
    // polynomial when the bit shifted out was 1.
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

/**
 * Standard CRC-32: the ASCII digits 123456789 give 0xcbf43926 and empty input gives 0. The last
 * >>> 0 turns the signed result of the XOR into an unsigned number.
 */
export function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = CRC_TABLE[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}
