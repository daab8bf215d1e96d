import { ChangeNotifier } from '@/core/notifier/change-notifier';
import { CertificateFileException } from '@/services/platform/certificate-file-service';
import {
  LaserCalibrationApiException,
  type LaserCalibrationClient,
  type LaserCalibrationRecord,
} from '@/services/rest';

import type { BarMessage } from './message-bar';

/** The card's own messages; the flows that show them pick the language. */
export type CertificateMessage =
  | 'serverUnavailable'
  | 'noCertificate'
  | 'incomplete'
  | 'unauthorized'
  | 'forbidden'
  | 'downloadFailed';

export type CertificateBarMessage = Omit<BarMessage, 'text'> & {
  readonly key: 'downloaded' | 'opening' | 'downloadFailed' | 'shareFailed' | 'fileFailed';
};

export interface CertificateFiles {
  save(bytes: Uint8Array): Promise<string>;
  open(file: string): Promise<boolean>;
  share(file: string): Promise<boolean>;
}

/**
 * What the certificate card shows, kept by the Sensors page so it outlives
 * tab changes and reconnections; it is shown only while the connected device
 * is the one it was downloaded for.
 */
export class CertificateCardModel extends ChangeNotifier {
  private lastRecord: LaserCalibrationRecord | null = null;
  private lastIdentifier: string | null = null;
  private lastFile: string | null = null;
  private downloading = false;
  private checking = false;
  /** The device the cloud last said has no certificate: nothing to download until one is made. */
  private knownAbsent: string | null = null;
  private cardMessage: CertificateMessage | null = null;

  constructor(
    /** Taken once, when the card is made. */
    readonly client: Pick<LaserCalibrationClient, 'read' | 'generatePdf'> | null,
    private readonly files: CertificateFiles | null,
  ) {
    super();
  }

  get busy(): boolean {
    return this.downloading || this.checking;
  }

  get message(): CertificateMessage | null {
    return this.cardMessage;
  }

  /** The cloud has no certificate of this device: a download could only say so again. */
  absentFor(identifier: string | null): boolean {
    return identifier !== null && this.knownAbsent === identifier.trim();
  }

  /**
   * Asks the cloud quietly whether the device has a certificate, so the download is offered only
   * when there is one; a failed check changes nothing (the download then says what went wrong).
   */
  async lookUp(identifier: string | null): Promise<void> {
    const id = identifier?.trim() ?? '';
    if (this.client === null || id === '' || this.busy || this.recordFor(id) !== null) return;
    this.checking = true;
    this.notify();
    try {
      const { latest } = await this.client.read(id);
      if (latest === null) this.markAbsent(id);
    } catch {
      // Left to the download, which tells the cause.
    } finally {
      this.checking = false;
      this.notify();
    }
  }

  /** A certificate made elsewhere on this page (a calibration with certificate) is the card's too. */
  async keep(identifier: string, record: LaserCalibrationRecord, pdf: Uint8Array): Promise<void> {
    if (this.files === null) throw new Error('no file storage on this platform');
    const file = await this.files.save(pdf);
    this.lastRecord = record;
    this.lastIdentifier = identifier.trim();
    this.lastFile = file;
    this.knownAbsent = null;
    this.cardMessage = null;
    this.notify();
  }

  private markAbsent(id: string): void {
    this.lastRecord = null;
    this.lastFile = null;
    this.lastIdentifier = id;
    this.knownAbsent = id;
    this.cardMessage = 'noCertificate';
  }

  /** The downloaded record, when it belongs to the device now connected. */
  recordFor(identifier: string | null): LaserCalibrationRecord | null {
    return this.belongsTo(identifier) ? this.lastRecord : null;
  }

  fileFor(identifier: string | null): string | null {
    return this.belongsTo(identifier) ? this.lastFile : null;
  }

  private belongsTo(identifier: string | null): boolean {
    return identifier !== null && this.lastIdentifier === identifier.trim();
  }

  /** Fetches the device's certificate; the bar message, if any, comes back to the caller. */
  async download(identifier: string | null): Promise<CertificateBarMessage | null> {
    const id = identifier?.trim() ?? '';
    if (this.downloading) return null;
    if (this.client === null || id === '') {
      this.cardMessage = 'serverUnavailable';
      this.notify();
      return null;
    }
    this.downloading = true;
    this.cardMessage = null;
    this.notify();
    try {
      const { latest } = await this.client.read(id);
      if (latest === null) {
        this.markAbsent(id);
        return null;
      }
      // Exactly "laser": a record of another application has no certificate of ours.
      if (latest.application !== 'laser' || !latest.hasPdfData) {
        this.cardMessage = 'incomplete';
        return null;
      }
      const pdf = await this.client.generatePdf(latest);
      if (this.files === null) throw new Error('no file storage on this platform');
      const file = await this.files.save(pdf);
      this.lastRecord = latest;
      this.lastIdentifier = id;
      this.lastFile = file;
      this.knownAbsent = null;
      return { key: 'downloaded', tone: 'success' };
    } catch (error) {
      this.cardMessage = failureMessage(error);
      return null;
    } finally {
      this.downloading = false;
      this.notify();
    }
  }

  /** Opens the saved certificate; a message when that did not happen. */
  open(identifier: string | null): Promise<CertificateBarMessage | null> {
    return this.handOver(identifier, 'open', { key: 'downloadFailed', tone: 'error' });
  }

  share(identifier: string | null): Promise<CertificateBarMessage | null> {
    return this.handOver(identifier, 'share', { key: 'shareFailed', tone: 'error' });
  }

  private async handOver(
    identifier: string | null,
    how: 'open' | 'share',
    notStarted: CertificateBarMessage,
  ): Promise<CertificateBarMessage | null> {
    const file = this.fileFor(identifier);
    if (file === null || this.files === null) return null;
    try {
      return (await this.files[how](file)) ? null : notStarted;
    } catch (error) {
      // A file that may not leave the app is said so; a platform failure is a failure to start.
      return error instanceof CertificateFileException
        ? { key: 'fileFailed', tone: 'error' }
        : notStarted;
    }
  }
}

function failureMessage(error: unknown): CertificateMessage {
  if (error instanceof LaserCalibrationApiException) {
    if (error.statusCode === 401) return 'unauthorized';
    if (error.statusCode === 403) return 'forbidden';
  }
  return 'downloadFailed';
}
