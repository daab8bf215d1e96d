import { Button, Dialog, Portal, Text } from 'react-native-paper';

export interface ConfirmDialogProps {
  visible: boolean;
  title: string;
  text: string;
  cancel: string;
  confirm: string;
  onClose: (confirmed: boolean) => void;
  testID: string;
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
}: ConfirmDialogProps) {
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={() => onClose(false)} testID={testID}>
        <Dialog.Title>{title}</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">{text}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button testID={`${testID}-cancel`} onPress={() => onClose(false)}>
            {cancel}
          </Button>
          <Button testID={`${testID}-confirm`} onPress={() => onClose(true)}>
            {confirm}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}
