/*
 * Answers questions about permission, location services and the joined network through the phone's
 * libraries, and opens the matching settings page. Apart from the flag for the one-time NetInfo
 * setup it keeps no state, so permission and location are asked afresh on each call. The answers
 * are separate facts: joinedWifi does not look at the permission first, and combining them is left
 * to the caller.
 */
import NetInfo from '@react-native-community/netinfo';
import * as IntentLauncher from 'expo-intent-launcher';
import * as Location from 'expo-location';
import { Linking, PermissionsAndroid } from 'react-native';

import type { LocationPermissionAnswer, PhoneWifiFacilities } from './wifi-channel';

const FINE_LOCATION = PermissionsAndroid.PERMISSIONS.ACCESS_FINE_LOCATION;
const COARSE_LOCATION = PermissionsAndroid.PERMISSIONS.ACCESS_COARSE_LOCATION;

let netInfoConfigured = false;

/**
 * The flag is set only after configure returns, so a configure that throws is tried again at the
 * next reading.
 */
function configureNetInfo(): void {
  if (netInfoConfigured) return;
  // Without it the library never asks Android for the network's name.
  NetInfo.configure({ shouldFetchWiFiSSID: true });
  netInfoConfigured = true;
}

/** The phone's facilities on the kept libraries; no native code of our own. */
export const phoneWifiFacilities: PhoneWifiFacilities = {
  locationPermissionGranted: () => PermissionsAndroid.check(FINE_LOCATION),
  async requestLocationPermission(): Promise<LocationPermissionAnswer> {
    // Android 12 and later grant precise location only together with approximate.
    const answers = await PermissionsAndroid.requestMultiple([FINE_LOCATION, COARSE_LOCATION]);
    // Only the precise permission counts: with approximate granted and precise denied the answer
    // is 'denied'.
    const fine = answers[FINE_LOCATION];
    if (fine === 'granted') return 'granted';
    return fine === 'never_ask_again' ? 'never_ask_again' : 'denied';
  },
  locationServicesEnabled: () => Location.hasServicesEnabledAsync(),
  async joinedWifi() {
    configureNetInfo();
    const state = await NetInfo.fetch('wifi');
    // Null says that no Wi-Fi is joined, while an object with a null ssid says that one is joined
    // but its name is not known.
    if (state.type !== 'wifi' || state.isConnected !== true) return null;
    return { ssid: state.details.ssid ?? null };
  },
  async openSettings(page) {
    if (page === 'appPermissions') {
      await Linking.openSettings();
      return;
    }
    await IntentLauncher.startActivityAsync(
      page === 'location'
        ? IntentLauncher.ActivityAction.LOCATION_SOURCE_SETTINGS
        : IntentLauncher.ActivityAction.WIFI_SETTINGS,
    );
  },
};
