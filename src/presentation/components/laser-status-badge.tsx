import { Platform, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { LaserIcon, type LaserIconName } from './laser-icons';
import { LaserTooltip } from './laser-tooltip';
import type { LaserVisualState } from './laser-visual-state';
import { useLaserStateStyle } from './use-laser-state-style';

export interface LaserStatusBadgeProps {
  state: LaserVisualState;
  text: string;
  compact?: boolean;
  maxWidth?: number;
  /** A fixed width keeps a column of badges aligned whatever their text. */
  width?: number;
  /** Instead of the state's icon, where that icon would say something else. */
  icon?: LaserIconName;
  testID?: string;
}

export function LaserStatusBadge({
  state,
  text,
  compact = false,
  maxWidth,
  width,
  icon,
  testID,
}: LaserStatusBadgeProps) {
  const style = useLaserStateStyle(state);
  const pill = (
    <View
      testID={testID}
      accessible
      {...spokenAs(text, compact)}
      style={[
        styles.pill,
        { backgroundColor: style.background },
        maxWidth != null && { maxWidth },
        width != null && { width, justifyContent: 'center' },
      ]}
    >
      <LaserIcon name={icon ?? style.icon} size={16} color={style.foreground} />
      {compact ? null : (
        <Text
          numberOfLines={1}
          ellipsizeMode="tail"
          style={[styles.text, { color: style.foreground }]}
        >
          {text}
        </Text>
      )}
    </View>
  );
  return compact ? <LaserTooltip title={text}>{pill}</LaserTooltip> : pill;
}

/**
 * A phone reads the badge as one element by its label. A browser ignores a label on an element
 * without a role: there the text itself is read, and the icon-only form is an image by that name.
 */
function spokenAs(text: string, compact: boolean) {
  if (Platform.OS !== 'web') return { accessibilityLabel: text };
  return compact ? { role: 'img' as const, 'aria-label': text } : {};
}

const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    maxWidth: '100%',
    gap: 4,
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: 999,
  },
  // minWidth 0 lets one-line text shrink to its ellipsis inside a narrow row.
  text: { fontSize: 12, fontWeight: 'bold', flexShrink: 1, minWidth: 0 },
});
