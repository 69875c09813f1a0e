/*
 * Drives a `MotionTicker` on a fake clock and checks what it shows of a fleet as snapshots arrive
 * and time passes. Each test takes a ticker from `setup`, seeds it with first positions, then
 * hands it snapshots and moves the clock. Results are read by vehicle id, or by slot from the
 * ticker's shared arrays, where slot s has its latitude at `positions[2 * s]` and its longitude
 * right after. Expected places and trail cuts come from the plain list functions of `motion_path`,
 * which serve as the reference. The clock must be faked before a ticker is used, since time and
 * interval both run on it.
 */
import { easeInOut } from './easing';
import { type MapTrailInput, type MapVehicleInput, markerStateIndex } from './map_vehicle';
import { motionPath, nearestIndex, positionAlongPath, trailPoints, visibleTrailPoints } from './motion_path';
import { MotionTicker, type TickerTimers } from './motion_ticker';
import { standingVehicle } from './vehicle_fixture.test_support';

// Written out, not imported: a glide lasts 5 s in steps of 50 ms, and a change to either must fail here.
const GLIDE_MS = 5000;
/**
 * A whole glide is 5000 / 50 = 100 frames, so frame n (counted from 1) is at progress n / 100
 * before easing.
 */
const FRAME_MS = 50;

/**
 * `over` is spread last, so an explicit `undefined` replaces the default coordinate; that is how a
 * test makes a vehicle without a position.
 */
function vehicle(id: number, over: Partial<MapVehicleInput> = {}): MapVehicleInput {
  return standingVehicle(id, { latitude: 5.3, longitude: -4.0, ...over });
}

/**
 * The first point is the default position of `vehicle`, so a glide from there has nearest index 0
 * and passes points 1 to 3. The legs turn, so a straight line from start to end would not match
 * the expected path.
 */
const trail = [
  { latitude: 5.3, longitude: -4.0 },
  { latitude: 5.3, longitude: -3.999 },
  { latitude: 5.301, longitude: -3.999 },
  { latitude: 5.301, longitude: -3.998 },
];

/** The same trail packed as snapshots bring it, after another vehicle's point in a shared buffer. */
const packedTrail: MapTrailInput = {
  coordinates: Float64Array.of(-60, 170, ...trail.flatMap((p) => [p.latitude, p.longitude])),
  start: 1,
  length: trail.length,
};

/**
 * Pairs for `it.each`: the name fills `%s` in the title, and both forms must give the same
 * results.
 */
const trailForms: [string, MapTrailInput][] = [
  ['as points', trail],
  ['packed', packedTrail],
];

/**
 * Fakes the timers first, then builds a ticker on them. `started` records the delay of each
 * interval the ticker asks for, so a test can tell how many timers were started, not only how many
 * are alive.
 */
function setup() {
  vi.useFakeTimers();
  const started: number[] = [];
  const timers: TickerTimers = {
    // Inside the arrow, `setInterval` is the global one, looked up when called, so it is the faked
    // function and not this property.
    setInterval: (cb, ms) => {
      started.push(ms);
      return setInterval(cb, ms);
    },
    clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
  };
  // The fake timers replace `Date` as well, so `Date.now()` moves in step with
  // `advanceTimersByTime`.
  const ticker = new MotionTicker({ clock: { now: () => Date.now() }, timers });
  return { ticker, started };
}

// Later tests would otherwise inherit the fake clock; an interval that a test leaves running stays
// on that clock and does not fire in real time.
afterEach(() => {
  vi.useRealTimers();
});

describe('MotionTicker snapshot merge', () => {
  it('seeds positions without motion and lays out slots in snapshot order', () => {
    const { ticker } = setup();
    // Vehicle 8 has no latitude and so gets no slot: vehicle 9 moves up to slot 1 and the count is
    // 2, not 3.
    ticker.seed([vehicle(7, { latitude: 1, longitude: 2 }), vehicle(8, { latitude: undefined }), vehicle(9)]);
    expect(ticker.count).toBe(2);
    expect(Array.from(ticker.ids.subarray(0, 2))).toEqual([7, 9]);
    expect(Array.from(ticker.positions.subarray(0, 2))).toEqual([1, 2]);
    expect(ticker.isRunning).toBe(false);
  });

  // The third case moves by 5e-8 degrees, under the tolerance of 1e-7: no glide starts, yet the
  // new longitude is taken over exactly, as the check in the body shows.
  it.each<[string, Partial<MapVehicleInput>, boolean]>([
    ['a moving vehicle that moved glides', { isMoving: true, longitude: -3.998 }, true],
    ['a vehicle that is not moving jumps', { isMoving: false, longitude: -3.998 }, false],
    ['a moving vehicle within 1e-7 stays', { isMoving: true, longitude: -4.0 + 5e-8 }, false],
  ])('%s', (_name, over, glides) => {
    const { ticker } = setup();
    ticker.seed([vehicle(1)]);
    ticker.applySnapshot([vehicle(1, over)]);
    expect(ticker.isGliding(1)).toBe(glides);
    const shown = ticker.displayedPosition(1)!;
    // No time has passed since the snapshot, so a glide is still at its start.
    if (glides) expect(shown).toEqual({ latitude: 5.3, longitude: -4.0 });
    else expect(shown.longitude).toBe(over.longitude);
    ticker.dispose();
  });

  it('forgets vehicles that leave the fleet and keeps those without a position', () => {
    const { ticker } = setup();
    ticker.seed([vehicle(1), vehicle(2)]);
    ticker.applySnapshot([vehicle(2, { latitude: undefined, longitude: undefined })]);
    expect(ticker.displayedPosition(1)).toBeUndefined();
    // The last place is remembered by id, apart from the slots: vehicle 2 still has one here
    // although it takes no slot and the count is 0.
    expect(ticker.displayedPosition(2)).toEqual({ latitude: 5.3, longitude: -4.0 });
    expect(ticker.count).toBe(0);
  });

  it('restarts a running glide from the position shown mid-way', () => {
    const { ticker } = setup();
    ticker.seed([vehicle(1)]);
    ticker.applySnapshot([vehicle(1, { isMoving: true, longitude: -3.99 })]);
    // Half of the glide, so the second snapshot arrives while the marker is between its two
    // places. The new glide must start there, without a jump, and take the full duration again.
    vi.advanceTimersByTime(2500);
    const mid = ticker.displayedPosition(1)!;
    ticker.applySnapshot([vehicle(1, { isMoving: true, longitude: -3.98 })]);
    expect(ticker.displayedPosition(1)).toEqual(mid);
    vi.advanceTimersByTime(GLIDE_MS + FRAME_MS);
    expect(ticker.displayedPosition(1)!.longitude).toBeCloseTo(-3.98, 12);
    ticker.dispose();
  });

  it('writes marker state, rotation and flatness per slot', () => {
    const { ticker } = setup();
    ticker.seed([
      vehicle(1, { isMoving: true, heading: 135 }),
      vehicle(2, { isParking: true, heading: 90 }),
      vehicle(3, { isMoving: true }),
    ]);
    expect(Array.from(ticker.states.subarray(0, 3))).toEqual([
      markerStateIndex('moving'),
      markerStateIndex('parking'),
      markerStateIndex('moving'),
    ]);
    // The parked vehicle ignores its heading of 90. Vehicle 3 has rotation 0 but is still flat,
    // because flatness follows the moving state and not the heading.
    expect(Array.from(ticker.headings.subarray(0, 3))).toEqual([135, 0, 0]);
    expect(Array.from(ticker.flat.subarray(0, 3))).toEqual([1, 0, 1]);
  });
});

describe('MotionTicker timer', () => {
  it('never runs two timers and stops one frame after the last glide', () => {
    const { ticker, started } = setup();
    ticker.seed([vehicle(1), vehicle(2)]);
    ticker.applySnapshot([
      vehicle(1, { isMoving: true, longitude: -3.99 }),
      vehicle(2, { isMoving: true, latitude: 5.31 }),
    ]);
    // The snapshot has already started the interval, so this call must not add a second one.
    ticker.ensureRunning();
    vi.advanceTimersByTime(1000);
    ticker.applySnapshot([
      vehicle(1, { isMoving: true, longitude: -3.98 }),
      vehicle(2, { isMoving: true, latitude: 5.31 }),
    ]);
    expect(started).toEqual([FRAME_MS]);
    expect(vi.getTimerCount()).toBe(1);

    // The glide of vehicle 1 was restarted at 1000 ms and ends at 6000 ms. The interval is still
    // alive then and goes away on the next tick, at 6050 ms.
    vi.advanceTimersByTime(GLIDE_MS);
    expect(ticker.motionCount).toBe(0);
    expect(ticker.isRunning).toBe(true);
    vi.advanceTimersByTime(FRAME_MS);
    expect(ticker.isRunning).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  // Both glides start with the same snapshot and reach 5000 ms on the same tick, so removing one
  // while going through the motions must not skip the other.
  it('removes two glides ending in the same frame', () => {
    const { ticker } = setup();
    ticker.seed([vehicle(1), vehicle(2)]);
    ticker.applySnapshot([
      vehicle(1, { isMoving: true, longitude: -3.99 }),
      vehicle(2, { isMoving: true, longitude: -3.97 }),
    ]);
    vi.advanceTimersByTime(GLIDE_MS);
    expect(ticker.motionCount).toBe(0);
    expect(ticker.displayedPosition(1)!.longitude).toBeCloseTo(-3.99, 12);
    expect(ticker.displayedPosition(2)!.longitude).toBeCloseTo(-3.97, 12);
  });

  it('does not start without glides, nor after dispose', () => {
    const { ticker, started } = setup();
    ticker.seed([vehicle(1)]);
    // The vehicle changes place but is not moving, so it jumps and needs no timer.
    ticker.applySnapshot([vehicle(1, { longitude: -3.9 })]);
    expect(started).toEqual([]);
    ticker.dispose();
    ticker.applySnapshot([vehicle(1, { isMoving: true, longitude: -3.8 })]);
    expect(started).toEqual([]);
  });

  it.each(trailForms)(
    'follows the eased path exactly like the list-based algorithm (trail %s)',
    (_form, input) => {
      const { ticker } = setup();
      const target = { latitude: 5.302, longitude: -3.998 };
      ticker.seed([vehicle(1)]);
      ticker.applySnapshot([vehicle(1, { isMoving: true, trail: input, ...target })]);
      // The expected path is built from the plain points even when the ticker gets the packed
      // form, so a misread offset shows up as a difference. It has five points: the start, trail
      // points 1 to 3 and the target, which lies 0.001 degrees north of the last one.
      const path = motionPath(trail, { latitude: 5.3, longitude: -4.0 }, target);
      const frames: [number, number][] = [];
      ticker.addListener((change) => {
        // The numbers are copied out during the call because the next frame overwrites the same
        // array.
        if (change === 'frame') frames.push([ticker.positions[0]!, ticker.positions[1]!]);
      });
      vi.advanceTimersByTime(GLIDE_MS);
      expect(frames).toHaveLength(GLIDE_MS / FRAME_MS);
      frames.forEach(([lat, lng], i) => {
        // Index 0 is the first frame after the start, so p runs from 0.01 to 1; the end is taken
        // as exactly 1 rather than through the easing.
        const p = ((i + 1) * FRAME_MS) / GLIDE_MS;
        const want = positionAlongPath(path, p >= 1 ? 1 : easeInOut(p));
        expect(lat).toBeCloseTo(want.latitude, 12);
        expect(lng).toBeCloseTo(want.longitude, 12);
      });
    },
  );

  it.each(trailForms)('cuts the live trail at the marker in every frame (trail %s)', (_form, input) => {
    const { ticker } = setup();
    const target = { latitude: 5.302, longitude: -3.998 };
    ticker.seed([vehicle(1)]);
    ticker.applySnapshot([vehicle(1, { isMoving: true, trail: input, ...target })]);
    // The whole trail is copied once, ahead of the marker too; the cut only says how much of it is
    // drawn.
    expect(Array.from(ticker.trailPositions.subarray(0, 2 * trail.length))).toEqual(
      trail.flatMap((p) => [p.latitude, p.longitude]),
    );
    for (let f = 0; f < GLIDE_MS / FRAME_MS; f += 5) {
      vi.advanceTimersByTime(5 * FRAME_MS);
      const shown = ticker.displayedPosition(1)!;
      const want = visibleTrailPoints(trail, shown);
      // The cut is the index of the last trail point drawn, and the marker is added unless it sits
      // on that point. With the marker at longitude -3.9996 on the first leg, point 0 is nearest:
      // the cut is 0, the marker is added, and the two points make a visible line.
      const k = ticker.trailCut[0]!;
      const drawn = trail.slice(0, k + 1);
      if (ticker.trailEndsOnPoint[0] === 0) drawn.push(shown);
      expect(drawn).toEqual(want);
      expect(ticker.trailVisible[0]).toBe(want.length >= 2 ? 1 : 0);
    }
  });

  it('finds the nearest trail point of a long, winding trail exactly as a scan of every point does', () => {
    // Two loops of a spiral that passes close to itself, with repeated points (ties that the
    // earlier point must win) and a stretch doubling back.
    const long: { latitude: number; longitude: number }[] = [];
    for (let i = 0; i < 140; i += 1) {
      const angle = i / 11;
      const radius = 0.002 + i * 0.00001;
      long.push({ latitude: 5.3 + radius * Math.sin(angle), longitude: -4.0 + radius * Math.cos(angle) });
      if (i % 17 === 0) long.push(long[long.length - 1]!);
    }
    // The list has 140 points, 9 repeats and these 20, so 169 in all. The last one equals the
    // point at index 60, so at the end of the glide the cut must be 60 and not 168.
    long.push(...long.slice(60, 80).reverse());
    const { ticker } = setup();
    const target = long[long.length - 1]!;
    ticker.seed([vehicle(1, { latitude: 5.3, longitude: -3.998 })]);
    ticker.applySnapshot([vehicle(1, { isMoving: true, trail: long, ...target })]);
    const path = motionPath(long, { latitude: 5.3, longitude: -3.998 }, target);
    const points = trailPoints(long);
    for (let f = 0; f < GLIDE_MS / FRAME_MS; f += 1) {
      vi.advanceTimersByTime(FRAME_MS);
      const shown = ticker.displayedPosition(1)!;
      const p = ((f + 1) * FRAME_MS) / GLIDE_MS;
      const want = positionAlongPath(path, p >= 1 ? 1 : easeInOut(p));
      expect(shown.latitude).toBeCloseTo(want.latitude, 12);
      expect(shown.longitude).toBeCloseTo(want.longitude, 12);
      expect(ticker.trailCut[0]).toBe(nearestIndex(points, shown));
    }
  });

  it('leaves the glide of a slot nobody draws, and puts it exactly where it would be once drawn again', () => {
    const { ticker } = setup();
    const target = { latitude: 5.302, longitude: -3.998 };
    ticker.seed([vehicle(1), vehicle(2)]);
    ticker.applySnapshot([
      vehicle(1, { isMoving: true, trail, ...target }),
      vehicle(2, { isMoving: true, trail, ...target }),
    ]);
    // One byte per slot, 1 for hidden: vehicle 2, in slot 1, is the one not drawn. The mask goes
    // with the layout version because slots can change hands between snapshots.
    const hidden = Uint8Array.of(0, 1);
    ticker.setHiddenSlots(ticker.layoutVersion, hidden);
    vi.advanceTimersByTime(GLIDE_MS / 2);
    // The drawn one glides; the other waits where it was, its trail uncut.
    expect([ticker.positions[2], ticker.positions[3]]).toEqual([5.3, -4.0]);
    expect(ticker.trailCut[0]).toBeGreaterThan(0);
    expect(ticker.trailCut[1]).toBe(0);
    // Showing the slot again must bring it up to date at once, without waiting for a frame: the
    // clock does not move before the checks below.
    ticker.setHiddenSlots(ticker.layoutVersion, new Uint8Array(2));
    expect([ticker.positions[2], ticker.positions[3]]).toEqual([ticker.positions[0], ticker.positions[1]]);
    expect([ticker.trailCut[1], ticker.trailEndsOnPoint[1], ticker.trailVisible[1]]).toEqual([
      ticker.trailCut[0],
      ticker.trailEndsOnPoint[0],
      ticker.trailVisible[0],
    ]);
    // Hidden again, and asked where it is: where its glide has come to.
    ticker.setHiddenSlots(ticker.layoutVersion, hidden);
    vi.advanceTimersByTime(GLIDE_MS / 4);
    // Asking by id works out the current place even while the slot is hidden.
    expect(ticker.displayedPosition(2)).toEqual(ticker.displayedPosition(1));
    // A glide that ends hidden leaves the vehicle at its end.
    vi.advanceTimersByTime(GLIDE_MS);
    expect([ticker.positions[2], ticker.positions[3], ticker.isGliding(2)]).toEqual([5.302, -3.998, false]);
    // Hidden slots of another layout hold nothing back.
    ticker.applySnapshot([vehicle(1, { isMoving: true, trail, latitude: 5.3, longitude: -4.0 }), vehicle(2)]);
    // This mask hides both slots but carries the previous layout's version, so it must be ignored
    // and vehicle 1 must glide away from 5.302.
    ticker.setHiddenSlots(ticker.layoutVersion - 1, Uint8Array.of(1, 1));
    vi.advanceTimersByTime(GLIDE_MS / 2);
    expect(ticker.positions[0]).not.toBe(5.302);
  });

  it('glides the same in two steps as in one, and never sets off the glides of a layout since replaced', () => {
    const target = { latitude: 5.302, longitude: -3.998 };
    const snapshot = [vehicle(1, { isMoving: true, trail, ...target }), vehicle(2, { latitude: 5.31 })];
    const whole = setup().ticker;
    whole.seed([vehicle(1), vehicle(2)]);
    whole.applySnapshot(snapshot);
    // Uses the ticker's default timers, which are faked too because `setup` has already run. Both
    // tickers start at the same fake time, so their frames can be compared directly.
    const halves = new MotionTicker({ clock: { now: () => Date.now() } });
    halves.seed([vehicle(1), vehicle(2)]);
    halves.layOutSnapshot(snapshot);
    // Laid out: the parked vehicle at its place, the moving one still where it was shown.
    expect([halves.displayedPosition(2)?.latitude, halves.isGliding(1)]).toEqual([5.31, false]);
    halves.startGlides();
    // Steps of 7 frames do not divide 100: the 15 steps reach 5250 ms, so the comparison also
    // covers the time after the glide has ended.
    for (let f = 0; f < GLIDE_MS / FRAME_MS; f += 7) {
      vi.advanceTimersByTime(7 * FRAME_MS);
      expect(halves.displayedPosition(1)).toEqual(whole.displayedPosition(1));
      expect(halves.trailCut[0]).toBe(whole.trailCut[0]);
    }
    halves.layOutSnapshot([vehicle(1, { isMoving: true, trail, latitude: 5.3, longitude: -4.0 })]);
    // Seeding replaces the layout whose glides were still waiting, so the `startGlides` that
    // follows must find nothing to start.
    halves.seed([vehicle(1)]);
    halves.startGlides();
    expect(halves.isGliding(1)).toBe(false);
    halves.dispose();
  });

  it('shows no trail for a vehicle that is not moving, and copies none of its points', () => {
    const { ticker } = setup();
    // Both trails have four points, enough for a line, so only the vehicles' standing still keeps
    // them from being shown.
    ticker.seed([vehicle(1, { trail }), vehicle(2, { trail: packedTrail })]);
    expect([ticker.trailEnabled[0], ticker.trailEnabled[1]]).toEqual([0, 0]);
    expect([ticker.trailVisible[0], ticker.trailVisible[1]]).toEqual([0, 0]);
    expect(ticker.trailPointTotal).toBe(0);
  });
});
