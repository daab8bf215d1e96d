// Device configuration command, result and debug value.
import {
  DeviceCodecError,
  openCommand,
  requireByte,
  requireInt,
  requireU32,
  stateCode,
} from './codec-support';

export type ConfigApplication = 'laser' | 'angle' | 'tpms';
export type ConfigLanguage = 'es' | 'en' | 'de' | 'fr';
export type ConfigSkin = 'vrk' | 'oske';

/** Which fields a configuration command asks the device to change. */
export interface ConfigChanges {
  /** Set the board marker to "4". */
  readonly pcbMarker: boolean;
  readonly application: boolean;
  readonly appVersion: boolean;
  readonly language: boolean;
  readonly skin: boolean;
  readonly debug: boolean;
}

/**
 * All values are filled in and valid whatever the mask says, so a field being present does not
 * mean it is to be changed; `changes` tells that.
 */
export interface DeviceConfigCommand {
  readonly application: ConfigApplication;
  readonly appVersion: number;
  readonly language: ConfigLanguage;
  readonly skin: ConfigSkin;
  readonly debug: 0 | 1;
  readonly changeMask: number;
  readonly changes: ConfigChanges;
  readonly requestId: number;
}

export type DeviceConfigStateName =
  'processing' | 'persisted' | 'rejected' | 'error' | 'busy' | 'unknown';

export interface DeviceConfigResultFields {
  readonly state: DeviceConfigStateName;
  /**
   * Written as 0 when omitted; otherwise an integer from 0 to 255.
   */
  readonly errorCode?: number;
  readonly requestId: number;
}

/**
 * The six bits add up to 63, the upper limit the decoder puts on the mask. A new bit needs that
 * limit raised as well.
 */
export const CONFIG_CHANGE_BITS: Readonly<Record<keyof ConfigChanges, number>> = {
  pcbMarker: 0x01,
  application: 0x02,
  appVersion: 0x04,
  language: 0x08,
  skin: 0x10,
  debug: 0x20,
};

/**
 * The wire code is the position in the list plus one, so `laser` is 1 and `tpms` is 3. Reordering
 * or inserting entries here or in the next two lists changes the protocol; appending keeps the
 * existing codes.
 */
const APPLICATIONS: readonly ConfigApplication[] = ['laser', 'angle', 'tpms'];
const LANGUAGES: readonly ConfigLanguage[] = ['es', 'en', 'de', 'fr'];
const SKINS: readonly ConfigSkin[] = ['vrk', 'oske'];
const COMMAND_CODE = 1;
const STATES = { processing: 1, persisted: 2, rejected: 3, error: 4, busy: 5 } as const;
const NAME = 'configuration command';

/**
 * Lists the codes 1 to `count`: 3 gives [1, 2, 3]. Leaving out 0 keeps the lookups that subtract
 * one from reaching index -1.
 */
function codeRange(count: number): number[] {
  return Array.from({ length: count }, (_, i) => i + 1);
}

/**
 * Every byte is validated, including those of fields the mask leaves alone, so one bad value
 * refuses the whole command. The id is at byte 8 here because bytes 2 to 7 hold the values and the
 * mask.
 */
export function decodeDeviceConfigCommand(bytes: Uint8Array): DeviceConfigCommand {
  const { reader, requestId } = openCommand(bytes, 12, 8, NAME);
  requireByte(reader, 1, [COMMAND_CODE], NAME, requestId, 'command');
  const application =
    APPLICATIONS[requireByte(reader, 2, codeRange(APPLICATIONS.length), NAME, requestId) - 1];
  const appVersion = requireByte(reader, 3, codeRange(6), NAME, requestId);
  const language =
    LANGUAGES[requireByte(reader, 4, codeRange(LANGUAGES.length), NAME, requestId) - 1];
  const skin = SKINS[requireByte(reader, 5, codeRange(SKINS.length), NAME, requestId) - 1];
  const debug = requireByte(reader, 6, [0, 1], NAME, requestId) as 0 | 1;
  const changeMask = reader.u8(7);
  // An empty mask would ask for nothing, and a value above 63 has a bit with no field behind it;
  // both are refused.
  if (changeMask === 0 || changeMask > 63) {
    throw new DeviceCodecError('value', `${NAME}: change mask ${changeMask}`, requestId);
  }
  const has = (bit: number) => (changeMask & bit) !== 0;
  const changes: ConfigChanges = {
    pcbMarker: has(CONFIG_CHANGE_BITS.pcbMarker),
    application: has(CONFIG_CHANGE_BITS.application),
    appVersion: has(CONFIG_CHANGE_BITS.appVersion),
    language: has(CONFIG_CHANGE_BITS.language),
    skin: has(CONFIG_CHANGE_BITS.skin),
    debug: has(CONFIG_CHANGE_BITS.debug),
  };
  return { application, appVersion, language, skin, debug, changeMask, changes, requestId };
}

/**
 * Bytes 3 to 11 and 16 to 19 remain zero.
 */
export function encodeDeviceConfigResult(fields: DeviceConfigResultFields): Uint8Array {
  const bytes = new Uint8Array(20);
  bytes[0] = 1;
  bytes[1] = stateCode<DeviceConfigStateName>(STATES, fields.state);
  bytes[2] = requireInt(fields.errorCode ?? 0, 0, 255, 'errorCode');
  new DataView(bytes.buffer).setUint32(12, requireU32(fields.requestId), true);
  return bytes;
}

/**
 * The value is a single bare byte, with no schema byte in front. The check still matters at run
 * time, where the `0 | 1` type is not enforced.
 */
export function encodeDeviceConfigDebug(debug: 0 | 1): Uint8Array {
  return Uint8Array.of(requireInt(debug, 0, 1, 'debug'));
}
