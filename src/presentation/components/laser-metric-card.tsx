/*
 * Draws one figure as a card: icon, title, value and subtitle under a coloured top edge. The
 * visual state colours only that edge, and the accent only the icon, so neither changes how the
 * value reads.
 */
import { StyleSheet, View } from 'react-native';
import { Card, Text, useTheme } from 'react-native-paper';

import { LaserTheme } from '@/presentation/theme/laser-theme';

import { laserCardStyle } from './laser-card-style';
import { LaserFitText } from './laser-fit-text';
import { LaserIcon, type LaserIconName } from './laser-icons';
import type { LaserVisualState } from './laser-visual-state';
import { useLaserStateStyle } from './use-laser-state-style';

export interface LaserMetricCardProps {
  icon: LaserIconName;
  title: string;
  value: string;
  subtitle: string;
  state: LaserVisualState;
  accent?: string;
  testID?: string;
}

/** The state shows as a thin top edge, so stale figures stand out without hiding the values. */
export function LaserMetricCard({
  icon,
  title,
  value,
  subtitle,
  state,
  accent = LaserTheme.brandColour,
  testID,
}: LaserMetricCardProps) {
  // The whole theme is kept because the value's style needs its title font: the fitting text can
  // shrink only from a known font size. At 75% of the needed width it shrinks; at 50%, under its
  // default limit of 0.6, it wraps at full size.
  const theme = useTheme();
  const { colors } = theme;
  const stateStyle = useLaserStateStyle(state);
  return (
    <Card testID={testID} mode="outlined" style={[laserCardStyle, styles.card]}>
      <View style={styles.clip}>
        <View style={[styles.edge, { backgroundColor: stateStyle.foreground }]} />
        <View style={styles.content}>
          <LaserIcon name={icon} color={accent} />
          <Text variant="bodySmall" style={{ color: colors.onSurfaceVariant }}>
            {title}
          </Text>
          {/* Shrinks to fit a narrow column, or wraps between words past that. */}
          <LaserFitText text={value} style={[theme.fonts.titleLarge, styles.value]} />
          <Text variant="bodySmall" numberOfLines={1} style={{ color: colors.onSurfaceVariant }}>
            {subtitle}
          </Text>
        </View>
      </View>
    </Card>
  );
}

/**
 * The clip repeats the card's radius and hides the overflow, so the square-ended edge follows the
 * rounded corners.
 */
const styles = StyleSheet.create({
  card: { flex: 1 },
  clip: { borderRadius: LaserTheme.card.radius, overflow: 'hidden' },
  edge: { height: 3 },
  content: { padding: 14, gap: 2 },
  value: { fontWeight: 'bold' },
});
