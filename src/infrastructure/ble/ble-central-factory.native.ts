/*
 * Each call returns a fresh `BleManagerCentral`, typed as the `BleCentral` interface.
 */
import type { BleCentral } from '@/infrastructure/ble/ble-central';
import { BleManagerCentral } from '@/infrastructure/ble/native/ble-manager-central';

export function createBleCentral(): BleCentral {
  return new BleManagerCentral();
}
