/*
 * Draws a childless section card whose right-hand side reports the current service state. The
 * state picks the icon here and the colour from the theme, while the wording beside them comes
 * from the caller. The title is fixed by the active language.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useTexts } from '@/l10n/texts-context';
import type { PreparationApiState } from '@/presentation/screens/general/general-preparation';
import { LaserTheme } from '@/presentation/theme/laser-theme';

import { LaserIcon, type LaserIconName } from './laser-icons';
import { LaserSectionCard } from './laser-section-card';

/**
 * Because the record is keyed by the whole state type, a newly added state does not compile until
 * it is given an icon.
 */
const iconOf: Record<PreparationApiState, LaserIconName> = {
  checking: 'sync',
  online: 'check_circle',
  offline: 'cloud_off',
};

export interface LaserServiceCardProps {
  apiState: PreparationApiState;
  text: string;
  testID?: string;
}

export function LaserServiceCard({ apiState, text, testID }: LaserServiceCardProps) {
  const texts = useTexts();
  const icon = iconOf[apiState];
  // Icon and text share this colour, so both change together with the state.
  const colour = LaserTheme.serviceState[apiState];
  return (
    <LaserSectionCard
      testID={testID}
      icon="cloud"
      title={texts.general.components.mobileWifi}
      trailing={
        <View style={styles.trailing}>
          <LaserIcon name={icon} size={20} color={colour} />
          <Text variant="labelLarge" style={[styles.text, { color: colour }]}>
            {text}
          </Text>
        </View>
      }
    />
  );
}

const styles = StyleSheet.create({
  trailing: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  text: { fontWeight: 'bold' },
});
