import type { LaserSavedWifiNetwork } from '@/domain/protocol/laser-ble-protocol';

export interface LaserWifiDraftChanges {
  readonly hasStoredPassword?: boolean;
  readonly replacementPassword?: string;
  readonly clearReplacement?: boolean;
}

/** One network of the list the user edits; a password is only ever held here until it is sent. */
export class LaserWifiDraftNetwork {
  constructor(
    readonly ssid: string,
    /** The laser already stores a password for this SSID. */
    readonly hasStoredPassword: boolean,
    /** A new password to send; '' is an open network; null keeps what the laser has. */
    readonly replacementPassword: string | null = null,
  ) {
    Object.freeze(this);
  }

  static fromSaved(
    record: Pick<LaserSavedWifiNetwork, 'ssid' | 'hasPassword'>,
  ): LaserWifiDraftNetwork {
    return new LaserWifiDraftNetwork(record.ssid, record.hasPassword);
  }

  /** A replacement is never carried over: it is the given one or none. */
  copyWith(changes: LaserWifiDraftChanges = {}): LaserWifiDraftNetwork {
    const replacement =
      changes.clearReplacement === true ? null : (changes.replacementPassword ?? null);
    return new LaserWifiDraftNetwork(
      this.ssid,
      changes.hasStoredPassword ?? this.hasStoredPassword,
      replacement,
    );
  }
}

type DraftFields = Pick<
  LaserWifiDraftNetwork,
  'ssid' | 'hasStoredPassword' | 'replacementPassword'
>;

/** Whether the laser will hold a password for this draft once it is saved. */
export function effectivePasswordFlag(draft: DraftFields): boolean {
  return draft.replacementPassword !== null
    ? draft.replacementPassword !== ''
    : draft.hasStoredPassword;
}

/** Whether a save changes what the laser joins first (so it has to restart to join it). */
export function wifiPrimaryDraftConfigurationChanged(
  baseline: readonly DraftFields[],
  drafts: readonly DraftFields[],
): boolean {
  if (baseline.length === 0 || drafts.length === 0) return baseline.length !== drafts.length;
  const [before, after] = [baseline[0], drafts[0]];
  if (before.ssid !== after.ssid) return true;
  if (after.replacementPassword === null) return false;
  if (after.replacementPassword !== '') return true;
  return before.hasStoredPassword;
}

/** The entry at `index` moved to the front, the others in their order; an unchanged copy otherwise. */
export function promoteWifiDraftNetwork<T extends DraftFields>(
  drafts: readonly T[],
  index: number,
): readonly T[] {
  if (!Number.isInteger(index) || index <= 0 || index >= drafts.length) {
    return Object.freeze([...drafts]);
  }
  return Object.freeze([drafts[index], ...drafts.slice(0, index), ...drafts.slice(index + 1)]);
}
