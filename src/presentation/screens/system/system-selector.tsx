/*
 * Draws a label with an outlined button that opens a menu of options. Only the open state lives
 * here; the chosen value comes from the parent, so a pick changes the button's text once the
 * parent passes the new value back.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Menu, Text } from 'react-native-paper';

import { useTexts } from '@/l10n/texts-context';
import { laserOutlinedButtonContent } from '@/presentation/components/laser-button-style';
import { useMenuKeys } from '@/presentation/hooks/use-menu-keys';

export interface SelectorOption {
  /**
   * Must be unique within one list: it is the item's React key and the end of its testID.
   */
  readonly value: string;
  readonly label: string;
}

/** A labelled drop-down; it shows nothing while its value is none of the options. */
export function SystemSelector({
  label,
  value,
  options,
  disabled,
  onChange,
  testID,
}: {
  label: string;
  /**
   * Null, or a value missing from the options, leaves the button's text empty.
   */
  value: string | null;
  options: readonly SelectorOption[];
  disabled: boolean;
  onChange: (value: string) => void;
  testID: string;
}) {
  const closeMenu = useTexts().shell.closeMenu;
  const [open, setOpen] = useState(false);
  useMenuKeys(open, () => setOpen(false));
  // The label is looked up on each render, so it follows changes in the options as well as in the
  // value.
  const shown = options.find((option) => option.value === value)?.label ?? '';
  return (
    <View style={styles.row}>
      <Text variant="bodyMedium" style={styles.label}>
        {label}
      </Text>
      <Menu
        visible={open}
        onDismiss={() => setOpen(false)}
        overlayAccessibilityLabel={closeMenu}
        anchor={
          <Button
            mode="outlined"
            icon="menu-down"
            contentStyle={[laserOutlinedButtonContent, styles.buttonContent]}
            style={styles.button}
            testID={testID}
            accessibilityLabel={`${label}: ${shown}`}
            disabled={disabled}
            onPress={() => setOpen(true)}
          >
            {shown}
          </Button>
        }
      >
        {options.map((option) => (
          <Menu.Item
            key={option.value}
            testID={`${testID}-${option.value}`}
            title={option.label}
            onPress={() => {
              // The menu closes before the parent hears of the choice. Picking the current value
              // again is reported too.
              setOpen(false);
              onChange(option.value);
            }}
          />
        ))}
      </Menu>
    </View>
  );
}

/**
 * row-reverse puts the arrow after the text instead of before it.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 4 },
  label: { flex: 1 },
  button: { minWidth: 132 },
  buttonContent: { flexDirection: 'row-reverse' },
});
