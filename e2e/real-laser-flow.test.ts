import assert from 'node:assert/strict';
import path from 'node:path';
import { before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { newPhonePage, pageErrors, screenshotUncut } from './phone-page';
import { serveDemo } from './served-demo';
import { SCREENSHOTS } from './served-web-app';
import { injectVirtualWebBluetooth, type InjectedWebBluetooth } from './virtual-web-bluetooth';

/**
 * Limit for one step. The last step alone may use two waits of 30 s in a row, which still fits in
 * 90 s.
 */
const STEP = { timeout: 90_000 };

const demo = serveDemo();

/**
 * A type for the compiler only. The name exists inside the page, where `page.evaluate` runs its
 * callbacks; used directly in a test body it would throw a ReferenceError.
 */
declare const virtualWebBluetooth: InjectedWebBluetooth;

/**
 * `sensors` is more than a visible word: it completes the test id `navigation-…`, which changes
 * with the language. `[\s\S]*` in `battery` lets the label and its figure stand on different
 * lines.
 */
const LANGUAGES = [
  {
    code: 'es',
    locale: 'es-ES',
    real: 'LASER real',
    useVirtual: 'Usar el LASER virtual',
    sensors: 'Sensores',
    battery: /Batería[\s\S]*\d+ %/,
    on: 'Encendido',
    stopped: 'Detenida',
  },
  {
    code: 'en',
    locale: 'en-US',
    real: 'Real LASER',
    useVirtual: 'Use the virtual LASER',
    sensors: 'Sensors',
    battery: /Battery[\s\S]*\d+ %/,
    on: 'On',
    stopped: 'Stopped',
  },
] as const;

for (const language of LANGUAGES) {
  describe(`a LASER over the browser's Bluetooth (${language.code})`, () => {
    let page: Page;
    const byTestId = (id: string) => page.getByTestId(id);

    /** The page at both phone widths. */
    async function shots(name: string): Promise<void> {
      const file = (width: number) =>
        path.join(SCREENSHOTS, `real-laser-${language.code}-${name}-${width}.png`);
      // Taken at whatever size the page has, so the page must be 412 px wide on entry; the end of
      // the function puts that width back for the next step.
      await screenshotUncut(page, file(412), { fullPage: true });
      await page.setViewportSize({ width: 320, height: 800 });
      await page.waitForTimeout(300);
      await screenshotUncut(page, file(320), { fullPage: true });
      await page.setViewportSize({ width: 412, height: 915 });
      await page.waitForTimeout(300);
    }

    before(async () => {
      page = await newPhonePage(demo.browser(), { locale: language.locale, width: 412 });
      // Injected between making the page and its first navigation. `openPhonePage` would leave no
      // room for this, as it goes to the address itself.
      await injectVirtualWebBluetooth(page);
      await page.goto(`${demo.server().url}/?central=bluetooth`);
    });

    it('says it works with a real LASER and what a browser cannot do', STEP, async () => {
      await byTestId('central-choice-card').waitFor();
      assert.match(await byTestId('central-choice-value').innerText(), new RegExp(language.real));
      await byTestId('central-choice-note-2').waitFor();
      assert.equal(
        await byTestId('central-choice-virtual').getAttribute('aria-label'),
        language.useVirtual,
      );
      await byTestId('central-choice-card').scrollIntoViewIfNeeded();
      await shots('connection');
    });

    it('takes a closed chooser as a search that found nothing, not as an error', STEP, async () => {
      await page.evaluate(() => {
        virtualWebBluetooth.bluetooth.chooser = () => null;
      });
      await byTestId('scan-button').click();
      await byTestId('bluetooth-search-value').getByText(language.stopped).waitFor();
      await byTestId('devices-empty-card').waitFor();
      // `count()` does not wait, so it is asked only after the stopped search and the empty card
      // have shown.
      assert.equal(await byTestId('home-error-banner').count(), 0);
      // The page is shared, so the chooser must pick again before the next step searches. With
      // nothing on offer it still answers null, like a closed chooser.
      await page.evaluate(() => {
        virtualWebBluetooth.bluetooth.chooser = (offered) => offered[0] ?? null;
      });
    });

    it('searches in the browser chooser, lists the chosen LASER and connects', STEP, async () => {
      await byTestId('scan-button').click();
      const card = byTestId('device-card-0');
      await card.waitFor();
      assert.match(await card.innerText(), /L-[0-9A-F]{8}/);
      const filters = await page.evaluate(() => virtualWebBluetooth.bluetooth.lastRequest);
      assert.ok(filters?.filters.some((filter) => filter.services !== undefined));
      await card.scrollIntoViewIfNeeded();
      await shots('chosen');
      await card.getByRole('button').click();
      await byTestId('home-disconnect').waitFor();
    });

    it('shows telemetry on General', STEP, async () => {
      await byTestId('navigation-General').click();
      const battery = byTestId('general-scroll').getByTestId('metric-battery');
      await battery.waitFor();
      assert.match(await battery.innerText(), language.battery);
      await shots('general');
    });

    it('switches the laser on from Sensors, pairing on the way', STEP, async () => {
      await byTestId(`navigation-${language.sensors}`).click();
      await byTestId('laser-toggle').click();
      await byTestId('laser-state-badge').getByText(language.on, { exact: true }).waitFor();
      // Read from the virtual LASER itself, so pairing is proved on the device's side and not by
      // what the app shows.
      assert.equal(await page.evaluate(() => virtualWebBluetooth.laser.state.bonded), true);
      await shots('sensors-on');
    });

    it(
      'loses the link when the LASER goes out of range and connects again when it is back',
      STEP,
      async () => {
        await page.evaluate(() => virtualWebBluetooth.laser.setAdvertising(false));
        await byTestId('connection-scroll').waitFor();
        await byTestId('home-disconnect').waitFor({ state: 'hidden' });
        await shots('link-lost');

        await page.evaluate(() => virtualWebBluetooth.laser.setAdvertising(true));
        const reconnect = byTestId('reconnect-button');
        // The automatic retries may already be over; the user then asks again.
        await Promise.race([
          reconnect.waitFor({ timeout: 30_000 }).then(() => reconnect.click()),
          byTestId('home-disconnect').waitFor({ timeout: 30_000 }),
        ]).catch(() => undefined);
        // This wait decides the step. The race above swallows its failures, because either the
        // button or the connection may come first and the click may lose to a retry that succeeds.
        await byTestId('home-disconnect').waitFor({ timeout: 30_000 });
        await byTestId('navigation-General').click();
        await byTestId('general-scroll').getByTestId('metric-battery').waitFor();
        assert.deepEqual(pageErrors(page), []);
      },
    );
  });
}
