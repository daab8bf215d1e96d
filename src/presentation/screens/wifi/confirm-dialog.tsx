/*
 * Asks a yes-or-no question in a dialog and reports the answer through a single callback. It keeps
 * no state, so the parent decides when it is visible.
 */
import { Button, Text, useTheme } from 'react-native-paper';

import { LaserDialog } from '@/presentation/components/laser-dialog';

export interface ConfirmDialogProps {
  visible: boolean;
  title: string;
  text: string;
  cancel: string;
  confirm: string;
  /**
   * True only for the confirm button; Cancel and dismissing the dialog both give false. The parent
   * must clear `visible` itself, or the dialog stays open.
   */
  onClose: (confirmed: boolean) => void;
  /**
   * Also the stem of the button ids, with "-cancel" and "-confirm" added.
   */
  testID: string;
  /** The action cannot be undone: its button takes the error colour. */
  destructive?: boolean;
}

/** A question with Cancel and one action; the answer goes to `onClose`. */
export function ConfirmDialog({
  visible,
  title,
  text,
  cancel,
  confirm,
  onClose,
  testID,
  destructive = false,
}: ConfirmDialogProps) {
  const { colors } = useTheme();
  return (
    <LaserDialog visible={visible} onDismiss={() => onClose(false)} testID={testID}>
      <LaserDialog.Title>{title}</LaserDialog.Title>
      <LaserDialog.Content>
        <Text variant="bodyMedium">{text}</Text>
      </LaserDialog.Content>
      <LaserDialog.Actions>
        <Button testID={`${testID}-cancel`} onPress={() => onClose(false)}>
          {cancel}
        </Button>
        <Button
          testID={`${testID}-confirm`}
          textColor={destructive ? colors.error : undefined}
          onPress={() => onClose(true)}
        >
          {confirm}
        </Button>
      </LaserDialog.Actions>
    </LaserDialog>
  );
}
