import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { chooseLanguage, openConnected, pageErrors, screenshotUncut } from './phone-page';
import { serveDemo } from './served-demo';
import { SCREENSHOTS } from './served-web-app';

const FLOW = { timeout: 150_000 };
// The LASER walks out of range 8 s after it connects and is back 45 s later, after the
// automatic reconnections (two, each up to the 15 s connection limit) have given up.
const AWAY_QUERY = '?fault=out-of-range:8000:45000';

// The demo server hosts the simulated cloud the web build asks for readiness.
const demo = serveDemo();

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

/** The same screen in both languages, each at 412 and at 320 px wide; ends in Spanish. */
async function shots(page: Page, name: string, expected: (language: Language) => string) {
  for (const language of ['spanish', 'english'] as const) {
    await chooseLanguage(page, language);
    await page.getByText(expected(language), { exact: true }).first().waitFor();
    for (const width of [412, 320]) {
      await page.setViewportSize({ width, height: 915 });
      await page.waitForTimeout(150);
      const file = `preparation-${name}-${language === 'spanish' ? 'es' : 'en'}-${width}.png`;
      await screenshotUncut(page, path.join(SCREENSHOTS, file), { fullPage: true });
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
      const page = await openConnected(demo.browser(), demo.server().url, {
        locale: 'es-ES',
        width: 412,
        query: AWAY_QUERY,
      });
      await page.getByTestId('navigation-General').click();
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
      assert.deepEqual(pageErrors(page), []);
      await page.context().close();
    },
  );
});
