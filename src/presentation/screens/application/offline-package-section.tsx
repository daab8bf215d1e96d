/*
 * Shows the offline package panel, a badge for a usable installed version, and a dialog that
 * stands between the clear button and the actual clearing. One OfflinePackageController lives as
 * long as the component and does the package work. The component redraws on changes in it, the BLE
 * controller or the preparation, and passes the installed version check along after each render.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import type { LaserBleController } from '@/application/laser-ble-controller';
import {
  OfflinePackageController,
  type OfflinePackageServices,
} from '@/application/offline-package-controller';
import type { SystemPreparationController } from '@/application/system-preparation-controller';
import { useTexts } from '@/l10n/texts-context';
import { OfflinePackagePanel } from '@/presentation/components/offline-package-panel';
import { LaserStatusBadge } from '@/presentation/components/laser-status-badge';
import { useListenable } from '@/presentation/hooks/use-listenable';

export interface OfflinePackageSectionProps {
  ble: LaserBleController;
  preparation: SystemPreparationController;
  services: OfflinePackageServices;
}

/**
 * The offline package panel on the Application page, with the page's confirmation before
 * clearing. The page owns the one controller and disposes of it.
 */
export function OfflinePackageSection({ ble, preparation, services }: OfflinePackageSectionProps) {
  const texts = useTexts().offline;
  // Built once per mount from the first ble and services; the function lets the controller read
  // the app version as it is at the time of each call.
  const [controller] = useState(
    () => new OfflinePackageController(() => ble.deviceInfo?.appVersion ?? null, services),
  );
  const [confirming, setConfirming] = useState(false);
  useListenable(ble);
  const wifiMatch = useListenable(preparation).wifiMatch;
  useListenable(controller);

  useEffect(() => () => controller.dispose(), [controller]);
  // There is no dependency array, so this runs after every render, including those caused by new
  // device info. syncUiVersion must therefore stay quiet when nothing has changed: a notification
  // on each call would render again and loop.
  useEffect(() => {
    controller.syncUiVersion();
  });

  // Null hides the badge. With records openable and an installed major of 3, the badge text is
  // made from 3; if records cannot be opened, it stays hidden even though a major is installed.
  const verifiedMajor = controller.canOpenOfflineRecords ? controller.activeInstalledUiMajor : null;
  return (
    <View style={styles.section}>
      <OfflinePackagePanel
        controller={controller}
        title={texts.panelTitle}
        wifiMatch={wifiMatch}
        onClear={() => setConfirming(true)}
        onCheckAgain={() => void controller.checkForUpdates()}
      />
      {verifiedMajor === null ? null : (
        <LaserStatusBadge
          state="correct"
          text={texts.verified(verifiedMajor)}
          testID="offline-installation-verified"
        />
      )}
      <Portal>
        <Dialog visible={confirming} onDismiss={() => setConfirming(false)}>
          <Dialog.Title>{texts.clearDialog.title}</Dialog.Title>
          <Dialog.Content>
            <Text variant="bodyMedium">{texts.clearDialog.text}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => setConfirming(false)}>{texts.clearDialog.dismiss}</Button>
            <Button
              testID="offline-clear-confirm"
              onPress={() => {
                // The dialog is closed before the clearing starts and does not wait for it, so
                // progress or failure has to show through the controller's state, not here.
                setConfirming(false);
                void controller.clearManagedInstallation();
              }}
            >
              {texts.clearDialog.confirm}
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </View>
  );
}

const styles = StyleSheet.create({
  section: { alignSelf: 'stretch', gap: 12 },
});
