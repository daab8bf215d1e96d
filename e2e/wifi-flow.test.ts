import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { openConnected, pageErrors, screenshotUncut } from './phone-page';
import { SCREENSHOTS, serveWebApp } from './served-web-app';

const STEP = { timeout: 90_000 };
const app = serveWebApp();

type Locale = 'es-ES' | 'en-US';

/** A phone of this width and language, connected to the virtual LASER, on the Wi-Fi tab. */
async function wifiTab(query: string, locale: Locale, width: number): Promise<Page> {
  const page = await openConnected(app.browser(), app.url(), { locale, width, height: 900, query });
  await page.getByTestId('navigation-WiFi').click();
  // Editing is offered once the link is paired and the laser's list has arrived.
  await page.getByTestId('wifi-add').waitFor();
  return page;
}

/** After dialogs, menus and messages have finished fading in. */
async function shot(page: Page, name: string, settleMs = 600): Promise<void> {
  await page.mouse.move(0, 0);
  await page.waitForTimeout(settleMs);
  await screenshotUncut(page, path.join(SCREENSHOTS, `${name}.png`));
}

async function addNetwork(page: Page, ssid: string, password: string): Promise<void> {
  await page.getByTestId('wifi-add').click();
  await page.getByTestId('wifi-dialog-ssid').fill(ssid);
  await page.getByTestId('wifi-dialog-password').fill(password);
}

const rowText = (page: Page, index: number) =>
  page.getByTestId(`wifi-saved-row-${index}`).innerText();

describe('the Wi-Fi tab against the virtual LASER', () => {
  it(
    'adds a network, saves it and finds it confirmed after a refresh (Spanish, 412 px)',
    STEP,
    async () => {
      const page = await wifiTab('', 'es-ES', 412);
      assert.match(await rowText(page, 0), /Taller[\s\S]*Contraseña guardada/);
      assert.match(await page.getByTestId('wifi-current-ssid').innerText(), /Taller/);
      await shot(page, 'wifi-01-list-es-412');

      await addNetwork(page, 'Oficina-5G', 'clave-oficina');
      await shot(page, 'wifi-02-dialog-es-412');
      await page.getByTestId('wifi-dialog-apply').click();
      assert.match(await rowText(page, 1), /Oficina-5G[\s\S]*Nueva contraseña preparada/);

      await page.getByTestId('wifi-save').click();
      await page.getByTestId('wifi-save-dialog').waitFor();
      await shot(page, 'wifi-03-save-confirmation-es-412');
      await page.getByTestId('wifi-save-dialog-confirm').click();
      await page.getByText('Configuración guardada correctamente.').waitFor();
      await shot(page, 'wifi-04-saved-es-412');

      await page.getByText('Configuración guardada correctamente.').waitFor({ state: 'hidden' });
      await page.getByTestId('wifi-refresh').click();
      await page.getByTestId('wifi-saved-row-1').getByText('Contraseña guardada').waitFor();
      assert.match(await rowText(page, 1), /Oficina-5G/);
      assert.equal(await page.getByTestId('wifi-saved-count').innerText(), '2');

      await page.getByTestId('wifi-save').scrollIntoViewIfNeeded();
      await page.getByTestId('wifi-saved-menu-1').click();
      await page.getByTestId('wifi-menu-delete').waitFor();
      await shot(page, 'wifi-05-menu-es-412');
      await page.getByTestId('wifi-menu-delete').click();
      await page.getByText('¿Eliminar "Oficina-5G" de las Wifis guardadas?').waitFor();
      await shot(page, 'wifi-06-delete-confirmation-es-412');
      await page.getByTestId('wifi-delete-dialog-cancel').click();

      await page.getByTestId('wifi-search').click();
      await page.getByText('WiFi oculta').waitFor({ timeout: 10_000 });
      await page.getByText('WiFi oculta').scrollIntoViewIfNeeded();
      await shot(page, 'wifi-07-detected-es-412');
      assert.deepEqual(pageErrors(page), []);
    },
  );

  it('says a refused save in English, on a narrow phone (320 px)', STEP, async () => {
    const page = await wifiTab('?fault=reject-wifi:7', 'en-US', 320);
    await page.getByTestId('wifi-search').scrollIntoViewIfNeeded();
    await shot(page, 'wifi-08-list-en-320');
    await addNetwork(page, 'Oficina-5G', 'clave-oficina');
    await page.getByTestId('wifi-dialog-toggle-password').click();
    await shot(page, 'wifi-09-dialog-en-320');
    await page.getByTestId('wifi-dialog-apply').click();
    await page.getByTestId('wifi-save').click();
    await page.getByTestId('wifi-save-dialog').waitFor();
    await shot(page, 'wifi-10-save-confirmation-en-320');
    await page.getByTestId('wifi-save-dialog-confirm').click();
    await page.getByText('Changes could not be saved.').waitFor();
    await page.getByTestId('wifi-query-warning').waitFor();
    await shot(page, 'wifi-11-refused-en-320');
    assert.deepEqual(pageErrors(page), []);
  });

  it(
    'configures the first network of an empty laser, which then restarts (Spanish, 320 px)',
    STEP,
    async () => {
      const page = await wifiTab('?wifi=none', 'es-ES', 320);
      await page.getByTestId('wifi-saved-empty').waitFor();
      await shot(page, 'wifi-12-empty-es-320');
      await addNetwork(page, 'Taller', 'clave-taller');
      await page.getByTestId('wifi-dialog-apply').click();
      // The laser restarts once it has joined, and the app then returns to General: on a busy
      // machine that may come before the joining message can be seen, which it equally proves.
      const joining = page.getByText('Conectando… Taller…');
      const general = page.getByTestId('scan-button');
      await joining.or(general).first().waitFor({ timeout: 15_000 });
      if (await joining.isVisible()) await shot(page, 'wifi-13-connecting-es-320', 150);
      await general.waitFor({ timeout: 15_000 });
      assert.deepEqual(pageErrors(page), []);
    },
  );

  it('shows the reserved-name refusal in English (412 px)', STEP, async () => {
    const page = await wifiTab('', 'en-US', 412);
    await addNetwork(page, 'Tarvelin', '');
    await page.getByTestId('wifi-dialog-ssid-error').waitFor();
    assert.equal(await page.getByTestId('wifi-dialog-apply').isDisabled(), true);
    await shot(page, 'wifi-14-reserved-en-412');
    assert.deepEqual(pageErrors(page), []);
  });
});
