import { StyleSheet, View } from 'react-native';
import { Text, Tooltip } from 'react-native-paper';

import { LaserIcon } from './laser-icons';
import type { LaserVisualState } from './laser-visual-state';
import { useLaserStateStyle } from './use-laser-state-style';

export interface LaserStatusBadgeProps {
  state: LaserVisualState;
  text: string;
  compact?: boolean;
  maxWidth?: number;
  /** A fixed width keeps a column of badges aligned whatever their text. */
  width?: number;
  testID?: string;
}

export function LaserStatusBadge({
  state,
  text,
  compact = false,
  maxWidth,
  width,
  testID,
}: LaserStatusBadgeProps) {
  const style = useLaserStateStyle(state);
  const pill = (
    <View
      testID={testID}
      accessible
      accessibilityLabel={text}
      style={[
        styles.pill,
        { backgroundColor: style.background },
        maxWidth != null && { maxWidth },
        width != null && { width, justifyContent: 'center' },
      ]}
    >
      <LaserIcon name={style.icon} size={16} color={style.foreground} />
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
  return compact ? <Tooltip title={text}>{pill}</Tooltip> : pill;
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
