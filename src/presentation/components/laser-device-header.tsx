/*
 * Draws the card that identifies the connected device, or nothing while there is no identifier to
 * show. The connection state comes from the controller, and the pure functions of the content
 * module decide what is shown and word the detail lines. The details appear only when the caller
 * asks for them and also has the device's data.
 */
import { Image, StyleSheet, View } from 'react-native';
import { Card, Text, useTheme } from 'react-native-paper';

import type { ChangeNotifier } from '@/core/notifier/change-notifier';
import { useTexts } from '@/l10n/texts-context';
import { useListenable } from '@/presentation/hooks/use-listenable';
import { LaserTheme } from '@/presentation/theme/laser-theme';

import {
  deviceHeaderDetailLines,
  shownDeviceIdentifier,
  type DeviceHeaderInfo,
  type DeviceHeaderState,
} from './device-header-content';
import { laserCardStyle } from './laser-card-style';
import { LaserFitText } from './laser-fit-text';
import { LaserIcon } from './laser-icons';
import { laserImages } from './laser-images';

/**
 * The notifier half is what the subscription needs; the state half is what the identifier is read
 * from.
 */
export type LaserDeviceHeaderSource = ChangeNotifier & DeviceHeaderState;

export interface LaserDeviceHeaderProps {
  controller: LaserDeviceHeaderSource;
  /**
   * Also picks the larger picture, even while deviceInfo is still null and no detail lines can be
   * drawn.
   */
  showDetails?: boolean;
  deviceInfo?: DeviceHeaderInfo | null;
}

export function LaserDeviceHeader({
  controller,
  showDetails = false,
  deviceInfo,
}: LaserDeviceHeaderProps) {
  // All hooks stay above the early return, since React needs the same hooks in the same order on
  // every render. The subscription must also exist while nothing is drawn, so that a later
  // connection can bring the card up.
  useListenable(controller);
  const texts = useTexts();
  const { colors } = useTheme();
  const identifier = shownDeviceIdentifier(controller);
  if (identifier == null) return null;
  // Folds both conditions into one nullable value, so the lines below are computed and drawn only
  // with real data.
  const details = showDetails && deviceInfo != null ? deviceInfo : null;
  const lines = details != null ? deviceHeaderDetailLines(details, texts) : null;
  return (
    <Card mode="outlined" style={laserCardStyle}>
      <View style={styles.row}>
        <Image
          source={laserImages.device}
          style={showDetails ? styles.largePicture : styles.smallPicture}
          resizeMode="contain"
        />
        <View style={styles.body}>
          <Text variant="labelMedium" style={{ color: colors.onSurfaceVariant }}>
            {texts.general.components.identifier}
          </Text>
          {/* The identifier is what the header is for: it shrinks, it is never cut. */}
          <LaserFitText
            testID="device-identifier-value"
            style={styles.identifier}
            text={identifier}
          />
          {details != null && lines != null ? (
            <>
              <View style={styles.nameRow}>
                <LaserIcon name="bluetooth" size={18} color={colors.primary} />
                <Text
                  variant="bodyMedium"
                  style={styles.name}
                  numberOfLines={1}
                  ellipsizeMode="tail"
                >
                  {details.deviceName}
                </Text>
              </View>
              <Text variant="bodySmall">{lines.firmware}</Text>
              <Text variant="bodySmall">{lines.version}</Text>
            </>
          ) : null}
        </View>
      </View>
    </Card>
  );
}

/**
 * The small picture is exactly half the large one, 52 by 62 against 104 by 124, so both keep the
 * same proportions.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 16, padding: 16 },
  largePicture: { width: 104, height: 124 },
  smallPicture: { width: 52, height: 62 },
  body: { flex: 1, gap: 2 },
  identifier: {
    fontSize: 26,
    fontWeight: '900',
    letterSpacing: 1.6,
    color: LaserTheme.accentColour,
  },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 4 },
  name: { fontWeight: 'bold', flexShrink: 1 },
});
