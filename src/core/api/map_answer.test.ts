/*
 * Compares two ways of reading one map answer: in line by the client, and through a background
 * thread that sends back records with their trails in one shared buffer. A scripted transport
 * supplies the answer and an inline thread stands in for the worker, so both ways run on the same
 * bytes. They must agree on records, trails and errors. Further tests call the thread's reading
 * function directly to check the buffer and the parts, and check when the thread is started,
 * called or bypassed.
 */
import { ApiClient } from '@/core/api/api_client';
import { ApiMessages } from '@/core/api/api_exception';
import { AuthTokens } from '@/core/api/auth_tokens';
import { readMapAnswerInTransit, VEHICLES_PER_PART } from '@/core/api/map_answer';
import { DecodingError, GeoTrail, type VehicleData } from '@/core/models/app_models';
import { TokenStore } from '@/core/storage/token_store';
import { InlineThread } from '@/core/testing/inline_thread';
import { type ScriptedAnswer, ScriptedTransport } from '@/core/testing/scripted_transport';
import { MemorySecureStorage, SequenceRandom } from '@/platform/memory_platform';
import type { BackgroundThread } from '@/platform/types';

/**
 * Starts without complaint but rejects the call, so the client finds out only once it already has
 * an answer to read.
 */
const failingThread: BackgroundThread = {
  start: () => undefined,
  call: () => Promise.reject(new Error('no worker')),
};

/**
 * Without a thread the client reads the answer in line, which gives the tests their reference
 * result. The transport gives the same answer to every request.
 */
async function clientWith(answer: ScriptedAnswer, thread?: BackgroundThread) {
  const store = new TokenStore(new MemorySecureStorage(), new SequenceRandom());
  await store.writeTokens(AuthTokens.create('access', 'refresh', 'session'));
  const transport = new ScriptedTransport(() => answer);
  return new ApiClient(store, {
    baseUrl: 'https://fleet.example/api/v1/mobile',
    transport,
    mapAnswerThread: thread,
  });
}

/**
 * GeoJSON puts longitude first, so the default point is latitude 48.85, longitude 2.35.
 */
function feature(properties: Record<string, unknown>, coordinates: unknown = [2.35, 48.85]) {
  return { type: 'Feature', geometry: { type: 'Point', coordinates }, properties };
}

function snapshot(features: unknown[]): ScriptedAnswer {
  return { json: { data: { geojson: { type: 'FeatureCollection', features } } } };
}

/**
 * Mixes sound and odd input: numbers given as text, a trail pair that cannot be read, an entry
 * that is no feature, a vehicle with bad coordinates and an empty trail. The trails hold five
 * pairs, four for vehicle 7 and one for vehicle 9, of which four are readable.
 */
const fleet = snapshot([
  feature({
    vehicle_id: 7,
    vehicle: 'Bus 7',
    registration_number: 'AB-007-CD',
    status: 'online',
    is_moving: true,
    ignition: true,
    movement: true,
    heading: '90',
    fleet: { id: 2, name: 'Nord', code: 'N' },
    trail: [
      [2.3, 48.8],
      ['2.31', '48.81'],
      [2.32, 'nowhere'],
      [2.33, 48.83],
    ],
  }),
  'not a feature',
  feature({ vehicle_id: 8, vehicle: 'Van 8', status: 'offline', trail: [] }, ['x']),
  feature({ vehicle_id: 9, trail: [[2.4, 48.9]] }),
]);

/** Whole reals take the marker path of the parser; "12.0" is no integer. */
const wholeReals: ScriptedAnswer = {
  text: '{"data":{"geojson":{"features":[{"geometry":{"coordinates":[2.0,48.0]},"properties":{"vehicle_id":12.0,"speed_kmh":"40","battery_level_percent":100.0,"trail":[[2.0,48.0],[2.5,48.5]]}}]}}}',
};

/** A trail point nested far past what any answer needs. */
const deepTrailFeature = feature({
  vehicle_id: 4,
  trail: [[2.3, 48.8], JSON.parse(`${'['.repeat(300)}1${']'.repeat(300)}`) as unknown],
});
/**
 * The sound vehicle comes first, so the failure has to come from the second feature and still
 * reject the whole answer.
 */
const deepTrail = snapshot([feature({ vehicle_id: 3, trail: [[2.3, 48.8]] }), deepTrailFeature]);

/**
 * The é is the single byte 0xE9 here, which is invalid UTF-8 before a quote. The name survives
 * only if the content type reaches the thread along with the bytes.
 */
const latin1: ScriptedAnswer = {
  bytes: Uint8Array.from(
    [...'{"data":{"geojson":{"features":[{"properties":{"vehicle_id":3,"vehicle":"Camion \u00e9"}}]}}}'].map(
      (c) => c.charCodeAt(0),
    ),
  ),
  contentType: 'application/json; charset=iso-8859-1',
};

function trails(vehicles: readonly VehicleData[]) {
  return vehicles.map((vehicle) => vehicle.trail.points());
}

/** The records less their trails, whose buffers differ (in line, one sized for every pair read). */
function withoutTrails(vehicles: readonly VehicleData[]) {
  return vehicles.map(({ trail: _, ...vehicle }) => vehicle);
}

/**
 * Turns success or failure into a plain value, so that two runs can be compared with one toEqual,
 * by error class and message.
 */
async function outcome(promise: Promise<unknown>): Promise<unknown> {
  try {
    return { value: await promise };
  } catch (error) {
    return { error: (error as Error).constructor, message: (error as Error).message };
  }
}

describe('map answers read on a thread of their own', () => {
  test.each([
    ['a fleet with trails in every form', fleet],
    ['whole reals', wholeReals],
    ['a Latin-1 answer', latin1],
    ['an empty snapshot', snapshot([])],
  ])('give the very records read in line: %s', async (_, answer) => {
    const thread = new InlineThread();
    const inLine = await (await clientWith(answer)).mapVehicles();
    const threaded = await (await clientWith(answer, thread)).mapVehicles();
    // Proves the thread did the reading. A silent fallback to reading in line would pass all the
    // comparisons below.
    expect([thread.calls, thread.failures]).toEqual([1, 0]);
    expect(withoutTrails(threaded)).toEqual(withoutTrails(inLine));
    expect(trails(threaded)).toEqual(trails(inLine));
    for (const vehicle of threaded) {
      // toEqual ignores frozenness and classes, so both are checked apart for records rebuilt from
      // the thread's reply.
      expect(Object.isFrozen(vehicle)).toBe(true);
      if (vehicle.fleet !== undefined) expect(Object.isFrozen(vehicle.fleet)).toBe(true);
      expect(vehicle.trail).toBeInstanceOf(GeoTrail);
      if (vehicle.trail.length === 0) expect(vehicle.trail).toBe(GeoTrail.empty);
    }
  });

  test('moves the buffer the trails were read into back as it is', () => {
    const body = new TextEncoder().encode(JSON.stringify(fleet.json));
    // Called directly because the buffer and its transfer list are not visible through the client.
    // A packed copy would hold 8 numbers, two for each of the four readable points.
    const { output, transfer } = readMapAnswerInTransit({ body, contentType: 'application/json' });
    const { coordinates } = output as { coordinates: Float64Array };
    expect(transfer).toEqual([coordinates.buffer]);
    // Room for all five pairs of the answer, the unreadable one too: the buffer they were
    // read into, not a copy of the four points.
    expect(coordinates).toHaveLength(10);
  });

  test('sends a large fleet back in parts the main thread reads a moment at a time, each vehicle once', async () => {
    // Gives 3007 vehicles, each with a latitude of its own, so a trail attached to the wrong
    // vehicle shows up.
    const many = snapshot(
      Array.from({ length: 2 * VEHICLES_PER_PART + 7 }, (_, i) =>
        feature({ vehicle_id: i + 1, vehicle: `V ${i + 1}`, trail: [[2.35, 48.85 + i / 1e6]] }),
      ),
    );
    const body = new TextEncoder().encode(JSON.stringify(many.json));
    const { parts } = readMapAnswerInTransit({ body, contentType: 'application/json' });
    // The slices start at 0, 1500 and 3000, and the last holds what is left.
    expect(parts?.map((part) => (part as unknown[]).length)).toEqual([
      VEHICLES_PER_PART,
      VEHICLES_PER_PART,
      7,
    ]);
    const inLine = await (await clientWith(many)).mapVehicles();
    const threaded = await (await clientWith(many, new InlineThread())).mapVehicles();
    expect(withoutTrails(threaded)).toEqual(withoutTrails(inLine));
    expect(trails(threaded)).toEqual(trails(inLine));
  });

  test('takes the records the thread read', async () => {
    const other = { body: latin1.bytes!, contentType: latin1.contentType ?? undefined };
    // The thread answers with other bytes than the request received, so the name below can only
    // come from the thread's records.
    const thread = new InlineThread(() => readMapAnswerInTransit(other));
    const vehicles = await (await clientWith(fleet, thread)).mapVehicles();
    expect(vehicles.map((v) => v.name)).toEqual(['Camion é']);
  });

  test('starts the thread as the request goes out', async () => {
    const thread = new InlineThread();
    const client = await clientWith(fleet, thread);
    const pending = client.mapVehicles();
    // Checked before anything is awaited: the start must happen in the synchronous part of
    // mapVehicles.
    expect(thread.starts).toBe(1);
    await pending;
  });

  test('reads in line when the thread cannot run', async () => {
    const vehicles = await (await clientWith(fleet, failingThread)).mapVehicles();
    // The entry that is no feature is skipped without failing the rest.
    expect(vehicles.map((v) => v.id)).toEqual([7, 8, 9]);
    // Vehicle 7 has four pairs; the textual one is read as numbers and the one with "nowhere" is
    // dropped.
    expect(trails(vehicles)[0]).toHaveLength(3);
  });

  test.each([
    ['malformed JSON', { text: '{"data": {' }],
    ['an answer nested too deep', { text: `${'['.repeat(500)}${']'.repeat(500)}` }],
    ['bytes invalid in their charset', { bytes: Uint8Array.of(0x7b, 0xff, 0x7d) }],
    ['a motion flag of the wrong kind', snapshot([feature({ vehicle_id: 1, ignition: 'yes' })])],
    ['a trail nested too deep', deepTrail],
    ['an error status', { status: 500, json: { message: 'Panne' } }],
    ['an error status with a body that is not JSON', { status: 503, text: '<html>' }],
  ])('fail exactly as when read in line: %s', async (_, answer) => {
    const thread = new InlineThread();
    const inLine = await outcome((await clientWith(answer)).mapVehicles());
    const threaded = await outcome((await clientWith(answer, thread)).mapVehicles());
    expect(threaded).toEqual(inLine);
    // Two equal successes would also satisfy the comparison above, so this makes sure the case
    // really fails.
    expect(threaded).toHaveProperty('error');
  });

  test('say an unreadable answer is invalid, and a malformed record what is wrong', async () => {
    const thread = new InlineThread();
    const invalid = await outcome((await clientWith({ text: 'nope' }, thread)).mapVehicles());
    expect(invalid).toMatchObject({ message: ApiMessages.invalidAnswer });
    const record = await outcome(
      (await clientWith(snapshot([feature({ movement: 1 })]), thread)).mapVehicles(),
    );
    // One flag of the wrong type fails the whole answer, and the error keeps its class and names
    // the member.
    expect(record).toEqual({ error: DecodingError, message: '"movement" must be a boolean or null' });
  });

  // In the second case the bad flag comes first and would alone give a DecodingError, yet the
  // nesting decides the error.
  test.each([
    ['a trail point nested too deep', deepTrail],
    [
      'a deep trail after a feature that cannot be decoded',
      snapshot([feature({ movement: 1 }), deepTrailFeature]),
    ],
  ])('say an answer with %s is invalid', async (_, answer) => {
    // Undefined stands for reading in line, so both ways must give this message.
    for (const thread of [undefined, new InlineThread()]) {
      const result = await outcome((await clientWith(answer, thread)).mapVehicles());
      expect(result).toMatchObject({ message: ApiMessages.invalidAnswer });
    }
  });

  test('never send an error answer to the thread', async () => {
    const thread = new InlineThread();
    // The request fails as expected; outcome absorbs the rejection so that the call count can be
    // checked.
    await outcome((await clientWith({ status: 422, json: { message: 'Non' } }, thread)).mapVehicles());
    expect(thread.calls).toBe(0);
  });
});
