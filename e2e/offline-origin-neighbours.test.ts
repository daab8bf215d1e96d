/*
 * Checks in Chromium that the offline origin cannot be used by other pages on the same phone and
 * does not leave its token in the document. A small HTTP server plays the neighbouring page and
 * frames the address given in its `target` parameter, while the harness serves the offline page
 * and records the requests that reach the virtual laser. Both servers start once and are shared by
 * the tests, so commands are compared from each test's own start.
 */
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';

import { startOfflinePageHarness, type OfflinePageHarness } from './offline-page-harness';
import { serveChromium } from './served-web-app';

const STEP = { timeout: 60_000 };

const browser = serveChromium();
let harness: OfflinePageHarness;
let neighbour: Server;
let neighbourPort: number;

/** Another page on the phone: a loopback origin of its own that frames the offline page. */
function neighbourPage(target: string): string {
  return `<!doctype html><title>neighbour</title><iframe id="victim" src="${target}"></iframe>`;
}

before(async () => {
  harness = await startOfflinePageHarness();
  neighbour = createServer((request, response) => {
    // request.url holds just path and query, so URL needs a base to parse it; the host in that
    // base plays no part.
    const target = new URL(request.url ?? '/', 'http://x').searchParams.get('target') ?? '';
    response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    response.end(neighbourPage(target));
  });
  // Port 0 lets the system pick a free port, which is why the address is read only after listening
  // has begun.
  await new Promise<void>((resolve) => neighbour.listen(0, '127.0.0.1', resolve));
  neighbourPort = (neighbour.address() as AddressInfo).port;
});

after(async () => {
  await new Promise((resolve) => neighbour?.close(resolve));
  await harness?.close();
});

/**
 * Filters anew on each call, so a length taken earlier marks where the later commands begin.
 */
const laserCommands = () =>
  harness.laser.http.requests.filter((line) => /ctrlLaser|ctrlUpDown|wJY901/.test(line));

describe('the offline origin in Chromium, next to other pages', () => {
  // 127.0.0.1 on another port is the same site (its request gets through, the frame is refused);
  // localhost is another site (the request itself is refused).
  for (const host of ['127.0.0.1', 'localhost']) {
    it(`cannot be framed by a page of http://${host}:<port>`, STEP, async () => {
      const context = await browser().newContext();
      try {
        const page = await context.newPage();
        const before = laserCommands().length;
        // The FREE page switches the laser on by itself once it reads it off.
        const target = new URL('/app/v6/free.html', harness.origin).toString();
        const address = `http://${host}:${neighbourPort}/?target=${encodeURIComponent(target)}`;
        await page.goto(address);
        // A refused frame gives no event to wait for; the pause gives a page that did load time to
        // send its command.
        await page.waitForTimeout(1500);
        const victim = page.frames().find((frame) => frame !== page.mainFrame());
        assert.ok(victim, 'the frame exists');
        // Evaluating in a refused frame may throw, which counts as not loaded, just like a
        // document without the offline page's element.
        const framed = await victim
          .evaluate(() => document.getElementById('img-app') !== null)
          .catch(() => false);
        assert.equal(framed, false, 'the offline page did not load in the frame');
        assert.deepEqual(laserCommands().slice(before), []);
      } finally {
        await context.close();
      }
    });
  }

  it('keeps no copy of the capability token in the page once its script ran', STEP, async () => {
    const context = await browser().newContext();
    try {
      const page = await context.newPage();
      await page.goto(harness.origin);
      await page.waitForFunction(() => document.readyState === 'complete');
      const html = await page.evaluate(() => document.documentElement.outerHTML);
      assert.equal(html.includes(harness.server.capabilityToken), false);
      // Keeps the token check from passing just because the script never ran: the flag would then
      // be undefined, while the harness starts the server with cloudOnline false.
      const ran = await page.evaluate(
        () => (window as { __vrkCloudOnline?: boolean }).__vrkCloudOnline,
      );
      assert.equal(ran, false, 'the script ran');
    } finally {
      await context.close();
    }
  });
});
