/*
 * Checks the app's frame (bar, badge, tabs, menu, dialogs and full-screen view) for layout,
 * keyboard use and behaviour when the link fails. The main suite runs for two widths and two
 * languages, each combination on one page whose steps run in order: the first searches, the second
 * connects, the later ones need that connection and start from General. The remaining suites open
 * a page per test and close it in `finally`. Layout is judged by comparing element boxes and text
 * widths, and closing a page also asserts that it threw no uncaught error.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import {
  connectFirstLaser,
  cutTexts,
  holdForServiceCode,
  openPhonePage,
  pageErrors,
  screenshotUncut,
} from './phone-page';
import { SCREENSHOTS, serveWebApp } from './served-web-app';

const STEP = { timeout: 90_000 };
// Icon fonts draw from the private-use planes; none of it may reach spoken text.
const ICON_GLYPH = /[\uE000-\uF8FF]|[\u{F0000}-\u{FFFFD}]/u;

/**
 * A plain static server is enough here: these steps need the built app and its virtual LASER, not
 * the demo server's simulated cloud.
 */
const app = serveWebApp();

type Language = 'es' | 'en';

async function openPage(language: Language, width: number, query = ''): Promise<Page> {
  const page = await openPhonePage(app.browser(), app.url(), {
    locale: language === 'es' ? 'es-ES' : 'en-US',
    width,
    height: 800,
    query,
  });
  // The search button shows that the app has drawn itself, so callers can measure or press keys at
  // once.
  await page.getByTestId('scan-button').waitFor();
  return page;
}

async function closePage(page: Page | undefined): Promise<void> {
  // `page` is still undefined when the `before` hook failed; returning here keeps the cleanup from
  // adding a second error to that one.
  if (page == null) return;
  // Closed before the assertion, so a failing check leaves no context open. The errors stay
  // readable afterwards because they are kept on the test's side, not in the page.
  await page.context().close();
  assert.deepEqual(pageErrors(page), [], 'uncaught errors in the page');
}

/** The badge's words, whether it shows them or only names itself by them. */
function badgeSays(page: Page, text: string): Promise<unknown> {
  // The predicate runs inside the page and is repeated until it holds. It cannot see this
  // function's variables, which is why the text is handed over as an argument.
  return page.waitForFunction(
    (expected) => {
      // The label wins over the visible text, so a badge that shows no words still counts. A
      // missing badge gives an empty string and the wait goes on.
      const badge = document.querySelector('[data-testid="home-connection-badge"]');
      return (badge?.getAttribute('aria-label') ?? badge?.textContent ?? '') === expected;
    },
    text,
    { timeout: 30_000 },
  );
}

/** The tab items in bar order, whatever the language calls them. */
function tab(page: Page, index: number): Locator {
  // Test ids end in the translated label, so tabs are found by prefix and position: 0 is General,
  // 2 is Application and 4 is the one held for the service code.
  return page.locator('[data-testid^="navigation-"]').nth(index);
}

type Box = { x: number; y: number; width: number; height: number };

async function box(locator: Locator): Promise<Box> {
  // Null when the element is not visible. The coordinates are relative to the viewport, so boxes
  // are comparable only if nothing scrolls between the two readings.
  const found = await locator.boundingBox();
  assert.ok(found, 'element has no box');
  return found;
}

/**
 * Half a pixel of slack on each side absorbs fractional layout: with the outer edge at x = 10, an
 * inner edge at 9.6 passes and one at 9.4 does not.
 */
function inside(inner: Box, outer: Box): boolean {
  return (
    inner.x >= outer.x - 0.5 &&
    inner.y >= outer.y - 0.5 &&
    inner.x + inner.width <= outer.x + outer.width + 0.5 &&
    inner.y + inner.height <= outer.y + outer.height + 0.5
  );
}

/**
 * Strict comparisons, so boxes that merely touch do not overlap: a wordmark from x = 16, 64 wide,
 * ends at 80, and a badge starting at 80 is still clear of it.
 */
function overlap(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/** Beside the wordmark, on its line, never over it. */
async function assertBadgeClearOfWordmark(page: Page, when: string): Promise<void> {
  // `exact` matters: the badge's own words can contain "LASER" too, as in "Reconectando con
  // LASER".
  const wordmark = await box(page.getByTestId('home-app-bar').getByText('LASER', { exact: true }));
  const badge = await box(page.getByTestId('home-connection-badge'));
  assert.ok(!overlap(wordmark, badge), `badge runs into the wordmark ${when}`);
  const middle = (b: Box) => b.y + b.height / 2;
  // Centres are compared because the two may differ in height. Centres at 22 and 24 pass with the
  // 2 px allowed; 22 and 25 fail.
  assert.ok(Math.abs(middle(badge) - middle(wordmark)) <= 2, `badge is off the bar's line ${when}`);
}

/** The text an element shows is whole: one of its lines is not cut, nothing spills out. */
async function assertNotCut(locator: Locator): Promise<void> {
  // Strict: an ellipsis takes the last letters for a single pixel of overflow.
  const cut = await locator.evaluate((element) => element.scrollWidth > element.clientWidth);
  assert.equal(cut, false, 'text is cut');
}

/** Every tab's label whole, the selected one in its bold weight too. */
async function assertTabLabelsWhole(page: Page): Promise<void> {
  const count = await page.locator('[data-testid^="navigation-"]').count();
  for (let index = 0; index < count; index += 1) {
    // The accessible label serves as the expected text, which keeps the check free of any language
    // and also demands that the visible label matches it in full.
    const label = await tab(page, index).getAttribute('aria-label');
    assert.ok(label, 'tab without a label');
    // The first of the texts is the one shown; a measuring copy may follow it.
    await assertNotCut(tab(page, index).getByText(label, { exact: true }).first());
  }
}

async function shot(page: Page, name: string): Promise<void> {
  await screenshotUncut(page, path.join(SCREENSHOTS, `shell-${name}.png`), { fullPage: true });
}

// Registers four suites, one for each width and language, each with its own page.
for (const width of [412, 320]) {
  for (const language of ['es', 'en'] as const) {
    describe(`the shell at ${width} px in ${language === 'es' ? 'Spanish' : 'English'}`, () => {
      let page: Page;
      // Width and language are part of the name, so the suites do not overwrite each other's
      // files: step "3-general" becomes `shell-es-320-3-general.png`.
      const name = (step: string) => `${language}-${width}-${step}`;

      before(async () => {
        page = await openPage(language, width);
      });
      // Wrapped in a function so that `page` is read when the hook runs; at registration it has no
      // value yet.
      after(() => closePage(page));

      it('keeps the badge clear of the wordmark and icons out of spoken text', STEP, async () => {
        await assertBadgeClearOfWordmark(page, 'while not connected');
        // The accessibility tree as text, which is what a screen reader would draw on, so an
        // icon's glyph left in a name shows up here.
        const spoken = await page.locator('body').ariaSnapshot();
        assert.doesNotMatch(spoken, ICON_GLYPH);
        await shot(page, name('1-connection'));

        // The found device stays on the page: the next step connects through its card without
        // searching again.
        await page.getByTestId('scan-button').click();
        await page.getByTestId('device-card-0').waitFor();
        await shot(page, name('2-search'));
      });

      it('shows the whole identifier and the figures on General', STEP, async () => {
        await page.getByTestId('device-card-0').getByRole('button').click();
        await page.getByTestId('home-disconnect').waitFor();
        await assertBadgeClearOfWordmark(page, 'while connected');
        // A connection lands on Application, so General has to be chosen first.
        await tab(page, 0).click();
        const identifier = page
          .getByTestId('general-scroll')
          .getByTestId('device-identifier-value');
        await identifier.waitFor();
        assert.match(await identifier.innerText(), /^[0-9A-F]{8}$/);
        const header = page.locator('[data-testid="general-scroll"] [data-testid="card"]').first();
        // The text alone proves little, because an ellipsis drawn by CSS leaves `innerText`
        // complete. The box and the width checks find an identifier that is cut or runs out of its
        // card.
        assert.ok(inside(await box(identifier), await box(header)), 'identifier spills out');
        await assertNotCut(identifier);
        await assertNotCut(
          page
            .getByTestId('metric-laserWifi')
            .getByText(/^(Conectado|Connected)$/)
            .first(),
        );
        assert.equal(await tab(page, 0).getAttribute('aria-selected'), 'true');
        // Compared with the string, so an unselected tab must say "false"; one without the
        // attribute would give null and fail.
        assert.equal(await tab(page, 2).getAttribute('aria-selected'), 'false');
        await assertTabLabelsWhole(page);
        await shot(page, name('3-general'));
        // "Application" is the longest label, and it is bold once selected.
        await tab(page, 2).click();
        await assertTabLabelsWhole(page);
        // Back to General, which is where the next step expects to begin.
        await tab(page, 0).click();
      });

      it('cuts no text on any tab', STEP, async () => {
        const count = await page.locator('[data-testid^="navigation-"]').count();
        for (let index = 0; index < count; index += 1) {
          await tab(page, index).click();
          await page.waitForTimeout(500); // cards that fill in as the LASER answers
          assert.deepEqual(await cutTexts(page), [], `on tab ${index}`);
        }
        await tab(page, 0).click();
      });

      it(
        'closes the language menu on Escape, leaving the next click to the page',
        STEP,
        async () => {
          // At once, while the menu is still opening, and again once it is open.
          for (const settle of [0, 600]) {
            await page.getByTestId('home-language-menu').click();
            await page.waitForTimeout(settle);
            // The first round presses Escape without waiting for the menu, to catch it half open;
            // waiting for an item there would defeat that case.
            if (settle > 0) {
              await page.getByTestId('language-english').waitFor();
              await shot(page, name('4-menu'));
            }
            await page.keyboard.press('Escape');
            await page.getByTestId('language-english').waitFor({ state: 'hidden' });
            // A short limit on purpose. Playwright does not click an element that something else
            // covers, so an invisible backdrop left by the menu fails here after 2 s and not after
            // the default 20.
            await tab(page, 3).click({ timeout: 2_000 });
            assert.equal(await tab(page, 3).getAttribute('aria-selected'), 'true');
            // Leaves tab 3 again; otherwise the second round would find it already selected and
            // its check would prove nothing.
            await tab(page, 0).click({ timeout: 2_000 });
          }
        },
      );

      it('takes the service code by keyboard without the dialog jumping', STEP, async () => {
        await holdForServiceCode(page, tab(page, 4));
        await page.getByTestId('service-code-input').waitFor();
        const dialog = page.getByTestId('service-code-dialog-surface');
        // Within this step `before` and `after` are boxes and hide the imported hooks of the same
        // names.
        const before = await box(dialog);
        // Two digits can never be right, whatever the hour, since the real code has four.
        await page.getByTestId('service-code-input').fill('12');
        await page.keyboard.press('Enter');
        await page
          .getByTestId('service-code-error')
          .getByText(/Código no válido|Invalid code/)
          .waitFor();
        const after = await box(dialog);
        // Compared without slack: the error text has to fit into room the dialog already had, or
        // its height or position would change.
        assert.equal(after.height, before.height, 'the dialog changed height');
        assert.equal(after.y, before.y, 'the dialog moved');
        await shot(page, name('5-service-code'));
        // The dialog must be gone before the next step, which clicks a tab.
        await page.keyboard.press('Escape');
        await page.getByTestId('service-code-input').waitFor({ state: 'hidden' });
      });

      it(
        'lets the user out of ROOT online by its close control, Back and Escape',
        STEP,
        async () => {
          const open = async () => {
            await tab(page, 2).click();
            await page.getByTestId('application-work-online').click();
            await page.getByTestId('application-web-view').waitFor();
          };
          // Hidden is not enough: the disconnect control must be back too, which shows the app's
          // bar with the LASER still connected.
          const closed = async () => {
            await page.getByTestId('application-web-view').waitFor({ state: 'hidden' });
            await page.getByTestId('home-disconnect').waitFor();
          };
          await open();
          await shot(page, name('6-root'));
          await page.goBack();
          await closed();
          // Back must close the view and stay in the app; without a history entry of the view's
          // own, it would go to whatever came before the app.
          assert.equal(page.url().startsWith(app.url()), true, 'Back left the app');

          await open();
          await page.keyboard.press('Escape');
          await closed();

          await open();
          await page.getByTestId('application-close-web-view').click();
          await closed();
          // Closing another way than Back gives its history entry back.
          await page.waitForFunction(() => !(history.state && 'laserFullScreen' in history.state));
        },
      );
    });
  }
}

describe('the app bar while reconnecting', () => {
  for (const width of [412, 320]) {
    it(`keeps the long badge clear of the wordmark at ${width} px`, STEP, async () => {
      // A laser that lacks a characteristic fails every attempt; Reconnect then keeps retrying.
      const page = await openPage('es', width, '?minor=4&fault=missing:1e');
      // From here on the page is closed even when a step fails, so a broken case leaves no context
      // behind for the next width.
      try {
        await page.getByTestId('scan-button').click();
        await page.getByTestId('device-card-0').getByRole('button').click();
        // The button may take longer than the default 20 s to appear, as the failing attempts come
        // first.
        await page.getByTestId('reconnect-button').click({ timeout: 45_000 });
        // The badge must already show its long text when it is measured; a shorter earlier one
        // would make the check pass too easily.
        await badgeSays(page, 'Reconectando con LASER');
        await assertBadgeClearOfWordmark(page, 'while reconnecting');
        await shot(page, `es-${width}-7-reconnecting`);
      } finally {
        await closePage(page);
      }
    });
  }
});

describe('a LASER that goes out of range for a while', () => {
  for (const [language, width, advice, back] of [
    [
      'es',
      412,
      /Acerca el móvil al LASER[\s\S]*Espera prevista/,
      /La conexión se ha restablecido\./,
    ],
    [
      'en',
      320,
      /Move the phone closer to the LASER[\s\S]*Expected wait/,
      /connection has been restored\./,
    ],
  ] as const) {
    it(
      `keeps the user on their tab, says to move closer and then that it is back (${language}, ${width} px)`,
      STEP,
      async () => {
        // Four seconds after connecting, the device is out of reach for eight.
        const page = await openPhonePage(app.browser(), app.url(), {
          locale: language === 'es' ? 'es-ES' : 'en-US',
          width,
          height: 800,
          query: '?fault=out-of-range:4000:8000',
        });
        try {
          await page.getByTestId('scan-button').tap();
          await page.getByTestId('device-card-0').getByRole('button').tap();
          await page.getByTestId('home-disconnect').waitFor();
          await tab(page, 3).tap();
          const waiting = page.getByTestId('home-reconnection');
          await waiting.waitFor({ timeout: 15_000 });
          assert.match(await waiting.innerText(), advice);
          assert.equal(await tab(page, 3).getAttribute('aria-selected'), 'true');
          await shot(page, `${language}-${width}-8-out-of-range`);
          const result = page.getByTestId('home-reconnection-result');
          await result.waitFor({ timeout: 30_000 });
          assert.match(await result.innerText(), back);
          assert.equal(await tab(page, 3).getAttribute('aria-selected'), 'true');
          await shot(page, `${language}-${width}-9-back-in-range`);
        } finally {
          await closePage(page);
        }
      },
    );
  }
});

describe('keyboard order', () => {
  it('reaches the language button first, with no unnamed stop before it', STEP, async () => {
    const page = await openPage('en', 412);
    try {
      // Nothing has been clicked yet, so the first Tab starts from the top of the document and
      // shows the true first stop.
      await page.keyboard.press('Tab');
      // Null when the focus is still on the body or on a control without a label, so an unnamed
      // stop fails the comparison.
      const focused = await page.evaluate(() => document.activeElement?.getAttribute('aria-label'));
      assert.equal(focused, 'Language / Idioma');
      await connectFirstLaser(page);
      // Measured only after the Application tab has drawn its status, when the connected bar is in
      // place.
      await page.getByTestId('application-dashboard-status').waitFor();
      const disconnect = page.getByTestId('home-disconnect');
      assert.equal((await box(disconnect)).width, 48);
      assert.equal((await box(disconnect)).height, 48);
    } finally {
      await closePage(page);
    }
  });
});
