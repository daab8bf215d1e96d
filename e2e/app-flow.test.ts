/*
 * Drives the served web app in a phone-sized Chromium page, from the startup screen through
 * search, connection, the General tab and a language switch to disconnection. The first suite's
 * steps share one page and run in order, each starting from the screen the previous step left, so
 * a step cannot run alone. The second suite opens a page of its own, whose query gives the
 * simulated laser a missing characteristic. Both end by checking that the page raised no uncaught
 * error.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { chooseLanguage, openPhonePage, pageErrors, screenshotUncut } from './phone-page';
import { SCREENSHOTS, serveWebApp } from './served-web-app';

const STEP = { timeout: 60_000 };

/**
 * Browser and address are read through calls when a page is opened, not while this module loads.
 */
const app = serveWebApp();

/** A fresh phone-sized page in Spanish, so that switching to English shows a change. */
function openPage(query: string): Promise<Page> {
  return openPhonePage(app.browser(), app.url(), { locale: 'es-ES', width: 412, query });
}

function shot(page: Page, name: string): Promise<void> {
  return screenshotUncut(page, path.join(SCREENSHOTS, `${name}.png`), { fullPage: true });
}

describe('the web app against the virtual LASER', () => {
  let page: Page;
  // Reads `page` at each call, because before() assigns it only after this line has run.
  const byTestId = (id: string) => page.getByTestId(id);

  before(async () => {
    page = await openPage('');
  });

  it('opens on the home screen after the startup screen', STEP, async () => {
    await byTestId('laser-home').waitFor();
    await byTestId('scan-button').waitFor();
    await shot(page, '01-home');
  });

  it('finds the virtual LASER when searching', STEP, async () => {
    await byTestId('scan-button').click();
    const card = byTestId('device-card-0');
    await card.waitFor();
    // The card must show a name such as L-0A1B2C3D: eight hexadecimal digits in upper case.
    assert.match(await card.innerText(), /L-[0-9A-F]{8}/);
    await shot(page, '02-search');
  });

  it('connects and lands on the Application tab', STEP, async () => {
    await byTestId('device-card-0').getByRole('button').click();
    await byTestId('home-disconnect').waitFor();
    await byTestId('application-dashboard-status').waitFor();
    await shot(page, '03-connected-application');
  });

  it('shows battery and temperature on the General tab', STEP, async () => {
    await byTestId('navigation-General').click();
    // Sensors shows the same cards; these are General's.
    const battery = byTestId('general-scroll').getByTestId('metric-battery');
    const temperature = byTestId('general-scroll').getByTestId('metric-temperature');
    await battery.waitFor();
    await temperature.waitFor();
    assert.match(await battery.innerText(), /Batería[\s\S]*\d+ %/);
    // Spanish number format: 23,50 °C passes and 23.50 °C does not. `[\s\S]*` lets label and value
    // stand on different lines.
    assert.match(await temperature.innerText(), /Temperatura[\s\S]*\d+,\d{2} °C/);
    await shot(page, '04-general-es');
  });

  it('switches the texts to English', STEP, async () => {
    await chooseLanguage(page, 'english');
    // innerText() is read once and not retried, so this wait for an English text has to come
    // before the assertion below.
    await byTestId('general-metrics').getByText('Battery', { exact: true }).waitFor();
    assert.match(
      await byTestId('general-scroll').getByTestId('metric-temperature').innerText(),
      /Temperature/,
    );
    // Tab ids carry the translated label, so this id exists only once the tab bar is in English
    // too.
    await byTestId('navigation-Application').waitFor();
    await shot(page, '05-general-en');
  });

  it('disconnects back to the connection view', STEP, async () => {
    await byTestId('home-disconnect').click();
    await byTestId('home-disconnect-confirm').click();
    await byTestId('scan-button').waitFor();
    await byTestId('connection-status-panel').waitFor();
    // count() does not wait; the two waits above make sure the view has changed before it is read.
    assert.equal(await byTestId('home-disconnect').count(), 0);
    await shot(page, '06-disconnected');
  });

  it('raised no uncaught error in the page', () => {
    // Stays last, because it reads what the shared page gathered during the steps above.
    assert.deepEqual(pageErrors(page), []);
  });
});

describe('a virtual LASER shaped by the page query', () => {
  it(
    'fails to connect a minor-4 device that lacks its measurement characteristic',
    STEP,
    async () => {
      // The wait for the failure text gets 45 s, below the step's 60 s, so a missing text is
      // reported by its own wait and not as a test timeout.
      const page = await openPage('?minor=4&fault=missing:1e');
      await page.getByTestId('scan-button').click();
      await page.getByTestId('device-card-0').getByRole('button').click();
      // The first attempt and its automatic retries all fail alike.
      await page
        .getByTestId('connection-status-panel')
        .getByText('No se ha podido conectar')
        .waitFor({ timeout: 45_000 });
      assert.equal(await page.getByTestId('home-disconnect').count(), 0);
      await shot(page, '07-missing-measurement');
      assert.deepEqual(pageErrors(page), []);
    },
  );
});
