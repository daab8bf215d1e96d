/*
 * Checks the contrast arithmetic against known values, then uses it to hold the theme's text
 * colours to the AA thresholds. The second part relies on the first: a wrong formula would make
 * the theme results meaningless. Text and background pairs are listed by hand, so a new
 * combination on a screen is covered only once it is added here.
 */
import { LaserStateStyle, laserVisualStates } from '@/presentation/components/laser-visual-state';

import { composite, contrastRatio, minimumContrast } from './contrast';
import { LaserTheme, laserPaperTheme } from './laser-theme';

describe('contrastRatio', () => {
  // Black on white gives (1 + 0.05) / (0 + 0.05) = 21, and swapping the two changes nothing
  // because the lighter one is always the numerator.
  it.each([
    ['#000000', '#FFFFFF', 21],
    ['#FFFFFF', '#000000', 21],
    ['#777777', '#FFFFFF', 4.48],
    ['#E07A00', '#FFFFFF', 3.02],
    ['#123456', '#123456', 1],
  ])('%s on %s is %p:1', (foreground, background, ratio) => {
    expect(contrastRatio(foreground, background)).toBeCloseTo(ratio, 2);
  });

  // In the first row 255 × 0.5 = 127.5 rounds up to 128, or 80 in hex. In the second the alpha is
  // 128/255, which leaves 127, or 7f.
  it.each([
    ['#000000', '#FFFFFF', 0.5, '#808080'],
    ['#00000080', '#FFFFFF', 1, '#7f7f7f'],
    ['#66727A', '#FFFFFF', 0.72, '#91999f'],
  ])('sees %s over %s at opacity %p as %s', (colour, backdrop, opacity, seen) => {
    expect(composite(colour, backdrop, opacity)).toBe(seen);
  });

  it.each(['#FFF', 'red', '#GGGGGG'])('refuses %p as a colour', (colour) => {
    expect(() => contrastRatio(colour, '#FFFFFF')).toThrow(RangeError);
  });
});

describe('the theme reads at WCAG AA', () => {
  const { colors } = laserPaperTheme;
  const white = LaserTheme.card.background;
  const screen = LaserTheme.screenBackground;
  const states = laserVisualStates.map(
    (state) => [state, LaserStateStyle.of(state, colors)] as const,
  );

  // Where the screens draw text: [what, text, background, large].
  type Pair = [what: string, text: string, background: string, large: boolean];
  // Gives the compiler a checked tuple; a bare array inside the `map` callbacks could widen to
  // mixed strings and booleans.
  const pair = (...entry: Pair): Pair => entry;
  // Colours must be opaque, since the ratio ignores alpha. Only the device identifier counts as
  // large and may go down to 3:1.
  const pairs: Pair[] = [
    ...states.map(([state, style]) =>
      pair(`${state} badge and panel title`, style.foreground, style.background, false),
    ),
    ...states.map(([state, style]) =>
      pair(`${state} panel text`, colors.onSurface, style.background, false),
    ),
    ['info hint on a card', LaserStateStyle.of('info', colors).foreground, white, false],
    ...Object.entries(LaserTheme.serviceState).map(([state, colour]) =>
      pair(`cloud state ${state}`, colour, white, false),
    ),
    ['footer', LaserTheme.footerText, screen, false],
    ['card title and values', colors.onSurface, white, false],
    ['card subtitles and labels', colors.onSurfaceVariant, white, false],
    ['device identifier', LaserTheme.accentColour, white, true],
    ['Application tab label', LaserTheme.accentColour, LaserTheme.navigationBar.background, false],
    ['selected tab label', colors.primary, LaserTheme.navigationBar.background, false],
    ['tab label', colors.onSurfaceVariant, LaserTheme.navigationBar.background, false],
    ['app bar wordmark', colors.onSurface, LaserTheme.appBar.background, false],
    ['filled button', colors.onPrimary, colors.primary, false],
    ['tonal button', colors.onSecondaryContainer, colors.secondaryContainer, false],
    ['outlined and text button', colors.primary, white, false],
    ['error text under a field', colors.error, white, false],
    ['tooltip', colors.surface, colors.onSurface, false],
    ['screen text', colors.onBackground, screen, false],
  ];

  it.each(pairs)('%s: %s on %s', (_what, text, background, large) => {
    expect(contrastRatio(text, background)).toBeGreaterThanOrEqual(minimumContrast(large));
  });
});
