import type { Response } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { ApiClient } from '@/core/api/api_client';

import { createSimServer, type SimServer } from '../sim/server/app';
import { plainJson } from '../sim/server/http_io';
import { testSettings } from '../sim/server/settings';
import { wireVarietyWriter } from '../sim/server/wire_variety';
import { World } from '../sim/world/index';
import { closeBrowser, openApp, screenshot, SHOWN, sim } from './support/browser';
import { SheetPages } from './support/sheet_pages';
import { clientOver, WorldTransport } from './support/world_transport';

/**
 * The simulator's wire variety writes every answer in a seeded mix of its other legal forms
 * (numbers and booleans as texts, whole reals written "12.0", hex integer texts, keyed or
 * listed engine outputs, Latin-1 bodies…). The client must read each of them to the very
 * records of the plain answer, and a person must not tell the difference.
 */

afterAll(closeBrowser);

/** Records with their methods left out: a record's own functions differ from one decoding to the next. */
function fields(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(fields);
  if (ArrayBuffer.isView(value) || typeof value !== 'object' || value === null) return value;
  return Object.fromEntries(
    Object.entries(value)
      .filter(([, member]) => typeof member !== 'function')
      .map(([key, member]) => [key, fields(member)]),
  );
}

/** What a read gave: its records, or the message it failed with (a refusal reads the same either way). */
async function outcome(read: Promise<unknown>): Promise<unknown> {
  try {
    return { records: fields(await read) };
  } catch (error) {
    return { failure: (error as Error).message };
  }
}

/** Every read of the API client, for a few vehicles of each kind. */
async function readEverything(client: ApiClient): Promise<unknown[]> {
  const vehicles = await client.vehicles();
  const ids = vehicles
    .filter((vehicle) => vehicle.configured)
    .slice(0, 6)
    .map((vehicle) => vehicle.id);
  const sheets: unknown[] = [];
  for (const id of ids) {
    sheets.push(await outcome(client.vehicleDetails(id)), await outcome(client.vehicleEvents(id)));
    for (const period of ['today', 'current_month'])
      sheets.push(await outcome(client.vehicleTrips(id, period)));
  }
  const bootstrap = await client.bootstrap();
  return [
    fields(bootstrap),
    bootstrap.user.hasPermission('map_view'),
    await outcome(client.dashboard()),
    fields(vehicles),
    await outcome(client.alerts()),
    await outcome(client.mapVehicles()),
    ...sheets,
    await outcome(client.notificationPreferences()),
    await outcome(client.departments()),
    await outcome(client.drivers()),
    await outcome(client.fleetManagement()),
    await outcome(client.managedUsers()),
  ];
}

describe('answers in their other legal forms', () => {
  it('decode to the very records of the plain answers', async () => {
    const world = new World({ vehicles: 60, seed: 5 });
    // Half a minute of driving: trails behind the moving vehicles, commands of the past.
    for (let second = 0; second < 30; second++) world.step(1000);
    for (const email of ['superadmin@ovra.example', 'admin@ovra.example']) {
      const account = world.accountByEmail(email)!;
      const plain = await readEverything(await clientOver(new WorldTransport(world, account, plainJson)));
      const seen = { types: new Set<string>(), texts: [] as string[] };
      for (let seed = 1; seed <= 12; seed++) {
        const writer = wireVarietyWriter(seed);
        const recording = (status: number, body: unknown) => {
          const encoded = writer(status, body);
          seen.types.add(encoded.contentType);
          seen.texts.push(encoded.bytes.toString('latin1'));
          return encoded;
        };
        const varied = await readEverything(await clientOver(new WorldTransport(world, account, recording)));
        expect(varied, `${email}, seed ${seed}`).toEqual(plain);
      }
      // The mix did use the forms it claims.
      expect([...seen.types].sort()).toEqual([
        'application/json',
        'application/json; charset=iso-8859-1',
        'application/json; charset=utf-8',
        'application/json;charset="UTF-8"',
      ]);
      const all = seen.texts.join('\n');
      const forms: [string, RegExp][] = [
        ['upper-case hex integer texts', /"0x[0-9A-F]+"/g],
        ['lower-case hex integer texts', /"0x[0-9a-f]+"/g],
        ['signed integer texts', /"\+\d+"/g],
        ['whole reals written with decimals', /\d\.0+[,\]}\s]/g],
        ['numbers with exponents', /[:,[\s]-?\d+(?:\.\d+)?e[-+]?\d+(?=[,\]}\s])/g],
        ['real texts', /"\d+\.\d+"/g],
      ];
      const counts = forms.map(([name, form]) => `${name} ${all.match(form)?.length ?? 0}`);
      console.log(
        `Wire variety (${email}, seeds 1–12): ${seen.texts.length} answers, ` +
          `${seen.types.size} content types; ${counts.join(', ')}`,
      );
      for (const [, form] of forms) expect(all).toMatch(form);
      expect(all).toMatch(/"outputs":\s*\[/);
      expect(all).toMatch(/"rear_right_door_open"\s*:\s*(?:0|"0"|"false"|0\.0)/);
    }
  });
});

describe('a journey with the wire variety on', () => {
  let variety: SimServer;

  beforeAll(async () => {
    // A world at rest, so that what the app is sent and what the test expects are one state.
    variety = await createSimServer(
      testSettings({
        staticDir: 'dist',
        vehicles: 60,
        seed: 11,
        password: sim.password(),
        wireVariety: true,
      }),
      undefined,
      { tick: false },
    );
  });
  afterAll(async () => {
    await variety.close();
  });

  it('signs in, shows the map, the details, the events and the trips as the plain answers would', async () => {
    const world = variety.world;
    const superadmin = world.accountByEmail('superadmin@ovra.example')!;
    /** The "data" of an answer as the world gives it, before any writing. */
    const plain = <T>(
      op: Parameters<typeof world.handle>[0],
      query: Record<string, string> = {},
      id?: number,
    ) =>
      (
        world.handle(op, superadmin, {
          params: id === undefined ? {} : { id: String(id) },
          query: new URLSearchParams(query),
          body: {},
        }).body as { data: T }
      ).data;
    type Feature = {
      properties: {
        vehicle_id: number;
        vehicle: string;
        status: string;
        is_moving: boolean;
        is_parking: boolean;
      };
    };
    const features = plain<{ geojson: { features: Feature[] } }>('mapVehicles').geojson.features;
    const eventsOf = (id: number) =>
      plain<{ title: string }[]>('vehicleEvents', { vehicle_id: String(id), per_page: '50' });
    const chosen = features.find((feature) => eventsOf(feature.properties.vehicle_id).length > 0)!;
    const vehicle = { id: chosen.properties.vehicle_id, name: chosen.properties.vehicle };

    const { context, page } = await openApp({ locale: 'fr-FR', url: variety.url });
    const forms = new Set<string>();
    page.on('response', (response: Response) => {
      if (response.url().includes('/api/v1/mobile/')) forms.add(response.headers()['content-type'] ?? '');
    });
    const sheets = new SheetPages(page);
    await sheets.shell.signIn('superadmin@ovra.example');
    await sheets.shell.select('map');
    // The panel counts the whole snapshot as the plain answer has it, and finds the vehicle by name.
    await page.getByTestId('map.panel.toggle').click();
    const totals = async () =>
      Promise.all(
        ['online', 'offline', 'moving', 'parked'].map((id) =>
          page.getByTestId(`map.panel.total.${id}`).getAttribute('data-count'),
        ),
      );
    const online = features.filter((feature) => feature.properties.status === 'online').length;
    const flagged = (flag: 'is_moving' | 'is_parking') =>
      features.filter((feature) => feature.properties[flag] === true).length;
    await expect
      .poll(totals, SHOWN)
      .toEqual([online, features.length - online, flagged('is_moving'), flagged('is_parking')].map(String));
    await page.getByTestId('map.panel.search').fill(vehicle.name);
    await page.getByTestId(`map.panel.row.${vehicle.id}`).click();
    await page.locator(`[data-testid="map.strip"][data-vehicle-id="${vehicle.id}"]`).waitFor();
    await screenshot(page, 'wire-variety-map-fr');

    const details = await sheets.open('details');
    const { tracker } = plain<{ details: { tracker: { imei: string } } }>(
      'vehicleDetails',
      {},
      vehicle.id,
    ).details;
    await expect(details.getByTestId('sheet.details.vehicle.imei').textContent()).resolves.toContain(
      tracker.imei,
    );
    await screenshot(page, 'wire-variety-details-fr');
    await sheets.close('details');

    const events = await sheets.open('events');
    const firstEvent = eventsOf(vehicle.id)[0]!;
    await expect(events.getByTestId('sheet.events.row.0').textContent()).resolves.toContain(firstEvent.title);
    await sheets.close('events');

    const trips = await sheets.open('trips');
    await trips.getByTestId('sheet.trips.period.current_month').click();
    const month = plain<{ summary: { count: number }; trips: unknown[] }>(
      'vehicleTrips',
      { period: 'current_month' },
      vehicle.id,
    );
    if (month.trips.length > 0) {
      await expect
        .poll(() => trips.getByTestId('sheet.trips.summary.count').textContent(), SHOWN)
        .toBe(String(month.summary.count));
    } else {
      await trips.getByTestId('sheet.trips.empty').waitFor();
    }
    await screenshot(page, 'wire-variety-trips-fr');
    // The app was indeed served more than one form.
    expect(forms.size).toBeGreaterThan(1);
    await context.close();
  });
});
