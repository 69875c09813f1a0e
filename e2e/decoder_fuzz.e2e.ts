/*
 * Feeds altered simulator answers to the app's client and checks how its reads end. A sample
 * answer gives the list of places, a seeded generator draws a mutation for one of them, and the
 * transport's callback applies it before the answer is written as JSON. The first test sorts the
 * results of several reads into records, declared errors and faults; the second compares a client
 * reading in line with one that is given a thread. In both, the callback looks up the current
 * mutation at answer time, so it must be set before the read starts.
 */
import { isDeepStrictEqual } from 'node:util';

import { describe, expect, it } from 'vitest';

import type { ApiClient } from '@/core/api/api_client';
import { ApiException } from '@/core/api/api_exception';
import { DecodingError, type VehicleData } from '@/core/models/app_models';
import { InlineThread } from '@/core/testing/inline_thread';

import { EncodedAnswer } from '../sim/server/encoded_answer';
import { World } from '../sim/world/index';
import { clientOver, WorldTransport } from './support/world_transport';

/**
 * Decoder fuzz: real simulator answers, each mutated a few hundred times with a fixed seed
 * (types swapped, members dropped, nulls, huge and non-finite numbers, deep nesting, 1 MB
 * texts), read by the client as it reads a server. Every read must give records or fail
 * with the declared errors (an ApiException, such as an invalid answer, or a DecodingError),
 * never another exception, and no record may hold a number that is not finite.
 */

const MUTATIONS_PER_ANSWER = 300;

type Random = () => number;

/**
 * A linear congruential generator, so that one seed gives the same mutations on every run.
 * `Math.imul` keeps the low 32 bits of the product exact, `>>> 0` keeps the state unsigned, and
 * the division by 2^32 gives a number from 0 up to but not including 1. From seed 0 the first
 * state is 1013904223, which returns about 0.236.
 */
function seeded(seed: number): Random {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 0x100000000;
  };
}

/**
 * The list must not be empty. As the random number stays below 1, the index stays below the
 * length: 0.236 over seven choices gives 1.65, hence index 1.
 */
const pick = <T>(random: Random, choices: readonly T[]): T => choices[Math.floor(random() * choices.length)]!;

/** JSON that JSON.stringify cannot write (non-finite numbers, giant or deep tokens), placed by marker. */
const RAW = '\u0001raw:';

const nested = (depth: number, open: string, close: string, inner = '1') =>
  `${open.repeat(depth)}${inner}${close.repeat(depth)}`;

/**
 * Values that start with the marker end up as bare JSON tokens, the others as ordinary JSON. So
 * `1e999` is tried both as a number, which JSON.parse reads as Infinity, and as a text.
 */
const REPLACEMENTS: Record<string, readonly unknown[]> = {
  'type swapped': [
    42,
    -7,
    12.5,
    0,
    '42',
    '12.5',
    'x',
    '',
    true,
    false,
    [],
    {},
    [1, 2],
    { a: 1 },
    ['48.85', '2.35'],
  ],
  'huge number': [
    1e308,
    -1e308,
    2 ** 53 + 1,
    1e20,
    `${RAW}${'9'.repeat(400)}`,
    `${RAW}-${'1'.repeat(30)}.5`,
    '9'.repeat(400),
    `0x${'f'.repeat(300)}`,
  ],
  'not finite': [
    `${RAW}1e999`,
    `${RAW}-1e400`,
    `${RAW}1e-400`,
    '1e999',
    '-1E400',
    'Infinity',
    'NaN',
    `${RAW}12.0`,
  ],
  'deep nesting': [
    `${RAW}${nested(3000, '[', ']')}`,
    `${RAW}${nested(2000, '{"a":', '}')}`,
    `${RAW}${nested(60, '[', ']')}`,
    `${RAW}${nested(100, '{"a":', '}', '[2.35, 48.85]')}`,
    `${RAW}[${nested(3000, '[', ']', '2.35, 48.85')}]`,
  ],
  '1 MB text': ['x'.repeat(1 << 20), 'é’'.repeat(1 << 19), `${'0'.repeat(1 << 20)}1`],
  null: [null],
};

type Path = readonly (string | number)[];

/** Every place in a tree, the root excepted. */
function placesOf(tree: unknown, path: Path = [], into: Path[] = []): Path[] {
  // Parents come before their members, and array indexes are kept as numbers: `{ a: [5] }` gives
  // `['a']`, then `['a', 0]`. A tree that is not an object gives no place.
  if (typeof tree !== 'object' || tree === null) return into;
  for (const [key, value] of Object.entries(tree)) {
    const place = [...path, Array.isArray(tree) ? Number(key) : key];
    into.push(place);
    placesOf(value, place, into);
  }
  return into;
}

interface Mutation {
  readonly kind: string;
  readonly place: Path;
  readonly value?: unknown;
}

function mutationOf(random: Random, places: readonly Path[]): Mutation {
  const place = pick(random, places);
  // The kind is drawn before the value, so `null`, with its single value, comes up as often as
  // `type swapped` with its fifteen.
  const kind = pick(random, [...Object.keys(REPLACEMENTS), 'member dropped']);
  return kind === 'member dropped'
    ? { kind, place }
    : { kind, place, value: pick(random, REPLACEMENTS[kind]!) };
}

/** The tree with the mutation made, when its place exists in this answer (pages differ). */
function mutated(tree: unknown, mutation: Mutation): unknown {
  // The change is made on a clone, which leaves the caller's tree as it was.
  const copy = structuredClone(tree);
  let node = copy as Record<string | number, unknown>;
  for (const step of mutation.place.slice(0, -1)) {
    const next = node[step];
    if (typeof next !== 'object' || next === null) return copy;
    node = next as Record<string | number, unknown>;
  }
  const last = mutation.place[mutation.place.length - 1]!;
  // This also makes the starting mutation `none` harmless: its empty place gives an undefined last
  // step, which names no member of the answer.
  if (!(last in node)) return copy;
  if (mutation.kind === 'member dropped') {
    // Splicing moves the later elements down. Deleting would leave a hole, which JSON.stringify
    // writes as null, and that is another mutation.
    if (Array.isArray(node)) node.splice(Number(last), 1);
    else delete node[last];
  } else {
    node[last] = mutation.value;
  }
  return copy;
}

/** Plain JSON with the raw tokens put in place of their markers. */
function writeWithRawTokens(status: number, body: unknown): EncodedAnswer {
  // JSON.stringify escapes the marker's control character and any quotes in the token. The pattern
  // finds the escaped form, drops the surrounding quotes with the marker, and turns `\"` back into
  // `"`, so a marked `{"a":1}` comes out as an object instead of a text.
  const text = JSON.stringify(body).replace(/"\\u0001raw:((?:[^"\\]|\\.)*)"/g, (_all, token: string) =>
    token.replace(/\\"/g, '"'),
  );
  return new EncodedAnswer(status, Buffer.from(text, 'utf8'), 'application/json; charset=utf-8');
}

/** Every number reachable from the records (typed arrays included) is finite. */
function nonFinitePlaces(value: unknown, path = '', seen = new Set<unknown>()): string[] {
  if (typeof value === 'number') return Number.isFinite(value) ? [] : [path];
  if (typeof value !== 'object' || value === null || seen.has(value)) return [];
  // Remembering visited objects ends the walk on cycles; a shared object is checked once, under
  // the first path that reaches it.
  seen.add(value);
  if (ArrayBuffer.isView(value)) {
    // A typed array is reported once, by its own path, however many of its numbers are not finite.
    return Array.from(value as Float64Array).some((n) => !Number.isFinite(n)) ? [path] : [];
  }
  return Object.entries(value).flatMap(([key, member]) => nonFinitePlaces(member, `${path}.${key}`, seen));
}

/**
 * The first five reads ignore the vehicle id. The names label the faults and the rows of the
 * printed table.
 */
const READS: readonly [string, (client: ApiClient, vehicleId: number) => Promise<unknown>][] = [
  ['bootstrap', (client) => client.bootstrap()],
  ['dashboard', (client) => client.dashboard()],
  ['vehicles', (client) => client.vehicles()],
  ['alerts', (client) => client.alerts()],
  ['map snapshot', (client) => client.mapVehicles()],
  ['details', (client, id) => client.vehicleDetails(id)],
  ['events', (client, id) => client.vehicleEvents(id)],
  ['trips', (client, id) => client.vehicleTrips(id, 'current_month')],
];

describe('decoder fuzz', () => {
  it('reads every mutated answer into records or a declared error, never a non-finite number', async () => {
    const world = new World({ vehicles: 24, seed: 9 });
    for (let second = 0; second < 20; second++) world.step(1000);
    const account = world.accountByEmail('superadmin@ovra.example')!;
    const plain = await clientOver(new WorldTransport(world, account, writeWithRawTokens));
    // The last three reads need one vehicle's id. The world has been stepped twenty times before
    // this, and the test cannot go on unless a configured vehicle is moving by then.
    const vehicleId = (await plain.vehicles()).find((vehicle) => vehicle.configured && vehicle.isMoving)!.id;
    // One generator serves all the reads in turn, so reordering them, or changing the number of
    // mutations or the replacement values, changes the mutations drawn afterwards.
    const random = seeded(20261220);
    const table: string[] = [];
    const faults: string[] = [];

    for (const [name, read] of READS) {
      // The places of this answer, from one plain reading of it.
      let sample: unknown;
      await read(
        await clientOver(
          new WorldTransport(world, account, writeWithRawTokens, (body) => {
            // Only the first body is kept when a read asks for several, so the places are those of
            // that first answer.
            sample ??= body;
            return body;
          }),
        ),
        vehicleId,
      );
      const places = placesOf(sample);
      const counts = { records: 0, api: 0, decoding: 0 };
      let mutation: Mutation = { kind: 'none', place: [] };
      // One client serves all the mutations of a read: the callback sees whichever is current, and
      // every answer fetched during one read gets the same one.
      const client = await clientOver(
        new WorldTransport(world, account, writeWithRawTokens, (body) => mutated(body, mutation)),
      );
      for (let i = 0; i < MUTATIONS_PER_ANSWER; i++) {
        mutation = mutationOf(random, places);
        const what = `${name}: ${mutation.kind} at ${mutation.place.join('.')}`;
        try {
          const records = await read(client, vehicleId);
          counts.records += 1;
          const bad = nonFinitePlaces(records);
          // Faults are collected instead of thrown, so one run reports them all.
          if (bad.length > 0) faults.push(`${what} gave a non-finite number at ${bad.join(', ')}`);
        } catch (error) {
          if (error instanceof ApiException) counts.api += 1;
          else if (error instanceof DecodingError) counts.decoding += 1;
          else
            faults.push(`${what} threw ${(error as Error).name}: ${(error as Error).message.slice(0, 120)}`);
        }
      }
      table.push(
        `${name.padEnd(14)} ${String(MUTATIONS_PER_ANSWER).padStart(5)} mutations: ` +
          `${counts.records} records, ${counts.api} API errors, ${counts.decoding} decoding errors`,
      );
    }
    // Printed before the assertion, so the table is there when the test fails too.
    console.log(`Decoder fuzz (seed 20261220)\n${table.join('\n')}`);
    expect(faults).toEqual([]);
  });

  it('reads every mutated map snapshot on the answer thread exactly as in line', async () => {
    const world = new World({ vehicles: 24, seed: 11 });
    for (let second = 0; second < 20; second++) world.step(1000);
    const account = world.accountByEmail('superadmin@ovra.example')!;
    let sample: unknown;
    await (
      await clientOver(
        new WorldTransport(world, account, writeWithRawTokens, (body) => {
          sample ??= body;
          return body;
        }),
      )
    ).mapVehicles();
    const places = placesOf(sample);
    const random = seeded(20261221);
    let mutation: Mutation = { kind: 'none', place: [] };
    // Both clients share this transport, and the loop below does not step the world between their
    // two reads, so a difference points to the way of reading.
    const transport = new WorldTransport(world, account, writeWithRawTokens, (body) =>
      mutated(body, mutation),
    );
    const inLine = await clientOver(transport);
    const thread = new InlineThread();
    const threaded = await clientOver(transport, thread);
    /** The records with their trails as points (buffers differ), or the error's kind and words. */
    const outcome = async (client: ApiClient) => {
      // Failures are turned into plain values so that they can be compared like records: both
      // clients must fail with the same class and the same message.
      try {
        return (await client.mapVehicles()).map((vehicle: VehicleData) => ({
          ...vehicle,
          trail: vehicle.trail.points(),
        }));
      } catch (error) {
        return { error: (error as Error).constructor.name, message: (error as Error).message };
      }
    };
    const differences: string[] = [];
    let failuresInLine = 0;
    for (let i = 0; i < MUTATIONS_PER_ANSWER; i++) {
      mutation = mutationOf(random, places);
      // The in-line result is the reference, and its failures are counted because the thread is
      // expected to fail exactly as often.
      const expected = await outcome(inLine);
      if ('error' in expected) failuresInLine += 1;
      const actual = await outcome(threaded);
      if (!isDeepStrictEqual(actual, expected))
        differences.push(`${mutation.kind} at ${mutation.place.join('.')}`);
    }
    expect(differences).toEqual([]);
    // The thread itself read every answer that can be read (a failure there is read in line).
    expect([thread.calls, thread.failures]).toEqual([MUTATIONS_PER_ANSWER, failuresInLine]);
  });
});
