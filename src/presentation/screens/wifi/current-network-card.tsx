/*
 * Shows the laser's current Wi-Fi link as labelled rows, with a refresh button in the card's
 * header. It keeps no copy of the data: the status and the loading flag are read from the
 * controller during render, and `currentNetworkRows` turns the status into text. A press starts
 * the refresh without waiting for it, so progress and result appear when a later render reads the
 * controller again.
 */
import { ActivityIndicator, IconButton, Tooltip } from 'react-native-paper';

import type { LaserBleController } from '@/application/laser-ble-controller';
import { useTexts } from '@/l10n/texts-context';
import { LaserDataRow } from '@/presentation/components/laser-data-row';
import { communityIcon } from '@/presentation/components/laser-icons';
import { LaserSectionCard } from '@/presentation/components/laser-section-card';

import { currentNetworkRows } from './wifi-screen-content';

/** The laser's own station: which network it is on and with which addresses. */
export function CurrentNetworkCard({ controller }: { controller: LaserBleController }) {
  const texts = useTexts();
  const t = texts.wifi.current;
  // While true, the button shows a spinner and is disabled, so a second refresh cannot be started
  // from here.
  const loading = controller.wifiLoading;
  return (
    <LaserSectionCard
      testID="wifi-current-card"
      icon="wifi"
      title={t.title}
      trailing={
        <Tooltip title={t.refresh}>
          <IconButton
            testID="wifi-refresh"
            icon={loading ? () => <ActivityIndicator size={18} /> : communityIcon('refresh')}
            disabled={loading}
            accessibilityLabel={t.refresh}
            accessibilityState={{ disabled: loading, busy: loading }}
            onPress={() => void controller.refreshWifiData()}
          />
        </Tooltip>
      }
    >
      {currentNetworkRows(controller.wifiStatus, texts).map((row) => (
        <LaserDataRow
          key={row.key}
          testID={`wifi-current-${row.key}`}
          label={row.label}
          value={row.value}
        />
      ))}
    </LaserSectionCard>
  );
}
