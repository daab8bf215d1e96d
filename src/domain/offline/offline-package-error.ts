export const OFFLINE_PACKAGE_ERROR_CODES = [
  'invalidManifest',
  'invalidMetadata',
  'invalidUiVersion',
  'incompatiblePackages',
  'incompleteActivation',
  'downgradeRejected',
  'conflictingEntries',
  'missingResources',
  'network',
  'unsupportedOrigin',
  'sizeLimit',
  'diskSpace',
  'integrity',
  'zipSecurity',
  'cancelled',
  'storage',
  'laserIdentity',
  'legacyUnverified',
  'provisionalCompatibility',
] as const;

export type OfflinePackageErrorCode = (typeof OFFLINE_PACKAGE_ERROR_CODES)[number];

/** The one error of the offline packages; its message is Spanish and shown as it stands. */
export class OfflinePackageError extends Error {
  constructor(
    readonly code: OfflinePackageErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'OfflinePackageError';
  }

  override toString(): string {
    return `OfflinePackageError(${this.code}): ${this.message}`;
  }
}

export function isOfflinePackageError(
  error: unknown,
  code?: OfflinePackageErrorCode,
): error is OfflinePackageError {
  return error instanceof OfflinePackageError && (code === undefined || error.code === code);
}

/** The text of any failure, as the wrapping messages quote it. */
export function failureText(error: unknown): string {
  if (error instanceof OfflinePackageError) return error.toString();
  if (error instanceof Error) return error.message;
  return String(error);
}
