/*
 * Walks the Application tab in two languages and two widths, so each test runs four times, on
 * pages that open already connected to the demo's laser. One test goes from the ready dashboard to
 * ROOT online, back with the browser's Back, and on through the offline preparation and the
 * pending list. The other starts with a laser that has no Wi-Fi network and follows the assistant
 * to the Wi-Fi screen. Each test opens its own page and closes its context in `finally`, so a
 * failed step leaves nothing open for the next combination.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { openConnected, screenshotUncut } from './phone-page';
import { serveDemo } from './served-demo';
import { SCREENSHOTS } from './served-web-app';

/**
 * The limit covers a whole test, which visits several screens, and not a single step.
 */
const FLOW = { timeout: 120_000 };

// The demo server hosts the simulated cloud and the laser's start page for the online frame.
const demo = serveDemo();

/**
 * Keyed by browser locale, so words[locale] gives the texts that page must show. They repeat the
 * app's own wording and have to change together with it.
 */
const words = {
  'es-ES': {
    ready: 'Todo listo para trabajar',
    online: 'CON Internet',
    notConfigured: 'Tu LASER no tiene ninguna red WiFi configurada.',
    prepare: 'Preparar Offline',
    back: 'Volver al menú principal',
    // Nothing was observed yet of this laser's pending alignments.
    pending: 'No hay registros en este teléfono',
    synced: 'No hay registros en este teléfono',
  },
  'en-US': {
    ready: 'Everything is ready to work',
    online: 'With Internet',
    notConfigured: 'Your LASER does not have a WiFi network configured.',
    prepare: 'Prepare Offline',
    back: 'Back to main menu',
    pending: 'No records on this phone',
    synced: 'No records on this phone',
  },
} as const;

function shot(page: Page, name: string): Promise<void> {
  return screenshotUncut(page, path.join(SCREENSHOTS, `application-${name}.png`), {
    fullPage: true,
  });
}

for (const locale of ['es-ES', 'en-US'] as const) {
  for (const width of [412, 320]) {
    // Keeps the screenshots of the four combinations apart: es-ES at 412 px with step 1-dashboard
    // gives es-412-1-dashboard.
    const name = (step: string) => `${locale.slice(0, 2)}-${width}-${step}`;
    const says = words[locale];

    describe(`the Application tab at ${width} px in ${locale}`, () => {
      it(
        'lands ready on the dashboard, opens ROOT online from the laser and closes it with Back',
        FLOW,
        async () => {
          const page = await openConnected(demo.browser(), demo.server().url, { locale, width });
          try {
            // A locator looks its element up again on each use, so this one also serves after each
            // return to the dashboard.
            const status = page.getByTestId('application-dashboard-status');
            await status.getByText(says.ready).waitFor();
            await page
              .getByTestId('application-dashboard-internet')
              .getByText(says.online)
              .waitFor();
            await shot(page, name('1-dashboard'));

            await page.getByTestId('application-work-online').click();
            await page.getByTestId('application-web-view').waitFor();
            // Page locators do not reach into an iframe, hence the frame locator. Text found
            // through it shows that the framed page itself loaded, not just the view around it.
            const frame = page.frameLocator('iframe[title="ROOT"]');
            await frame.locator('#iplocal').getByText('iplocal: 192.168.1.57').waitFor();
            assert.equal(
              await page.getByTestId('navigation-General').count(),
              0,
              'bars stay hidden',
            );
            await shot(page, name('2-online'));

            // Back must close the web view and stay in the app; the address check catches a Back
            // that went on to a page outside the demo server.
            await page.goBack();
            await status.waitFor();
            assert.equal(page.url().startsWith(demo.server().url), true, 'Back left the app');

            await page.getByTestId('application-work-offline').getByText(says.prepare).click();
            await page.getByTestId('application-assistant-offline-status').waitFor();
            await page.getByTestId('offline-package-panel').waitFor();
            await shot(page, name('3-offline-preparation'));
            await page.getByText(says.back).click();
            await status.waitFor();

            await page.getByTestId('application-dashboard-pending').click();
            await page.getByTestId('application-pending-status').getByText(says.pending).waitFor();
            await shot(page, name('5-pending'));
            await page.getByText(says.back).click();
            await status.waitFor();
          } finally {
            await page.context().close();
          }
        },
      );

      it('leads a laser without networks to the first assistant step', FLOW, async () => {
        const page = await openConnected(demo.browser(), demo.server().url, {
          locale,
          width,
          query: '?wifi=none',
        });
        try {
          await page.getByTestId('application-assistant-step').waitFor();
          await page
            .getByTestId('application-assistant-wifi-status')
            .getByText(says.notConfigured)
            .waitFor();
          // These ids count from 0, so step-1 is the assistant's second step, which must stay
          // locked while no network is configured.
          const second = page.getByTestId('application-assistant-step-1');
          assert.equal(await second.isDisabled(), true, 'step 2 opens without networks');
          await shot(page, name('4-assistant'));
          await page.getByTestId('application-assistant-configure-wifi').click();
          await page.getByTestId('wifi-scroll').waitFor();
        } finally {
          await page.context().close();
        }
      });
    });
  }
}
