import { useCallback, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar, useTheme } from 'react-native-paper';

import { useTexts } from '@/l10n/texts-context';
import { useIsMounted } from '@/presentation/hooks/use-mounted';

export type MessageTone = 'success' | 'failure' | 'warning' | 'neutral';

export interface BarMessage {
  readonly text: string;
  readonly tone: MessageTone;
}

export type ShowMessage = (message: BarMessage) => void;

const TONE_COLOURS: Record<Exclude<MessageTone, 'failure'>, string> = {
  success: '#08783E',
  warning: '#B35C00',
  neutral: '#323232',
};

const SHOWN_MS = 4_000;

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
  const bar = <MessageBar message={message} onDismiss={() => setMessage(null)} />;
  return { show, bar };
}

function MessageBar({
  message,
  onDismiss,
}: {
  message: (BarMessage & { id: number }) | null;
  onDismiss: () => void;
}) {
  const { colors } = useTheme();
  const texts = useTexts().sensors.messageBar;
  const background =
    message == null
      ? undefined
      : message.tone === 'failure'
        ? colors.error
        : TONE_COLOURS[message.tone];
  return (
    <Snackbar
      // A new key restarts the display time for every message, even the same text twice.
      key={message?.id ?? 0}
      testID="sensors-message"
      visible={message != null}
      onDismiss={onDismiss}
      duration={SHOWN_MS}
      action={{ label: texts.dismiss, textColor: '#FFFFFF', onPress: onDismiss }}
      style={[styles.bar, { backgroundColor: background }]}
      wrapperStyle={styles.wrapper}
    >
      {message?.text ?? ''}
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  wrapper: { bottom: 0 },
  bar: { marginHorizontal: 12 },
});
