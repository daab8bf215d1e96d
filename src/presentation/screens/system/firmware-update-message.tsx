/*
 * Shows the outcome of a firmware update in a snackbar whose background follows the message's
 * tone. The parent owns the message: null hides the bar, and `onDismiss` has to clear it there,
 * because visibility is derived from the prop alone.
 */
import { Portal, Snackbar, useTheme } from 'react-native-paper';

import { useLaserStateStyle } from '@/presentation/components/use-laser-state-style';

export interface FirmwareUpdateMessageState {
  readonly text: string;
  readonly tone: 'success' | 'neutral' | 'failure';
}

export interface FirmwareUpdateMessageProps {
  message: FirmwareUpdateMessageState | null;
  onDismiss: () => void;
}

/** The short message at the bottom after an update returned; a new one replaces it. */
export function FirmwareUpdateMessage({ message, onDismiss }: FirmwareUpdateMessageProps) {
  const { colors } = useTheme();
  const correct = useLaserStateStyle('correct');
  // A null message matches neither tone and ends at the neutral colour, so a value exists even
  // while the bar is hidden.
  const background =
    message?.tone === 'success'
      ? correct.foreground
      : message?.tone === 'failure'
        ? colors.error
        : colors.inverseSurface;
  return (
    <Portal>
      <Snackbar
        testID="firmware-update-message"
        visible={message !== null}
        onDismiss={onDismiss}
        duration={5000}
        style={{ backgroundColor: background }}
      >
        {message?.text ?? ''}
      </Snackbar>
    </Portal>
  );
}
