/** WCAG 2 contrast between colours written "#RRGGBB" or "#RRGGBBAA". */

interface Rgba {
  readonly r: number;
  readonly g: number;
  readonly b: number;
  readonly a: number;
}

function parse(colour: string): Rgba {
  const match = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(colour);
  if (match == null) throw new RangeError(`not a #RRGGBB(AA) colour: ${colour}`);
  const value = parseInt(match[1], 16);
  return {
    r: (value >> 16) & 0xff,
    g: (value >> 8) & 0xff,
    b: value & 0xff,
    a: match[2] == null ? 1 : parseInt(match[2], 16) / 255,
  };
}

function hex({ r, g, b }: Rgba): string {
  return `#${[r, g, b].map((c) => Math.round(c).toString(16).padStart(2, '0')).join('')}`;
}

/** The colour seen when `colour`, drawn at `opacity` (and its own alpha), covers `backdrop`. */
export function composite(colour: string, backdrop: string, opacity = 1): string {
  const top = parse(colour);
  const under = parse(backdrop);
  const alpha = top.a * opacity;
  const mix = (a: number, b: number) => a * alpha + b * (1 - alpha);
  return hex({ r: mix(top.r, under.r), g: mix(top.g, under.g), b: mix(top.b, under.b), a: 1 });
}

function luminance(colour: string): number {
  const { r, g, b } = parse(colour);
  const linear = (channel: number) => {
    const c = channel / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** From 1 (none) to 21 (black on white); opaque colours only, `composite` the rest first. */
export function contrastRatio(foreground: string, background: string): number {
  const [light, dark] = [luminance(foreground), luminance(background)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/** AA asks 4.5:1 of body text and 3:1 of large text (24 px, or 18.66 px bold). */
export function minimumContrast(large: boolean): number {
  return large ? 3 : 4.5;
}
