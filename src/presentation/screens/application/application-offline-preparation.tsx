/*
 * Shows how far the offline package is prepared and lets the user install, check again, clear it
 * or enter the offline application. State is read from the screen, offline package and preparation
 * controllers, condensed into one status panel by `offlinePreparationPanel`, and followed by the
 * package controls. The one piece of local state is whether the clear dialog is open. Clearing
 * takes two steps: the package panel asks, and the screen controller is called only after the user
 * confirms.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import type { SystemPreparationController } from '@/application/system-preparation-controller';
import { useTexts } from '@/l10n/texts-context';
import { laserOutlinedButtonContent } from '@/presentation/components/laser-button-style';
import { LaserDialog } from '@/presentation/components/laser-dialog';
import { communityIcon } from '@/presentation/components/laser-icons';
import { OfflinePackagePanel } from '@/presentation/components/offline-package-panel';
import { useListenable } from '@/presentation/hooks/use-listenable';

import { offlinePreparationPanel } from './application-content';
import type { LaserApplicationScreenController } from '@/application/application-screen/application-screen-controller';
import { ApplicationSectionFrame } from './application-section-frame';
import { ApplicationStatePanel } from './application-state-panel';

export interface ApplicationOfflinePreparationProps {
  /**
   * Supplies the package controller and carries out retry, clear and entry; its `can...` getters
   * decide which of these are offered.
   */
  screen: LaserApplicationScreenController;
  preparation: SystemPreparationController;
  onBack: () => void;
}

export function ApplicationOfflinePreparation({
  screen,
  preparation,
  onBack,
}: ApplicationOfflinePreparationProps) {
  const texts = useTexts().application;
  // Subscribes to the package controller, so its progress redraws this section. `screen` and
  // `preparation` are not subscribed to here: their values are read at render time, and a change
  // in them appears with the next render.
  const offline = useListenable(screen.offline);
  const [confirming, setConfirming] = useState(false);
  // The values come from three owners: package state from `offline`, the running preparation from
  // `screen`, and the internet state from `preparation`.
  const panel = offlinePreparationPanel(
    {
      busy: offline.busy,
      checkingUpdates: offline.checkingUpdates,
      operation: offline.operation,
      offlinePreparing: screen.offlinePreparing,
      compatibility: offline.compatibility,
      canOpenOffline: offline.canOpenOffline,
      canInstall: offline.canInstall,
      error: offline.error,
      apiState: preparation.apiState,
    },
    texts,
  );

  // Single way out of the dialog for cancel, dismiss and confirm. It hides the dialog first, so
  // the dialog does not stay up while the clearing runs.
  const close = (confirmed: boolean) => {
    setConfirming(false);
    // The promise is not awaited; the outcome reaches the user through the package controller's
    // own state.
    if (confirmed) void screen.clearOffline();
  };

  return (
    <ApplicationSectionFrame testID="application-offline-preparation" onBack={onBack}>
      <ApplicationStatePanel
        testID="application-assistant-offline-status"
        state={panel.state}
        title={panel.title}
        text={panel.text}
      />
      <View testID="application-assistant-offline-packages">
        <OfflinePackagePanel
          controller={offline}
          title={texts.offlinePreparation.panelTitle}
          wifiMatch={preparation.wifiMatch}
          onClear={() => {
            // Asked at the moment of the press, because the answer can change after the last
            // render, for instance when an offline page opens. When clearing is not allowed, the
            // press does nothing.
            if (screen.canClearOffline) setConfirming(true);
          }}
          onCheckAgain={
            screen.canRetryOfflinePreparation ? () => screen.retryOfflinePreparation() : undefined
          }
        />
      </View>
      {screen.canLaunchOffline ? (
        <Button
          mode="contained"
          testID="application-offline-preparation-enter"
          icon={communityIcon('play_arrow')}
          contentStyle={laserOutlinedButtonContent}
          onPress={() => void screen.openOfflineWebView()}
        >
          {texts.offlinePreparation.enterOffline}
        </Button>
      ) : null}
      <LaserDialog visible={confirming} onDismiss={() => close(false)}>
        <LaserDialog.Title>{texts.clearDialog.title}</LaserDialog.Title>
        <LaserDialog.Content style={styles.dialog}>
          <Text variant="bodyMedium">{texts.clearDialog.text}</Text>
          <Text variant="bodyMedium">{texts.clearDialog.pendingKept}</Text>
        </LaserDialog.Content>
        <LaserDialog.Actions>
          <Button onPress={() => close(false)}>{texts.clearDialog.cancel}</Button>
          <Button mode="contained" testID="offline-clear-confirm" onPress={() => close(true)}>
            {texts.clearDialog.confirm}
          </Button>
        </LaserDialog.Actions>
      </LaserDialog>
    </ApplicationSectionFrame>
  );
}

/**
 * Separates the two paragraphs of the dialog: what clearing does and what is said of pending
 * records.
 */
const styles = StyleSheet.create({
  dialog: { gap: 16 },
});
