import { StyleSheet, View } from 'react-native';
import { Switch, Text } from 'react-native-paper';

import type { LaserBleController } from '@/application/laser-ble-controller';
import { useTexts } from '@/l10n/texts-context';
import { LaserDataRow } from '@/presentation/components/laser-data-row';
import { LaserSectionCard } from '@/presentation/components/laser-section-card';

import type { ShowSystemMessage } from './system-message';

/** The device's own status flag first; the last remote answer while no status is known. */
export function remoteListening(controller: LaserBleController): boolean {
  return controller.deviceStatus?.remoteListening ?? controller.remoteResult?.listening ?? false;
}

export function RemoteCard({
  controller,
  onMessage,
}: {
  controller: LaserBleController;
  onMessage: ShowSystemMessage;
}) {
  const texts = useTexts().system.remote;
  const listening = remoteListening(controller);
  const enabled = controller.remoteAvailable && !controller.remoteBusy;

  const change = async (wanted: boolean) => {
    const result = await controller.setRemoteListening(wanted);
    if (result?.state === 'applied' && result.listening === wanted) {
      onMessage(wanted ? texts.turnedOn : texts.turnedOff, 'success');
    } else {
      onMessage(texts.failed, 'error');
    }
  };

  return (
    <LaserSectionCard
      testID="system-remote-card"
      title={texts.title}
      subtitle={texts.subtitle}
      icon="cloud_sync"
    >
      <LaserDataRow
        label={texts.state}
        value={listening ? texts.enabled : texts.disabled}
        testID="system-remote-state"
      />
      <View style={styles.toggleRow}>
        <Text variant="bodyLarge" style={styles.toggleLabel}>
          {texts.toggle}
        </Text>
        <Switch
          testID="system-remote-toggle"
          accessibilityLabel={texts.toggle}
          value={listening}
          disabled={!enabled}
          onValueChange={(value) => void change(value)}
        />
      </View>
    </LaserSectionCard>
  );
}

const styles = StyleSheet.create({
  toggleRow: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 48 },
  toggleLabel: { flex: 1 },
});
