/*
 * Fixes the text of the web views' diagnostic lines and the way a page's channel message is turned
 * into an event. One table pairs events with their exact lines, a second pairs raw channel texts
 * with the events read from them, and a last test covers the switch between debug and release
 * builds. The expected lines also show what must not reach the log: queries, fragments and the
 * values of passwords, tokens and signatures.
 */
import { RecordingDebugLog } from '@/core/logging';

import {
  diagnosticChannelEvent,
  webViewDiagnosticLine,
  WebViewDiagnostics,
  type WebViewDiagnosticEvent,
} from './web-view-diagnostics';

/**
 * Stands both in the query of PAGE and in the free text of a console event, so one value shows
 * both ways of removal: cutting the address and redacting the text.
 */
const TOKEN = '0123456789abcdef0123456789abcdef';
/**
 * Carries a query and a fragment, because a diagnostic address must lose both and keep scheme,
 * host, port and path.
 */
const PAGE = `http://127.0.0.1:41234/app/index.html?capability=${TOKEN}#top`;

/**
 * Progress is rounded to whole percent, so 0.456 gives 46. Free text is put on one line, with its
 * double space and newline each becoming one space. It is cut after redaction:
 * "signature=<redacted>;" takes 21 characters and 219 of the 300 x follow, 240 in all before the
 * dots.
 */
const LINES: readonly (readonly [WebViewDiagnosticEvent, string])[] = [
  [
    { kind: 'start', uiMajor: 6, bleConnected: true, cloudOnline: false },
    'webview.start ui=6 ble=connected cloud=offline rootTransport=loopback-static-plus-allowlisted-http',
  ],
  [
    { kind: 'start', uiMajor: 7, bleConnected: null, cloudOnline: true },
    'webview.start ui=7 ble=unknown cloud=online rootTransport=loopback-static-plus-allowlisted-http',
  ],
  [
    { kind: 'start', uiMajor: 7, bleConnected: false, cloudOnline: true },
    'webview.start ui=7 ble=disconnected cloud=online rootTransport=loopback-static-plus-allowlisted-http',
  ],
  [
    { kind: 'navigationRequest', url: PAGE, allowed: true },
    'webview.navigation_request allowed=true url=http://127.0.0.1:41234/app/index.html',
  ],
  [
    { kind: 'navigationRequest', url: 'https://cloud.laser.test/?password=x', allowed: false },
    'webview.navigation_request allowed=false url=https://cloud.laser.test/',
  ],
  [{ kind: 'pageStarted', url: 'not a url' }, 'webview.page_started url=invalid'],
  [{ kind: 'progress', progress: 0.456 }, 'webview.page_progress percent=46'],
  [
    { kind: 'urlChanged', url: PAGE },
    'webview.url_changed url=http://127.0.0.1:41234/app/index.html',
  ],
  [
    { kind: 'pageFinished', url: 'http://192.168.4.1/' },
    'webview.page_finished url=http://192.168.4.1/',
  ],
  [
    {
      kind: 'resourceError',
      code: -2,
      mainFrame: true,
      url: PAGE,
      description: `net::ERR_NAME_NOT_RESOLVED at ${PAGE}`,
    },
    'webview.resource_error code=-2 main_frame=true url=http://127.0.0.1:41234/app/index.html' +
      ' description=net::ERR_NAME_NOT_RESOLVED at http://127.0.0.1:41234/app/index.html',
  ],
  [
    { kind: 'httpError', status: 503, url: PAGE },
    'webview.http_error status=503 url=http://127.0.0.1:41234/app/index.html',
  ],
  [
    { kind: 'console', level: 'warn', text: `login  password=hunter2\n token: ${TOKEN}, done` },
    'webview.console level=warn text=login password=<redacted> token=<redacted>, done',
  ],
  [
    { kind: 'channel', text: `signature=abc;${'x'.repeat(300)}` },
    `webview.diagnostics message=signature=<redacted>;${'x'.repeat(219)}...`,
  ],
  [{ kind: 'cloudReload', online: true }, 'webview.cloud_state=online csp_reload=ok'],
  [{ kind: 'cloudReload', online: false }, 'webview.cloud_state=offline csp_reload=ok'],
  [
    { kind: 'cloudReloadFailed', reason: 'Error: Authorization: Bearer-xyz gone' },
    'webview.cloud_state_reload=failed reason=Error: Authorization=<redacted> gone',
  ],
  [
    { kind: 'bridgeFailed', bridge: 'pdf', reason: `TypeError at ${PAGE}` },
    'webview.bridge_failed bridge=pdf reason=TypeError at http://127.0.0.1:41234/app/index.html',
  ],
];

describe('the web views’ diagnostic lines', () => {
  // Turned into objects so that the test title can name $kind and $line.
  it.each(LINES.map(([event, line]) => ({ kind: event.kind, event, line })))(
    'writes $kind as $line',
    ({ event, line }) => {
      expect(webViewDiagnosticLine(event)).toBe(line);
    },
  );

  // The four fallback rows fail at different points: debug is not an accepted level, the bridge
  // name holds a space and an equals sign that could forge a field, "page ready" is not JSON, and
  // "null" parses but is no object.
  it.each<[string, WebViewDiagnosticEvent]>([
    [
      '{"type":"console","level":"error","text":"boom"}',
      { kind: 'console', level: 'error', text: 'boom' },
    ],
    [
      '{"type":"bridge_failed","bridge":"pending-records","reason":"no storage"}',
      { kind: 'bridgeFailed', bridge: 'pending-records', reason: 'no storage' },
    ],
    // Whatever does not fit is kept whole as a message, never dropped nor half taken.
    [
      '{"type":"console","level":"debug","text":"x"}',
      { kind: 'channel', text: '{"type":"console","level":"debug","text":"x"}' },
    ],
    [
      '{"type":"bridge_failed","bridge":"pdf reason=ok","reason":"x"}',
      { kind: 'channel', text: '{"type":"bridge_failed","bridge":"pdf reason=ok","reason":"x"}' },
    ],
    ['page ready', { kind: 'channel', text: 'page ready' }],
    ['null', { kind: 'channel', text: 'null' }],
  ])('reads the channel message %s', (text, event) => {
    expect(diagnosticChannelEvent(text)).toEqual(event);
  });

  // The build kind is passed in, so the result does not depend on the build the tests run in.
  it('writes in a debug build and says nothing in a release build', () => {
    const event: WebViewDiagnosticEvent = { kind: 'cloudReload', online: true };
    const debug = new RecordingDebugLog();
    WebViewDiagnostics.forBuild(debug, true).emit(event);
    expect(debug.lines).toEqual(['webview.cloud_state=online csp_reload=ok']);

    const release = new RecordingDebugLog();
    const silent = WebViewDiagnostics.forBuild(release, false);
    silent.emit(event);
    // The bridges read this flag to decide whether the console script goes into the page.
    expect(silent.enabled).toBe(false);
    expect(release.lines).toEqual([]);
  });
});
