import { useCallback, useRef, useState } from 'react';

import {
  LaserShortMessage,
  type LaserShortMessageContent,
  type LaserShortMessageTone,
} from '@/presentation/components/laser-short-message';
import { useIsMounted } from '@/presentation/hooks/use-mounted';
import { useTurnedOn } from '@/presentation/hooks/use-turned-on';

export type MessageTone = LaserShortMessageTone;

export interface BarMessage {
  readonly text: string;
  readonly tone: MessageTone;
}

export type ShowMessage = (message: BarMessage) => void;

/**
 * The bottom message bar of a page: a new message replaces the one shown. A message still
 * waiting for its page to be seen goes when the link ends: it spoke of that connection.
 */
export function useMessageBar(linkEnded: boolean): { show: ShowMessage; bar: React.JSX.Element } {
  const [message, setMessage] = useState<LaserShortMessageContent | null>(null);
  if (useTurnedOn(linkEnded) && message !== null) setMessage(null);
  const counter = useRef(0);
  const isMounted = useIsMounted();
  const show = useCallback<ShowMessage>(
    (next) => {
      if (!isMounted()) return;
      counter.current += 1;
      setMessage({ ...next, serial: counter.current });
    },
    [isMounted],
  );
  const bar = (
    <LaserShortMessage
      testID="sensors-message"
      message={message}
      onDismiss={() => setMessage(null)}
    />
  );
  return { show, bar };
}
