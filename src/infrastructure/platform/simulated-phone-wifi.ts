import type { LocationPermissionAnswer, PhoneWifiFacilities } from './wifi-channel';

/** How the simulated phone starts, by the page's `phoneWifi=` parameter. */
export type SimulatedPhoneWifi =
  'same' | 'other' | 'disconnected' | 'denied' | 'blocked' | 'location-off' | 'unnamed';

const MODES: readonly SimulatedPhoneWifi[] = [
  'same',
  'other',
  'disconnected',
  'denied',
  'blocked',
  'location-off',
  'unnamed',
];

/**
 * Unknown values are ignored: the phone then shares the laser's network, unless
 * the page says its location services are off (`location=off`), as for a search.
 */
export function simulatedPhoneWifiFromQuery(search: string): SimulatedPhoneWifi {
  const params = new URLSearchParams(search);
  const value = params.get('phoneWifi');
  const chosen = MODES.find((mode) => mode === value);
  if (chosen) return chosen;
  return params.get('location') === 'off' ? 'location-off' : 'same';
}

const WORKSHOP = 'Taller';
const OFFICE = 'Oficina-5G';

/**
 * A phone for the web build, where a browser cannot tell its Wi-Fi: it is on
 * the laser's network (or the workshop's, while the laser has none), unless
 * the mode says otherwise. A refused permission is granted when asked again,
 * a blocked one on the settings page; location comes on in its settings.
 */
export function simulatedPhoneWifiFacilities(
  mode: SimulatedPhoneWifi,
  laserSsid: () => string | null,
): PhoneWifiFacilities {
  let permission: 'granted' | 'denied' | 'blocked' =
    mode === 'denied' ? 'denied' : mode === 'blocked' ? 'blocked' : 'granted';
  let locationOn = mode !== 'location-off';
  return {
    locationPermissionGranted: async () => permission === 'granted',
    async requestLocationPermission(): Promise<LocationPermissionAnswer> {
      if (permission === 'blocked') return 'never_ask_again';
      permission = 'granted';
      return 'granted';
    },
    locationServicesEnabled: async () => locationOn,
    async joinedWifi() {
      const laser = laserSsid() ?? WORKSHOP;
      switch (mode) {
        case 'disconnected':
          return null;
        case 'unnamed':
          return { ssid: null };
        case 'other':
          return { ssid: laser === OFFICE ? WORKSHOP : OFFICE };
        default:
          return { ssid: laser };
      }
    },
    async openSettings(page) {
      if (page === 'appPermissions') permission = 'granted';
      if (page === 'location') locationOn = true;
    },
  };
}
