import { useCallback, useRef, useState } from 'react';

import {
  LaserShortMessage,
  type LaserShortMessageTone,
} from '@/presentation/components/laser-short-message';
import { useIsMounted } from '@/presentation/hooks/use-mounted';

export type MessageTone = LaserShortMessageTone;

export interface BarMessage {
  readonly text: string;
  readonly tone: MessageTone;
}

export type ShowMessage = (message: BarMessage) => void;

/** The bottom message bar of a page: a new message replaces the one shown. */
export function useMessageBar(): { show: ShowMessage; bar: React.JSX.Element } {
  const [message, setMessage] = useState<(BarMessage & { id: number }) | null>(null);
  const counter = useRef(0);
  const isMounted = useIsMounted();
  const show = useCallback<ShowMessage>(
    (next) => {
      if (!isMounted()) return;
      counter.current += 1;
      setMessage({ ...next, id: counter.current });
    },
    [isMounted],
  );
  const bar = (
    <LaserShortMessage
      // A new key restarts the display time for every message, even the same text twice.
      key={message?.id ?? 0}
      testID="sensors-message"
      message={message}
      onDismiss={() => setMessage(null)}
    />
  );
  return { show, bar };
}
