/*
 * Pins down how network details of the phone and the laser are read: which addresses count as
 * reachable, how two network names compare, and how the Wi-Fi channel's reply becomes a snapshot.
 * The functions depend only on their arguments, so most cases are rows of input and expected
 * result. For replies, an unknown status text gives an "unavailable" snapshot, while a value of
 * the wrong type throws.
 */
import {
  compareWifiNetworks,
  isValidLaserIp,
  wifiSnapshotFromPlatformResponse,
  WifiChannelReplyError,
  type MobileWifiSnapshot,
  type WifiNetworkMatch,
} from './system-preparation';

describe('isValidLaserIp', () => {
  it.each<[string | null | undefined, boolean]>([
    ['192.168.4.1', true],
    ['  192.168.4.1 \t', true],
    ['10.0.0.0', true],
    ['8.8.8.8', true],
    ['223.255.255.255', true],
    ['240.0.0.1', true],
    ['127.0.0.1', false],
    ['127.255.0.9', false],
    ['224.0.0.5', false],
    ['239.255.255.255', false],
    ['0.0.0.0', false],
    ['', false],
    ['   ', false],
    [null, false],
    [undefined, false],
    ['::1', false],
    ['fe80::1', false],
    ['::ffff:192.168.4.1', false],
    ['192.168.4', false],
    ['192.168.4.1.5', false],
    ['192.168.4.256', false],
    ['192.168.4.1:80', false],
    ['1e2.168.4.1', false],
    ['laser.local', false],
  ])('%p → %p', (text, valid) => {
    expect(isValidLaserIp(text)).toBe(valid);
  });
});

describe('compareWifiNetworks', () => {
  const phone = (state: MobileWifiSnapshot['state'], ssid: string | null = null) => ({
    state,
    ssid,
  });
  // Several rows fix the order of the checks: "checking" wins over a missing Bluetooth link, and a
  // phone off Wi-Fi is reported even when the laser has no network name. A refused permission
  // gives "unavailable" although both names are equal.
  it.each<[string, boolean, string | null, MobileWifiSnapshot, WifiNetworkMatch]>([
    ['still reading the phone', false, 'Taller', phone('checking'), 'checking'],
    ['no Bluetooth link', false, 'Taller', phone('connected', 'Taller'), 'unavailable'],
    ['phone off Wi-Fi', true, null, phone('disconnected'), 'mobileDisconnected'],
    ['laser without network', true, null, phone('connected', 'Taller'), 'unavailable'],
    ['laser network empty', true, '', phone('connected', 'Taller'), 'unavailable'],
    [
      'phone permission refused',
      true,
      'Taller',
      phone('permissionDenied', 'Taller'),
      'unavailable',
    ],
    ['phone connected without name', true, 'Taller', phone('connected'), 'unavailable'],
    ['same name', true, 'Taller', phone('connected', 'Taller'), 'sameNetwork'],
    ['name differs in case', true, 'Taller', phone('connected', 'taller'), 'differentNetwork'],
    ['other network', true, 'Taller', phone('connected', 'Oficina-5G'), 'differentNetwork'],
  ])('%s', (_case, bleConnected, laserSsid, mobile, expected) => {
    expect(compareWifiNetworks(bleConnected, laserSsid, mobile)).toBe(expected);
  });
});

describe('wifiSnapshotFromPlatformResponse', () => {
  // The SSID is kept whatever the state, and an empty one turns "connected" into "unavailable".
  // "toString" and "constructor" are names that plain objects inherit, so a status lookup in an
  // object instead of a Map would find a function there.
  it.each<[unknown, MobileWifiSnapshot]>([
    [
      { status: 'connected', ssid: 'Taller' },
      { state: 'connected', ssid: 'Taller' },
    ],
    [
      { status: 'connected', ssid: '' },
      { state: 'unavailable', ssid: '' },
    ],
    [
      { status: 'connected', ssid: null },
      { state: 'unavailable', ssid: null },
    ],
    [
      { status: 'disconnected', ssid: 'Taller' },
      { state: 'disconnected', ssid: 'Taller' },
    ],
    [{ status: 'permissionDenied' }, { state: 'permissionDenied', ssid: null }],
    [
      { status: 'permissionPermanentlyDenied', ssid: null },
      { state: 'permissionPermanentlyDenied', ssid: null },
    ],
    [{ status: 'locationDisabled' }, { state: 'locationDisabled', ssid: null }],
    [
      { status: 'Connected', ssid: 'Taller' },
      { state: 'unavailable', ssid: 'Taller' },
    ],
    [{ status: 'toString' }, { state: 'unavailable', ssid: null }],
    [{ status: 'constructor' }, { state: 'unavailable', ssid: null }],
    [{}, { state: 'unavailable', ssid: null }],
    [null, { state: 'unavailable', ssid: null }],
  ])('%p', (reply, expected) => {
    expect(wifiSnapshotFromPlatformResponse(reply)).toEqual(expected);
  });

  it.each<[string, unknown]>([
    ['a numeric status', { status: 1, ssid: 'Taller' }],
    ['a boolean SSID', { status: 'connected', ssid: true }],
    ['an SSID list', { status: 'connected', ssid: ['Taller'] }],
    ['a text reply', 'connected'],
    ['a list reply', ['connected', 'Taller']],
  ])('refuses %s', (_case, reply) => {
    // WifiChannelReplyError extends TypeError, so this check covers both a bad field and a reply
    // that is not a map.
    expect(() => wifiSnapshotFromPlatformResponse(reply)).toThrow(TypeError);
  });

  it('names the offending key', () => {
    // Given an error object, toThrow compares messages, so the key and the type name "number"
    // count here, not the value 5.
    expect(() => wifiSnapshotFromPlatformResponse({ status: 'connected', ssid: 5 })).toThrow(
      new WifiChannelReplyError('ssid', 5),
    );
  });
});
