import { execFile } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const PROJECT_ROOT = path.resolve(__dirname, '..', '..');
// Texts that only the browser build's virtual LASER and demo routing carry.
const WEB_ONLY_MARKERS = ['Bonding refused by the device', 'demo-cloud'];

describe("the phone's JavaScript bundle", () => {
  let output: string;

  beforeAll(async () => {
    output = await mkdtemp(path.join(os.tmpdir(), 'laser-android-bundle-'));
  });

  afterAll(async () => {
    await rm(output, { recursive: true, force: true });
  });

  it('compiles to Hermes bytecode without the web-only code', async () => {
    // A syntax Hermes lacks fails here, not on the first phone that installs the build.
    await promisify(execFile)(
      'npx',
      ['expo', 'export', '--platform', 'android', '--output-dir', output],
      {
        cwd: PROJECT_ROOT,
        env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_UNSTABLE_HEADLESS: '1' },
        maxBuffer: 32 * 1024 * 1024,
      },
    );
    const folder = path.join(output, '_expo', 'static', 'js', 'android');
    const bundles = (await readdir(folder)).filter((name) => name.endsWith('.hbc'));
    expect(bundles).toHaveLength(1);
    const text = (await readFile(path.join(folder, bundles[0] ?? ''))).toString('latin1');
    for (const marker of WEB_ONLY_MARKERS) expect(text).not.toContain(marker);
    // The footer's version comes from the app config, not from package.json and its dependencies.
    expect(text).not.toContain('devDependencies');
  }, 300_000);
});
