import { ByteReader, ByteWriter } from './byte-reader';
import { requireLength, requireRequestId, requireSchema } from './record-rules';

const COMMAND_SCHEMA = 1;
const STATE_OFFSET = 1;

/** The 8-byte command shape shared by the maintenance and calibration commands. */
export function encodeShortCommand(code: number, argument: number, requestId: number): Uint8Array {
  return new ByteWriter(8)
    .u8(0, COMMAND_SCHEMA)
    .u8(1, code)
    .u8(2, argument)
    .u32(4, requireRequestId(requestId)).bytes;
}

/** Length and schema first, so a short value never reaches a field read. */
export function readResult(bytes: Uint8Array, length: number, record: string): ByteReader {
  const reader = requireLength(bytes, length, record);
  requireSchema(reader, record);
  return reader;
}

/** Codes are 1-based positions in `states`; anything else is the family's `unknown`. */
export function stateAt<S extends string>(
  reader: ByteReader,
  states: readonly S[],
  offset: number = STATE_OFFSET,
): S | 'unknown' {
  const code = reader.u8(offset);
  return code >= 1 && code <= states.length ? states[code - 1] : 'unknown';
}
