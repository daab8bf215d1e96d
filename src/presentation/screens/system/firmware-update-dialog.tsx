/*
 * Asks the user to confirm a firmware change, naming the current and the new version, and hands
 * the choice to one of two callbacks. It keeps no state: the parent shows and hides it through
 * `visible`, and neither button closes it by itself.
 */
import { Button, Text } from 'react-native-paper';

import { LaserDialog } from '@/presentation/components/laser-dialog';
import { useTexts } from '@/l10n/texts-context';

export interface FirmwareUpdateDialogProps {
  visible: boolean;
  current: string;
  version: string;
  /**
   * Runs on dismissal as well as on the cancel button, so leaving the question open-ended counts
   * as a no.
   */
  onCancel: () => void;
  onConfirm: () => void;
}

/** The last word before the device is told to replace its firmware. */
export function FirmwareUpdateDialog({
  visible,
  current,
  version,
  onCancel,
  onConfirm,
}: FirmwareUpdateDialogProps) {
  const texts = useTexts().cloud.firmware;
  return (
    <LaserDialog visible={visible} onDismiss={onCancel} testID="firmware-confirm-dialog">
      <LaserDialog.Title>{texts.confirmTitle}</LaserDialog.Title>
      <LaserDialog.Content>
        <Text variant="bodyMedium" testID="firmware-confirm-text">
          {texts.confirmText(current, version)}
        </Text>
      </LaserDialog.Content>
      <LaserDialog.Actions>
        <Button testID="firmware-confirm-cancel" onPress={onCancel}>
          {texts.cancel}
        </Button>
        <Button testID="firmware-confirm-accept" onPress={onConfirm}>
          {texts.confirm}
        </Button>
      </LaserDialog.Actions>
    </LaserDialog>
  );
}
