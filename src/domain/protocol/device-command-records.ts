/*
 * Encodes the restart, factory reset and remote commands and decodes the result records that
 * answer them. The encoders share one short command layout, and the decoders check length and
 * schema through readResult before they pick fields by offset. The request id given to an encoder
 * can be compared with the requestId of a decoded result to pair the two.
 */
import type { LaserBleMessage } from './base-records';
import { encodeShortCommand, readResult, stateAt } from './command-result-rules';
import { copyOf } from './record-rules';

const COMMAND_CODE = 1;
const RESTART_RESULT_LENGTH = 12;
const FACTORY_RESET_RESULT_LENGTH = 20;
const REMOTE_RESULT_LENGTH = 12;
const REMOTE_LISTENING_OFFSET = 3;
const REQUEST_ID_OFFSET = 4;

/**
 * Position in these arrays is the wire code minus one, so reordering or inserting entries changes
 * what a code means. Code 4 is 'busy' for a restart but 'error' for a factory reset, where 'busy'
 * is 5. Codes outside the array become 'unknown' and do not throw.
 */
const RESTART_STATES = ['accepted', 'completed', 'rejected', 'busy'] as const;
const FACTORY_RESET_STATES = ['accepted', 'completed', 'rejected', 'error', 'busy'] as const;
const REMOTE_STATES = ['applied', 'rejected', 'busy'] as const;

export type LaserRestartState = (typeof RESTART_STATES)[number] | 'unknown';
export type LaserFactoryResetState = (typeof FACTORY_RESET_STATES)[number] | 'unknown';
export type LaserRemoteState = (typeof REMOTE_STATES)[number] | 'unknown';

export interface LaserRestartResult extends LaserBleMessage {
  readonly state: LaserRestartState;
  readonly requestId: number;
}

export interface LaserFactoryResetResult extends LaserBleMessage {
  readonly state: LaserFactoryResetState;
  readonly requestId: number;
}

export interface LaserRemoteResult extends LaserBleMessage {
  readonly state: LaserRemoteState;
  readonly listening: boolean;
  readonly requestId: number;
}

export function encodeRestartCommand(requestId: number): Uint8Array {
  return encodeShortCommand(COMMAND_CODE, 0, requestId);
}

/**
 * Produces the same bytes as encodeRestartCommand for the same id, so the record alone does not
 * tell the two commands apart.
 */
export function encodeFactoryResetCommand(requestId: number): Uint8Array {
  return encodeShortCommand(COMMAND_CODE, 0, requestId);
}

export function encodeRemoteCommand(listening: boolean, requestId: number): Uint8Array {
  return encodeShortCommand(COMMAND_CODE, listening ? 1 : 0, requestId);
}

function requestResult<S extends string>(
  bytes: Uint8Array,
  length: number,
  record: string,
  states: readonly S[],
): LaserBleMessage & { readonly state: S | 'unknown'; readonly requestId: number } {
  // Must come first: a wrong length or schema is refused here before a field is read.
  const reader = readResult(bytes, length, record);
  // The freeze is shallow, so the bytes of raw stay writable, but they are a copy and not the
  // caller's buffer.
  return Object.freeze({
    raw: copyOf(bytes),
    state: stateAt(reader, states),
    requestId: reader.u32(REQUEST_ID_OFFSET),
  });
}

export function decodeRestartResult(bytes: Uint8Array): LaserRestartResult {
  return requestResult(bytes, RESTART_RESULT_LENGTH, 'Resultado de reinicio', RESTART_STATES);
}

export function decodeFactoryResetResult(bytes: Uint8Array): LaserFactoryResetResult {
  return requestResult(
    bytes,
    FACTORY_RESET_RESULT_LENGTH,
    'Resultado de restablecimiento',
    FACTORY_RESET_STATES,
  );
}

export function decodeRemoteResult(bytes: Uint8Array): LaserRemoteResult {
  const reader = readResult(bytes, REMOTE_RESULT_LENGTH, 'Resultado Remote');
  // Built here and not through requestResult, whose object is already frozen and has no place for
  // listening.
  return Object.freeze({
    raw: copyOf(bytes),
    state: stateAt(reader, REMOTE_STATES),
    listening: reader.u8(REMOTE_LISTENING_OFFSET) !== 0,
    requestId: reader.u32(REQUEST_ID_OFFSET),
  });
}
