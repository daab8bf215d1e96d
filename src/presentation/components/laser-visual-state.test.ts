/*
 * Pins the colours and icon of each visual state, and the background an error takes when the theme
 * lacks a container colour.
 */
import { LaserStateStyle } from './laser-visual-state';

/**
 * Only the error row depends on these; the other rows come from a fixed table.
 */
const theme = { error: '#BA1A1A', errorContainer: '#FFDAD6' };

describe('LaserStateStyle', () => {
  it.each([
    ['correct', '#08783E', '#E8F5ED', 'check_circle'],
    ['warning', '#8A5700', '#FFF2D8', 'warning_amber'],
    ['error', '#BA1A1A', '#FFDAD6', 'error'],
    ['info', '#1769AA', '#E8F2FB', 'info_outline'],
    ['disconnected', '#52616B', '#EDF1F3', 'link_off'],
    ['unavailable', '#5F6B72', '#F1F3F4', 'lock_clock'],
  ] as const)('draws %s in its own colours and icon', (state, foreground, background, icon) => {
    // toEqual compares fields and ignores the class, so a plain object matches.
    expect(LaserStateStyle.of(state, theme)).toEqual({ foreground, background, icon });
  });

  it.each([undefined, ''])(
    'falls back to the error colour without an error container (%p)',
    (container) => {
      const style = LaserStateStyle.of('error', { error: '#B00020', errorContainer: container });
      expect(style.background).toBe('#B00020');
    },
  );
});
