import { StyleSheet } from 'react-native';
import { Snackbar, useTheme } from 'react-native-paper';

import { usePageShown } from '@/presentation/hooks/page-shown';

import { LaserStateStyle } from './laser-visual-state';

/**
 * Green for done, red for failed, amber for done with a loose end (a calibration whose
 * certificate did not follow), the dark default for anything the user should just know.
 */
export type LaserShortMessageTone = 'success' | 'error' | 'warning' | 'neutral';

export interface LaserShortMessageContent {
  readonly text: string;
  readonly tone: LaserShortMessageTone;
  /** A new serial restarts the display time, even for the text already shown. */
  readonly serial: number;
}

export interface LaserShortMessageProps {
  message: LaserShortMessageContent | null;
  onDismiss: () => void;
  testID?: string;
}

const SHOWN_MS = 4000;

/**
 * A short message at the bottom of the page, in the colour of its outcome. One that comes while
 * another tab covers its page waits there and gets its full time once the page is seen: an
 * outcome that arrives during a reconnection must not pass unseen.
 */
export function LaserShortMessage({ message, onDismiss, testID }: LaserShortMessageProps) {
  const { colors } = useTheme();
  const shown = usePageShown();
  const background =
    message?.tone === 'success'
      ? LaserStateStyle.of('correct', colors).foreground
      : message?.tone === 'warning'
        ? LaserStateStyle.of('warning', colors).foreground
        : message?.tone === 'error'
          ? colors.error
          : colors.inverseSurface;
  return (
    <Snackbar
      key={message?.serial ?? 0}
      testID={testID}
      visible={message !== null && shown}
      onDismiss={onDismiss}
      duration={SHOWN_MS}
      style={[styles.bar, { backgroundColor: background }]}
    >
      {message?.text ?? ''}
    </Snackbar>
  );
}

const styles = StyleSheet.create({ bar: { marginHorizontal: 16 } });
