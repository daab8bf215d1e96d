import { useCallback, useState, type ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';

import type { LaserConnectionStatus } from '@/application/laser-ble-controller';
import { usePageShown } from '@/presentation/hooks/page-shown';
import { useLinkEra } from '@/presentation/hooks/use-link-era';
import { useLatest } from '@/presentation/hooks/use-mounted';
import { useTurnedOn } from '@/presentation/hooks/use-turned-on';

/** How a short message reads: plain on dark, done on green, failed on red. */
export type SystemMessageTone = 'plain' | 'success' | 'error';

export type ShowSystemMessage = (text: string, tone?: SystemMessageTone) => void;

const backgroundOf: Record<SystemMessageTone, string> = {
  plain: '#323232',
  success: '#08783E',
  error: '#B3261E',
};

interface ShownMessage {
  readonly text: string;
  readonly tone: SystemMessageTone;
  /** A new message replaces the shown one even when its text is the same. */
  readonly serial: number;
  /** The link it was said on. */
  readonly era: number;
}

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
  const [message, setMessage] = useState<ShownMessage | null>(null);
  const era = useLinkEra(status === 'connected');
  const currentEra = useLatest(era);
  const linkEnded = useTurnedOn(status === 'disconnected');
  const linkBack = useTurnedOn(status === 'connected');
  if (message !== null && (linkEnded || (linkBack && message.era < era))) setMessage(null);
  const shown = usePageShown();
  const show = useCallback<ShowSystemMessage>(
    (text, tone = 'plain') => {
      setMessage((previous) => ({
        text,
        tone,
        serial: (previous?.serial ?? 0) + 1,
        era: currentEra.current,
      }));
    },
    [currentEra],
  );
  const view = (
    <Snackbar
      key={message?.serial ?? 0}
      testID="system-message"
      visible={message !== null && shown}
      onDismiss={() => setMessage(null)}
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
