import { BleState, type Peripheral, type PeripheralInfo } from 'react-native-ble-manager';

import { sameUuid } from '@/core/ble/laser-ble-constants';
import type {
  BleCharacteristic,
  BleCharacteristicProperties,
  BleScanResult,
  BleService,
  BluetoothAvailability,
} from '@/ports/ble/ble-central';

const AVAILABILITY: Readonly<Record<BleState, BluetoothAvailability>> = {
  [BleState.Unknown]: 'unknown',
  [BleState.Resetting]: 'resetting',
  [BleState.Unsupported]: 'unsupported',
  [BleState.Unauthorized]: 'unauthorized',
  [BleState.On]: 'poweredOn',
  [BleState.Off]: 'poweredOff',
  // Android's transitions: not usable yet, and about to change again.
  [BleState.TurningOn]: 'resetting',
  [BleState.TurningOff]: 'poweredOff',
};

export function availabilityFromState(state: string | null | undefined): BluetoothAvailability {
  return AVAILABILITY[state as BleState] ?? 'unknown';
}

/** Null when neither the advertised nor the remembered name starts with a prefix. */
export function scanResultFromPeripheral(
  peripheral: Peripheral,
  namePrefixes: readonly string[],
): BleScanResult | null {
  // The platform caches names; the advertisement carries a rename at once.
  const name = [peripheral.advertising?.localName, peripheral.name].find(
    (candidate) => !!candidate && namePrefixes.some((prefix) => candidate.startsWith(prefix)),
  );
  if (!name) return null;
  const rssi = peripheral.rssi;
  return {
    id: peripheral.id,
    name,
    // Android reports 127 when the controller had no reading.
    rssi: typeof rssi === 'number' && Number.isFinite(rssi) && rssi !== 127 ? rssi : null,
    serviceUuids: [...(peripheral.advertising?.serviceUUIDs ?? [])],
  };
}

type PlatformProperties = NonNullable<PeripheralInfo['characteristics']>[number]['properties'];

function propertiesFrom(
  properties: PlatformProperties | readonly string[] | undefined,
): BleCharacteristicProperties {
  // Android sends a map of flag names; some iOS versions send an array of them.
  const names = new Set<string>(
    Array.isArray(properties) ? properties : Object.keys(properties ?? {}),
  );
  return {
    read: names.has('Read'),
    write: names.has('Write'),
    writeWithoutResponse: names.has('WriteWithoutResponse'),
    notify: names.has('Notify'),
    indicate: names.has('Indicate'),
  };
}

/** Services in the platform's order, each with its characteristics in the platform's order. */
export function servicesFromPeripheralInfo(info: PeripheralInfo): BleService[] {
  const characteristics = info.characteristics ?? [];
  const seen: string[] = [];
  return (info.services ?? [])
    .map((service) => service.uuid)
    .filter((uuid) => {
      // The library addresses characteristics by service UUID only, so twins cannot be told apart.
      if (seen.some((known) => sameUuid(known, uuid))) return false;
      seen.push(uuid);
      return true;
    })
    .map((uuid) => ({
      uuid,
      characteristics: characteristics
        .filter((characteristic) => sameUuid(characteristic.service, uuid))
        .map((characteristic): BleCharacteristic => ({
          uuid: characteristic.characteristic,
          properties: propertiesFrom(characteristic.properties),
        })),
    }));
}
