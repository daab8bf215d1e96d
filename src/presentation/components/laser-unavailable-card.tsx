/*
 * Shows a feature that cannot be used yet as a section card with a faded icon, an explanation and
 * a fixed, translated badge beside the title.
 */
import { StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { useTexts } from '@/l10n/texts-context';

import { LaserIcon, type LaserIconName } from './laser-icons';
import { LaserSectionCard } from './laser-section-card';
import { LaserStatusBadge } from './laser-status-badge';

export interface LaserUnavailableCardProps {
  icon: LaserIconName;
  title: string;
  text: string;
  testID?: string;
}

export function LaserUnavailableCard({ icon, title, text, testID }: LaserUnavailableCardProps) {
  const texts = useTexts();
  const { colors } = useTheme();
  // The icon goes in as the leading element because the section card would draw its own icon at
  // full strength. It has no children, so no divider appears.
  return (
    <View testID={testID}>
      <LaserSectionCard
        leading={
          <View style={styles.dimmed}>
            <LaserIcon name={icon} color={colors.primary} />
          </View>
        }
        title={title}
        subtitle={text}
        titleBadge={
          <LaserStatusBadge state="unavailable" text={texts.general.components.notAvailable} />
        }
      />
    </View>
  );
}

// Only the icon fades: texts at 72 % opacity fell below a readable contrast.
const styles = StyleSheet.create({ dimmed: { opacity: 0.72 } });
