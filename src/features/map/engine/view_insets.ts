/** Space kept free on each side of the map, in CSS pixels. */
export interface ViewInsets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

/** At least this share of the map's width and height stays for what is fitted. */
const MIN_FREE_SHARE = 0.25;

/**
 * Insets shrunk, in proportion, so that at least a quarter of a small map stays free: with
 * paddings as large as the map itself, MapLibre refuses the fit and leaves the camera.
 */
export function insetsWithin(insets: ViewInsets, width: number, height: number): ViewInsets {
  const scale = (a: number, b: number, size: number): number => {
    const room = size * (1 - MIN_FREE_SHARE);
    return a + b > room && a + b > 0 ? Math.max(0, room) / (a + b) : 1;
  };
  const v = scale(insets.top, insets.bottom, height);
  const h = scale(insets.left, insets.right, width);
  return { top: insets.top * v, bottom: insets.bottom * v, left: insets.left * h, right: insets.right * h };
}
