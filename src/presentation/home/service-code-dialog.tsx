import { useState } from 'react';
import { Button, HelperText, TextInput } from 'react-native-paper';

import { useTexts } from '@/l10n/texts-context';
import { LaserDialog } from '@/presentation/components/laser-dialog';

import { isServiceCodeAccepted } from './service-code';

export interface ServiceCodeDialogProps {
  visible: boolean;
  /** Called once with the outcome; the dialog is closed by the caller. */
  onClose: (granted: boolean) => void;
}

export function ServiceCodeDialog({ visible, onClose }: ServiceCodeDialogProps) {
  const texts = useTexts().shell.serviceCode;
  return (
    <LaserDialog visible={visible} onDismiss={() => onClose(false)} testID="service-code-dialog">
      <LaserDialog.Title>{texts.title}</LaserDialog.Title>
      {/* Mounted only while open, so a new opening starts with an empty field. */}
      {visible ? <ServiceCodeForm onClose={onClose} /> : null}
    </LaserDialog>
  );
}

function ServiceCodeForm({ onClose }: { onClose: (granted: boolean) => void }) {
  const texts = useTexts().shell.serviceCode;
  const [entry, setEntry] = useState('');
  const [failed, setFailed] = useState(false);

  const accept = () => {
    // The code follows the clock, so it is worked out at the moment of the tap.
    if (isServiceCodeAccepted(entry, new Date())) onClose(true);
    else setFailed(true);
  };

  return (
    <>
      <LaserDialog.Content>
        <TextInput
          testID="service-code-input"
          label={texts.label}
          accessibilityLabel={texts.label}
          value={entry}
          onChangeText={setEntry}
          autoFocus
          keyboardType="number-pad"
          maxLength={4}
          secureTextEntry
          autoComplete="off"
          returnKeyType="done"
          onSubmitEditing={accept}
          error={failed}
        />
        {/* Always one line high, so the dialog keeps its height when the error appears. */}
        <HelperText type="error" visible={failed} testID="service-code-error">
          {failed ? texts.invalid : '\u00A0'}
        </HelperText>
      </LaserDialog.Content>
      <LaserDialog.Actions>
        <Button testID="service-code-cancel" onPress={() => onClose(false)}>
          {texts.cancel}
        </Button>
        <Button testID="service-code-accept" onPress={accept}>
          {texts.accept}
        </Button>
      </LaserDialog.Actions>
    </>
  );
}
