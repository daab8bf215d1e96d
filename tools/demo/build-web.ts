import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { demoBuildEnvironment } from './demo-cloud-settings';

// The web build is the demo's: it carries the demo cloud's settings.
const root = path.resolve(__dirname, '..', '..');
// Expo CLI and Metro run on the Node of the npm script (the project's own, 22).
console.log(`Exporting the web app on Node ${process.version}`);
const result = spawnSync(
  process.platform === 'win32' ? 'npx.cmd' : 'npx',
  ['expo', 'export', '-p', 'web', '--output-dir', 'dist'],
  {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      EXPO_UNSTABLE_HEADLESS: '1',
      ...demoBuildEnvironment(),
    },
  },
);
process.exit(result.status ?? 1);
