/** @jest-environment node */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { routedUrl, originRoute } from '@/app/platform/web-http-routes';
import { DEMO_MOUNTS } from '@/core/web/demo-mounts';
import { FirmwareCatalogClient } from '@/services/rest';

import { nodeHttpFetch } from '../http/node-http-fetch';
import { DEMO_CLOUD } from './demo-cloud-settings';
import { startDemoServer, type DemoServer } from './demo-server';

// Runs against a real server on a loopback socket, shared by all the tests here, with a folder
// holding a single page as the web app.
describe('demo server', () => {
  let root: string;
  let server: DemoServer;

  beforeAll(async () => {
    root = await mkdtemp(path.join(os.tmpdir(), 'laser-demo-'));
    await writeFile(path.join(root, 'index.html'), '<html>app</html>');
    // Port 0 takes a free port, so runs do not collide; the tests read the real one from
    // server.url.
    server = await startDemoServer({ root, port: 0 });
  });
  afterAll(async () => {
    // The server goes first, since it serves files from the folder removed next.
    await server.close();
    await rm(root, { recursive: true, force: true });
  });

  it('answers the cloud the web build routes to it, signed with the demo key', async () => {
    // Sends addresses of the cloud's base URL to the mount on this server, as the client's fetch
    // below does for each call; an address without a route goes out unchanged.
    const routes = [originRoute(DEMO_CLOUD.baseUrl, DEMO_MOUNTS.cloud)];
    const client = new FirmwareCatalogClient(
      {
        baseUrl: DEMO_CLOUD.baseUrl,
        clientId: 'laser-devices',
        keyId: 'laser-key-01',
        audience: 'vrk-rest-api:production',
        hmacKey: DEMO_CLOUD.hmacKey,
        timeoutMs: 10_000,
      },
      { fetch: (url, init) => nodeHttpFetch(routedUrl(url, routes, server.url) ?? url, init) },
    );
    const releases = await client.fetch('A1B2C3D4');
    // The listed address keeps the cloud's public origin, not the local server's, so a download
    // has to go through the same routing again.
    expect(releases[0].url).toBe(`${DEMO_CLOUD.baseUrl}/vrk-api/firmware/laser-#skin#-1.14.0.bin`);
  });

  it('serves the app everywhere else, and the mount prefix alone is no cloud route', async () => {
    const page = await nodeHttpFetch(`${server.url}/`);
    expect(await page.text()).toBe('<html>app</html>');
    const unsigned = await nodeHttpFetch(`${server.url}${DEMO_MOUNTS.cloud}/vrk-api/api/ready`);
    // The 401 shows that the request reached the cloud handler, which wants a signature; the
    // static server would have answered with the page.
    expect(unsigned.status).toBe(401);
    // A mount matches only when a slash or a question mark follows its prefix. With an x there the
    // path belongs to the app, which answers with its index page.
    const screen = await nodeHttpFetch(`${server.url}${DEMO_MOUNTS.cloud}x`);
    expect(await screen.text()).toBe('<html>app</html>');
  });

  it.each(['/', `${DEMO_MOUNTS.cloud}/vrk-api/api/ready`, `${DEMO_MOUNTS.laser}/`])(
    'refuses %s under a name of another site pointed at loopback',
    async (route) => {
      const port = new URL(server.url).port;
      const answer = await new Promise<number>((resolve, reject) => {
        const call = httpRequest(
          { host: '127.0.0.1', port, path: route, headers: { host: `rebound.example:${port}` } },
          (response) => {
            // The body is not needed, but an unread response would keep its socket busy.
            response.resume();
            resolve(response.statusCode ?? 0);
          },
        );
        call.once('error', reject);
        call.end();
      });
      expect(answer).toBe(403);
    },
  );

  it("answers the laser's start page for the online frame, and nothing of its state", async () => {
    const start = await nodeHttpFetch(`${server.url}${DEMO_MOUNTS.laser}/?iplocal=192.168.1.57`);
    expect(await start.text()).toContain('iplocal: 192.168.1.57');
    const state = await nodeHttpFetch(`${server.url}${DEMO_MOUNTS.laser}/iAngle`);
    // Only the root and index.html are served below this mount; any other path is 404.
    expect(state.status).toBe(404);
  });
});
