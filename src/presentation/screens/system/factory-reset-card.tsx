import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Checkbox, Text, useTheme } from 'react-native-paper';

import { laserLongButtonLabel } from '@/presentation/components/laser-button-style';
import { LaserDialog } from '@/presentation/components/laser-dialog';
import {
  FACTORY_RESET_UNAVAILABLE,
  type LaserBleController,
} from '@/application/laser-ble-controller';
import type { LaserTexts } from '@/l10n/es';
import { useTexts } from '@/l10n/texts-context';
import { LaserSectionCard } from '@/presentation/components/laser-section-card';
import { useHomeNotice } from '@/presentation/home/home-notice';
import { useTurnedOn } from '@/presentation/hooks/use-turned-on';

import type { ShowSystemMessage } from './system-message';

type FactoryResetTexts = LaserTexts['system']['factoryReset'];

/** The controller's reasons are Spanish; the card says them in the chosen language. */
function reasonText(reason: string, texts: FactoryResetTexts): string {
  // Matches the controller's own constants rather than literal text, so rewording a reason there
  // does not break the translation. A reason without a case gets the general "unavailable" text.
  switch (reason) {
    case FACTORY_RESET_UNAVAILABLE.notConnected:
      return texts.notConnected;
    case FACTORY_RESET_UNAVAILABLE.checking:
      return texts.checking;
    case FACTORY_RESET_UNAVAILABLE.unsupported:
      return texts.unsupported;
    default:
      return texts.unavailable;
  }
}

export function FactoryResetCard({
  controller,
  onMessage,
  onCompleted,
}: {
  controller: LaserBleController;
  onMessage: ShowSystemMessage;
  /** The device forgot this phone: the screen goes back to the search. */
  onCompleted: () => void;
}) {
  const allTexts = useTexts();
  const texts = allTexts.system;
  const reset = texts.factoryReset;
  const { colors } = useTheme();
  const homeNotice = useHomeNotice();
  const [confirming, setConfirming] = useState(false);
  const [understood, setUnderstood] = useState(false);

  const enabled =
    controller.status === 'connected' &&
    !controller.factoryResetBusy &&
    !controller.otaInProgress &&
    !controller.calibrationBusy &&
    !controller.laserControlBusy;

  // A question about a device that is gone, or busy elsewhere now, must not stay open to be
  // answered later, nor come back once it returns.
  if (useTurnedOn(!enabled) && confirming) setConfirming(false);

  const open = () => {
    const reason = controller.factoryResetUnavailableReason;
    if (reason !== null) {
      onMessage(reasonText(reason, reset));
      return;
    }
    setUnderstood(false);
    setConfirming(true);
  };

  const run = async () => {
    setConfirming(false);
    // Refused before anything is sent: nothing to confirm, and the device must not be forgotten.
    const reason = controller.factoryResetUnavailableReason;
    if (!enabled || reason !== null) {
      onMessage(reasonText(reason ?? FACTORY_RESET_UNAVAILABLE.notConnected, reset));
      return;
    }
    onMessage(reset.running);
    const result = await controller.startFactoryReset();
    const state = result?.state;
    if (state === 'rejected' || state === 'error' || state === 'busy') {
      onMessage(reset.failed, 'error');
      return;
    }
    // The card goes with the device; the outcome is read where the user lands.
    const worded = (all: LaserTexts) =>
      state === 'completed'
        ? all.system.factoryReset.completed
        : all.system.factoryReset.unconfirmed;
    const tone = state === 'completed' ? 'success' : 'plain';
    if (homeNotice !== null) homeNotice(worded, tone === 'plain' ? 'neutral' : tone);
    else onMessage(worded(allTexts), tone);
    onCompleted();
  };

  return (
    <LaserSectionCard testID="system-factory-reset-card" title={reset.title} icon="delete_forever">
      <Text variant="bodyMedium">{reset.text}</Text>
      <Button
        mode="contained-tonal"
        icon="delete-forever"
        // It erases the device: drawn in the error colour, as its confirming button.
        buttonColor={colors.errorContainer}
        textColor={colors.error}
        testID="system-factory-reset-button"
        style={styles.button}
        labelStyle={laserLongButtonLabel}
        disabled={!enabled}
        onPress={open}
      >
        {reset.button}
      </Button>
      {/* Not closed by a tap outside: only a deliberate Cancel (or Escape, or Back) leaves it. */}
      <LaserDialog
        visible={confirming}
        dismissable={false}
        onDismiss={() => setConfirming(false)}
        testID="system-factory-reset-dialog"
      >
        <LaserDialog.Title>{reset.title}</LaserDialog.Title>
        <LaserDialog.Content style={styles.dialog}>
          <Text variant="bodyMedium">{reset.text}</Text>
          <Text variant="bodyMedium" style={styles.bold}>
            {reset.irreversible}
          </Text>
          <Checkbox.Item
            testID="system-factory-reset-understood"
            label={reset.understood}
            status={understood ? 'checked' : 'unchecked'}
            onPress={() => setUnderstood((value) => !value)}
            position="leading"
            style={styles.checkbox}
            labelStyle={styles.checkboxLabel}
          />
        </LaserDialog.Content>
        <LaserDialog.Actions>
          <Button testID="system-factory-reset-cancel" onPress={() => setConfirming(false)}>
            {texts.common.cancel}
          </Button>
          <Button
            testID="system-factory-reset-confirm"
            textColor={colors.error}
            disabled={!understood}
            onPress={() => void run()}
          >
            {reset.confirm}
          </Button>
        </LaserDialog.Actions>
      </LaserDialog>
    </LaserSectionCard>
  );
}

const styles = StyleSheet.create({
  button: { marginTop: 12 },
  dialog: { gap: 12 },
  bold: { fontWeight: 'bold' },
  checkbox: { paddingHorizontal: 0 },
  // Paper sets a leading box's label against the far edge.
  checkboxLabel: { textAlign: 'left' },
});
