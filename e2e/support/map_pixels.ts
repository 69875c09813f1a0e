export type Rgb = readonly [number, number, number];

/**
 * The marker colours, written out here rather than read from the app, so that a marker drawn
 * in the wrong colour, or not at all, fails the tests.
 */
export const MARKER_RGB: Readonly<Record<string, Rgb>> = {
  moving: [0x22, 0x9b, 0xd8],
  parking: [0x22, 0xa7, 0xdf],
  stationaryRunning: [0x22, 0x9b, 0xd8],
  maintenance: [0x8b, 0x5c, 0xf6],
  inactive: [0xef, 0x44, 0x44],
  offline: [0xf5, 0x9e, 0x0b],
  online: [0x10, 0xb9, 0x81],
};

/**
 * The share of the pixels of a patch tinted by a live trail (#229BD8 at 55 %): over the light
 * map's land, roads and highways alike, blue then stands 40 or more above red (water aside).
 */
export function trailShare(patch: readonly number[]): number {
  let tinted = 0;
  for (let i = 0; i < patch.length; i += 3) if (patch[i + 2]! - patch[i]! >= 40) tinted += 1;
  return patch.length === 0 ? 0 : tinted / (patch.length / 3);
}

/** The phone's own position, drawn by the map as a blue dot. */
export const USER_DOT_RGB: Rgb = [0x1a, 0x73, 0xe8];

/** "#2563EB" or "rgb(37, 99, 235)" as numbers. */
export function rgbOf(color: string): Rgb {
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color.trim());
  if (hex !== null) return [parseInt(hex[1]!, 16), parseInt(hex[2]!, 16), parseInt(hex[3]!, 16)];
  const [r = 0, g = 0, b = 0] = (color.match(/\d+(\.\d+)?/g) ?? []).map(Number);
  return [r, g, b];
}

/** The share of the pixels of a patch (flat RGB) within `tolerance` of a colour on every channel. */
export function shareOf(patch: readonly number[], rgb: Rgb, tolerance = 24): number {
  let near = 0;
  for (let i = 0; i < patch.length; i += 3) {
    if (
      Math.abs(patch[i]! - rgb[0]) <= tolerance &&
      Math.abs(patch[i + 1]! - rgb[1]) <= tolerance &&
      Math.abs(patch[i + 2]! - rgb[2]) <= tolerance
    ) {
      near += 1;
    }
  }
  return patch.length === 0 ? 0 : near / (patch.length / 3);
}

/** `count` points evenly around a centre, `radius` pixels away. */
export function pointsAround(
  center: readonly [number, number],
  radius: number,
  count = 8,
): [number, number][] {
  return Array.from({ length: count }, (_, i) => {
    const a = (2 * Math.PI * i) / count;
    return [center[0] + radius * Math.cos(a), center[1] + radius * Math.sin(a)] as [number, number];
  });
}

export function screenDistance(a: readonly [number, number], b: readonly [number, number]): number {
  return Math.hypot(a[0] - b[0], a[1] - b[1]);
}
