import type { ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { LaserTexts } from '@/l10n/es';
import { TextsContext } from '@/l10n/texts-context';
import { LaserPaperIcon } from '@/presentation/components/laser-icons';
import { laserPaperTheme } from '@/presentation/theme/laser-theme';

const paperSettings = { icon: LaserPaperIcon };

/**
 * What every screen reads from above. The texts sit outside Paper's provider on purpose: dialogs,
 * menus, tooltips and snackbars draw in Paper's portal host, which lives inside that provider, and
 * would read the default (Spanish) texts from anywhere lower.
 */
export function LaserAppProviders({ texts, children }: { texts: LaserTexts; children: ReactNode }) {
  return (
    <SafeAreaProvider>
      <TextsContext.Provider value={texts}>
        <PaperProvider theme={laserPaperTheme} settings={paperSettings}>
          {children}
        </PaperProvider>
      </TextsContext.Provider>
    </SafeAreaProvider>
  );
}
