/*
 * Draws a coloured panel that tells the user one state at a glance: a picture or icon, a title, a
 * text and optionally a running step and a button. The state alone decides the background, the
 * accent colour and the fallback icon; the rest comes from the caller. The panel is a column, so a
 * button can sit either inside the first row or on a line of its own.
 */
import type { ReactNode } from 'react';
import { Image, type ImageSourcePropType, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { LaserIcon } from './laser-icons';
import type { LaserVisualState } from './laser-visual-state';
import { useLaserStateStyle } from './use-laser-state-style';

export interface LaserStatusHeroProps {
  state: LaserVisualState;
  title: string;
  text: string;
  /**
   * When given, it replaces the state's icon and its white circle.
   */
  image?: ImageSourcePropType;
  /**
   * Spoken name of the picture; it has no effect while the icon is shown.
   */
  imageLabel?: string;
  action?: ReactNode;
  /** A wide button goes under the text: at the side it would squeeze the text on a phone. */
  actionBelow?: boolean;
  /**
   * Its presence also turns on the spinner, so leave it out once the work ends.
   */
  progressText?: string;
  testID?: string;
}

export function LaserStatusHero({
  state,
  title,
  text,
  image,
  imageLabel,
  action,
  actionBelow = false,
  progressText,
  testID,
}: LaserStatusHeroProps) {
  const style = useLaserStateStyle(state);
  const row = (
    <View style={styles.row}>
      {image != null ? (
        <Image
          source={image}
          style={styles.image}
          resizeMode="contain"
          accessibilityLabel={imageLabel}
          accessibilityRole="image"
        />
      ) : (
        <View style={styles.iconCircle}>
          <LaserIcon name={style.icon} size={28} color={style.foreground} />
        </View>
      )}
      <View style={styles.body}>
        <Text variant="titleMedium" style={[styles.title, { color: style.foreground }]}>
          {title}
        </Text>
        <Text variant="bodyMedium">{text}</Text>
        {progressText != null ? (
          <View style={styles.progress}>
            <ActivityIndicator size={14} color={style.foreground} />
            <Text variant="bodySmall" style={{ color: style.foreground }}>
              {progressText}
            </Text>
          </View>
        ) : null}
      </View>
      {actionBelow ? null : action}
    </View>
  );
  // The row leaves the action out when it goes below, so it is mounted in one place only. The
  // wrapper needs an action too, as an empty one would still add the panel's gap of 12.
  return (
    <View testID={testID} style={[styles.panel, { backgroundColor: style.background }]}>
      {row}
      {actionBelow && action != null ? <View style={styles.actionBelow}>{action}</View> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { gap: 12, padding: 16, borderRadius: 20 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  image: { width: 84, height: 84 },
  iconCircle: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  body: { flex: 1, gap: 4 },
  title: { fontWeight: 'bold' },
  actionBelow: { alignItems: 'flex-end' },
  progress: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 4 },
});
