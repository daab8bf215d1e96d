import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { after, before } from 'node:test';

import type { Browser } from 'playwright-core';

import { startStaticServer } from '../tools/demo/static-server';
import { launchChromium } from './chromium';

const ROOT = path.resolve(__dirname, '..');
const DIST = path.join(ROOT, 'dist');
export const SCREENSHOTS = path.join(ROOT, 'e2e', 'screenshots');

function ready<T>(value: T | undefined, what: string): T {
  if (value === undefined) throw new Error(`${what} is not started yet`);
  return value;
}

/** One Chromium for the tests of the calling file, with the screenshot folder made. */
export function serveChromium(): () => Browser {
  let browser: Browser | undefined;
  before(async () => {
    await mkdir(SCREENSHOTS, { recursive: true });
    browser = await launchChromium();
  });
  after(async () => {
    await browser?.close();
  });
  return () => ready(browser, 'Chromium');
}

/**
 * The web build served by `start` and one Chromium, for the tests of the calling file. The
 * browser closes first, so that no page still holds a connection the server waits for.
 */
export function serveBuild<S extends { close(): Promise<void> }>(
  start: (dist: string) => Promise<S>,
): { readonly server: () => S; readonly browser: () => Browser } {
  const browser = serveChromium();
  let server: S | undefined;
  before(async () => {
    assert.ok(
      existsSync(path.join(DIST, 'index.html')),
      'no web build in dist/: npm run build:web',
    );
    server = await start(DIST);
  });
  after(async () => {
    await server?.close();
  });
  return { server: () => ready(server, 'the web build'), browser };
}

/** The web build on a plain static server on a free port and one Chromium. */
export function serveWebApp(): { readonly url: () => string; readonly browser: () => Browser } {
  const served = serveBuild((dist) => startStaticServer(dist, 0));
  return { url: () => served.server().url, browser: served.browser };
}
