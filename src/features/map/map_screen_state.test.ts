/*
 * Drives MapScreenController through its public methods and checks what it shows, what it requests
 * and how it moves the camera. Time stands still under fake timers, and the session hands out
 * promises that a test settles by hand, so each test decides whether an answer or a timer tick
 * comes first. The usual path is setup, start, attachMapView, an action, then an answered snapshot
 * or an advanced clock, followed by checks on the controller and on the calls the fake view
 * recorded. Each setup builds its own session, view and message list, so no state passes between
 * tests through them.
 */
import {
  GeoTrail,
  type VehicleData,
  type VehicleDetailData,
  type VehicleTripData,
} from '@/core/models/app_models';
import { type Deferred, deferred } from '@/core/testing/deferred';
import type { Geolocation, LocationPermission } from '@/platform/types';

import type { MapPoint } from './engine/map_point';
import type { ViewInsets } from './engine/view_insets';
import {
  type MapCameraView,
  type MapFocus,
  MapScreenController,
  type MapScreenOptions,
} from './map_screen_state';
import { details, vehicle } from './map_test_fixtures.test_support';

// Written out, not imported: the fleet is polled every 10 s and the selected vehicle's
// telemetry every 60 s, and a change to either must fail here.
const LIVE_REFRESH_MS = 10_000;
const TELEMETRY_REFRESH_MS = 60_000;

/**
 * Stands in for the session. Every request stays open as a deferred until the test settles it,
 * which is what lets the tests look at the controller between a request and its answer, or answer
 * requests out of order.
 */
class FakeSession {
  mapVehicles: readonly VehicleData[] = [];
  /**
   * Open snapshot requests, oldest first. answer and fail take from the front, so the array holds
   * just the unanswered ones, while detailCalls keeps each telemetry request until a test removes
   * it itself.
   */
  snapshots: Deferred<readonly VehicleData[]>[] = [];
  detailCalls: { id: number; answer: Deferred<VehicleDetailData> }[] = [];
  /**
   * The call count of this mock is how the tests measure polling. A call opens a request but does
   * not answer it, so a test that expects a second poll has to answer the first one before
   * advancing the clock.
   */
  readonly mapSnapshot = vi.fn(() => {
    const d = deferred<readonly VehicleData[]>();
    this.snapshots.push(d);
    return d.promise;
  });
  readonly vehicleDetails = vi.fn((id: number) => {
    const d = deferred<VehicleDetailData>();
    this.detailCalls.push({ id, answer: d });
    return d.promise;
  });

  /** Answers the oldest open snapshot request. */
  async answer(list: readonly VehicleData[]): Promise<void> {
    // With no open request shift gives undefined, and the call throws. A test that answers a
    // snapshot the controller did not ask for therefore fails here and not in some later
    // assertion.
    this.snapshots.shift()!.resolve(list);
    await flush();
  }

  async fail(): Promise<void> {
    // Rejects the oldest open request and then lets the controller's error handling run, so the
    // caller can check messages and flags straight afterwards.
    this.snapshots.shift()!.reject(new Error('offline'));
    await flush();
  }
}

/** Throws on a point that is not finite, as the map library's camera does. */
function lngLat(point: MapPoint): MapPoint {
  // Number.isFinite is false for NaN and for both infinities, while 0 passes. Because this throws,
  // a bad coordinate that slips through the controller breaks the test at the camera call itself.
  if (!Number.isFinite(point.latitude) || !Number.isFinite(point.longitude)) {
    throw new Error(`Invalid LngLat object: (${point.longitude}, ${point.latitude})`);
  }
  return point;
}

/**
 * Records camera calls in order in place of moving a map. What a fit or an ease kept clear goes to
 * kept, apart from calls, so tests about the target need not spell out insets and the inset tests
 * need not spell out coordinates.
 */
class FakeView implements MapCameraView {
  readonly calls: {
    op: string;
    center?: MapPoint;
    zoom?: number;
    sw?: MapPoint;
    ne?: MapPoint;
    maxZoom?: number;
    coveredTop?: number;
  }[] = [];
  /** What each fit kept clear: the covered top of a one-point fit, the insets of a bounds fit. */
  readonly kept: (number | ViewInsets | undefined)[] = [];
  flyTo(center: MapPoint, zoom: number, coveredTop?: number) {
    // coveredTop is part of the record for fly and jump, whereas easeTo puts it in kept. An
    // expected ease entry therefore lists just the centre and the zoom.
    this.calls.push({ op: 'fly', center: lngLat(center), zoom, coveredTop });
  }
  easeTo(center: MapPoint, zoom: number, coveredTop?: number) {
    this.calls.push({ op: 'ease', center: lngLat(center), zoom });
    this.kept.push(coveredTop);
  }
  fitBounds(sw: MapPoint, ne: MapPoint, insets: ViewInsets, maxZoom?: number) {
    // maxZoom enters the record only when the caller gave one, so an expected fit without that key
    // stands for a fit with no zoom limit.
    this.calls.push({
      op: 'fit',
      sw: lngLat(sw),
      ne: lngLat(ne),
      ...(maxZoom === undefined ? {} : { maxZoom }),
    });
    this.kept.push(insets);
  }
  jumpTo(center: MapPoint, coveredTop?: number) {
    this.calls.push({ op: 'jump', center: lngLat(center), coveredTop });
  }
  ops(op: string) {
    return this.calls.filter((c) => c.op === op);
  }
}

/**
 * Runs the promise callbacks that are waiting, over five microtask turns. A wait built on
 * setTimeout would hang, since the fake clock moves only when a test advances it. Five turns cover
 * the awaits between a settled request and the updated controller; a longer chain of awaits there
 * would need a higher count.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
}

/**
 * Builds a controller that is neither started nor attached to a view; tests do both themselves
 * because the order matters to several of them. The options are spread last, so a test can replace
 * any default, such as yieldToMain. The starting fleet is put into the session before the
 * controller is constructed.
 */
function setup(options: Partial<MapScreenOptions> & { vehicles?: readonly VehicleData[] } = {}) {
  const session = new FakeSession();
  session.mapVehicles = options.vehicles ?? [];
  const messages: string[] = [];
  const controller = new MapScreenController({
    session,
    showMessage: (key) => messages.push(key),
    // The snapshot's steps run at once here; the real tasks between them are the browser's.
    yieldToMain: () => Promise.resolve(),
    ...options,
  });
  const view = new FakeView();
  return { session, controller, view, messages };
}

/**
 * Builds a focus request. The id defaults to that of the given vehicle, so focus(1, here) asks for
 * that vehicle, while focus(1) leaves both id and vehicle undefined and asks for the whole fleet.
 */
const focus = (counter: number, v?: VehicleData, id = v?.id): MapFocus => ({
  counter,
  vehicleId: id,
  vehicle: v,
});

/** A trip of the trips sheet through the given points. */
function trip(coordinates: readonly { latitude: number; longitude: number }[]): VehicleTripData {
  // The tests that use this look at the coordinates and at the identity of the trip, so the other
  // fields hold fillers. The points are copied, which gives each trip its own array even when
  // several are built from the same list.
  return {
    id: 't1',
    index: 0,
    date: '-',
    startTime: '-',
    endTime: '-',
    startAddress: '-',
    endAddress: '-',
    distanceKm: 0,
    durationSeconds: 0,
    averageSpeedKmh: 0,
    color: 0xff2563eb,
    coordinates: [...coordinates],
  };
}

// Fixes the clock as well as the timers. Date then moves only with advanceTimersByTime, which lets
// a test compare lastUpdatedAt with an exact time. The month argument of Date counts from zero.
beforeEach(() => {
  vi.useFakeTimers({ now: new Date(2026, 0, 5, 9, 5, 7) });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('merging a snapshot into the display', () => {
  const A = { latitude: 5.3, longitude: -4.0 };
  const B = { latitude: 5.31, longitude: -3.99 };

  // The third case moves by 5e-8 degrees on both axes, half the 1e-7 limit, so the vehicle is
  // placed at the new point without a glide although it is marked as moving.
  it.each([
    { name: 'a vehicle standing still jumps', moving: false, to: B, glides: false },
    { name: 'a moving vehicle glides', moving: true, to: B, glides: true },
    {
      name: 'a moving vehicle that moved less than 1e-7 stays',
      moving: true,
      to: { latitude: A.latitude + 5e-8, longitude: A.longitude - 5e-8 },
      glides: false,
    },
  ])('$name', async ({ moving, to, glides }) => {
    const { session, controller } = setup({ vehicles: [vehicle({ id: 1, ...A })] });
    controller.start();
    await session.answer([vehicle({ id: 1, ...to, isMoving: moving })]);
    expect(controller.ticker.isGliding(1)).toBe(glides);
    // No time has passed since the answer, so a gliding vehicle is still at A, its starting point.
    // Without a glide the new position is already in place, also for the tiny move.
    expect(controller.displayedPosition(1)).toEqual(glides ? A : to);
    // The two advances add up to 5100 ms. After 2500 ms a glide must be strictly between A and B,
    // and by 5100 ms it must have ended exactly on the target. The total stays below the 10 s
    // poll, so no second request interferes.
    vi.advanceTimersByTime(2500);
    if (glides) {
      const mid = controller.displayedPosition(1)!;
      expect(mid.latitude).toBeGreaterThan(A.latitude);
      expect(mid.latitude).toBeLessThan(B.latitude);
    }
    vi.advanceTimersByTime(2600);
    expect(controller.displayedPosition(1)).toEqual(to);
    expect(controller.ticker.isGliding(1)).toBe(false);
  });

  it('starts a new glide from the position shown mid-glide, never jumping back', async () => {
    const { session, controller } = setup({ vehicles: [vehicle({ id: 1, ...A })] });
    controller.start();
    await session.answer([vehicle({ id: 1, ...B, isMoving: true })]);
    vi.advanceTimersByTime(2500);
    const shown = controller.displayedPosition(1)!;
    // Asks for the next snapshot by hand, because the poll is not due until 10 s and the glide
    // would be over by then. Right after the answer the shown position must equal the one read
    // before it: the new glide begins there, not at B.
    void controller.refreshLive();
    await session.answer([vehicle({ id: 1, latitude: 5.32, longitude: -3.98, isMoving: true })]);
    expect(controller.displayedPosition(1)).toEqual(shown);
    vi.advanceTimersByTime(5100);
    expect(controller.displayedPosition(1)).toEqual({ latitude: 5.32, longitude: -3.98 });
  });

  it('forgets vehicles that left the fleet and keeps those that lost their position', async () => {
    const { session, controller } = setup({
      vehicles: [vehicle({ id: 1, ...A }), vehicle({ id: 2, ...B })],
    });
    controller.start();
    // The answer omits vehicle 1 and sends vehicle 2 without coordinates. The first loses its
    // displayed position. The second keeps its last one, B, yet no longer counts among
    // positionedVehicles, which goes by the new record.
    await session.answer([vehicle({ id: 2, latitude: undefined, longitude: undefined })]);
    expect(controller.displayedPosition(1)).toBeUndefined();
    expect(controller.displayedPosition(2)).toEqual(B);
    expect(controller.positionedVehicles).toEqual([]);
    expect(controller.lastUpdatedAt).toEqual(new Date(2026, 0, 5, 9, 5, 7));
  });

  it('keeps the selection by id with the new record, and empties it when the vehicle left', async () => {
    const first = vehicle({ id: 1, ...A });
    const { session, controller, view } = setup({ vehicles: [first] });
    controller.start();
    controller.attachMapView(view);
    controller.selectVehicle(first);
    // Settles the telemetry before the snapshot, so there are figures on hand whose survival can
    // be checked once the vehicle has left the fleet.
    const telemetry = session.detailCalls.shift()!;
    telemetry.answer.resolve(details(first));
    await flush();
    const next = vehicle({ id: 1, ...B, name: 'Renamed' });
    await session.answer([next]);
    // Checks identity, not equality: the selection is matched by id but must hold the record of
    // the latest snapshot, otherwise the panel would go on showing the old name and position.
    expect(controller.selectedVehicle).toBe(next);

    void controller.refreshLive();
    await session.answer([vehicle({ id: 2, ...B })]);
    expect(controller.selectedVehicle).toBeUndefined();
    // The figures stay and the telemetry timer keeps ticking without loading anything.
    expect(controller.selectedDetails?.vehicle.id).toBe(1);
    expect(controller.isTelemetryPolling).toBe(true);
    // A full period passes with the telemetry timer running and no vehicle selected. The call
    // count stays at 1, the load made by the original selection.
    vi.advanceTimersByTime(TELEMETRY_REFRESH_MS);
    expect(session.vehicleDetails).toHaveBeenCalledTimes(1);
  });
});

describe('the work of one snapshot', () => {
  it('gives the new layout, the glides and the screen a task each, and notifies the screen once at the end', async () => {
    const A = { latitude: 5.3, longitude: -4.0 };
    const B = { latitude: 5.31, longitude: -3.99 };
    // Holds the resolvers of yieldToMain. The controller stops at each yield until the test calls
    // the next one, which makes the state between two tasks visible. setup's default resolves at
    // once and would hide these steps.
    const tasks: (() => void)[] = [];
    const { session, controller } = setup({
      vehicles: [vehicle({ id: 1, ...A }), vehicle({ id: 2, ...A })],
      yieldToMain: () => new Promise<void>((resolve) => tasks.push(resolve)),
    });
    controller.start();
    const seen: { refreshing: boolean; names: string[] }[] = [];
    // Added after start, so a notification from the start itself is not recorded. Each entry
    // captures the flag and the names at the moment of the call, which shows whether listeners
    // could see a half-applied snapshot.
    controller.addListener(() =>
      seen.push({ refreshing: controller.refreshing, names: controller.vehicles.map((v) => v.name) }),
    );
    await session.answer([
      vehicle({ id: 1, ...B, name: 'Moved' }),
      vehicle({ id: 2, ...B, name: 'Driving', isMoving: true }),
    ]);
    // Decoded; nothing else done in that task.
    expect(controller.displayedPosition(1)).toEqual(A);
    tasks.shift()!();
    await flush();
    // Laid out: the parked vehicle is at its place, the moving one not yet on its way.
    expect(controller.displayedPosition(1)).toEqual(B);
    expect([controller.displayedPosition(2), controller.ticker.isGliding(2)]).toEqual([A, false]);
    tasks.shift()!();
    await flush();
    expect(controller.ticker.isGliding(2)).toBe(true);
    // Positions and glides are already new here while the vehicle list still holds the old
    // records. The list changes in the last task, together with the notification.
    expect(controller.vehicles[0]?.name).toBe('Vehicle 1');
    expect(seen).toEqual([]);
    tasks.shift()!();
    await flush();
    // One entry means one notification, and by then refreshing is already false and both new names
    // are in place. A listener redraws once, with the finished state.
    expect(seen).toEqual([{ refreshing: false, names: ['Moved', 'Driving'] }]);
  });
});

describe('the 10-second snapshot poll', () => {
  it('fetches at once when started active, then every 10 seconds', async () => {
    const { session, controller } = setup();
    controller.start();
    expect(session.mapSnapshot).toHaveBeenCalledTimes(1);
    await session.answer([]);
    // Stops 1 ms short of the period and then takes the last step, so a period shorter or longer
    // than 10 s fails. The request has to be answered first, because an open one holds back the
    // next.
    vi.advanceTimersByTime(LIVE_REFRESH_MS - 1);
    expect(session.mapSnapshot).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    expect(session.mapSnapshot).toHaveBeenCalledTimes(2);
    await session.answer([]);
    vi.advanceTimersByTime(LIVE_REFRESH_MS);
    expect(session.mapSnapshot).toHaveBeenCalledTimes(3);
  });

  // Polling needs both conditions, an active destination and a resumed app. Each case breaks just
  // one of them, and then neither start nor three full periods send a request.
  it.each([
    { name: 'hidden destination', active: false, lifecycle: 'resumed' as const },
    { name: 'app in the background', active: true, lifecycle: 'paused' as const },
  ])('does not poll with a $name', ({ active, lifecycle }) => {
    const { session, controller } = setup({ active, lifecycle });
    controller.start();
    vi.advanceTimersByTime(3 * LIVE_REFRESH_MS);
    expect(session.mapSnapshot).not.toHaveBeenCalled();
  });

  it('stops when the destination is hidden and fetches at once when shown again', async () => {
    const { session, controller } = setup();
    controller.start();
    await session.answer([]);
    controller.setActive(false);
    vi.advanceTimersByTime(3 * LIVE_REFRESH_MS);
    expect(session.mapSnapshot).toHaveBeenCalledTimes(1);
    // No time is advanced after this call, so the second request comes from showing the screen and
    // not from a timer tick.
    controller.setActive(true);
    expect(session.mapSnapshot).toHaveBeenCalledTimes(2);
  });

  it('follows the app lifecycle', async () => {
    const { session, controller } = setup();
    controller.start();
    await session.answer([]);
    controller.setLifecycle('hidden');
    vi.advanceTimersByTime(3 * LIVE_REFRESH_MS);
    expect(session.mapSnapshot).toHaveBeenCalledTimes(1);
    controller.setLifecycle('resumed');
    expect(session.mapSnapshot).toHaveBeenCalledTimes(2);
    await session.answer([]);
    vi.advanceTimersByTime(LIVE_REFRESH_MS);
    expect(session.mapSnapshot).toHaveBeenCalledTimes(3);
  });

  it('follows the live switch, also across a return to the foreground', async () => {
    const { session, controller } = setup();
    controller.start();
    await session.answer([]);
    // The switch must outlast a trip to the background. If resuming restarted the poll on its own,
    // the count would pass 1 before live updates are turned on again.
    controller.setLiveUpdates(false);
    controller.setLifecycle('paused');
    controller.setLifecycle('resumed');
    vi.advanceTimersByTime(3 * LIVE_REFRESH_MS);
    expect(session.mapSnapshot).toHaveBeenCalledTimes(1);
    controller.setLiveUpdates(true);
    expect(session.mapSnapshot).toHaveBeenCalledTimes(2);
  });

  it('never runs two snapshot requests at once', () => {
    const { session, controller } = setup();
    // The first request stays unanswered throughout. Three timer ticks and a manual refresh all
    // find it open and are skipped, so the count remains 1. The refreshing flag is set already
    // when start returns.
    controller.start();
    expect(controller.refreshing).toBe(true);
    vi.advanceTimersByTime(3 * LIVE_REFRESH_MS);
    void controller.refreshLive({ showError: true });
    expect(session.mapSnapshot).toHaveBeenCalledTimes(1);
  });

  it.each([
    { name: 'the refresh button reports', showError: true, messages: ['map_refresh_failed'] },
    { name: 'the timer stays silent', showError: false, messages: [] },
  ])('on failure $name and keeps the vehicles', async ({ showError, messages: expected }) => {
    const shown = [vehicle({ id: 1 })];
    // Starting inactive keeps start from sending a request of its own, so the one that fails is
    // the one refreshLive sends below. It also shows that a manual refresh works while the poll is
    // off.
    const { session, controller, messages } = setup({ vehicles: shown, active: false });
    controller.start();
    const done = controller.refreshLive({ showError });
    await session.fail();
    // The awaited promise must resolve although the request was rejected. refreshLive handles the
    // failure itself, and callers that discard its promise with void rely on that.
    await done;
    expect(messages).toEqual(expected);
    expect(controller.refreshing).toBe(false);
    expect(controller.vehicles).toEqual(shown);
  });

  it('drops an answer that arrives after the screen went away', async () => {
    const { session, controller } = setup();
    controller.start();
    // Disposes with the first request still open. Its answer may not touch the vehicle list, and
    // no timer may be left behind, which the three further periods check.
    controller.dispose();
    await session.answer([vehicle({ id: 9 })]);
    expect(controller.vehicles).toEqual([]);
    vi.advanceTimersByTime(3 * LIVE_REFRESH_MS);
    expect(session.mapSnapshot).toHaveBeenCalledTimes(1);
  });
});

describe('selection and its telemetry', () => {
  it('flies to the shown position at zoom 17 (16 on 512-pixel tiles), below the top bar and the strip, and loads telemetry', () => {
    const v = vehicle({ id: 4, latitude: 5.2, longitude: -4.1 });
    const { session, controller, view } = setup({ vehicles: [v], active: true });
    controller.attachMapView(view);
    controller.selectVehicle(v);
    // The vehicle goes to the middle of the map the 58-px top bar and the 70-px strip leave.
    expect(view.ops('fly')).toEqual([
      { op: 'fly', center: { latitude: 5.2, longitude: -4.1 }, zoom: 16, coveredTop: 128 },
    ]);
    expect(session.vehicleDetails).toHaveBeenCalledWith(4);
  });

  it.each([
    { name: 'a compact choice closes the panel', compact: true, width: 1000, open: false },
    { name: 'a narrow screen closes the panel', compact: false, width: 700, open: false },
    { name: 'a wide screen keeps it', compact: false, width: 800, open: true },
  ])('$name', ({ compact, width, open }) => {
    const v = vehicle({ id: 4 });
    const { controller } = setup({ vehicles: [v], screenWidth: () => width });
    // Opens the panel first so that closing it can be seen. A compact choice closes it even at a
    // width of 1000; otherwise the width decides, with the limit somewhere above 700 and no higher
    // than 800.
    controller.openMenu();
    controller.selectVehicle(v, { compact });
    expect(controller.menuOpen).toBe(open);
  });

  it('drops a telemetry answer for a vehicle no longer selected', async () => {
    const a = vehicle({ id: 1 });
    const b = vehicle({ id: 2 });
    const { session, controller } = setup({ vehicles: [a, b] });
    controller.selectVehicle(a);
    controller.selectVehicle(b);
    // The requests lie in the order of selection, vehicle 1 and then vehicle 2. They are answered
    // the other way round, so the outdated answer arrives last and would overwrite the figures of
    // vehicle 2 if it were accepted.
    const [late, current] = session.detailCalls;
    current!.answer.resolve(details(b));
    late!.answer.resolve(details(a));
    await flush();
    expect(controller.selectedDetails?.vehicle.id).toBe(2);
  });

  it('keeps the newest figures when an earlier load answers last', async () => {
    const a = vehicle({ id: 1 });
    const { session, controller } = setup({ vehicles: [a] });
    controller.selectVehicle(a);
    // The minute passes with the first load still open, and a second one starts all the same.
    // Telemetry loads may overlap, unlike snapshot requests, so the order of the requests has to
    // decide which answer counts.
    vi.advanceTimersByTime(TELEMETRY_REFRESH_MS);
    const [first, second] = session.detailCalls;
    const newer = details(a);
    second!.answer.resolve(newer);
    await flush();
    first!.answer.resolve(details(a));
    await flush();
    // Both answers belong to vehicle 1, so an id check could not tell them apart; only the
    // identity of the object shows that the later request won.
    expect(controller.selectedDetails).toBe(newer);
  });

  it.each([
    { name: 'a selection', act: (c: MapScreenController, v: VehicleData) => c.selectVehicle(v) },
    {
      name: 'showing the map with a vehicle selected',
      // Selects while the destination is hidden and then shows it, so the load would have to come
      // from setActive. The app is still paused at that point, which must hold it back.
      act: (c: MapScreenController, v: VehicleData) => {
        c.setActive(false);
        c.selectVehicle(v);
        c.setActive(true);
      },
    },
  ])('$name in the background loads no telemetry until the app returns', ({ act }) => {
    const a = vehicle({ id: 1 });
    const { session, controller } = setup({ vehicles: [a], lifecycle: 'paused' });
    controller.start();
    act(controller, a);
    // Lets a whole period pass in the background to show that no timer was started either.
    // Resuming then makes exactly one load at once, without catching up on the missed one.
    vi.advanceTimersByTime(TELEMETRY_REFRESH_MS);
    expect(session.vehicleDetails).not.toHaveBeenCalled();
    expect(controller.isTelemetryPolling).toBe(false);
    controller.setLifecycle('resumed');
    expect(session.vehicleDetails).toHaveBeenCalledTimes(1);
    expect(controller.isTelemetryPolling).toBe(true);
  });

  it('keeps the figures of the same vehicle when it is selected again', async () => {
    const a = vehicle({ id: 1 });
    const { session, controller } = setup({ vehicles: [a] });
    controller.selectVehicle(a);
    session.detailCalls[0]!.answer.resolve(details(a));
    await flush();
    // The load of a repeated selection is left unanswered, so what is checked is the state
    // selectVehicle leaves behind. The same id keeps its figures on screen; another id clears them
    // at once, so one vehicle's figures do not appear under another's name.
    controller.selectVehicle(a);
    expect(controller.selectedDetails?.vehicle.id).toBe(1);
    controller.selectVehicle(vehicle({ id: 2 }));
    expect(controller.selectedDetails).toBeUndefined();
  });

  // The load on selection happens in both cases and accounts for the 1. The 60 s reload adds the
  // second one only when hasAvailableGps is true.
  it.each([
    { hasAvailableGps: true, loads: 2 },
    { hasAvailableGps: false, loads: 1 },
  ])(
    'reloads every 60 s only while the GPS is available ($hasAvailableGps)',
    ({ hasAvailableGps, loads }) => {
      const a = vehicle({ id: 1, hasAvailableGps });
      const { session, controller } = setup({ vehicles: [a] });
      controller.selectVehicle(a);
      vi.advanceTimersByTime(TELEMETRY_REFRESH_MS - 1);
      expect(session.vehicleDetails).toHaveBeenCalledTimes(1);
      vi.advanceTimersByTime(1);
      expect(session.vehicleDetails).toHaveBeenCalledTimes(loads);
    },
  );

  it('stops the telemetry poll with the menu and while hidden; restarts when shown', () => {
    const a = vehicle({ id: 1 });
    const { session, controller } = setup({ vehicles: [a] });
    controller.start();
    controller.selectVehicle(a);
    controller.setActive(false);
    // Two periods pass while hidden without a load. Showing the map again loads immediately, which
    // brings the count to 2, and openMenu then ends the poll by clearing the selection.
    vi.advanceTimersByTime(2 * TELEMETRY_REFRESH_MS);
    expect(session.vehicleDetails).toHaveBeenCalledTimes(1);
    controller.setActive(true);
    expect(session.vehicleDetails).toHaveBeenCalledTimes(2);
    controller.openMenu();
    expect(controller.selectedVehicle).toBeUndefined();
    expect(controller.isTelemetryPolling).toBe(false);
  });

  it('switching live tracking off keeps the telemetry poll', () => {
    const a = vehicle({ id: 1 });
    const { controller } = setup({ vehicles: [a] });
    controller.start();
    controller.selectVehicle(a);
    // Live updates govern the snapshot poll alone. The telemetry poll depends on the selection and
    // on the screen being visible, so it must carry on.
    controller.setLiveUpdates(false);
    expect(controller.isTelemetryPolling).toBe(true);
  });

  it('keeps the camera on the selected vehicle while vehicles glide, at most four moves a second', async () => {
    const a = vehicle({ id: 1, latitude: 5.3, longitude: -4.0 });
    const { session, controller, view } = setup({ vehicles: [a] });
    controller.start();
    controller.attachMapView(view);
    controller.selectVehicle(a);
    await session.answer([vehicle({ id: 1, latitude: 5.31, longitude: -4.0, isMoving: true })]);
    // Four moves a second over 2 s make 8 jumps. The range of 7 to 9 leaves room for how the ticks
    // fall at either end, yet fails if the camera moved on every frame or stopped following.
    vi.advanceTimersByTime(2000);
    const jumps = view.ops('jump').length;
    expect(jumps).toBeGreaterThanOrEqual(7);
    expect(jumps).toBeLessThanOrEqual(9);
    // Kept where the selection put it: in the middle of what the top bar and the strip leave.
    expect(view.ops('jump').every((j) => j.coveredTop === 128)).toBe(true);
  });
});

describe('views the user asked for', () => {
  it.each([
    { name: 'view all', act: (c: MapScreenController) => c.fitVehicles(c.positionedVehicles) },
    {
      name: 'a shown trip',
      act: (c: MapScreenController) =>
        c.showTrip(
          trip([
            { latitude: 5, longitude: -4 },
            { latitude: 5.1, longitude: -4.1 },
          ]),
        ),
    },
  ])(
    '$name is not taken back by the follow of the selected vehicle until it is selected again',
    async ({ act }) => {
      const a = vehicle({ id: 1, latitude: 5.3, longitude: -4.0 });
      const b = vehicle({ id: 2, latitude: 5.2, longitude: -4.1 });
      const { session, controller, view } = setup({ vehicles: [a, b] });
      controller.start();
      controller.attachMapView(view);
      controller.selectVehicle(a);
      // Runs after the selection because it has to release a follow that is already active. The
      // moving snapshot below would otherwise produce jumps and pull the camera away from the view
      // the user asked for.
      act(controller);
      await session.answer([vehicle({ id: 1, latitude: 5.31, longitude: -4.0, isMoving: true }), b]);
      vi.advanceTimersByTime(1000);
      expect(view.ops('jump')).toEqual([]);
      // Selects the record from the current list, since the snapshot replaced the original one.
      // The glide is still under way a second after it began, so the resumed follow has movement
      // to show as jumps.
      controller.selectVehicle(controller.vehicles[0]!);
      vi.advanceTimersByTime(1000);
      expect(view.ops('jump').length).toBeGreaterThan(0);
    },
  );
});

describe('focus requests from the shell', () => {
  const here = vehicle({ id: 3, latitude: 5.4, longitude: -4.2 });

  it('selects the vehicle of a new request once, by its counter', () => {
    const { controller, view } = setup({ vehicles: [here] });
    controller.start();
    controller.attachMapView(view);
    controller.setFocusRequest(focus(1, here));
    expect(controller.selectedVehicle?.id).toBe(3);
    expect(controller.handledFocusRequest).toBe(1);
    // Clears the selection, so it would be noticed if the repeated request with counter 1 were
    // carried out again. The counter marks a request as new, not the vehicle: counter 2 for the
    // same vehicle selects it once more.
    controller.openMenu();
    controller.setFocusRequest(focus(1, here));
    expect(controller.selectedVehicle).toBeUndefined();
    // Asking again for the same vehicle refocuses.
    controller.setFocusRequest(focus(2, here));
    expect(controller.selectedVehicle?.id).toBe(3);
  });

  it('prefers the snapshot record over the one the request came with', () => {
    const { controller, view } = setup({ vehicles: [here] });
    controller.start();
    controller.attachMapView(view);
    // The record in the request has no position while the one in the fleet has. Choosing the
    // request's record would leave nothing to focus on; the identity check shows that the fleet's
    // record was taken.
    controller.setFocusRequest(focus(1, vehicle({ id: 3, latitude: undefined, longitude: undefined })));
    expect(controller.selectedVehicle).toBe(here);
  });

  it('waits for the map view before counting a request as done', () => {
    // The request is already there at construction. start selects the vehicle, but without a view
    // there is no camera to move, so the handled counter stays at 0. Attaching the view makes the
    // flight and sets the counter to 1.
    const { controller, view } = setup({ vehicles: [here], focus: focus(1, here) });
    controller.start();
    expect(controller.selectedVehicle?.id).toBe(3);
    expect(controller.handledFocusRequest).toBe(0);
    controller.attachMapView(view);
    expect(controller.handledFocusRequest).toBe(1);
    expect(view.ops('fly')).toHaveLength(1);
  });

  it('retries a request for a vehicle without position at every snapshot', async () => {
    const noPosition = vehicle({ id: 3, latitude: undefined, longitude: undefined });
    const { session, controller, view } = setup({ vehicles: [noPosition] });
    controller.start();
    controller.attachMapView(view);
    controller.setFocusRequest(focus(1, noPosition));
    expect(controller.selectedVehicle).toBeUndefined();
    // The first snapshot still brings no position, so the request stays pending with the counter
    // at 0. The next one has coordinates and completes it without the shell asking again.
    await session.answer([noPosition]);
    expect(controller.handledFocusRequest).toBe(0);
    void controller.refreshLive();
    await session.answer([here]);
    expect(controller.selectedVehicle?.id).toBe(3);
    expect(controller.handledFocusRequest).toBe(1);
  });

  it('ignores requests while hidden and carries them out when shown', () => {
    const { controller, view } = setup({ vehicles: [here], active: false });
    controller.start();
    controller.attachMapView(view);
    controller.setFocusRequest(focus(1, here));
    expect(controller.selectedVehicle).toBeUndefined();
    controller.setActive(true);
    controller.setFocusRequest(focus(2, here));
    expect(controller.selectedVehicle?.id).toBe(3);
  });

  it('shows the whole fleet: clears the selection, opens the panel and fits every vehicle', () => {
    const other = vehicle({ id: 5, latitude: 5.1, longitude: -4.4 });
    const { controller, view } = setup({ vehicles: [here, other] });
    controller.start();
    controller.attachMapView(view);
    controller.selectVehicle(here);
    // Carries no vehicle, so it means the whole fleet. The frame takes the smallest and largest
    // value on each axis: latitudes 5.1 to 5.4 and longitudes -4.4 to -4.2.
    controller.setFocusRequest(focus(1));
    expect(controller.selectedVehicle).toBeUndefined();
    expect(controller.menuOpen).toBe(true);
    expect(controller.isTelemetryPolling).toBe(false);
    expect(view.ops('fit')).toEqual([
      { op: 'fit', sw: { latitude: 5.1, longitude: -4.4 }, ne: { latitude: 5.4, longitude: -4.2 } },
    ]);
  });
});

describe('panel filters and search', () => {
  // Vehicle 4 has no position and is missing from every expected list, even under "all". Vehicles
  // 1 and 2 both match "ab", one by name and the other by registration number, so the search has
  // to cover both fields.
  const fleet = [
    vehicle({ id: 1, name: 'Abidjan Bus', online: true, isMoving: true }),
    vehicle({ id: 2, registrationNumber: 'XY-AB-9', online: false }),
    vehicle({ id: 3, online: true, isParking: true }),
    vehicle({ id: 4, latitude: undefined, longitude: undefined }),
  ];

  // The query is trimmed and compared without regard to case, so "  aB " finds vehicles 1 and 2.
  // Filter and query must both hold: "offline" with "ab" leaves just vehicle 2.
  it.each([
    { filter: 'all', query: '', ids: [1, 2, 3] },
    { filter: 'online', query: '', ids: [1, 3] },
    { filter: 'moving', query: '', ids: [1] },
    { filter: 'parking', query: '', ids: [3] },
    { filter: 'offline', query: '', ids: [2] },
    { filter: 'all', query: '  aB ', ids: [1, 2] },
    { filter: 'offline', query: 'ab', ids: [2] },
  ])('$filter with "$query" keeps $ids', ({ filter, query, ids }) => {
    const { controller } = setup({ vehicles: fleet });
    controller.setStatusFilter(filter);
    controller.setSearchQuery(query);
    expect(controller.filteredVehicles.map((v) => v.id)).toEqual(ids);
  });

  it('unfolds every group when a search starts, and folding still works meanwhile', () => {
    const { controller } = setup({ vehicles: fleet });
    controller.toggleFleet('fleet-7');
    controller.toggleFleet('unassigned');
    // A query of blanks is empty once trimmed, so it does not start a search and the folded groups
    // stay folded. The first real query empties the set, after which toggleFleet adds and removes
    // groups as before.
    controller.setSearchQuery('   ');
    expect([...controller.collapsedFleets]).toEqual(['fleet-7', 'unassigned']);
    controller.setSearchQuery('ab');
    expect(controller.collapsedFleets.size).toBe(0);
    controller.toggleFleet('fleet-7');
    expect([...controller.collapsedFleets]).toEqual(['fleet-7']);
    controller.toggleFleet('fleet-7');
    expect(controller.collapsedFleets.size).toBe(0);
  });
});

describe('coordinates that are not finite', () => {
  const good = vehicle({ id: 1, latitude: 5.3, longitude: -4.0 });

  // Number('-1e400') exceeds the range of a double and becomes -Infinity, which a plain typeof
  // check would accept as a number. The cases cover both infinities and NaN, on either axis.
  it.each([
    { name: 'an infinite latitude', latitude: Infinity, longitude: -4.0 },
    { name: 'a longitude read from "-1e400"', latitude: 5.3, longitude: Number('-1e400') },
    { name: 'a NaN latitude', latitude: NaN, longitude: -4.0 },
  ])(
    'a vehicle with $name is not drawn, and selecting or fitting it never reaches the camera',
    async ({ latitude, longitude }) => {
      // Marked as moving, so the snapshot would give it a glide if its coordinates were accepted.
      // The ticker count of 1 shows that just the good vehicle was laid out.
      const bad = vehicle({ id: 2, latitude, longitude, isMoving: true });
      const { session, controller, view } = setup({ vehicles: [good, bad] });
      controller.start();
      controller.attachMapView(view);
      expect(controller.positionedVehicles.map((v) => v.id)).toEqual([1]);
      await session.answer([good, bad]);
      expect(controller.displayedPosition(2)).toBeUndefined();
      expect(controller.ticker.count).toBe(1);

      expect(() => controller.selectVehicle(bad)).not.toThrow();
      expect(view.ops('fly')).toEqual([]);
      // Once the bad vehicle is dropped, one point remains. The fit therefore becomes an ease to
      // that point at zoom 14 instead of a bounds fit.
      expect(() => controller.fitVehicles([good, bad])).not.toThrow();
      expect(view.ops('ease')).toEqual([
        { op: 'ease', center: { latitude: 5.3, longitude: -4.0 }, zoom: 14 },
      ]);
      // A focus request for it waits for a usable position.
      controller.setFocusRequest(focus(1, bad));
      expect(controller.handledFocusRequest).toBe(0);
      vi.advanceTimersByTime(5_000);
      expect(view.calls.every((c) => c.op !== 'fly' && c.op !== 'jump')).toBe(true);
    },
  );

  it('leaves the points of a trail or a trip that are not finite out of the glide and the frame', async () => {
    // The two middle points each have one bad coordinate, a NaN latitude and an infinite
    // longitude. A point counts as bad if either value is, so two of the four remain in the glide.
    const trail = [
      { latitude: 5.3, longitude: -4.0 },
      { latitude: NaN, longitude: -3.995 },
      { latitude: 5.305, longitude: Infinity },
      { latitude: 5.31, longitude: -3.99 },
    ];
    const { session, controller, view } = setup({ vehicles: [good] });
    controller.start();
    controller.attachMapView(view);
    await session.answer([
      vehicle({ id: 1, latitude: 5.31, longitude: -3.99, isMoving: true, trail: GeoTrail.of(trail) }),
    ]);
    expect(controller.ticker.trailCount[0]).toBe(2);
    // Samples the position every 500 ms across the whole glide and not just at its end, since a
    // bad trail point would show up in the middle of the way.
    for (let t = 0; t < 5_000; t += 500) {
      vi.advanceTimersByTime(500);
      const p = controller.displayedPosition(1)!;
      expect(Number.isFinite(p.latitude) && Number.isFinite(p.longitude)).toBe(true);
    }
    // Uses the same four points for the frame. Math.min and Math.max return NaN as soon as one
    // argument is NaN, so an unfiltered point would spoil a corner and make the fake camera throw.
    controller.showTrip(trip(trail));
    expect(view.ops('fit')).toEqual([
      { op: 'fit', sw: { latitude: 5.3, longitude: -4.0 }, ne: { latitude: 5.31, longitude: -3.99 } },
    ]);
  });
});

describe('fitted views keep clear of the top bar and the strip', () => {
  const a = vehicle({ id: 1, latitude: 5.3, longitude: -4.0 });
  const b = vehicle({ id: 2, latitude: 5.2, longitude: -4.1 });
  const pair = [
    { latitude: 5, longitude: -4 },
    { latitude: 5.1, longitude: -4.1 },
  ];

  // The top bar is 58 px high, the strip under it 70 px; fits keep 72 px on every side.
  it.each([
    {
      name: 'the whole fleet, nothing selected: the top bar',
      // Without a selection there is no strip, so the top inset is 58 + 72 = 130.
      act: (c: MapScreenController) => c.fitVehicles(c.positionedVehicles),
      kept: { top: 130, right: 72, bottom: 72, left: 72 },
    },
    {
      name: 'the whole fleet with a vehicle selected: the top bar and the strip',
      // The selection brings up the strip, and the top inset grows to 58 + 70 + 72 = 200. The
      // other three sides keep their 72.
      act: (c: MapScreenController) => {
        c.selectVehicle(a);
        c.fitVehicles(c.positionedVehicles);
      },
      kept: { top: 200, right: 72, bottom: 72, left: 72 },
    },
    {
      name: 'a trip of the selected vehicle',
      act: (c: MapScreenController) => {
        c.selectVehicle(a);
        c.showTrip(trip(pair));
      },
      kept: { top: 200, right: 72, bottom: 72, left: 72 },
    },
    {
      name: 'a whole-fleet request, which opens the panel: the bar that comes back with it',
      // The request clears the selection, so the strip no longer counts and the top inset is 58 +
      // 72 = 130. Measuring before the selection is cleared would give 200.
      act: (c: MapScreenController) => {
        c.selectVehicle(a);
        c.setFocusRequest(focus(1));
      },
      kept: { top: 130, right: 72, bottom: 72, left: 72 },
    },
    {
      name: 'a single point with a vehicle selected: centred below the strip',
      // A single point is centred, not framed, so the margin of 72 does not apply and the covered
      // top is 58 + 70 = 128.
      act: (c: MapScreenController) => {
        c.selectVehicle(a);
        c.fitPoints([pair[0]!]);
      },
      kept: 128,
    },
  ])('$name', ({ act, kept }) => {
    const { controller, view } = setup({ vehicles: [a, b] });
    controller.start();
    controller.attachMapView(view);
    act(controller);
    // Exactly one entry is expected even where the case selects a vehicle first, because the
    // flight of a selection is recorded in calls and adds nothing to kept.
    expect(view.kept).toEqual([kept]);
  });
});

describe('camera fitting and trips', () => {
  it('does nothing without a map view or without points; one point zooms to 15 (14 here)', () => {
    const { controller, view } = setup();
    // Called before a view is attached. The request is dropped, not stored: after attaching, the
    // list of calls is still empty.
    controller.fitPoints([{ latitude: 1, longitude: 2 }]);
    controller.attachMapView(view);
    controller.fitPoints([]);
    expect(view.calls).toEqual([]);
    controller.fitPoints([{ latitude: 1, longitude: 2 }]);
    expect(view.calls).toEqual([{ op: 'ease', center: { latitude: 1, longitude: 2 }, zoom: 14 }]);
  });

  it('frames the vehicles of a tapped bubble where they are shown, no closer than street level', () => {
    const fleet = [
      vehicle({ id: 1, latitude: 5.3, longitude: -4.0 }),
      vehicle({ id: 2, latitude: 5.31, longitude: -4.02 }),
      vehicle({ id: 3, latitude: 6, longitude: -3 }),
    ];
    const { controller, view } = setup({ vehicles: fleet });
    controller.attachMapView(view);
    // The frame spans latitudes 5.3 to 5.31 and longitudes -4.02 to -4.0, and maxZoom 14 stops two
    // vehicles close together from being enlarged further. A single vehicle goes through an ease
    // at the same zoom.
    controller.zoomToVehicles([1, 2]);
    controller.zoomToVehicles([3]);
    // A vehicle that has left the fleet since the tap is left out.
    controller.zoomToVehicles([9, 3]);
    expect(view.calls).toEqual([
      {
        op: 'fit',
        sw: { latitude: 5.3, longitude: -4.02 },
        ne: { latitude: 5.31, longitude: -4.0 },
        maxZoom: 14,
      },
      { op: 'ease', center: { latitude: 6, longitude: -3 }, zoom: 14 },
      { op: 'ease', center: { latitude: 6, longitude: -3 }, zoom: 14 },
    ]);
  });

  it('draws and frames a trip; a trip without points changes nothing; selection clears it', () => {
    const v = vehicle({ id: 1 });
    const { controller, view } = setup({ vehicles: [v] });
    controller.attachMapView(view);
    // An empty trip is ignored altogether: shownTrip stays undefined, and the single fit counted
    // below comes from the trip that has points.
    controller.showTrip(trip([]));
    expect(controller.shownTrip).toBeUndefined();
    const shown = trip([
      { latitude: 5, longitude: -4 },
      { latitude: 5.1, longitude: -3.9 },
    ]);
    controller.showTrip(shown);
    expect(controller.shownTrip).toBe(shown);
    expect(view.ops('fit')).toHaveLength(1);
    controller.selectVehicle(v);
    expect(controller.shownTrip).toBeUndefined();
  });

  it('gives a drawn trip its replay, which goes with the trip and pauses while nobody sees the map', () => {
    // A frame source that stands still. request returns a handle without ever running the
    // callback, so the replay makes no progress and playing changes just through the controller or
    // a direct call.
    const frames = { now: () => 0, request: vi.fn(() => 1), cancel: vi.fn() };
    const v = vehicle({ id: 1 });
    const { controller, view } = setup({ vehicles: [v], replayFrames: frames });
    controller.start();
    controller.attachMapView(view);
    const line = trip([
      { latitude: 5, longitude: -4 },
      { latitude: 5.1, longitude: -3.9 },
    ]);
    controller.showTrip(trip([{ latitude: 5, longitude: -4 }]));
    // One point draws no line: nothing to replay.
    expect(controller.replay).toBeUndefined();
    controller.showTrip(line);
    // Kept in a variable because the controller lets go of the replay when the trip closes, and
    // the test still has to see that it was disposed.
    const replay = controller.replay!;
    expect(replay.trip).toBe(line);
    const heard = vi.fn();
    controller.addListener(heard);

    // Both ways of leaving the map have to pause the replay. Each round first restores the active,
    // resumed state and plays again, since the previous round left the map hidden and the replay
    // paused.
    for (const leave of [() => controller.setActive(false), () => controller.setLifecycle('paused')]) {
      controller.setActive(true);
      controller.setLifecycle('resumed');
      replay.play();
      leave();
      expect(replay.playing).toBe(false);
    }
    // Live polling is not the replay's business.
    controller.setActive(true);
    controller.setLifecycle('resumed');
    expect(controller.isLivePolling).toBe(true);

    controller.closeTrip();
    expect(controller.shownTrip).toBeUndefined();
    expect(controller.replay).toBeUndefined();
    expect(replay.disposed).toBe(true);
    expect(heard).toHaveBeenCalled();

    // Showing the same trip again creates a replay that can be used, after the first was disposed.
    // It ends in turn with openMenu, and the last one with dispose of the controller, so each way
    // out releases its replay.
    controller.showTrip(line);
    const again = controller.replay!;
    controller.openMenu();
    expect(controller.replay).toBeUndefined();
    expect(again.disposed).toBe(true);
    controller.showTrip(line);
    const last = controller.replay!;
    controller.dispose();
    expect(last.disposed).toBe(true);
  });
});

describe('centre on me', () => {
  // Builds a geolocation that has everything switched on and granted, so a case states just what
  // differs. Replacements are wrapped in vi.fn as well, which keeps call checks possible on each
  // of them.
  function geolocation(overrides: Partial<Record<keyof Geolocation, unknown>>) {
    const g = {
      isLocationEnabled: vi.fn(() => Promise.resolve(true)),
      checkPermission: vi.fn(() => Promise.resolve<LocationPermission>('granted')),
      requestPermission: vi.fn(() => Promise.resolve<LocationPermission>('granted')),
      currentPosition: vi.fn(() => Promise.resolve({ latitude: 5.5, longitude: -4.5, accuracy: 10 })),
      openAppSettings: vi.fn(() => Promise.resolve(true)),
      openLocationSettings: vi.fn(() => Promise.resolve(true)),
    };
    for (const [k, v] of Object.entries(overrides))
      (g as Record<string, unknown>)[k] = vi.fn(v as () => unknown);
    return g;
  }

  // Each case lists the dialogs in order, the message keys, the settings page that gets opened and
  // whether the user's dot is on afterwards. The dot depends on the permission and not on a
  // position, so the last two cases expect it on without a usable fix.
  it.each([
    {
      name: 'services off offer the location settings',
      geo: { isLocationEnabled: () => Promise.resolve(false) },
      agree: true,
      dialogs: ['settings:location_service_disabled'],
      messages: [],
      settings: 'openLocationSettings',
      shows: false,
    },
    {
      name: '"Plus tard" on the rationale ends the flow without asking',
      geo: { checkPermission: () => Promise.resolve('prompt') },
      agree: false,
      dialogs: ['rationale'],
      messages: [],
      settings: undefined,
      shows: false,
    },
    {
      name: 'a refusal after the rationale shows a message',
      geo: {
        // A plain refusal can still be asked again, so the rationale comes first and then the
        // request. deniedForever skips both and leads to the app settings.
        checkPermission: () => Promise.resolve('denied'),
        requestPermission: () => Promise.resolve('denied'),
      },
      agree: true,
      dialogs: ['rationale'],
      messages: ['location_permission_denied'],
      settings: undefined,
      shows: false,
    },
    {
      name: 'a permanent refusal offers the app settings',
      geo: { checkPermission: () => Promise.resolve('deniedForever') },
      agree: true,
      dialogs: ['settings:location_permission_denied'],
      messages: [],
      settings: 'openAppSettings',
      shows: false,
    },
    {
      name: 'an unavailable position shows a message but keeps the dot on',
      geo: { currentPosition: () => Promise.reject(new Error('timeout')) },
      agree: true,
      dialogs: [],
      messages: ['location_unavailable'],
      settings: undefined,
      shows: true,
    },
    {
      name: 'a position that is not finite counts as unavailable',
      geo: { currentPosition: () => Promise.resolve({ latitude: NaN, longitude: -4.5, accuracy: 10 }) },
      agree: true,
      dialogs: [],
      messages: ['location_unavailable'],
      settings: undefined,
      shows: true,
    },
  ])('$name', async ({ geo, agree, dialogs: expectedDialogs, messages: expected, settings, shows }) => {
    const g = geolocation(geo);
    const dialogs: string[] = [];
    const { controller, view, messages } = setup({
      geolocation: g as unknown as Geolocation,
      prompts: {
        rationale: () => {
          dialogs.push('rationale');
          return Promise.resolve(agree);
        },
        // Calls open at once, as if the user had accepted the dialog, so the settings page
        // expected by the case can be checked through its mock.
        settingsDialog: (key, open) => {
          dialogs.push(`settings:${key}`);
          open();
          return Promise.resolve();
        },
      },
    });
    controller.attachMapView(view);
    // Must resolve in every case, including the one where currentPosition rejects; the failure
    // reaches the user as a message key and not as an exception.
    await controller.centerOnUser();
    expect(dialogs).toEqual(expectedDialogs);
    expect(messages).toEqual(expected);
    expect(controller.showUserLocation).toBe(shows);
    if (settings !== undefined) expect(g[settings as keyof typeof g]).toHaveBeenCalled();
    // When the user declines the rationale, the system prompt may not appear, so requestPermission
    // has to stay uncalled.
    if (!agree) expect(g.requestPermission).not.toHaveBeenCalled();
    // None of these cases yields a usable position, so the camera must not move. For the NaN fix
    // the fake view would also throw if it were reached.
    expect(view.ops('ease')).toEqual([]);
  });

  it('with the permission, shows the position and moves the camera there at zoom 16 (15 here)', async () => {
    const g = geolocation({});
    const { controller, view } = setup({
      geolocation: g as unknown as Geolocation,
      prompts: { rationale: () => Promise.resolve(true), settingsDialog: () => Promise.resolve() },
    });
    controller.attachMapView(view);
    await controller.centerOnUser();
    expect(controller.showUserLocation).toBe(true);
    // The geolocation also returned an accuracy of 10. The comparison fails on an extra property,
    // so userPosition must hold the coordinates alone.
    expect(controller.userPosition).toEqual({ latitude: 5.5, longitude: -4.5 });
    expect(g.currentPosition).toHaveBeenCalledWith({ highAccuracy: true, timeoutMs: 15_000 });
    expect(view.ops('ease')).toEqual([{ op: 'ease', center: { latitude: 5.5, longitude: -4.5 }, zoom: 15 }]);
  });
});
