/*
 * Keeps the record of installed offline packages and works out which UI major they can serve.
 * Stored JSON enters through fromJson, which settles the integrity flag before it reads the
 * packages, and toJson writes the record back. Instances are frozen, so a change means a new
 * object made by `with`. The serving decision is layered: activeUiMajor first requires
 * isConfirmedActive, then looks for disagreement between the selected, packaged and detected
 * majors.
 */
import { isJsonObject, nullableInteger, nullableText, type JsonObject } from './offline-json';
import { isVerifiedStatus } from './offline-manifest';
import { OfflinePackage } from './offline-package';
import { OfflinePackageCompatibility } from './offline-package-compatibility';
import { FIRST_OFFLINE_UI_MAJOR } from './offline-ui-version';

/**
 * One list serves both as the source of the type and as the run-time check in fromJson, so a phase
 * added here is accepted when read.
 */
export const OFFLINE_INSTALLATION_PHASES = ['empty', 'staging', 'active', 'recovering'] as const;
export type OfflineInstallationPhase = (typeof OFFLINE_INSTALLATION_PHASES)[number];

/**
 * Apart from phase, a field may be left out; the constructor turns a missing one into null, or
 * into false for the two flags.
 */
export interface OfflineInstallationStateFields {
  readonly phase: OfflineInstallationPhase;
  readonly activeBase?: OfflinePackage | null;
  readonly activeUpdate?: OfflinePackage | null;
  readonly previousBase?: OfflinePackage | null;
  readonly previousUpdate?: OfflinePackage | null;
  readonly transactionId?: string | null;
  readonly integrityOk?: boolean;
  readonly detectedUiVersion?: number | null;
  readonly selectedUpdateMajor?: number | null;
  readonly provisionalSelection?: boolean;
  readonly distributionId?: string | null;
}

/** Both packages verified, by their source or as authentic. */
export function isVerifiedPair(base: OfflinePackage, update: OfflinePackage): boolean {
  return isVerifiedStatus(base.status) && isVerifiedStatus(update.status);
}

/** The installation as the state file records it. */
export class OfflineInstallationState {
  static readonly empty = new OfflineInstallationState({ phase: 'empty' });

  readonly phase: OfflineInstallationPhase;
  readonly activeBase: OfflinePackage | null;
  readonly activeUpdate: OfflinePackage | null;
  readonly previousBase: OfflinePackage | null;
  readonly previousUpdate: OfflinePackage | null;
  readonly transactionId: string | null;
  readonly integrityOk: boolean;
  readonly detectedUiVersion: number | null;
  readonly selectedUpdateMajor: number | null;
  readonly provisionalSelection: boolean;
  readonly distributionId: string | null;

  constructor(fields: OfflineInstallationStateFields) {
    this.phase = fields.phase;
    this.activeBase = fields.activeBase ?? null;
    this.activeUpdate = fields.activeUpdate ?? null;
    this.previousBase = fields.previousBase ?? null;
    this.previousUpdate = fields.previousUpdate ?? null;
    this.transactionId = fields.transactionId ?? null;
    this.integrityOk = fields.integrityOk ?? false;
    this.detectedUiVersion = fields.detectedUiVersion ?? null;
    this.selectedUpdateMajor = fields.selectedUpdateMajor ?? null;
    this.provisionalSelection = fields.provisionalSelection ?? false;
    this.distributionId = fields.distributionId ?? null;
    // Freezing lets the single `empty` instance be shared, since no holder can reassign its
    // fields.
    Object.freeze(this);
  }

  /** Package statuses are trusted only when the state itself says its integrity holds. */
  static fromJson(json: JsonObject): OfflineInstallationState {
    // Strict comparison matters: the text 'true' or the number 1 counts as not confirmed, and the
    // package statuses are then derived again.
    const integrityOk = json.integrityOk === true;
    const readPackage = (key: string) => {
      const value = json[key];
      // A missing or non-object entry reads as null, but an object with a bad type or no manifest
      // makes OfflinePackage.fromJson throw, and so the whole read fails.
      return isJsonObject(value)
        ? OfflinePackage.fromJson(value, { trustStatus: integrityOk })
        : null;
    };
    // An unknown phase must not pass for 'active' or 'empty'; 'recovering' keeps isConfirmedActive
    // false.
    const phase = (OFFLINE_INSTALLATION_PHASES as readonly unknown[]).includes(json.phase)
      ? (json.phase as OfflineInstallationPhase)
      : 'recovering';
    return new OfflineInstallationState({
      phase,
      activeBase: readPackage('activeBase'),
      activeUpdate: readPackage('activeUpdate'),
      previousBase: readPackage('previousBase'),
      previousUpdate: readPackage('previousUpdate'),
      transactionId: nullableText(json, 'transactionId'),
      integrityOk,
      detectedUiVersion: nullableInteger(json, 'detectedUiVersion'),
      selectedUpdateMajor: nullableInteger(json, 'selectedUpdateMajor'),
      provisionalSelection: json.provisionalSelection === true,
      distributionId: nullableText(json, 'distributionId'),
    });
  }

  with(changes: Partial<OfflineInstallationStateFields>): OfflineInstallationState {
    // The spread copies the fields but not the getters, which live on the prototype. An optional
    // field passed as undefined still overrides the old value and ends up null or false, so leave
    // a key out to keep it.
    return new OfflineInstallationState({ ...this, ...changes });
  }

  /** Active with an intact, verified and compatible pair: an installation to keep. */
  get isConfirmedActive(): boolean {
    const { activeBase, activeUpdate } = this;
    // The null tests must precede the last two conditions, which read both packages.
    return (
      this.phase === 'active' &&
      activeBase !== null &&
      activeUpdate !== null &&
      this.integrityOk &&
      isVerifiedPair(activeBase, activeUpdate) &&
      OfflinePackageCompatibility.evaluate(activeBase, activeUpdate).compatible
    );
  }

  /** The UI major this installation can serve, or null when it may not be served at all. */
  get activeUiMajor(): number | null {
    const base = this.activeBase;
    const update = this.activeUpdate;
    // isConfirmedActive already implies that both packages exist; the null tests repeat it so that
    // the type checker accepts the reads below.
    if (!this.isConfirmedActive || base === null || update === null) return null;
    // A provisional selection blocks serving, although isConfirmedActive can still be true for the
    // same state.
    if (this.provisionalSelection) return null;
    if (base.type !== 'base' || update.type !== 'update') return null;
    const updateRoot = update.manifest.rootMajor;
    // The explicit selection wins over the UPDATE's own root: with nothing selected and root 6,
    // the major is 6.
    const major = this.selectedUpdateMajor ?? updateRoot;
    if (major === null || major < FIRST_OFFLINE_UI_MAJOR) return null;
    // Selected 6 with UPDATE root 5 gives null. An UPDATE that names no root is accepted under the
    // selected major.
    if (this.selectedUpdateMajor !== null && updateRoot !== null && updateRoot !== major)
      return null;
    // As with the UPDATE, a BASE without a root major is no conflict; a BASE of root 7 under major
    // 6 is.
    if (base.manifest.rootMajor !== null && base.manifest.rootMajor !== major) return null;
    // A detected version vetoes a different major but never supplies one, and null means there is
    // nothing to compare.
    if (this.detectedUiVersion !== null && this.detectedUiVersion !== major) return null;
    return major;
  }

  toJson(): Record<string, unknown> {
    // Keys are written in insertion order, so moving the assignments below changes the stored
    // text.
    const json: Record<string, unknown> = { phase: this.phase };
    const packages = {
      activeBase: this.activeBase,
      activeUpdate: this.activeUpdate,
      previousBase: this.previousBase,
      previousUpdate: this.previousUpdate,
    };
    for (const [key, value] of Object.entries(packages))
      if (value !== null) json[key] = value.toJson();
    if (this.transactionId !== null) json.transactionId = this.transactionId;
    // Both flags are written even when false, whereas null fields leave no key.
    json.integrityOk = this.integrityOk;
    if (this.detectedUiVersion !== null) json.detectedUiVersion = this.detectedUiVersion;
    if (this.selectedUpdateMajor !== null) json.selectedUpdateMajor = this.selectedUpdateMajor;
    json.provisionalSelection = this.provisionalSelection;
    if (this.distributionId !== null) json.distributionId = this.distributionId;
    return json;
  }
}
