import { StyleSheet } from 'react-native';

import { LaserTheme } from '@/presentation/theme/laser-theme';

/** The one card look (white, rounded, thin border) for Paper's outlined cards. */
export const laserCardStyle = StyleSheet.create({
  card: {
    backgroundColor: LaserTheme.card.background,
    borderRadius: LaserTheme.card.radius,
    borderColor: LaserTheme.card.borderColour,
  },
}).card;
