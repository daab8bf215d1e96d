import type { Permission, PermissionStatus } from 'react-native';

/** The slice of React Native's `PermissionsAndroid` that the adapter uses. */
export interface AndroidPermissionRequester {
  requestMultiple(
    permissions: Permission[],
  ): Promise<Partial<Record<Permission, PermissionStatus>>>;
  /** Whether the permission is granted now; never shows a dialog. */
  check(permission: Permission): Promise<boolean>;
}

export interface BlePlatformInfo {
  readonly os: string;
  /** Android API level; other platforms report a text here. */
  readonly version: number | string;
}

/** `blocked`: the system no longer shows its dialog; only the app's settings page can grant. */
export type BlePermissionAnswer = 'granted' | 'refused' | 'blocked';

const ANDROID_12_API_LEVEL = 31;

/** The Android API level; NaN elsewhere. */
export function apiLevel(platform: BlePlatformInfo): number {
  return typeof platform.version === 'number' ? platform.version : Number(platform.version);
}

/**
 * Runtime permissions a Bluetooth scan and connection need on this phone. Android 12
 * split them out of location (the manifest marks scanning "neverForLocation"); older
 * versions only scan with fine location granted. Other platforms ask by themselves.
 */
export function bluetoothRuntimePermissions(platform: BlePlatformInfo): Permission[] {
  if (platform.os !== 'android') return [];
  if (apiLevel(platform) >= ANDROID_12_API_LEVEL) {
    return ['android.permission.BLUETOOTH_SCAN', 'android.permission.BLUETOOTH_CONNECT'];
  }
  return ['android.permission.ACCESS_FINE_LOCATION'];
}

/** Asks once for what is missing; the answer is the platform's business, not an error. */
export async function requestBluetoothPermissions(
  platform: BlePlatformInfo,
  requester: AndroidPermissionRequester,
): Promise<BlePermissionAnswer> {
  const permissions = bluetoothRuntimePermissions(platform);
  if (permissions.length === 0) return 'granted';
  const answers = await requester.requestMultiple(permissions);
  if (permissions.every((permission) => answers[permission] === 'granted')) return 'granted';
  return permissions.some((permission) => answers[permission] === 'never_ask_again')
    ? 'blocked'
    : 'refused';
}

/** True when everything is granted, e.g. on the app's settings page since the last refusal. */
export async function bluetoothPermissionsGranted(
  platform: BlePlatformInfo,
  requester: AndroidPermissionRequester,
): Promise<boolean> {
  const granted = await Promise.all(
    bluetoothRuntimePermissions(platform).map((permission) => requester.check(permission)),
  );
  return granted.every(Boolean);
}
