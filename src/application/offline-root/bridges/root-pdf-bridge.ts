import { ChangeNotifier } from '@/core/notifier/change-notifier';
import type { CertificateFileService } from '@/services/platform/certificate-file-service';

import { PDF_CHUNK_CHARACTERS } from '../page-scripts/page-channels';
import { ChunkTransfers, type ChunkTransferLimits } from './chunk-transfers';
import { decodeRootPdfBase64 } from './root-pdf-base64';

/** Longest "LaserPdf" message read at all. */
export const PDF_MESSAGE_MAX_CHARACTERS = 200000;

export const PDF_TRANSFER_LIMITS: ChunkTransferLimits = {
  maxTotal: 128,
  maxChunkCharacters: PDF_CHUNK_CHARACTERS,
  maxOpenTransfers: 4,
  // One transfer of the largest size (a PDF of 12 MiB).
  maxHeldCharacters: 128 * PDF_CHUNK_CHARACTERS,
  quietMs: 60_000,
};

const PDF_MAGIC = [0x25, 0x50, 0x44, 0x46, 0x2d]; // "%PDF-"

class RootPdfPayloadError extends Error {}

export interface RootPdfBridgeOptions {
  readonly certificates: Pick<CertificateFileService, 'save' | 'open'>;
  /** A certificate that arrived but could not be shown; the screen says so. */
  readonly onFailure: () => void;
  readonly now?: () => number;
}

/**
 * The web application's certificate downloads, in chunk messages on "LaserPdf": joined, decoded,
 * checked to be a PDF, then saved and opened. `busy` is set while one is being saved and opened.
 */
export class RootPdfBridge extends ChangeNotifier {
  private readonly transfers: ChunkTransfers;
  private busyFlag = false;

  constructor(private readonly options: RootPdfBridgeOptions) {
    super();
    this.transfers = new ChunkTransfers(PDF_TRANSFER_LIMITS, options.now);
  }

  get busy(): boolean {
    return this.busyFlag;
  }

  async handleMessage(text: string): Promise<void> {
    if (this.isDisposed || text.length > PDF_MESSAGE_MAX_CHARACTERS) return;
    let message: unknown;
    try {
      message = JSON.parse(text);
    } catch {
      return;
    }
    const outcome = this.transfers.add(message);
    if (!outcome.accepted) {
      this.options.onFailure();
      return;
    }
    // A second certificate finished while one is opening waits, complete, until it is dropped.
    if (!outcome.complete || this.busyFlag) return;
    const base64 = this.transfers.take(outcome.id);
    this.setBusy(true);
    try {
      await this.saveAndOpen(base64);
    } catch {
      if (!this.isDisposed) this.options.onFailure();
    } finally {
      this.setBusy(false);
    }
  }

  /** Forgets transfers in flight (the screen went back to preparation). */
  clear(): void {
    this.transfers.clear();
  }

  override dispose(): void {
    this.transfers.clear();
    super.dispose();
  }

  private async saveAndOpen(base64: string): Promise<void> {
    const bytes = decodeRootPdfBase64(base64);
    if (bytes.length < PDF_MAGIC.length || !PDF_MAGIC.every((byte, i) => bytes[i] === byte)) {
      throw new RootPdfPayloadError('Invalid PDF payload');
    }
    const file = await this.options.certificates.save(bytes);
    if (this.isDisposed) return;
    if (!(await this.options.certificates.open(file))) {
      throw new RootPdfPayloadError('PDF viewer unavailable');
    }
  }

  private setBusy(busy: boolean): void {
    this.busyFlag = busy;
    this.notify();
  }
}
