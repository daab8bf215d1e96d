import { encodeFormComponent, parseFormFields } from './form-encoding';

/** The only message the proxy lets through to the inclination sensor: unlock, reset Z, wait, save. */
export const SENSOR_RESET_MESSAGE =
  '#[0xFF,0xAA,0x69,0x88,0xB5][0xFF,0xAA,0x01,0x04,0x00][t,1000][0xFF,0xAA,0x00,0x00,0x00]*';

export type PhysicalRoute = 'ctrlLaser' | 'ctrlUpDown' | 'wJY901';

export type ProxyDecision =
  | { readonly ok: true; readonly laserPath: string }
  | { readonly ok: false; readonly status: number; readonly reason: string };

const refuse = (status: number, reason: string): ProxyDecision => ({ ok: false, status, reason });

/** Compares without stopping at the first difference, so timing tells nothing of the token. */
export function sameToken(given: string | undefined, token: string): boolean {
  if (given === undefined || given.length !== token.length) return false;
  let difference = 0;
  for (let at = 0; at < token.length; at += 1)
    difference |= given.charCodeAt(at) ^ token.charCodeAt(at);
  return difference === 0;
}

/**
 * The query's fields when it carries the capability token, or null. A repeated name, a broken
 * escape or a missing, wrong, re-cased or shortened token all give null.
 */
export function capabilityFields(query: string, token: string): Map<string, string> | null {
  const fields = parseFormFields(query);
  if (fields === null || !sameToken(fields.get('capability'), token)) return null;
  return fields;
}

/** Every name is allowed and every allowed name is there (names never repeat once parsed). */
export function hasExactly(fields: ReadonlyMap<string, string>, names: readonly string[]): boolean {
  return fields.size === names.length && names.every((name) => fields.has(name));
}

function level(text: string | undefined): number | null {
  if (text === undefined || !/^[+-]?[0-9]{1,9}$/.test(text)) return null;
  const value = Number(text) || 0;
  return value >= -1 && value <= 1 ? value : null;
}

/** The laser request for a physical command whose capability already held, or its refusal. */
export function physicalCommandPath(
  route: PhysicalRoute,
  fields: ReadonlyMap<string, string>,
): ProxyDecision {
  switch (route) {
    case 'ctrlLaser': {
      if (!hasExactly(fields, ['s', 'capability'])) return refuse(404, 'physical_capability');
      const state = fields.get('s');
      if (state !== '0' && state !== '1') return refuse(400, 'laser_state');
      return { ok: true, laserPath: `/ctrlLaser?s=${state}` };
    }
    case 'ctrlUpDown': {
      if (!hasExactly(fields, ['u', 'd', 'capability'])) return refuse(404, 'physical_capability');
      const up = level(fields.get('u'));
      const down = level(fields.get('d'));
      if (up === null || down === null) return refuse(400, 'inclination_levels');
      return { ok: true, laserPath: `/ctrlUpDown?u=${up}&d=${down}` };
    }
    case 'wJY901': {
      if (!hasExactly(fields, ['m', 'capability']) || fields.get('m') !== SENSOR_RESET_MESSAGE) {
        return refuse(404, 'gyro_reset_not_allowed');
      }
      return { ok: true, laserPath: `/wJY901?m=${encodeFormComponent(SENSOR_RESET_MESSAGE)}` };
    }
  }
}
