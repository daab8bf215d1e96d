import { hexFromArgb, themeFromSourceColor, type Scheme } from '@material/material-color-utilities';
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

const seedColour = 0xff00677f;

/** Fixed values of the app's look that the Material scheme does not carry. */
export const LaserTheme = {
  brandColour: '#00677F',
  accentColour: '#A41823',
  screenBackground: '#F5F7F9',
  appBar: { background: '#FFFFFF' },
  navigationBar: {
    height: 72,
    background: '#FFFFFF',
    labelSize: 12,
    selectedLabelWeight: '700',
    labelWeight: '500',
  },
  button: { radius: 12, outlinedMinHeight: 48 },
  card: { background: '#FFFFFF', radius: 20, borderWidth: 1, borderColour: '#E4E9ED' },
  // Small grey text on the screen background: the lightest grey that still reads at 4.5:1.
  footerText: '#5F6B72',
  // The cloud state's icon and text on a white card; the orange is darkened to read at 4.5:1.
  serviceState: { checking: '#A85C00', online: '#08783E', offline: '#66727A' },
} as const;

function colour(scheme: Scheme, role: keyof ReturnType<Scheme['toJSON']>): string {
  return hexFromArgb(scheme[role]);
}

/** The light Material 3 theme generated from the seed, with white surfaces and no tint. */
function buildLaserPaperTheme(): MD3Theme {
  const scheme = themeFromSourceColor(seedColour).schemes.light;
  const white = '#FFFFFF';
  return {
    ...MD3LightTheme,
    // Paper's MD3 buttons round at 5 × roundness: this gives the 12-wide corner.
    roundness: LaserTheme.button.radius / 5,
    colors: {
      ...MD3LightTheme.colors,
      primary: colour(scheme, 'primary'),
      onPrimary: colour(scheme, 'onPrimary'),
      primaryContainer: colour(scheme, 'primaryContainer'),
      onPrimaryContainer: colour(scheme, 'onPrimaryContainer'),
      secondary: colour(scheme, 'secondary'),
      onSecondary: colour(scheme, 'onSecondary'),
      secondaryContainer: colour(scheme, 'secondaryContainer'),
      onSecondaryContainer: colour(scheme, 'onSecondaryContainer'),
      tertiary: colour(scheme, 'tertiary'),
      onTertiary: colour(scheme, 'onTertiary'),
      tertiaryContainer: colour(scheme, 'tertiaryContainer'),
      onTertiaryContainer: colour(scheme, 'onTertiaryContainer'),
      error: colour(scheme, 'error'),
      onError: colour(scheme, 'onError'),
      errorContainer: colour(scheme, 'errorContainer'),
      onErrorContainer: colour(scheme, 'onErrorContainer'),
      background: LaserTheme.screenBackground,
      onBackground: colour(scheme, 'onBackground'),
      surface: white,
      onSurface: colour(scheme, 'onSurface'),
      surfaceVariant: colour(scheme, 'surfaceVariant'),
      onSurfaceVariant: colour(scheme, 'onSurfaceVariant'),
      outline: colour(scheme, 'outline'),
      outlineVariant: colour(scheme, 'outlineVariant'),
      shadow: colour(scheme, 'shadow'),
      scrim: colour(scheme, 'scrim'),
      inverseSurface: colour(scheme, 'inverseSurface'),
      inverseOnSurface: colour(scheme, 'inverseOnSurface'),
      inversePrimary: colour(scheme, 'inversePrimary'),
      // Paper tints raised surfaces with these; white keeps bars, cards and menus untinted.
      elevation: {
        level0: 'transparent',
        level1: white,
        level2: white,
        level3: white,
        level4: white,
        level5: white,
      },
    },
  };
}

export const laserPaperTheme: MD3Theme = buildLaserPaperTheme();
