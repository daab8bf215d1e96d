/** @jest-environment node */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { DemoHostOfflineOrigin } from '@/app/demo-host/demo-host-origin';
import { OfflineRootSession } from '@/application/root-web-view/offline-root-session';
import { DEMO_HOST_ROUTES } from '@/app/demo-host/demo-host-protocol';
import { isOfflinePackageError } from '@/domain/offline';
import { NodeFileSystem } from '@/infrastructure/fs/node-file-system';
import { DEMO_MOUNTS } from '@/core/web/demo-mounts';
import type { HttpFetch } from '@/ports/http/http-fetch';
import { originRoute, routedUrl } from '@/app/platform/web-http-routes';
import { OfflineDownloadCancellationToken } from '@/services/offline/offline-download-cancellation-token';
import { OfflinePackageInstaller } from '@/services/offline/offline-package-installer';
import { OfflinePackageRepository } from '@/services/offline/offline-package-repository';
import { VirtualLaser } from '@/simulator';

import { nodeHttpFetch, nodeStreamingFetch } from '../../http/node-http-fetch';
import { DEMO_CLOUD } from '../demo-cloud-settings';
import { startDemoServer, type DemoServer } from '../demo-server';
import { startStaticServer } from '../static-server';
import { demoPageOrigin } from './host-guard';
import { acceptsConnections } from '@/services/http-server/testing/raw-http';

/**
 * Starts the demo server on a free port, installs offline packages from its distribution as the
 * browser would, and opens offline sessions that the demo host serves on loopback ports of their
 * own. The virtual laser lives in the test, in the page's place, and answers what the host relays
 * to it. Server, browser installation and laser are shared by all tests, so a test that sets a
 * fault has to clear it. The last tests check which callers the host accepts.
 */
const UI = 6;

/** One raw POST, with exactly the Host and Origin given (a browser would send its own). */
function post(
  port: number,
  route: string,
  headers: Record<string, string>,
  body: object = {},
): Promise<number> {
  // Connects to the loopback whatever the Host header says, which is just how a rebound name
  // arrives. Resolves with the status as soon as the headers are in.
  return new Promise((resolve, reject) => {
    // Its length serves as the content-length, which counts bytes, so bodies must stay ASCII: the
    // default {} gives 2.
    const text = JSON.stringify(body);
    const call = httpRequest(
      {
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: `${DEMO_MOUNTS.host}${route}`,
        headers: { 'content-type': 'application/json', 'content-length': text.length, ...headers },
      },
      (response) => {
        // Drains the unread body; otherwise the response would never end and would hold its
        // socket.
        response.resume();
        resolve(response.statusCode ?? 0);
      },
    );
    call.once('error', reject);
    call.end(text);
  });
}

describe('the demo host: the browser build offline sessions on loopback ports', () => {
  let root: string;
  const folders: string[] = [];
  let server: DemoServer;
  let browserRepository: OfflinePackageRepository;
  let laser: VirtualLaser;
  /** The page's fetch: a browser puts the page's origin on every POST. */
  let pageFetch: HttpFetch;

  /** The browser's installation, made by its installer from the demo's distribution. */
  async function browserInstallation(pageAddress: string): Promise<OfflinePackageRepository> {
    const folder = await mkdtemp(path.join(os.tmpdir(), 'laser-browser-'));
    // Noted before the installer runs, so the folder is removed at the end even when the
    // installation fails.
    folders.push(folder);
    const files = await NodeFileSystem.under(folder);
    const repository = new OfflinePackageRepository(files);
    // The packages are asked for at the demo cloud's made-up origin; this route sends those
    // requests to the cloud mounted on the demo server.
    const routes = [originRoute(DEMO_CLOUD.baseUrl, DEMO_MOUNTS.cloud)];
    await new OfflinePackageInstaller(repository, {
      // A URL outside the route goes out unchanged. The installer's own headers are replaced by
      // the referer alone, which carries the page address and with it the release that page asks
      // for.
      fetch: (url, init = {}) =>
        nodeStreamingFetch(routedUrl(url, routes, server.url) ?? url, {
          ...init,
          headers: { referer: pageAddress },
        }),
      files,
      cloudBaseUrl: DEMO_CLOUD.baseUrl,
    }).installForUi(
      String(UI),
      new OfflineDownloadCancellationToken(),
      () => undefined,
      () => undefined,
    );
    return repository;
  }

  beforeAll(async () => {
    root = await mkdtemp(path.join(os.tmpdir(), 'laser-demo-'));
    await writeFile(path.join(root, 'index.html'), '<html>app</html>');
    // Port 0 lets the system pick a free port, so the address is known only from the started
    // server; the fetch and the installation below depend on it.
    server = await startDemoServer({ root, port: 0 });
    // The origin comes last so that it wins over one given by the caller. Headers must be a plain
    // object here: a list of pairs would spread into numbered keys.
    pageFetch = (url, init = {}) =>
      nodeHttpFetch(url, { ...init, headers: { ...(init.headers as object), origin: server.url } });
    browserRepository = await browserInstallation(`${server.url}/?ui=${UI}`);
    // Reports the same major version as the installed packages.
    laser = new VirtualLaser({ minor: 13, appVersion: String(UI) });
  });
  afterAll(async () => {
    laser.dispose();
    await server.close();
    for (const folder of [root, ...folders]) await rm(folder, { recursive: true, force: true });
  });

  // The defaults are evaluated at each call, so they see the repository and the fetch that
  // beforeAll assigns later than this line runs.
  const originFor = (port = 0, repository = browserRepository, fetch = pageFetch) =>
    new DemoHostOfflineOrigin({
      request: {
        port,
        cloudOnline: false,
        laserIdentifier: laser.name.slice(2),
        laserIp: laser.http.address,
        language: 'es',
      },
      repository,
      hostBase: `${server.url}${DEMO_MOUNTS.host}`,
      fetch,
      // Stands for the page's side of the relay: a request the host queued for the laser is
      // answered here, and the answer travels back to the host.
      laser: (request) => laser.http.handle(request),
    });

  it("serves the browser's release framed for the app, reaches the page's laser, and closes its port on stop", async () => {
    const origin = originFor();
    const address = await origin.start(UI);
    // Read while the session is open, because the check after the stop needs to know which port to
    // try.
    const port = Number(new URL(address).port);
    try {
      // The host asked the page's laser who it is before it served anything.
      expect(laser.http.requests).toContain('GET /iDevice');
      const page = await (await nodeHttpFetch(address)).text();
      const installed = await browserRepository.readState();
      expect(page).toContain(`UPDATE ${installed.activeUpdate?.version}`);
      // The channels post to the app's window: a parent cannot put scripts in this frame.
      expect(page).toContain(`var parentOrigin=${JSON.stringify(server.url)}`);
      expect(page).toContain('__vrkOfflinePendingBridgeInstalled');

      // Goes to the session's port, not to the laser. The host strips the __laser prefix and
      // relays the rest, which is why the laser lists a plain GET /Laser below.
      const reading = await nodeHttpFetch(`${address}__laser/Laser`);
      expect(reading.status).toBe(200);
      expect(await reading.json()).toHaveProperty('connect');
      expect(laser.http.requests).toContain('GET /Laser');
    } finally {
      await origin.stop();
    }
    // Runs after the finally block, so the session has already been stopped.
    expect(await acceptsConnections(port)).toBe(false);
  });

  it('says ROOT offline cannot open here when the page is served without the demo host', async () => {
    // Serves the same folder as the demo server but has no host routes, so opening a session there
    // finds nobody to open it.
    const statics = await startStaticServer(root, 0);
    const session = new OfflineRootSession(
      {
        uiMajor: UI,
        route: 'index.html',
        laserBound: true,
        storageKey: null,
        bleConnected: true,
        laserIp: laser.http.address,
        laserIdentifier: laser.name.slice(2),
        language: 'es',
        cloudOnline: false,
      },
      (request) =>
        new DemoHostOfflineOrigin({
          request,
          repository: browserRepository,
          hostBase: `${statics.url}${DEMO_MOUNTS.host}`,
          fetch: pageFetch,
          laser: (laserRequest) => laser.http.handle(laserRequest),
        }),
    );
    try {
      // The session starts by itself and reports only through this field, hence the polling. The
      // loop has no limit of its own; if no failure came, Jest's timeout would end the test.
      while (session.failure === null) await new Promise((resolve) => setTimeout(resolve, 10));
      expect(session.failure).toEqual({ kind: 'noLoopback' });
    } finally {
      await session.close();
      await statics.close();
    }
  });

  it('answers a page that no longer answers with a bounded failure, not a hang', async () => {
    const origin = originFor();
    const address = await origin.start(UI);
    try {
      // Set only once the session is open, since the start itself asks the laser who it is.
      laser.http.faults.unreachable = true;
      const reading = await nodeHttpFetch(`${address}__laser/iAngle`);
      // Any server error will do; what counts is that an answer comes. The relay gives up on a
      // request after 5 s even if the page stays silent.
      expect(reading.status).toBeGreaterThanOrEqual(500);
    } finally {
      // The laser is shared, so the fault would otherwise spoil the tests that follow.
      laser.http.faults.unreachable = false;
      await origin.stop();
    }
  });

  it('installs the release the page address asked the distribution for, as the browser did', async () => {
    const address = `${server.url}/?ui=${UI}&offline-release=2`;
    const newer = await browserInstallation(address);
    // The host installs on its own from the distribution, so its requests need the same referer as
    // the browser's installation; with another release the two would differ and the start would
    // fail.
    const page: HttpFetch = (url, init = {}) =>
      pageFetch(url, { ...init, headers: { ...(init.headers as object), referer: address } });
    const origin = originFor(0, newer, page);
    try {
      const served = await (await nodeHttpFetch(await origin.start(UI))).text();
      const release = (await newer.readState()).activeUpdate?.version;
      // Makes sure the two installations really differ; if they were the same release, the next
      // check would prove nothing.
      expect(release).not.toBe((await browserRepository.readState()).activeUpdate?.version);
      expect(served).toContain(`UPDATE ${release}`);
    } finally {
      await origin.stop();
    }
  });

  it('serves no other release than the browser installed', async () => {
    const state = await browserRepository.readState();
    // Keeps the version and changes only the digest, to 64 hex digits that match no package. The
    // version alone would pass the host's comparison, so the refusal has to come from the digest.
    const other = {
      version: state.activeUpdate!.version,
      sha256: 'ab'.repeat(32),
    };
    const origin = new DemoHostOfflineOrigin({
      request: {
        port: 0,
        cloudOnline: false,
        laserIdentifier: laser.name.slice(2),
        laserIp: laser.http.address,
        language: null,
      },
      repository: {
        readState: async () => ({
          ...state,
          activeUpdate: {
            ...state.activeUpdate!,
            version: other.version,
            manifest: { ...state.activeUpdate!.manifest, sha256: other.sha256 },
          },
        }),
      } as unknown as OfflinePackageRepository,
      hostBase: `${server.url}${DEMO_MOUNTS.host}`,
      fetch: pageFetch,
      laser: (request) => laser.http.handle(request),
    });
    // Turns the rejection into a value to inspect; a start that succeeded would yield the address
    // instead and fail the check below.
    const failure = await origin.start(UI).catch((error: unknown) => error);
    expect(isOfflinePackageError(failure, 'incompatiblePackages')).toBe(true);
    await origin.stop();
  });

  // Each row builds its headers from the server's own Host, so that only the named part is wrong.
  // With no Origin at all the caller is refused too, because it must equal the Host's origin.
  it.each([
    ['another page', (own: string) => ({ host: own, origin: 'http://evil.test' })],
    ['no page at all', (own: string) => ({ host: own })],
    ['a name rebound to the loopback', () => ({ host: 'evil.test', origin: 'http://evil.test' })],
    [
      'the other port on the same machine',
      (own: string) => ({ host: own, origin: 'http://127.0.0.1:1' }),
    ],
  ])('refuses %s', async (_, headers) => {
    const own = `127.0.0.1:${server.port}`;
    expect(await post(server.port, DEMO_HOST_ROUTES.open, headers(own))).toBe(403);
    // The same route with the right Host and Origin answers 200, which shows that the 403 came
    // from the headers and not from the route.
    expect(await post(server.port, DEMO_HOST_ROUTES.open, { host: own, origin: server.url })).toBe(
      200,
    );
  });

  // Calls the guard directly, as a test on one machine cannot easily connect from foreign peers. A
  // mapped IPv4 peer is judged without its ::ffff: prefix, so one row passes and the other does
  // not. In the last row both names are the demo's own, but the Origin must repeat the very name
  // in the Host, so the result is null.
  it.each([
    ['192.168.1.20', '127.0.0.1:8081', 'http://127.0.0.1:8081', null],
    ['::ffff:10.0.0.2', '127.0.0.1:8081', 'http://127.0.0.1:8081', null],
    ['::ffff:127.0.0.1', 'localhost:8081', 'http://localhost:8081', 'http://localhost:8081'],
    ['::1', '127.0.0.1:8081', 'http://127.0.0.1:8081', 'http://127.0.0.1:8081'],
    ['127.0.0.1', '127.0.0.1:8081', 'http://localhost:8081', null],
  ])('takes a peer %s with Host %s and Origin %s as %s', (peer, host, origin, expected) => {
    expect(demoPageOrigin({ peer, host, origin }, 8081)).toBe(expected);
  });
});
