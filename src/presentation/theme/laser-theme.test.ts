/*
 * Checks the colours and button rounding of the finished Paper theme.
 */
import { laserPaperTheme } from './laser-theme';

describe('laserPaperTheme', () => {
  it('keeps the seed as primary and gives white, untinted surfaces', () => {
    const { colors } = laserPaperTheme;
    expect(colors.primary.toLowerCase()).toBe('#00677f');
    expect(colors.surface).toBe('#FFFFFF');
    expect(colors.background).toBe('#F5F7F9');
    // `level0` is transparent and is filtered out, so exactly five white levels must remain.
    expect(Object.values(colors.elevation).filter((c) => c !== 'transparent')).toEqual(
      Array(5).fill('#FFFFFF'),
    );
  });

  it('rounds MD3 buttons at 12', () => {
    // Paper draws MD3 button corners at 5 × roundness.
    expect(5 * laserPaperTheme.roundness).toBeCloseTo(12);
  });
});
