/*
 * Checks what the user sees when the phone, not the laser, stops a search: location switched off,
 * or a scan the phone refuses. The demo's URL query sets the condition, `searchOn` opens a fresh
 * page with it and taps search, and each test then reads the hint or the status panel.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { openPhonePage, pageErrors, screenshotUncut } from './phone-page';
import { SCREENSHOTS, serveWebApp } from './served-web-app';

const STEP = { timeout: 60_000 };

const app = serveWebApp();

/** The General tab of a phone of this width and language, with the search tapped. */
async function searchOn(query: string, locale: 'es-ES' | 'en-US', width: number): Promise<Page> {
  const page = await openPhonePage(app.browser(), app.url(), { locale, width, height: 900, query });
  await page.getByTestId('scan-button').click();
  return page;
}

/**
 * Each hint is a fragment of the full text, so the words around it may change without breaking the
 * test.
 */
const cases = [
  ['es-ES', 412, 'Active la ubicación del móvil'],
  ['en-US', 320, "Turn on the phone's location"],
] as const;

describe('a search the phone itself holds back', () => {
  for (const [locale, width, hint] of cases) {
    it(`with location off says so (${locale}, ${width} px)`, STEP, async () => {
      const page = await searchOn('?location=off', locale, width);
      const shown = page.getByTestId('bluetooth-hint');
      await shown.waitFor();
      // The hint is escaped so that punctuation in it is matched literally and not as a pattern.
      assert.match(
        await shown.innerText(),
        new RegExp(hint.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')),
      );
      // `count` does not wait, so it means something only once the hint has appeared.
      assert.equal(await page.getByTestId('device-card-0').count(), 0);
      await screenshotUncut(
        page,
        path.join(SCREENSHOTS, `phone-location-off-${locale}-${width}.png`),
        { fullPage: true },
      );
      assert.deepEqual(pageErrors(page), []);
      await page.context().close();
    });
  }

  it(
    'refused by the phone, shows a failed search and finds the LASER on the next try',
    STEP,
    async () => {
      const page = await searchOn('?scan=refused', 'es-ES', 412);
      const panel = page.getByTestId('connection-status-panel');
      await panel.getByText('No se ha podido conectar').waitFor();
      assert.match(await page.getByTestId('bluetooth-search-value').innerText(), /Detenida/);
      await screenshotUncut(page, path.join(SCREENSHOTS, 'phone-scan-refused-es.png'), {
        fullPage: true,
      });

      // Same page and same query as the refused search: the second tap must find the laser without
      // a reload.
      await page.getByTestId('scan-button').click();
      await page.getByTestId('device-card-0').waitFor();
      assert.deepEqual(pageErrors(page), []);
      await page.context().close();
    },
  );
});
