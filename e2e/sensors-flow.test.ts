/*
 * Walks the Sensors tab on one connected page: measuring, service mode, calibration, the
 * certificate and then the same in English. The steps depend on their order, since the laser
 * switched on, the service mode opened and the certificate registered by one step are what later
 * ones work with. Results are checked on the page, and for the certificate also in the simulated
 * cloud's own records, which the test reads from the server object. A separate suite opens its own
 * page with a link-loss fault in the query.
 */
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import {
  chooseLanguage,
  screenshotUncut,
  enterServiceCode,
  openConnected,
  pageErrors,
} from './phone-page';
import { serveDemo } from './served-demo';
import { SCREENSHOTS } from './served-web-app';

const STEP = { timeout: 60_000 };

/**
 * Holds getters, not values: the server and the browser start in `before` hooks, and asking for
 * either earlier throws.
 */
const demo = serveDemo();

describe('the Sensors tab against the virtual LASER and the simulated cloud', () => {
  let page: Page;
  // A function, because `page` is still unassigned while the suite's body runs; the locator is
  // built when a step asks for it.
  const byTestId = (id: string) => page.getByTestId(id);
  const shot = (name: string) =>
    screenshotUncut(page, path.join(SCREENSHOTS, `sensors-${name}.png`), { fullPage: true });
  const message = () => byTestId('sensors-message');

  /** The same page at both phone widths. */
  async function shots(name: string): Promise<void> {
    await shot(`${name}-412`);
    await page.setViewportSize({ width: 320, height: 800 });
    await page.waitForTimeout(300);
    await shot(`${name}-320`);
    await page.setViewportSize({ width: 412, height: 915 });
    await page.waitForTimeout(300);
  }

  before(async () => {
    // The service code follows the page's clock, so with this zone it is worked out in UTC: on day
    // 5 at 14 h the digits are 0514 and the code typed is 4150.
    page = await openConnected(demo.browser(), demo.server().url, {
      locale: 'es-ES',
      width: 412,
      timezoneId: 'UTC',
    });
  });

  it('shows angles, orientation, the measurement and the certificate card', STEP, async () => {
    await byTestId('navigation-Sensores').click();
    await byTestId('sensors-card').waitFor();
    // Anchored and with a decimal comma, so "-0,35 °" passes while "0.35 °" or a placeholder
    // without digits fails.
    assert.match(await byTestId('angle-x').innerText(), /^-?\d+,\d{2} °$/);
    assert.match(await byTestId('measurement-card').innerText(), /Medición láser/);
    assert.match(await byTestId('laser-state-badge').innerText(), /Apagado/);
    assert.match(await byTestId('certificate-card').innerText(), /Descargar certificado/);
    await shots('es-connected');
  });

  it('turns the meter on and shows the distance it measures', STEP, async () => {
    // A toggle, so this step turns the laser on only because the step before it left the state at
    // "Apagado".
    await byTestId('laser-toggle').click();
    await byTestId('laser-state-badge').getByText('Encendido').waitFor();
    await byTestId('measurement-distance').waitFor();
    assert.match(await byTestId('measurement-distance').innerText(), /^\d+ mm$/);
    assert.match(await byTestId('measurement-badge').innerText(), /Actual/);
    await shots('es-meter-on');
  });

  it('opens service mode by holding the System tab and entering the code', STEP, async () => {
    // The hold and the code do not choose a tab, so Sensores is opened explicitly before its
    // service card is awaited.
    await enterServiceCode(page, byTestId('navigation-Sistema'));
    await byTestId('navigation-Sensores').click();
    await byTestId('service-sensors-card').waitFor();
    assert.match(await byTestId('laser-reference').innerText(), /364 mm/);
  });

  it('calibrates the laser with a certificate registered in the cloud', STEP, async () => {
    await byTestId('calibrate-laser').click();
    await byTestId('calibration-laser-dialog').waitFor();
    await byTestId('calibration-bench-warning').waitFor();
    await shots('es-laser-plan-dialog');
    await byTestId('calibration-laser-with-certificate').click();
    await byTestId('certificate-technician').fill('Ana Ruiz');
    // Accents, the comma and "º" are compared exactly with the cloud's record below, so a text
    // damaged on its way there fails the step.
    await byTestId('certificate-system').fill('Patrón 364 mm, n.º 17');
    await shots('es-certificate-data');
    await byTestId('certificate-data-confirm').click();
    // The same element shows progress and then the outcome. The progress text is passing, so it is
    // awaited straight after the confirmation with nothing slow in between.
    await message().getByText('Calibración en curso…').waitFor();
    await message().getByText('Certificado descargado correctamente.').waitFor({ timeout: 15_000 });
    await shot('es-calibrated-412');

    // Scoped to this tab's scroll, because General shows an element with the same test id.
    const header = byTestId('sensors-scroll').getByTestId('device-identifier-value');
    const identifier = (await header.innerText()).trim();
    // With no record registered, `record` is undefined and the comparisons below fail as plain
    // assertions instead of a TypeError.
    const [record] = demo.server().cloud.calibration.recordsOf(identifier);
    assert.equal(record?.technician, 'Ana Ruiz');
    assert.equal(record?.system, 'Patrón 364 mm, n.º 17');
    assert.match(await byTestId('laser-offset').innerText(), /-?\d+ mm/);
  });

  it('downloads, opens and shares the certificate from the card', STEP, async () => {
    await byTestId('certificate-download').click();
    await byTestId('certificate-record').waitFor();
    assert.match(await byTestId('certificate-record').innerText(), /Ana Ruiz[\s\S]*Patrón 364 mm/);
    await message().getByText('Certificado descargado correctamente.').waitFor();
    await byTestId('certificate-card').scrollIntoViewIfNeeded();
    await shots('es-certificate');

    // The wait for the new tab starts before the click; started afterwards, it could miss a tab
    // that opened at once. The download below is awaited the same way.
    const [viewer] = await Promise.all([
      page.context().waitForEvent('page'),
      byTestId('certificate-open').click(),
    ]);
    assert.match(viewer.url(), /^blob:/);
    await viewer.close();
    await message().getByText('Abriendo certificado…').waitFor();

    // Headless Chromium has no share sheet: the certificate is offered as a download.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      byTestId('certificate-share').click(),
    ]);
    assert.match(download.suggestedFilename(), /^laser-certificate-\d+\.pdf$/);
    // `path()` resolves once the download has finished. The file lives only as long as the browser
    // context, so it is read here, where its first five bytes must be the PDF signature.
    const saved = await download.path();
    assert.equal((await readFile(saved)).subarray(0, 5).toString('latin1'), '%PDF-');
  });

  it('reads the same in English', STEP, async () => {
    await chooseLanguage(page, 'english');
    await page.getByText('Laser measurement', { exact: true }).waitFor();
    assert.match(await byTestId('laser-state-badge').innerText(), /On/);
    assert.match(await byTestId('service-sensors-card').innerText(), /Calibrate laser/);
    // The certificate step scrolled down to its card; the English screenshots start from the top
    // again.
    await page.evaluate(() => window.scrollTo(0, 0));
    await shots('en-service');
    await byTestId('calibrate-xyz').click();
    await byTestId('calibration-xyz-dialog').waitFor();
    await shots('en-xyz-dialog');
    await byTestId('calibration-xyz-yes').click();
    await message().getByText('Calibration completed successfully.').waitFor({ timeout: 15_000 });
    await shot('en-xyz-done-412');
  });

  // Kept last, since the list holds what the page has thrown from its creation up to this moment.
  it('raised no uncaught error in the page', () => {
    assert.deepEqual(pageErrors(page), []);
  });
});

describe('a calibration whose link drops under it', () => {
  it(
    'keeps the user on the Sensors tab through the reconnection and tells its outcome there',
    STEP,
    async () => {
      // The fault is part of the address, so this case needs a page of its own and leaves the
      // other suite's connection alone.
      const page = await openConnected(demo.browser(), demo.server().url, {
        locale: 'en-US',
        width: 412,
        query: '?fault=link-loss:write:22',
      });
      await enterServiceCode(page, page.getByTestId('navigation-System'));
      await page.getByTestId('navigation-Sensors').tap();
      await page.getByTestId('calibrate-xyz').tap();
      await page.getByTestId('calibration-xyz-yes').tap();
      // The app brings the device back while the user stays where they were.
      await page.getByTestId('home-reconnection').waitFor();
      await page.getByText('The calibration result could not be confirmed.').waitFor();
      await page.getByTestId('home-reconnection-result').waitFor({ timeout: 30_000 });
      assert.equal(
        await page.getByTestId('navigation-Sensors').getAttribute('aria-selected'),
        'true',
      );
      assert.deepEqual(pageErrors(page), []);
      await page.context().close();
    },
  );
});
