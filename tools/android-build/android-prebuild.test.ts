/*
 * Generates a real Android project once by running Expo's prebuild on a temporary copy of the
 * repository, then checks the files it wrote: manifest, backup rules, Gradle scripts and value
 * resources. The outer setup stores the two paths that every later read is built from, and the
 * nested setups parse the files their own group shares. The tests only read, so they do not depend
 * on each other's order. Gradle itself never runs, so what is checked is the generated source and
 * not the merged manifest or the packaged app.
 */
import { execFile } from 'node:child_process';
import { cp, mkdtemp, readFile, rm, symlink } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { AndroidConfig } from 'expo/config-plugins';

import packageJson from '../../package.json';
import { LEGACY_FOLDER } from '../../src/services/offline/offline-storage-layout';

interface PermissionEntry {
  readonly $: Readonly<Record<string, string>>;
}

const PROJECT_ROOT = path.resolve(__dirname, '..', '..');
// What the Android project is generated from; node_modules is linked, not copied.
const PREBUILD_INPUTS = ['app.json', 'app.config.ts', 'package.json', 'assets', 'plugins', 'src'];

/**
 * Generates the Android project the way a phone build does, in a throw-away copy of the
 * project, so the repository never gets an android/ folder.
 */
async function prebuildAndroid(): Promise<{ readonly root: string; readonly android: string }> {
  const root = await mkdtemp(path.join(os.tmpdir(), 'laser-prebuild-'));
  // An input missing from the project rejects here, before Expo starts. The recursive option is
  // needed for the folders and does no harm for single files.
  await Promise.all(
    PREBUILD_INPUTS.map((entry) =>
      cp(path.join(PROJECT_ROOT, entry), path.join(root, entry), { recursive: true }),
    ),
  );
  // The link target is absolute, so it resolves from the temporary folder too. Removing the copy
  // later deletes the link itself and leaves the real node_modules alone.
  await symlink(path.join(PROJECT_ROOT, 'node_modules'), path.join(root, 'node_modules'), 'dir');
  // The working directory is what makes prebuild write android/ into the copy. A non-zero exit
  // rejects, and so does output beyond maxBuffer, which is raised to 32 MiB because Node's default
  // is 1 MiB.
  await promisify(execFile)(
    'npx',
    ['expo', 'prebuild', '--platform', 'android', '--no-install', '--clean'],
    {
      cwd: root,
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_UNSTABLE_HEADLESS: '1' },
      maxBuffer: 32 * 1024 * 1024,
    },
  );
  return { root, android: path.join(root, 'android') };
}

describe('Android project generated for a phone build', () => {
  let root: string;
  let android: string;
  // Built on demand because `android` has no value until the outer setup has finished.
  const appFile = (relative: string) => path.join(android, 'app', relative);
  const values = async (file: string) => {
    const xml = await AndroidConfig.Resources.readResourcesXMLAsync({
      path: appFile(`src/main/res/values/${file}`),
    });
    return xml.resources;
  };

  // Runs before the nested setups, which need its paths. The limit of 120,000 ms gives prebuild
  // two minutes, far more than a test runner allows a hook by default.
  beforeAll(async () => {
    ({ root, android } = await prebuildAndroid());
  }, 120_000);

  afterAll(async () => {
    // When prebuild failed, `root` was never assigned, and calling rm without a path would add a
    // second error on top of the real one.
    if (root) await rm(root, { recursive: true, force: true });
  });

  describe('manifest permissions', () => {
    let permissions: PermissionEntry[];
    let namespaces: Readonly<Record<string, string>>;

    beforeAll(async () => {
      const { manifest } = await AndroidConfig.Manifest.readAndroidManifestAsync(
        appFile('src/main/AndroidManifest.xml'),
      );
      permissions = (manifest['uses-permission'] ?? []) as PermissionEntry[];
      namespaces = manifest.$ as Readonly<Record<string, string>>;
    });

    // An entry marked tools:node="remove" tells the manifest merger to delete that permission, so
    // it does not count as a request. This is a function because `permissions` is filled only in
    // the setup above.
    const declared = () =>
      permissions.filter((entry) => entry.$['tools:node'] !== 'remove').map((entry) => entry.$);

    it('declares exactly what the app uses', () => {
      const names = declared()
        .map((entry) => entry['android:name'])
        .sort();
      // Sorting both sides makes order irrelevant, but a duplicate or an extra permission still
      // fails, so a new one has to be added to this list on purpose.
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

    it('scans without location from Android 12 and caps the legacy Bluetooth pair', () => {
      const byName = new Map(declared().map((entry) => [entry['android:name'], entry]));
      expect(byName.get('android.permission.BLUETOOTH_SCAN')).toMatchObject({
        'android:usesPermissionFlags': 'neverForLocation',
      });
      // API 30 is Android 11, the last version before the separate scan and connect permissions
      // took over from this pair.
      for (const legacy of ['BLUETOOTH', 'BLUETOOTH_ADMIN']) {
        // The libraries' own manifests ask for location uncapped; the merge must keep the cap.
        expect(byName.get(`android.permission.${legacy}`)).toMatchObject({
          'android:maxSdkVersion': '30',
          'tools:replace': 'android:maxSdkVersion',
        });
      }
      // The tools: attributes mean something to the merger only when the root element declares
      // this namespace.
      expect(namespaces).toMatchObject({ 'xmlns:tools': 'http://schemas.android.com/tools' });
    });

    it("asks for location on every version, which the phone's Wi-Fi name needs", () => {
      for (const name of ['ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION']) {
        const entries = declared().filter(
          (entry) => entry['android:name'] === `android.permission.${name}`,
        );
        // Exactly one entry is required first, since a second one could carry a version cap that
        // looking at the first would miss.
        expect(entries).toHaveLength(1);
        expect(entries[0]['android:maxSdkVersion']).toBeUndefined();
      }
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

  describe('the main manifest of every build', () => {
    let application: Readonly<Record<string, string>>;
    const xmlRules = async (name: string) =>
      readFile(appFile(`src/main/res/xml/${name.replace('@xml/', '')}.xml`), 'utf8');

    beforeAll(async () => {
      const { manifest } = await AndroidConfig.Manifest.readAndroidManifestAsync(
        appFile('src/main/AndroidManifest.xml'),
      );
      application = (manifest.application?.[0]?.$ ?? {}) as Readonly<Record<string, string>>;
    });

    it('allows plain HTTP, which the loopback origin and the LASER on its network speak', () => {
      // Only the debug manifests allow it by default; a release build would refuse every load.
      expect(application['android:usesCleartextTraffic']).toBe('true');
    });

    it('keeps the offline packages out of cloud backups and device transfers', async () => {
      // Android 11 and older read fullBackupContent, while Android 12 and newer read
      // dataExtractionRules, so the exclusion has to be in both.
      const fullBackup = await xmlRules(application['android:fullBackupContent'] ?? '');
      const extraction = await xmlRules(application['android:dataExtractionRules'] ?? '');
      // The folder the offline repository keeps everything in, under the app's files.
      const exclusion = `<exclude domain="file" path="${LEGACY_FOLDER}" />`;
      expect(fullBackup).toContain(exclusion);
      for (const section of ['cloud-backup', 'device-transfer']) {
        // Each section is cut out separately because an exclusion in one does not cover the other.
        // A missing section gives undefined, which fails the check below.
        const rules = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(extraction)?.[1];
        expect(rules).toContain(exclusion);
      }
      // The language setting lives in AsyncStorage's database, which nothing excludes.
      for (const rules of [fullBackup, extraction]) expect(rules).not.toMatch(/domain="database"/);
    });
  });

  describe('release build', () => {
    let gradle: string;
    let releaseBlock: string;

    beforeAll(async () => {
      gradle = await readFile(appFile('build.gradle'), 'utf8');
      // Captures the body of `release` inside buildTypes, up to the first closing brace indented
      // by exactly eight spaces. Deeper braces do not end it, but a change in the template's
      // indentation would.
      releaseBlock =
        /buildTypes\s*\{[\s\S]*?release\s*\{([\s\S]*?)\n {8}\}/.exec(gradle)?.[1] ?? '';
    });

    it('shrinks with the optimising rules, so the Log.d and Log.v calls are really dropped', async () => {
      expect(releaseBlock).toMatch(/minifyEnabled enableMinifyInReleaseBuilds/);
      expect(releaseBlock).toContain('getDefaultProguardFile("proguard-android-optimize.txt")');
      // That default file turns optimisation off, and R8 applies -assumenosideeffects only while
      // optimising.
      expect(gradle).not.toContain('"proguard-android.txt"');
      const gradleProperties = await readFile(path.join(android, 'gradle.properties'), 'utf8');
      expect(gradleProperties).toMatch(/^android\.enableMinifyInReleaseBuilds=true$/m);
      const rules = await readFile(appFile('proguard-rules.pro'), 'utf8');
      expect(rules.replace(/\s+/g, ' ')).toContain(
        '-assumenosideeffects class android.util.Log { public static int d(...); public static int v(...); }',
      );
    });

    it('is signed with the secret release key from Gradle properties, never the debug key', () => {
      // This would also pass on a block that was not found; the positive check on the next line
      // rules that out.
      expect(releaseBlock).not.toContain('signingConfigs.debug');
      expect(releaseBlock).toContain("signingConfig signingConfigs.findByName('release')");
      expect(gradle).toMatch(/storeFile file\(findProperty\('LASER_RELEASE_STORE_FILE'\)\)/);
      expect(gradle).toMatch(/keyPassword findProperty\('LASER_RELEASE_KEY_PASSWORD'\)/);
    });

    it("carries package.json's version as versionName and a growing versionCode", () => {
      const [major, minor, patch] = packageJson.version.split('.').map(Number);
      expect(gradle).toContain(`versionName "${packageJson.version}"`);
      // Version 1.4.2 gives 10,000 + 400 + 2 = 10402. Codes keep growing only while minor and
      // patch stay below 100: 1.0.100 and 1.1.0 both give 10100.
      expect(gradle).toContain(`versionCode ${major * 10_000 + minor * 100 + patch}`);
    });
  });

  describe('look before the first frame', () => {
    it('shows the splash image centred on white on the Android 12 splash, not stretched', async () => {
      const styles = await values('styles.xml');
      const splash = styles.style?.find((style) => style.$.name === 'Theme.App.SplashScreen');
      expect(splash?.$.parent).toBe('Theme.SplashScreen');
      // Maps each item's name to its text, so the checks do not depend on the order in the file.
      const items = Object.fromEntries((splash?.item ?? []).map((item) => [item.$.name, item._]));
      expect(items).toMatchObject({
        windowSplashScreenBackground: '@color/splashscreen_background',
        windowSplashScreenAnimatedIcon: '@drawable/splashscreen_logo',
      });
      // A window background image is what Android stretches to the screen's shape.
      expect(items['android:windowBackground']).toBeUndefined();
      const colors = await values('colors.xml');
      const background = colors.color?.find((color) => color.$.name === 'splashscreen_background');
      // Hex digits may be written in either case. A missing colour yields undefined and fails
      // instead of throwing.
      expect(background?._.toUpperCase()).toBe('#FFFFFF');
    });

    it('keeps native dialogs light and in the brand colour whatever the phone is set to', async () => {
      const strings = await values('strings.xml');
      const style = strings.string?.find(
        (entry) => entry.$.name === 'expo_system_ui_user_interface_style',
      );
      expect(style?._).toBe('light');
      const colors = await values('colors.xml');
      const primary = colors.color?.find((color) => color.$.name === 'colorPrimary');
      expect(primary?._.toUpperCase()).toBe('#00677F');
    });
  });
});
