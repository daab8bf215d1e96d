/*
 * Runs injectOfflineBootstrap on small pages and compares the result with the whole expected text,
 * so a shifted offset or a page rewritten by the HTML parser would fail. The stub builder prints
 * the three literals it is given, which lets MAIN and LANG be written out in full and dropped into
 * each expected page.
 */
import { injectOfflineBootstrap, type OfflineBootstrapScript } from './bootstrap-injection';

/**
 * The literals arrive already quoted by scriptLiteral, so the template adds no quotes of its own:
 * the boolean shows as false, the strings inside double quotes.
 */
const script: OfflineBootstrapScript = (l) =>
  `boot(${l.cloudOnline},${l.proxyBase},${l.capabilityToken})`;
const constants = {
  cloudOnline: false,
  proxyBase: 'http://127.0.0.1:24123/__laser',
  capabilityToken: '0123456789abcdef0123456789abcdef',
};
const MAIN = `<script>boot(false,"http://127.0.0.1:24123/__laser","0123456789abcdef0123456789abcdef")</script>`;
const LANG = '<script>try{window.localStorage.setItem("lang","es");}catch(e){}</script>';

describe('bootstrap injection', () => {
  it.each([
    // Body content may follow a first "</body>" (the parser takes it back in): the last one ends it.
    [
      'both tags, in any case',
      '<html><HEAD></Head><body>x</BODY></body></html>',
      `<html><HEAD>${LANG}</Head><body>x</BODY>${MAIN}</body></html>`,
    ],
    [
      '"</body>" in a script string, a comment and a textarea, which end nothing',
      '<head></head><body><script>s="</body>"</script><!-- </body> --><textarea></body></textarea>\r\n😀</body>',
      `<head>${LANG}</head><body><script>s="</body>"</script><!-- </body> --><textarea></body></textarea>\r\n😀${MAIN}</body>`,
    ],
    ['no head and no body', '<p>x</p>', `${LANG}<p>x</p>${MAIN}`],
    // "İ" lower-cases to two code units; an index found on a re-cased copy would land one early.
    [
      'text that changes length when re-cased',
      '<title>İİ</title></head><body></body>',
      `<title>İİ</title>${LANG}</head><body>${MAIN}</body>`,
    ],
  ])('places the scripts with %s', (_name, page, expected) => {
    expect(injectOfflineBootstrap(page, { language: 'es', constants, script })).toBe(expected);
  });

  // The page writes no body end tag, so bodyEnd gives null and the main script lands at the page's
  // length, offset 13.
  it('leaves the language script out when no language is known', () => {
    expect(injectOfflineBootstrap('<head></head>', { language: null, constants, script })).toBe(
      `<head></head>${MAIN}`,
    );
  });

  it('writes "<" inside the constants as \\u003c, so a value cannot end the script', () => {
    const page = injectOfflineBootstrap('', {
      language: null,
      constants: { ...constants, proxyBase: '</script><script>alert(1)//' },
      script,
    });
    expect(page).toContain('"\\u003c/script>\\u003cscript>alert(1)//"');
    // The one closing tag left is the one inlineScript adds; without the escaping it would throw a
    // TypeError instead of returning a page.
    expect(page.match(/<\/script>/g)).toHaveLength(1);
  });
});
