/*
 * Checks the static server over real sockets, against a temporary folder shaped like an exported
 * build. The set-up puts one file beside the build and a link to it inside, so a reply containing
 * `outside` means the root was left. One server is shared by the tests, which do nothing but read
 * from it. Requests go through `get`, which hands the path to Node's `request` as a plain string.
 */
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { startStaticServer, type StaticServer } from './static-server';

interface Reply {
  readonly status: number;
  readonly type: string | undefined;
  readonly body: string;
}

// Raw paths on purpose: the client must not tidy up what an attacker would send.
function get(server: StaticServer, rawPath: string, method = 'GET'): Promise<Reply> {
  const { port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path: rawPath, method }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, type: res.headers['content-type'], body }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

describe('demo static server', () => {
  let base: string;
  let server: StaticServer;

  beforeAll(async () => {
    base = await mkdtemp(path.join(os.tmpdir(), 'laser-demo-'));
    const root = path.join(base, 'dist');
    await mkdir(path.join(root, '_expo', 'static', 'js'), { recursive: true });
    await writeFile(path.join(root, 'index.html'), '<html>app</html>');
    await writeFile(path.join(root, '_expo', 'static', 'js', 'main-1.js'), 'console.log(1)');
    await writeFile(path.join(base, 'secret.txt'), 'outside');
    // The link's own path lies inside the root, so the first containment check passes; the second
    // one, made on the real path, has to refuse it.
    await symlink(path.join(base, 'secret.txt'), path.join(root, 'linked.txt'));
    server = await startStaticServer(root, 0);
  });

  afterAll(async () => {
    await server.close();
    await rm(base, { recursive: true, force: true });
  });

  it('listens on the loopback address only', () => {
    expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
  });

  // The last two paths name no file and have no extension, so they get the page. `?v=2` is cut off
  // before the file is looked up.
  it.each([
    ['/', 200, 'text/html; charset=utf-8', '<html>app</html>'],
    ['/_expo/static/js/main-1.js', 200, 'text/javascript; charset=utf-8', 'console.log(1)'],
    ['/_expo/static/js/main-1.js?v=2', 200, 'text/javascript; charset=utf-8', 'console.log(1)'],
    ['/general', 200, 'text/html; charset=utf-8', '<html>app</html>'],
    ['/deep/screen/route', 200, 'text/html; charset=utf-8', '<html>app</html>'],
  ])('serves %s', async (rawPath, status, type, body) => {
    await expect(get(server, rawPath)).resolves.toEqual({ status, type, body });
  });

  it('answers a missing asset with 404 instead of the page', async () => {
    // The `.js` extension is what rules out the fallback to the page; a script request answered
    // with HTML would fail in a more confusing way.
    await expect(get(server, '/_expo/static/js/missing.js')).resolves.toMatchObject({
      status: 404,
      body: '',
    });
  });

  // The 403 rows decode to a path or link that leaves the root. The third climbs from `_expo` past
  // `dist` and the base folder to a place with no such file, yet gets 403, because containment is
  // checked before existence. The 400 rows fail earlier: a cut-off percent escape, a NUL and a
  // backslash.
  it.each([
    ['/../secret.txt', 403],
    ['/%2e%2e/secret.txt', 403],
    ['/_expo/..%2f..%2f..%2fsecret.txt', 403],
    ['/linked.txt', 403],
    ['/%E0%A4%A', 400],
    ['/index.html%00.js', 400],
    ['/..%5csecret.txt', 400],
  ])('keeps %s from reading outside the build', async (rawPath, status) => {
    const reply = await get(server, rawPath);
    expect(reply.status).toBe(status);
    expect(reply.body).not.toContain('outside');
  });

  it('refuses methods other than GET and HEAD', async () => {
    await expect(get(server, '/', 'POST')).resolves.toMatchObject({ status: 405 });
    await expect(get(server, '/', 'HEAD')).resolves.toMatchObject({ status: 200, body: '' });
  });
});
