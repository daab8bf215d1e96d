/*
 * Opens the app's dialogs on a 320 × 640 page and checks that each one fits, keeps the keyboard
 * focus and closes with Escape. For each locale, one page is connected in before() and shared by
 * the tests, which run in order: the first enters the service code and the later ones go on from
 * the state it leaves. A dialog is normally checked with `checkDialog` and then closed with
 * `escape`, because one left open would cover the controls the next step taps. The last test also
 * reads the errors the page gathered over the whole run.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import {
  connectFirstLaser,
  enterServiceCode,
  holdForServiceCode,
  openPhonePage,
  pageErrors,
  screenshotUncut,
} from './phone-page';
import { serveDemo } from './served-demo';
import { SCREENSHOTS } from './served-web-app';

const STEP = { timeout: 90_000 };
const demo = serveDemo();

/**
 * Labels of the tabs as each locale shows them. They are part of the tabs' test ids:
 * navigation-Sensores in Spanish, navigation-Sensors in English.
 */
const runs = [
  { locale: 'es-ES', wifi: 'WiFi', sensors: 'Sensores', system: 'Sistema' },
  { locale: 'en-US', wifi: 'WiFi', sensors: 'Sensors', system: 'System' },
] as const;

for (const run of runs) {
  describe(`every dialog on a 320 × 640 phone, by touch and by keyboard (${run.locale})`, () => {
    let page: Page;
    const byTestId = (id: string) => page.getByTestId(id);
    // tap() sends touch events, which a click would not, and works only in a context opened with
    // touch support.
    const tapTab = (label: string) => byTestId(`navigation-${label}`).tap();

    before(async () => {
      page = await openPhonePage(demo.browser(), demo.server().url, {
        locale: run.locale,
        width: 320,
        height: 640,
      });
      await byTestId('scan-button').waitFor();
      await connectFirstLaser(page);
    });

    after(async () => {
      await page.context().close();
    });

    /** The dialog fits the screen, and Tab and Shift+Tab never take the focus out of it. */
    async function checkDialog(name: string, dialog: string): Promise<void> {
      await byTestId(dialog).waitFor();
      await page.waitForTimeout(400); // the dialog fades in
      await screenshotUncut(page, path.join(SCREENSHOTS, `dialog-${run.locale}-320-${name}.png`));
      // The focus is checked after each of the seven keys, so a step outside the dialog fails at
      // that key even if the next one would bring the focus back.
      for (const key of ['Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab']) {
        await page.keyboard.press(key);
        // closest() gives null outside a dialog, and the optional chain gives undefined without a
        // focused element; `!= null` rejects both.
        const inside = await page.evaluate(
          () => document.activeElement?.closest('[role="dialog"]') != null,
        );
        assert.ok(inside, `${key} took the focus out of ${name}`);
      }
    }

    // Waits until the dialog is really gone, so the next tap cannot land on one that is still
    // closing.
    async function escape(dialog: string): Promise<void> {
      await page.keyboard.press('Escape');
      await byTestId(dialog).waitFor({ state: 'hidden' });
    }

    // Gives an empty string when the focused element has no test id, so a failed comparison shows
    // a plain text mismatch.
    const focused = () =>
      page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? '');

    it('keeps the service code open after the finger that held System lifts', STEP, async () => {
      await holdForServiceCode(page, byTestId(`navigation-${run.system}`));
      // Gives the events that follow the lifted finger time to arrive. A dialog that closes on
      // them would pass a check made at once.
      await page.waitForTimeout(600);
      assert.ok(await byTestId('service-code-input').isVisible(), 'the code dialog closed');
      await checkDialog('service-code', 'service-code-dialog');
      await escape('service-code-dialog');

      // The first dialog was left with Escape and no code. This time the code is entered, and the
      // service mode element on the System tab shows that it was accepted.
      await enterServiceCode(page, byTestId(`navigation-${run.system}`));
      await tapTab(run.system);
      await byTestId('system-service-mode').waitFor();
    });

    it('fits the Wi-Fi dialogs, and its menu follows the arrow keys', STEP, async () => {
      await tapTab(run.wifi);
      await byTestId('wifi-add').tap();
      await checkDialog('wifi-add', 'wifi-network-dialog');
      await escape('wifi-network-dialog');

      await byTestId('wifi-saved-menu-0').tap();
      await byTestId('wifi-menu-delete').waitFor();
      // The menu gives its first item the focus once it has opened; the keys go on from there.
      await page.waitForFunction(
        () => document.activeElement?.getAttribute('data-testid') === 'wifi-menu-connect',
      );
      // Each pair is a key and the item that must then hold the focus, starting from connect. End
      // and Home jump to delete and connect, ArrowDown goes to edit, ArrowUp returns to connect,
      // and one more ArrowUp wraps round to delete.
      for (const [key, item] of [
        ['End', 'delete'],
        ['Home', 'connect'],
        ['ArrowDown', 'edit'],
        ['ArrowUp', 'connect'],
        ['ArrowUp', 'delete'],
      ] as const) {
        await page.keyboard.press(key);
        assert.equal(await focused(), `wifi-menu-${item}`, `after ${key}`);
      }
      // Enter acts on the focused item, so this relies on the loop above ending on delete.
      await page.keyboard.press('Enter');
      await checkDialog('wifi-delete', 'wifi-delete-dialog');
      await escape('wifi-delete-dialog');

      // Escape cancelled the deletion, so the first saved network is still there to edit.
      await byTestId('wifi-saved-menu-0').tap();
      await byTestId('wifi-menu-edit').tap();
      await checkDialog('wifi-edit', 'wifi-network-dialog');
      await escape('wifi-network-dialog');

      // Adds a network so that Save has a change to confirm. Escape refuses the confirmation but
      // keeps the change, and wifi-discard then drops it, so later tests do not start with unsaved
      // edits.
      await byTestId('wifi-add').tap();
      await byTestId('wifi-dialog-ssid').fill('Oficina-5G');
      await byTestId('wifi-dialog-apply').tap();
      await byTestId('wifi-save').tap();
      await checkDialog('wifi-save', 'wifi-save-dialog');
      await escape('wifi-save-dialog');
      await byTestId('wifi-discard').tap();
    });

    it('fits the calibration dialogs and asks for a technician', STEP, async () => {
      await tapTab(run.sensors);
      await byTestId('calibrate-laser').tap();
      await checkDialog('laser-plan', 'calibration-laser-dialog');
      // Not closed by a tap outside, yet Escape is its Cancel.
      await escape('calibration-laser-dialog');

      // The same plan dialog again, now left through its certificate button, which leads on to the
      // certificate form.
      await byTestId('calibrate-laser').tap();
      await byTestId('calibration-laser-with-certificate').tap();
      await checkDialog('certificate-data', 'certificate-data-dialog');
      const confirm = byTestId('certificate-data-confirm');
      // Two spaces are not empty but still blank, so a check for mere length would wrongly let
      // them through.
      await byTestId('certificate-technician').fill('  ');
      assert.equal(await confirm.isDisabled(), true, 'a blank technician can confirm');
      await byTestId('certificate-technician').fill('Ana Ruiz');
      assert.equal(await confirm.isDisabled(), false);
      await escape('certificate-data-dialog');

      await byTestId('calibrate-xyz').tap();
      await checkDialog('xyz', 'calibration-xyz-dialog');
      await escape('calibration-xyz-dialog');
    });

    it('fits the System dialogs; the factory reset ignores a tap outside', STEP, async () => {
      await tapTab(run.system);
      await byTestId('system-restart-button').tap();
      await checkDialog('restart', 'system-restart-dialog');
      await escape('system-restart-dialog');

      await byTestId('system-factory-reset-button').tap();
      await checkDialog('factory-reset', 'system-factory-reset-dialog');
      // A point near the top edge, in the middle of the 320 px width and outside the dialog. The
      // pause gives a dialog that wrongly closes time to disappear before it is checked.
      await page.touchscreen.tap(160, 12);
      await page.waitForTimeout(400);
      assert.ok(
        await byTestId('system-factory-reset-confirm').isVisible(),
        'a tap outside closed it',
      );
      await escape('system-factory-reset-dialog');

      await byTestId('system-config-language').tap();
      await byTestId('system-config-language-en').tap();
      await byTestId('system-config-save').tap();
      await checkDialog('config', 'system-config-dialog');
      await escape('system-config-dialog');

      await byTestId('firmware-check-versions').tap();
      // The versions appear only after the check was asked for, so the update waits until one is
      // listed.
      await byTestId('firmware-release-select').getByText('1.14.0').waitFor();
      await byTestId('firmware-update-button').tap();
      await checkDialog('firmware', 'firmware-confirm-dialog');
      await escape('firmware-confirm-dialog');

      await byTestId('home-disconnect').tap();
      await checkDialog('disconnect', 'home-disconnect-dialog');
      await escape('home-disconnect-dialog');
      // The disconnect button is shown while connected, so seeing it proves that Escape cancelled
      // and did not confirm.
      assert.ok(await byTestId('home-disconnect').isVisible(), 'Escape disconnected');
      assert.deepEqual(pageErrors(page), []);
    });
  });
}
