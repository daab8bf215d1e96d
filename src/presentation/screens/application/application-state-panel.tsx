/*
 * Draws a state box whose icon, foreground and background all come from one visual state, so the
 * three cannot drift apart. The same content is wrapped in a plain View or, when a press handler
 * is given, in a Pressable.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text, useTheme } from 'react-native-paper';

import { LaserIcon } from '@/presentation/components/laser-icons';
import type { LaserVisualState } from '@/presentation/components/laser-visual-state';
import { useLaserStateStyle } from '@/presentation/components/use-laser-state-style';

/** The Application sections' state box: the state's colours and icon, a bold title, a message. */
export function ApplicationStatePanel({
  testID,
  state,
  title,
  text,
  note,
  busy = false,
  onPress,
}: {
  /**
   * Also the base of the spinner's id: 'wifi' gives 'wifi-busy' while busy is true.
   */
  testID: string;
  state: LaserVisualState;
  title: string;
  text: string;
  /**
   * Null and undefined both leave the line out; an empty string does not, and still takes up a
   * row.
   */
  note?: string | null;
  /** Checking: a spinner in place of the state's icon. */
  busy?: boolean;
  /** Makes the whole box a button, with a chevron at its end. */
  onPress?: () => void;
}) {
  const style = useLaserStateStyle(state);
  const { colors } = useTheme();
  const content = (
    <>
      {busy ? (
        <ActivityIndicator size={28} color={style.foreground} testID={`${testID}-busy`} />
      ) : (
        <LaserIcon name={style.icon} size={28} color={style.foreground} />
      )}
      <View style={styles.body}>
        <Text variant="titleMedium" style={[styles.title, { color: style.foreground }]}>
          {title}
        </Text>
        <Text variant="bodyMedium">{text}</Text>
        {note == null ? null : (
          <Text variant="bodySmall" style={{ color: colors.onSurfaceVariant }}>
            {note}
          </Text>
        )}
      </View>
      {onPress === undefined ? null : <LaserIcon name="chevron_right" color={style.foreground} />}
    </>
  );
  const panelStyle = [styles.panel, { backgroundColor: style.background }];
  // Without a handler the box has no button role, so screen readers do not announce it as
  // something to press.
  if (onPress === undefined) {
    return (
      <View testID={testID} style={panelStyle}>
        {content}
      </View>
    );
  }
  // The label is the title alone, so text and note are not part of the button's accessible name.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={onPress}
      style={panelStyle}
    >
      {content}
    </Pressable>
  );
}

/**
 * In the row, flex: 1 lets the body take the width left beside the icon, which wraps long text and
 * pushes the chevron to the far edge.
 */
const styles = StyleSheet.create({
  panel: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 16, borderRadius: 20 },
  body: { flex: 1, gap: 4 },
  title: { fontWeight: 'bold' },
});
