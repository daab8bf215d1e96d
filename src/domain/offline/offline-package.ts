/*
 * Pairs one manifest with the place of its archive as an immutable value that can be written to
 * JSON and read back. Version and status are read through from the manifest, so they have no
 * second copy here to fall out of step. A change of status or path yields a new instance, and the
 * caller must keep the returned one.
 */
import { isJsonObject, nullableText, type JsonObject } from './offline-json';
import {
  OfflineManifest,
  type OfflinePackageStatus,
  type OfflinePackageType,
} from './offline-manifest';
import { OfflinePackageError } from './offline-package-error';

/** A package as the phone keeps it: its manifest and, once downloaded, where its archive is. */
export class OfflinePackage {
  constructor(
    readonly type: OfflinePackageType,
    readonly manifest: OfflineManifest,
    readonly archivePath: string | null = null,
  ) {
    Object.freeze(this);
  }

  /** Stored statuses are trusted only when the caller says the file they come from is. */
  static fromJson(json: JsonObject, options: { trustStatus?: boolean } = {}): OfflinePackage {
    const type = json.type;
    // Narrowed before the manifest is looked at, because the manifest is parsed for this type.
    if (type !== 'base' && type !== 'update') {
      throw new OfflinePackageError('invalidMetadata', 'El tipo del paquete offline no es válido.');
    }
    const manifest = json.manifest;
    if (!isJsonObject(manifest)) {
      throw new OfflinePackageError('invalidMetadata', 'Falta el manifiesto del paquete offline.');
    }
    // An omitted trustStatus passes false on, so the stored status is preserved on an explicit
    // true alone.
    return new OfflinePackage(
      type,
      OfflineManifest.fromJson(manifest, type, { preserveStatus: options.trustStatus === true }),
      nullableText(json, 'archivePath'),
    );
  }

  get version(): string {
    return this.manifest.version;
  }

  get status(): OfflinePackageStatus {
    return this.manifest.status;
  }

  withArchivePath(archivePath: string | null): OfflinePackage {
    return new OfflinePackage(this.type, this.manifest, archivePath);
  }

  withStatus(status: OfflinePackageStatus): OfflinePackage {
    return new OfflinePackage(this.type, this.manifest.withStatus(status), this.archivePath);
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = { type: this.type, manifest: this.manifest.toJson() };
    // Without an archive the key is left out, not written as null.
    if (this.archivePath !== null) json.archivePath = this.archivePath;
    return json;
  }
}
