import { HandlerMethodChannel } from './handler-method-channel';
import type { MethodChannel } from '@/ports/platform/method-channel';
import { channelNames } from '@/ports/platform/platform-channels-types';

export type LocationPermissionAnswer = 'granted' | 'denied' | 'never_ask_again';

/** What the phone offers towards its Wi-Fi name; each is one library call. */
export interface PhoneWifiFacilities {
  /** Android shows the joined network's name only to apps with precise location. */
  locationPermissionGranted(): Promise<boolean>;
  requestLocationPermission(): Promise<LocationPermissionAnswer>;
  /** With location services off the name stays hidden even with the permission. */
  locationServicesEnabled(): Promise<boolean>;
  /** Null when the phone is on no Wi-Fi network. */
  joinedWifi(): Promise<{ readonly ssid: string | null } | null>;
  openSettings(page: 'appPermissions' | 'location' | 'wifi'): Promise<void>;
}

// What Android reports in place of a name it will not tell.
const HIDDEN_SSID = '<unknown ssid>';

/**
 * The phone side of "vrkcloud.laser/wifi". "getWifiSsid" answers
 * {"status", "ssid"}; the two other methods answer whether they did it.
 */
export function createWifiChannel(phone: PhoneWifiFacilities): MethodChannel {
  // Android answers "never ask again" once; afterwards only a check is possible.
  let blocked = false;

  return new HandlerMethodChannel(channelNames.wifi, {
    getWifiSsid: async () => {
      if (!(await phone.locationPermissionGranted())) {
        return { status: blocked ? 'permissionPermanentlyDenied' : 'permissionDenied', ssid: null };
      }
      blocked = false;
      if (!(await phone.locationServicesEnabled()))
        return { status: 'locationDisabled', ssid: null };
      const joined = await phone.joinedWifi();
      if (joined === null) return { status: 'disconnected', ssid: null };
      const ssid = joined.ssid === HIDDEN_SSID ? null : joined.ssid;
      return { status: 'connected', ssid };
    },
    requestWifiPermission: async () => {
      if (await phone.locationPermissionGranted()) return true;
      const answer = await phone.requestLocationPermission();
      blocked = answer === 'never_ask_again';
      return answer === 'granted';
    },
    openWifiSettings: async (argument) => {
      const appPermissions =
        typeof argument === 'object' &&
        argument !== null &&
        (argument as { appPermissions?: unknown }).appPermissions === true;
      if (appPermissions) await phone.openSettings('appPermissions');
      else if (!(await phone.locationServicesEnabled())) await phone.openSettings('location');
      else await phone.openSettings('wifi');
      return true;
    },
  });
}
