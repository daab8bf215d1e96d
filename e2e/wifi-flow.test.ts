/*
 * Drives the Wi-Fi tab through a Playwright page, from listing and adding networks to a refused
 * save, a first network that restarts the laser, and a name that is not accepted. Each test starts
 * with wifiTab, whose query string sets the starting situation: empty for the ordinary one,
 * otherwise a save that fails or a laser with no networks. An added network is first only prepared
 * in the list and is sent by a separate save with its own confirmation; on an empty laser,
 * applying the dialog is enough. Every test ends by requiring an empty pageErrors list.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { openConnected, pageErrors, screenshotUncut } from './phone-page';
import { SCREENSHOTS, serveWebApp } from './served-web-app';

/**
 * Limit for a whole test, despite the name; the longer waits set inside the tests, up to 20 s,
 * have to fit within it.
 */
const STEP = { timeout: 90_000 };
const app = serveWebApp();

type Locale = 'es-ES' | 'en-US';

/** A phone of this width and language, connected to the virtual LASER, on the Wi-Fi tab. */
async function wifiTab(query: string, locale: Locale, width: number): Promise<Page> {
  const page = await openConnected(app.browser(), app.url(), {
    locale,
    width,
    height: 900,
    query,
  });
  await page.getByTestId('navigation-WiFi').click();
  // Editing is offered once the link is paired and the laser's list has arrived.
  await page.getByTestId('wifi-add').waitFor();
  return page;
}

/** After dialogs, menus and messages have finished fading in. */
async function shot(page: Page, name: string, settleMs = 600): Promise<void> {
  // Parks the pointer in the corner so that the control last clicked is not drawn in its hover
  // state.
  await page.mouse.move(0, 0);
  await page.waitForTimeout(settleMs);
  await screenshotUncut(page, path.join(SCREENSHOTS, `${name}.png`));
}

/**
 * Leaves the dialog open and filled in, so the caller can photograph it, check its buttons or
 * apply it.
 */
async function addNetwork(page: Page, ssid: string, password: string): Promise<void> {
  await page.getByTestId('wifi-add').click();
  await page.getByTestId('wifi-dialog-ssid').fill(ssid);
  await page.getByTestId('wifi-dialog-password').fill(password);
}

/**
 * Rows count from 0. The text is read once, when the row exists, so a caller expecting a later
 * change must wait for that change first.
 */
const rowText = (page: Page, index: number) =>
  page.getByTestId(`wifi-saved-row-${index}`).innerText();

describe('the Wi-Fi tab against the virtual LASER', () => {
  it(
    'adds a network, saves it and finds it confirmed after a refresh (Spanish, 412 px)',
    STEP,
    async () => {
      const page = await wifiTab('', 'es-ES', 412);
      // The ordinary laser starts with one saved network in row 0, which is why the one added
      // below appears in row 1.
      assert.match(await rowText(page, 0), /Taller[\s\S]*Contraseña guardada/);
      assert.match(await page.getByTestId('wifi-current-ssid').innerText(), /Taller/);
      await shot(page, 'wifi-01-list-es-412');

      await addNetwork(page, 'Oficina-5G', 'clave-oficina');
      await shot(page, 'wifi-02-dialog-es-412');
      await page.getByTestId('wifi-dialog-apply').click();
      // Applying the dialog only prepares the change: the row announces a new password, and
      // nothing has been confirmed as saved yet.
      assert.match(await rowText(page, 1), /Oficina-5G[\s\S]*Nueva contraseña preparada/);

      await page.getByTestId('wifi-save').click();
      await page.getByTestId('wifi-save-dialog').waitFor();
      await shot(page, 'wifi-03-save-confirmation-es-412');
      await page.getByTestId('wifi-save-dialog-confirm').click();
      await page.getByText('Configuración guardada correctamente.').waitFor();
      await shot(page, 'wifi-04-saved-es-412');

      // The success message is waited out so that it is no longer on screen during the refresh.
      await page.getByText('Configuración guardada correctamente.').waitFor({ state: 'hidden' });
      await page.getByTestId('wifi-refresh').click();
      // "Nueva contraseña preparada" does not contain this text, so a row that is still only
      // prepared cannot end the wait. The count of 2 is the initial network plus the added one.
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
      // Cancelling keeps the network; only the question and its wording are checked here.
      await page.getByTestId('wifi-delete-dialog-cancel').click();

      await page.getByTestId('wifi-search').click();
      // The search takes time to bring results, so this entry gets its own limit of 10 s.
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
    // A refusal has to show twice: as a message about the save and as a warning on the tab.
    await page.getByText('Changes could not be saved.').waitFor();
    await page.getByTestId('wifi-query-warning').waitFor();
    await shot(page, 'wifi-11-refused-en-320');
    assert.deepEqual(pageErrors(page), []);
  });

  // Spanish runs at 320 px and English at 412 px, the reverse of the two tests above, so both
  // languages are covered at both widths.
  for (const [locale, width, done] of [
    ['es-ES', 320, /LASER conectado de nuevo[\s\S]*El reinicio ha terminado\./],
    ['en-US', 412, /LASER connected again[\s\S]*The restart has finished\./],
  ] as const) {
    it(
      `configures the first network of an empty laser, which restarts while the user stays (${locale}, ${width} px)`,
      STEP,
      async () => {
        const page = await wifiTab('?wifi=none', locale, width);
        await page.getByTestId('wifi-saved-empty').waitFor();
        await shot(page, `wifi-12-empty-${locale}-${width}`);
        await page.getByTestId('wifi-add').tap();
        await page.getByTestId('wifi-dialog-ssid').fill('Taller');
        await page.getByTestId('wifi-dialog-password').fill('clave-taller');
        // No save step follows: with an empty list, applying the first network is itself expected
        // to set off the restart.
        await page.getByTestId('wifi-dialog-apply').tap();
        // The laser joins, restarts and comes back: the wait and its outcome show on this tab.
        await page.getByTestId('home-reconnection').waitFor({ timeout: 15_000 });
        // The waiting panel lasts only as long as the restart, so the picture is taken after 150
        // ms instead of the usual 600.
        await shot(page, `wifi-13-restarting-${locale}-${width}`, 150);
        const result = page.getByTestId('home-reconnection-result');
        await result.waitFor({ timeout: 20_000 });
        assert.match(await result.innerText(), done);
        assert.equal(
          await page.getByTestId('navigation-WiFi').getAttribute('aria-selected'),
          'true',
        );
        // After the reconnection the current network may arrive late, so its name is awaited
        // rather than read once.
        await page.getByTestId('wifi-current-ssid').getByText('Taller').waitFor();
        await shot(page, `wifi-14-restarted-${locale}-${width}`, 150);
        assert.deepEqual(pageErrors(page), []);
      },
    );
  }

  it('shows the reserved-name refusal in English (412 px)', STEP, async () => {
    const page = await wifiTab('', 'en-US', 412);
    // Filling in the name is enough to bring up the error; apply is never pressed and must be
    // disabled.
    await addNetwork(page, 'Tarvelin', '');
    await page.getByTestId('wifi-dialog-ssid-error').waitFor();
    assert.equal(await page.getByTestId('wifi-dialog-apply').isDisabled(), true);
    await shot(page, 'wifi-14-reserved-en-412');
    assert.deepEqual(pageErrors(page), []);
  });
});
