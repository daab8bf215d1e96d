import type { Browser } from 'playwright-core';

import { startDemoServer, type DemoServer } from '../tools/demo/demo-server';
import { serveBuild } from './served-web-app';

/**
 * The web build on the demo server (the simulated cloud, the laser's start page and the offline
 * host) and one Chromium, for the tests of the calling file.
 */
export function serveDemo(): {
  readonly server: () => DemoServer;
  readonly browser: () => Browser;
} {
  return serveBuild((root) => startDemoServer({ root, port: 0 }));
}
