/*
 * Renders the Wi-Fi tab by choosing what to show from the controller's current status. The header
 * stands at the top in every state, and below it come the network cards, a card saying Wi-Fi is
 * unavailable, or nothing while no laser is connected. Cards report what the user wants through
 * handlers taken from the actions object, and the dialogs and the short message draw their state
 * from that same object, so cards and dialogs meet there and not through each other.
 */
import { ScrollView, StyleSheet, View } from 'react-native';

import type { LaserBleController } from '@/application/laser-ble-controller';
import { useTexts } from '@/l10n/texts-context';
import { LaserDeviceHeader } from '@/presentation/components/laser-device-header';
import { LaserShortMessage } from '@/presentation/components/laser-short-message';
import { LaserStatusHero } from '@/presentation/components/laser-status-hero';
import { LaserUnavailableCard } from '@/presentation/components/laser-unavailable-card';
import { useListenable } from '@/presentation/hooks/use-listenable';
import { useScrolledUnder } from '@/presentation/home/scrolled-under';

import { ConfirmDialog } from './confirm-dialog';
import { CurrentNetworkCard } from './current-network-card';
import { DetectedNetworksCard } from './detected-networks-card';
import { NetworkDialog } from './network-dialog';
import { SavedNetworksCard } from './saved-networks-card';
import { useWifiActions } from './use-wifi-actions';

export interface LaserWifiScreenProps {
  controller: LaserBleController;
}

/** Tab 1: the laser's station, the list of networks it joins in order, and its own scan. */
export function LaserWifiScreen({ controller }: LaserWifiScreenProps) {
  // Called for its effect alone, since nothing it returns is used. The values below are read
  // straight from the controller, whose changes React does not track by itself.
  useListenable(controller);
  const texts = useTexts().wifi;
  const scrolledUnder = useScrolledUnder();
  // The dialogs fed by this object sit outside the connection check below, so a lost connection
  // removes the cards but does not by itself unmount a dialog.
  const actions = useWifiActions(controller);
  // Tested before `wifiDetailsAvailable`, so the unavailable card appears just for a connected
  // laser. The warning about an incomplete query does not depend on this flag.
  const connected = controller.status === 'connected';
  return (
    <View style={styles.screen}>
      <ScrollView testID="wifi-scroll" contentContainerStyle={styles.page} {...scrolledUnder}>
        <LaserDeviceHeader controller={controller} />
        {controller.wifiError !== null ? (
          <LaserStatusHero
            testID="wifi-query-warning"
            state="warning"
            title={texts.queryIncomplete.title}
            text={texts.queryIncomplete.text}
          />
        ) : null}
        {!connected ? null : controller.wifiDetailsAvailable ? (
          <>
            <CurrentNetworkCard controller={controller} />
            <SavedNetworksCard
              controller={controller}
              onMenuAction={actions.onMenuAction}
              onAdd={() => actions.openAddDialog()}
              onSave={actions.askToSave}
            />
            <DetectedNetworksCard controller={controller} onAdd={actions.openAddDialog} />
          </>
        ) : (
          <LaserUnavailableCard
            testID="wifi-unavailable"
            icon="wifi"
            title={texts.unavailable.title}
            text={texts.unavailable.text}
          />
        )}
      </ScrollView>
      <NetworkDialog request={actions.dialog} onClose={actions.onDialogClosed} />
      <ConfirmDialog
        testID="wifi-delete-dialog"
        visible={actions.deleting !== null}
        title={texts.deleteDialog.title}
        text={texts.deleteDialog.question(actions.deleting?.ssid ?? '')}
        cancel={texts.deleteDialog.cancel}
        confirm={texts.deleteDialog.confirm}
        destructive
        onClose={actions.onDeleteClosed}
      />
      <ConfirmDialog
        testID="wifi-save-dialog"
        visible={actions.confirmingSave}
        title={texts.saveDialog.title}
        text={texts.saveDialog.text}
        cancel={texts.saveDialog.cancel}
        confirm={texts.saveDialog.confirm}
        onClose={actions.onSaveClosed}
      />
      <LaserShortMessage
        testID="wifi-message"
        message={actions.message}
        onDismiss={actions.dismissMessage}
      />
    </View>
  );
}

/**
 * `flex: 1` gives the scroll view a bounded height to scroll in. The specific `paddingBottom` wins
 * over `padding`, so the page ends with 96 and keeps 16 on the other sides.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  page: { padding: 16, gap: 12, paddingBottom: 96 },
});
