/** Colours as the page computes them ("rgb(…)" or "#rrggbb"), and their WCAG contrast. */
export type Rgb = readonly [number, number, number];

/** "rgb(1, 2, 3)" or "#010203" as three channels. */
export function parseRgb(color: string): Rgb {
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color.trim());
  if (hex) return [1, 2, 3].map((at) => parseInt(hex[at]!, 16)) as unknown as Rgb;
  // Alpha is dropped: "rgba(34, 155, 216, 0.5)" gives [34, 155, 216]. The commas are required, so
  // "rgb(1 2 3)" throws.
  const channels = /rgba?\((\d+),\s*(\d+),\s*(\d+)/.exec(color);
  if (!channels) throw new Error(`not a colour: ${color}`);
  return [1, 2, 3].map((at) => Number(channels[at])) as unknown as Rgb;
}

/**
 * The order of the arguments does not matter: sorting puts the lighter luminance on top, so the
 * ratio runs from 1 for equal colours to 1.05 / 0.05 = 21 for black and white.
 */
export function contrastRatio(a: Rgb, b: Rgb): number {
  const luminance = (rgb: Rgb) => {
    const [r, g, b] = rgb.map((value) => {
      const c = value / 255;
      return c <= 0.03928 ? c / 12.92 : Math.pow((c + 0.055) / 1.055, 2.4);
    }) as unknown as Rgb;
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}
