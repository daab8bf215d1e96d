import { StyleSheet } from 'react-native';

import { LaserTheme } from '@/presentation/theme/laser-theme';

/** Paper's outlined buttons are 40 high; ours keep a full 48 touch target. */
export const laserOutlinedButtonContent = StyleSheet.create({
  content: { minHeight: LaserTheme.button.outlinedMinHeight },
}).content;
