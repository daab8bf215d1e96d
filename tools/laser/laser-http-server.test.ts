import { HttpLaserLocalConnectivityChecker } from '../../src/services/platform/laser-local-connectivity-checker';
import { VirtualLaser } from '../../src/simulator';
import { nodeHttpFetch } from '../http/node-http-fetch';
import type { ToolServer } from '../http/node-listener';
import { serveLaserHttp } from './laser-http-server';

let laser: VirtualLaser;
let server: ToolServer;

beforeEach(async () => {
  laser = new VirtualLaser({ minor: 13, identifier: '0A1B2C3D' });
  server = await serveLaserHttp(laser.http, 0);
});
afterEach(async () => {
  await server.close();
  // The "is on no network" case has already disposed its laser, so dispose must bear a second
  // call.
  laser.dispose();
});

/**
 * The server exists only once beforeEach has run and its port can change per test, so the URL is
 * put together at call time; host is a function for the same reason.
 */
const get = (path: string, init?: RequestInit) => nodeHttpFetch(`${server.url}${path}`, init);
/**
 * Each limit must stay well below the slowMs of 1,000 set further down, or the late answer could
 * arrive in time and pass the check.
 */
const checker = new HttpLaserLocalConnectivityChecker(nodeHttpFetch, {
  connectMs: 150,
  headersMs: 150,
  bodyMs: 150,
});
const host = () => `127.0.0.1:${server.port}`;

describe("the virtual LASER's HTTP face on 127.0.0.1", () => {
  it('names itself on /iDevice, as its Bluetooth side does', async () => {
    const response = await get('/iDevice');
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^application\/json/);
    expect(await response.json()).toEqual({
      hash: '0A1B2C3D',
      ref: 'L-0A1B2C3D',
      mac: '02:4C:0A:1B:2C:3D',
      lang: 'es',
    });
    // The lower-case identifier must match the upper-case hash served above, so the check ignores
    // case.
    await expect(checker.check('0a1b2c3d', host())).resolves.toBe(true);
  });

  it('serves the start page with its address, escaped', async () => {
    const response = await get('/?iplocal=%3Cb%3E192.168.1.57');
    expect(response.status).toBe(200);
    const page = await response.text();
    expect(page).toContain('iplocal: &#60;b&#62;192.168.1.57');
    expect(page).not.toContain('<b>');
  });

  it.each<[string, string, RequestInit | undefined, number]>([
    ['an unknown route', '/iNothing', undefined, 404],
    ['a write to the identity', '/iDevice', { method: 'POST', body: '{}' }, 405],
  ])('refuses %s', async (_case, path, init, status) => {
    expect((await get(path, init)).status).toBe(status);
  });

  it.each<[string, (laser: VirtualLaser) => void]>([
    ['names another instrument', (l) => (l.http.faults.otherIdentifier = true)],
    ['cannot be reached', (l) => (l.http.faults.unreachable = true)],
    ['answers too late', (l) => (l.http.faults.slowMs = 1_000)],
    ['is on no network', (l) => l.dispose()],
  ])('a laser that %s fails the identity check', async (_case, fault) => {
    // The fault is set while the server is already running, and the checker must resolve to false,
    // not reject.
    fault(laser);
    await expect(checker.check('0A1B2C3D', host())).resolves.toBe(false);
  });
});

describe("the virtual LASER's JSON routes", () => {
  it('reads angles, laser and key, and switches the laser with the state its Bluetooth side keeps', async () => {
    expect(Object.keys(await (await get('/iAngle')).json())).toEqual([
      'angleX',
      'angleY',
      'angleZ',
    ]);
    expect(await (await get('/Laser')).json()).toMatchObject({ connect: '0' });
    expect(await (await get('/ctrlOK')).json()).toEqual({ ok: '0' });
    expect(await (await get('/ctrlLaser?s=1')).json()).toEqual({ laser: '1' });
    expect(laser.state.laserOn).toBe(true);
    expect(await (await get('/Laser')).json()).toMatchObject({ connect: '1' });
    // Both values come back as numbers, unlike the string '1' that the laser switch returns.
    expect(await (await get('/ctrlUpDown?u=-1&d=1')).json()).toEqual({ u: -1, d: 1 });
    // The whole log is compared in order, queries included, so a request added above needs its
    // entry here.
    expect(laser.http.requests).toEqual([
      'GET /iAngle',
      'GET /Laser',
      'GET /ctrlOK',
      'GET /ctrlLaser?s=1',
      'GET /Laser',
      'GET /ctrlUpDown?u=-1&d=1',
    ]);
  });

  it('resets the Z angle on the sensor reset message', async () => {
    const reset =
      '#[0xFF,0xAA,0x69,0x88,0xB5][0xFF,0xAA,0x01,0x04,0x00][t,1000][0xFF,0xAA,0x00,0x00,0x00]*';
    // Unencoded, the leading # would begin a URL fragment and the message would not be sent.
    expect((await get(`/wJY901?m=${encodeURIComponent(reset)}`)).status).toBe(200);
    expect((await (await get('/iAngle')).json()).angleZ).toBe(0);
  });

  it.each<[string, number]>([
    ['/ctrlLaser?s=2', 400],
    ['/ctrlUpDown?u=2&d=0', 400],
    ['/wJY901?m=nonsense', 400],
  ])('refuses %s with %i', async (path, status) => {
    expect((await get(path)).status).toBe(status);
  });

  it.each<[NonNullable<VirtualLaser['http']['faults']['answer']>, number, number]>([
    ['oversized', 200, 262_145],
    ['jsonArray', 200, 7],
    ['redirect', 302, 0],
    ['serverError', 500, 0],
  ])('answers every JSON route the %s way on demand', async (fault, status, length) => {
    laser.http.faults.answer = fault;
    const response = await get('/iAngle');
    // The redirect row holds only while nodeHttpFetch hands back the 302 itself instead of
    // following it.
    expect(response.status).toBe(status);
    expect((await response.arrayBuffer()).byteLength).toBe(length);
    expect((await get('/iDevice')).status).toBe(200);
  });
});
