import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { startStaticServer, type StaticServer } from '../tools/demo/static-server';
import { launchChromium } from './chromium';

const ROOT = path.resolve(__dirname, '..');
const DIST = path.join(ROOT, 'dist');
const SHOTS = path.join(ROOT, 'e2e', 'screenshots');
const STEP = { timeout: 60_000 };

let server: StaticServer;
let browser: Browser;

before(async () => {
  assert.ok(existsSync(path.join(DIST, 'index.html')), 'no web build in dist/: npm run build:web');
  await mkdir(SHOTS, { recursive: true });
  server = await startStaticServer(DIST, 0);
  browser = await launchChromium();
});

after(async () => {
  await browser?.close();
  await server?.close();
});

/** The General tab of a phone of this width and language, with the search tapped. */
async function searchOn(
  query: string,
  locale: 'es-ES' | 'en-US',
  width: number,
): Promise<{ page: Page; errors: string[] }> {
  const context = await browser.newContext({
    locale,
    viewport: { width, height: 900 },
    deviceScaleFactor: 1,
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.setDefaultTimeout(20_000);
  page.on('pageerror', (error) => errors.push(String(error)));
  await page.goto(`${server.url}${query}`);
  await page.getByTestId('scan-button').click();
  return { page, errors };
}

const cases = [
  ['es-ES', 412, 'Active la ubicación del móvil'],
  ['en-US', 320, "Turn on the phone's location"],
] as const;

describe('a search the phone itself holds back', () => {
  for (const [locale, width, hint] of cases) {
    it(`with location off says so (${locale}, ${width} px)`, STEP, async () => {
      const { page, errors } = await searchOn('?location=off', locale, width);
      const shown = page.getByTestId('bluetooth-hint');
      await shown.waitFor();
      assert.match(
        await shown.innerText(),
        new RegExp(hint.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')),
      );
      assert.equal(await page.getByTestId('device-card-0').count(), 0);
      await page.screenshot({
        path: path.join(SHOTS, `phone-location-off-${locale}-${width}.png`),
        fullPage: true,
      });
      assert.deepEqual(errors, []);
      await page.context().close();
    });
  }

  it(
    'refused by the phone, shows a failed search and finds the LASER on the next try',
    STEP,
    async () => {
      const { page, errors } = await searchOn('?scan=refused', 'es-ES', 412);
      const panel = page.getByTestId('connection-status-panel');
      await panel.getByText('No se ha podido conectar').waitFor();
      assert.match(await page.getByTestId('bluetooth-search-value').innerText(), /Detenida/);
      await page.screenshot({
        path: path.join(SHOTS, 'phone-scan-refused-es.png'),
        fullPage: true,
      });

      await page.getByTestId('scan-button').click();
      await page.getByTestId('device-card-0').waitFor();
      assert.deepEqual(errors, []);
      await page.context().close();
    },
  );
});
