import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { after, before } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { startDemoServer, type DemoServer } from '../tools/demo/demo-server';
import { launchChromium } from './chromium';
import { SCREENSHOTS } from './served-web-app';

const DIST = path.resolve(__dirname, '..', 'dist');

/**
 * The web build on the demo server (the simulated cloud, the laser's start page and the offline
 * host) and one Chromium, for the tests of the calling file.
 */
export function serveDemo(): {
  readonly server: () => DemoServer;
  readonly browser: () => Browser;
} {
  let server: DemoServer | undefined;
  let browser: Browser | undefined;
  before(async () => {
    assert.ok(
      existsSync(path.join(DIST, 'index.html')),
      'no web build in dist/: npm run build:web',
    );
    await mkdir(SCREENSHOTS, { recursive: true });
    server = await startDemoServer({ root: DIST, port: 0 });
    browser = await launchChromium();
  });
  after(async () => {
    await browser?.close();
    await server?.close();
  });
  const ready = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('the demo is not served yet');
    return value;
  };
  return { server: () => ready(server), browser: () => ready(browser) };
}

/** A phone-sized page of the demo, connected to the virtual LASER (which lands on Application). */
export async function openConnected(
  browser: Browser,
  url: string,
  options: { readonly locale: string; readonly width: number; readonly query?: string },
): Promise<Page> {
  const context = await browser.newContext({
    locale: options.locale,
    viewport: { width: options.width, height: 915 },
    deviceScaleFactor: 1,
  });
  const page = await context.newPage();
  page.setDefaultTimeout(20_000);
  await page.goto(`${url}/${options.query ?? ''}`);
  await page.getByTestId('scan-button').click();
  await page.getByTestId('device-card-0').getByRole('button').click();
  await page.getByTestId('home-disconnect').waitFor();
  return page;
}
