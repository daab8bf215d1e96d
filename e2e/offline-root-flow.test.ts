import path from 'node:path';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { openConnected, screenshotUncut } from './phone-page';
import { serveDemo } from './served-demo';
import { SCREENSHOTS } from './served-web-app';

/**
 * Leaves room for the 90 s that preparing the package alone may take, plus the shorter waits of
 * the later steps.
 */
const FLOW = { timeout: 180_000 };

// The demo server installs the package the page prepared and serves it on the laser's port.
const demo = serveDemo();

/**
 * These must match the app's texts exactly as shown, even "1 pendientes" for a single record.
 * `sensors` is also part of a test id, `navigation-Sensores` in Spanish.
 */
const words = {
  'es-ES': {
    prepare: 'Preparar Offline',
    ready: 'Offline preparado',
    back: 'Volver al menú principal',
    enter: 'Entrar en Offline',
    onePending: '1 pendientes',
    sensors: 'Sensores',
    on: 'Encendido',
  },
  'en-US': {
    prepare: 'Prepare Offline',
    ready: 'Offline ready',
    back: 'Back to main menu',
    enter: 'Enter Offline',
    onePending: '1 pending',
    sensors: 'Sensors',
    on: 'On',
  },
} as const;

function shot(page: Page, name: string): Promise<void> {
  return screenshotUncut(page, path.join(SCREENSHOTS, `offline-root-${name}.png`));
}

for (const locale of ['es-ES', 'en-US'] as const) {
  for (const width of [412, 320]) {
    const name = (step: string) => `${locale.slice(0, 2)}-${width}-${step}`;
    const says = words[locale];

    describe(`ROOT offline in the browser at ${width} px in ${locale}`, () => {
      it(
        'prepares Offline, switches the laser on from the offline page, keeps a record pending and opens the records page to send it',
        FLOW,
        async () => {
          const page = await openConnected(demo.browser(), demo.server().url, {
            locale,
            width,
            query: '?ui=6',
          });
          try {
            await page.getByTestId('application-work-offline').getByText(says.prepare).click();
            await page
              .getByTestId('application-assistant-offline-status')
              .getByText(says.ready)
              .waitFor({ timeout: 90_000 });
            await shot(page, name('1-prepared'));
            await page.getByText(says.back).click();

            await page.getByTestId('application-work-offline').getByText(says.enter).click();
            const root = page.frameLocator('iframe[title="ROOT"]');
            // The demo host first installs the page's release and takes the port over from the
            // last page's session: on a machine busy with every other browser test, that outlasts
            // the usual 20 s.
            await root.locator('#laser-state').getByText('OFF').waitFor({ timeout: 60_000 });
            // A real click in the page: the page script arms the command only for a user's gesture.
            await root.locator('#btn-vivo-aceptar').click();
            await root.locator('#laser-state').getByText('ON').waitFor();
            await shot(page, name('2-laser-on'));

            await root.locator('#go-records').click();
            await root.locator('#save-record').click();
            await root.locator('#dtbl-laser-reg tbody tr').first().waitFor();
            await shot(page, name('3-record'));

            await page.getByTestId('application-close-web-view').click();
            await page
              .getByTestId('application-dashboard-pending')
              .getByText(says.onePending)
              .waitFor();
            await shot(page, name('4-dashboard'));

            // The pending section's way to send them opens the offline records page.
            await page.getByTestId('application-dashboard-pending').click();
            await page.getByTestId('application-pending-send').click();
            await root.locator('#dtbl-laser-reg').waitFor();
            await shot(page, name('5-send-pending'));
            await page.getByTestId('application-close-web-view').click();

            await page.getByTestId(`navigation-${says.sensors}`).click();
            await page.getByTestId('laser-state-badge').getByText(says.on).waitFor();
            await page.getByTestId('laser-state-badge').scrollIntoViewIfNeeded();
            await shot(page, name('6-sensors'));
          } finally {
            await page.context().close();
          }
        },
      );
    });
  }
}
