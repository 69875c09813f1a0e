/*
 * Runs the grouping against a real ticker whose clock moves only by hand, so the bubbles can be
 * checked before and after each snapshot. A helper seeds the fleet and returns once the first
 * grouping has arrived; another turns a view's slots back into vehicle ids. Groupings come back
 * through promises, even in line, so a test that needs a new one waits for the arrival count to
 * rise. Expectations made straight after a snapshot still see the previous bubbles, matched by id.
 */
import { InlineThread } from '@/core/testing/inline_thread';

import { indexClustersInTransit } from './cluster_index';
import type { MapVehicleInput } from './map_vehicle';
import { MARKER_STATES } from './map_vehicle';
import { MotionTicker } from './motion_ticker';
import { VehicleClusters } from './vehicle_clusters';
import { standingVehicle } from './vehicle_fixture.test_support';

function vehicle(id: number, longitude: number, overrides: Partial<MapVehicleInput> = {}): MapVehicleInput {
  return standingVehicle(id, { longitude, ...overrides });
}

const parked = { isParking: true } as const;
const offline = { online: false } as const;

/** Vehicles 1 to 3 pile up below level 14; 4 joins them from level 9 down; 5 lies far away. */
const fleet = [
  vehicle(1, 0, parked),
  vehicle(2, 0.001, offline),
  vehicle(3, 0.002, parked),
  vehicle(4, 0.05),
  vehicle(5, 10),
];

/**
 * The thread comes wrapped in an object so that an explicit undefined gets through: as a plain
 * parameter it would be replaced by the default thread.
 */
async function setup(
  { thread }: { thread: InlineThread | undefined } = { thread: new InlineThread(indexClustersInTransit) },
) {
  let now = 0;
  const ticker = new MotionTicker({
    clock: { now: () => now },
    timers: { setInterval: () => 1, clearInterval: () => undefined },
  });
  // Seeded before the clusters start listening, so the first grouping comes from the idle start
  // and not from a layout change.
  ticker.seed(fleet);
  const clusters = new VehicleClusters(ticker, thread);
  const arrivals = { count: 0 };
  clusters.addListener(() => (arrivals.count += 1));
  await vi.waitFor(() => expect(arrivals.count).toBe(1));
  return { ticker, clusters, thread, arrivals, advance: (ms: number) => (now += ms) };
}

/** The ids drawn inside a bubble, in slot order, and the bubbles with their state's name. */
function shown(clusters: VehicleClusters, ticker: MotionTicker, zoom: number) {
  const view = clusters.view(zoom);
  const hidden: number[] = [];
  // Above the bubble levels `hidden` is an empty array: every lookup gives undefined and no id is
  // listed.
  for (let s = 0; s < ticker.count; s += 1) if (view.hidden[s] === 1) hidden.push(ticker.ids[s]!);
  return {
    hidden,
    bubbles: view.bubbles.map((b, i) => ({
      count: b.count,
      state: MARKER_STATES[b.state],
      members: view.members(i),
    })),
  };
}

describe('vehicle clusters', () => {
  // The zoom is floored to its level: 12.6 reads level 12 and 9.2 level 9. The most frequent state
  // wins, without needing more than half.
  it.each<[string, number, number[], { count: number; state: string; members: number[] }[]]>([
    ['city level', 12.6, [1, 2, 3], [{ count: 3, state: 'parking', members: [1, 2, 3] }]],
    ['region', 9.2, [1, 2, 3, 4], [{ count: 4, state: 'parking', members: [1, 2, 3, 4] }]],
    ['street level draws every vehicle', 14, [], []],
    ['closer still', 17.5, [], []],
  ])('%s: hides the vehicles of each bubble, coloured by most of them', (_name, zoom, hidden, bubbles) => {
    return setup().then(({ clusters, ticker }) => {
      expect(shown(clusters, ticker, zoom)).toEqual({ hidden, bubbles });
    });
  });

  it('takes the selected vehicle out of its bubble, and a bubble left with one vehicle goes', async () => {
    const { clusters, ticker } = await setup();
    clusters.setSelected(1);
    expect(shown(clusters, ticker, 12)).toEqual({
      hidden: [2, 3],
      bubbles: [{ count: 2, state: 'parking', members: [2, 3] }],
    });
    // One parked, one offline: a tie goes to the state drawn first among the icons.
    clusters.setSelected(3);
    expect(shown(clusters, ticker, 12).bubbles[0]).toEqual({ count: 2, state: 'parking', members: [1, 2] });
    // Nothing is awaited from here on, so the views still use the first grouping, remapped by id.
    // With 1 selected only vehicle 2 is counted, and a count of 1 gives it back to the markers;
    // deselecting brings the count back to 2.
    ticker.applySnapshot(fleet.filter((v) => v.id !== 3));
    clusters.setSelected(1);
    // Vehicle 3 left the fleet and 1 is selected: 2 stands alone, drawn as a marker.
    expect(shown(clusters, ticker, 12)).toEqual({ hidden: [], bubbles: [] });
    clusters.setSelected(undefined);
    expect(shown(clusters, ticker, 12).hidden).toEqual([1, 2]);
  });

  it('groups each snapshot once, where it puts the vehicles, never on glide frames', async () => {
    const { clusters, ticker, thread, arrivals, advance } = await setup();
    expect(thread!.calls).toBe(1);
    // Vehicle 5 drives into town: it glides there, and the bubble takes it in at once.
    ticker.applySnapshot([...fleet.slice(0, 4), vehicle(5, 0.0015, { isMoving: true })]);
    // 50 steps of 50 ms move the clock 2.5 seconds on.
    for (let frame = 0; frame < 50; frame += 1) {
      advance(50);
      ticker.step();
    }
    await vi.waitFor(() => expect(arrivals.count).toBe(2));
    // The next request goes out right after the listeners are told, so a layout change caused by a
    // glide frame would already show as a third call.
    expect(thread!.calls).toBe(2);
    expect(shown(clusters, ticker, 12).bubbles[0]?.members).toEqual([1, 2, 3, 5]);
    // The same view again builds nothing new.
    expect(clusters.view(12.9)).toBe(clusters.view(12.1));
  });

  it('keeps the last bubbles, by vehicle, until a new snapshot is grouped; a newcomer stands alone', async () => {
    const slow = new InlineThread(indexClustersInTransit);
    const { clusters, ticker, arrivals } = await setup({ thread: slow });
    let release: () => void = () => undefined;
    const call = slow.call.bind(slow);
    // Replaced only after the setup, whose own grouping must get through. `release` does nothing
    // until a request has been made, so the snapshot has to come first.
    slow.call = (input) => new Promise((resolve) => (release = () => resolve(call(input))));
    // New order, vehicle 2 gone, vehicle 6 new in the middle of the bubble.
    ticker.applySnapshot([fleet[4]!, vehicle(6, 0.0012), fleet[2]!, fleet[0]!, fleet[3]!]);
    // The new slots hold 5, 6, 3, 1, 4, which map to the old slots 4, -1, 2, 0, 3. Vehicle 6 has
    // no old slot and is skipped, and members follow the new slot order: 3 before 1.
    expect(shown(clusters, ticker, 12)).toEqual({
      hidden: [3, 1],
      bubbles: [{ count: 2, state: 'parking', members: [3, 1] }],
    });
    release();
    await vi.waitFor(() => expect(arrivals.count).toBe(2));
    expect(shown(clusters, ticker, 12).hidden).toEqual([6, 3, 1]);
  });

  it('groups in line where no thread can run', async () => {
    const { clusters, ticker } = await setup({ thread: undefined });
    expect(shown(clusters, ticker, 12).hidden).toEqual([1, 2, 3]);
  });

  it('starts grouping only once the page is idle after the map opened', async () => {
    // Built by hand because the shared setup returns only after the first grouping, too late to
    // see the wait.
    const thread = new InlineThread(indexClustersInTransit);
    const ticker = new MotionTicker({ timers: { setInterval: () => 1, clearInterval: () => undefined } });
    ticker.seed(fleet);
    const clusters = new VehicleClusters(ticker, thread);
    ticker.applySnapshot(fleet);
    await Promise.resolve();
    expect([thread.calls, clusters.view(12).bubbles]).toEqual([0, []]);
    // The seed and the snapshot before the idle moment end in a single request, for the layout
    // current by then.
    await vi.waitFor(() => expect(thread.calls).toBe(1));
    clusters.dispose();
  });

  it('asks for nothing more once disposed', async () => {
    const { clusters, ticker, thread } = await setup();
    clusters.dispose();
    ticker.applySnapshot(fleet.slice(1));
    expect(thread!.calls).toBe(1);
  });
});
