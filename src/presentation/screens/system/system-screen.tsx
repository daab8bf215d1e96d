import { ScrollView, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import type { LaserBleController } from '@/application/laser-ble-controller';
import { useTexts } from '@/l10n/texts-context';
import { LaserDeviceHeader } from '@/presentation/components/laser-device-header';
import { useListenable } from '@/presentation/hooks/use-listenable';
import { useScrolledUnder } from '@/presentation/home/scrolled-under';

import { LaserApiConnectionCard } from './api-connection-card';
import { LaserFirmwareUpdateCard } from './firmware-update-card';

export interface LaserSystemScreenProps {
  controller: LaserBleController;
  serviceMode: boolean;
  onExitServiceMode: () => void;
}

/** Tab 4: the laser's maintenance cards; the technical ones only in service mode. */
export function LaserSystemScreen({
  controller,
  serviceMode,
  onExitServiceMode,
}: LaserSystemScreenProps) {
  useListenable(controller);
  const texts = useTexts().system;
  const scrolledUnder = useScrolledUnder();
  return (
    <ScrollView testID="system-scroll" contentContainerStyle={styles.page} {...scrolledUnder}>
      <LaserDeviceHeader controller={controller} />
      <LaserFirmwareUpdateCard controller={controller} />
      {serviceMode ? (
        <View testID="system-service-mode" style={styles.cards}>
          <Button
            mode="outlined"
            icon="lock"
            testID="system-exit-service-mode"
            onPress={onExitServiceMode}
          >
            {texts.config.exitServiceMode}
          </Button>
          <LaserApiConnectionCard controller={controller} />
        </View>
      ) : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { padding: 16, gap: 12 },
  cards: { gap: 12 },
});
