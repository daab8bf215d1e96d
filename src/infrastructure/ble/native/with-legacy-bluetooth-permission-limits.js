// Expo config plugin. The ble-manager library's own manifest asks for location
// on every Android version. From Android 12 (API 31) scanning is declared
// "neverForLocation" and BLUETOOTH_SCAN/CONNECT replace the old pair, so the app
// caps the legacy Bluetooth permissions at API 30. Location itself stays on every
// version: Android tells the name of the phone's Wi-Fi network only to an app
// with precise location, and the system preparation compares that name with the
// laser's.
const { withAndroidManifest } = require('expo/config-plugins');

const LAST_LEGACY_API = '30';
const LEGACY_PERMISSIONS = ['android.permission.BLUETOOTH', 'android.permission.BLUETOOTH_ADMIN'];
const WIFI_NAME_PERMISSIONS = [
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
];

const TOOLS_NAMESPACE = 'http://schemas.android.com/tools';

function withLegacyBluetoothPermissionLimits(config) {
  return withAndroidManifest(config, (modConfig) => {
    const manifest = modConfig.modResults.manifest;
    manifest.$ = { ...manifest.$, 'xmlns:tools': TOOLS_NAMESPACE };
    const permissions = manifest['uses-permission'] ?? [];
    manifest['uses-permission'] = permissions;
    for (const name of LEGACY_PERMISSIONS) {
      const cap = {
        'android:maxSdkVersion': LAST_LEGACY_API,
        // Without it the merge drops the cap wherever a library asks uncapped.
        'tools:replace': 'android:maxSdkVersion',
      };
      const declared = permissions.find((entry) => entry.$['android:name'] === name);
      if (declared) Object.assign(declared.$, cap);
      else permissions.push({ $: { 'android:name': name, ...cap } });
    }
    for (const name of WIFI_NAME_PERMISSIONS) {
      const declared = permissions.find((entry) => entry.$['android:name'] === name);
      if (declared) delete declared.$['android:maxSdkVersion'];
      else permissions.push({ $: { 'android:name': name } });
    }
    // The Bluetooth plugin may have added them capped for API 23 and later.
    const sdk23 = manifest['uses-permission-sdk-23'];
    if (Array.isArray(sdk23)) {
      manifest['uses-permission-sdk-23'] = sdk23.filter(
        (entry) => !WIFI_NAME_PERMISSIONS.includes(entry.$['android:name']),
      );
    }
    return modConfig;
  });
}

module.exports = withLegacyBluetoothPermissionLimits;
