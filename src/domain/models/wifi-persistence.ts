import { wifiPersistenceRevision } from '@/domain/protocol/wifi-frames';

import { effectivePasswordFlag, type LaserWifiDraftNetwork } from './wifi-draft-network';

type DraftFields = Pick<
  LaserWifiDraftNetwork,
  'ssid' | 'hasStoredPassword' | 'replacementPassword'
>;

export interface SavedWifiRecordFields {
  readonly generation: number;
  readonly ssid: string;
  readonly hasPassword: boolean;
}

/** Each condition of the comparison, so a failed confirmation can say which one failed. */
export interface WifiPersistenceComparison {
  readonly matched: boolean;
  readonly generationAdvanced: boolean;
  readonly recordsGenerationMatch: boolean;
  readonly countMatch: boolean;
  readonly orderMatch: boolean;
  readonly passwordFlagsMatch: boolean;
  readonly revisionMatch: boolean;
  /** A draft replaces the password of a network the laser already had: the list cannot show it. */
  readonly requiresPersistedSecret: boolean;
}

const GENERATION_SPACE = 256;
const LARGEST_ADVANCE = 127;

/** The generation is a wrapping byte: moving on by 1…127 counts as newer, anything else not. */
function generationAdvanced(baseline: number | null, generation: number | null): boolean {
  if (generation === null) return false;
  if (baseline === null) return generation !== 0;
  const step = (((generation - baseline) % GENERATION_SPACE) + GENERATION_SPACE) % GENERATION_SPACE;
  return step >= 1 && step <= LARGEST_ADVANCE;
}

export function compareWifiPersistence(
  baselineGeneration: number | null,
  generation: number | null,
  ssidsBefore: ReadonlySet<string>,
  drafts: readonly DraftFields[],
  revision: number,
  saved: readonly SavedWifiRecordFields[],
): WifiPersistenceComparison {
  const advanced = generationAdvanced(baselineGeneration, generation);
  const requiresPersistedSecret = drafts.some(
    (draft) => draft.replacementPassword !== null && ssidsBefore.has(draft.ssid),
  );
  const countMatch = saved.length === drafts.length;
  const recordsGenerationMatch = saved.every((record) => record.generation === generation);
  const orderMatch = countMatch && saved.every((record, i) => record.ssid === drafts[i].ssid);
  const passwordFlagsMatch =
    countMatch &&
    saved.every((record, i) => record.hasPassword === effectivePasswordFlag(drafts[i]));
  const revisionMatch =
    revision ===
    wifiPersistenceRevision(
      drafts.map((draft) => ({ ssid: draft.ssid, hasPassword: effectivePasswordFlag(draft) })),
    );
  return {
    matched:
      advanced &&
      !requiresPersistedSecret &&
      countMatch &&
      recordsGenerationMatch &&
      revisionMatch &&
      orderMatch &&
      passwordFlagsMatch,
    generationAdvanced: advanced,
    recordsGenerationMatch,
    countMatch,
    orderMatch,
    passwordFlagsMatch,
    revisionMatch,
    requiresPersistedSecret,
  };
}

/** True only when the laser's list is provably the one that was sent (`saved` sorted by index). */
export function wifiPersistenceSnapshotMatchesDraft(
  ...args: Parameters<typeof compareWifiPersistence>
): boolean {
  return compareWifiPersistence(...args).matched;
}
