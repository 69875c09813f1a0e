import type { BrowserContext } from 'playwright-core';
import { expect } from 'vitest';

import type { DrawnFrame } from '@/features/map/map_debug_hook';

import { openApp, screenshot } from './browser';
import { MapPages } from './map_pages';
import { screenDistance } from './map_pixels';

export type LngLat = [number, number];

/** A fresh context signed in as the fleet administrator, on the drawn map. */
export async function signedInMap(options: Parameters<typeof openApp>[0] = {}) {
  const { context, page } = await openApp(options);
  const map = new MapPages(page);
  try {
    await map.shell.signIn('admin@ovra.example');
  } catch (error) {
    await screenshot(page, 'map-sign-in-failure');
    throw error;
  }
  await map.ready();
  return { context, page, map };
}

export async function snap(map: MapPages, name: string): Promise<void> {
  await map.shell.settled();
  await map.settled();
  await screenshot(map.page, name);
}

/** In degrees, for camera and marker positions close to each other. */
export function distance(a: LngLat, b: LngLat): number {
  return Math.hypot(a[0] - b[0], a[1] - b[1]);
}

export async function close(context: BrowserContext): Promise<void> {
  await context.close();
}

/**
 * Points fitted into the map below `top` (what covers the map's top edge): all inside it with
 * room for a marker, and centred in it as a fit with 72 px of padding on every side centres them.
 */
export function expectFramed(
  points: readonly [number, number][],
  map: { top: number; width: number; height: number },
) {
  const xs = points.map((p) => p[0]);
  const ys = points.map((p) => p[1]);
  expect(Math.min(...ys)).toBeGreaterThanOrEqual(map.top + 19);
  expect(Math.max(...ys)).toBeLessThanOrEqual(map.height - 19);
  expect(Math.min(...xs)).toBeGreaterThanOrEqual(19);
  expect(Math.max(...xs)).toBeLessThanOrEqual(map.width - 19);
  const middle = (Math.min(...ys) + Math.max(...ys)) / 2;
  expect(Math.abs(middle - (map.top + 72 + map.height - 72) / 2)).toBeLessThan(8);
  expect(Math.abs((Math.min(...xs) + Math.max(...xs)) / 2 - map.width / 2)).toBeLessThan(8);
}

/**
 * The markers well inside the map (below the top bar and the strip) with no other marker
 * within 60 px, whose pixels are their own.
 */
export function standingClear<M extends DrawnFrame['markers'][number]>(
  markers: readonly M[],
  box: { width: number; height: number },
): (M & { point: [number, number] })[] {
  return markers.filter(
    (m): m is M & { point: [number, number] } =>
      m.point !== undefined &&
      m.point[0] > 30 &&
      m.point[0] < box.width - 30 &&
      m.point[1] > 160 &&
      m.point[1] < box.height - 30 &&
      markers.every((o) => o === m || o.point === undefined || screenDistance(o.point, m.point!) > 60),
  );
}
