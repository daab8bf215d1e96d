import { hasServicesEnabledAsync } from 'expo-location';

import type { CentralChoice } from '@/core/ble/central-choice';
import type { BleCentral } from '@/ports/ble/ble-central';
import { BleManagerCentral } from '@/infrastructure/ble/native/ble-manager-central';

export function createBleCentral(): BleCentral {
  // Asking whether location services are on needs no location permission.
  return new BleManagerCentral({ locationServicesEnabled: hasServicesEnabledAsync });
}

/** Only a web page can run on either central. */
export function createCentralChoice(): CentralChoice | null {
  return null;
}
