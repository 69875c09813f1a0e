/**
 * Small helpers over 32-bit ARGB colour numbers (0xAARRGGBB), the form every colour of
 * the app is held in, and their CSS spellings.
 */

export type Argb = number;

export function alphaOf(argb: Argb): number {
  return (argb >>> 24) & 0xff;
}

export function redOf(argb: Argb): number {
  return (argb >>> 16) & 0xff;
}

export function greenOf(argb: Argb): number {
  return (argb >>> 8) & 0xff;
}

export function blueOf(argb: Argb): number {
  return argb & 0xff;
}

/** The same colour fully opaque. */
export function opaque(argb: Argb): Argb {
  return (0xff000000 | (argb & 0xffffff)) >>> 0;
}

/** The colour with its alpha replaced by `opacity` (0 to 1). */
export function withOpacity(argb: Argb, opacity: number): Argb {
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return ((alpha << 24) | (argb & 0xffffff)) >>> 0;
}

/** `#rrggbb` for an opaque colour, `rgba(r, g, b, a)` otherwise. */
export function cssColor(argb: Argb): string {
  const alpha = alphaOf(argb);
  if (alpha === 0xff) return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
  const a = Math.round((alpha / 255) * 1000) / 1000;
  return `rgba(${redOf(argb)}, ${greenOf(argb)}, ${blueOf(argb)}, ${a})`;
}

/** `rgba(r, g, b, opacity)`: a colour tinted down to a fraction of its strength. */
export function cssColorWithOpacity(argb: Argb, opacity: number): string {
  return `rgba(${redOf(argb)}, ${greenOf(argb)}, ${blueOf(argb)}, ${opacity})`;
}

/** "r, g, b": the form Ionic expects in its `-rgb` variables. */
export function rgbTriplet(argb: Argb): string {
  return `${redOf(argb)}, ${greenOf(argb)}, ${blueOf(argb)}`;
}

/** Mixes `b` into `a` by `amount` (0: a, 1: b), per channel; the result is opaque. */
export function mix(a: Argb, b: Argb, amount: number): Argb {
  const channel = (x: number, y: number) => Math.round(x + (y - x) * amount);
  return (
    (0xff000000 |
      (channel(redOf(a), redOf(b)) << 16) |
      (channel(greenOf(a), greenOf(b)) << 8) |
      channel(blueOf(a), blueOf(b))) >>>
    0
  );
}

function linearChannel(value: number): number {
  const c = value / 255;
  return c <= 0.03928 ? c / 12.92 : Math.pow((c + 0.055) / 1.055, 2.4);
}

/** The standard sRGB relative luminance, 0 (black) to 1 (white). */
export function relativeLuminance(argb: Argb): number {
  return (
    0.2126 * linearChannel(redOf(argb)) +
    0.7152 * linearChannel(greenOf(argb)) +
    0.0722 * linearChannel(blueOf(argb))
  );
}

/** Whether text on this colour should be light: (L + 0.05)² ≤ 0.15. */
export function isDarkColor(argb: Argb): boolean {
  const l = relativeLuminance(argb);
  return (l + 0.05) * (l + 0.05) <= 0.15;
}

/** The WCAG contrast ratio of two colours, 1 to 21. */
export function contrastRatio(a: Argb, b: Argb): number {
  const [light, dark] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x) as [
    number,
    number,
  ];
  return (light + 0.05) / (dark + 0.05);
}

export const white: Argb = 0xffffffff;
export const darkInk: Argb = 0xff111827;

/**
 * The colour itself where it reads at `ratio` on every one of `backgrounds`; otherwise the
 * colour mixed towards `ink` only as far as it takes, so that it keeps its hue.
 */
export function readableVariant(color: Argb, backgrounds: readonly Argb[], ratio: number, ink: Argb): Argb {
  for (let step = 0; step <= 20; step++) {
    const variant = mix(color, ink, step / 20);
    if (backgrounds.every((background) => contrastRatio(variant, background) >= ratio)) return variant;
  }
  return ink;
}

/** White on a dark colour, the dark ink 0xFF111827 on a light one. */
export function contrastColorOn(argb: Argb): Argb {
  return isDarkColor(argb) ? white : darkInk;
}
