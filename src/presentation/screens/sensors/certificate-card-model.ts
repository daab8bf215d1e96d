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
  private cardMessage: CertificateMessage | null = null;

  constructor(
    /** Taken once, when the card is made. */
    readonly client: Pick<LaserCalibrationClient, 'read' | 'generatePdf'> | null,
    private readonly files: CertificateFiles | null,
  ) {
    super();
  }

  get busy(): boolean {
    return this.downloading;
  }

  get message(): CertificateMessage | null {
    return this.cardMessage;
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
        this.lastRecord = null;
        this.lastFile = null;
        this.lastIdentifier = id;
        this.cardMessage = 'noCertificate';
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
