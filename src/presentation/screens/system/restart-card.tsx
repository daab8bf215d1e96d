/*
 * Restarts the device after a confirmation and reports the outcome through `onMessage`. The card's
 * button only opens the dialog; the confirm button closes it and calls the controller. The
 * button's lock and its busy text follow the controller, while the open dialog is the card's own
 * state.
 */
import { useEffect, useRef, useState } from 'react';
import { Button, Text } from 'react-native-paper';

import { LaserDialog } from '@/presentation/components/laser-dialog';
import type { LaserBleController } from '@/application/laser-ble-controller';
import { useTexts } from '@/l10n/texts-context';
import { LaserSectionCard } from '@/presentation/components/laser-section-card';

import type { ShowSystemMessage } from './system-message';

export function RestartCard({
  controller,
  onMessage,
}: {
  controller: LaserBleController;
  onMessage: ShowSystemMessage;
}) {
  const texts = useTexts().system;
  const [confirming, setConfirming] = useState(false);
  // Tells whether the card is still mounted; a ref, so that `restart` reads the present value and
  // not one from its render.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on each mount because the ref outlives a cleanup: when React's strict mode runs
    // the effect twice in development, it would otherwise stay false and block the restart.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const restart = async () => {
    // Closes the question before waiting for the device, so it does not stay open during the
    // request.
    setConfirming(false);
    if (!shown.current) return;
    const result = await controller.restartDevice();
    // 'accepted' is already good news here, without waiting for 'completed'. Any other state, or
    // no result, shows the failure.
    if (result?.state === 'accepted' || result?.state === 'completed') {
      onMessage(texts.restart.started);
    } else {
      onMessage(texts.restart.failed, 'error');
    }
  };

  const busy = controller.restartBusy;
  return (
    <LaserSectionCard
      testID="system-restart-card"
      title={texts.restart.title}
      subtitle={texts.restart.subtitle}
      icon="restart_alt"
    >
      <Button
        mode="contained-tonal"
        icon="restart"
        testID="system-restart-button"
        disabled={!controller.restartAvailable || busy}
        onPress={() => setConfirming(true)}
      >
        {busy ? texts.restart.busy : texts.restart.button}
      </Button>
      <LaserDialog
        visible={confirming}
        onDismiss={() => setConfirming(false)}
        testID="system-restart-dialog"
      >
        <LaserDialog.Title>{texts.restart.title}</LaserDialog.Title>
        <LaserDialog.Content>
          <Text variant="bodyMedium">{texts.restart.confirmText}</Text>
        </LaserDialog.Content>
        <LaserDialog.Actions>
          <Button testID="system-restart-cancel" onPress={() => setConfirming(false)}>
            {texts.common.cancel}
          </Button>
          <Button testID="system-restart-confirm" onPress={() => void restart()}>
            {texts.restart.confirm}
          </Button>
        </LaserDialog.Actions>
      </LaserDialog>
    </LaserSectionCard>
  );
}
