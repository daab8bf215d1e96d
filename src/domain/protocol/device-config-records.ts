/*
 * Encodes the 12-byte command that changes a device's configuration and decodes the 20-byte result
 * and the one-byte debug value. Encoding checks every field before a byte is written, translating
 * language and skin names to their codes on the way. Decoding checks length and schema first, then
 * maps the state code to a name and derives from it whether the exchange is over.
 */
import type { LaserBleMessage } from './base-records';
import { ByteWriter } from './byte-reader';
import { readResult, stateAt } from './command-result-rules';
import { LaserProtocolException } from './laser-protocol-exception';
import { copyOf, requireLength, requireRequestId } from './record-rules';

const COMMAND_LENGTH = 12;
const COMMAND_SCHEMA = 1;
const COMMAND_CODE = 1;
const RESULT_LENGTH = 20;
const RESULT_RECORD = 'Resultado de configuración';
const ERROR_CODE_OFFSET = 2;
const RESULT_REQUEST_ID_OFFSET = 12;
const DEBUG_RECORD = 'Debug de configuración';
/**
 * The six low bits, so masks run from 1 to 63. Zero is refused as well, because at least one
 * change bit must be set.
 */
const MAX_CHANGE_MASK = 0x3f;

const LANGUAGE_CODES: Readonly<Record<string, number>> = { es: 1, en: 2, de: 3, fr: 4 };
// Devices that report an empty skin run the first one, so it is sent as that.
const SKIN_CODES: Readonly<Record<string, number>> = { '': 1, vrk: 1, oske: 2 };

/**
 * Order is the wire code, starting at 1: 'processing' is 1 and 'busy' is 5.
 */
const RESULT_STATES = ['processing', 'persisted', 'rejected', 'error', 'busy'] as const;
/**
 * 'processing' and 'unknown' are left out, so an unrecognised code does not end the exchange.
 */
const TERMINAL_STATES: ReadonlySet<LaserDeviceConfigResultState> = new Set([
  'persisted',
  'rejected',
  'error',
  'busy',
]);

export type LaserDeviceConfigResultState = (typeof RESULT_STATES)[number] | 'unknown';

export interface LaserDeviceConfigCommand {
  readonly applicationCode: number;
  readonly applicationVersion: number;
  readonly language: string;
  readonly skin: string;
  readonly debug: number;
  readonly changeMask: number;
  readonly requestId: number;
}

export interface LaserDeviceConfigResult extends LaserBleMessage {
  readonly state: LaserDeviceConfigResultState;
  readonly errorCode: number;
  readonly requestId: number;
  readonly isTerminal: boolean;
}

export function encodeDeviceConfigCommand(command: LaserDeviceConfigCommand): Uint8Array {
  // Runs before the other checks, so a bad id raises its own error even when the configuration is
  // invalid too.
  requireRequestId(command.requestId);
  const language = codeOf(LANGUAGE_CODES, command.language);
  const skin = codeOf(SKIN_CODES, command.skin);
  // Keeping the result in a const lets TypeScript narrow language and skin to number after the
  // throw below. The writer calls rely on that.
  const valid =
    language !== undefined &&
    skin !== undefined &&
    inRange(command.applicationCode, 1, 3) &&
    inRange(command.applicationVersion, 1, 6) &&
    inRange(command.debug, 0, 1) &&
    inRange(command.changeMask, 1, MAX_CHANGE_MASK);
  if (!valid) throw new LaserProtocolException('configuración no permitida');
  // Eight single bytes at offsets 0 to 7 and one 32-bit id at 8 fill the 12 bytes exactly.
  return new ByteWriter(COMMAND_LENGTH)
    .u8(0, COMMAND_SCHEMA)
    .u8(1, COMMAND_CODE)
    .u8(2, command.applicationCode)
    .u8(3, command.applicationVersion)
    .u8(4, language)
    .u8(5, skin)
    .u8(6, command.debug)
    .u8(7, command.changeMask)
    .u32(8, command.requestId).bytes;
}

export function decodeDeviceConfigResult(bytes: Uint8Array): LaserDeviceConfigResult {
  const reader = readResult(bytes, RESULT_LENGTH, RESULT_RECORD);
  const state = stateAt(reader, RESULT_STATES);
  return Object.freeze({
    raw: copyOf(bytes),
    state,
    errorCode: reader.u8(ERROR_CODE_OFFSET),
    requestId: reader.u32(RESULT_REQUEST_ID_OFFSET),
    isTerminal: TERMINAL_STATES.has(state),
  });
}

/** The device's debug flag: 0 or 1. */
export function decodeDeviceConfigDebug(bytes: Uint8Array): number {
  // The length check comes first, so an empty value gives a length error and not a missing byte.
  const value = requireLength(bytes, 1, DEBUG_RECORD).u8(0);
  if (value > 1) throw new LaserProtocolException('valor de debug no válido');
  return value;
}

function codeOf(codes: Readonly<Record<string, number>>, text: string): number | undefined {
  // Own keys only: a name such as 'toString' would otherwise resolve to an inherited function and
  // pass the undefined check.
  return Object.hasOwn(codes, text) ? codes[text] : undefined;
}

function inRange(value: number, min: number, max: number): boolean {
  // isInteger also rejects NaN, infinities and fractions, so a version of 1.5 is refused although
  // it lies between 1 and 6.
  return Number.isInteger(value) && value >= min && value <= max;
}
