import { useContext, type ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { LaserTexts } from '@/l10n/es';
import { TextsContext } from '@/l10n/texts-context';
import { LaserPaperIcon } from '@/presentation/components/laser-icons';
import {
  CloudConfigurationContext,
  type CloudConfigurationSource,
} from '@/presentation/screens/system/cloud-configuration';
import { laserPaperTheme } from '@/presentation/theme/laser-theme';

const paperSettings = { icon: LaserPaperIcon };

/**
 * What every screen reads from above. The texts sit outside Paper's provider on purpose: dialogs,
 * menus, tooltips and snackbars draw in Paper's portal host, which lives inside that provider, and
 * would read the default (Spanish) texts from anywhere lower.
 */
export function LaserAppProviders({
  texts,
  cloudConfiguration,
  children,
}: {
  texts: LaserTexts;
  /** The root app's; tests without it read the build's settings over the global fetch. */
  cloudConfiguration?: CloudConfigurationSource;
  children: ReactNode;
}) {
  const cloud = useContext(CloudConfigurationContext);
  return (
    <SafeAreaProvider>
      <TextsContext.Provider value={texts}>
        <CloudConfigurationContext.Provider value={cloudConfiguration ?? cloud}>
          <PaperProvider theme={laserPaperTheme} settings={paperSettings}>
            {children}
          </PaperProvider>
        </CloudConfigurationContext.Provider>
      </TextsContext.Provider>
    </SafeAreaProvider>
  );
}
