import { Button, Text } from 'react-native-paper';

import type { LaserBleController } from '@/application/laser-ble-controller';
import { useTexts } from '@/l10n/texts-context';

import { PlaceholderPage } from '../placeholder-page';

export interface LaserSystemScreenProps {
  controller: LaserBleController;
  serviceMode: boolean;
  onExitServiceMode: () => void;
}

export function LaserSystemScreen({ serviceMode, onExitServiceMode }: LaserSystemScreenProps) {
  const texts = useTexts().shell.placeholder;
  return (
    <PlaceholderPage testID="system-screen">
      {serviceMode ? (
        <>
          <Text variant="labelLarge" testID="system-service-mode">
            {texts.serviceMode}
          </Text>
          <Button mode="outlined" testID="system-exit-service-mode" onPress={onExitServiceMode}>
            {texts.exitServiceMode}
          </Button>
        </>
      ) : null}
    </PlaceholderPage>
  );
}
