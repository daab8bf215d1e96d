/*
 * Runs the Expo CLI once to work out the Android manifest a build would get, then checks its
 * permission entries. The setup hook stores the uses-permission entries and the root attributes,
 * and the tests only read them. An entry marked for removal counts as stripped, any other as
 * declared, so the tests look at two halves of one list.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

interface PermissionEntry {
  readonly $: Readonly<Record<string, string>>;
}

const PROJECT_ROOT = path.resolve(__dirname, '..', '..', '..', '..');

/** The app's own Android manifest as Expo would generate it from app.json and the plugins. */
async function generatedManifest(): Promise<{
  readonly $: Readonly<Record<string, string>>;
  readonly 'uses-permission'?: PermissionEntry[];
}> {
  // The whole config arrives on stdout as one JSON text. Node ends the child and rejects once
  // output passes maxBuffer, whose default of 1 MiB is raised here to 32 MiB.
  const { stdout } = await promisify(execFile)(
    'npx',
    ['expo', 'config', '--type', 'introspect', '--json'],
    {
      cwd: PROJECT_ROOT,
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_UNSTABLE_HEADLESS: '1' },
      maxBuffer: 32 * 1024 * 1024,
    },
  );
  const config = JSON.parse(stdout);
  return config._internal.modResults.android.manifest.manifest;
}

describe('Android permissions of a phone build', () => {
  let permissions: PermissionEntry[];
  let namespaces: Readonly<Record<string, string>>;

  beforeAll(async () => {
    const manifest = await generatedManifest();
    permissions = manifest['uses-permission'] ?? [];
    namespaces = manifest.$;
  }, 120_000);

  // A function, because the describe body runs before beforeAll has filled the list; a plain value
  // would be computed from undefined.
  const declared = () =>
    permissions.filter((entry) => entry.$['tools:node'] !== 'remove').map((entry) => entry.$);

  it('declares exactly what the app uses', () => {
    const names = declared()
      .map((entry) => entry['android:name'])
      .sort();
    // Both sides are sorted, so manifest order is free, but an extra, missing or doubled
    // permission fails.
    expect(names).toEqual(
      [
        'android.permission.ACCESS_COARSE_LOCATION',
        'android.permission.ACCESS_FINE_LOCATION',
        'android.permission.BLUETOOTH',
        'android.permission.BLUETOOTH_ADMIN',
        'android.permission.BLUETOOTH_CONNECT',
        'android.permission.BLUETOOTH_SCAN',
        'android.permission.INTERNET',
        'android.permission.MODIFY_AUDIO_SETTINGS',
      ].sort(),
    );
  });

  it('scans without location from Android 12 and keeps location for older versions only', () => {
    const byName = new Map(declared().map((entry) => [entry['android:name'], entry]));
    expect(byName.get('android.permission.BLUETOOTH_SCAN')).toMatchObject({
      'android:usesPermissionFlags': 'neverForLocation',
    });
    // The cap of 30 is the last API level below 31, where bluetoothRuntimePermissions stops asking
    // for location.
    for (const legacy of [
      'ACCESS_FINE_LOCATION',
      'ACCESS_COARSE_LOCATION',
      'BLUETOOTH',
      'BLUETOOTH_ADMIN',
    ]) {
      // The library's own manifest asks for location uncapped; the merge must keep the cap.
      expect(byName.get(`android.permission.${legacy}`)).toMatchObject({
        'android:maxSdkVersion': '30',
        'tools:replace': 'android:maxSdkVersion',
      });
    }
    expect(namespaces).toMatchObject({ 'xmlns:tools': 'http://schemas.android.com/tools' });
  });

  it('strips what libraries add by default and the app never uses', () => {
    const removed = permissions
      .filter((entry) => entry.$['tools:node'] === 'remove')
      .map((entry) => entry.$['android:name']);
    expect(removed).toEqual(
      expect.arrayContaining([
        'android.permission.RECORD_AUDIO',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
        'android.permission.SYSTEM_ALERT_WINDOW',
      ]),
    );
  });
});
