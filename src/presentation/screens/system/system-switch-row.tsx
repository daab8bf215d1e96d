/*
 * Draws a settings row and reports a flip through `onChange` without keeping it. The switch shows
 * `value`, so if the caller does not pass the new value back, it returns to the old position.
 */
import { StyleSheet, View } from 'react-native';
import { Switch, Text, useTheme } from 'react-native-paper';

/** A label, an optional line under it, and its switch at the right. */
export function SystemSwitchRow({
  label,
  subtitle,
  value,
  disabled,
  onChange,
  testID,
}: {
  label: string;
  /**
   * Leave it out for no second line; an empty string still takes up a line.
   */
  subtitle?: string;
  value: boolean;
  disabled: boolean;
  onChange: (value: boolean) => void;
  testID: string;
}) {
  const { colors } = useTheme();
  return (
    <View style={styles.row}>
      <View style={styles.text}>
        <Text variant="bodyLarge">{label}</Text>
        {subtitle !== undefined ? (
          <Text variant="bodySmall" style={{ color: colors.onSurfaceVariant }}>
            {subtitle}
          </Text>
        ) : null}
      </View>
      <Switch
        testID={testID}
        accessibilityLabel={label}
        value={value}
        disabled={disabled}
        onValueChange={onChange}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 48 },
  text: { flex: 1 },
});
