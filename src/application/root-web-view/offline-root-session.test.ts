/** @jest-environment node */

import { nodeHttpFetch } from '../../../tools/http/node-http-fetch';

import {
  installedRepository,
  LASER_ID,
  LASER_IP,
  originServerFor,
  UI,
} from '../offline-root/testing/origin-server-harness';
import {
  OfflineRootSession,
  type OfflineOriginPortSource,
  type OfflineRootOriginRequest,
  type OfflineRootSessionParameters,
} from './offline-root-session';
import { acceptsConnections } from '@/services/http-server/testing/raw-http';
import { OfflineOriginPorts } from '@/services/offline/offline-origin-ports';
import { stablePortForDevice } from '@/domain/offline-root';

/**
 * The route index.html is answered from this tree, so the word BASE in a served page shows that
 * the installed package was read.
 */
const base = { 'www/index.html': '<html><body>BASE</body></html>' };
const update = { [`www/app/v${UI}/laser.html`]: '<html><body>LASER</body></html>' };

/**
 * A bound laser takes its identity from laserIdentifier, so the null storageKey plays no part.
 * Tests spread this object and change one value, which makes that value the cause of what follows.
 */
const opened: OfflineRootSessionParameters = {
  uiMajor: UI,
  route: 'index.html',
  laserBound: true,
  storageKey: null,
  bleConnected: true,
  laserIp: LASER_IP,
  laserIdentifier: LASER_ID,
  language: 'es',
  cloudOnline: false,
};

/** The laser at its address, as itself. */
const laserAnswering = async () =>
  new Response(JSON.stringify({ hash: LASER_ID, ref: `L-${LASER_ID}`, mac: '', lang: 'es' }), {
    status: 200,
    headers: { 'content-type': 'application/json' },
  });

/**
 * Opens a session and returns once it has an address or a failure, with the origin requests and
 * cloud changes recorded so far. Pass an installed repository to let several sessions share one
 * file system, and a port source to replace the formula port. The caller closes the session.
 */
async function openSession(
  parameters = opened,
  installed?: Awaited<ReturnType<typeof installedRepository>>,
  portFor?: OfflineOriginPortSource,
) {
  const { files, repository } = installed ?? (await installedRepository(base, update));
  const requests: OfflineRootOriginRequest[] = [];
  const cloudChanges: boolean[] = [];
  const session = new OfflineRootSession(
    parameters,
    (request) => {
      requests.push(request);
      // Port 0 here: tests run side by side; the stable port is checked on the request.
      return originServerFor(files, repository, {
        laserFetch: laserAnswering,
        server: {
          cloudOnline: request.cloudOnline,
          laserIdentifier: request.laserIdentifier,
          laserIp: request.laserIp,
        },
      });
    },
    (online) => cloudChanges.push(online),
    portFor,
  );
  // The constructor starts the session without handing out a promise, so the outcome is polled
  // every 10 ms. A session that reached neither state would hold the test until its timeout.
  await new Promise<void>((resolve) => {
    const check = () => {
      if (session.address !== null || session.failure !== null) resolve();
      else setTimeout(check, 10);
    };
    check();
  });
  return { session, requests, cloudChanges };
}

/** The first two identifiers of a fleet whose formula ports for this major are one. */
function collidingIdentifiers(uiMajor: number): [string, string] {
  // Maps each port to the first identifier that gave it. Ports are finite, so the loop must meet a
  // repeat; n = 255 tries A1B2C30000FF. The earlier identifier is returned first.
  const seen = new Map<number, string>();
  for (let n = 0; ; n += 1) {
    const identifier = `A1B2C3${n.toString(16).padStart(6, '0').toUpperCase()}`;
    const port = stablePortForDevice(identifier, uiMajor);
    const other = seen.get(port);
    if (other !== undefined) return [other, identifier];
    seen.set(port, identifier);
  }
}

describe('OfflineRootSession', () => {
  it('gives a laser whose port another known laser holds the next free one, and each keeps its own', async () => {
    const [first, second] = collidingIdentifiers(UI);
    const installed = await installedRepository(base, update);
    // Opens and closes a whole session, then reads the port it asked for. The server itself
    // listens on a system-chosen port, so whether the page came up has no bearing on the result.
    const portOf = async (laserIdentifier: string) => {
      // A fresh book each time: the ports are remembered on the phone, not in the object.
      const ports = new OfflineOriginPorts(installed.files);
      const { session, requests } = await openSession(
        { ...opened, laserIdentifier },
        installed,
        (identity, uiMajor) => ports.portFor(identity, uiMajor),
      );
      await session.close();
      return requests[0].port;
    };
    // Both identifiers share this formula port, so whichever opens first takes it. The order of
    // the calls matters: the first laser gets the formula port, the second gets that plus one, and
    // the second round must repeat both from what was stored.
    const formula = stablePortForDevice(first, UI);
    expect(await portOf(first)).toBe(formula);
    expect(await portOf(second)).toBe(formula + 1);
    expect([await portOf(first), await portOf(second)]).toEqual([formula, formula + 1]);
  });

  it('serves the route on its own origin for the laser it was opened for, then stops for another', async () => {
    const { session, requests } = await openSession();
    try {
      expect(requests).toHaveLength(1);
      expect(requests[0]).toMatchObject({ laserIdentifier: LASER_ID, laserIp: LASER_IP });
      // This is the port the session requested, not the one in the address below, which comes from
      // port 0.
      expect(requests[0].port).toBeGreaterThanOrEqual(1024);
      expect(session.failure).toBeNull();
      const address = session.address as string;
      expect(address).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/index\.html$/);
      const page = await nodeHttpFetch(address);
      expect(await page.text()).toContain('BASE');
      const port = Number(new URL(address).port);

      // A changed IP alone counts as another laser. The address is cleared and the failure set
      // before update returns, so both can be checked at once.
      session.update({ ...opened, laserIp: '192.168.4.2' });
      expect([session.address, session.failure]).toEqual([null, { kind: 'localConnectionGone' }]);
      // update does not wait for the server to stop, so the port gets a moment to close before it
      // is probed.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(await acceptsConnections(port)).toBe(false);
    } finally {
      await session.close();
    }
  });

  it('tells a shown page of a new cloud state, and its server stops on close', async () => {
    const { session, cloudChanges } = await openSession();
    const port = Number(new URL(session.address as string).port);
    // The cloud state is not part of the laser's identity, so the session goes on and keeps its
    // address while the callback is told once.
    session.update({ ...opened, cloudOnline: true });
    expect(cloudChanges).toEqual([true]);
    expect(session.address).not.toBeNull();

    await session.close();
    // No pause is needed here, because close waits for the server to stop.
    expect(await acceptsConnections(port)).toBe(false);
  });

  // Two blanks trim to an empty identity, and a loopback address is not accepted as a laser's.
  // Either one ends the start before an origin is requested, which is why the list of requests
  // stays empty and nothing needs closing.
  it.each([
    ['no identifier', { laserIdentifier: '  ' }],
    ['no valid address', { laserIp: '127.0.0.1' }],
  ])('starts no server with %s', async (_, change) => {
    const { session, requests } = await openSession({ ...opened, ...change });
    expect(session.failure).toEqual({ kind: 'missingIdentity' });
    expect(requests).toEqual([]);
  });

  // No laserFetch is given, so the harness's refusing fetch stands for a laser that cannot be
  // reached, and the start fails with a network error.
  it('says the laser is not on the shared connection when it does not answer there, and leaves no server', async () => {
    const { files, repository } = await installedRepository(base, update);
    let server: ReturnType<typeof originServerFor> | null = null;
    const session = new OfflineRootSession(opened, (request) => {
      server = originServerFor(files, repository, {
        server: { laserIdentifier: request.laserIdentifier, laserIp: request.laserIp },
      });
      return server;
    });
    while (session.failure === null) await new Promise((resolve) => setTimeout(resolve, 10));
    expect(session.failure).toEqual({ kind: 'notOnHotspot' });
    // The session stops the origin before it publishes the failure, so the server is already down
    // when the loop above ends.
    expect(server!.origin).toBeNull();
    await session.close();
  });

  it('a link lost while starting leaves no server behind and shows nothing', async () => {
    const { files, repository } = await installedRepository(base, update);
    let server: ReturnType<typeof originServerFor> | null = null;
    // The factory runs after the port has been awaited, so the session constant is already
    // assigned when the callback uses it.
    const session: OfflineRootSession = new OfflineRootSession(opened, () => {
      server = originServerFor(files, repository);
      // The link drops as the server is being made, before it has started.
      session.update({ ...opened, bleConnected: false });
      return server;
    });
    // The failure is set inside the factory, before the server starts, so waiting for it would end
    // too early. The fixed pause lets the start run through, find the link gone and stop its own
    // server.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(session.address).toBeNull();
    // update had no origin to stop yet, so this checks the cleanup made by the start itself.
    expect(server!.origin).toBeNull();
    await session.close();
  });
});
