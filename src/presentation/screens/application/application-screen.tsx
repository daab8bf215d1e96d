import { useImperativeHandle, type Ref } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { LaserBleController } from '@/application/laser-ble-controller';
import type { SystemPreparationController } from '@/application/system-preparation-controller';
import { useTexts } from '@/l10n/texts-context';
import { LaserIconButton } from '@/presentation/components/laser-icon-button';
import { useListenable } from '@/presentation/hooks/use-listenable';
import type { ObservableFlag } from '@/presentation/home/observable-flag';

import { PlaceholderPage } from '../placeholder-page';
import { OfflinePackageSection } from './offline-package-section';
import { useOfflinePackageServices } from './offline-package-services';

/** What the home screen asks of the Application page on tab changes and Back. */
export interface LaserApplicationScreenHandle {
  showDashboard(): Promise<void>;
  closeWebView(): Promise<void>;
}

export interface LaserApplicationScreenProps {
  ref?: Ref<LaserApplicationScreenHandle>;
  controller: LaserBleController;
  preparation: SystemPreparationController;
  webViewFullScreen: ObservableFlag;
  active: boolean;
  onConfigureWifi: () => void;
}

export function LaserApplicationScreen({
  ref,
  controller,
  preparation,
  webViewFullScreen,
}: LaserApplicationScreenProps) {
  const texts = useTexts().shell.placeholder;
  const offlineServices = useOfflinePackageServices();
  const fullScreen = useListenable(webViewFullScreen).value;
  const insets = useSafeAreaInsets();

  useImperativeHandle(
    ref,
    () => ({
      showDashboard: async () => {
        if (webViewFullScreen.value) webViewFullScreen.set(false);
      },
      closeWebView: async () => {
        if (webViewFullScreen.value) webViewFullScreen.set(false);
      },
    }),
    [webViewFullScreen],
  );

  if (fullScreen) {
    return (
      <View testID="application-web-view" style={styles.webView}>
        <Text variant="titleMedium">{texts.webView}</Text>
        {/* Never a trap: a way out besides Back, which a browser user may not think of. */}
        <View style={[styles.close, { top: insets.top + 8 }]}>
          <LaserIconButton
            testID="application-close-web-view"
            icon="close"
            label={texts.closeWebView}
            onPress={() => webViewFullScreen.set(false)}
          />
        </View>
      </View>
    );
  }
  return (
    <PlaceholderPage
      testID="application-screen"
      after={
        offlineServices === null ? null : (
          <OfflinePackageSection
            ble={controller}
            preparation={preparation}
            services={offlineServices}
          />
        )
      }
    >
      <Button
        mode="contained"
        testID="application-open-web-view"
        onPress={() => webViewFullScreen.set(true)}
      >
        {texts.openWebView}
      </Button>
    </PlaceholderPage>
  );
}

const styles = StyleSheet.create({
  webView: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
  close: { position: 'absolute', right: 8 },
});
