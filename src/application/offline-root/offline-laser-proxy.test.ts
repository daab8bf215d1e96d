/*
 * Runs the laser proxy through a started origin server against a simulated laser and a simulated
 * cloud. Each test in the first group gets its own laser, cloud and server, and judges both the
 * page's answer and the requests the laser or cloud recorded. Faults are switched on after the
 * start, because the start itself reads the laser's identity and would fail. The last group covers
 * that failing start.
 */
import { encodeFormComponent, SENSOR_RESET_MESSAGE } from '@/domain/offline-root';
import { virtualLaserFetch } from '@/simulator/virtual-laser-fetch';
import { isOfflinePackageError } from '@/domain/offline';
import { VirtualLaser } from '@/simulator';

import { createCloudWorld, type CloudWorld } from '../../../tools/cloud/cloud-world';
import {
  installedRepository,
  originServerFor,
  startOriginHarness,
  UI,
  type OriginHarness,
} from './testing/origin-server-harness';

const BASE = { 'www/index.html': '<p>index</p>' };
const UPDATE = { 'www/app/v6/laser.html': '<p>laser</p>' };
const IDENTIFIER = '0A1B2C3D';

describe('the offline proxy against the virtual LASER', () => {
  let laser: VirtualLaser;
  let world: CloudWorld;
  let h: OriginHarness;
  let token: string;

  beforeEach(async () => {
    laser = new VirtualLaser({ minor: 13, identifier: IDENTIFIER });
    world = createCloudWorld();
    // The laser limit is cut to 150 ms here, so the 300 ms delay used in the fault table surely
    // runs past it without slowing the suite.
    h = await startOriginHarness({
      base: BASE,
      update: UPDATE,
      laserFetch: virtualLaserFetch(() => laser.http, world.fetch),
      cloudFetch: world.fetch,
      laserTimeoutMs: 150,
      // Case and blanks differ from the laser's own identifier: still the same laser.
      server: {
        laserIp: ` ${laser.http.address} `.trim(),
        laserIdentifier: ` ${IDENTIFIER.toLowerCase()} `,
      },
    });
    // The token belongs to this server, so it is fetched again for each test.
    token = h.server.capabilityToken;
    // Starting the server already asked the laser for /iDevice. Emptying the list lets the tests
    // compare it with exactly the requests they cause.
    laser.http.requests.length = 0;
  });
  // The server stops first, so it no longer takes requests when the laser behind it is disposed.
  afterEach(async () => {
    await h.server.stop();
    laser.dispose();
  });

  const json = (body: Buffer) => JSON.parse(body.toString()) as Record<string, unknown>;

  it("passes every read through with the laser's exact bytes and no-store, without a policy", async () => {
    for (const route of ['iDevice', 'iAngle', 'JY901', 'Laser', 'ctrlOK']) {
      const answer = await h.request(`/__laser/${route}?ignored=1`);
      expect(answer.status).toBe(200);
      expect(answer.headers.get('content-type')).toBe('application/json; charset=utf-8');
      expect(answer.headers.get('cache-control')).toBe('no-store');
      expect(answer.headers.has('content-security-policy')).toBe(false);
      // This asks the laser a second time, past the proxy, and is therefore a separate reading.
      // The comparison covers the key names and their order.
      const direct = await laser.http.handle({ method: 'GET', path: `/${route}`, query: '' });
      expect(Object.keys(json(answer.body))).toEqual(
        Object.keys(JSON.parse(new TextDecoder().decode(direct?.body))),
      );
    }
    // The page's query is never forwarded.
    expect(laser.http.requests.filter((line) => line.includes('ignored'))).toEqual([]);
  });

  it('asks the laser for HEAD of a passive read and answers headers only; HEAD elsewhere is refused', async () => {
    // The laser itself is asked with GET even for a HEAD, which is how the proxy knows the length
    // it announces.
    const head = await h.request('/__laser/iAngle', { method: 'HEAD' });
    expect(head.status).toBe(200);
    expect(Number(head.headers.get('content-length'))).toBeGreaterThan(0);
    expect(laser.http.requests).toEqual(['GET /iAngle']);
    // The refusals differ by route: identity and registrations answer 405 to a wrong method, the
    // button state 404.
    expect((await h.request('/__laser/iDevice', { method: 'HEAD' })).status).toBe(405);
    expect((await h.request('/__laser/ctrlOK', { method: 'HEAD' })).status).toBe(404);
    expect((await h.request('/__cloud/registrations', { method: 'HEAD' })).status).toBe(405);
  });

  it('forwards the physical commands it allows, built by itself, and the laser acts on them', async () => {
    // Adds the capability to each query. The list checked at the end of the test holds paths
    // without it, which shows that the token stops at the proxy.
    const ok = async (query: string, route: string) => {
      const answer = await h.request(`/__laser/${route}?${query}&capability=${token}`);
      expect(answer.status).toBe(200);
    };
    await ok('s=1', 'ctrlLaser');
    expect(laser.state.laserOn).toBe(true);
    // Levels may be negative: -1 and 1 arrive at the laser as u=-1&d=1.
    await ok('u=-1&d=1', 'ctrlUpDown');
    await ok(`m=${encodeFormComponent(SENSOR_RESET_MESSAGE)}`, 'wJY901');
    expect(laser.http.requests).toEqual([
      'GET /ctrlLaser?s=1',
      'GET /ctrlUpDown?u=-1&d=1',
      `GET /wJY901?m=${encodeFormComponent(SENSOR_RESET_MESSAGE)}`,
    ]);
  });

  // Targets are functions of the token because this table is built before beforeEach has started a
  // server. The capability and the set of fields are judged with 404; laser state 2 and levels 2
  // and 0 get 400 for their values, while a sensor message other than the permitted one gets 404.
  it.each([
    ['no capability', () => '/__laser/ctrlLaser?s=1', 'GET', 404],
    ['a wrong capability', () => `/__laser/ctrlLaser?s=1&capability=${'0'.repeat(32)}`, 'GET', 404],
    [
      'an upper-case capability',
      (t: string) => `/__laser/ctrlLaser?s=1&capability=${t.toUpperCase()}`,
      'GET',
      404,
    ],
    [
      'a short capability',
      (t: string) => `/__laser/ctrlLaser?s=1&capability=${t.slice(1)}`,
      'GET',
      404,
    ],
    [
      'HEAD with the capability',
      (t: string) => `/__laser/ctrlLaser?s=1&capability=${t}`,
      'HEAD',
      404,
    ],
    [
      'a repeated parameter (mended)',
      (t: string) => `/__laser/ctrlLaser?s=0&s=1&capability=${t}`,
      'GET',
      404,
    ],
    ['an extra parameter', (t: string) => `/__laser/ctrlLaser?s=1&x=1&capability=${t}`, 'GET', 404],
    ['laser state 2', (t: string) => `/__laser/ctrlLaser?s=2&capability=${t}`, 'GET', 400],
    ['levels 2 and 0', (t: string) => `/__laser/ctrlUpDown?u=2&d=0&capability=${t}`, 'GET', 400],
    [
      'another sensor message',
      (t: string) => `/__laser/wJY901?m=%23x*&capability=${t}`,
      'GET',
      404,
    ],
    ['registrations without the capability (mended)', () => '/__cloud/registrations', 'GET', 404],
    [
      'registrations with a field beside the capability',
      (t: string) => `/__cloud/registrations?capability=${t}&ref=L-1`,
      'GET',
      404,
    ],
  ])('refuses %s without asking the laser', async (_name, target, method, status) => {
    const answer = await h.request(target(token), { method });
    expect(answer.status).toBe(status);
    expect(answer.body.length).toBe(0);
    // The refusal must come before any forwarding, so both recorders stay empty: the laser's for
    // commands and the cloud's for registrations.
    expect(laser.http.requests).toEqual([]);
    expect(world.cloud.registrations.queries).toEqual([]);
  });

  // Each fault is a function because laser is only assigned in beforeEach, after this table has
  // been built. The laser's own 500 keeps its number; failures found on the proxy's side get 413,
  // 502 or 504.
  it.each([
    ['an answer of 262145 bytes', () => (laser.http.faults.answer = 'oversized'), 413],
    ['a JSON array', () => (laser.http.faults.answer = 'jsonArray'), 502],
    ['a redirect', () => (laser.http.faults.answer = 'redirect'), 502],
    ['its own error status', () => (laser.http.faults.answer = 'serverError'), 500],
    ['headers after the limit', () => (laser.http.faults.slowMs = 300), 504],
    ['nobody at the address', () => (laser.http.faults.unreachable = true), 502],
  ])('answers a laser that sends %s with %i and an empty body', async (_name, fault, status) => {
    fault();
    const answer = await h.request('/__laser/iAngle');
    // Even when the laser did send a body, as with the array, none of it reaches the page.
    expect([answer.status, answer.body.length]).toEqual([status, 0]);
  });

  it('refuses the identity read with 403 once /iDevice names another laser', async () => {
    // Set after the start, which therefore still met the right laser. The mismatch is found by
    // this read alone.
    laser.http.faults.otherIdentifier = true;
    expect((await h.request('/__laser/iDevice')).status).toBe(403);
  });

  it('fetches the registrations with the ref and MAC of the last identity read, only while the cloud is online', async () => {
    const target = `/__cloud/registrations?capability=${token}`;
    // The cloud counts as offline until setCloudOnline is called, hence 503 although the token is
    // right.
    expect((await h.request(target)).status).toBe(503);
    h.server.setCloudOnline(true);
    const answer = await h.request(target);
    expect(answer.status).toBe(200);
    expect(json(answer.body)).toMatchObject({ error: '', rows: expect.any(Array) });
    // One entry after two requests: the 503 before it never reached the cloud. Ref and MAC come
    // from the identity read made at the start, since this test makes none.
    expect(world.cloud.registrations.queries).toEqual([`L-${IDENTIFIER} 02:4C:0A:1B:2C:3D`]);
    // A cloud status passes through as it is, so 401 stays 401; missing rows and a redirect both
    // become 502.
    world.cloud.registrations.fault = 'unauthorized';
    expect((await h.request(target)).status).toBe(401);
    world.cloud.registrations.fault = 'noRows';
    expect((await h.request(target)).status).toBe(502);
    world.cloud.registrations.fault = 'redirect';
    expect((await h.request(target)).status).toBe(502);
  });
});

describe('the identity check at start', () => {
  it('refuses to start for a laser whose /iDevice names another identifier', async () => {
    const laser = new VirtualLaser({ minor: 13, identifier: IDENTIFIER });
    laser.http.faults.otherIdentifier = true;
    const { files, repository } = await installedRepository(BASE, UPDATE);
    const server = originServerFor(files, repository, {
      laserFetch: virtualLaserFetch(() => laser.http, createCloudWorld().fetch),
      server: { laserIp: laser.http.address, laserIdentifier: IDENTIFIER },
    });
    // The catch turns the rejection into a value to inspect. Had the start succeeded, the resolved
    // value would fail the next check.
    const failure = await server.start(UI).catch((error: unknown) => error);
    expect(isOfflinePackageError(failure, 'laserIdentity')).toBe(true);
    expect((failure as Error).message).toBe(
      'La identidad /iDevice no coincide con el LASER conectado.',
    );
    // This group has no hooks, so the test disposes of its own laser.
    laser.dispose();
  });
});
