import type { LaserDeviceInfo } from '@/domain/protocol/laser-ble-protocol';

/** What the editor asks the device to become. */
export interface LaserDeviceConfigRequest {
  /** 1 laser, 2 angle, 3 tpms. */
  readonly applicationCode: number;
  readonly debug: number;
  readonly language: string;
  readonly skin: string;
  /** Set the board marker to "4". */
  readonly setPcbMarker: boolean;
  readonly applicationVersion: number;
}

const PCB_MARKER = 0x01;
const APPLICATION = 0x02;
const APPLICATION_VERSION = 0x04;
const LANGUAGE = 0x08;
const SKIN = 0x10;
const DEBUG = 0x20;

const APPLICATION_NAMES: Readonly<Record<number, string>> = { 1: 'laser', 2: 'angle', 3: 'tpms' };

/** A device that reports no skin runs the first one. */
export function effectiveSkin(skin: string): string {
  return skin === '' ? 'vrk' : skin;
}

/**
 * The fields that differ from what the device reports; with no device
 * information every field counts as a change.
 */
export function deviceConfigChangeMask(
  request: LaserDeviceConfigRequest,
  device: LaserDeviceInfo | null,
  deviceDebug: number | null,
): number {
  let mask = 0;
  const pcb = device?.pcb;
  if (request.setPcbMarker && pcb !== '4' && pcb !== '4.0') mask |= PCB_MARKER;
  if (device?.application !== APPLICATION_NAMES[request.applicationCode]) mask |= APPLICATION;
  if (device?.appVersion !== String(request.applicationVersion)) mask |= APPLICATION_VERSION;
  if (device?.language !== request.language) mask |= LANGUAGE;
  if (device === null || effectiveSkin(device.skin) !== request.skin) mask |= SKIN;
  if ((deviceDebug ?? -1) !== request.debug) mask |= DEBUG;
  return mask;
}
