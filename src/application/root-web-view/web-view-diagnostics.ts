import { isDebugBuild, type DebugLog } from '@/core/logging';
import { redactOfflineDiagnostic, safeOfflineDiagnosticUrl } from '@/domain/offline-root';

const CONSOLE_LEVELS = ['log', 'info', 'warn', 'error'] as const;
export type PageConsoleLevel = (typeof CONSOLE_LEVELS)[number];

/** What a web view or its page went through, as one diagnostic line tells it. */
export type WebViewDiagnosticEvent =
  | {
      readonly kind: 'start';
      readonly uiMajor: number;
      readonly bleConnected: boolean | null;
      readonly cloudOnline: boolean;
    }
  | { readonly kind: 'navigationRequest'; readonly url: string; readonly allowed: boolean }
  | { readonly kind: 'pageStarted'; readonly url: string }
  /** From 0 to 1, as the web view reports it. */
  | { readonly kind: 'progress'; readonly progress: number }
  | { readonly kind: 'urlChanged'; readonly url: string }
  | { readonly kind: 'pageFinished'; readonly url: string }
  | {
      readonly kind: 'resourceError';
      readonly code: number;
      readonly mainFrame: boolean;
      readonly url: string;
      readonly description: string;
    }
  | { readonly kind: 'httpError'; readonly status: number; readonly url: string }
  | { readonly kind: 'console'; readonly level: PageConsoleLevel; readonly text: string }
  | { readonly kind: 'channel'; readonly text: string }
  | { readonly kind: 'cloudReload'; readonly online: boolean }
  | { readonly kind: 'cloudReloadFailed'; readonly reason: string }
  | { readonly kind: 'bridgeFailed'; readonly bridge: string; readonly reason: string };

/** Every address loses its query and fragment, every free text its secrets. */
export function webViewDiagnosticLine(event: WebViewDiagnosticEvent): string {
  const url = 'url' in event ? safeOfflineDiagnosticUrl(event.url) : '';
  switch (event.kind) {
    case 'start': {
      const ble =
        event.bleConnected === null ? 'unknown' : event.bleConnected ? 'connected' : 'disconnected';
      const cloud = event.cloudOnline ? 'online' : 'offline';
      return `webview.start ui=${event.uiMajor} ble=${ble} cloud=${cloud} rootTransport=loopback-static-plus-allowlisted-http`;
    }
    case 'navigationRequest':
      return `webview.navigation_request allowed=${event.allowed} url=${url}`;
    case 'pageStarted':
      return `webview.page_started url=${url}`;
    case 'progress':
      return `webview.page_progress percent=${Math.round(event.progress * 100)}`;
    case 'urlChanged':
      return `webview.url_changed url=${url}`;
    case 'pageFinished':
      return `webview.page_finished url=${url}`;
    case 'resourceError':
      return (
        `webview.resource_error code=${event.code} main_frame=${event.mainFrame} url=${url}` +
        ` description=${redactOfflineDiagnostic(event.description)}`
      );
    case 'httpError':
      return `webview.http_error status=${event.status} url=${url}`;
    case 'console':
      return `webview.console level=${event.level} text=${redactOfflineDiagnostic(event.text)}`;
    case 'channel':
      return `webview.diagnostics message=${redactOfflineDiagnostic(event.text)}`;
    case 'cloudReload':
      return `webview.cloud_state=${event.online ? 'online' : 'offline'} csp_reload=ok`;
    case 'cloudReloadFailed':
      return `webview.cloud_state_reload=failed reason=${redactOfflineDiagnostic(event.reason)}`;
    case 'bridgeFailed':
      return `webview.bridge_failed bridge=${event.bridge} reason=${redactOfflineDiagnostic(event.reason)}`;
  }
}

// The page names its bridge; a name of its own making must not forge the rest of the line.
const BRIDGE_NAME = /^[a-z][a-z-]{0,31}$/;

function isConsoleLevel(value: unknown): value is PageConsoleLevel {
  return (CONSOLE_LEVELS as readonly unknown[]).includes(value);
}

/**
 * A "VRKOfflineDiagnostics" message: the page scripts' console lines and bridge failures are
 * told apart; anything else the page sends is kept as a message.
 */
export function diagnosticChannelEvent(text: string): WebViewDiagnosticEvent {
  let message: unknown;
  try {
    message = JSON.parse(text);
  } catch {
    return { kind: 'channel', text };
  }
  if (typeof message === 'object' && message !== null) {
    const { type, level, bridge, reason } = message as Record<string, unknown>;
    const said = (message as Record<string, unknown>).text;
    if (type === 'console' && isConsoleLevel(level) && typeof said === 'string') {
      return { kind: 'console', level, text: said };
    }
    if (
      type === 'bridge_failed' &&
      typeof bridge === 'string' &&
      BRIDGE_NAME.test(bridge) &&
      typeof reason === 'string'
    ) {
      return { kind: 'bridgeFailed', bridge, reason };
    }
  }
  return { kind: 'channel', text };
}

/** The web views' trace: written in debug builds only, and then to the given log. */
export class WebViewDiagnostics {
  private constructor(
    private readonly log: DebugLog,
    /** Whether lines are written; the page's console is wrapped only then. */
    readonly enabled: boolean,
  ) {}

  static forBuild(log: DebugLog, debugBuild: boolean = isDebugBuild()): WebViewDiagnostics {
    return new WebViewDiagnostics(log, debugBuild);
  }

  emit(event: WebViewDiagnosticEvent): void {
    if (this.enabled) this.log.debug(webViewDiagnosticLine(event));
  }
}
