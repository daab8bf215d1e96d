import assert from 'node:assert/strict';
import path from 'node:path';

import type { Browser, Locator, Page } from 'playwright-core';

export interface PhoneOptions {
  readonly locale: string;
  readonly width: number;
  /** Where a file's screenshots were taken on a shorter phone. */
  readonly height?: number;
  /** The page's clock zone, so that the times on its screenshots do not follow the machine's. */
  readonly timezoneId?: string;
  /** A touch screen, so steps can tap as a finger does. */
  readonly touch?: boolean;
}

export interface PhonePageOptions extends PhoneOptions {
  /** The demo's URL query (`?…`) that shapes the virtual LASER and the phone. */
  readonly query?: string;
}

const PHONE_HEIGHT = 915;
// Past the app's 8 s hold, with room for a busy machine.
const SERVICE_HOLD_MS = 8_500;

const uncaught = new WeakMap<Page, string[]>();

/** A phone-sized page in a context of its own, not yet on any address. */
export async function newPhonePage(browser: Browser, options: PhoneOptions): Promise<Page> {
  const context = await browser.newContext({
    locale: options.locale,
    timezoneId: options.timezoneId,
    viewport: { width: options.width, height: options.height ?? PHONE_HEIGHT },
    deviceScaleFactor: 1,
    hasTouch: options.touch ?? false,
  });
  const page = await context.newPage();
  page.setDefaultTimeout(20_000);
  const errors: string[] = [];
  uncaught.set(page, errors);
  page.on('pageerror', (error) => errors.push(String(error)));
  return page;
}

/** The errors the page has thrown and not caught, since it was made. */
export function pageErrors(page: Page): readonly string[] {
  return uncaught.get(page) ?? [];
}

/** A phone-sized page of the web app served at `url`. */
export async function openPhonePage(
  browser: Browser,
  url: string,
  options: PhonePageOptions,
): Promise<Page> {
  const page = await newPhonePage(browser, options);
  await page.goto(`${url}/${options.query ?? ''}`);
  return page;
}

/** Searches and connects to the first laser found; a connection lands on Application. */
export async function connectFirstLaser(page: Page): Promise<void> {
  await page.getByTestId('scan-button').click();
  await page.getByTestId('device-card-0').getByRole('button').click();
  await page.getByTestId('home-disconnect').waitFor();
}

/** A phone-sized page of the web app, connected to the virtual LASER. */
export async function openConnected(
  browser: Browser,
  url: string,
  options: PhonePageOptions,
): Promise<Page> {
  const page = await openPhonePage(browser, url, options);
  await connectFirstLaser(page);
  return page;
}

/** Chooses the app's language from the app bar's menu. */
export async function chooseLanguage(page: Page, language: 'spanish' | 'english'): Promise<void> {
  await page.getByTestId('home-language-menu').click();
  await page.getByTestId(`language-${language}`).click();
  await page.getByTestId(`language-${language}`).waitFor({ state: 'hidden' });
}

/** A press on the tab long enough to ask for the service code. */
export async function holdForServiceCode(page: Page, tab: Locator): Promise<void> {
  await tab.hover();
  await page.mouse.down();
  await page.waitForTimeout(SERVICE_HOLD_MS);
  await page.mouse.up();
}

/**
 * Holds the tab and enters the code of this hour on the page's own clock: the day of month and
 * the hour as DDHH, read backwards.
 */
export async function enterServiceCode(page: Page, tab: Locator): Promise<void> {
  await holdForServiceCode(page, tab);
  const code = await page.evaluate(() => {
    const now = new Date();
    const digits = `${String(now.getDate()).padStart(2, '0')}${String(now.getHours()).padStart(2, '0')}`;
    return [...digits].reverse().join('');
  });
  await page.getByTestId('service-code-input').fill(code);
  await page.getByTestId('service-code-accept').click();
  await page.getByTestId('service-code-input').waitFor({ state: 'hidden' });
}

/** Service mode from the System tab: the code by a long hold, then the tab chosen, until `shown`. */
export async function enterServiceMode(page: Page, tab: Locator, shown: string): Promise<void> {
  await enterServiceCode(page, tab);
  // A long hold is no tap: the tab itself is chosen afterwards.
  await tab.click();
  await page.getByTestId(shown).waitFor();
}

/** Visible texts that an ellipsis or a clipping box cuts, with their widths. */
export async function cutTexts(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('body *'))
      .filter((element) => {
        if (element.children.length > 0 || element.innerText.trim() === '') return false;
        // Measuring copies are laid out unseen and wide open on purpose.
        if (element.closest('[aria-hidden="true"]')) return false;
        if (element.getBoundingClientRect().width === 0) return false;
        const style = getComputedStyle(element);
        const clips = style.textOverflow === 'ellipsis' || style.overflow === 'hidden';
        return clips && element.scrollWidth > element.clientWidth;
      })
      .map((element) => `${element.innerText} (${element.scrollWidth} > ${element.clientWidth})`),
  );
}

/** A screenshot for people to look at, taken only once no text on the page is cut. */
export async function screenshotUncut(
  page: Page,
  file: string,
  options: { fullPage?: boolean } = {},
): Promise<void> {
  assert.deepEqual(await cutTexts(page), [], `cut text in ${path.basename(file)}`);
  await page.screenshot({ path: file, ...options });
}
