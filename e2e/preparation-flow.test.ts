import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { startDemoServer, type DemoServer } from '../tools/demo/demo-server';
import { launchChromium } from './chromium';

const ROOT = path.resolve(__dirname, '..');
const DIST = path.join(ROOT, 'dist');
const SHOTS = path.join(ROOT, 'e2e', 'screenshots');
const FLOW = { timeout: 150_000 };
// The LASER walks out of range 8 s after it connects and is back 45 s later, after the
// automatic reconnections (two, each up to the 15 s connection limit) have given up.
const AWAY_QUERY = '?fault=out-of-range:8000:45000';

let server: DemoServer;
let browser: Browser;

before(async () => {
  assert.ok(existsSync(path.join(DIST, 'index.html')), 'no web build in dist/: npm run build:web');
  await mkdir(SHOTS, { recursive: true });
  // The demo server hosts the simulated cloud the web build asks for readiness.
  server = await startDemoServer({ root: DIST, port: 0 });
  browser = await launchChromium();
});

after(async () => {
  await browser?.close();
  await server?.close();
});

const words = {
  spanish: {
    online: 'CON Internet',
    reconnecting: 'Reconectando con el LASER…',
    manual: 'Revisa la conexión con el LASER',
    retry: 'Comprobar Conexión Internet',
  },
  english: {
    online: 'With Internet',
    reconnecting: 'Reconnecting to the LASER…',
    manual: 'Check the LASER connection',
    retry: 'Check Internet connection',
  },
} as const;

type Language = keyof typeof words;

async function openConnected(query: string, errors: string[]): Promise<Page> {
  const context = await browser.newContext({
    locale: 'es-ES',
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 1,
  });
  const page = await context.newPage();
  page.setDefaultTimeout(20_000);
  page.on('pageerror', (error) => errors.push(String(error)));
  await page.goto(`${server.url}/${query}`);
  await page.getByTestId('scan-button').click();
  await page.getByTestId('device-card-0').getByRole('button').click();
  await page.getByTestId('home-disconnect').waitFor();
  await page.getByTestId('navigation-General').click();
  return page;
}

async function chooseLanguage(page: Page, language: Language): Promise<void> {
  await page.getByTestId('home-language-menu').click();
  await page.getByTestId(`language-${language}`).click();
  await page.getByTestId(`language-${language}`).waitFor({ state: 'hidden' });
}

/** The same screen in both languages, each at 412 and at 320 px wide; ends in Spanish. */
async function shots(page: Page, name: string, expected: (language: Language) => string) {
  for (const language of ['spanish', 'english'] as const) {
    await chooseLanguage(page, language);
    await page.getByText(expected(language), { exact: true }).first().waitFor();
    for (const width of [412, 320]) {
      await page.setViewportSize({ width, height: 915 });
      await page.waitForTimeout(150);
      const file = `preparation-${name}-${language === 'spanish' ? 'es' : 'en'}-${width}.png`;
      await page.screenshot({ path: path.join(SHOTS, file), fullPage: true });
    }
    await page.setViewportSize({ width: 412, height: 915 });
  }
  await chooseLanguage(page, 'spanish');
}

describe('system preparation on the General tab', () => {
  it(
    'resolves the Internet line, and watches a lost link until the LASER is back',
    FLOW,
    async () => {
      const errors: string[] = [];
      const page = await openConnected(AWAY_QUERY, errors);
      const service = page.getByTestId('general-service-card');
      await service.getByText(words.spanish.online, { exact: true }).waitFor();
      await shots(page, 'general', (language) => words[language].online);

      const notice = page.getByTestId('laser-reconnection-notice');
      await notice.getByText(words.spanish.reconnecting).waitFor({ timeout: 15_000 });
      await shots(page, 'reconnecting', (language) => words[language].reconnecting);

      // Both automatic reconnections fail while the LASER is away: the user is asked to act.
      await notice.getByText(words.spanish.manual).waitFor({ timeout: 45_000 });
      await shots(page, 'manual', (language) => words[language].manual);

      // Back in range: the retry reconnects, and General shows the connected page again.
      await page.waitForTimeout(12_000);
      await notice.getByRole('button', { name: words.spanish.retry }).click();
      // A connection made opens the Application tab, as every connection does.
      await page.getByTestId('home-disconnect').waitFor({ timeout: 30_000 });
      await page.getByTestId('navigation-General').click();
      await service.getByText(words.spanish.online, { exact: true }).waitFor({ timeout: 30_000 });
      assert.equal(await notice.count(), 0);
      assert.deepEqual(errors, []);
      await page.context().close();
    },
  );
});
