/*
 * Tests how the app downloads, verifies, keeps and deletes the offline package that the demo
 * server distributes. Most tests reach the preparation screen through the same helper, which loads
 * the app with a query, connects and opens the pending section. That query selects the faults: a
 * hostile archive, a stalled response or a slow laser. The first suites reuse one page, because
 * the installation has to survive a reload, while the fault tests each start in a new page with
 * nothing installed.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { connectFirstLaser, newPhonePage, pageErrors, screenshotUncut } from './phone-page';
import { serveDemo } from './served-demo';
import { SCREENSHOTS } from './served-web-app';

const STEP = { timeout: 90_000 };

const demo = serveDemo();

/**
 * `tab` becomes part of a test id and the rest are texts on the screen. `ready` and `error`
 * describe the whole package, `installed` and `notChecked` a single row of it.
 */
const words = {
  'es-ES': {
    tab: 'Aplicación',
    installed: 'Instalada',
    ready: 'Preparada',
    error: 'Error',
    notChecked: 'Sin consultar',
    back: 'Volver al menú principal',
  },
  'en-US': {
    tab: 'Application',
    installed: 'Installed',
    ready: 'Ready',
    error: 'Error',
    notChecked: 'Not checked',
    back: 'Back to main menu',
  },
} as const;

type Locale = keyof typeof words;

async function openApplicationTab(page: Page, locale: Locale, query: string): Promise<void> {
  await page.goto(`${demo.server().url}/?ui=6${query}`);
  await connectFirstLaser(page);
  await page.getByTestId(`navigation-${words[locale].tab}`).click();
  await openPreparation(page);
}

// The pending section leads to the offline preparation whether or not a package is installed.
async function openPreparation(page: Page): Promise<void> {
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
    // The panel is scrolled into view first, so the capture is taken with the package rows laid
    // out and visible.
    const shot = async (name: string) => {
      await page.getByTestId('offline-package-panel').scrollIntoViewIfNeeded();
      await screenshotUncut(
        page,
        path.join(SCREENSHOTS, `offline-${locale}-${width}-${name}.png`),
        { fullPage: true },
      );
    };

    // Only creates the page; the address is loaded by the first step, as `openApplicationTab` adds
    // its own query.
    before(async () => {
      page = await newPhonePage(demo.browser(), { locale, width, height: 900 });
    });

    it('checks the distribution and installs the package, verified, by itself', STEP, async () => {
      await openApplicationTab(page, locale, '');
      // With nothing installed and the cloud reachable, opening the preparation installs.
      await page.getByTestId('offline-status-text').getByText(text.ready).waitFor();
      // The rows are read without further waiting, which works because the overall status turns
      // ready only after both parts are in place.
      assert.equal(await page.getByTestId('offline-row-base-status').innerText(), text.installed);
      assert.equal(await page.getByTestId('offline-row-update-status').innerText(), text.installed);
      assert.match(await page.getByTestId('offline-ui-badge').innerText(), /UI 6/);
      await page.waitForTimeout(600); // the bar animates to full
      await shot('installed');
    });

    // Needs the step before it: the same page, and so the same browser storage, already holds the
    // package.
    it('still finds the installation after a reload', STEP, async () => {
      await openApplicationTab(page, locale, '');
      await page.getByTestId('offline-status-text').getByText(text.ready).waitFor();
      assert.deepEqual(pageErrors(page), []);
    });
  });
}

describe('offline package refused by the demo distribution (es-ES)', () => {
  it('shows the error and installs nothing from a hostile archive', STEP, async () => {
    const page = await newPhonePage(demo.browser(), { locale: 'es-ES', width: 412, height: 900 });
    // The fault names only the update archive. The missing badge below shows that a base part that
    // arrived well does not count as an installation on its own.
    await openApplicationTab(page, 'es-ES', '&offline-fault=hostile:traversal@update.zip');
    await page.getByTestId('offline-status-text').getByText(words['es-ES'].error).waitFor();
    assert.equal(await page.getByTestId('offline-ui-badge').count(), 0);
    await page.getByTestId('offline-package-panel').scrollIntoViewIfNeeded();
    await screenshotUncut(page, path.join(SCREENSHOTS, 'offline-es-ES-412-3-refused.png'), {
      fullPage: true,
    });
    await page.context().close();
  });

  // A stalled response would end as a time-out after 30 s; the tap must end it long before.
  const stalls = [
    { during: 'the update check', target: 'manifest-base.json', status: 'Consultando' },
    { during: 'a download', target: 'base.zip', status: 'Descargando BASE' },
  ];
  // Two separate moments of the work are covered: a stall on the manifest stops before any archive
  // is fetched, and one on base.zip stops in the middle of a transfer.
  for (const { during, target, status } of stalls) {
    it(`ends ${during} stalled on ${target} at the tap on Cancel`, STEP, async () => {
      const page = await newPhonePage(demo.browser(), {
        locale: 'es-ES',
        width: 412,
        height: 900,
      });
      await openApplicationTab(page, 'es-ES', `&offline-fault=stall@${target}`);
      // Waiting for the exact status ensures that the stalled request is under way before the tap;
      // a tap that came earlier would test another state.
      await page.getByTestId('offline-status-text').getByText(status, { exact: true }).waitFor();
      await page.getByTestId('offline-cancel').click();
      await page
        .getByTestId('offline-status-text')
        .getByText(words['es-ES'].error)
        .waitFor({ timeout: 10_000 });
      // Once the error is shown, the Cancel button must be gone with the work it belonged to, and
      // no partial package may be presented as installed.
      assert.equal(await page.getByTestId('offline-cancel').count(), 0);
      assert.equal(await page.getByTestId('offline-ui-badge').count(), 0);
      await page.context().close();
    });
  }
});

describe('offline preparation left and deleted (en-US)', () => {
  it(
    'installs after coming back during a slow check, and again on request after deleting',
    STEP,
    async () => {
      const page = await newPhonePage(demo.browser(), { locale: 'en-US', width: 412, height: 900 });
      const text = words['en-US'];
      try {
        // The laser's slow answer holds the first check while the user leaves and comes back.
        await openApplicationTab(page, 'en-US', '&fault=http-slow:1500');
        // Leaves at once, without waiting for a status, so that the first check is still running
        // when the screen is opened a second time.
        await page.getByText(text.back).click();
        await openPreparation(page);
        // Nothing is tapped after coming back, so the installation has to finish by itself even
        // though the screen that began it was closed.
        await page.getByTestId('offline-status-text').getByText(text.ready).waitFor();
        assert.equal(
          await page.getByTestId('offline-row-update-status').innerText(),
          text.installed,
        );

        await page.getByTestId('offline-clear').click();
        // Deleting takes two taps, and the first one alone only asks for confirmation.
        await page.getByTestId('offline-clear-confirm').click();
        // After a deletion the row falls back to not checked and the package is not fetched again
        // unasked. The tap on the next line is what starts the new installation.
        await page.getByTestId('offline-row-base-status').getByText(text.notChecked).waitFor();
        await page.getByTestId('offline-check-again').click();
        await page.getByTestId('offline-status-text').getByText(text.ready).waitFor();
        assert.equal(await page.getByTestId('offline-row-base-status').innerText(), text.installed);
        assert.deepEqual(pageErrors(page), []);
      } finally {
        await page.context().close();
      }
    },
  );
});
