/*
 * Joins an installed sample package, the origin server, a virtual laser and the app's message
 * bridges into one object for browser tests. The page's requests go to the origin server, which
 * forwards laser calls to the virtual laser; its messages go through an exposed binding to the
 * router, which hands them to the PDF or pending-records bridge by channel. What the bridges
 * report ends up in counters, lists and the store, where tests read it. A test calls prepare() on
 * the context before it opens pages, open() for each route and close() at the end.
 */
import type { BrowserContext, Page } from 'playwright-core';

import { RootPdfBridge } from '../src/application/offline-root/bridges/root-pdf-bridge';
import { OfflinePendingRecordsBridge } from '../src/application/offline-root/bridges/offline-pending-records-bridge';
import { WebBridgeRouter } from '../src/application/offline-root/bridges/web-bridge-router';
import type { OfflineRootWebOriginServer } from '../src/application/offline-root/offline-root-web-origin-server';
import { pageChannelsScript } from '../src/application/offline-root/page-scripts/page-channels-script';
import { OFFLINE_PDF_BRIDGE_SCRIPT } from '../src/application/offline-root/page-scripts/pdf-bridge-script';
import { PENDING_RECORDS_BRIDGES_SCRIPT } from '../src/application/offline-root/page-scripts/pending-records-bridge-script';
import {
  installedRepository,
  originServerFor,
  UI,
} from '../src/application/offline-root/testing/origin-server-harness';
import type { OfflinePendingRecordsSnapshot } from '../src/domain/pending-records';
import { virtualLaserFetch } from '../src/simulator/virtual-laser-fetch';
import type { NodeFileSystem } from '../src/infrastructure/fs/node-file-system';
import { OfflinePendingRecordsStore } from '../src/services/offline/offline-pending-records-store';
import { CertificateFileService } from '../src/services/platform/certificate-file-service';
import type { MethodChannel } from '../src/ports/platform/method-channel';
import { VirtualLaser } from '../src/simulator';
import { baseTree, updateTree } from '../tools/offline-distribution/sample-web-app';
import { offlinePageFixture } from './offline-page-fixture';

/**
 * Handed to virtualLaserFetch beside the laser; it rejects with the same TypeError text as
 * Chromium's fetch when the network fails.
 */
const refusing = () => Promise.reject(new TypeError('Failed to fetch'));

/** The files channel of a phone whose viewer opens whatever it is given. */
class OpeningViewer implements MethodChannel {
  readonly name = 'vrkcloud.laser/files';
  readonly opened: string[] = [];
  /**
   * Notes the path for openPdf alone, but answers true to whatever method is called, so the caller
   * sees success.
   */
  invoke(method: string, argument?: unknown): Promise<unknown> {
    if (method === 'openPdf') this.opened.push((argument as { path: string }).path);
    return Promise.resolve(true);
  }
}

/**
 * The phone's side of an offline page: the origin server over the installed sample package (and
 * the test pages beside it) with
 * the virtual LASER behind its proxy, and the app's bridges behind a channel shim that plays
 * react-native-webview's one message bridge (the sender's frame URL comes with each message).
 */
export interface OfflinePageHarness {
  readonly laser: VirtualLaser;
  readonly server: OfflineRootWebOriginServer;
  readonly files: NodeFileSystem;
  readonly store: OfflinePendingRecordsStore;
  readonly viewer: OpeningViewer;
  /**
   * One entry per count the page reports, in order of arrival, so the last is the current one.
   */
  readonly counts: OfflinePendingRecordsSnapshot[];
  /** Complete storage snapshots received from the page. */
  readonly snapshotsReceived: () => number;
  /** Messages of the imports the store refused. */
  readonly importFailures: readonly string[];
  /**
   * A function, because the number goes on changing; a plain field would keep the 0 it had when
   * the harness was built.
   */
  readonly pdfFailures: () => number;
  readonly origin: string;
  readonly deviceHash: string;
  /** Imports from the page, one at a time, as the screen's worker does. */
  imports: Promise<void>;
  /** Opens a route and installs the bridges, as the web view does on every finished page. */
  open(page: Page, route: string): Promise<void>;
  /**
   * Must run before the context's pages load, since an init script takes effect only on later
   * navigations.
   */
  prepare(context: BrowserContext): Promise<void>;
  close(): Promise<void>;
}

export async function startOfflinePageHarness(): Promise<OfflinePageHarness> {
  const laser = new VirtualLaser({ minor: 13, identifier: '0A1B2C3D' });
  const pages = offlinePageFixture(UI);
  // The spread order matters: a test page replaces an update file of the same path.
  const { files, repository } = await installedRepository(baseTree('20261102-000004', [UI]), {
    ...updateTree(UI, '20261102-000006'),
    ...pages,
  });
  // Drops the leading L- of the name: L-0A1B2C3D becomes 0A1B2C3D, the key under which the store
  // files this laser's records.
  const deviceHash = laser.name.slice(2);
  const server = originServerFor(files, repository, {
    laserFetch: virtualLaserFetch(() => laser.http, refusing),
    server: { laserIdentifier: deviceHash, laserIp: laser.http.address, cloudOnline: false },
  });
  const origin = await server.start(UI);
  const store = new OfflinePendingRecordsStore(files);
  const viewer = new OpeningViewer();
  const counts: OfflinePendingRecordsSnapshot[] = [];
  let pdfFailures = 0;
  let snapshotsReceived = 0;
  const importFailures: string[] = [];
  const pdf = new RootPdfBridge({
    certificates: new CertificateFileService(files, viewer),
    onFailure: () => (pdfFailures += 1),
  });
  const harness: OfflinePageHarness = {
    laser,
    server,
    files,
    store,
    viewer,
    counts,
    origin,
    deviceHash,
    pdfFailures: () => pdfFailures,
    snapshotsReceived: () => snapshotsReceived,
    importFailures,
    imports: Promise.resolve(),
    async prepare(context) {
      // `router` is declared further down, which works because this callback runs only when a page
      // posts, after the whole setup. The frame's URL comes from Playwright and not from the
      // message, so the page cannot choose the sender the router sees.
      await context.exposeBinding('__harnessPost', ({ frame }, envelope: unknown) => {
        router.handle(envelope, frame.url());
      });
      // Runs ahead of the page's own scripts. The shim stands first in the string so that it
      // exists when the channels script runs.
      await context.addInitScript(
        'window.ReactNativeWebView={postMessage:function(t){window.__harnessPost(t);}};' +
          pageChannelsScript(null),
      );
    },
    async open(page, route) {
      await page.goto(new URL(route, origin).toString());
      // goto() has waited for the load event by now. A navigation discards earlier scripts, so
      // both bridges are installed again on each open().
      await page.evaluate(PENDING_RECORDS_BRIDGES_SCRIPT);
      await page.evaluate(OFFLINE_PDF_BRIDGE_SCRIPT);
    },
    // The server stops before the laser it forwards to is disposed, so the proxy does not outlive
    // its target.
    async close() {
      pdf.dispose();
      await server.stop();
      laser.dispose();
    },
  };
  const pending = new OfflinePendingRecordsBridge({
    onPendingRecordsChanged: (snapshot) => counts.push(snapshot),
    onPendingRecordsImported: ({ index, queue }) => {
      // Counted on arrival, before the import is done; a test that reads the store has to await
      // `imports` first.
      snapshotsReceived += 1;
      // Each import is chained to the previous one, so two quick snapshots are stored in the order
      // they came. The catch inside keeps the chain from rejecting, so a refused import is noted
      // and the next still runs. The field is replaced each time and must be read after the
      // snapshot has arrived.
      harness.imports = harness.imports.then(async () => {
        try {
          await store.importLocalStorage(deviceHash, index, queue);
        } catch (error) {
          importFailures.push(error instanceof Error ? error.message : String(error));
        }
      });
    },
  });
  // The keys are the channel names the page posts to. The origin is passed as a function, so it is
  // the server's current one when a message is judged.
  const router = new WebBridgeRouter(() => server.origin, {
    LaserPdf: (text) => void pdf.handleMessage(text),
    VRKOfflinePending: (text) => pending.handleCountMessage(text),
    VRKOfflinePendingImport: (text) => pending.handleImportMessage(text),
  });
  return harness;
}
