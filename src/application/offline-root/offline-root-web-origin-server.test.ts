/*
 * Checks what the offline web server answers for pages, rewritten text, plain files, forms and
 * refused requests, and how it starts and stops. The first two groups each share one running
 * server between their tests, so cloud state, files written and log lines carry over from test to
 * test. The last group builds a server for every case, because failing starts are its subject.
 * BASE and UPDATE supply the installed files for all three.
 */
import { symlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { RecordingDebugLog } from '@/core/logging';
import { isOfflinePackageError } from '@/domain/offline';
import { NodeFileSystem } from '@/infrastructure/fs/node-file-system';

import {
  installedRepository,
  originServerFor,
  startOriginHarness,
  UI,
  type OriginHarness,
} from './testing/origin-server-harness';

/**
 * The contents are chosen for the rewriting: localhost without a port is replaced, localhost:8080
 * has to stay, and WWW_DOMAIN and a cloud address appear in the script.
 */
const BASE = {
  'www/index.html': '<html><head><title>i</title></head><body>index</body></html>',
  'www/css/site.css':
    'a{background:url(http://localhost/img/bg.png)}b{background:url(http://localhost:8080/x.png)}',
  'www/js/app.js':
    "var m = WWW_DOMAIN + '/app/v6/menu.html'; var s = 'https://www.cloud.example.test/js/x.js';",
  'www/img/logo.png': '\x89PNG-bytes',
  'www/my file.html': '<p>space</p>',
};
/**
 * Tags in mixed case show that the injection does not depend on case. The v5 page is really
 * installed, so refusing it cannot be put down to a missing file. The notes page holds two false
 * body end tags before the real one.
 */
const UPDATE = {
  'www/app/v6/laser.html':
    '<html><HEAD><title>L</title></HEAD><body><img src="https://cloud.example.test/img/a.png"></BODY></html>',
  'www/app/v6/menu.html': '<p>menu</p>',
  'www/app/v6/index.html': '<p>v6 index</p>',
  'www/app/v5/menu.html': '<p>old major</p>',
  'www/app/v6/notes.html':
    '<body><script>var end = "</body>";</script><textarea></body></textarea></body>',
};

/** The real file system, noting every whole-file read. */
const wholeReads: string[] = [];
/**
 * Records the path and then reads as usual, so serving is unaffected and the streaming test can
 * see which files were loaded whole.
 */
class NotingFileSystem extends NodeFileSystem {
  override async readBytes(path: string): Promise<Uint8Array> {
    wholeReads.push(path);
    return super.readBytes(path);
  }
}

describe('OfflineRootWebOriginServer: static files', () => {
  let h: OriginHarness;
  const log = new RecordingDebugLog();

  beforeAll(async () => {
    // The temporary folder's roots are handed to the noting class, so it works on real files in
    // that folder.
    const files = new NotingFileSystem(
      await NodeFileSystem.inTemporaryFolder().then((f) => f.roots()),
    );
    h = await startOriginHarness({
      base: BASE,
      update: UPDATE,
      server: { diagnostics: log, files },
    });
  });
  // One stop after the last test; until then the whole group uses the same port and token.
  afterAll(() => h.server.stop());

  // The title L comes from app/v6/laser.html in UPDATE: "/" leads there, not to www/index.html,
  // whose title is i.
  it('serves the entry page at "/" with the language and main scripts, and its own origin', async () => {
    const answer = await h.request('/');
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('text/html; charset=utf-8');
    const page = answer.body.toString();
    // The language script goes directly before the head's end tag, whose upper case is kept.
    expect(page).toContain(
      `<HEAD><title>L</title><script>try{window.localStorage.setItem("lang","es");}catch(e){}</script></HEAD>`,
    );
    expect(page).toContain(`<img src="http://${h.host}/img/a.png">`);
    // The pattern is anchored at the end of the page, so nothing may stand between the main script
    // and the body's end tag.
    expect(page).toMatch(/<script>\(function\(\)\{[\s\S]*<\/script><\/BODY><\/html>$/);
    expect(page).toContain(`"http://${h.host}/__laser"`);
    expect(page).toContain(`"${h.server.capabilityToken}"`);
    // The form is 32 lower-case hex digits; the proxy tests refuse the same token in upper case or
    // one digit short.
    expect(h.server.capabilityToken).toMatch(/^[0-9a-f]{32}$/);
  });

  it('injects at the end tag that closes the body, not at a "</body>" in a string or a textarea', async () => {
    const page = (await h.request('/app/v6/notes.html')).body.toString();
    // The token occurs in the main script, so its position tells where that script was put. It
    // must lie behind the textarea, past both false end tags.
    const token = page.indexOf(h.server.capabilityToken);
    expect(token).toBeGreaterThan(page.indexOf('</textarea>'));
    expect(page.endsWith('</script></body>')).toBe(true);
  });

  it('injects "/index.html" too, and rewrites style sheets and scripts', async () => {
    expect((await h.request('/index.html')).body.toString()).toContain(
      'localStorage.setItem("lang"',
    );
    const css = await h.request('/css/site.css');
    // Only the address without a port became the server's own; the one with port 8080 is
    // unchanged.
    expect(css.body.toString()).toBe(
      `a{background:url(http://${h.host}/img/bg.png)}b{background:url(http://localhost:8080/x.png)}`,
    );
    // With the cloud offline, connect-src lists 'self' and nothing more before img-src begins.
    expect(css.headers.get('content-security-policy')).toContain("connect-src 'self'; img-src");
    const js = await h.request('/js/app.js');
    // WWW_DOMAIN turns into an expression evaluated in the page, while the cloud address inside
    // the string becomes the server's literal address.
    expect(js.body.toString()).toBe(
      `var m = window.location.origin + '/app/v6/menu.html'; var s = 'http://${h.host}/js/x.js';`,
    );
  });

  it('announces for HEAD the length of the rewritten text, not of the file', async () => {
    const head = await h.request('/css/site.css', { method: 'HEAD' });
    const get = await h.request('/css/site.css');
    expect(Number(head.headers.get('content-length'))).toBe(get.body.length);
    // Without this the test would prove little: if rewriting left the length unchanged, the file's
    // own size would pass as well.
    expect(get.body.length).not.toBe(BASE['www/css/site.css'].length);
  });

  it('serves other files as their bytes with their type', async () => {
    const png = await h.request('/img/logo.png');
    expect(png.headers.get('content-type')).toBe('image/png');
    // latin1 maps each byte to one character, so the comparison is byte for byte. Decoding as
    // UTF-8 could hide differences in invalid sequences.
    expect(png.body.toString('latin1')).toBe(
      Buffer.from(BASE['www/img/logo.png']).toString('latin1'),
    );
  });

  it('sends the cloud hosts in the security policy only after the cloud came online', async () => {
    h.server.setCloudOnline(true);
    const online = await h.request('/');
    // Switched back before the first expectation, so a failure below does not leave the shared
    // server online for later tests.
    h.server.setCloudOnline(false);
    expect(online.headers.get('content-security-policy')).toContain(
      "connect-src 'self' https://cloud.example.test https://www.cloud.example.test;",
    );
    expect(online.body.toString()).toContain('(function(){var online=true;');
    // The page is built for the current state: the request after the switch says false again, not
    // the text served a moment earlier.
    expect((await h.request('/')).body.toString()).toContain('(function(){var online=false;');
  });

  // The v5 menu and "my file.html" both exist in the installation, so their refusals come from the
  // path rules. Some traversal forms are encoded once, some twice, and some use a backslash or a
  // drive letter. The trailing slash matters too: /app/v6/ gives 403 and /app/v6 gives 404.
  it.each([
    ['/app/v5/menu.html', 403],
    ['/app//menu.html', 403],
    ['/app/v6/', 403],
    ['/app/vendor/x.js', 403],
    ['/my%20file.html', 404],
    ['/nothing.html', 404],
    ['/app/v6', 404],
    ['/%2e%2e/x', 403],
    ['/..%2f..%2fetc%2fpasswd', 404],
    ['/%252e%252e/', 403],
    ['/%5c..%5cx', 404],
    ['/C:/Windows/win.ini', 404],
    ['//evil/x', 403],
    ['/app/v6/../v5/menu.html', 403],
    ['/%00', 404],
    ['/__laser/other', 404],
  ])('refuses %s with %i and an empty body', async (target, status) => {
    const answer = await h.request(target);
    expect(answer.status).toBe(status);
    // The refusal carries no text, so the page learns the status and nothing about the file
    // system.
    expect(answer.body.length).toBe(0);
  });

  it('refuses a link inside the tree that points outside it, though the file exists', async () => {
    // One level above the web directory, hence outside the served tree although the link to it
    // lies inside.
    const outside = join(h.web, '..', 'secret.txt');
    await writeFile(outside, 'secret');
    await symlink(outside, join(h.web, 'www', 'leak.txt'));
    // A missing file would give 404; 403 shows that the link's target was looked at.
    expect((await h.request('/leak.txt')).status).toBe(403);
  });

  // PORT is a placeholder, since the real port is known only once beforeAll has run. With the
  // right port filled in, localhost is refused for its name alone.
  it.each([
    ['a rebound name', { Host: `rebound.example:${0}` }],
    ['localhost', { Host: 'localhost:PORT' }],
    ['a foreign Origin', { Origin: 'https://evil.example' }],
    ['an opaque Origin', { Origin: 'null' }],
    ['a request a page of another site made', { 'Sec-Fetch-Site': 'cross-site' }],
  ])('refuses %s with 403 (mended: the token stays with the page)', async (_name, headers) => {
    const fixed = Object.fromEntries(
      Object.entries(headers).map(([k, v]) => [k, v.replace('PORT', String(h.port))]),
    );
    const answer = await h.request('/', { headers: fixed });
    expect(answer.status).toBe(403);
    // The token is part of the served page, so a refused request must not receive even a piece of
    // that page.
    expect(answer.body.toString()).not.toContain(h.server.capabilityToken);
  });

  it('refuses cross-site requests on the proxy too, and lets same-site ones through', async () => {
    const crossSite = { headers: { 'Sec-Fetch-Site': 'cross-site' } };
    expect((await h.request('/__laser/iAngle', crossSite)).status).toBe(403);
    // This request has no capability either, which alone would give 404. The 403 shows that the
    // site check comes before the proxy's own.
    expect((await h.request('/__laser/ctrlLaser?s=1', crossSite)).status).toBe(403);
    // same-site is let through; of the values tried here, only cross-site is refused.
    expect((await h.request('/', { headers: { 'Sec-Fetch-Site': 'same-site' } })).status).toBe(200);
  });

  // "/" and "/index.html" are listed beside a menu page to show that the headers do not depend on
  // which page is asked for.
  it.each(['/', '/index.html', '/app/v6/menu.html'])(
    'sends %s uncached, unsniffed and never framed',
    async (target) => {
      const { headers } = await h.request(target);
      expect(headers.get('cache-control')).toBe('no-store');
      expect(headers.get('x-content-type-options')).toBe('nosniff');
      expect(headers.get('x-frame-options')).toBe('DENY');
      // The pattern is anchored, so frame-ancestors has to remain the last directive of the
      // policy.
      expect(headers.get('content-security-policy')).toMatch(/; frame-ancestors 'none'$/);
    },
  );

  it('streams a file it does not rewrite, never reading it whole', async () => {
    // 3145731 bytes: the extra 3 leave a partial last piece for any chunk size that is a larger
    // power of two, so a lost tail would show.
    const big = Buffer.alloc(3 * 1024 * 1024 + 3, 0x5a);
    await writeFile(join(h.web, 'www/img/big.png'), big);
    // Earlier tests read files whole as well; emptying the list limits the check to this request.
    wholeReads.length = 0;
    const answer = await h.request('/img/big.png');
    expect(answer.body.equals(big)).toBe(true);
    expect(wholeReads.filter((path) => path.endsWith('big.png'))).toEqual([]);
    const head = await h.request('/img/big.png', { method: 'HEAD' });
    // HEAD has to announce the full size although no content is sent.
    expect(head.headers.get('content-length')).toBe(String(big.length));
  });

  // The path does not matter: both the entry page and an existing menu page refuse methods that
  // would send a body.
  it('answers other methods 405', async () => {
    expect((await h.request('/', { method: 'PUT', body: 'x' })).status).toBe(405);
    expect((await h.request('/app/v6/menu.html', { method: 'POST', body: 'x' })).status).toBe(405);
  });

  it('traces paths without their query, so the token never reaches a log', async () => {
    await h.request(`/__laser/ctrlLaser?s=1&capability=${h.server.capabilityToken}`);
    const lines = log.lines.join('\n');
    // The line for the request just made, with its path cut off before the question mark.
    expect(lines).toContain('http.request method=GET path=/__laser/ctrlLaser');
    // This line stems from the table of refused paths earlier in the group, as the log is shared.
    // The test relies on that table having run before it.
    expect(lines).toContain(
      'http.response method=GET path=/app/v5/menu.html status=403 reason=path',
    );
    // Checked over all lines logged so far, not only those of the request above.
    expect(lines).not.toContain(h.server.capabilityToken);
  });
});

// Form posts are answered with a redirect to the page they name, so the browser then loads it with
// a GET.
describe('OfflineRootWebOriginServer: form navigation', () => {
  let h: OriginHarness;
  beforeAll(async () => {
    h = await startOriginHarness({ base: BASE, update: UPDATE });
  });
  afterAll(() => h.server.stop());

  const form = { 'Content-Type': 'application/x-www-form-urlencoded' };

  // A name maps to a page of the current major version: v6/menu becomes /app/v6/menu.html, and
  // index.jsp becomes the index page there. A v5 name or an absent page gives 404. %ff is a valid
  // escape but not valid UTF-8, and %zz is no escape at all; both give 400.
  it.each([
    ['/page', 'p=index.jsp', 303, '/app/v6/index.html'],
    ['/app', 'a=v6/menu', 303, '/app/v6/menu.html'],
    ['/app', 'a=v5/menu', 404, null],
    ['/app', 'a=v6/absent', 404, null],
    ['/app', 'a=%ff', 400, null],
    ['/app', 'a=%zz', 400, null],
  ])('POST %s with %s answers %i', async (route, body, status, location) => {
    const answer = await h.request(route, { method: 'POST', headers: form, body });
    expect(answer.status).toBe(status);
    // A null location stays null through the &&; otherwise the header must be the full address
    // with host and port.
    expect(answer.headers.get('location') ?? null).toBe(location && `http://${h.host}${location}`);
    expect(answer.body.length).toBe(0);
  });

  // The limit includes its own value: 16384 bytes pass and one more gives 413.
  it.each([
    [16384, 303],
    [16385, 413],
  ])('answers a form body of %i bytes with %i', async (length, status) => {
    // The part before the filler, "a=v6/menu&x=", has 12 characters, so 16384 needs 16372 letters
    // y. The form still names a real page, so size alone decides the status.
    const body = `a=v6/menu&x=${'y'.repeat(length - 12)}`;
    const answer = await h.request('/app', { method: 'POST', headers: form, body });
    expect(answer.status).toBe(status);
  });
});

describe('OfflineRootWebOriginServer: start and stop', () => {
  it('fails to start without an active verified installation for the UI, or with a bad laser identity', async () => {
    const { files, repository } = await installedRepository(BASE, UPDATE);
    // The first two servers have no laser and fail on the major version asked for. The next two
    // fail on their laser details, a loopback address and a blank identifier. The last has
    // acceptable details, passes that check and fails with network instead.
    const failures = [
      [originServerFor(files, repository), 4, 'provisionalCompatibility'],
      [originServerFor(files, repository), 7, 'legacyUnverified'],
      [
        originServerFor(files, repository, {
          server: { laserIp: '127.0.0.1', laserIdentifier: 'A1' },
        }),
        UI,
        'laserIdentity',
      ],
      [
        originServerFor(files, repository, {
          server: { laserIp: '192.168.4.1', laserIdentifier: ' ' },
        }),
        UI,
        'laserIdentity',
      ],
      [
        originServerFor(files, repository, {
          server: { laserIp: '192.168.4.1', laserIdentifier: 'A1' },
        }),
        UI,
        'network',
      ],
    ] as const;
    for (const [server, major, code] of failures) {
      // Each start is awaited before the next, and the rejection becomes a value so that its code
      // can be compared.
      const failure = await server.start(major).catch((error: unknown) => error);
      expect(isOfflinePackageError(failure, code)).toBe(true);
      // A failed start must leave no origin behind, or a caller could open an address that nobody
      // serves.
      expect(server.origin).toBeNull();
    }
  });

  it('fails with missingResources when the entry page is gone', async () => {
    const { files, repository } = await installedRepository(BASE, UPDATE);
    const web = (await repository.activeWebDirectory()) as string;
    // The file disappears after the installation has been recorded as active, so the start has to
    // look for the entry page itself.
    await files.remove(join(web, 'www/app/v6/laser.html'));
    const failure = await originServerFor(files, repository)
      .start(UI)
      .catch((e: unknown) => e);
    expect(isOfflinePackageError(failure, 'missingResources')).toBe(true);
  });

  it('returns the same origin when started twice, and clears it on stop', async () => {
    const { files, repository } = await installedRepository(BASE, UPDATE);
    const server = originServerFor(files, repository);
    // The second call is made while the first is still under way, so both have to end with one
    // port instead of opening two.
    const [first, second] = await Promise.all([server.start(UI), server.start(UI)]);
    expect(first).toBe(second);
    // The server listens on the loopback address, and the origin it returns ends with a slash.
    expect(first).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
    await server.stop();
    expect(server.origin).toBeNull();
    // Stopping a server that is already stopped must resolve without an error, so callers need not
    // track its state.
    await server.stop();
  });
});
