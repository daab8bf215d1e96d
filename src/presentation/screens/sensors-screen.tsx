/*
 * Shows the sensors page as a placeholder, adding a service mode line inside its card only while
 * serviceMode is true; without it the card holds just the placeholder's own text.
 */
import { Text } from 'react-native-paper';

import type { LaserBleController } from '@/application/laser-ble-controller';
import { useTexts } from '@/l10n/texts-context';

import { PlaceholderPage } from './placeholder-page';

export interface LaserSensorsScreenProps {
  controller: LaserBleController;
  serviceMode: boolean;
}

export function LaserSensorsScreen({ serviceMode }: LaserSensorsScreenProps) {
  const texts = useTexts().shell.placeholder;
  return (
    <PlaceholderPage testID="sensors-screen">
      {serviceMode ? <Text variant="labelLarge">{texts.serviceMode}</Text> : null}
    </PlaceholderPage>
  );
}
