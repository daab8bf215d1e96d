/** @jest-environment node */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { DEMO_MOUNTS } from '@/core/web/demo-mounts';
import { localNetworkRelayFetch } from '@/app/platform/local-network-relay';
import { HttpLaserLocalConnectivityChecker } from '@/services/platform/laser-local-connectivity-checker';
import { VirtualLaser } from '@/simulator';

import { nodeHttpFetch } from '../http/node-http-fetch';
import type { ToolServer } from '../http/node-listener';
import { serveLaserHttp } from '../laser/laser-http-server';
import { startDemoServer, type DemoServer } from './demo-server';

/**
 * Nothing listens at this address: the fetch given to the demo server maps it to the instrument's
 * loopback port.
 */
const LASER_IP = '192.168.1.57';

describe("the demo server's relay to a real LASER on the local network", () => {
  let root: string;
  let laser: VirtualLaser;
  let instrument: ToolServer;
  let server: DemoServer;

  beforeAll(async () => {
    root = await mkdtemp(path.join(os.tmpdir(), 'laser-relay-'));
    laser = new VirtualLaser({ identifier: '0A1B2C3D' });
    // The virtual laser answers over a real socket on a free port, so the relay's request and
    // reply pass through actual HTTP.
    instrument = await serveLaserHttp(laser.http, 0);
    server = await startDemoServer({
      root,
      port: 0,
      // The instrument's address on this computer's network, and nothing else, answers.
      localNetworkFetch: (url, init) =>
        url.startsWith(`http://${LASER_IP}/`)
          ? nodeHttpFetch(url.replace(`http://${LASER_IP}`, instrument.url), init)
          : Promise.reject(new TypeError('connect EHOSTUNREACH')),
    });
  });
  afterAll(async () => {
    // Closed from the outside in: the demo server first, then the instrument it calls, and last
    // the laser behind that.
    await server.close();
    await instrument.close();
    laser.dispose();
    await rm(root, { recursive: true, force: true });
  });

  // The address is read through a function because the server exists only once beforeAll has run.
  const pageFetch = () => localNetworkRelayFetch(nodeHttpFetch, () => server.url);

  it("lets the page's own check find the instrument, and an empty address fail as on the phone", async () => {
    const checker = new HttpLaserLocalConnectivityChecker(pageFetch());
    expect(await checker.check('0A1B2C3D', LASER_IP)).toBe(true);
    expect(await checker.check('0A1B2C3D', '192.168.1.99')).toBe(false);
    // The stub rejects this address, the relay turns that into a 502 with its marker header, and
    // the page's fetch turns it back into the rejection a browser would give.
    await expect(pageFetch()('http://192.168.1.99/iDevice')).rejects.toThrow('Failed to fetch');
  });

  // All three are stopped by the server's listener. The relay itself answers refusals with 404,
  // 405 or 502, so a 403 shows the request did not get that far.
  it.each([
    ['another site', { origin: 'http://elsewhere.test' }, 403],
    ['a page of another site without an Origin', { 'sec-fetch-site': 'cross-site' }, 403],
    ['a rebound name', { host: `rebound.test:0` }, 403],
  ])('refuses %s', async (_case, headers, status) => {
    const response = await nodeHttpFetch(
      `${server.url}${DEMO_MOUNTS.laserRelay}/${LASER_IP}/iDevice`,
      { headers },
    );
    expect(response.status).toBe(status);
  });

  // Covers a public address, two forms of loopback and an octet above 255. The 404 matters: had an
  // address passed the check, the stub would have rejected it and the answer would be 502.
  it.each(['8.8.8.8', '127.0.0.1', 'localhost', '192.168.1.256'])(
    'reaches no address outside the local network: %s',
    async (address) => {
      const response = await nodeHttpFetch(
        `${server.url}${DEMO_MOUNTS.laserRelay}/${address}/iDevice`,
      );
      expect(response.status).toBe(404);
    },
  );
});
