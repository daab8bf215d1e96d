/*
 * Turns the JSON description of a package into a checked, immutable value and back. fromJson
 * cleans the fields, throws invalidManifest for a missing version, a negative size or a malformed
 * hash, and passes the rest to the constructor, which derives a status if none is given. toJson
 * writes a form that fromJson can read again, but the written status survives that trip only if
 * the caller asks to preserve it.
 */
import { optionalInteger, optionalText, type JsonObject } from './offline-json';
import { OfflinePackageError } from './offline-package-error';

export type OfflinePackageType = 'base' | 'update';

export const OFFLINE_PACKAGE_STATUSES = [
  'legacyNoVerified',
  'metadataVerified',
  'sourceVerified',
  'authenticVerified',
  'invalid',
] as const;

export type OfflinePackageStatus = (typeof OFFLINE_PACKAGE_STATUSES)[number];

/**
 * metadataVerified is not enough here, since it says no more than that a size and a hash are
 * present.
 */
export function isVerifiedStatus(status: OfflinePackageStatus | null | undefined): boolean {
  return status === 'sourceVerified' || status === 'authenticVerified';
}

const SHA256_PATTERN = /^[a-fA-F0-9]{64}$/;

export interface OfflineManifestFields {
  readonly version: string;
  readonly type: OfflinePackageType;
  readonly rootMajor?: number | null;
  readonly baseVersionMin?: string | null;
  readonly size?: number | null;
  readonly sha256?: string | null;
  readonly signature?: string | null;
  readonly signatureScheme?: string | null;
  readonly status?: OfflinePackageStatus;
}

/** What the distribution says about one package: version, pairing rule and integrity data. */
export class OfflineManifest {
  readonly version: string;
  readonly type: OfflinePackageType;
  readonly rootMajor: number | null;
  readonly baseVersionMin: string | null;
  readonly size: number | null;
  readonly sha256: string | null;
  readonly signature: string | null;
  readonly signatureScheme: string | null;
  readonly status: OfflinePackageStatus;

  constructor(fields: OfflineManifestFields) {
    this.version = fields.version;
    this.type = fields.type;
    this.rootMajor = fields.rootMajor ?? null;
    this.baseVersionMin = fields.baseVersionMin ?? null;
    this.size = fields.size ?? null;
    this.sha256 = fields.sha256 ?? null;
    this.signature = fields.signature ?? null;
    this.signatureScheme = fields.signatureScheme ?? null;
    // The status is derived from the fields set above, so this line has to stay after size and
    // sha256.
    this.status = fields.status ?? derivedStatus(this.size, this.sha256);
    Object.freeze(this);
  }

  static fromJson(
    json: JsonObject,
    fallbackType: OfflinePackageType,
    options: { preserveStatus?: boolean } = {},
  ): OfflineManifest {
    // A version that is blank or not text becomes null here and is refused, while ' 1 ' is kept as
    // '1'.
    const version = optionalText(json.version);
    if (version === null) {
      throw new OfflinePackageError(
        'invalidManifest',
        'El manifiesto offline no contiene una versión válida.',
      );
    }
    const size = optionalInteger(json.size);
    // Zero passes. A size that cannot be read as an integer is already null at this point and
    // counts as absent, not as an error.
    if (size !== null && size < 0) {
      throw new OfflinePackageError(
        'invalidManifest',
        'El tamaño del paquete no puede ser negativo.',
      );
    }
    const sha256 = optionalText(json.sha256);
    // Both letter cases are accepted and the hash is kept as written, so a comparison with a
    // computed hash has to allow for case.
    if (sha256 !== null && !SHA256_PATTERN.test(sha256)) {
      throw new OfflinePackageError(
        'invalidManifest',
        'El SHA-256 del paquete no tiene un formato válido.',
      );
    }
    const storedStatus = json.status;
    // Undefined, not null or 'invalid', is what makes the constructor derive the status, so an
    // unknown name is replaced without an error.
    const preserved =
      options.preserveStatus === true && isStatusName(storedStatus) ? storedStatus : undefined;
    return new OfflineManifest({
      version,
      type: manifestType(json, fallbackType),
      rootMajor: optionalInteger(json.rootMajor),
      baseVersionMin: optionalText(json.baseVersionMin),
      size,
      sha256,
      signature: optionalText(json.signature),
      signatureScheme: optionalText(json.signatureScheme) ?? optionalText(json.authScheme),
      status: preserved,
    });
  }

  withStatus(status: OfflinePackageStatus): OfflineManifest {
    // The copy goes straight to the constructor, so the checks in fromJson are not repeated and
    // the given status replaces the derived one.
    return new OfflineManifest({ ...this, status });
  }

  toJson(): Record<string, unknown> {
    // The type is written in uppercase, and manifestType ignores case when it reads it back.
    const json: Record<string, unknown> = {
      version: this.version,
      type: this.type.toUpperCase(),
    };
    const optional = {
      rootMajor: this.rootMajor,
      baseVersionMin: this.baseVersionMin,
      size: this.size,
      sha256: this.sha256,
      signature: this.signature,
      signatureScheme: this.signatureScheme,
    };
    // Absent values leave no key, and the order of the literal above becomes the order in the
    // stored text.
    for (const [key, value] of Object.entries(optional)) if (value !== null) json[key] = value;
    json.status = this.status;
    return json;
  }
}

/**
 * Both values must be present: size 10 without a hash gives legacyNoVerified. Nothing is compared
 * with an archive here.
 */
function derivedStatus(size: number | null, sha256: string | null): OfflinePackageStatus {
  return size !== null && sha256 !== null ? 'metadataVerified' : 'legacyNoVerified';
}

function isStatusName(value: unknown): value is OfflinePackageStatus {
  // The match is exact, so 'SourceVerified' is not a status name and leads to a derived status.
  return (OFFLINE_PACKAGE_STATUSES as readonly unknown[]).includes(value);
}

/** The first type key that is present decides; a word that names no type gives the fallback. */
function manifestType(json: JsonObject, fallback: OfflinePackageType): OfflinePackageType {
  // Null counts as absent and lets the next key be tried, but an unusable value such as 7 ends the
  // search and gives the fallback.
  const key = ['type', 'packageType', 'kind'].find(
    (name) => json[name] !== undefined && json[name] !== null,
  );
  const value = key === undefined ? undefined : json[key];
  if (typeof value !== 'string') return fallback;
  const word = value.trim().toUpperCase();
  if (word === 'BASE') return 'base';
  if (word === 'UPDATE') return 'update';
  return fallback;
}
