import type { LaserIconName } from './laser-icons';

export const laserVisualStates = [
  'correct',
  'warning',
  'error',
  'info',
  'disconnected',
  'unavailable',
] as const;

export type LaserVisualState = (typeof laserVisualStates)[number];

/** The theme colours the error state borrows, so errors look like the rest of the app's errors. */
export interface LaserErrorColours {
  readonly error: string;
  readonly errorContainer?: string;
}

const fixedStyles: Record<Exclude<LaserVisualState, 'error'>, LaserStateStyle> = {
  correct: { foreground: '#08783E', background: '#E8F5ED', icon: 'check_circle' },
  warning: { foreground: '#8A5700', background: '#FFF2D8', icon: 'warning_amber' },
  info: { foreground: '#1769AA', background: '#E8F2FB', icon: 'info_outline' },
  disconnected: { foreground: '#52616B', background: '#EDF1F3', icon: 'link_off' },
  // A shade darker than #66727A, which read at 4.4:1 on its own background.
  unavailable: { foreground: '#5F6B72', background: '#F1F3F4', icon: 'lock_clock' },
};

/** Colours and icon of one visual state; every screen draws its states with these. */
export class LaserStateStyle {
  private constructor(
    readonly foreground: string,
    readonly background: string,
    readonly icon: LaserIconName,
  ) {}

  static of(state: LaserVisualState, theme: LaserErrorColours): LaserStateStyle {
    if (state === 'error') {
      return new LaserStateStyle(theme.error, theme.errorContainer || theme.error, 'error');
    }
    const { foreground, background, icon } = fixedStyles[state];
    return new LaserStateStyle(foreground, background, icon);
  }
}
