/*
 * Drives the System tab through a Playwright page: one suite covers power, memory and a planned
 * restart, the other the card layout, the configuration dialog and the factory reset. Every run
 * opens its own page with connectedPage, enters service mode, then acts by test id and compares
 * what it reads with the words table for its locale. Steps within a run depend on the state left
 * by earlier ones, so the restart and the reset, which break the connection, come last.
 * Screenshots are saved along the way, and a run ends by requiring an empty pageErrors list.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { enterServiceMode, openConnected, pageErrors, screenshotUncut } from './phone-page';
import { SCREENSHOTS, serveWebApp } from './served-web-app';

/**
 * Limit for a whole test, not for one step: the two badge waits of the restart test may alone take
 * about 30 s each.
 */
const FLOW = { timeout: 90_000 };

const app = serveWebApp();

/**
 * Both languages need the same keys, because words[locale] is read through a union type and a key
 * missing from one would not compile. The anchored patterns want a whole line, so "Connected
 * again" does not pass for "Connected"; [\s\S]* lets a match run across line breaks, which a plain
 * dot would not.
 */
const words = {
  'es-ES': {
    tab: 'Sistema',
    connected: /^Conectado$/m,
    reconnecting: /Reconectando/,
    partitionTable: 'Tabla de particiones',
    autoOffDisabled: 'Autoapagado desactivado temporalmente',
    restarting: 'Reiniciando…',
    restartWait: /El LASER se está reiniciando[\s\S]*Espera prevista: hasta \d+ s/,
    restartDone: /LASER conectado de nuevo[\s\S]*El reinicio ha terminado\./,
    saved: 'Configuración guardada correctamente.',
    resetDone: 'Restablecimiento completado. Reiniciando dispositivo…',
  },
  'en-US': {
    tab: 'System',
    connected: /^Connected$/m,
    reconnecting: /Reconnecting/,
    partitionTable: 'Partition table',
    autoOffDisabled: 'Automatic shutdown temporarily disabled',
    restarting: 'Restarting…',
    restartWait: /The LASER is restarting[\s\S]*Expected wait: up to \d+ s/,
    restartDone: /LASER connected again[\s\S]*The restart has finished\./,
    saved: 'Configuration saved successfully.',
    resetDone: 'Reset completed. Restarting device…',
  },
} as const;

type Locale = keyof typeof words;

/**
 * The time zone is fixed so that clock times on the page do not follow the zone of the machine
 * running the tests.
 */
function connectedPage(locale: Locale, width: number): Promise<Page> {
  return openConnected(app.browser(), app.url(), {
    locale,
    width,
    height: 900,
    timezoneId: 'UTC',
  });
}

function enterSystemServiceMode(page: Page, locale: Locale): Promise<void> {
  // This id contains the translated label: navigation-Sistema in Spanish, navigation-System in
  // English.
  const tab = page.getByTestId(`navigation-${words[locale].tab}`);
  return enterServiceMode(page, tab, 'system-config-card');
}

/**
 * testId only decides what is scrolled into view; the picture is taken of the page. A repeated
 * name would write to the same path, so names must differ between runs.
 */
async function shot(page: Page, name: string, testId: string): Promise<void> {
  await page.getByTestId(testId).scrollIntoViewIfNeeded();
  await screenshotUncut(page, path.join(SCREENSHOTS, `${name}.png`));
}

/** Where the text does not fit, the badge shows its icon alone and names itself by the text. */
async function badgeText(page: Page): Promise<string> {
  const badge = page.getByTestId('home-connection-badge');
  // Only a missing aria-label falls back to the visible text; an empty one is kept as it is.
  // Trimming matters because the connected pattern allows no spaces around the word.
  return ((await badge.getAttribute('aria-label')) ?? (await badge.innerText())).trim();
}

/**
 * Polls about every 100 ms and reads the badge at least once, even with a zero timeout. The
 * pattern must not carry the g flag, since test() would then remember its position from one poll
 * to the next.
 */
async function waitForBadge(page: Page, text: RegExp, timeoutMs = 30_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!text.test(await badgeText(page))) {
    if (Date.now() > deadline)
      throw new Error(`badge never read ${text}: ${await badgeText(page)}`);
    await page.waitForTimeout(100);
  }
}

describe('the System tab in service mode against the virtual LASER', () => {
  for (const [locale, width] of [
    ['es-ES', 412],
    ['en-US', 320],
  ] as const) {
    it(
      `reads power and partitions, changes automatic power-off and restarts (${locale}, ${width} px)`,
      FLOW,
      async () => {
        const page = await connectedPage(locale, width);
        const w = words[locale];
        await enterSystemServiceMode(page, locale);
        const name = `system-${locale}-${width}`;

        const current = page.getByTestId('system-power-current');
        await current.waitFor();
        // The element can be visible before its time is filled in, so the text is polled too. The
        // callback runs inside the page and cannot use the test's variables, which is why the
        // selector is written out again.
        await page.waitForFunction(() =>
          /\d\d:\d\d:\d\d/.test(
            document.querySelector('[data-testid="system-power-current"]')?.textContent ?? '',
          ),
        );
        await shot(page, `${name}-1-cards`, 'system-remote-card');
        await shot(page, `${name}-2-config`, 'system-config-card');
        await shot(page, `${name}-3-power`, 'system-power-card');

        const memory = page.getByTestId('system-memory-card');
        await memory.getByText(w.partitionTable).waitFor();
        // 4 MiB is 4 × 1,048,576 = 4,194,304 bytes. The dotted grouping is expected in both
        // languages. innerText is read once without retrying, hence the wait for the partition
        // table first.
        assert.match(await memory.innerText(), /4\.00 MiB[\s\S]*4\.194\.304 bytes/);
        assert.match(await memory.innerText(), /0x010000/);
        await shot(page, `${name}-4-memory`, 'system-memory-refresh');

        await page.getByTestId('system-auto-off-toggle').click();
        await page.getByTestId('system-auto-off-disabled').getByText(w.autoOffDisabled).waitFor();
        await shot(page, `${name}-5-auto-off`, 'system-power-card');

        // A planned restart keeps the user on System: the wait, then the outcome, are shown there.
        await page.getByTestId('system-restart-button').tap();
        await page.getByTestId('system-restart-confirm').tap();
        await page.getByTestId('system-message').getByText(w.restarting).waitFor();
        const waiting = page.getByTestId('home-reconnection');
        await waiting.waitFor();
        assert.match(await waiting.innerText(), w.restartWait);
        // Reconnecting has to be seen before Connected is awaited; otherwise the badge of the old
        // connection could satisfy the second wait at once.
        await waitForBadge(page, w.reconnecting);
        await screenshotUncut(page, path.join(SCREENSHOTS, `${name}-6-restarting.png`));
        await waitForBadge(page, w.connected);
        const done = page.getByTestId('home-reconnection-result');
        await done.waitFor();
        assert.match(await done.innerText(), w.restartDone);
        assert.equal(
          await page.getByTestId(`navigation-${w.tab}`).getAttribute('aria-selected'),
          'true',
        );
        await screenshotUncut(page, path.join(SCREENSHOTS, `${name}-6b-restarted.png`));
        // A new connection, so the card reads the power history of the new boot.
        await page.getByTestId('system-power-card').waitFor();
        // Stricter than the first wait: 00:00:07 matches, 00:00:12 does not, so a value left from
        // before the restart is not accepted. Slow steps added before this point could use up that
        // ten-second range.
        await page.waitForFunction(() =>
          /^00:00:0\d$/.test(
            document.querySelector('[data-testid="system-power-current"]')?.textContent ?? '',
          ),
        );
        await shot(page, `${name}-7-after-restart`, 'system-power-card');
        assert.deepEqual(pageErrors(page), []);
        await page.context().close();
      },
    );
  }

  // The pairs are the reverse of the first suite's, so each language is seen at both widths and
  // the screenshot names the suites have in common, such as the -1-cards ones, do not collide.
  for (const [locale, width] of [
    ['en-US', 412],
    ['es-ES', 320],
  ] as const) {
    it(`lays the service cards out at ${width} px (${locale})`, FLOW, async () => {
      const page = await connectedPage(locale, width);
      await enterSystemServiceMode(page, locale);
      await page
        .getByTestId('system-memory-card')
        .getByText(words[locale].partitionTable)
        .waitFor();
      const name = `system-${locale}-${width}`;
      await shot(page, `${name}-1-cards`, 'system-remote-card');
      await shot(page, `${name}-2-config`, 'system-config-card');
      await shot(page, `${name}-4-memory`, 'system-memory-refresh');

      // This first pass only proves that confirming stays locked until the understood control is
      // clicked, then cancels.
      await page.getByTestId('system-factory-reset-button').click();
      const confirm = page.getByTestId('system-factory-reset-confirm');
      assert.equal(await confirm.isDisabled(), true);
      await page.waitForTimeout(500);
      await screenshotUncut(page, path.join(SCREENSHOTS, `${name}-8-reset-dialog.png`));
      await page.getByTestId('system-factory-reset-understood').click();
      assert.equal(await confirm.isDisabled(), false);
      await page.getByTestId('system-factory-reset-cancel').click();
      // The dialog must be gone before the configuration controls behind it are clicked.
      await page.getByTestId('system-factory-reset-dialog').waitFor({ state: 'hidden' });

      await page.getByTestId('system-config-language').click();
      await page.getByTestId('system-config-language-en').click();
      await page.getByTestId('system-config-save').click();
      const dialog = page.getByTestId('system-config-dialog');
      assert.match(await dialog.innerText(), /(Idioma|Language): en/);
      await page.waitForTimeout(500);
      await screenshotUncut(page, path.join(SCREENSHOTS, `${name}-9-config-dialog.png`));
      await page.getByTestId('system-config-confirm').click();
      // The message is still expected in the page's own locale: saving "en" from the Spanish page
      // must not switch the app's language.
      await page.getByTestId('system-message').getByText(words[locale].saved).waitFor();
      await shot(page, `${name}-10-config-saved`, 'system-config-card');

      // The reset device forgets this phone: its outcome is told on General, where the user lands.
      await page.getByTestId('system-factory-reset-button').tap();
      await page.getByTestId('system-factory-reset-understood').tap();
      await page.getByTestId('system-factory-reset-confirm').tap();
      await page.getByTestId('home-notice').getByText(words[locale].resetDone).waitFor();
      // The id of General is the same in both languages, so it is written out instead of being
      // built from words.
      assert.equal(
        await page.getByTestId('navigation-General').getAttribute('aria-selected'),
        'true',
      );
      await screenshotUncut(page, path.join(SCREENSHOTS, `${name}-11-reset-done.png`));
      assert.deepEqual(pageErrors(page), []);
      await page.context().close();
    });
  }
});
