import type { LaserOtaReconnectState } from '@/application/laser-ble-controller';
import type { LaserOtaResult } from '@/domain/protocol/laser-ble-protocol';
import type { LaserTexts } from '@/l10n/es';

import type { SystemMessageTone } from './system-message';

type FirmwareTexts = LaserTexts['cloud']['firmware'];

/** What the card draws of a running or finished update. */
export interface OtaProgressView {
  readonly label: string;
  /** 0–100 for a determinate bar, 'indeterminate' while busy without a figure, null for none. */
  readonly bar: number | 'indeterminate' | null;
}

export interface OtaProgressInput {
  readonly updateStarted: boolean;
  readonly updating: boolean;
  readonly otaInProgress: boolean;
  readonly lastOtaResult: LaserOtaResult | null;
}

export function otaProgressView(
  input: OtaProgressInput,
  texts: FirmwareTexts,
): OtaProgressView | null {
  const { updateStarted, updating, otaInProgress, lastOtaResult } = input;
  // Needs an update started from the card plus something to tell: work in progress or a result.
  if (!updateStarted || !(updating || otaInProgress || lastOtaResult !== null)) return null;
  // Before the first result arrives, the text for 'unknown' is used.
  const label = texts.states[lastOtaResult?.state ?? 'unknown'];
  // Values above 100 are not a percentage: 37 gives a bar at 37, while 255 falls through to the
  // line below.
  if (lastOtaResult !== null && lastOtaResult.progress <= 100) {
    return { label, bar: lastOtaResult.progress };
  }
  return { label, bar: updating || otaInProgress ? 'indeterminate' : null };
}

export interface ReconnectLine {
  readonly text: string;
  readonly success: boolean;
  /** The restart is still awaited: the line counts down its wait. */
  readonly waiting: boolean;
}

/**
 * `wait`: how long the restart may still take, worded; null when nobody counts it.
 * `confirmed`: the device said it completed the update; otherwise its link ended first.
 */
export function reconnectLine(
  state: LaserOtaReconnectState,
  texts: FirmwareTexts,
  wait: string | null = null,
  confirmed = true,
): ReconnectLine | null {
  switch (state) {
    case 'waiting':
    case 'scanning': {
      const line =
        state === 'waiting' && !confirmed
          ? texts.reconnect.waitingUnconfirmed
          : texts.reconnect[state];
      return { text: wait === null ? line : `${line} ${wait}`, success: false, waiting: true };
    }
    case 'timedOut':
      return { text: texts.reconnect.timedOut, success: false, waiting: false };
    case 'verified':
      return { text: texts.reconnect.verified, success: true, waiting: false };
    default:
      return null;
  }
}

export interface UpdatePossibleInput {
  readonly hasClient: boolean;
  readonly identifier: string;
  readonly otaAvailable: boolean;
  readonly wifiConnected: boolean;
}

/**
 * Why Update cannot act on the chosen release although an update is possible: it is the version
 * the device runs, or the device is still restarting into the last one. Null when it can.
 */
export function updateHeld(input: {
  readonly selectedVersion: string | null;
  readonly installed: string;
  readonly awaitingRestart: boolean;
}): 'restarting' | 'installed' | null {
  if (input.awaitingRestart) return 'restarting';
  const selected = input.selectedVersion?.trim() ?? '';
  return selected !== '' && selected === input.installed.trim() ? 'installed' : null;
}

/**
 * All four conditions must hold; an identifier made only of spaces counts as missing.
 */
export function updatePossible(input: UpdatePossibleInput): boolean {
  return (
    input.hasClient && input.identifier.trim() !== '' && input.otaAvailable && input.wifiConnected
  );
}

/**
 * The short message after an update returned, and how it is coloured: from that update's own
 * result, so a refusal is never shown in an earlier update's green.
 */
export function updateOutcomeMessage(
  result: LaserOtaResult | null,
  versionMatched: boolean | null,
  texts: FirmwareTexts,
): { readonly text: string; readonly tone: SystemMessageTone } {
  if (result !== null && !result.isTerminal) {
    // The link ended after the device took the update: nothing is known yet.
    return { text: texts.unconfirmedMessage, tone: 'plain' };
  }
  const succeeded = result?.state === 'completed' || result?.state === 'restarting';
  if (!succeeded) return { text: texts.failedMessage, tone: 'error' };
  return { text: texts.completedMessage, tone: versionMatched === true ? 'success' : 'plain' };
}
