import type { Browser, BrowserContext } from 'playwright-core';

import { newAppContext, signIn } from './browser';
import type { SimProcess } from './sim_process';

/** Opens on the map and follows every fleet: the whole simulated fleet on one map. */
export const DISPATCH = 'dispatch@ovra.example';
/** Opens on the map with one fleet of the simulator (a fortieth of it at 2,000 vehicles). */
export const FLEET_ADMIN = 'admin@ovra.example';

export const API = '/api/v1/mobile';

/** A context that holds a signed-in session of `email` on `sim`. */
export async function signedInContext(
  browser: Browser,
  sim: SimProcess,
  email: string,
): Promise<BrowserContext> {
  const context = await newAppContext(browser);
  const page = await context.newPage();
  await page.goto(`${sim.url}/`);
  await signIn(page, email, sim.password);
  // The theme's roles for the tenant are stored a moment after the first frame: a restore
  // then finds them, as on a phone that has been used before.
  await page.waitForTimeout(1500);
  await page.close();
  return context;
}

/** Vehicles of `email`'s map snapshot that have a position, as the server sends them. */
export async function positionedCount(sim: SimProcess, token: string): Promise<number> {
  const answer = await fetch(`${sim.url}${API}/map/vehicles`, {
    headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
  });
  const json = (await answer.json()) as {
    data: { geojson: { features: { geometry?: { coordinates?: unknown } | null }[] } };
  };
  return json.data.geojson.features.filter((f) => Array.isArray(f.geometry?.coordinates)).length;
}
