import { RootPdfBridge } from '@/application/offline-root/bridges/root-pdf-bridge';
import { buildRootOnlineUri } from '@/domain/offline-root';

import { ApplicationOfflinePreparation } from './application-offline-preparation';
import type {
  ApplicationScreenPorts,
  CertificateFiles,
  RootWebError,
} from './application-screen-core';

/** Where the platform keeps no files, a certificate from a page cannot be saved. */
const noCertificateFiles: CertificateFiles = {
  save: () => Promise.reject(new Error('no certificate storage')),
  open: async () => false,
};

/** The web face: the offline session or the online address, their loading, errors and PDFs. */
export abstract class ApplicationWebFace extends ApplicationOfflinePreparation {
  private _onlineUri: string | null = null;
  private _onlineLoad = 0;
  private _webLoading = false;
  private _webError: RootWebError | null = null;
  protected readonly pdf: RootPdfBridge;
  private closing: Promise<void> | null = null;

  private readonly onPdf = () => this.notify();

  constructor(ports: ApplicationScreenPorts) {
    super(ports);
    this.pdf = new RootPdfBridge({
      certificates: ports.certificates ?? noCertificateFiles,
      onFailure: () => this.handlePdfFailure(),
    });
    this.pdf.addListener(this.onPdf);
  }

  /** The address the online web view shows while the web face is up and not offline. */
  get onlineUri(): string | null {
    return this._onlineUri;
  }
  /**
   * Counts the opens of the online page. The view loads the address afresh for each one: the
   * same address given again loads nothing, so a retry would otherwise wait for no page.
   */
  get onlineLoad(): number {
    return this._onlineLoad;
  }
  get webLoading(): boolean {
    return this._webLoading;
  }
  get webError(): RootWebError | null {
    return this._webError;
  }
  /** A certificate from the page is being saved and opened. */
  get pdfBusy(): boolean {
    return this.pdf.busy;
  }

  async closeWebView(): Promise<void> {
    if (this.isDisposed || !this.webViewFullScreen.value) return;
    // A second Back while the page is asked for its records waits for the same close.
    if (this.closing !== null) return this.closing;
    const closing = (async () => {
      if (this.offlineActive) await this.refreshPendingRecordsBeforeClose();
      if (!this.isDisposed && this.webViewFullScreen.value) this.returnToPreparation();
    })();
    this.closing = closing;
    try {
      await closing;
    } finally {
      if (this.closing === closing) this.closing = null;
    }
  }

  openRootWebView(): void {
    const uri = buildRootOnlineUri(this.preparation.laserIp);
    if (this.isDisposed || uri === null || !this.canLaunchRoot) return;
    this._offlineSession = null;
    this._onlineUri = uri;
    this._onlineLoad += 1;
    this._webLoading = true;
    this._webError = null;
    this.notify();
    this.webViewFullScreen.set(true);
  }

  /** The online view's page events. */
  onlinePageStarted(): void {
    if (this.isDisposed || this._onlineUri === null) return;
    this._webLoading = true;
    this._webError = null;
    this.notify();
  }

  onlinePageFinished(): void {
    if (this.isDisposed || this._onlineUri === null) return;
    this._webLoading = false;
    this.notify();
  }

  onlinePageFailed(description: string): void {
    if (this.isDisposed || this._onlineUri === null) return;
    this._webLoading = false;
    this._webError = { kind: 'page', description };
    this.notify();
  }

  /** A "LaserPdf" message from either web view. */
  handlePdfMessage(text: string): void {
    if (this.isDisposed) return;
    this.pdf.handleMessage(text).catch((error: unknown) => {
      this.log.debug(`LASER application PDF error: ${String(error)}`);
    });
  }

  // The offline view shows no error card: there the failure is only kept until the view closes.
  private handlePdfFailure(): void {
    if (this.isDisposed) return;
    this._webError = { kind: 'pdf' };
    this.notify();
  }

  async openOfflineWebView(): Promise<void> {
    await this.openOfflineRoute('/', this.offline.uiMajor);
  }

  async openOfflineRoute(
    route: string,
    uiMajor: number | null,
    storageKey: string | null = null,
  ): Promise<void> {
    if (this.isDisposed || uiMajor === null || !this.canLaunchOffline) return;
    const result = await this.preparation.verifyLocalConnection();
    // An installation may have begun during the check.
    if (this.isDisposed || result !== 'localConnection' || !this.canLaunchOffline) return;
    this._offlineSession = {
      uiMajor,
      route,
      laserBound: true,
      storageKey,
      laserIp: this.preparation.laserIp,
      laserIdentifier: this.preparation.laserIdentifier,
    };
    this._onlineUri = null;
    this._webLoading = false;
    this._webError = null;
    this.notify();
    this.webViewFullScreen.set(true);
    this.syncRefreshTimer();
  }

  protected returnToPreparation(): void {
    if (this.isDisposed) return;
    this._offlineSession = null;
    this._section = 'dashboard';
    this.pdf.clear();
    this._onlineUri = null;
    this._webLoading = false;
    this._webError = null;
    this.notify();
    this.webViewFullScreen.set(false);
    this.syncRefreshTimer();
    this.syncPendingRecordsForDevice(true);
  }

  override dispose(): void {
    this.pdf.removeListener(this.onPdf);
    this.pdf.dispose();
    super.dispose();
  }
}
