/*
 * Shows one found device as a card with a connect button. What the card says and whether its
 * button works come from deviceCard, which combines the device with the controller's status; a
 * press hands the device to controller.connect.
 */
import { Image, StyleSheet, View, useWindowDimensions } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

import { useTexts } from '@/l10n/texts-context';
import { LaserIcon, communityIcon } from '@/presentation/components/laser-icons';
import { laserImages } from '@/presentation/components/laser-images';
import { LaserSectionCard } from '@/presentation/components/laser-section-card';
import { LaserStatusBadge } from '@/presentation/components/laser-status-badge';
import { LaserTheme } from '@/presentation/theme/laser-theme';

import { deviceCard, type ShownDevice } from './connection-view-content';
import type { GeneralController } from './general-controller';

// Below this the badge keeps to its icon, so the device name has the line to itself.
const narrowScreenWidth = 360;

export function DeviceCard<Device extends ShownDevice>({
  device,
  controller,
  index,
}: {
  device: Device;
  controller: GeneralController<Device>;
  /**
   * Used only for the test ID, counted from zero: the first card is device-card-0.
   */
  index: number;
}) {
  const texts = useTexts();
  // The comparison is strict: a width of 359 gives the compact badge, 360 the full one. The hook
  // renders the card again when the window size changes, as on rotation.
  const narrow = useWindowDimensions().width < narrowScreenWidth;
  // Status belongs to the controller, not to this device, so a change of connection can alter the
  // content of cards other than the one pressed.
  const content = deviceCard(device, controller.status, texts);
  return (
    <LaserSectionCard
      testID={`device-card-${index}`}
      title={content.title}
      subtitle={content.subtitle}
      leading={
        content.showsPicture ? (
          <Image source={laserImages.device} style={styles.picture} resizeMode="contain" />
        ) : (
          <LaserIcon name="straighten" color={LaserTheme.brandColour} />
        )
      }
      trailing={
        <LaserStatusBadge state="correct" text={texts.general.devices.detected} compact={narrow} />
      }
    >
      <View style={styles.actions}>
        <Button
          mode="contained-tonal"
          icon={content.busy ? () => <ActivityIndicator size={16} /> : communityIcon('link')}
          disabled={!content.enabled}
          accessibilityLabel={`${content.buttonLabel} ${content.title}`}
          onPress={() => void controller.connect(device)}
        >
          {content.buttonLabel}
        </Button>
      </View>
    </LaserSectionCard>
  );
}

const styles = StyleSheet.create({
  picture: { width: 42, height: 42 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end' },
});
