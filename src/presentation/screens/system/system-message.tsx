import { useCallback, type ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';

import type { LaserConnectionStatus } from '@/application/laser-ble-controller';
import { usePageShown } from '@/presentation/hooks/page-shown';
import { useLinkMessage } from '@/presentation/hooks/use-link-message';

/** How a short message reads: plain on dark, done on green, failed on red. */
export type SystemMessageTone = 'plain' | 'success' | 'error';

export type ShowSystemMessage = (text: string, tone?: SystemMessageTone) => void;

const backgroundOf: Record<SystemMessageTone, string> = {
  plain: '#323232',
  success: '#08783E',
  error: '#B3261E',
};

/**
 * The one short-message line at the bottom of the System tab, and the way cards show on it. It
 * waits while another tab covers the page, and goes when the link ends or comes back after a
 * restart: it spoke of that connection ("Restarting…" is over once the device is back). A message
 * said while the device came back speaks of the new link and stays.
 */
export function useSystemMessage(status: LaserConnectionStatus): {
  show: ShowSystemMessage;
  view: ReactElement;
} {
  const {
    message,
    show: say,
    dismiss,
  } = useLinkMessage<{
    readonly text: string;
    readonly tone: SystemMessageTone;
  }>(status, { endsWithLink: true });
  const shown = usePageShown();
  const show = useCallback<ShowSystemMessage>((text, tone = 'plain') => say({ text, tone }), [say]);
  const view = (
    <Snackbar
      key={message?.serial ?? 0}
      testID="system-message"
      visible={message !== null && shown}
      onDismiss={dismiss}
      duration={4000}
      style={[styles.bar, { backgroundColor: backgroundOf[message?.tone ?? 'plain'] }]}
    >
      {message?.text ?? ''}
    </Snackbar>
  );
  return { show, view };
}

const styles = StyleSheet.create({
  bar: { marginHorizontal: 16 },
});
