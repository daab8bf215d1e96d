/*
 * Checks that a launch URI is built just for usable addresses and that the launch decision fails
 * once a needed condition is missing.
 */
import { buildRootOnlineUri, canLaunchRootOnline } from './root-online';

describe('online launch', () => {
  it.each([
    [' 192.168.1.57 ', 'http://192.168.1.57/?iplocal=192.168.1.57'],
    ['10.0.0.1', 'http://10.0.0.1/?iplocal=10.0.0.1'],
    ['127.0.0.1', null],
    ['0.0.0.0', null],
    ['192.168.1', null],
    [null, null],
  ])('address for %j', (ip, uri) => {
    expect(buildRootOnlineUri(ip)).toBe(uri);
  });

  const all = {
    apiOnline: true,
    bleConnected: true,
    laserIp: '192.168.1.57',
    localConnection: false,
    sameNetwork: true,
  };
  // Each row changes `all`, which passes unchanged. The second row still passes because
  // localConnection makes up for sameNetwork being false.
  it.each([
    [{}, true],
    [{ sameNetwork: false, localConnection: true }, true],
    [{ sameNetwork: false }, false],
    [{ apiOnline: false }, false],
    [{ bleConnected: false }, false],
    [{ laserIp: null }, false],
    [{ laserIp: '224.0.0.1' }, false],
  ])('needs every condition: %j', (change, expected) => {
    expect(canLaunchRootOnline({ ...all, ...change })).toBe(expected);
  });
});
