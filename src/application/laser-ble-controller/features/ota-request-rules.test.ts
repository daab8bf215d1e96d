/*
 * Table-driven checks of the two OTA request rules. Each row names a case and gives the input and
 * the exact value expected, where null stands for a refused request. The URL rows cover trimming,
 * filling in the skin, the accepted forms and the length limit; the version rows cover trimming,
 * the installed version and the application name.
 */
import type { FirmwareRelease } from '@/domain/models/firmware-release';
import { LaserDeviceInfo } from '@/domain/protocol/laser-ble-protocol';

import { firmwareImageUrl, versionToInstall } from './ota-request-rules';

const host = 'https://fw.example.test';

describe('firmware image URL', () => {
  // The padding counts the fixed parts: the host has 23 characters and "/" plus ".bin" add 5, so
  // 384 - 23 - 5 = 356 letters make exactly 384.
  it.each([
    ['a plain image', `${host}/laser/1.14.0.bin`, 'vrk', `${host}/laser/1.14.0.bin`],
    ['blanks around it', `  ${host}/a.bin \n`, 'vrk', `${host}/a.bin`],
    ['capitals and a query', `${host}/A.BIN?token=1`, 'vrk', `${host}/A.BIN?token=1`],
    ['plain HTTP with a port', 'http://10.0.0.2:8080/a.bin', 'vrk', 'http://10.0.0.2:8080/a.bin'],
    [
      'the skin filled in everywhere',
      `${host}/#skin#/laser-#skin#.bin`,
      ' pro ',
      `${host}/pro/laser-pro.bin`,
    ],
    ['the skin missing', `${host}/#skin#/a.bin`, '  ', null],
    ['a fragment after .bin', `${host}/a.bin#part`, 'vrk', null],
    ['another extension after .bin', `${host}/a.bin.zip`, 'vrk', null],
    ['no .bin at all', `${host}/a.hex`, 'vrk', null],
    ['another scheme', 'ftp://fw.example.test/a.bin', 'vrk', null],
    ['no host', 'https:///a.bin', 'vrk', null],
    ['a line feed inside', `${host}/a\n.bin`, 'vrk', null],
    ['384 characters', `${host}/${'a'.repeat(384 - host.length - 5)}.bin`, 'vrk', 'keep'],
    ['385 characters', `${host}/${'a'.repeat(385 - host.length - 5)}.bin`, 'vrk', null],
  ])('%s', (_name, url, skin, expected) => {
    // 'keep' stands for the input URL itself, which saves spelling out the long one twice.
    expect(firmwareImageUrl(url, skin)).toBe(expected === 'keep' ? url : expected);
  });
});

describe('version to install', () => {
  // The cast is enough because versionToInstall reads only the firmware field.
  const info = { firmware: '1.13.0' } as LaserDeviceInfo;
  const release = (fields: Partial<FirmwareRelease>): FirmwareRelease => ({
    version: '1.14.0',
    application: 'laser',
    url: '',
    dateFormatted: '',
    description: '',
    ...fields,
  });

  // Only equality with the installed version refuses a version, so 1.12.0 passes on a device with
  // 1.13.0.
  it.each([
    ['a newer version, trimmed', { version: ' 1.14.0 ' }, '1.14.0'],
    ['an older version too', { version: '1.12.0' }, '1.12.0'],
    ['the installed version', { version: '1.13.0' }, null],
    ['an empty version', { version: '  ' }, null],
    ['another application', { application: 'Laser' }, null],
  ])('%s', (_name, fields, expected) => {
    expect(versionToInstall(release(fields), info)).toBe(expected);
  });
});
