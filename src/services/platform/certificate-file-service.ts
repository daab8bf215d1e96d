import type { FileSystem } from '@/ports/fs/file-system';
import { baseName, joinPath } from '@/ports/fs/file-paths';

import { isNotImplemented, type MethodChannel } from '@/ports/platform/method-channel';

const SAFE_NAME = /^laser-certificate-[0-9]+\.pdf$/i;
const PDF_MAGIC = [0x25, 0x50, 0x44, 0x46, 0x2d]; // "%PDF-"
const TEMPORARY_FOLDER = 'certificates';
const STALE_AFTER_MS = 86_400_000;

/** A certificate file that may not be handed to the platform. */
export class CertificateFileException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CertificateFileException';
  }
}

function certificateName(nowMs: number): string {
  return `laser-certificate-${Math.floor(nowMs)}.pdf`;
}

function endsWithPdf(path: string): boolean {
  return path.toLowerCase().endsWith('.pdf');
}

function samePath(a: string, b: string): boolean {
  return a.replace(/\\/g, '/') === b.replace(/\\/g, '/');
}

/**
 * Saves certificate PDFs among the user's documents and hands them to the
 * platform's viewer or share sheet. Only a re-validated copy under a safe
 * name in a private temporary folder ever leaves the app; copies older than a
 * day are cleaned whenever a new one is prepared.
 */
export class CertificateFileService {
  constructor(
    private readonly files: FileSystem,
    private readonly channel: MethodChannel,
    private readonly now: () => number = Date.now,
  ) {}

  /** Writes the bytes, flushed, as a new certificate; the bytes are not checked here. */
  async save(bytes: Uint8Array): Promise<string> {
    const { documents } = await this.files.roots();
    await this.files.makeDirectory(documents);
    const file = joinPath(documents, certificateName(this.now()));
    await this.files.writeBytes(file, bytes);
    return file;
  }

  async isValidPdfFile(file: string): Promise<boolean> {
    if (!endsWithPdf(file)) return false;
    const status = await this.files.stat(file);
    if (status === null || status.kind !== 'file' || status.size <= PDF_MAGIC.length) return false;
    const head = await this.files.readBytes(file);
    return PDF_MAGIC.every((byte, i) => head[i] === byte);
  }

  /** The validated temporary copy that may be handed to the platform. */
  async prepareForOpenOrShare(file: string): Promise<string> {
    if (!(await this.isValidPdfFile(file))) {
      throw new CertificateFileException('Invalid PDF file for sharing.');
    }
    const { temporary } = await this.files.roots();
    const folder = joinPath(temporary, TEMPORARY_FOLDER);
    await this.files.makeDirectory(folder);
    const source = baseName(file);
    const name = SAFE_NAME.test(source) ? source : certificateName(this.now());
    const target = joinPath(folder, name);
    await this.cleanTemporaryFolder(folder, target);
    if (!samePath(file, target) && !(await this.isCopyOf(target, file))) {
      await this.files.copyFile(file, target);
    }
    if (!(await this.isValidPdfFile(target))) {
      throw new CertificateFileException('Temporary PDF copy is invalid.');
    }
    return target;
  }

  open(file: string): Promise<boolean> {
    return this.handOver('openPdf', file);
  }

  share(file: string): Promise<boolean> {
    return this.handOver('sharePdf', file);
  }

  private async handOver(method: 'openPdf' | 'sharePdf', file: string): Promise<boolean> {
    const target = await this.prepareForOpenOrShare(file);
    try {
      return (await this.channel.invoke(method, { path: target })) === true;
    } catch (error) {
      // A platform without a viewer or share sheet simply did not start one.
      if (isNotImplemented(error)) return false;
      throw error;
    }
  }

  private async isCopyOf(target: string, source: string): Promise<boolean> {
    const [copy, original] = await Promise.all([this.files.stat(target), this.files.stat(source)]);
    return (
      copy !== null &&
      original !== null &&
      copy.size === original.size &&
      (await this.isValidPdfFile(target))
    );
  }

  private async cleanTemporaryFolder(folder: string, keep: string): Promise<void> {
    const status = await this.files.lstat(folder);
    if (status === null || status.kind !== 'directory') return;
    const cutoff = this.now() - STALE_AFTER_MS;
    for (const entry of await this.files.list(folder)) {
      if (entry.kind !== 'file' || !endsWithPdf(entry.path) || samePath(entry.path, keep)) continue;
      try {
        const entryStatus = await this.files.lstat(entry.path);
        if (entryStatus !== null && entryStatus.modifiedMs < cutoff) {
          await this.files.remove(entry.path);
        }
      } catch {
        // One file that cannot be looked at or removed must not stop the others.
      }
    }
  }
}
