/*
 * Shows the networks the laser has found and a button that starts a new scan. Scan state, results
 * and editing rights are read from the controller on each render; the card stores nothing and does
 * not subscribe, so its parent has to render it again when the controller changes. Adding a
 * network only hands its name to onAdd.
 */
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, IconButton, Text, Tooltip, useTheme } from 'react-native-paper';

import type { LaserBleController } from '@/application/laser-ble-controller';
import { useTexts } from '@/l10n/texts-context';
import { laserOutlinedButtonContent } from '@/presentation/components/laser-button-style';
import { communityIcon, LaserIcon } from '@/presentation/components/laser-icons';
import { LaserSectionCard } from '@/presentation/components/laser-section-card';

import { detectedSubtitle, detectedTitle } from './wifi-screen-content';

export interface DetectedNetworksCardProps {
  controller: LaserBleController;
  /** Opens the network dialog for a new network with this name. */
  onAdd: (ssid: string) => void;
}

/** What the laser itself hears when asked to scan. */
export function DetectedNetworksCard({ controller, onAdd }: DetectedNetworksCardProps) {
  const texts = useTexts();
  const t = texts.wifi.detected;
  const { colors } = useTheme();
  // Disables the search button, so a second scan cannot be started from here. It also hides the
  // prompt while the list is still empty.
  const scanning = controller.wifiScanning;
  // Each network's index serves as row key and testID, so it must be unique within the list.
  const found = controller.detectedWifiNetworks;
  // Decides whether add buttons appear at all, while wifiDraftsEditable only greys them out. A
  // network without a name gets no add button, as onAdd would have nothing to pass: if secured it
  // shows the lock, if open nothing. Named secured networks show the lock only when editing is
  // unavailable.
  const editing = controller.wifiEditingAvailable;
  return (
    <LaserSectionCard
      testID="wifi-detected-card"
      icon="radar"
      title={t.title}
      subtitle={t.subtitle}
      trailing={
        <Button
          testID="wifi-search"
          mode="contained-tonal"
          compact
          icon={scanning ? () => <ActivityIndicator size={16} /> : communityIcon('refresh')}
          disabled={scanning}
          contentStyle={laserOutlinedButtonContent}
          onPress={() => void controller.scanWifiNetworks()}
        >
          {scanning ? t.searching : t.search}
        </Button>
      }
    >
      {found.length > 0 || scanning ? (
        found.map((network) => (
          <View
            key={network.index}
            testID={`wifi-detected-row-${network.index}`}
            style={styles.row}
          >
            <View style={styles.body}>
              <Text variant="bodyLarge" numberOfLines={1} style={styles.title}>
                {detectedTitle(network, texts.wifi)}
              </Text>
              <Text variant="bodySmall" style={{ color: colors.onSurfaceVariant }}>
                {detectedSubtitle(network, texts)}
              </Text>
            </View>
            {editing && network.ssid !== '' ? (
              <Tooltip title={t.add}>
                <IconButton
                  testID={`wifi-detected-add-${network.index}`}
                  icon={communityIcon('add')}
                  accessibilityLabel={t.add}
                  disabled={!controller.wifiDraftsEditable}
                  onPress={() => onAdd(network.ssid)}
                />
              </Tooltip>
            ) : network.secured ? (
              <View style={styles.lock}>
                <LaserIcon name="lock" size={20} color={colors.onSurfaceVariant} />
              </View>
            ) : null}
          </View>
        ))
      ) : (
        <Text testID="wifi-detected-prompt" variant="bodyMedium">
          {t.prompt}
        </Text>
      )}
    </LaserSectionCard>
  );
}

/**
 * The lock's 14 of padding on both sides of a 20-wide icon makes 48, the same as the row's minimum
 * height.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 48 },
  body: { flex: 1 },
  title: { fontWeight: '600' },
  lock: { padding: 14 },
});
