/*
 * Tests the bridges between the web pages and the app through the whole application screen, with a
 * virtual laser behind it. No real web view runs: a test reports a page as finished, runs the
 * scripts the view gave to the frame double in a node:vm context, takes what that page posted and
 * fires it back as message events under a sender url of its choice. The results are read from the
 * in-memory files, the list of opened PDFs, the debug log and the screen. The offline test also
 * starts a real origin server on loopback sockets, so it waits for both real input and output and
 * virtual timers.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createContext, runInContext } from 'node:vm';

import { RecordingDebugLog } from '@/core/logging';
import { HttpOfflineLaserHttpClient } from '@/application/offline-root/http-offline-laser-http-client';
import { LegacyOfflineRootRecordsClient } from '@/application/offline-root/legacy-offline-root-records-client';
import { OfflineRootWebOriginServer } from '@/application/offline-root/offline-root-web-origin-server';
import { joinPath } from '@/ports/fs/file-paths';
import { joinRoots, MemoryFileSystem } from '@/services/fs/memory-file-system';
import { virtualLaserFetch } from '@/simulator/virtual-laser-fetch';
import { nodeSocketServer } from '@/infrastructure/socket-server/node-socket-server';
import {
  OfflinePendingRecordsStore,
  pendingRecordsFileName,
} from '@/services/offline/offline-pending-records-store';
import { CertificateFileService } from '@/services/platform/certificate-file-service';
import { HandlerMethodChannel } from '@/infrastructure/platform/handler-method-channel';
import { channelNames } from '@/ports/platform/platform-channels-types';
import { loadIconFont, renderWithTexts } from '@/presentation/components/testing/render-with-texts';
import { advance, connectVirtualLaser, createVirtualSession } from '@/app/testing/virtual-session';
import { ObservableFlag } from '@/core/notifier/observable-flag';
import { CertificateServicesContext } from '@/presentation/screens/sensors/certificate-services';

import { inProcessFetch } from '../../../../tools/http/in-process-fetch';
import { OfflineDistribution } from '../../../../tools/offline-distribution/offline-distribution';
import { LaserApplicationScreen } from './application-screen';
import {
  OfflineOriginServicesContext,
  type OfflineOriginServices,
} from './offline-origin-services';
import { OfflinePackageServicesContext } from './offline-package-services';

// Captured before the fake timers: the loopback origin's sockets answer on the real event loop.
const realSetImmediate = setImmediate;
/**
 * A network that is down: it rejects with a TypeError, as fetch does when it cannot connect.
 */
const refusing = () => Promise.reject(new TypeError('Failed to fetch'));
/**
 * Package downloads under this base are answered in process by the distribution, while the records
 * client always finds it unreachable.
 */
const CLOUD = 'https://cloud.laser.test/vrk-api/';

jest.useFakeTimers();
beforeAll(() => loadIconFont());

/**
 * A page for the scripts the view runs: a script context standing in for the web view's page,
 * with local storage, a console and the native message bridge, posting what its scripts send.
 */
function scriptedPage(storage: Record<string, string> = {}) {
  const posted: string[] = [];
  const printed: string[] = [];
  // Joins the arguments into one line per call, so an object is kept as "[object Object]".
  const print = (...parts: unknown[]) => void printed.push(parts.map(String).join(' '));
  // The setTimeout given to the page is the faked one, so whatever the page delays happens only
  // when a test advances the timers.
  const page = createContext({
    setTimeout,
    console: { debug: print, log: print, info: print, warn: print, error: print },
    ReactNativeWebView: { postMessage: (text: string) => posted.push(text) },
  });
  // Making window the global object lets a script define a function on window and call it by its
  // bare name, as in a browser. The storage methods sit on Storage.prototype, so a script that
  // replaces one there changes localStorage too. A missing key gives null, and values are kept as
  // strings.
  runInContext(
    `var window = this;
     function Storage() { this.items = {}; }
     Storage.prototype.getItem = function (k) { return Object.hasOwn(this.items, k) ? this.items[k] : null; };
     Storage.prototype.setItem = function (k, v) { this.items[k] = String(v); };
     Storage.prototype.removeItem = function (k) { delete this.items[k]; };
     window.Storage = Storage;
     window.localStorage = new Storage();`,
    page,
  );
  // Filled before any injected script runs, so the scripts find these entries on their first look.
  // JSON.stringify turns each key and value into a valid script literal.
  for (const [key, value] of Object.entries(storage)) {
    runInContext(`localStorage.setItem(${JSON.stringify(key)}, ${JSON.stringify(value)})`, page);
  }
  return {
    /** Runs what the frame was given, as the web view would. */
    run: (scripts: readonly string[]) => scripts.forEach((script) => runInContext(script, page)),
    call: (code: string) => runInContext(code, page),
    /** Takes what the page posted since the last take. */
    take: () => posted.splice(0),
    /** What reached the page's own console. */
    printed,
  };
}

/** The frame test double keeps what was run in it; a reload is recorded as "reload". */
function scriptsOf(frameTestId: string): string[] {
  // The list grows for as long as the frame lives, so a test that wants only the newest scripts
  // has to remember the earlier length.
  return (screen.getByTestId(frameTestId).props.scripts as string[]).filter((s) => s !== 'reload');
}

/**
 * Ends a load at the given url, which is the moment the view hands its scripts to the frame.
 */
function finishPage(frameTestId: string, url: string) {
  fireEvent(screen.getByTestId(frameTestId), 'loadEnd', { nativeEvent: { url } });
}

/**
 * The url names the page that sends, so the same messages can be posted once as a foreign page and
 * once as the laser's own.
 */
function post(frameTestId: string, messages: readonly string[], url: string) {
  const frame = screen.getByTestId(frameTestId);
  for (const data of messages) fireEvent(frame, 'message', { nativeEvent: { data, url } });
}

/** Lets the real sockets and files answer and the virtual timers run, until the check holds. */
async function until(check: () => boolean | Promise<boolean>, what: string): Promise<void> {
  // The check comes before the wait, so a condition that already holds costs no time. At 20 ms a
  // round, 400 rounds allow 8 seconds of virtual time before the test fails.
  for (let round = 0; round < 400; round += 1) {
    let done = false;
    // Each round gives the sockets one turn of the real event loop and then moves the virtual
    // clock. Both happen inside act, so React has applied the resulting updates before the next
    // check.
    await act(async () => {
      done = await check();
      if (done) return;
      await new Promise((resolve) => realSetImmediate(resolve));
      await jest.advanceTimersByTimeAsync(20);
    });
    if (done) return;
  }
  throw new Error(`never happened: ${what}`);
}

let session: ReturnType<typeof createVirtualSession>;
let files: MemoryFileSystem;
/**
 * Paths the app asked the phone's PDF viewer to open, in order.
 */
let opened: string[];
/**
 * Every origin server a test started, kept so that its sockets can be closed afterwards.
 */
let origins: OfflineRootWebOriginServer[];

beforeEach(() => {
  // A laser whose web application has a published offline release.
  session = createVirtualSession({ cloudOnline: true, appVersion: '6' });
  files = new MemoryFileSystem(joinRoots('/phone'));
  opened = [];
  origins = [];
});

// The servers stop first, because their laser client looks up session.laser while it answers
// requests.
afterEach(async () => {
  await Promise.all(origins.map((origin) => origin.stop()));
  session.dispose();
});

/**
 * Renders the screen with certificate, package and origin services that all work on the one files
 * tree, so a test can read there what any of them wrote. Pass a log to inspect its lines; the
 * preparation is returned for the laser's identifier.
 */
function renderApplication(log = new RecordingDebugLog()) {
  const preparation = session.createPreparation(session.controller);
  // Stands for the platform's viewer: it notes the path and reports success without showing
  // anything.
  const viewer = new HandlerMethodChannel(channelNames.files, {
    openPdf: async (argument) => {
      opened.push((argument as { path: string }).path);
      return true;
    },
  });
  const certificates = {
    calibrationClient: null,
    files: new CertificateFileService(files, viewer),
    defaults: { technician: '', system: '' },
  };
  const distribution = new OfflineDistribution();
  const packages = { files, fetch: inProcessFetch(distribution.handle), cloudBaseUrl: CLOUD };
  // The phone's origin server, on Node's sockets and a free port: suites run side by side.
  const originServices: OfflineOriginServices = (repository) => (request) => {
    const origin = new OfflineRootWebOriginServer({
      repository,
      files,
      sockets: nodeSocketServer,
      cloudOnline: request.cloudOnline,
      laserIdentifier: request.laserIdentifier,
      laserIp: request.laserIp,
      preferredLanguage: request.language,
      port: 0,
      laserClient: new HttpOfflineLaserHttpClient(
        virtualLaserFetch(() => session.laser.http, refusing),
      ),
      recordsClient: new LegacyOfflineRootRecordsClient(refusing, CLOUD),
      cloudBaseUrl: CLOUD,
    });
    // Noted as soon as it is made, so it is stopped even when the test fails later.
    origins.push(origin);
    return origin;
  };
  renderWithTexts(
    <CertificateServicesContext.Provider value={certificates}>
      <OfflinePackageServicesContext.Provider value={packages}>
        <OfflineOriginServicesContext.Provider value={originServices}>
          <LaserApplicationScreen
            controller={session.controller}
            preparation={preparation}
            webViewFullScreen={new ObservableFlag(false)}
            active
            onConfigureWifi={() => undefined}
            log={log}
          />
        </OfflineOriginServicesContext.Provider>
      </OfflinePackageServicesContext.Provider>
    </CertificateServicesContext.Provider>,
    'en',
  );
  return { preparation };
}

/**
 * Lists the PDFs in the documents root. A listing that fails, as for a directory not made yet,
 * counts as nothing saved.
 */
async function savedCertificates(): Promise<string[]> {
  const { documents } = await files.roots();
  const entries = await files.list(documents).catch(() => []);
  return entries.map((entry) => entry.path).filter((path) => path.endsWith('.pdf'));
}

/** A certificate large enough to travel in three chunks. */
function certificatePdf(): Uint8Array {
  // 230,000 bytes become 306,668 base64 characters.
  const bytes = new Uint8Array(230_000);
  // 7919 is odd, so the pattern runs through all 256 byte values before it repeats: 0, 239, 222
  // and so on. Bytes that are not valid text would be damaged if a step treated the file as a
  // string.
  for (let i = 0; i < bytes.length; i += 1) bytes[i] = (i * 7919) % 256;
  // Written over the first nine bytes of the pattern, since content without a PDF header is
  // refused.
  bytes.set(Buffer.from('%PDF-1.7\n'), 0);
  return bytes;
}

const ONLINE = 'application-online-frame';
const OFFLINE = 'application-offline-frame';

describe('the online view', () => {
  // Opens the online view and returns the origin of the address its frame loads, which the tests
  // use to build urls of the laser's own pages.
  async function openOnline(log?: RecordingDebugLog): Promise<string> {
    renderApplication(log);
    await connectVirtualLaser(session.controller);
    await advance(3000);
    fireEvent.press(screen.getByTestId('application-work-online'));
    return new URL(screen.getByTestId(ONLINE).props.source.uri).origin;
  }

  it("puts the certificate bridge only into the LASER's own pages and saves and opens a PDF from there", async () => {
    const laser = await openOnline();
    // The foreign page finishes first, while the frame has been given nothing yet, so an empty
    // list proves that it got no script.
    finishPage(ONLINE, 'http://192.168.4.77/elsewhere');
    expect(scriptsOf(ONLINE)).toEqual([]);
    finishPage(ONLINE, `${laser}/iAngle`);
    const page = scriptedPage();
    page.run(scriptsOf(ONLINE));

    const pdf = certificatePdf();
    page.call(`descargarFileBin('c.pdf', ${JSON.stringify(Buffer.from(pdf).toString('base64'))})`);
    const envelopes = page.take();
    expect(envelopes).toHaveLength(3);

    // The same transfer from a page of another origin reaches nothing.
    post(ONLINE, envelopes, 'http://192.168.4.77/');
    // Nothing can be awaited when nothing should happen, so the app gets 100 ms of virtual time in
    // which a save would show.
    await advance(100);
    expect(await savedCertificates()).toEqual([]);

    // These are the envelopes just refused, unchanged: only the sender's url makes the difference,
    // and the refused attempt must not spoil this one.
    post(ONLINE, envelopes, `${laser}/iAngle`);
    await until(() => opened.length > 0, 'the certificate opened');
    const saved = await savedCertificates();
    expect(saved).toHaveLength(1);
    expect(Buffer.from(await files.readBytes(saved[0])).equals(Buffer.from(pdf))).toBe(true);
    // The viewer gets a file under the temporary certificates directory, with the same name as the
    // one saved in documents.
    expect(opened).toEqual([joinPath('/phone/tmp/certificates', saved[0].split('/').pop()!)]);
    expect(screen.queryByTestId('application-web-error')).toBeNull();
  });

  it("traces the page's console and a bridge that failed to install, from the LASER's own pages only, without the secrets", async () => {
    const log = new RecordingDebugLog();
    const laser = await openOnline(log);
    // A function, so each call filters the lines logged up to then.
    const webView = () => log.lines.filter((line) => line.startsWith('webview.'));
    const frame = screen.getByTestId(ONLINE);
    expect(frame.props.onShouldStartLoadWithRequest({ url: 'intent://scan/#Intent;end' })).toBe(
      false,
    );
    // The query carries a 32-character capability, and the expected log line below shows the
    // address without it.
    finishPage(ONLINE, `${laser}/iAngle?capability=${'c'.repeat(32)}`);

    // A page whose own script will not let the certificate download be defined.
    const page = scriptedPage();
    // A property whose setter throws makes the bridge script fail while it installs. The error
    // text carries a password on purpose, to see it redacted in the log.
    page.call(`Object.defineProperty(window, 'descargarFileBin', {
      set: function () { throw new Error('read-only, password=hunter2'); } })`);
    page.run(scriptsOf(ONLINE));
    page.call(`console.warn('proxy', 'http://127.0.0.1:5000/__laser?capability=${'c'.repeat(32)}',
      { token: '${'t'.repeat(32)}', n: 1 }); console.debug('not copied')`);
    // The page's own console still receives the full text; only the copy sent to the app is cut
    // down.
    expect(page.printed[0]).toMatch(/^proxy http:/);
    const envelopes = page.take();
    // One envelope for the failed bridge and one for the warning; the debug line is not sent.
    expect(envelopes).toHaveLength(2);

    // Posted from the foreign page as well, yet each line is expected once below, so the foreign
    // copies left no trace.
    post(ONLINE, envelopes, 'http://192.168.4.77/');
    post(ONLINE, envelopes, `${laser}/iAngle`);
    // Urls lose their query and fragment. Redacting the token also replaces the quotes and colon
    // around its value, so the logged object is no longer valid JSON.
    expect(webView()).toEqual([
      'webview.navigation_request allowed=false url=intent://scan/',
      `webview.page_finished url=${laser}/iAngle`,
      'webview.bridge_failed bridge=pdf reason=read-only, password=<redacted>',
      'webview.console level=warn text=proxy http://127.0.0.1:5000/__laser {"token=<redacted>,"n":1}',
    ]);
    // Searches the whole log and not just the web view's lines, because a secret could also leak
    // through another part of the app.
    expect(log.lines.join('\n')).not.toMatch(/hunter2|cccc|tttt/);
  });

  it('says so when what the page sent is not a PDF, and saves nothing', async () => {
    const laser = await openOnline();
    finishPage(ONLINE, `${laser}/`);
    const page = scriptedPage();
    page.run(scriptsOf(ONLINE));
    // HTML under a data url that claims to be a PDF: the content decides, not the declared type.
    // The prefix is also a form the first test does not send.
    const html = Buffer.from('<html>no</html>').toString('base64');
    page.call(`descargarFileBin('c.pdf', 'data:application/pdf;base64,${html}')`);
    post(ONLINE, page.take(), `${laser}/`);
    await until(() => screen.queryByTestId('application-web-error') !== null, 'the error card');
    expect(screen.getByText('The PDF certificate could not be opened.')).toBeTruthy();
    expect(await savedCertificates()).toEqual([]);
  });
});

describe('the offline view', () => {
  // Follows one queue of three records through import, a send that leaves two, and a close that
  // leaves one, so each stage builds on the state before it.
  it("imports the page's pending queue into the laser's records, and the dashboard counts them", async () => {
    const { preparation } = renderApplication();
    await connectVirtualLaser(session.controller);
    await advance(3000);
    fireEvent.press(screen.getByTestId('application-work-offline'));
    await until(
      () => screen.queryByTestId('application-offline-preparation-enter') !== null,
      'the offline packages installed',
    );
    fireEvent.press(screen.getByTestId('application-offline-preparation-enter'));
    await until(() => screen.queryByTestId(OFFLINE) !== null, 'the offline page shown');
    const address = screen.getByTestId(OFFLINE).props.source.uri as string;
    // The server picks a free port when it starts, so the origin can only be learned from the
    // frame's address.
    const own = new URL(address).origin;
    const laser = (preparation.laserIdentifier ?? '').trim();
    // A second store over the same files, so the test reads what was really written and not what
    // the app holds in memory.
    const store = new OfflinePendingRecordsStore(files);

    finishPage(OFFLINE, address);
    // Three records as the page writes them, one long enough that the snapshot travels in two
    // chunks; 1.0 is a floating-point value and must stay one.
    const records = [
      `{"LOCAL_ID":"a","NOTE":"${'x'.repeat(70_000)}"}`,
      '{"LOCAL_ID":"b","ANGLE":1.0}',
      '{"LOCAL_ID":"c"}',
    ];
    // The queue without its first records: queue(1) holds b and c, queue(2) only c.
    const queue = (from: number) => `[${records.slice(from).join(',')}]`;
    const page = scriptedPage({
      'vrk_laser_reg.sql': queue(0),
      gestInsert: JSON.stringify([{ ident: 'vrk_laser_reg.sql', count: 3 }]),
    });
    // The scripts read the queue already in storage and post at once, with no change made in the
    // page.
    page.run(scriptsOf(OFFLINE));
    const envelopes = page.take();
    const channels = envelopes.map((envelope) => (JSON.parse(envelope) as { c: string }).c);
    expect(channels).toEqual([
      'VRKOfflinePending',
      'VRKOfflinePendingImport',
      'VRKOfflinePendingImport',
    ]);

    // Same host but the next port, which is another origin: a server on 5000 must not accept a
    // page from 5001.
    post(OFFLINE, envelopes, `http://127.0.0.1:${Number(new URL(own).port) + 1}/`);
    await advance(100);
    expect(await store.readRecords(laser)).toEqual([]);

    post(OFFLINE, envelopes, address);
    const ids = async () => (await store.readRecords(laser)).map((record) => record.id);
    await until(async () => (await ids()).length > 0, 'the records imported');
    expect(await ids()).toEqual(['a', 'b', 'c']);
    const recordsFile = joinPath((await files.roots()).appSupport, pendingRecordsFileName(laser));
    // Compared as raw text, because parsing would turn 1.0 into 1 and hide a lost decimal.
    expect(await files.readText(recordsFile)).toContain('"ANGLE":1.0');

    // The page sends one: its next snapshot leaves two pending.
    page.call(
      `localStorage.setItem('vrk_laser_reg.sql', ${JSON.stringify(queue(1))});
       localStorage.setItem('gestInsert', '[{"ident":"vrk_laser_reg.sql","count":2}]');`,
    );
    // The page sends its new snapshot from a timer, which runs only when the virtual clock moves.
    await advance(10);
    post(OFFLINE, page.take(), address);
    // Record a is missing from the new snapshot, so it must leave the store as well: a snapshot
    // replaces the earlier queue and does not add to it.
    await until(async () => (await ids()).length === 2, 'the sent record dropped');

    // The offline page's certificates take the same way as the online ones.
    page.call(`descargarFileBin('c.pdf', '${Buffer.from('%PDF-1.4 offline').toString('base64')}')`);
    post(OFFLINE, page.take(), address);
    await until(() => opened.length === 1, 'the certificate opened');
    expect(await savedCertificates()).toHaveLength(1);

    // A change whose messages never arrived: closing asks the page once more.
    page.call(`localStorage.setItem('vrk_laser_reg.sql', ${JSON.stringify(queue(2))});
       localStorage.setItem('gestInsert', '[{"ident":"vrk_laser_reg.sql","count":1}]');`);
    await advance(10);
    // Taken and thrown away, so the store still holds two records while the page has one.
    page.take();
    // Marks where the earlier scripts end, so that only those run by the close button are played
    // into the page.
    const before = scriptsOf(OFFLINE).length;
    fireEvent.press(screen.getByTestId('application-close-web-view'));
    page.run(scriptsOf(OFFLINE).slice(before));
    // The frame is still there after the press, so the page's late answer can reach the app before
    // the view is gone.
    post(OFFLINE, page.take(), address);
    await until(() => screen.queryByText('1 pending') !== null, 'the dashboard counting one');
    // The screen, the stored count and the stored records must agree on the one record left.
    expect((await store.read(laser)).count).toBe(1);
    expect(await ids()).toEqual(['c']);
  });
});
