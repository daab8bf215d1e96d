import { useEffect, useRef, useState } from 'react';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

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
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const restart = async () => {
    setConfirming(false);
    if (!shown.current) return;
    const result = await controller.restartDevice();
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
      <Portal>
        <Dialog
          visible={confirming}
          onDismiss={() => setConfirming(false)}
          testID="system-restart-dialog"
        >
          <Dialog.Title>{texts.restart.title}</Dialog.Title>
          <Dialog.Content>
            <Text variant="bodyMedium">{texts.restart.confirmText}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button testID="system-restart-cancel" onPress={() => setConfirming(false)}>
              {texts.common.cancel}
            </Button>
            <Button testID="system-restart-confirm" onPress={() => void restart()}>
              {texts.restart.confirm}
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </LaserSectionCard>
  );
}
