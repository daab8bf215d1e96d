import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { startDemoServer, type DemoServer } from '../tools/demo/demo-server';
import { launchChromium } from './chromium';

const ROOT = path.resolve(__dirname, '..');
const DIST = path.join(ROOT, 'dist');
const SHOTS = path.join(ROOT, 'e2e', 'screenshots');
const STEP = { timeout: 90_000 };

let server: DemoServer;
let browser: Browser;

before(async () => {
  assert.ok(existsSync(path.join(DIST, 'index.html')), 'no web build in dist/: npm run build:web');
  await mkdir(SHOTS, { recursive: true });
  server = await startDemoServer({ root: DIST, port: 0 });
  browser = await launchChromium();
});

after(async () => {
  await browser?.close();
  await server?.close();
});

const words = {
  'es-ES': {
    tab: 'Aplicación',
    installed: 'Instalada',
    ready: 'Preparada',
    error: 'Error',
  },
  'en-US': {
    tab: 'Application',
    installed: 'Installed',
    ready: 'Ready',
    error: 'Error',
  },
} as const;

type Locale = keyof typeof words;

async function openApplicationTab(page: Page, locale: Locale, query: string): Promise<void> {
  await page.goto(`${server.url}/?ui=6${query}`);
  await page.getByTestId('scan-button').click();
  await page.getByTestId('device-card-0').getByRole('button').click();
  await page.getByTestId('home-disconnect').waitFor();
  await page.getByTestId(`navigation-${words[locale].tab}`).click();
  // The pending section leads to the offline preparation whether or not a package is installed.
  await page.getByTestId('application-dashboard-pending').click();
  await page.getByTestId('application-pending-prepare-offline').click();
  await page.getByTestId('offline-package-panel').waitFor();
}

const runs: { locale: Locale; width: number }[] = [
  { locale: 'es-ES', width: 412 },
  { locale: 'es-ES', width: 320 },
  { locale: 'en-US', width: 412 },
  { locale: 'en-US', width: 320 },
];

for (const { locale, width } of runs) {
  describe(`offline package in the demo (${locale}, ${width} px)`, () => {
    const text = words[locale];
    let page: Page;
    const errors: string[] = [];
    const shot = async (name: string) => {
      await page.getByTestId('offline-package-panel').scrollIntoViewIfNeeded();
      await page.screenshot({
        path: path.join(SHOTS, `offline-${locale}-${width}-${name}.png`),
        fullPage: true,
      });
    };

    before(async () => {
      const context = await browser.newContext({
        locale,
        viewport: { width, height: 900 },
        deviceScaleFactor: 1,
      });
      page = await context.newPage();
      page.setDefaultTimeout(20_000);
      page.on('pageerror', (error) => errors.push(String(error)));
    });

    it('checks the distribution and installs the package, verified, by itself', STEP, async () => {
      await openApplicationTab(page, locale, '');
      // With nothing installed and the cloud reachable, opening the preparation installs.
      await page.getByTestId('offline-status-text').getByText(text.ready).waitFor();
      assert.equal(await page.getByTestId('offline-row-base-status').innerText(), text.installed);
      assert.equal(await page.getByTestId('offline-row-update-status').innerText(), text.installed);
      assert.match(await page.getByTestId('offline-ui-badge').innerText(), /UI 6/);
      await page.waitForTimeout(600); // the bar animates to full
      await shot('installed');
    });

    it('still finds the installation after a reload', STEP, async () => {
      await openApplicationTab(page, locale, '');
      await page.getByTestId('offline-status-text').getByText(text.ready).waitFor();
      assert.deepEqual(errors, []);
    });
  });
}

describe('offline package refused by the demo distribution (es-ES)', () => {
  it('shows the error and installs nothing from a hostile archive', STEP, async () => {
    const context = await browser.newContext({
      locale: 'es-ES',
      viewport: { width: 412, height: 900 },
    });
    const page = await context.newPage();
    page.setDefaultTimeout(20_000);
    await openApplicationTab(page, 'es-ES', '&offline-fault=hostile:traversal@update.zip');
    await page.getByTestId('offline-status-text').getByText(words['es-ES'].error).waitFor();
    assert.equal(await page.getByTestId('offline-ui-badge').count(), 0);
    await page.getByTestId('offline-package-panel').scrollIntoViewIfNeeded();
    await page.screenshot({
      path: path.join(SHOTS, 'offline-es-ES-412-3-refused.png'),
      fullPage: true,
    });
    await context.close();
  });
});
