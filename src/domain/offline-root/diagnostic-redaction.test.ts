/*
 * Feeds diagnostic texts and URLs through the two redaction functions and checks what is left of
 * them. The free-text rows cover the ways a keyword can be joined to its value, and the URL rows
 * cover what is dropped from an address.
 */
import { redactOfflineDiagnostic, safeOfflineDiagnosticUrl } from './diagnostic-redaction';

const TOKEN = '0123456789abcdef0123456789abcdef';

describe('diagnostic redaction', () => {
  // The keyword keeps its case, while the quote and joining sign after it collapse into "=". "pwd"
  // is no keyword, so its value stays. In the GET row the token is first replaced by the marker,
  // then the whole query goes, marker included.
  it.each([
    [`capability=${TOKEN}`, 'capability=<redacted>'],
    [`Capability: ${TOKEN}, next`, 'Capability=<redacted>, next'],
    ['password = hunter2; ok', 'password=<redacted>; ok'],
    ['Authorization:Bearer abc', 'Authorization=<redacted>'],
    ['authorization: Basic dXNlcjpwYXNz, next', 'authorization=<redacted>, next'],
    [
      `{"token":"${TOKEN}","pwd":1,'password': 'x'}`,
      '{"token=<redacted>,"pwd":1,\'password=<redacted>}',
    ],
    [`["capability","${TOKEN}"]`, '["capability=<redacted>]'],
    [`u.searchParams.set('capability', '${TOKEN}')`, "u.searchParams.set('capability=<redacted>)"],
    [`['capability' => '${TOKEN}']`, "['capability=<redacted>]"],
    [
      `next=%2F__laser%2FctrlLaser%3Fcapability%3D${TOKEN} x`,
      'next=%2F__laser%2FctrlLaser%3Fcapability=<redacted> x',
    ],
    ['{"password": "hunter two", "ok": 1}', '{"password=<redacted>, "ok": 1}'],
    ['hmacKey=c2VjcmV0 hmac_key: c2VjcmV0', 'hmacKey=<redacted> hmac_key=<redacted>'],
    [
      `GET http://127.0.0.1:24123/__laser/ctrlLaser?s=1&capability=${TOKEN} failed`,
      'GET http://127.0.0.1:24123/__laser/ctrlLaser failed',
    ],
    ['  many \n\t blanks  ', 'many blanks'],
  ])('%j gives %j', (text, expected) => {
    expect(redactOfflineDiagnostic(text)).toBe(expected);
  });

  it('never lets the token through and cuts long texts at 240 characters', () => {
    // The text has 302 characters and no keyword, so only the length rule acts: 240 kept plus
    // three dots make 243.
    expect(redactOfflineDiagnostic(`x ${'y'.repeat(300)}`)).toHaveLength(243);
    // The first token follows a path without a scheme, so the URL rule cannot remove it; only the
    // keyword rule does.
    const line = `console: load(/__laser/wJY901?m=1&capability=${TOKEN}) capability:${TOKEN}`;
    expect(redactOfflineDiagnostic(line)).not.toContain(TOKEN);
  });

  it.each([
    [
      `http://127.0.0.1:24123/app/v6/menu.html?capability=${TOKEN}#x`,
      'http://127.0.0.1:24123/app/v6/menu.html',
    ],
    ['https://cloud.example.test/rest?q=1', 'https://cloud.example.test/rest'],
    ['not a url', 'invalid'],
  ])('reduces the URL %j to %j', (text, expected) => {
    expect(safeOfflineDiagnosticUrl(text)).toBe(expected);
  });
});
