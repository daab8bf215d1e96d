/*
 * Lays out the System tab as one scrolling column of cards that all work on the same controller.
 * The screen itself holds little state: it redraws with the controller, passes one shared message
 * function to the cards that report something, and adds the technical cards while service mode is
 * on. Service mode belongs to the parent, which is asked to end it through onExitServiceMode.
 */
import { ScrollView, StyleSheet, View } from 'react-native';

import type { LaserBleController } from '@/application/laser-ble-controller';
import { silentDebugLog, type DebugLog } from '@/core/logging';
import { LaserDeviceHeader } from '@/presentation/components/laser-device-header';
import { useListenable } from '@/presentation/hooks/use-listenable';
import { useScrolledUnder } from '@/presentation/home/scrolled-under';

import { LaserApiConnectionCard } from './api-connection-card';
import { DeviceConfigEditor } from './device-config-editor';
import { FactoryResetCard } from './factory-reset-card';
import { LaserFirmwareUpdateCard } from './firmware-update-card';
import { MemoryPartitionsCard } from './memory-partitions-card';
import { PowerManagementCard } from './power-management-card';
import { RemoteCard } from './remote-card';
import { RestartCard } from './restart-card';
import { useSystemMessage } from './system-message';

export interface LaserSystemScreenProps {
  controller: LaserBleController;
  serviceMode: boolean;
  onExitServiceMode: () => void;
  log?: DebugLog;
}

/** Tab 4: the laser's maintenance cards; the technical ones only in service mode. */
export function LaserSystemScreen({
  controller,
  serviceMode,
  onExitServiceMode,
  log = silentDebugLog,
}: LaserSystemScreenProps) {
  // Status, deviceInfo and deviceConfigDebug are read as plain properties while rendering, so the
  // screen relies on this subscription to draw their changes.
  useListenable(controller);
  const scrolledUnder = useScrolledUnder();
  // One message line for the whole tab: a new text from any card takes the place of the one
  // before.
  const message = useSystemMessage(controller.status);

  // A reset device has forgotten this phone: back to the search, out of service mode.
  const afterFactoryReset = () => {
    // finally leaves service mode whether forgetting succeeds or fails, but only after it has
    // settled.
    void controller.forgetSelectedDevice().finally(onExitServiceMode);
  };

  // The message view sits beside the ScrollView, not in it, so it does not scroll away with the
  // cards. Turning service mode off unmounts the service cards, and whatever local state they hold
  // goes with them.
  return (
    <View style={styles.screen}>
      <ScrollView testID="system-scroll" contentContainerStyle={styles.page} {...scrolledUnder}>
        <LaserDeviceHeader controller={controller} />
        <LaserFirmwareUpdateCard controller={controller} onMessage={message.show} />
        <RemoteCard controller={controller} onMessage={message.show} />
        <RestartCard controller={controller} onMessage={message.show} />
        <FactoryResetCard
          controller={controller}
          onMessage={message.show}
          onCompleted={afterFactoryReset}
        />
        {serviceMode ? (
          <View testID="system-service-mode" style={styles.cards}>
            <DeviceConfigEditor
              deviceInfo={controller.deviceInfo}
              deviceConfigDebug={controller.deviceConfigDebug}
              controller={controller}
              onExitServiceMode={onExitServiceMode}
              onMessage={message.show}
              log={log}
            />
            <PowerManagementCard controller={controller} />
            <LaserApiConnectionCard controller={controller} />
            <MemoryPartitionsCard controller={controller} />
          </View>
        ) : null}
      </ScrollView>
      {message.view}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  page: { padding: 16, gap: 12 },
  cards: { gap: 12 },
});
