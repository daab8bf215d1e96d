/*
 * Runs the sample application through the origin server, to check that whole pages, linked files
 * and form navigation fit together. One server with the UI 6 trees is shared by the cases, which
 * only read from it and leave no state that another case needs.
 */
import { baseTree, updateTree } from '../../../tools/offline-distribution/sample-web-app';
import { startOriginHarness, UI, type OriginHarness } from './testing/origin-server-harness';

describe('the sample offline web application through the origin server', () => {
  let h: OriginHarness;
  beforeAll(async () => {
    h = await startOriginHarness({
      base: { ...baseTree('20261102-000004', [UI]) },
      update: { ...updateTree(UI, '20261102-000006') },
    });
  });
  afterAll(() => h.server.stop());

  it('serves its laser page at "/" with the page script after its own scripts', async () => {
    const page = (await h.request('/')).body.toString();
    expect(page).toContain('LASER UI 6');
    expect(page).toContain('data-ui-major="6"');
    const ownScripts = page.lastIndexOf('<script src="/app/v6/app.js"></script>');
    // If the page script is missing, `indexOf` gives -1, which is never greater, so the check
    // fails then too.
    expect(page.indexOf('<script>(function(){var online=false;')).toBeGreaterThan(ownScripts);
  });

  it('moves its style sheet onto the origin and finds every file it links', async () => {
    const css = (await h.request('/css/site.css')).body.toString();
    expect(css).toContain(`url(http://${h.host}/img/logo.svg)`);
    for (const path of [
      '/img/logo.svg',
      '/js/jquery-lite.js',
      '/js/shell.js',
      '/js/vendor.js',
      '/app/v6/app.js',
      '/app/v6/records.js',
    ]) {
      // Comparing pairs puts the failing path into the message.
      expect([path, (await h.request(path)).status]).toEqual([path, 200]);
    }
  });

  it('navigates to its records page by form, as its buttons do', async () => {
    // The body decodes to `p=v6/laser-reg.jsp`, which maps to `www/app/v6/laser-reg.html`; the
    // redirect drops the `www/` part.
    const answer = await h.request('/page', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'p=v6%2Flaser-reg.jsp',
    });
    expect(answer.status).toBe(303);
    // Where the app's "send pending" opens the records.
    const target = new URL(answer.headers.get('location') as string).pathname;
    expect(target).toBe('/app/v6/laser-reg.html');
    const records = await h.request(target);
    expect(records.body.toString()).toContain('id="dtbl-laser-reg"');
  });
});
