/*
 * Runs the offline pages in a real Chromium and checks what the app's injected script and its
 * bridges let through. Evidence is taken from both ends: `window.results` holds what the page was
 * told, and the request log of the simulated laser holds what really arrived. One harness and one
 * page serve the whole run, so the laser's state, its log and the local storage carry over from
 * test to test. For that reason the tests measure from a starting count and put back what a later
 * one needs.
 */
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { startOfflinePageHarness, type OfflinePageHarness } from './offline-page-harness';
import { SCREENSHOTS, serveChromium } from './served-web-app';

const STEP = { timeout: 60_000 };

const browser = serveChromium();
/**
 * Assigned in `before`, so only hooks, tests and the functions they call may read it.
 */
let harness: OfflinePageHarness;
let page: Page;

before(async () => {
  harness = await startOfflinePageHarness();
  const context = await browser().newContext({
    locale: 'es-ES',
    viewport: { width: 412, height: 915 },
  });
  // The context is prepared before its page is created, so the page has that preparation from its
  // first load.
  await harness.prepare(context);
  page = await context.newPage();
});

// The browser, and the page's context with it, closes before this.
after(async () => {
  // The optional call matters when starting the harness failed: `harness` is then undefined, and
  // an error here would hide the real cause.
  await harness?.close();
});

/**
 * Keeps only the three routes that act on the device. Reads such as '/iAngle' are left out, so
 * they cannot disturb the exact lists compared below.
 */
const laserCommands = () =>
  harness.laser.http.requests.filter((line) => /ctrlLaser|ctrlUpDown|wJY901/.test(line));
/**
 * The list belongs to the loaded document, so it begins empty again after each `harness.open`.
 */
const results = () => page.evaluate(() => (window as unknown as { results: string[] }).results);

/**
 * Polls every 50 ms until the probe gives a truthy value and returns that value. Zero, an empty
 * string, false, null and undefined all mean 'not yet', so a probe must not use them as its
 * answer.
 */
async function until<T>(
  what: string,
  probe: () => T | Promise<T>,
  timeoutMs = 10_000,
): Promise<NonNullable<T>> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value) return value as NonNullable<T>;
    // Tested after the probe, so the probe runs at least once, and once more after the last pause
    // even if the limit passed meanwhile.
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

describe('the offline page in Chromium: bootstrap script and bridges', () => {
  it('lets physical commands through only shortly after a real click', STEP, async () => {
    await harness.open(page, '/app/v6/controls.html');
    // Calls the page's own `send` from the test, which makes a request without any user gesture.
    const send = (url: string, data: Record<string, string | number>) =>
      page.evaluate(
        ([u, d]) => (window as unknown as { send(u: unknown, d: unknown): void }).send(u, d),
        [url, data] as const,
      );
    await page.click('#btn-vivo-aceptar');
    // Waiting for each outcome before the next action keeps the order of `results` fixed; requests
    // running side by side could finish in either order.
    await until('the laser command', async () => (await results()).length === 1);

    // The same command a second later is past its window.
    await page.waitForTimeout(1000);
    await send('/ctrlLaser', { s: '1' });
    await until('the late command', async () => (await results()).length === 2);

    // A scripted click is no user gesture: it arms nothing.
    await page.evaluate(() => document.getElementById('btn-vivo-aceptar')?.click());
    await send('/ctrlLaser', { s: '1' });
    await page.evaluate(() => document.getElementById('btn-up')?.click());
    await until('the scripted commands', async () => (await results()).length === 4);

    // The inclination controls stay armed for 3.5 s.
    await page.click('#btn-up');
    await page.waitForTimeout(1500);
    // Comes 1.5 s after the click, later than the laser command that was refused after one second,
    // and still passes because this control has the longer window.
    await send('/ctrlUpDown', { u: -1, d: 1 });
    await until('the inclination commands', async () => (await results()).length === 6);
    await page.click('#btn-vivo-anterior');
    await until('the laser switched off', async () => (await results()).length === 7);
    assert.deepEqual(await results(), [
      '/ctrlLaser ok',
      '/ctrlLaser refused',
      '/ctrlLaser refused',
      '/ctrlUpDown refused',
      '/ctrlUpDown ok',
      '/ctrlUpDown ok',
      '/ctrlLaser ok',
    ]);
    // Seven outcomes but four requests: the three refused commands were stopped before they
    // reached the laser.
    assert.deepEqual(laserCommands(), [
      'GET /ctrlLaser?s=1',
      'GET /ctrlUpDown?u=1&d=0',
      'GET /ctrlUpDown?u=-1&d=1',
      'GET /ctrlLaser?s=0',
    ]);
    const token = await page.evaluate(() => JSON.stringify(Object.keys(window)));
    assert.ok(!token.includes(harness.server.capabilityToken), 'the token is on window');
    // Local storage holds only text, so the offline state is the string 'false', which would be
    // truthy if tested directly.
    assert.equal(await page.evaluate(() => localStorage.getItem('online')), 'false');
    assert.equal(
      await page.evaluate(() => localStorage.getItem('off_ip')),
      `${harness.origin}__laser`,
    );
    await page.screenshot({
      path: path.join(SCREENSHOTS, 'offline-page-commands-412.png'),
      fullPage: true,
    });
  });

  it(
    "switches the laser from the sample package's own laser page with a real click",
    STEP,
    async () => {
      // The log still holds the commands of earlier tests, so everything here is compared from
      // this length on.
      const before = laserCommands().length;
      await harness.open(page, '/');
      // The state text must say OFF before the click, which shows that the page has read the
      // laser. It also relies on the previous test having left the laser off.
      await page.waitForFunction(
        () => document.getElementById('laser-state')?.textContent === 'OFF',
      );
      await page.click('#btn-vivo-aceptar');
      await until('the laser command', () => laserCommands().length > before);
      assert.deepEqual(laserCommands().slice(before), ['GET /ctrlLaser?s=1']);
      await page.screenshot({
        path: path.join(SCREENSHOTS, 'offline-page-sample-412.png'),
        fullPage: true,
      });
      await harness.open(page, '/app/v6/controls.html');
      // Leaves the laser off again, which the FREE page test needs. One command on and one off
      // make the log two longer, hence the wait for more than `before + 1`.
      await page.click('#btn-vivo-anterior');
      await until('the laser off', () => laserCommands().length > before + 1);
    },
  );

  it(
    'switches the laser on once on a FREE page whose laser is off, through the armed path',
    STEP,
    async () => {
      const before = laserCommands().length;
      await harness.open(page, '/app/v6/free.html');
      // There is no click in this test: the command is sent in response to the page having loaded
      // with the laser off.
      await until('the laser read', async () => (await results()).includes('/ctrlLaser ok'));
      // Gives a repeated command time to arrive, so that the exact comparison can prove there was
      // just one.
      await page.waitForTimeout(500);
      assert.deepEqual(laserCommands().slice(before), ['GET /ctrlLaser?s=1']);
      // The fixture's image has no source, so this address was set from outside the page.
      assert.equal(await page.getAttribute('#img-app', 'src'), '/img/laser/mando-laser.jpg');
    },
  );

  it(
    'lets the Z reset through on the CASTER page until the Z angle is back in its band',
    STEP,
    async () => {
      await harness.open(page, '/app/v6/caster.html');
      // Narrows the list to the Z resets, as `laserCommands` also returns the laser switching of
      // the tests before.
      const resets = () => laserCommands().filter((line) => line.startsWith('GET /wJY901'));
      const before = resets().length;
      await page.click('#btn-vivo-aceptar');
      await page.waitForTimeout(1200);
      // Sent 1.2 s after the click and still allowed: on this page the permission lasts until the
      // angle is read within its band, not for a short time only.
      await page.evaluate(() => (window as unknown as { resetZ(): void }).resetZ());
      await until('two resets', async () => (await results()).length === 2);
      // Resolves when the page's callback has the angle, so the answer that ends the permission
      // has been handled before the next reset is tried.
      await page.evaluate(
        () =>
          new Promise<void>((resolve) =>
            (window as unknown as { iAngle(a: null, c: () => void): void }).iAngle(null, () =>
              resolve(),
            ),
          ),
      );
      await page.evaluate(() => (window as unknown as { resetZ(): void }).resetZ());
      await until('the third reset', async () => (await results()).length === 3);
      // Armed again, then the page is hidden: disarmed.
      await page.click('#btn-vivo-aceptar');
      await until('the fourth reset', async () => (await results()).length === 4);
      await page.waitForTimeout(1000);
      // Only the event is dispatched and the page stays loaded, so it can still send a reset and
      // record that it was refused.
      await page.evaluate(() => window.dispatchEvent(new PageTransitionEvent('pagehide')));
      await page.evaluate(() => (window as unknown as { resetZ(): void }).resetZ());
      await until('the fifth reset', async () => (await results()).length === 5);
      assert.deepEqual(await results(), [
        '/wJY901 ok',
        '/wJY901 ok',
        '/wJY901 refused',
        '/wJY901 ok',
        '/wJY901 refused',
      ]);
      // Two resets after the first click and one after the second reached the laser; the two
      // refused ones did not.
      assert.equal(resets().length - before, 3);
    },
  );

  it('turns the cloud state on in storage and with one event', STEP, async () => {
    await harness.open(page, '/');
    // The listener is added before the call because an event dispatched earlier would be missed.
    // The state goes in as the text 'true', yet the event carries the boolean true and storage the
    // text.
    const seen = await page.evaluate(() => {
      const events: unknown[] = [];
      window.addEventListener('vrk-cloud-state', (event) =>
        events.push((event as CustomEvent).detail),
      );
      (window as unknown as { __vrkSetCloudOnline(v: unknown): void }).__vrkSetCloudOnline('true');
      return { events, online: localStorage.getItem('online') };
    });
    assert.deepEqual(seen, { events: [{ online: true }], online: 'true' });
    // Storage outlives this test, so the state is set back to offline for the ones that follow.
    await page.evaluate(() =>
      (window as unknown as { __vrkSetCloudOnline(v: unknown): void }).__vrkSetCloudOnline(false),
    );
  });

  it('saves and opens a certificate that arrives in several chunks', STEP, async () => {
    await harness.open(page, '/');
    // Base64 makes 300,000 characters of these 225,000 bytes, enough to need several chunks. The
    // length is divisible by three, so the text has no padding at the end.
    const bytes = Buffer.alloc(225000);
    Buffer.from('%PDF-1.7\n').copy(bytes);
    // Starts behind the nine bytes of the PDF header and fills the rest with a varying pattern:
    // byte 9 is 279 & 255 = 23, byte 10 is 54. A chunk that was lost or damaged then shows in the
    // comparison.
    for (let i = 9; i < bytes.length; i += 1) bytes[i] = (i * 31) & 0xff;
    await page.evaluate(
      (base64) =>
        (window as unknown as { descargarFileBin(n: string, b: string): void }).descargarFileBin(
          'cert.pdf',
          `data:application/pdf;base64,${base64}`,
        ),
      bytes.toString('base64'),
    );
    // The viewer receives a path, so reading that file back checks both that it was saved and that
    // the right one was opened.
    const opened = await until('the viewer', () => harness.viewer.opened[0]);
    assert.ok((await readFile(opened)).equals(bytes));
    assert.equal(harness.pdfFailures(), 0);
  });

  it(
    'imports the offline queue into the store, and drops what the page has sent',
    STEP,
    async () => {
      await harness.open(page, '/app/v6/laser-reg.html');
      await page.evaluate(() => {
        const w = window as unknown as { saveAlignment(id: string, angle: string): void };
        w.saveAlignment('L1', '1.0');
        w.saveAlignment('L2', '2');
      });
      // Waits for the imports already under way before reading, so the store is not looked at
      // halfway through one.
      const imported = async () => {
        await harness.imports;
        return harness.store.readRecords(harness.deviceHash);
      };
      // The probe answers null until both records are there, which `until` takes as a reason to go
      // on polling.
      const two = await until('two records', async () =>
        (await imported()).length === 2 ? await imported() : null,
      );
      assert.deepEqual(
        two.map((record) => [record.id, record.state]),
        [
          ['L1', 'pending'],
          ['L2', 'pending'],
        ],
      );
      const stored = await harness.files.readText(
        path.join(
          (await harness.files.roots()).appSupport,
          `offline-pending-records-${harness.deviceHash}.json`,
        ),
      );
      // Matched against the raw file text, since parsing it would turn 1.0 into 1 and hide the
      // very difference being tested.
      assert.match(stored, /"angle":1\.0/);
      assert.deepEqual(harness.counts.at(-1)?.toJson().count, 2);

      // The page drops L1 as if it had been sent, and the next import has to remove it from the
      // store as well while keeping L2.
      await page.evaluate(() => (window as unknown as { sendFirst(): void }).sendFirst());
      await until('one record', async () => (await imported()).length === 1);
      assert.deepEqual(
        (await imported()).map((record) => record.id),
        ['L2'],
      );
      assert.equal(harness.counts.at(-1)?.count, 1);

      // One change of the index alone: one count message and one snapshot (reads are coalesced).
      const counts = harness.counts.length;
      const snapshots = harness.snapshotsReceived();
      // Writes back the value that is already there: the write itself has to trigger the reading,
      // even though the records are the same.
      await page.evaluate(() =>
        localStorage.setItem('gestInsert', localStorage.getItem('gestInsert') ?? '[]'),
      );
      await until('the snapshot', () => harness.snapshotsReceived() > snapshots);
      // Leaves time for a second message, so that the comparison below can tell one coalesced read
      // from two.
      await page.waitForTimeout(300);
      assert.deepEqual(
        [harness.counts.length - counts, harness.snapshotsReceived() - snapshots],
        [1, 1],
      );

      // Other inserts are not the offline queue's: they take the page's own post (and fail here).
      await page.evaluate(() => (window as unknown as { saveOther(): void }).saveOther());
      await until('the other insert', async () =>
        (await results()).includes('other insert refused'),
      );
      // The refused insert belongs to another list, so the store still holds L2 alone.
      assert.equal((await imported()).length, 1);
      await page.screenshot({
        path: path.join(SCREENSHOTS, 'offline-page-records-412.png'),
        fullPage: true,
      });

      // A storage the page cannot read: the count is an error and the import fails, keeping
      // the stored records.
      const failures = harness.importFailures.length;
      // Replaces the method for the whole document and does not restore it, so nothing that reads
      // storage on this page can follow. The import is called directly because no write to storage
      // happens here to start it.
      await page.evaluate(() => {
        Storage.prototype.getItem = () => {
          throw new Error('blocked');
        };
        (
          window as unknown as { __vrkReadPendingRecordsImport(): void }
        ).__vrkReadPendingRecordsImport();
      });
      // The length was taken beforehand, so this index is the first new failure; it is undefined,
      // and polling goes on, until that one arrives.
      const failure = await until('the failed import', () => harness.importFailures[failures]);
      assert.equal(failure, 'Pending queue is not an array');
      // An unreadable queue must not be mistaken for an empty one, which would delete L2 from the
      // store as if the page had sent it.
      assert.deepEqual(
        (await imported()).map((record) => record.id),
        ['L2'],
      );
    },
  );
});
