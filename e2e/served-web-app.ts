import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { after, before } from 'node:test';

import type { Browser } from 'playwright-core';

import { startStaticServer, type StaticServer } from '../tools/demo/static-server';
import { launchChromium } from './chromium';

const ROOT = path.resolve(__dirname, '..');
const DIST = path.join(ROOT, 'dist');
export const SCREENSHOTS = path.join(ROOT, 'e2e', 'screenshots');

/** The web build served on a free port and one Chromium, for the tests of the calling file. */
export function serveWebApp(): { readonly url: () => string; readonly browser: () => Browser } {
  let server: StaticServer | undefined;
  let browser: Browser | undefined;
  before(async () => {
    assert.ok(
      existsSync(path.join(DIST, 'index.html')),
      'no web build in dist/: npm run build:web',
    );
    await mkdir(SCREENSHOTS, { recursive: true });
    server = await startStaticServer(DIST, 0);
    browser = await launchChromium();
  });
  after(async () => {
    await browser?.close();
    await server?.close();
  });
  const ready = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('the web app is not served yet');
    return value;
  };
  return { url: () => ready(server).url, browser: () => ready(browser) };
}
