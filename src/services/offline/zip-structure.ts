import { OfflinePackageError } from '@/domain/offline';

const END_RECORD_SIGNATURE = 0x06054b50;
const END_RECORD_LENGTH = 22;
const MAX_COMMENT_LENGTH = 65535;

function structureError(message: string): OfflinePackageError {
  return new OfflinePackageError('zipSecurity', message);
}

/**
 * Refuses, before any decoding, the archive shapes our reader must never interpret: a missing or
 * truncated end record, several disks, ZIP64 markers and a central directory that overlaps it.
 */
export function validateZipStructure(bytes: Uint8Array): void {
  if (bytes.length < END_RECORD_LENGTH) {
    throw structureError('El ZIP no contiene una estructura completa.');
  }
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const lowest = Math.max(0, bytes.length - END_RECORD_LENGTH - MAX_COMMENT_LENGTH);
  let end = -1;
  for (let offset = bytes.length - END_RECORD_LENGTH; offset >= lowest; offset -= 1) {
    if (view.getUint32(offset, true) === END_RECORD_SIGNATURE) {
      end = offset;
      break;
    }
  }
  if (end < 0) throw structureError('Falta el final del directorio central ZIP.');
  const thisDisk = view.getUint16(end + 4, true);
  const directoryDisk = view.getUint16(end + 6, true);
  const entriesOnDisk = view.getUint16(end + 8, true);
  const totalEntries = view.getUint16(end + 10, true);
  const directorySize = view.getUint32(end + 12, true);
  const directoryOffset = view.getUint32(end + 16, true);
  const coherent =
    thisDisk === 0 &&
    directoryDisk === 0 &&
    entriesOnDisk === totalEntries &&
    totalEntries !== 0xffff &&
    directorySize !== 0xffffffff &&
    directoryOffset !== 0xffffffff &&
    directoryOffset + directorySize <= end;
  if (!coherent) throw structureError('La estructura del ZIP no es coherente.');
}
