/*
 * Draws one labelled line with an optional icon in front and, at the far side, either a value or a
 * view of the caller's. Missing values become a dash, so a row never looks unfinished.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { LaserIcon, type LaserIconName } from './laser-icons';

/** Shown instead of an empty value, in every language. */
export const emptyValueMark = '—';

/**
 * Null, undefined and '' give the mark; '0' or a single space is shown as it is.
 */
export function displayedValue(value: string | null | undefined): string {
  return value == null || value === '' ? emptyValueMark : value;
}

export interface LaserDataRowProps {
  label: string;
  value?: string | null;
  icon?: LaserIconName;
  /**
   * Replaces the value text, and with it the element that carries testID. Only null or undefined
   * falls back to the value.
   */
  trailing?: ReactNode;
  align?: 'start' | 'end';
  testID?: string;
}

export function LaserDataRow({
  label,
  value,
  icon,
  trailing,
  align = 'end',
  testID,
}: LaserDataRowProps) {
  const { colors } = useTheme();
  return (
    <View style={styles.row}>
      {icon != null ? <LaserIcon name={icon} size={20} color={colors.primary} /> : null}
      <Text variant="bodyMedium" style={styles.label}>
        {label}
      </Text>
      <View style={[styles.value, { alignItems: align === 'end' ? 'flex-end' : 'flex-start' }]}>
        {trailing ?? (
          <Text
            testID={testID}
            variant="bodyMedium"
            style={[styles.valueText, { textAlign: align === 'end' ? 'right' : 'left' }]}
          >
            {displayedValue(value)}
          </Text>
        )}
      </View>
    </View>
  );
}

/**
 * The value takes the width left over, while a long label may shrink and wrap.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 6 },
  label: { flexShrink: 1 },
  value: { flex: 1 },
  valueText: { fontWeight: 'bold' },
});
