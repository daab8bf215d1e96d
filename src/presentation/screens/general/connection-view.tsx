/*
 * Draws the connection page: a status area, the Bluetooth card with its search state, the scan
 * button, the found devices and the reconnect button. On each render, helpers from
 * `connection-view-content` turn the current values of `controller` and `preparation` into plain
 * content, and the JSX places that content or leaves it out when it is null. Presses go straight
 * back to the controller. The component keeps no state of its own and subscribes to neither source
 * itself, so new values appear only when something renders it again.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { useTexts } from '@/l10n/texts-context';
import { LaserAppFooter } from '@/presentation/components/laser-app-footer';
import { laserOutlinedButtonContent } from '@/presentation/components/laser-button-style';
import { LaserDataRow } from '@/presentation/components/laser-data-row';
import { LaserDeviceHeader } from '@/presentation/components/laser-device-header';
import { LaserIcon, communityIcon } from '@/presentation/components/laser-icons';
import { laserImages } from '@/presentation/components/laser-images';
import { LaserSectionCard } from '@/presentation/components/laser-section-card';
import { LaserStatusBadge } from '@/presentation/components/laser-status-badge';
import { LaserStatusHero } from '@/presentation/components/laser-status-hero';
import { LaserUnavailableCard } from '@/presentation/components/laser-unavailable-card';
import { useLaserStateStyle } from '@/presentation/components/use-laser-state-style';
import { useScrolledUnder } from '@/presentation/home/scrolled-under';

import {
  bluetoothBadge,
  bluetoothHint,
  emptyDevicesCard,
  permissionButton,
  recoveryNotice,
  scanButton,
  showsReconnect,
  statusPanel,
  type ShownDevice,
} from './connection-view-content';
import { CentralChoiceCard } from './central-choice-card';
import { DeviceCard } from './device-card';
import type { GeneralController } from './general-controller';
import type { GeneralPreparationSource } from './general-preparation';
import { LaserRecoveryNotice } from './recovery-notice';

/**
 * `Device` ties the view to whatever device type the controller lists. The view itself reads only
 * `id`, as the list key, and hands the rest of the device to `DeviceCard`.
 */
export function ConnectionView<Device extends ShownDevice>({
  controller,
  preparation,
}: {
  controller: GeneralController<Device>;
  /**
   * Only `laserRecoveryState` is read here; the whole source goes on to `LaserRecoveryNotice`.
   */
  preparation: GeneralPreparationSource;
}) {
  const texts = useTexts();
  // Spread last onto the ScrollView, so its props win over an earlier one of the same name.
  const scrolledUnder = useScrolledUnder();
  const t = texts.general;
  // Read even when there is no hint, because hooks must run in the same order on every render.
  // Icon and text share it.
  const hintColour = useLaserStateStyle('info').foreground;
  // A notice takes the place of the status hero, so exactly one of the two is on the page; null
  // brings the hero back.
  const notice = recoveryNotice(preparation.laserRecoveryState, texts, controller);
  const panel = statusPanel(controller, texts);
  const badge = bluetoothBadge(controller.bluetoothAvailability, texts);
  // One button serves both directions: `stops` picks `stopScan` or `startScan` on press. Label,
  // icon and action come from the same object, so they agree within a render.
  const scan = scanButton(controller, texts);
  // Null removes the permission button altogether, whereas the scan button stays in place and is
  // only disabled.
  const permission = permissionButton(controller, texts);
  const hint = bluetoothHint(controller, texts);
  const devices = controller.devices;
  // Worked out on every render but shown only while the device list is empty; the scanning flag
  // lets its wording follow the search.
  const empty = emptyDevicesCard(controller.isScanning, texts);

  return (
    <ScrollView testID="connection-scroll" contentContainerStyle={styles.page} {...scrolledUnder}>
      <LaserDeviceHeader controller={controller} />
      {notice != null ? (
        <LaserRecoveryNotice content={notice} preparation={preparation} />
      ) : (
        <LaserStatusHero
          testID="connection-status-panel"
          state={panel.state}
          title={panel.title}
          text={panel.text}
          image={laserImages.wifiGuide}
          imageLabel={t.status.imageLabel}
        />
      )}
      <LaserSectionCard
        icon="bluetooth"
        title={t.bluetooth.title}
        trailing={
          <LaserStatusBadge
            testID="bluetooth-availability-badge"
            state={badge.state}
            text={badge.text}
            width={130}
          />
        }
      >
        <LaserDataRow
          testID="bluetooth-search-value"
          label={t.bluetooth.search}
          value={controller.isScanning ? t.bluetooth.searchRunning : t.bluetooth.searchStopped}
        />
        {hint != null ? (
          <View style={styles.hint}>
            <LaserIcon name="info" size={18} color={hintColour} />
            <Text
              testID="bluetooth-hint"
              variant="bodySmall"
              style={[styles.hintText, { color: hintColour }]}
            >
              {hint}
            </Text>
          </View>
        ) : null}
        {permission != null ? (
          <Button
            testID="bluetooth-permission-button"
            mode="outlined"
            style={styles.permission}
            contentStyle={laserOutlinedButtonContent}
            icon={communityIcon(permission.icon)}
            accessibilityLabel={permission.label}
            onPress={() => void controller.requestBluetoothPermission()}
          >
            {permission.label}
          </Button>
        ) : null}
      </LaserSectionCard>
      <Button
        testID="scan-button"
        mode="contained"
        icon={communityIcon(scan.icon)}
        disabled={!scan.enabled}
        accessibilityLabel={scan.label}
        onPress={() => void (scan.stops ? controller.stopScan() : controller.startScan())}
      >
        {scan.label}
      </Button>
      <LaserAppFooter />
      {devices.length > 0 ? (
        devices.map((device, index) => (
          <DeviceCard key={device.id} device={device} controller={controller} index={index} />
        ))
      ) : (
        <LaserUnavailableCard
          testID="devices-empty-card"
          icon={empty.icon}
          title={empty.title}
          text={empty.text}
        />
      )}
      {showsReconnect(controller) ? (
        <Button
          testID="reconnect-button"
          mode="outlined"
          contentStyle={laserOutlinedButtonContent}
          icon={communityIcon('refresh')}
          accessibilityLabel={t.devices.reconnect}
          onPress={() => void controller.reconnect()}
        >
          {t.devices.reconnect}
        </Button>
      ) : null}
      <CentralChoiceCard />
    </ScrollView>
  );
}

/**
 * `flexShrink` on the hint text lets a long hint wrap beside its icon instead of running past the
 * card's edge.
 */
const styles = StyleSheet.create({
  page: { padding: 16, gap: 12 },
  hint: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 4 },
  hintText: { flexShrink: 1 },
  permission: { marginTop: 8 },
});
