/*
 * Checks the path of a Wi-Fi reading from the phone's facilities through the channel to the
 * provider that callers use. The first group runs the real channel over fake facilities, the
 * second runs the provider over hand-made channels, and the third puts the web build's simulated
 * phone under the real channel. Channels and simulated phones remember a refused permission
 * between calls, so tests that depend on it keep one instance and a fixed order of calls.
 */
import {
  MethodChannelPlatformError,
  unimplementedChannel,
  type MethodChannel,
} from '@/ports/platform/method-channel';
import { simulatedPhoneWifiFacilities, simulatedPhoneWifiFromQuery } from './simulated-phone-wifi';
import { createWifiChannel, type PhoneWifiFacilities } from './wifi-channel';
import { MethodChannelWifiSsidProvider } from '@/services/platform/wifi-ssid-provider';

/**
 * Builds a phone on which all is well: permission granted, location on, joined to "Taller". A case
 * overrides just the answers it is about, and opened records the settings pages in the order they
 * were asked for.
 */
function phone(overrides: Partial<PhoneWifiFacilities> = {}) {
  const opened: string[] = [];
  const facilities: PhoneWifiFacilities = {
    locationPermissionGranted: async () => true,
    requestLocationPermission: async () => 'granted',
    locationServicesEnabled: async () => true,
    joinedWifi: async () => ({ ssid: 'Taller' }),
    // push returns the new length; void discards it so that the method resolves with nothing, as
    // its type demands.
    openSettings: async (page) => void opened.push(page),
    ...overrides,
  };
  return { facilities, opened };
}

describe('the phone side of the Wi-Fi channel', () => {
  // Apart from the first, each row changes a single facility, so the reply shows which check
  // answered. In the permission and location rows joinedWifi would still give "Taller"; the null
  // ssid proves that the channel stopped before using it.
  it.each<[string, Partial<PhoneWifiFacilities>, unknown]>([
    ['joined', {}, { status: 'connected', ssid: 'Taller' }],
    ['on no Wi-Fi', { joinedWifi: async () => null }, { status: 'disconnected', ssid: null }],
    [
      'a name Android hides',
      { joinedWifi: async () => ({ ssid: '<unknown ssid>' }) },
      { status: 'connected', ssid: null },
    ],
    [
      'without location permission',
      { locationPermissionGranted: async () => false },
      { status: 'permissionDenied', ssid: null },
    ],
    [
      'with location off',
      { locationServicesEnabled: async () => false },
      { status: 'locationDisabled', ssid: null },
    ],
  ])('reads %s', async (_case, overrides, reply) => {
    await expect(
      createWifiChannel(phone(overrides).facilities).invoke('getWifiSsid'),
    ).resolves.toEqual(reply);
  });

  it('tells a refusal for good apart once Android has said "never ask again"', async () => {
    let granted = false;
    const channel = createWifiChannel(
      phone({
        locationPermissionGranted: async () => granted,
        requestLocationPermission: async () => 'never_ask_again',
      }).facilities,
    );
    // This request has to come first: the channel learns of the lasting refusal from its answer.
    // Without it the read below would give the plain permissionDenied, since the permission check
    // by itself returns just false in both situations.
    await expect(channel.invoke('requestWifiPermission')).resolves.toBe(false);
    await expect(channel.invoke('getWifiSsid')).resolves.toMatchObject({
      status: 'permissionPermanentlyDenied',
    });
    // The fake reads this variable at every check, so the same channel sees the grant without
    // being rebuilt.
    granted = true; // on the app's settings page
    await expect(channel.invoke('getWifiSsid')).resolves.toMatchObject({ status: 'connected' });
  });

  // The columns are the argument, whether location is on, and the page expected. An explicit
  // appPermissions wins; otherwise location being off decides. The null row matters because typeof
  // null is "object", so reading appPermissions without a null check would throw.
  it.each<[string, unknown, boolean, string]>([
    ['the app permissions page', { appPermissions: true }, true, 'appPermissions'],
    ['the Wi-Fi settings', { appPermissions: false }, true, 'wifi'],
    ['the location settings while location is off', {}, false, 'location'],
    ['the Wi-Fi settings without an argument', null, true, 'wifi'],
  ])('opens %s', async (_case, argument, locationOn, page) => {
    const { facilities, opened } = phone({ locationServicesEnabled: async () => locationOn });
    await expect(createWifiChannel(facilities).invoke('openWifiSettings', argument)).resolves.toBe(
      true,
    );
    // Comparing the whole list also proves that no second page was opened.
    expect(opened).toEqual([page]);
  });
});

describe('MethodChannelWifiSsidProvider', () => {
  const replying = (reply: () => Promise<unknown>): MethodChannel => ({
    name: 'vrkcloud.laser/wifi',
    invoke: reply,
  });

  // Both channels reject every call, one as not implemented and one with a platform error. The
  // provider has to turn either into an ordinary answer, so that its callers need no error
  // handling for a platform without Wi-Fi support.
  it('gives the unavailable reading and false without a platform side or on its error', async () => {
    for (const channel of [
      unimplementedChannel('vrkcloud.laser/wifi'),
      replying(() => Promise.reject(new MethodChannelPlatformError('E', 'no'))),
    ]) {
      const provider = new MethodChannelWifiSsidProvider(channel);
      await expect(provider.read()).resolves.toEqual({ state: 'unavailable', ssid: null });
      await expect(provider.requestPermission()).resolves.toBe(false);
      await expect(provider.openSettings({ appPermissions: true })).resolves.toBe(false);
    }
  });

  // The counterpart of the test above: a status that is a number, or an error that is not one of
  // the channel's own kinds, points to a programming mistake. Turning it into "unavailable" would
  // hide the bug, so it must reach the caller.
  it('lets a reply of the wrong shape and errors of its own side through', async () => {
    const malformed = new MethodChannelWifiSsidProvider(replying(async () => ({ status: 7 })));
    await expect(malformed.read()).rejects.toThrow(TypeError);
    const broken = new MethodChannelWifiSsidProvider(
      replying(() => Promise.reject(new RangeError('bug'))),
    );
    await expect(broken.read()).rejects.toThrow('bug');
    await expect(broken.requestPermission()).rejects.toThrow('bug');
  });

  // Just the boolean true counts as granted. The text "true" is the telling row: a plain
  // truthiness test in the provider would accept it.
  it.each<[unknown, boolean]>([
    [true, true],
    [false, false],
    [null, false],
    ['true', false],
  ])('counts the reply %p as %p', async (reply, expected) => {
    const provider = new MethodChannelWifiSsidProvider(replying(async () => reply));
    await expect(provider.requestPermission()).resolves.toBe(expected);
  });

  it('sends the settings argument the platform side expects', async () => {
    const calls: unknown[] = [];
    const provider = new MethodChannelWifiSsidProvider({
      name: 'vrkcloud.laser/wifi',
      // Records each call and resolves with undefined; the provider's own result is of no interest
      // here.
      invoke: async (method, argument) => void calls.push([method, argument]),
    });
    // Called without options, the provider still sends an explicit false, so the platform side
    // gets the same shape of argument both times.
    await provider.openSettings();
    await provider.openSettings({ appPermissions: true });
    expect(calls).toEqual([
      ['openWifiSettings', { appPermissions: false }],
      ['openWifiSettings', { appPermissions: true }],
    ]);
  });
});

describe('the simulated phone of the web build', () => {
  // Modes match exactly, case included, so "Other" falls back to "same". A known phoneWifi beats
  // location=off, as the blocked row shows. "toString" would slip through if the modes were looked
  // up as keys of a plain object, which inherits that name.
  it.each([
    ['', 'same'],
    ['?phoneWifi=other', 'other'],
    ['?phoneWifi=blocked&location=off', 'blocked'],
    ['?location=off', 'location-off'],
    ['?phoneWifi=Other', 'same'],
    ['?phoneWifi=toString', 'same'],
  ])('reads %p as %p', (search, mode) => {
    expect(simulatedPhoneWifiFromQuery(search)).toBe(mode);
  });

  // The second column is the laser's network. With null the phone falls back to "Taller". Mode
  // "other" must differ from the laser, so it swaps between two names: beside "Taller" it gives
  // "Oficina-5G", and beside "Oficina-5G" it gives "Taller".
  it.each<[Parameters<typeof simulatedPhoneWifiFacilities>[0], string | null, unknown]>([
    ['same', 'Oficina-5G', { status: 'connected', ssid: 'Oficina-5G' }],
    ['same', null, { status: 'connected', ssid: 'Taller' }],
    ['other', 'Taller', { status: 'connected', ssid: 'Oficina-5G' }],
    ['other', 'Oficina-5G', { status: 'connected', ssid: 'Taller' }],
    ['disconnected', 'Taller', { status: 'disconnected', ssid: null }],
    ['denied', 'Taller', { status: 'permissionDenied', ssid: null }],
    ['location-off', 'Taller', { status: 'locationDisabled', ssid: null }],
    ['unnamed', 'Taller', { status: 'connected', ssid: null }],
  ])('%s beside a laser on %p', async (mode, laserSsid, reply) => {
    const channel = createWifiChannel(simulatedPhoneWifiFacilities(mode, () => laserSsid));
    await expect(channel.invoke('getWifiSsid')).resolves.toEqual(reply);
  });

  it('grants what its user is asked for, a blocked permission only in the settings', async () => {
    const blocked = new MethodChannelWifiSsidProvider(
      createWifiChannel(simulatedPhoneWifiFacilities('blocked', () => 'Taller')),
    );
    // Asking first is what lets the channel report the refusal as permanent in the next read.
    await expect(blocked.requestPermission()).resolves.toBe(false);
    await expect(blocked.read()).resolves.toMatchObject({ state: 'permissionPermanentlyDenied' });
    // Opening the page is itself the grant in the simulation; no further step by a user is
    // modelled.
    await blocked.openSettings({ appPermissions: true });
    await expect(blocked.read()).resolves.toEqual({ state: 'connected', ssid: 'Taller' });

    // A new phone and channel, because the permission and the remembered refusal live inside each
    // instance.
    const denied = new MethodChannelWifiSsidProvider(
      createWifiChannel(simulatedPhoneWifiFacilities('denied', () => 'Taller')),
    );
    await expect(denied.requestPermission()).resolves.toBe(true);
    await expect(denied.read()).resolves.toMatchObject({ state: 'connected' });
  });
});
