/*
 * Follows a query through the two steps of the proxy: capabilityFields parses it and checks the
 * token, then physicalCommandPath turns the fields into a laser path or a refusal. The second step
 * does not compare the token itself, so the first must have succeeded.
 */
import {
  capabilityFields,
  physicalCommandPath,
  SENSOR_RESET_MESSAGE,
  type PhysicalRoute,
} from './proxy-commands';
import { encodeFormComponent } from './form-encoding';

const TOKEN = '0123456789abcdef0123456789abcdef';
const RESET = encodeFormComponent(SENSOR_RESET_MESSAGE);

describe('physical command whitelist', () => {
  it.each([
    ['no capability', 's=1', null],
    ['a wrong capability', `s=1&capability=${'f'.repeat(32)}`, null],
    ['an upper-case capability', `s=1&capability=${TOKEN.toUpperCase()}`, null],
    ['a short capability', `s=1&capability=${TOKEN.slice(0, 31)}`, null],
    ['a repeated capability', `capability=${TOKEN}&capability=${TOKEN}`, null],
    ['a broken escape', `s=%zz&capability=${TOKEN}`, null],
  ])('refuses %s before any other check', (_name, query, expected) => {
    // The wrong and upper-case tokens have the full length and fail on their characters; the
    // 31-character one fails on length alone.
    expect(capabilityFields(query, TOKEN)).toBe(expected);
  });

  // The plus sign is sent as "%2B" because a bare "+" decodes to a blank, which the level pattern
  // refuses.
  it.each<[string, PhysicalRoute, string, string | number]>([
    ['laser on', 'ctrlLaser', 's=1', '/ctrlLaser?s=1'],
    ['laser off', 'ctrlLaser', 's=0', '/ctrlLaser?s=0'],
    ['laser state 2', 'ctrlLaser', 's=2', 400],
    ['an extra parameter', 'ctrlLaser', 's=1&x=1', 404],
    ['a missing parameter', 'ctrlLaser', '', 404],
    ['levels -1 and 1', 'ctrlUpDown', 'u=-1&d=1', '/ctrlUpDown?u=-1&d=1'],
    ['levels written +1 and -0', 'ctrlUpDown', 'u=%2B1&d=-0', '/ctrlUpDown?u=1&d=0'],
    ['level 2', 'ctrlUpDown', 'u=2&d=0', 400],
    ['a fractional level', 'ctrlUpDown', 'u=0.5&d=0', 400],
    ['levels without d', 'ctrlUpDown', 'u=1', 404],
    ['the sensor reset', 'wJY901', `m=${RESET}`, `/wJY901?m=${RESET}`],
    ['another sensor message', 'wJY901', 'm=%23%5B0xFF%5D', 404],
    ['the reset with an extra parameter', 'wJY901', `m=${RESET}&n=1`, 404],
  ])('%s', (_name, route, query, expected) => {
    const fields = capabilityFields(`${query}${query ? '&' : ''}capability=${TOKEN}`, TOKEN);
    expect(fields).not.toBeNull();
    const decision = physicalCommandPath(route, fields as Map<string, string>);
    // A string is the path expected on success, a number the status of a refusal; the refusal's
    // reason is not compared.
    if (typeof expected === 'string') expect(decision).toEqual({ ok: true, laserPath: expected });
    else expect(decision).toMatchObject({ ok: false, status: expected });
  });

  it('repeated names never pass, even when the count of distinct names fits (mended)', () => {
    // A map that kept one "s" would hold just "s" and "capability", exactly what ctrlLaser asks
    // for, so parsing itself must fail.
    expect(capabilityFields(`s=0&s=1&capability=${TOKEN}`, TOKEN)).toBeNull();
  });

  it('encodes the reset message as a form component', () => {
    expect(RESET).toBe(
      '%23%5B0xFF%2C0xAA%2C0x69%2C0x88%2C0xB5%5D%5B0xFF%2C0xAA%2C0x01%2C0x04%2C0x00%5D%5Bt%2C1000%5D%5B0xFF%2C0xAA%2C0x00%2C0x00%2C0x00%5D%2A',
    );
  });
});
