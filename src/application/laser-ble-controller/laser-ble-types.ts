import type { BleScanResult, BluetoothAvailability } from '@/ports/ble/ble-central';

export type { BluetoothAvailability };

export type LaserConnectionStatus =
  'disconnected' | 'connecting' | 'connected' | 'reconnecting' | 'disconnecting';

/** Why the app waits for the device to come back: the words and the wait the screens show. */
export type LaserReconnectionCause = 'restart' | 'firmwareUpdate' | 'linkLost';

export interface LaserReconnection {
  readonly cause: LaserReconnectionCause;
  /** The controller's clock when the link went. */
  readonly startedAt: number;
  /** How long the app keeps trying before it gives up. */
  readonly expectedMs: number;
}

export type LaserResumeRecoveryDecision = 'none' | 'keep' | 'reconnect' | 'clear' | 'validate';

export type LaserConnectionFailureKind =
  | 'bluetoothOff'
  | 'notFound'
  | 'permission'
  | 'timeout'
  | 'pairing'
  | 'incompatible'
  | 'gatt'
  | 'generic';

export interface LaserConnectionFailure {
  readonly kind: LaserConnectionFailureKind;
  /** The advertised name trimmed; null when the device advertised none. */
  readonly deviceName: string | null;
  /** The traced step the attempt failed in; null for an exhausted retry budget. */
  readonly stage: string | null;
}

/** A found laser as the last scan result reported it. */
export interface LaserScannedDevice {
  readonly id: string;
  readonly name: string | null;
  readonly rssi: number | null;
  readonly serviceUuids: readonly string[];
}

export function scannedDeviceFrom(result: BleScanResult): LaserScannedDevice {
  return {
    id: result.id,
    name: result.name,
    rssi: result.rssi,
    serviceUuids: [...result.serviceUuids],
  };
}

/** The advertised name trimmed, or null when there is nothing to show. */
export function displayName(device: LaserScannedDevice): string | null {
  const trimmed = device.name?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
}
