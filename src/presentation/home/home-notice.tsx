import { createContext, useCallback, useContext, useState, type ReactElement } from 'react';

import type { LaserTexts } from '@/l10n/es';
import { useTexts } from '@/l10n/texts-context';
import {
  LaserShortMessage,
  type LaserShortMessageTone,
} from '@/presentation/components/laser-short-message';

/** Worded when shown, so it reads in the language of that moment. */
export type HomeNoticeText = (texts: LaserTexts) => string;

export type ShowHomeNotice = (text: HomeNoticeText, tone: LaserShortMessageTone) => void;

/**
 * A short message that belongs to the home, not to a page: an outcome that sends the user to
 * another tab (a factory reset lands on General) is read where they land, for its full time.
 */
export const HomeNoticeContext = createContext<ShowHomeNotice | null>(null);

export function useHomeNotice(): ShowHomeNotice | null {
  return useContext(HomeNoticeContext);
}

interface ShownNotice {
  readonly text: HomeNoticeText;
  readonly tone: LaserShortMessageTone;
  readonly serial: number;
}

export function useHomeNoticeBar(): { show: ShowHomeNotice; view: ReactElement } {
  const texts = useTexts();
  const [notice, setNotice] = useState<ShownNotice | null>(null);
  const show = useCallback<ShowHomeNotice>((text, tone) => {
    setNotice((previous) => ({ text, tone, serial: (previous?.serial ?? 0) + 1 }));
  }, []);
  const view = (
    <LaserShortMessage
      testID="home-notice"
      message={
        notice === null
          ? null
          : { text: notice.text(texts), tone: notice.tone, serial: notice.serial }
      }
      onDismiss={() => setNotice(null)}
    />
  );
  return { show, view };
}
