/*
 * Exercises remote engine commands end to end, through the same `handle` call a client's request
 * takes. Each test builds its own world, picks vehicles by what their details answer shows, sends
 * a command as some account and then moves simulated time with `world.step`. A command is merely
 * accepted at first and takes effect during later steps, so the order request, step, read matters.
 * Effects are read back from the details and events answers.
 */
import { describe, expect, it } from 'vitest';

import { account, body, type J, makeWorld, req } from './test_support';
import type { World } from './world';

/**
 * Sends a new details request on each call, so call it again after a `step` to see the new state.
 * The email decides whose rights the answer reflects, which the `allowed` test relies on.
 */
function control(world: World, id: number, email = 'admin@ovra.example'): J {
  return body(world.handle('vehicleDetails', account(world, email), req({ id }))).get(
    'data.details.engine_control',
  );
}

function tracking(world: World, id: number): J {
  return body(world.handle('vehicleDetails', account(world, 'admin@ovra.example'), req({ id }))).get(
    'data.tracking',
  );
}

/**
 * Vehicles of the admin's fleet whose tracker has two engine outputs, the first released, that
 * are driving (`moving`) or stand still with a live tracker.
 */
function engineVehicles(world: World, moving: boolean): number[] {
  // Fills up in ascending id order, so the first entry is the lowest matching id.
  const found: number[] = [];
  for (let id = 1; id <= 120; id++) {
    const answer = world.handle('vehicleDetails', account(world, 'admin@ovra.example'), req({ id }));
    // Vehicles of other fleets answer 404 to this admin and are passed over.
    if (answer.status !== 200) continue;
    const engine = body(answer).get('data.details.engine_control');
    // Compared with `false` itself, so a vehicle without an output 1 does not pass for a released
    // one.
    const released = engine.get('outputs.1.active').raw === false;
    const drive = body(answer).get('data.tracking');
    const state = moving
      ? drive.get('movement').raw === true
      : drive.get('online').raw === true &&
        drive.get('speed_kmh').raw === 0 &&
        drive.get('movement').raw === false;
    // Two outputs are required because a test switches output 1 and checks that output 2 stays as
    // it was.
    if (engine.get('supported').raw === true && engine.get('outputs').keys.length === 2 && released && state)
      found.push(id);
  }
  return found;
}

function engineVehicle(world: World): number {
  // With strict checks on, an empty list gives `undefined` here; throwing names the cause instead
  // of letting a request with no id fail later.
  const id = engineVehicles(world, false)[0];
  if (id === undefined) throw new Error('no vehicle with engine outputs at a standstill');
  return id;
}

/**
 * `confirmation` is `unknown` so that the refusal cases can send `false` or the text 'true'; the
 * default is the one value the operation accepts.
 */
const command = (action: string, output: number, confirmation: unknown = true) => ({
  action,
  output,
  confirmation,
});

describe('engine commands', () => {
  it('goes busy, then flips the output a few seconds later', () => {
    const world = makeWorld();
    const id = engineVehicle(world);
    const admin = account(world, 'admin@ovra.example');
    // Pins the starting state, so the flip seen later can only come from the command.
    expect(control(world, id).get('outputs.1').raw).toMatchObject({
      active: false,
      busy: false,
      next_action: 'immobilize',
    });

    const answer = world.handle('requestEngineCommand', admin, req({ id, body: command('immobilize', 1) }));
    expect(answer.status).toBe(202);
    expect(body(answer).get('message').s).toBe('Commande d’activation de la sortie #1 envoyée au traceur.');
    expect(control(world, id).raw).toMatchObject({ busy: true, command: { status: 'pending', output: 1 } });
    // Busy is kept per output: the pending command blocks output 1 and leaves output 2 free.
    expect(control(world, id).get('outputs.1.busy').raw).toBe(true);
    expect(control(world, id).get('outputs.2.busy').raw).toBe(false);

    // The output has not flipped yet, so the action itself would still fit; the pending command
    // alone causes the 409.
    const again = world.handle('requestEngineCommand', admin, req({ id, body: command('immobilize', 1) }));
    expect(again.status).toBe(409);
    expect(body(again).get('error.code').s).toBe('ENGINE_COMMAND_PENDING');

    // Still pending after 2 s and settled after 2 + 3 = 5 s, so the tracker's delay has to end
    // between those two points.
    world.step(2000);
    expect(control(world, id).get('busy').raw).toBe(true);
    world.step(3000);
    const settled = control(world, id);
    expect(settled.raw).toMatchObject({ busy: false, immobilized: true, command: null });
    expect(settled.get('outputs.1').raw).toMatchObject({ active: true, busy: false, next_action: 'release' });
    expect(settled.get('outputs.2.active').raw).toBe(false);

    // An immobilised vehicle stands still with the ignition off.
    world.step(60_000);
    // Read a further minute on, which gives the simulation time to start a drive if the cut did
    // not hold it. The local name hides the `tracking` helper within this test.
    const tracking = body(world.handle('vehicleDetails', admin, req({ id }))).get('data.tracking');
    expect(tracking.raw).toMatchObject({ movement: false, speed_kmh: 0 });

    // Release is accepted now because the output is on; the round trip ends in the state the test
    // began with.
    expect(world.handle('requestEngineCommand', admin, req({ id, body: command('release', 1) })).status).toBe(
      202,
    );
    world.step(5000);
    expect(control(world, id).get('outputs.1').raw).toMatchObject({
      active: false,
      next_action: 'immobilize',
    });
  });

  it('cuts a driving engine only once the vehicle stands still', () => {
    const world = makeWorld();
    const admin = account(world, 'admin@ovra.example');
    // Collected before any command is sent, so the list stays fixed while the vehicles' own state
    // changes.
    const driving = engineVehicles(world, true);
    // Guards the loops below, which would pass without checking anything on an empty list.
    expect(driving.length).toBeGreaterThan(2);
    for (const id of driving) {
      const answer = world.handle('requestEngineCommand', admin, req({ id, body: command('immobilize', 1) }));
      expect(answer.status).toBe(202);
      // This ending is added only for an immobilize request to a vehicle that is not standing
      // still, so it shows that the cut was announced as deferred.
      expect(body(answer).get('message').s).toMatch(/s’appliquera à l’arrêt complet du véhicule\.$/);
    }
    // Maps a vehicle id to the world time at which its output was first seen on.
    const cutAt = new Map<number, number>();
    let drovePending = 0;
    // Runs for at most 45 × 60 = 2700 simulated seconds and stops early once every vehicle is cut.
    // Steps of one second keep the observed time close enough to compare with the event's own
    // time.
    for (let second = 0; second < 45 * 60 && cutAt.size < driving.length; second++) {
      world.step(1000);
      for (const id of driving) {
        if (cutAt.has(id)) continue;
        const active = control(world, id).get('outputs.1.active').raw === true;
        const drive = tracking(world, id);
        if (!active) {
          // Counts one per vehicle and second in which it drove with the command still waiting.
          if (drive.get('speed_kmh').n > 0) drovePending++;
          continue;
        }
        // Checked on the first sighting of the active output, so a cut made at speed would fail
        // here.
        expect(drive.raw).toMatchObject({ speed_kmh: 0, movement: false, ignition: false });
        cutAt.set(id, world.now);
      }
    }
    // Every cut waited for its stop, none was lost on the way, and the drives went on meanwhile.
    expect(cutAt.size).toBe(driving.length);
    // Asks for more than four driving seconds per vehicle on average: ten vehicles need at least
    // 41 sightings.
    expect(drovePending).toBeGreaterThan(driving.length * 4);
    for (const [id, at] of cutAt) {
      const events = body(
        world.handle('vehicleEvents', admin, req({ query: { vehicle_id: String(id), per_page: '20' } })),
      ).get('data').list;
      // Events come newest first, so `find` returns the latest activation.
      const cut = events.find((e) => e.get('type').raw === 'output_activated');
      // The observed time is cut to whole seconds before comparing: 61 450 ms becomes 61 000.
      expect(Date.parse(cut!.get('started_at').s)).toBe(Math.floor(at / 1000) * 1000);
    }
  });

  it('cuts at once the engine of a driving vehicle parked on purpose', () => {
    const world = makeWorld();
    const admin = account(world, 'admin@ovra.example');
    const id = engineVehicles(world, true)[0]!;
    // Ten minutes of parking far outlast the 5 s step below, so the vehicle cannot set off again
    // before the command lands.
    expect(world.park(id, 10 * 60_000)).toBe(true);
    // No step lies between `park` and this read: the standstill has to hold at once.
    expect(tracking(world, id).raw).toMatchObject({ movement: false, ignition: false, speed_kmh: 0 });
    world.handle('requestEngineCommand', admin, req({ id, body: command('immobilize', 1) }));
    world.step(5000);
    expect(control(world, id).get('outputs.1.active').raw).toBe(true);
  });

  // The first payload is well formed and fails only against the output's current state, hence its
  // own code. The others fail on a field: 7 is beyond the two outputs, and the text 'true' is not
  // the boolean.
  it.each([
    ['an action other than the next one', command('release', 1), 'ENGINE_ACTION_MISMATCH'],
    ['an unknown action', command('explode', 1), 'VALIDATION_FAILED'],
    ['an output the tracker lacks', command('immobilize', 7), 'VALIDATION_FAILED'],
    ['no confirmation', command('immobilize', 1, false), 'VALIDATION_FAILED'],
    ['confirmation sent as text', command('immobilize', 1, 'true'), 'VALIDATION_FAILED'],
  ])('refuses %s with 422', (_label, payload, code) => {
    const world = makeWorld();
    const id = engineVehicle(world);
    const answer = world.handle(
      'requestEngineCommand',
      account(world, 'admin@ovra.example'),
      req({ id, body: payload }),
    );
    expect(answer.status).toBe(422);
    expect(body(answer).get('error.code').s).toBe(code);
    // A refused request must leave no pending command behind, or the output would stay blocked.
    expect(control(world, id).get('busy').raw).toBe(false);
  });

  // The map right is tested before the engine right, so an account without map access gets the map
  // code.
  it.each([
    ['a user without the engine right', 'user@ovra.example', 'ENGINE_CONTROL_FORBIDDEN'],
    ['a user without map access', 'viewer@ovra.example', 'MAP_ACCESS_DENIED'],
  ])('refuses %s with 403', (_label, email, code) => {
    const world = makeWorld();
    const id = engineVehicle(world);
    const answer = world.handle(
      'requestEngineCommand',
      account(world, email),
      req({ id, body: command('immobilize', 1) }),
    );
    expect(answer.status).toBe(403);
    expect(body(answer).get('error.code').s).toBe(code);
  });

  // The same vehicle is read by three accounts, so a difference in `allowed` comes from the
  // account's rights, not from the tracker.
  it('tells the sheet whether the user may switch outputs', () => {
    const world = makeWorld();
    const id = engineVehicle(world);
    expect(control(world, id, 'admin@ovra.example').get('allowed').raw).toBe(true);
    expect(control(world, id, 'user@ovra.example').get('allowed').raw).toBe(false);
    expect(control(world, id, 'twofactor@ovra.example').get('allowed').raw).toBe(true);
  });

  // The superadmin's 200 proves that vehicle 2 exists, so the admin's 404 comes from fleet scope
  // alone.
  it('hides vehicles of other fleets', () => {
    const world = makeWorld();
    const admin = account(world, 'admin@ovra.example');
    // Vehicles are dealt round-robin over four fleets: vehicle 2 belongs to fleet 2.
    expect(
      world.handle('requestEngineCommand', admin, req({ id: 2, body: command('immobilize', 1) })).status,
    ).toBe(404);
    expect(world.handle('vehicleDetails', admin, req({ id: 2 })).status).toBe(404);
    expect(
      world.handle('vehicleDetails', account(world, 'superadmin@ovra.example'), req({ id: 2 })).status,
    ).toBe(200);
  });
});
