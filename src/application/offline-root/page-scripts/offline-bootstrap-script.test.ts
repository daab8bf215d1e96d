import { JSDOM } from 'jsdom';

import { offlineBootstrapScript } from './offline-bootstrap-script';

type PageWindow = Window & Record<string, unknown>;

// The page gets a window of its own, as in a browser; React Native's test setup would take over
// the globals of Jest's own jsdom environment.
const dom = new JSDOM('<!doctype html><html><body></body></html>', {
  url: 'http://127.0.0.1:24000/',
  // Inline script elements run, as a page's own do.
  runScripts: 'dangerously',
});
const page = dom.window as unknown as PageWindow;
const { document, localStorage } = dom.window;
const TOKEN = '0123456789abcdef0123456789abcdef';

function runBootstrap(cloudOnline = false): void {
  const source = offlineBootstrapScript({
    cloudOnline: JSON.stringify(cloudOnline),
    proxyBase: JSON.stringify(`${page.location.origin}/__laser`),
    capabilityToken: JSON.stringify(TOKEN),
  });
  // The page's global scope, as an inline script has.
  dom.window.eval(source);
}

/** A page with the web application's globals, as its own scripts would leave them. */
function pageWith(html: string, globals: Record<string, unknown> = {}) {
  // All tests share one window. A leftover flag such as __vrkOfflinePostPatched would make the
  // next bootstrap skip its patch, and a leftover global would change what that page seems to
  // offer.
  for (const key of Object.keys(page)) {
    if (key.startsWith('__vrk') || key in pageGlobals) delete page[key];
  }
  pageGlobals = {};
  document.body.innerHTML = html;
  localStorage.clear();
  // Callable as well as an object, since showBody and restoreProgress use jq(element).show() and
  // .on(). The bootstrap overwrites getJSON, post and redirectPostURL on this same object, so a
  // test that needs the page's own mock must take it before runBootstrap.
  const jq = Object.assign(() => ({ show: () => undefined, on: () => undefined }), {
    getJSON: jest.fn(),
    post: jest.fn(() => 'page post'),
    redirectPostURL: jest.fn(),
  });
  // These are the minimum for the posting patches to install: without the two REST names or
  // postIntercepted their guards are false. The spread comes last so that a test can replace a
  // default.
  const base = {
    jQuery: jq,
    REST_QUERY: '/rest/query',
    REST_INSERT: '/rest/insert',
    postIntercepted: jest.fn(() => 'page offline post'),
    ...globals,
  };
  for (const [key, value] of Object.entries(base)) {
    page[key] = value;
    pageGlobals[key] = true;
  }
  return { jq, postIntercepted: base.postIntercepted as jest.Mock };
}
/**
 * Names set by the latest pageWith, kept so that the next call can delete them. It is initialised
 * before any test body runs, so pageWith may refer to it from above.
 */
let pageGlobals: Record<string, true> = {};
/**
 * Waits for a timer task, by which time promise reactions and mutation callbacks already queued
 * have run.
 */
const turn = () => new Promise((resolve) => setTimeout(resolve, 0));

// The menu page's observer must see the page emptied while the DOM still exists.
afterAll(async () => {
  document.body.innerHTML = '';
  await turn();
  dom.window.close();
});

describe('offline bootstrap: its own element', () => {
  it('leaves the document once it ran, so no later script reads the token in its text', () => {
    pageWith('<p>page</p>');
    const element = document.createElement('script');
    element.textContent = offlineBootstrapScript({
      cloudOnline: 'false',
      proxyBase: JSON.stringify(`${page.location.origin}/__laser`),
      capabilityToken: JSON.stringify(TOKEN),
    });
    document.body.appendChild(element);
    expect(page.__vrkCloudOnline).toBe(false);
    expect(document.documentElement.outerHTML).not.toContain(TOKEN);
  });
});

describe('offline bootstrap: cloud state and posting', () => {
  it('toggles the power button and stores the state', () => {
    pageWith('<button id="btn-power-off" class="btn-danger"><i class="fa-times"></i></button>');
    runBootstrap();
    (page.__vrkSetCloudOnline as (v: unknown) => void)(true);
    expect(document.getElementById('btn-power-off')?.className).toBe('btn-dark');
    expect(document.querySelector('i')?.className).toBe('fa-power-off');
    expect(localStorage.getItem('online')).toBe('true');
    expect(page.__vrkCloudOnline).toBe(true);
  });

  // The answer shows which function was reached: 'page offline post' comes from postIntercepted,
  // 'page post' from the original jq.post. Offline, a query is diverted whatever its IDENT, while
  // an insert needs vrk_laser_reg.sql, so other.sql falls through to the page.
  it.each([
    [
      'an alignment insert offline',
      false,
      '/rest/insert',
      '{"IDENT":"vrk_laser_reg.sql"}',
      'page offline post',
    ],
    [
      'an alignment insert given as an object',
      false,
      '/rest/insert',
      { IDENT: 'vrk_laser_reg.sql' },
      'page offline post',
    ],
    ['any query offline', false, '/rest/query', '{"IDENT":"x.sql"}', 'page offline post'],
    ['another insert offline', false, '/rest/insert', '{"IDENT":"other.sql"}', 'page post'],
    [
      'an alignment insert online',
      true,
      '/rest/insert',
      '{"IDENT":"vrk_laser_reg.sql"}',
      'page post',
    ],
  ])('routes %s', (_name, online, url, data, answer) => {
    const { jq } = pageWith('');
    runBootstrap(online);
    expect((jq.post as unknown as (...a: unknown[]) => unknown)(url, data)).toBe(answer);
  });

  it('asks the cloud for registrations while online, and takes only a well-formed answer', async () => {
    const { jq } = pageWith('');
    jq.getJSON.mockImplementation((_url: string, success: (a: unknown) => void) => {
      success({ error: '', rows: [{ id: 1 }] });
      return { fail: () => undefined };
    });
    const pageGetJson = jq.getJSON;
    runBootstrap(true);
    const success = jest.fn();
    const intercepted = page.postIntercepted as (...a: unknown[]) => Promise<unknown>;
    await expect(
      intercepted('/rest/query', '{"IDENT":"vrk_laser_reg_dev.sql"}', success),
    ).resolves.toEqual({ error: '', rows: [{ id: 1 }] });
    expect(pageGetJson).toHaveBeenCalledWith(
      `${page.location.origin}/__cloud/registrations?capability=${TOKEN}`,
      expect.any(Function),
    );
    expect(success).toHaveBeenCalledTimes(1);
  });

  it('falls back to the local router once the cloud answer fails, warning once in the page language', async () => {
    const showMsg = jest.fn();
    const { jq } = pageWith(
      '<div id="warning-modal"><h4><span data-i18n="label_advertencia">!</span></h4></div>',
      { showMsg, LANG: { label_lang: 'FR' }, offlinePostRouter: () => ({ error: '', rows: [] }) },
    );
    // One answer the page must not take, then a request that fails outright.
    jq.getJSON
      .mockImplementationOnce((_url: string, success: (a: unknown) => void) => {
        // The rows are an array, but a non-empty error is enough to refuse the answer and turn to
        // the local router.
        success({ error: 'down', rows: [] });
        return { fail: () => undefined };
      })
      .mockImplementationOnce(() => ({ fail: (failed: () => void) => failed() }));
    runBootstrap(true);
    const intercepted = page.postIntercepted as (...a: unknown[]) => Promise<unknown>;
    await expect(intercepted('/rest/query', { IDENT: 'vrk_laser_reg_dev.sql' })).resolves.toEqual({
      error: '',
      rows: [],
    });
    // This lookup fails through the request's fail handler. It falls back as well, but the warning
    // flags set by the first lookup keep showMsg silent.
    await intercepted('/rest/query', { IDENT: 'vrk_laser_reg_dev.sql' });
    expect(showMsg.mock.calls).toEqual([
      ['Les enregistrements distants ne sont pas disponibles pour le moment.', 'warning'],
    ]);
    // LANG has no label_atencion, so the heading takes the built-in word used for every language
    // code except es.
    expect(document.querySelector('[data-i18n]')?.textContent).toBe('Attention');
  });
});

describe('offline bootstrap: pages that would wait for the cloud', () => {
  it('starts a TOE page from its stored progress after an empty offline lookup', () => {
    const calls: string[] = [];
    const record = (name: string) => jest.fn(() => void calls.push(name));
    const saveStorage = jest.fn();
    pageWith('<img id="img-toe">', {
      // Answers synchronously and returns undefined, so only the wrapped success callback can
      // start the page, not the promise branch.
      postIntercepted: (_url: string, _data: unknown, success: (a: unknown) => void) =>
        success({ rows: [] }),
      loadStorage: () => '{"paso":3,"value":1.5}',
      saveStorage,
      calcPaso: record('calcPaso'),
      ctrlPasosLaser: record('ctrlPasosLaser'),
      loadParams: record('loadParams'),
      mesureDATA: { paso: 0 },
    });
    runBootstrap();
    (page.postIntercepted as (...a: unknown[]) => unknown)('/rest/query', '{}', () => undefined);
    (page.postIntercepted as (...a: unknown[]) => unknown)('/rest/query', '{}', () => undefined);
    // Restoring runs calcPaso and ctrlPasosLaser; startOfflinePage then skips its own
    // ctrlPasosLaser and goes on to loadParams. The second lookup adds nothing, because
    // initialUiStarted is already set.
    expect(calls).toEqual(['calcPaso', 'ctrlPasosLaser', 'loadParams']);
    expect(page.mesureDATA).toEqual({ paso: 3, value: 1.5 });
    expect(saveStorage).toHaveBeenCalledWith(
      'laserTractorMesureDATAtoe',
      '{"paso":3,"value":1.5}',
      false,
    );
    // Set as the last step of the start, so it also shows that nothing threw on the way.
    expect(page.__vrkOfflineInitialUiReady).toBe(true);
  });

  it('asks before restoring a CASTER step, and discards it when the dialog is dismissed', () => {
    const showMsg = jest.fn();
    const resetMesureDATA = jest.fn();
    pageWith(
      '<img id="img-caster"><div id="question-modal"><button data-dismiss="modal" id="no">No</button><button id="confirm-question-button">Yes</button></div>',
      {
        postIntercepted: () => Promise.reject(new Error('offline')),
        loadStorage: () => '{"paso":20}',
        showMsg,
        resetMesureDATA,
        LANG: { label_capturadatos_enproceso: 'En proceso' },
      },
    );
    runBootstrap();
    // The wrapper attaches startOfflinePage as the rejection handler, so the page starts in a
    // microtask and the rejection counts as handled. The assertions therefore wait a turn.
    (page.postIntercepted as (...a: unknown[]) => unknown)('/rest/query', '{}');
    return turn().then(() => {
      expect(showMsg).toHaveBeenCalledWith('En proceso', 'question');
      document.getElementById('no')?.click();
      // The first click has already decided, so this one cannot apply step 20 after it was
      // discarded.
      document.getElementById('confirm-question-button')?.click();
      expect(resetMesureDATA).toHaveBeenCalledTimes(1);
    });
  });

  // The number is how many redirects reach the page's own function: 0 where the guard swallows
  // them offline, 1 for a menu or with the cloud online.
  it.each([
    ['FREE', '<img id="img-app">', false, 0],
    ['RECORDS', '<table id="dtbl-laser-reg"></table>', false, 0],
    ['a menu', '<img id="logo-menu-2">', false, 1],
    ['FREE with the cloud online', '<img id="img-app">', true, 1],
  ])('passes the redirect to the start page on %s: %s', (_name, html, online, redirects) => {
    const { jq } = pageWith(html);
    const pageRedirect = jq.redirectPostURL;
    runBootstrap(online);
    (jq.redirectPostURL as unknown as (u: string, p: unknown) => void)('/page', { p: 'index.jsp' });
    expect(pageRedirect).toHaveBeenCalledTimes(redirects);
  });

  it('starts the RECORDS page once, on the turn after an identity read offline', async () => {
    const cargarRegistrosLaser = jest.fn();
    pageWith('<table id="dtbl-laser-reg"></table>', {
      cargarRegistrosLaser,
      lastDATA: { ref: 'L-1', mac: '02:4C' },
      iDevice: (_args: unknown, callback: () => void) => callback(),
    });
    runBootstrap();
    const iDevice = page.iDevice as (a: unknown, c: () => void) => void;
    iDevice(null, () => undefined);
    // Queues a second startRecords, which stops at __vrkOfflineRecordsStarted. Both ref and mac
    // must be present for the first to load anything.
    iDevice(null, () => undefined);
    expect(cargarRegistrosLaser).not.toHaveBeenCalled();
    await turn();
    expect(cargarRegistrosLaser).toHaveBeenCalledTimes(1);
  });

  it('keeps menu logos on the page origin and leaves data sources alone', () => {
    pageWith(
      '<img id="logo-menu" src="https://cloud.example.test/img/logo.png?v=2"><img id="logo-menu-2" src="data:image/png;base64,AA">',
    );
    const set = jest.spyOn(dom.window.Element.prototype, 'setAttribute');
    runBootstrap();
    const sources = set.mock.calls.filter(([name]) => name === 'src').map(([, value]) => value);
    set.mockRestore();
    // The page origin serves no such logo here, so its one fallback follows.
    expect(sources.slice(0, 1)).toEqual([`${page.location.origin}/img/logo.png`]);
    expect(document.getElementById('logo-menu-2')?.getAttribute('src')).toBe(
      'data:image/png;base64,AA',
    );
  });
});
