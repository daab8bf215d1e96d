import { OfflinePackageEndpoints } from './offline-package-endpoints';

const UI_VERSION_PATTERN = /^v?([0-9]{1,2})(?:\.[0-9]+)?$/;

/** The web UI version the laser reports; only its major picks a package. */
export class OfflineUiVersion {
  private constructor(
    readonly major: number,
    readonly text: string,
  ) {
    Object.freeze(this);
  }

  static parse(text: string | null | undefined): OfflineUiVersion | null {
    if (text === null || text === undefined) return null;
    const trimmed = text.trim();
    const match = UI_VERSION_PATTERN.exec(trimmed);
    return match === null ? null : new OfflineUiVersion(Number(match[1]), trimmed);
  }
}

/** The UPDATE endpoints chosen for one UI version. */
export interface OfflinePackageSelection {
  readonly uiVersion: OfflineUiVersion;
  readonly manifestUri: string;
  readonly archiveUri: string;
}

/** Offline packages exist from UI major 5 on; older UIs have none. */
export const FIRST_OFFLINE_UI_MAJOR = 5;

export function resolveOfflinePackageForUi(
  uiVersionText: string | null | undefined,
  distributionRoot: string,
): OfflinePackageSelection | null {
  const uiVersion = OfflineUiVersion.parse(uiVersionText);
  if (uiVersion === null || uiVersion.major < FIRST_OFFLINE_UI_MAJOR) return null;
  return Object.freeze({
    uiVersion,
    manifestUri: OfflinePackageEndpoints.updateManifestForUi(distributionRoot, uiVersion.major),
    archiveUri: OfflinePackageEndpoints.updateArchiveForUi(distributionRoot, uiVersion.major),
  });
}
