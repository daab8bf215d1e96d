import { FirmwareCatalogException } from '@/services/rest';
import type { LaserTexts } from '@/l10n/es';

/** The user's text for a catalog failure, by the status the cloud answered. */
export function catalogErrorMessage(
  error: FirmwareCatalogException,
  texts: LaserTexts['cloud']['catalogErrors'],
): string {
  if (error.statusCode === 401) return texts.unauthorized;
  if (error.statusCode === 403) return texts.forbidden;
  return texts.other;
}

export function isCatalogException(error: unknown): error is FirmwareCatalogException {
  return error instanceof FirmwareCatalogException;
}
