/*
 * Turns plain state values into what the application screens show: visual state, texts, icon,
 * whether a control is enabled and which action it carries. The functions take their inputs and
 * the localized texts and return a new object, with no hooks, subscriptions or stored state, so a
 * component can call them on each render. Where several conditions can hold at once, a chain of
 * early returns ranks them, and moving a branch changes what the user sees. The components lay out
 * the results and repeat none of these decisions.
 */
import type {
  OfflineUiCompatibility,
  OfflineUiOperation,
} from '@/application/offline-package-controller';
import type { PreparationApiState, WifiNetworkMatch } from '@/domain/models/system-preparation';
import type { OfflinePendingRecordsSnapshot } from '@/domain/pending-records';
import type { LaserTexts } from '@/l10n/es';
import type { LaserIconName } from '@/presentation/components/laser-icons';
import type { LaserVisualState } from '@/presentation/components/laser-visual-state';

import type { AssistantLaserWifiState } from '@/application/application-screen/application-screen-controller';

type Texts = LaserTexts['application'];

export interface ShownPanel {
  readonly state: LaserVisualState;
  readonly title: string;
  readonly text: string;
  readonly note?: string;
  /** Something is being checked: the panel shows it moving, not a still icon. */
  readonly busy?: boolean;
}

/** What the dashboard decides from; the screen controller and the preparation give it. */
export interface DashboardInputs {
  readonly entryCheckRunning: boolean;
  /**
   * Null means not known yet and keeps the status card checking; false is a known absence and
   * leads to the review card.
   */
  readonly hasNetworks: boolean | null;
  readonly wifiMatch: WifiNetworkMatch;
  readonly assistantConnectionReady: boolean;
  readonly canLaunchRoot: boolean;
  readonly canLaunchOffline: boolean;
  readonly apiState: PreparationApiState;
  /**
   * An offline package can be opened as such. `canLaunchOffline` tells whether it may be opened
   * right now, so the two can differ.
   */
  readonly canOpenOffline: boolean;
}

/**
 * Checking outranks ready, and ready outranks review. With no saved network there is no match to
 * wait for, so `hasNetworks` false gives review even while `wifiMatch` is 'checking'.
 */
export function dashboardStatusCard(inputs: DashboardInputs, texts: Texts): ShownPanel {
  const t = texts.dashboard;
  const { hasNetworks } = inputs;
  if (
    inputs.entryCheckRunning ||
    hasNetworks === null ||
    (hasNetworks && inputs.wifiMatch === 'checking')
  ) {
    return { state: 'unavailable', title: t.checkingTitle, text: t.checkingText, busy: true };
  }
  if (hasNetworks && inputs.assistantConnectionReady) {
    const ready = (text: string, note?: string): ShownPanel => ({
      state: 'correct',
      title: t.readyTitle,
      text,
      note,
    });
    // The case with both ways in must come first, since either single test below would also match
    // it and hide the other way.
    if (inputs.canLaunchRoot && inputs.canLaunchOffline) return ready(t.readyBoth);
    if (inputs.canLaunchRoot) return ready(t.readyOnline, t.readyOnlineNote);
    if (inputs.canLaunchOffline) return ready(t.readyOffline);
    return ready(t.readyNeither, t.readyNeitherNote);
  }
  return { state: 'warning', title: t.reviewTitle, text: t.reviewText };
}

export function dashboardInternet(
  inputs: DashboardInputs,
  texts: Texts,
): { apiState: PreparationApiState; text: string } {
  // The entry check overrides the last known state: with 'online' stored and the check running,
  // both the returned state and the text are those of 'checking', so they cannot disagree.
  const apiState = inputs.entryCheckRunning ? 'checking' : inputs.apiState;
  return { apiState, text: texts.dashboard.internet[apiState] };
}

export interface DashboardButton {
  readonly icon: LaserIconName;
  readonly label: string;
  readonly enabled: boolean;
  /**
   * Names what a press asks for; the button itself runs nothing. 'none' goes with the disabled
   * button shown during the entry check.
   */
  readonly action: 'none' | 'openOnline' | 'openOffline' | 'prepareOffline';
}

/**
 * Follows `canLaunchRoot` alone once the entry check is over, not the status card, so it can be
 * enabled while the card asks for review.
 */
export function dashboardOnlineButton(inputs: DashboardInputs, texts: Texts): DashboardButton {
  return {
    icon: 'play_arrow',
    label: texts.dashboard.enterOnline,
    enabled: !inputs.entryCheckRunning && inputs.canLaunchRoot,
    action: 'openOnline',
  };
}

export function dashboardOfflineButton(inputs: DashboardInputs, texts: Texts): DashboardButton {
  const t = texts.dashboard;
  if (inputs.entryCheckRunning) {
    return { icon: 'hourglass', label: t.checking, enabled: false, action: 'none' };
  }
  // A package that can be opened but not launched now keeps the enter button, disabled, instead of
  // falling through to the offer to prepare one.
  if (inputs.canOpenOffline) {
    return {
      icon: 'play_arrow',
      label: t.enterOffline,
      enabled: inputs.canLaunchOffline,
      action: 'openOffline',
    };
  }
  return { icon: 'download', label: t.prepareOffline, enabled: true, action: 'prepareOffline' };
}

/** The dashboard's pending card badge. */
export function pendingBadge(
  pending: OfflinePendingRecordsSnapshot,
  texts: Texts,
): { state: LaserVisualState; text: string } {
  const t = texts.dashboard;
  // An error and an unknown count look the same here; `pendingSectionContent` tells them apart.
  if (pending.state !== 'known') return { state: 'unavailable', text: t.pendingReview };
  const count = pending.count ?? 0;
  if (count <= 0) return { state: 'correct', text: t.noPending };
  return { state: 'warning', text: t.pendingCount(count) };
}

/**
 * The pending section's panel and the badge of its card. `checking`: a read of the stored count
 * runs; an unknown count once it is over means nothing was ever stored here.
 */
export function pendingSectionContent(
  pending: OfflinePendingRecordsSnapshot,
  texts: Texts,
  checking = true,
): { panel: ShownPanel; badge: { state: LaserVisualState; text: string } } {
  const t = texts.pending;
  if (pending.state === 'error') {
    return { panel: { state: 'error', ...t.error }, badge: { state: 'error', text: t.error.text } };
  }
  // `checking` changes the panel alone: a moving check while the read runs, the nothing-stored
  // text afterwards. The badge is the same in both cases.
  if (pending.state === 'unknown') {
    return {
      panel: checking
        ? { state: 'unavailable', ...t.checking, busy: true }
        : { state: 'info', ...t.nothingStored },
      badge: { state: 'correct', text: texts.dashboard.pendingReview },
    };
  }
  const count = pending.count ?? 0;
  const badge = {
    state: 'correct' as const,
    text: count <= 0 ? texts.dashboard.noPending : texts.dashboard.pendingCount(count),
  };
  if (count <= 0) return { panel: { state: 'correct', ...t.synchronized }, badge };
  // One record has its own sentence because `pendingMany` takes a number: 1 gives `pendingOne`, 3
  // gives `pendingMany(3)`.
  const text = count === 1 ? t.pendingOne : t.pendingMany(count);
  return { panel: { state: 'warning', title: t.pendingTitle, text }, badge };
}

export interface OfflinePreparationInputs {
  readonly busy: boolean;
  readonly checkingUpdates: boolean;
  /**
   * Read only while `busy` is true, and then only if no update check is running.
   */
  readonly operation: OfflineUiOperation;
  readonly offlinePreparing: boolean;
  readonly compatibility: OfflineUiCompatibility;
  readonly canOpenOffline: boolean;
  readonly canInstall: boolean;
  /**
   * Compared with null alone, so any other value, undefined included, counts as an error.
   */
  readonly error: unknown;
  readonly apiState: PreparationApiState;
}

export function offlinePreparationPanel(
  inputs: OfflinePreparationInputs,
  texts: Texts,
): ShownPanel {
  const t = texts.offlinePreparation;
  const panel = (state: LaserVisualState, shown: { title: string; text: string }): ShownPanel => ({
    state,
    ...shown,
  });
  // Running work hides everything below, including an error or an installed package, until `busy`
  // falls.
  if (inputs.busy) {
    if (inputs.checkingUpdates) return panel('info', t.checkingVersions);
    if (inputs.operation === 'downloading') return panel('info', t.downloading);
    return panel('info', t.installing);
  }
  // Until the installation has been looked at, the answers below could be premature, such as
  // asking for internet when a package is already there.
  if (inputs.offlinePreparing || inputs.compatibility === 'unknown') {
    return { ...panel('unavailable', t.checkingInstallation), busy: true };
  }
  // Must stay above the ready case: an installed package with a newer one to install satisfies
  // both tests, and ready would hide the update.
  if (inputs.canOpenOffline && inputs.canInstall) return panel('info', t.updateAvailable);
  // From here on nothing can be opened. A package that opens returns before the error test, so a
  // failed update check leaves it shown as ready.
  if (inputs.canOpenOffline) return panel('correct', t.ready);
  // Nothing went wrong: the distribution has no package for this LASER's interface.
  if (inputs.compatibility === 'incompatible') return panel('warning', t.noPackage);
  // Comes before the connection tests so that a failure is not replaced by the invitation to
  // prepare or to find internet.
  if (inputs.error !== null) return panel('error', t.error);
  if (inputs.apiState === 'online') return panel('info', t.prepare);
  return panel('warning', t.internetRequired);
}

export interface AssistantStepCard {
  readonly status: 'ready' | 'review' | 'pending';
  readonly state: LaserVisualState;
  readonly emphasised: boolean;
  readonly enabled: boolean;
}

/**
 * Keyed by the status type, so a status added there does not compile until it has a visual state
 * here.
 */
const STATE_OF_STATUS: Readonly<Record<AssistantStepCard['status'], LaserVisualState>> = {
  ready: 'correct',
  review: 'warning',
  pending: 'unavailable',
};

/** The two step cards of the assistant, first and second. */
export function assistantStepCards(
  hasNetworks: boolean | null,
  connectionReady: boolean,
  stepIndex: 0 | 1,
): readonly [AssistantStepCard, AssistantStepCard] {
  // Compared with true and false explicitly because null, not known yet, must become 'pending' and
  // not 'review'.
  const first: AssistantStepCard['status'] =
    hasNetworks === true ? 'ready' : hasNetworks === false ? 'review' : 'pending';
  // A ready connection wins whatever `hasNetworks` says. Without one, the step asks for review
  // only once the first step is done.
  const second: AssistantStepCard['status'] = connectionReady
    ? 'ready'
    : hasNetworks === true
      ? 'review'
      : 'pending';
  // With networks saved, no connection and `stepIndex` 1, the first card is ready, enabled and not
  // emphasised, and the second is in review, enabled and emphasised. With `hasNetworks` null both
  // are disabled.
  return [
    {
      status: first,
      state: STATE_OF_STATUS[first],
      emphasised: stepIndex === 0 && first === 'review',
      enabled: hasNetworks !== null,
    },
    {
      status: second,
      state: STATE_OF_STATUS[second],
      emphasised: stepIndex === 1 && second === 'review',
      enabled: hasNetworks === true,
    },
  ];
}

const WIFI_STATE_VISUAL: Readonly<Record<AssistantLaserWifiState, LaserVisualState>> = {
  checking: 'unavailable',
  unavailable: 'error',
  notConfigured: 'warning',
  ready: 'correct',
  notAccessible: 'warning',
};

export function assistantWifiPanel(state: AssistantLaserWifiState, texts: Texts): ShownPanel {
  return { state: WIFI_STATE_VISUAL[state], ...texts.assistant.wifiState[state] };
}
