import type { OfflineRootSessionFailure } from '@/application/root-web-view/offline-root-session';
import type { LaserTexts } from '@/l10n/es';

/** What the offline view says instead of a page; a failed start keeps its own (Spanish) text. */
export function offlineViewFailureText(
  failure: OfflineRootSessionFailure,
  texts: LaserTexts['application'],
): string {
  return failure.kind === 'startFailed'
    ? failure.detail
    : texts.webView.offlineFailure[failure.kind];
}
