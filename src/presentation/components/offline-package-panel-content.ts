/*
 * Turns the state of an offline package and its installation into what a panel shows: a row per
 * package, a progress bar and a status line. The functions keep no state and read only their
 * arguments, so a caller has to call them again after a change. Wording comes from the `texts`
 * passed in, while tones are plain names, which leaves the choice of colours to the caller. The
 * bar and the status line are worked out separately, each from its own order of tests, so the
 * order of the branches is part of the result.
 */
import type {
  OfflinePackageController,
  OfflineUiOperation,
} from '@/application/offline-package-controller';
import type { WifiNetworkMatch } from '@/domain/models/system-preparation';
import type { OfflinePackage, OfflinePackageStatus } from '@/domain/offline';
import type { OfflineInstallStage } from '@/services/offline/offline-package-installer';
import type { LaserTexts } from '@/l10n/es';

type OfflineTexts = LaserTexts['offline'];

export interface OfflinePackageRow {
  readonly label: string;
  readonly status: string;
  readonly installedLine: string;
  readonly availableLine: string;
}

/** One package row: installed against available, by the available manifest's status. */
export function offlinePackageRow(
  texts: OfflineTexts,
  label: string,
  installed: OfflinePackage | null,
  available: OfflinePackage | null,
  updatesChecked: boolean,
): OfflinePackageRow {
  // An absent package gives null here, and two nulls are equal: without the null test below, a row
  // with neither package would read as installed. Versions are compared as strings, for equality
  // only, not for which is newer.
  const installedVersion = installed?.version ?? null;
  const availableVersion = available?.version ?? null;
  return {
    label,
    status:
      installedVersion !== null && installedVersion === availableVersion
        ? texts.installed
        : availableStatusText(texts, available?.status ?? null, updatesChecked),
    installedLine: `${texts.installed}: ${installedVersion ?? texts.noVersion}`,
    availableLine: `${texts.available}: ${availableVersion ?? texts.noVersion}`,
  };
}

function availableStatusText(
  texts: OfflineTexts,
  status: OfflinePackageStatus | null,
  updatesChecked: boolean,
): string {
  switch (status) {
    case 'legacyNoVerified':
    case 'metadataVerified':
    case 'sourceVerified':
      return texts.available;
    case 'authenticVerified':
      return texts.ready;
    case 'invalid':
      return texts.error;
    default:
      // A null status, meaning no available package, lands here; only a finished check allows
      // saying "not installed".
      return updatesChecked ? texts.notInstalled : texts.notChecked;
  }
}

export type OfflineProgressTone = 'primary' | 'extracting' | 'done';

export interface OfflineProgressBar {
  /** 0 to 1; null while indeterminate. */
  readonly value: number | null;
  readonly tone: OfflineProgressTone;
}

export function offlineProgressBar(
  operation: OfflineUiOperation,
  stage: OfflineInstallStage | null,
  progress: { receivedBytes: number; totalBytes: number | null } | null,
): OfflineProgressBar {
  // The operation is tested before the stage, so extracting keeps its own tone. Activating already
  // counts as done, although its bar may still be indeterminate.
  const tone: OfflineProgressTone =
    operation === 'extracting'
      ? 'extracting'
      : stage === 'activating' || (operation === 'completed' && stage === 'completed')
        ? 'done'
        : 'primary';
  if (operation === 'completed' && stage === 'completed') return { value: 1, tone };
  if (operation === 'downloading') {
    const total = progress?.totalBytes ?? null;
    // A total of null or 0 cannot give a fraction, so the bar stays indeterminate. With 30 of 120
    // bytes it shows 0.25; 130 of 120 is capped at 1.
    if (progress !== null && total !== null && total > 0) {
      return { value: Math.min(1, progress.receivedBytes / total), tone };
    }
    return { value: null, tone };
  }
  if (operation === 'extracting' || (operation === 'installing' && stage === 'activating')) {
    return { value: null, tone };
  }
  return { value: 0, tone };
}

export type OfflineStatusTone = 'error' | 'ready' | 'muted';

export interface OfflineStatusLine {
  readonly tone: OfflineStatusTone;
  readonly text: string;
}

export function offlineStatusLine(
  texts: OfflineTexts,
  controller: Pick<
    OfflinePackageController,
    | 'error'
    | 'compatibility'
    | 'canOpenOffline'
    | 'busy'
    | 'checkingUpdates'
    | 'stage'
    | 'updatesChecked'
  >,
  wifiMatch: WifiNetworkMatch,
): OfflineStatusLine {
  const failed = controller.error !== null || controller.compatibility === 'incompatible';
  const ready = !failed && controller.canOpenOffline && wifiMatch === 'localConnection';
  // Settled before the text, so a busy line can carry any of the three tones.
  const tone: OfflineStatusTone = failed ? 'error' : ready ? 'ready' : 'muted';
  if (controller.error !== null) return { tone, text: texts.error };
  if (controller.busy) {
    return {
      tone,
      text: controller.checkingUpdates ? texts.checking : stageText(texts, controller.stage),
    };
  }
  if (ready) return { tone, text: texts.ready };
  // Reached on the local connection when `ready` is false, for instance while `canOpenOffline` is
  // false.
  if (wifiMatch === 'localConnection') return { tone, text: texts.connected };
  if (wifiMatch === 'localUnavailable') return { tone, text: texts.localUnavailable };
  return { tone, text: controller.updatesChecked ? texts.notInstalled : texts.notChecked };
}

function stageText(texts: OfflineTexts, stage: OfflineInstallStage | null): string {
  switch (stage) {
    case 'downloadingBase':
    case 'downloadingUpdate':
    case 'verifying':
    case 'extracting':
    case 'activating':
    case 'waitingForSession':
    case 'completed':
      return texts.stages[stage];
    default:
      return texts.checking;
  }
}
