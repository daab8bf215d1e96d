import { Children, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, Divider, Text, useTheme } from 'react-native-paper';

import { laserCardStyle } from './laser-card-style';
import { LaserIcon, type LaserIconName } from './laser-icons';

export interface LaserSectionCardProps {
  title: string;
  subtitle?: string;
  icon?: LaserIconName;
  children?: ReactNode;
  trailing?: ReactNode;
  titleBadge?: ReactNode;
  leading?: ReactNode;
  borderColour?: string;
  borderWidth?: number;
  testID?: string;
}

export function LaserSectionCard({
  title,
  subtitle,
  icon,
  children,
  trailing,
  titleBadge,
  leading,
  borderColour,
  borderWidth = 1,
  testID,
}: LaserSectionCardProps) {
  const { colors } = useTheme();
  const hasChildren = Children.toArray(children).length > 0;
  const border = borderColour != null ? { borderColor: borderColour, borderWidth } : null;
  return (
    <Card testID={testID} mode="outlined" style={[laserCardStyle, border]}>
      <View style={styles.content}>
        <View style={styles.header}>
          {leading ?? (icon != null ? <LaserIcon name={icon} color={colors.primary} /> : null)}
          {/* The subtitle belongs to the title, so it sits under it, not under the picture. */}
          <View style={styles.heading}>
            <View style={styles.titleRow}>
              <Text variant="titleMedium" style={styles.title} numberOfLines={2}>
                {title}
              </Text>
              {titleBadge}
            </View>
            {subtitle != null ? (
              <Text variant="bodySmall" style={{ color: colors.onSurfaceVariant }}>
                {subtitle}
              </Text>
            ) : null}
          </View>
          {/* Wrapped so a badge that aligns itself to the start still sits on the title's line. */}
          {trailing != null ? <View>{trailing}</View> : null}
        </View>
        {hasChildren ? (
          <>
            <Divider style={styles.divider} />
            {children}
          </>
        ) : null}
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16, gap: 4 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  heading: { flex: 1, gap: 2 },
  titleRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    columnGap: 8,
    rowGap: 4,
  },
  // A small basis keeps a badge beside the title while both fit in a column of that size; the
  // title then takes the rest of the line. Only on a narrow phone does the badge go under it.
  title: { fontWeight: 'bold', flexGrow: 1, flexShrink: 1, flexBasis: 120 },
  divider: { marginVertical: 8 },
});
