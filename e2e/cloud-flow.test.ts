/*
 * Tests the cloud functions of the System tab in the demo: the connection check, the release list
 * and a firmware update from 1.13.0 to 1.14.0. One page per language and width is opened in
 * `before` and kept for the whole suite. The steps depend on their order, because service mode
 * reveals the cards that later steps use, and the last step reads the version that the update
 * installed.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import {
  connectFirstLaser,
  enterServiceMode,
  openPhonePage,
  pageErrors,
  screenshotUncut,
} from './phone-page';
import { serveDemo } from './served-demo';
import { SCREENSHOTS } from './served-web-app';

/**
 * Must exceed the longest single wait of the update step, the 60 s allowed for reconnecting, with
 * room for what precedes it.
 */
const STEP = { timeout: 90_000 };

const demo = serveDemo();

/**
 * `system` and `general` are tab titles that also form the tab ids, as in 'navigation-Sistema', so
 * they must follow the app's translations exactly.
 */
const runs = [
  {
    locale: 'es-ES',
    width: 412,
    system: 'Sistema',
    general: 'General',
    ok: 'Conexión correcta',
    verified: 'Actualización verificada correctamente.',
  },
  {
    locale: 'en-US',
    width: 320,
    system: 'System',
    general: 'General',
    ok: 'Connection successful',
    verified: 'Update verified successfully.',
  },
] as const;

for (const run of runs) {
  describe(`the cloud in the demo (${run.locale}, ${run.width} px)`, () => {
    let page: Page;
    const shot = (name: string) =>
      screenshotUncut(
        page,
        path.join(SCREENSHOTS, `cloud-${run.locale}-${run.width}-${name}.png`),
        { fullPage: true },
      );

    before(async () => {
      page = await openPhonePage(demo.browser(), demo.server().url, {
        locale: run.locale,
        width: run.width,
        height: 900,
      });
    });

    it('connects and opens service mode on the System tab', STEP, async () => {
      await connectFirstLaser(page);
      await enterServiceMode(
        page,
        page.getByTestId(`navigation-${run.system}`),
        'system-service-mode',
      );
      await page.getByTestId('api-connection-card').waitFor();
    });

    it('tests the API connection with the build settings', STEP, async () => {
      const card = page.getByTestId('api-connection-card');
      // Requires the environment name first and the address somewhere after it, possibly on
      // another line.
      assert.match(await card.innerText(), /TEST[\s\S]*https:\/\/cloud\.laser\.test/);
      assert.doesNotMatch(await page.content(), /gemT5Oyg7/);
      await page.getByTestId('api-test-button').click();
      await page.getByTestId('api-test-result').getByText(run.ok).waitFor();
      await page.getByTestId('api-connection-card').scrollIntoViewIfNeeded();
      await shot('1-api');
    });

    it('lists the releases and updates the firmware to the newest', STEP, async () => {
      await page.getByTestId('firmware-check-versions').click();
      await page.getByTestId('firmware-release-select').getByText('1.14.0').waitFor();
      await page.getByTestId('firmware-update-card').scrollIntoViewIfNeeded();
      await shot('2-releases');
      await page.getByTestId('firmware-update-button').click();
      // The dialog must name the current version before the new one. `.` does not cross a line
      // break, so both have to stand on the same line of text.
      await page
        .getByTestId('firmware-confirm-text')
        .getByText(/1\.13\.0.*1\.14\.0/)
        .waitFor();
      await page.waitForTimeout(400); // the dialog fades in
      await shot('3-confirm');
      await page.getByTestId('firmware-confirm-accept').click();
      // The progress is visible only while the update runs, so it is captured before the waits for
      // the restart.
      await page.getByTestId('firmware-ota-progress').waitFor();
      await shot('4-progress');
      // The restart drops the link: the home screen goes back to General until it is back.
      await page.getByTestId('home-disconnect').waitFor({ state: 'hidden', timeout: 30_000 });
      await shot('5-restarting');
      // Nothing here taps to connect again: the app has to find the restarted laser by itself.
      // Only then does the test return to the System tab to read the result.
      await page.getByTestId('home-disconnect').waitFor({ timeout: 60_000 });
      await page.getByTestId(`navigation-${run.system}`).click();
      await page.getByTestId('firmware-reconnect-line').getByText(run.verified).waitFor();
      await page.getByTestId('firmware-update-card').scrollIntoViewIfNeeded();
      await shot('6-verified');
      assert.equal(await page.getByTestId('firmware-current-version').innerText(), '1.14.0');
    });

    it('shows the new version on General', STEP, async () => {
      await page.getByTestId(`navigation-${run.general}`).click();
      // `\s` accepts any one whitespace character between name and version, a line break or a
      // non-breaking space included.
      await page
        .getByTestId('general-scroll')
        .getByText(/Firmware\s1\.14\.0/)
        .waitFor();
      await shot('7-general');
      // Checked at the very end, so errors raised during the restart and the reconnection count as
      // well.
      assert.deepEqual(pageErrors(page), []);
    });
  });
}
