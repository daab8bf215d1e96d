import {
  OfflinePendingRecordsBridge,
  type OfflinePendingRecordsBridgeOptions,
} from '@/application/offline-root/bridges/offline-pending-records-bridge';
import {
  originOf,
  WebBridgeRouter,
  type PageChannelHandlers,
} from '@/application/offline-root/bridges/web-bridge-router';
import { PAGE_CHANNELS } from '@/application/offline-root/page-scripts/page-channels';
import { pageChannelsScript } from '@/application/offline-root/page-scripts/page-channels-script';
import {
  CONSOLE_DIAGNOSTICS_SCRIPT,
  reportingPageScript,
} from '@/application/offline-root/page-scripts/page-diagnostics-script';
import { ONLINE_PDF_BRIDGE_SCRIPT } from '@/application/offline-root/page-scripts/pdf-bridge-script';
import { finishedPageScripts } from '@/application/offline-root/page-scripts/finished-page-scripts';

import { diagnosticChannelEvent, type WebViewDiagnostics } from './web-view-diagnostics';

export interface OnlineWebViewBridgeHandlers {
  /** A "LaserPdf" message, for the screen to join into a certificate. */
  readonly onPdfMessage: (text: string) => void;
}

export type OfflineWebViewBridgeHandlers = OnlineWebViewBridgeHandlers &
  Pick<OfflinePendingRecordsBridgeOptions, 'onPendingRecordsChanged' | 'onPendingRecordsImported'>;

function diagnosticsChannel(diagnostics: WebViewDiagnostics): (text: string) => void {
  return (text) => diagnostics.emit(diagnosticChannelEvent(text));
}

/**
 * The page bridges of one web view: what the page posts reaches its channel only from the page's
 * own origin, and the bridge scripts go only into a page finished on that origin, because a page
 * given them could send the app files.
 */
export class WebViewBridges {
  private constructor(
    private readonly pageOrigin: () => string | null,
    private readonly router: WebBridgeRouter,
    private readonly scripts: readonly string[],
    private readonly pending: OfflinePendingRecordsBridge | null,
  ) {}

  /** The online view: the certificate download only. */
  static online(
    pageOrigin: () => string | null,
    handlers: OnlineWebViewBridgeHandlers,
    diagnostics: WebViewDiagnostics,
  ): WebViewBridges {
    const channels: PageChannelHandlers = {
      [PAGE_CHANNELS.diagnostics]: diagnosticsChannel(diagnostics),
      [PAGE_CHANNELS.pdf]: handlers.onPdfMessage,
    };
    return new WebViewBridges(
      pageOrigin,
      new WebBridgeRouter(pageOrigin, channels),
      [
        pageChannelsScript(null),
        ...(diagnostics.enabled ? [CONSOLE_DIAGNOSTICS_SCRIPT] : []),
        reportingPageScript('pdf', ONLINE_PDF_BRIDGE_SCRIPT),
      ],
      null,
    );
  }

  /** The offline view: the pending-record channels, then the certificate download. */
  static offline(
    pageOrigin: () => string | null,
    handlers: OfflineWebViewBridgeHandlers,
    diagnostics: WebViewDiagnostics,
  ): WebViewBridges {
    const pending = new OfflinePendingRecordsBridge(handlers);
    const channels: PageChannelHandlers = {
      [PAGE_CHANNELS.diagnostics]: diagnosticsChannel(diagnostics),
      [PAGE_CHANNELS.pendingCount]: (text) => pending.handleCountMessage(text),
      [PAGE_CHANNELS.pendingImport]: (text) => pending.handleImportMessage(text),
      [PAGE_CHANNELS.pdf]: handlers.onPdfMessage,
    };
    return new WebViewBridges(
      pageOrigin,
      new WebBridgeRouter(pageOrigin, channels),
      finishedPageScripts(null, diagnostics.enabled),
      pending,
    );
  }

  /** A message the page posted; returns whether a channel took it. */
  handleMessage(data: unknown, senderUrl: string | null | undefined): boolean {
    return this.router.handle(data, senderUrl);
  }

  /** The scripts to run, in order, in a page that finished loading at this address. */
  scriptsForFinishedPage(url: string): readonly string[] {
    const own = this.pageOrigin();
    return own !== null && originOf(url) === originOf(own) ? this.scripts : [];
  }

  /** Forgets transfers in flight (the view went away). */
  clear(): void {
    this.pending?.clear();
  }
}
