/*
 * Checks the offline root's rules through the folder's index: port choice, security policy,
 * content types, path mapping, form navigation, asset rewriting, language and the own-origin
 * guard. Most are tables of input and exact result, with null as the refusal. The port rule is
 * compared with a second implementation kept here, so a change to the hash has to be made in both
 * places.
 */
import {
  cloudWebHostOf,
  formNavigationTarget,
  isOwnOriginRequest,
  normalizeOfflineLanguage,
  offlineContentSecurityPolicy,
  offlineContentType,
  offlineRequestPath,
  rewriteLocalhostOrigin,
  rewriteOfflineAssetReferences,
  stablePortForDevice,
} from './index';
import { parseFormFields } from './form-encoding';

/** The port rule written out literally with big integers, to check the 32-bit arithmetic. */
function referencePort(identity: string, uiMajor: number): number {
  // Case and outer blanks are removed before hashing, which is why identifiers differing only in
  // those share a port.
  const s = identity.trim().toUpperCase();
  let h = 0x811c9dc5n;
  for (let i = 0; i < s.length; i += 1) {
    // Each UTF-16 code unit is mixed in, then the product is cut to 32 bits and masked to 31. The
    // product can pass 2^53, where plain numbers lose low bits; big integers keep it exact.
    h = (((h ^ BigInt(s.charCodeAt(i))) * 16777619n) % 2n ** 32n) & 0x7fffffffn;
  }
  const m = Math.min(32, Math.max(1, uiMajor));
  // Each major gets its own block of 997 ports: major 6 gives 24000 to 24996, and major 7 starts
  // at 25000, so two majors of one device never share a port.
  return m * 1000 + 18000 + Number(h % 997n);
}

describe('stablePortForDevice', () => {
  // The rows include code units above 255, a long identity that repeats the cut many times, and
  // the two end majors 1 and 32.
  it.each([
    ['A1B2C3D4E5F6', 6],
    ['offline', 5],
    ['ÁÑ-ümlaut-€', 6],
    ['', 1],
    ['x'.repeat(300), 32],
  ])('follows the hash rule for %j, major %i', (identity, major) => {
    expect(stablePortForDevice(identity, major)).toBe(referencePort(identity, major));
  });

  it('gives the same port for identifiers that differ only in case or surrounding blanks', () => {
    expect(stablePortForDevice('  a1b2c3d4e5f6 ', 6)).toBe(stablePortForDevice('A1B2C3D4E5F6', 6));
  });

  it.each([
    [0, 1],
    [-4, 1],
    [33, 32],
    [1000, 32],
  ])('clamps major %i to %i', (major, clamped) => {
    expect(stablePortForDevice('L-1', major)).toBe(stablePortForDevice('L-1', clamped));
    // The bounds follow from the clamp: 1 * 1000 + 18000 + 0 is 19000, and 32 * 1000 + 18000 + 996
    // is 50996.
    expect(stablePortForDevice('L-1', major)).toBeGreaterThanOrEqual(19000);
    expect(stablePortForDevice('L-1', major)).toBeLessThanOrEqual(50996);
  });
});

describe('content security policy and types', () => {
  // The strictest policy, written out whole. The other expectations replace a single directive in
  // it, so they also prove that the rest of the policy stays the same.
  const offline =
    "default-src 'self'; connect-src 'self'; img-src 'self' data:; style-src 'self' 'unsafe-inline'; " +
    "font-src 'self'; frame-src 'none'; object-src 'none'; base-uri 'none'; " +
    "script-src 'self' 'unsafe-inline' 'unsafe-eval'; frame-ancestors 'none'";

  it('allows only self offline, and the two https forms of the cloud host online', () => {
    expect(offlineContentSecurityPolicy(false, 'cloud.example.test')).toBe(offline);
    expect(offlineContentSecurityPolicy(true, 'cloud.example.test')).toBe(
      offline.replace(
        "connect-src 'self'",
        "connect-src 'self' https://cloud.example.test https://www.cloud.example.test",
      ),
    );
    // Being online without a known host must not widen connect-src.
    expect(offlineContentSecurityPolicy(true, null)).toBe(offline);
    expect(offlineContentSecurityPolicy(false, null, 'http://127.0.0.1:8081')).toBe(
      offline.replace("frame-ancestors 'none'", 'frame-ancestors http://127.0.0.1:8081'),
    );
  });

  it.each([
    ['https://cloud.example.test/vrk-api', 'cloud.example.test'],
    ['https://cloud.example.test:8443', 'cloud.example.test:8443'],
    ['', null],
    ['not a url', null],
  ])('takes the cloud web host of %j', (base, host) => {
    expect(cloudWebHostOf(base)).toBe(host);
  });

  // The last dot decides, so "a.min.js" is a script. "constructor" is a name every plain object
  // inherits; the own-property check keeps it from being found in the type table.
  it.each([
    ['www/a.HTML', 'text/html; charset=utf-8'],
    ['www/a.htm', 'text/html; charset=utf-8'],
    ['www/a.min.js', 'application/javascript; charset=utf-8'],
    ['www/font.woff2', 'font/woff2'],
    ['www/pic.JPEG', 'image/jpeg'],
    ['www/noext', 'application/octet-stream'],
    ['www/a.constructor', 'application/octet-stream'],
  ])('types %s as %s', (path, type) => {
    expect(offlineContentType(path)).toBe(type);
  });
});

describe('request path mapping while major 6 is served', () => {
  const entry = 'www/app/v6/laser.html';
  // Escapes are normalised before the segments are checked, so "%2e%2e" is refused as "..", while
  // "%2f" stays escaped and cannot add a segment. Doubled and trailing slashes leave an empty
  // segment and are refused. Under "app", a second segment starting with "v" must be exactly the
  // served major, which also rules out "/app/vendor".
  it.each([
    ['/', entry],
    ['/index.html', 'www/index.html'],
    ['/app/v6/menu.html', 'www/app/v6/menu.html'],
    ['/img/%7Elogo.png', 'www/img/~logo.png'],
    ['/css/a%2fb.css', 'www/css/a%2Fb.css'],
    ['/my%20file.html', 'www/my%20file.html'],
    ['/vendor/jquery.js', 'www/vendor/jquery.js'],
    ['/app/v5/menu.html', null],
    ['/app/vendor/x.js', null],
    ['/app/v6x/menu.html', null],
    ['/app/v6/../v5/x', null],
    ['/%2e%2e/x', null],
    ['/a/%2E/b', null],
    ['//evil/x', null],
    ['/css/', null],
    ['/bad%zz', null],
    ['relative', null],
  ])('%s gives %j', (path, expected) => {
    expect(offlineRequestPath(path, entry, 6)).toBe(expected);
  });
});

describe('form navigation targets while major 6 is served', () => {
  // The fields are decoded first, so "v6/a%2Fb" reaches the check as "v6/a/b" and fails on the
  // slash. Each route reads only its own field, "a" or "p", and "index.jsp" is the one value
  // accepted without the major's prefix.
  it.each([
    ['/app', 'a=v6/menu', 'www/app/v6/menu.html'],
    ['/app', 'a=v6/menu.html', 'www/app/v6/menu.html'],
    ['/app', 'a=v5/menu', null],
    ['/app', 'a=v6/../x', null],
    ['/app', 'a=v6/menu.jsp', null],
    ['/app', 'p=v6/menu', null],
    ['/page', 'p=index.jsp', 'www/app/v6/index.html'],
    ['/page', 'p=v6/records.jsp', 'www/app/v6/records.html'],
    ['/page', 'p=v6/records.html', 'www/app/v6/records.html'],
    ['/page', 'p=v6/records', 'www/app/v6/records.html'],
    ['/page', 'p=index.html', null],
    ['/page', 'p=v6/a%2Fb', null],
  ] as const)('%s with %s gives %j', (route, body, expected) => {
    const fields = parseFormFields(body);
    // A null here would mean a badly written row; checking it first makes the cast below hold.
    expect(fields).not.toBeNull();
    expect(formNavigationTarget(route, fields as Map<string, string>, 6)).toBe(expected);
  });

  it('has no target without a major', () => {
    expect(formNavigationTarget('/app', new Map([['a', 'v6/menu']]), null)).toBeNull();
  });
});

describe('asset rewriting', () => {
  const origin = 'http://127.0.0.1:24123';
  it('moves cloud asset links and WWW_DOMAIN page links onto the loopback origin', () => {
    // The "/rest/query" line has no asset prefix and must stay on the cloud host. The WWW_DOMAIN
    // lines cover both spacings and both quote characters; the result has blanks around "+" either
    // way.
    const text = [
      'https://cloud.example.test/img/a.png',
      'http://www.cloud.example.test/app/v6/img/b.png',
      'https://cloud.example.test/rest/query',
      "WWW_DOMAIN + '/app/v6/menu.html'",
      'WWW_DOMAIN+"/img/x.png"',
    ].join('\n');
    expect(rewriteOfflineAssetReferences(text, origin, 'cloud.example.test').split('\n')).toEqual([
      `${origin}/img/a.png`,
      `${origin}/app/v6/img/b.png`,
      'https://cloud.example.test/rest/query',
      "window.location.origin + '/app/v6/menu.html'",
      'window.location.origin + "/img/x.png"',
    ]);
  });

  // The character after "localhost" decides: "/" and a quote end the origin, while ":" and "."
  // continue it into another one.
  it('replaces only the whole origin "http://localhost" in style sheets (mended)', () => {
    expect(
      rewriteLocalhostOrigin(
        'url(http://localhost/img/a.png) url("http://localhost") http://localhost:8080/x http://localhost.example/y',
        origin,
      ),
    ).toBe(
      `url(${origin}/img/a.png) url("${origin}") http://localhost:8080/x http://localhost.example/y`,
    );
  });
});

describe('page language', () => {
  it.each([
    [' ES ', 'es'],
    ['fr', 'fr'],
    ['it', null],
    ['', null],
    [null, null],
  ])('%j gives %j', (value, expected) => {
    expect(normalizeOfflineLanguage(value)).toBe(expected);
  });
});

describe('own origin guard', () => {
  // The served port is 24123. A request without an Origin passes on its Host alone, but the Host
  // must be the loopback address with that port: a foreign name that resolves to loopback still
  // arrives under its own name. An Origin, when present, must match exactly, so the text "null"
  // and a trailing slash are both refused.
  it.each([
    ['127.0.0.1:24123', undefined, true],
    ['127.0.0.1:24123', 'http://127.0.0.1:24123', true],
    ['localhost:24123', undefined, false],
    ['rebound.example:24123', undefined, false],
    ['127.0.0.1:24124', undefined, false],
    ['127.0.0.1', undefined, false],
    [undefined, undefined, false],
    ['127.0.0.1:24123', 'https://evil.example', false],
    ['127.0.0.1:24123', 'null', false],
    ['127.0.0.1:24123', 'http://127.0.0.1:24123/', false],
  ])('Host %j with Origin %j: %j', (host, origin, expected) => {
    expect(isOwnOriginRequest(host, origin, 24123)).toBe(expected);
  });
});
