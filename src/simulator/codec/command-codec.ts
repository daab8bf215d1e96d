// Restart, factory reset and remote listening commands and results.
import { DeviceCodecError, openCommand, requireByte, requireU32, stateCode } from './codec-support';

export interface DeviceCommand {
  readonly requestId: number;
}

export interface RemoteCommand {
  readonly listening: boolean;
  readonly requestId: number;
}

export type RestartStateName = 'accepted' | 'completed' | 'rejected' | 'busy' | 'unknown';
export type FactoryResetStateName =
  'accepted' | 'completed' | 'rejected' | 'error' | 'busy' | 'unknown';
export type RemoteStateName = 'applied' | 'rejected' | 'busy' | 'unknown';

export interface RestartResultFields {
  readonly state: RestartStateName;
  readonly requestId: number;
}

export interface FactoryResetResultFields {
  readonly state: FactoryResetStateName;
  readonly requestId: number;
}

export interface RemoteResultFields {
  readonly state: RemoteStateName;
  readonly listening: boolean;
  readonly requestId: number;
}

const COMMAND_CODE = 1;
/**
 * The same state name can have a different code in each table: `busy` is 4 here, 5 for a factory
 * reset and 3 for remote listening. The tables therefore cannot be swapped or merged.
 */
const RESTART_STATES = { accepted: 1, completed: 2, rejected: 3, busy: 4 } as const;
const FACTORY_RESET_STATES = { accepted: 1, completed: 2, rejected: 3, error: 4, busy: 5 } as const;
const REMOTE_STATES = { applied: 1, rejected: 2, busy: 3 } as const;

/**
 * Handles the two commands that carry nothing but a request id. `name` only appears in error
 * messages, so restart and factory reset records are identical on the wire and the caller must
 * already know which one it received.
 */
function decodePlainCommand(bytes: Uint8Array, name: string): DeviceCommand {
  const { reader, requestId } = openCommand(bytes, 8, 4, name);
  requireByte(reader, 1, [COMMAND_CODE], name, requestId, 'command');
  // Bytes 2 and 3 are read together, so a set bit in either one refuses the command.
  if (reader.u16(2) !== 0)
    throw new DeviceCodecError('value', `${name}: reserved bytes set`, requestId);
  return { requestId };
}

export function decodeRestartCommand(bytes: Uint8Array): DeviceCommand {
  return decodePlainCommand(bytes, 'restart command');
}

export function decodeFactoryResetCommand(bytes: Uint8Array): DeviceCommand {
  return decodePlainCommand(bytes, 'factory reset command');
}

const REMOTE_COMMAND = 'remote command';

export function decodeRemoteCommand(bytes: Uint8Array): RemoteCommand {
  const { reader, requestId } = openCommand(bytes, 8, 4, REMOTE_COMMAND);
  requireByte(reader, 1, [COMMAND_CODE], REMOTE_COMMAND, requestId, 'command');
  // No error code is passed, so a byte such as 2 is refused with the default `value`, not
  // `command`.
  const listening = requireByte(reader, 2, [0, 1], REMOTE_COMMAND, requestId) === 1;
  // Only byte 3 is reserved here, since byte 2 holds the listening flag; the two-byte check used
  // for plain commands would refuse every "on" command.
  if (reader.u8(3) !== 0)
    throw new DeviceCodecError('value', `${REMOTE_COMMAND}: reserved byte set`, requestId);
  return { listening, requestId };
}

/**
 * Writes the part the three results share: schema 1, the state code in byte 1 and the
 * little-endian id at byte 4. Everything else stays zero, and an id outside 32 bits throws a
 * `RangeError`.
 */
function result(length: number, state: number, requestId: number): Uint8Array {
  const bytes = new Uint8Array(length);
  bytes[0] = 1;
  bytes[1] = state;
  new DataView(bytes.buffer).setUint32(4, requireU32(requestId), true);
  return bytes;
}

export function encodeRestartResult(fields: RestartResultFields): Uint8Array {
  return result(12, stateCode<RestartStateName>(RESTART_STATES, fields.state), fields.requestId);
}

export function encodeFactoryResetResult(fields: FactoryResetResultFields): Uint8Array {
  return result(
    20,
    stateCode<FactoryResetStateName>(FACTORY_RESET_STATES, fields.state),
    fields.requestId,
  );
}

export function encodeRemoteResult(fields: RemoteResultFields): Uint8Array {
  const bytes = result(
    12,
    stateCode<RemoteStateName>(REMOTE_STATES, fields.state),
    fields.requestId,
  );
  // The result carries the flag in byte 3, whereas the command carries it in byte 2.
  bytes[3] = fields.listening ? 1 : 0;
  return bytes;
}
