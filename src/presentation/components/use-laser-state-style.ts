/*
 * Resolves a visual state to its style with the current Paper theme's colours.
 */
import { useTheme } from 'react-native-paper';

import { LaserStateStyle, type LaserVisualState } from './laser-visual-state';

export function useLaserStateStyle(state: LaserVisualState): LaserStateStyle {
  const { colors } = useTheme();
  return LaserStateStyle.of(state, colors);
}
