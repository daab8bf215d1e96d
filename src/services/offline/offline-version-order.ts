import {
  OfflinePackageError,
  type OfflineInstallationState,
  type OfflinePackage,
} from '@/domain/offline';

const RELEASE_TIMESTAMP = /^(\d{8})-(\d{6})$/;

/** A release version "YYYYMMDD-HHMMSS" (UTC) as milliseconds, or null when it is not one. */
export function parseReleaseTimestamp(text: string): number | null {
  const match = RELEASE_TIMESTAMP.exec(text.trim());
  if (match === null) return null;
  const [year, month, day] = [match[1].slice(0, 4), match[1].slice(4, 6), match[1].slice(6)].map(
    Number,
  );
  const [hour, minute, second] = [
    match[2].slice(0, 2),
    match[2].slice(2, 4),
    match[2].slice(4),
  ].map(Number);
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second >= 60) return null;
  const instant = Date.UTC(year, month - 1, day, hour, minute, second);
  const date = new Date(instant);
  // A day that rolls over into the next month (31 April) is no date.
  if (
    date.getUTCFullYear() !== year ||
    date.getUTCMonth() !== month - 1 ||
    date.getUTCDate() !== day
  ) {
    return null;
  }
  return instant;
}

/** Negative, 0 or positive in time order; "unordered" when either is not a release timestamp. */
export function compareVersionOrder(current: string, candidate: string): number | 'unordered' {
  if (current === candidate) return 0;
  const from = parseReleaseTimestamp(current);
  const to = parseReleaseTimestamp(candidate);
  if (from === null || to === null) return 'unordered';
  return Math.sign(to - from);
}

/** Refuses to replace an installed package by an older one, or by one of no known order. */
export function rejectDowngrade(
  current: OfflinePackage | null,
  candidate: OfflinePackage,
  authorised: boolean,
): void {
  if (current === null || authorised) return;
  const order = compareVersionOrder(current.version, candidate.version);
  if (order === 'unordered' || order < 0) {
    throw new OfflinePackageError(
      'downgradeRejected',
      `Se rechaza downgrade de ${current.version} a ${candidate.version}.`,
    );
  }
}

/**
 * Versions distributed before release timestamps were enforced: the one move away from each
 * that the distribution authorised, keyed by UI major.
 */
const HISTORICAL_BASE_FROM = '20262404-001815';
const HISTORICAL_BASE_TO = '20261102-000004';
const HISTORICAL_UPDATES: ReadonlyMap<number, { from: string; to: string }> = new Map([
  [5, { from: '20260227-001892', to: '20261102-000005' }],
  [6, { from: '20260424-001853', to: '20261102-000006' }],
]);

export interface HistoricalTransitionFacts {
  readonly distributionMarkerOk: boolean;
  readonly installedPairMatches: boolean;
}

export function isAuthorizedHistoricalTransition(
  current: OfflineInstallationState,
  base: OfflinePackage,
  update: OfflinePackage,
  facts: HistoricalTransitionFacts,
): boolean {
  const currentBase = current.activeBase;
  const currentUpdate = current.activeUpdate;
  if (!facts.distributionMarkerOk) return false;
  if (current.phase !== 'active' && current.phase !== 'staging') return false;
  if (currentBase === null || currentUpdate === null || !current.integrityOk) return false;
  if (current.distributionId !== null && current.distributionId !== 'offline-handset') return false;
  if (!facts.installedPairMatches) return false;
  const major =
    current.selectedUpdateMajor ??
    currentUpdate.manifest.rootMajor ??
    [...HISTORICAL_UPDATES].find(([, row]) => row.from === currentUpdate.version)?.[0] ??
    null;
  const row = major === null ? undefined : HISTORICAL_UPDATES.get(major);
  return (
    row !== undefined &&
    currentBase.version === HISTORICAL_BASE_FROM &&
    currentUpdate.version === row.from &&
    base.version === HISTORICAL_BASE_TO &&
    update.version === row.to
  );
}
