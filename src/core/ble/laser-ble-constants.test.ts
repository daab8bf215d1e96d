/*
 * Pins down how UUIDs are normalised and compared, and which advertised names count as a supported
 * device. The constants themselves are checked too, so a duplicated or malformed UUID fails here.
 */
import { canonicalUuid, LaserBleConstants, sameUuid } from './laser-ble-constants';

describe('canonicalUuid', () => {
  // Short forms are padded to eight digits and put before the Bluetooth base UUID: '0x180F'
  // becomes '0000180f' plus the fixed rest. Full forms of 32 digits gain hyphens after digits 8,
  // 12, 16 and 20.
  it.each([
    ['180f', '0000180f-0000-1000-8000-00805f9b34fb'],
    ['0x180F', '0000180f-0000-1000-8000-00805f9b34fb'],
    ['  2902 ', '00002902-0000-1000-8000-00805f9b34fb'],
    ['0000180F', '0000180f-0000-1000-8000-00805f9b34fb'],
    ['8F4E6F106C414A539E5256524B4C5300', '8f4e6f10-6c41-4a53-9e52-56524b4c5300'],
    ['8F4E6F10-6C41-4A53-9E52-56524B4C5300', '8f4e6f10-6c41-4a53-9e52-56524b4c5300'],
    ['0x8f4e6f1c6c414a539e5256524b4c5300', '8f4e6f1c-6c41-4a53-9e52-56524b4c5300'],
  ])('turns %p into %p', (input, canonical) => {
    expect(canonicalUuid(input)).toBe(canonical);
  });

  it('matches the laser UUIDs in every reported shape', () => {
    const service = LaserBleConstants.serviceUuid;
    expect(sameUuid(service.toUpperCase(), service)).toBe(true);
    expect(sameUuid(service.replace(/-/g, ''), service)).toBe(true);
    expect(sameUuid(LaserBleConstants.wifiStatusUuid, service)).toBe(false);
    expect(sameUuid('180f', '0000180F-0000-1000-8000-00805F9B34FB')).toBe(true);
  });

  it('gives every role its own UUID of the laser family', () => {
    // The filter drops members that are not strings, such as namePrefixes and
    // isSupportedDeviceName.
    const uuids = Object.values(LaserBleConstants).filter(
      (v): v is string => typeof v === 'string',
    );
    expect(new Set(uuids).size).toBe(uuids.length);
    for (const uuid of uuids) {
      // Allows hexadecimal 10 to 33 in the varying byte.
      expect(uuid).toMatch(/^8f4e6f(1[0-9a-f]|2[0-9a-f]|3[0-3])-6c41-4a53-9e52-56524b4c5300$/);
      expect(canonicalUuid(uuid)).toBe(uuid);
    }
  });
});

describe('isSupportedDeviceName', () => {
  // Matching is by prefix, case-sensitive and untrimmed; a bare 'L-' is enough.
  it.each([
    ['L-1234', true],
    ['LASER-x', true],
    ['L-', true],
    ['laser-x', false],
    ['l-1234', false],
    ['LASER x', false],
    ['LASERx', false],
    [' L-1234', false],
    ['', false],
  ])('%p → %p', (name, supported) => {
    expect(LaserBleConstants.isSupportedDeviceName(name)).toBe(supported);
  });

  it('offers the same prefixes to the scan filter', () => {
    expect(LaserBleConstants.namePrefixes).toEqual(['L-', 'LASER-']);
  });
});
