import { StyleSheet } from 'react-native';

import { LaserTheme } from '@/presentation/theme/laser-theme';

/** Paper's outlined buttons are 40 high; ours keep a full 48 touch target. */
export const laserOutlinedButtonContent = StyleSheet.create({
  content: { minHeight: LaserTheme.button.outlinedMinHeight },
}).content;

/**
 * Paper keeps a button's label on one line between 24 px margins, which cuts a long Spanish
 * label on a 320 px phone; its own text buttons with an icon make do with 16.
 */
export const laserLongButtonLabel = StyleSheet.create({
  label: { marginHorizontal: 16 },
}).label;
