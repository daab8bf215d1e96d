import type { LaserReconnectionCause } from '@/application/laser-ble-controller';
import type { LaserTexts } from '@/l10n/es';
import { formatDecimal } from '@/presentation/format/number-format';

export interface ReconnectionNotice {
  readonly title: string;
  readonly text: string;
}

/** What took the device away and what the user can do meanwhile. */
export function reconnectionReason(
  cause: LaserReconnectionCause,
  texts: LaserTexts,
): ReconnectionNotice {
  const t = texts.shell.reconnection;
  switch (cause) {
    case 'restart':
      return { title: t.restartTitle, text: t.restartText };
    case 'firmwareUpdate':
      return { title: t.firmwareTitle, text: t.firmwareText };
    case 'linkLost':
      return { title: t.linkLostTitle, text: t.linkLostText };
  }
}

/** The longest the user may still wait, counted down by the controller's tick. */
export function reconnectionWait(timeLeftMs: number, texts: LaserTexts): string {
  const t = texts.shell.reconnection;
  const seconds = Math.ceil(timeLeftMs / 1000);
  return seconds > 0 ? t.wait(formatDecimal(seconds, 0, texts.language)) : t.waitOver;
}

/** The words once the device is back, by what had taken it away. */
export function reconnectionResult(
  cause: LaserReconnectionCause,
  texts: LaserTexts,
): ReconnectionNotice {
  const t = texts.shell.reconnection;
  const text =
    cause === 'restart'
      ? t.backRestart
      : cause === 'firmwareUpdate'
        ? t.backFirmware
        : t.backLinkLost;
  return { title: t.backTitle, text };
}
