import { VehicleTripData } from '@/core/models/app_models';

import { FakeMap } from './engine/fake_map.test_support';
import { VEHICLE_MARKERS_LAYER_ID } from './engine/vehicle_layer';
import { MapEngineHost } from './map_engine_host';
import { MapScreenController } from './map_screen_state';
import { vehicle } from './map_test_fixtures.test_support';
import { TripReplay } from './replay/trip_replay';

/**
 * Adds to the shared fake what the host needs from a real map: a constructor taking options,
 * controls, a canvas and removal. Instances register themselves in `created`, because the host
 * builds the map itself and a test has no other way to reach it.
 */
class HostMap extends FakeMap {
  static created: HostMap[] = [];
  readonly styles: { style: unknown; options: unknown }[] = [];
  /**
   * Handlers are kept here and not fired by `loadStyle` or `setStyle`, so code waiting on `once`
   * does not proceed in these tests.
   */
  readonly onceHandlers: [string, () => void][] = [];
  readonly canvas = { setAttribute: () => undefined };
  resized = 0;
  removed = false;

  constructor(readonly options: { style: unknown }) {
    super();
    // Created with its first style still to be read.
    this.styleLoaded = false;
    this.styleParsed = false;
    HostMap.created.push(this);
  }
  addControl(): void {}
  getCanvas() {
    return this.canvas;
  }
  once(event: string, handler: () => void): void {
    this.onceHandlers.push([event, handler]);
  }
  resize(): void {
    this.resized += 1;
  }
  remove(): void {
    this.removed = true;
  }
  /**
   * Records the call before starting the new style, which stays unread until the test calls
   * `loadStyle`. The gap between the two stands for the download time of a real style.
   */
  override setStyle(style?: unknown, options?: unknown): void {
    this.styles.push({ style, options });
    this.beginStyle();
  }
  /** The style has been read and reports itself; its sources are still loading. */
  loadStyle(): void {
    // Set before the event is fired, so handlers of `style.load` already see a parsed style when
    // they add their sources and layers.
    this.styleParsed = true;
    this.fire('style.load');
  }
}

class HostPopup {
  /**
   * Shared by all tests and not cleared by `setup`; a test that reads it by index or expects it
   * empty must reset it first.
   */
  static opened: HostPopup[] = [];
  content: HTMLElement | undefined;
  removed = false;
  setLngLat() {
    return this;
  }
  setDOMContent(content: HTMLElement) {
    this.content = content;
    return this;
  }
  addTo() {
    HostPopup.opened.push(this);
    return this;
  }
  on(): void {}
  remove(): void {
    this.removed = true;
  }
}

/** The map library's markers: where each was put, turned, and whether it is still on the map. */
class HostMarker {
  /**
   * Filled in the order of `addTo` calls, which is how the replay test tells the pins from the
   * travelling marker. `setup` does not clear it.
   */
  static added: HostMarker[] = [];
  lngLat: [number, number] | undefined;
  rotation = 0;
  removed = false;
  constructor(readonly options: { element: HTMLElement; anchor: string }) {}
  setLngLat(lngLat: [number, number]) {
    this.lngLat = lngLat;
    return this;
  }
  setRotation(rotation: number) {
    this.rotation = rotation;
    return this;
  }
  addTo() {
    HostMarker.added.push(this);
    return this;
  }
  remove(): void {
    this.removed = true;
  }
}

// Vitest hoists this call above the imports, before the classes here are initialised. It works
// because they are touched only inside `loadMapLibre`, which runs when a test creates the host.
vi.mock('./engine/maplibre_loader', () => ({
  loadMapLibre: () =>
    Promise.resolve({
      Map: HostMap,
      NavigationControl: class {},
      Popup: HostPopup,
      Marker: HostMarker,
    }),
}));

/**
 * A configured style is passed as its URL, the bundled one as an object with a name; this gives
 * both a comparable value.
 */
function styleName(style: unknown): unknown {
  return typeof style === 'string' ? style : (style as { name: string }).name;
}

/**
 * Returns once the map exists but before its style has loaded, so each test decides when, or
 * whether, to call `map.loadStyle()`.
 */
async function setup(styleUrl?: string) {
  HostMap.created = [];
  const controller = new MapScreenController({
    session: {
      mapVehicles: [vehicle({ id: 1, latitude: 0.01, longitude: 0.02 })],
      // Neither request ever settles, so the vehicles change only when a test calls
      // `applySnapshot`.
      mapSnapshot: () => new Promise(() => undefined),
      vehicleDetails: () => new Promise(() => undefined),
    },
  });
  const onStyleError = vi.fn();
  const host = new MapEngineHost({
    container: {} as HTMLElement,
    controller,
    theme: 'light',
    styleUrl,
    initialCenter: { latitude: 0.01, longitude: 0.02 },
    onStyleError,
  });
  // Must be awaited: the host loads the library asynchronously, and `created` is empty until then.
  await host.create();
  const map = HostMap.created[0]!;
  return { controller, host, map, onStyleError };
}

describe('the map host', () => {
  it('swaps the bundled basemap on a theme change and keeps the vehicle layers', async () => {
    const { host, map } = await setup();
    expect(styleName(map.options.style)).toBe('ovra-light');
    map.loadStyle();
    expect(map.layers).toContain(VEHICLE_MARKERS_LAYER_ID);
    host.setTheme('dark');
    // One swap and no more, with `diff: false` forcing a full reload; the vehicle layers rely on
    // the resulting `style.load` to add themselves again.
    expect(map.styles.map((s) => [styleName(s.style), s.options])).toEqual([['ovra-dark', { diff: false }]]);
    map.loadStyle();
    expect(map.layers).toContain(VEHICLE_MARKERS_LAYER_ID);
    expect(HostMap.created).toHaveLength(1);
  });

  it('keeps a configured style in both themes', async () => {
    const { host, map } = await setup('https://tiles.example/style.json');
    expect(map.options.style).toBe('https://tiles.example/style.json');
    host.setTheme('dark');
    expect(map.styles).toEqual([]);
  });

  it('reports a configured style that fails to load and falls back to the bundled map', async () => {
    const { host, map, onStyleError } = await setup('https://tiles.example/style.json');
    map.fire('error', { error: new Error('404') });
    // The first error already switched the host to the bundled map, so this one returns early: one
    // report, one `setStyle`.
    map.fire('error', { error: new Error('404') });
    expect(onStyleError).toHaveBeenCalledTimes(1);
    expect(map.styles.map((s) => styleName(s.style))).toEqual(['ovra-light']);
    map.loadStyle();
    // The configured URL is still set, but a host on its fallback follows the theme again, hence
    // the second swap.
    host.setTheme('dark');
    expect(map.styles.map((s) => styleName(s.style))).toEqual(['ovra-light', 'ovra-dark']);
  });

  it.each([
    { name: 'the bundled style', url: undefined },
    { name: 'a configured style after it loaded', url: 'https://tiles.example/style.json' },
  ])('ignores later errors with $name', async ({ url }) => {
    const { map, onStyleError } = await setup(url);
    // From here the host counts the style as ready, and that check alone drops the error in both
    // cases.
    map.loadStyle();
    map.fire('error', { error: new Error('tile') });
    expect(onStyleError).not.toHaveBeenCalled();
  });

  it('selects the vehicle under a tap and opens its info window, which leaves with the vehicle', async () => {
    HostPopup.opened = [];
    const { controller, map } = await setup();
    map.loadStyle();
    // The fake projects 0.001 degree to one pixel.
    map.fire('click', { point: { x: 23, y: -12 } });
    // The vehicle projects to (20, -10), so the tap at (23, -12) is 3 px right and 2 px up of it:
    // a near hit is enough.
    expect(controller.selectedVehicle?.id).toBe(1);
    expect(map.moves.map((m) => m.kind)).toEqual(['fly']);
    const popup = HostPopup.opened[0]!;
    expect(popup.content?.textContent).toBe('Vehicle 1RG-1 · 0 km/h');
    controller.applySnapshot([vehicle({ id: 1, latitude: 0.01, longitude: 0.02, speedKmh: 38 })]);
    expect(popup.content?.textContent).toBe('Vehicle 1RG-1 · 38 km/h');
    // Without coordinates the vehicle drops out of the positioned ones, so the refresh after the
    // snapshot finds nothing for the open window and closes it.
    controller.applySnapshot([vehicle({ id: 1, latitude: undefined, longitude: undefined })]);
    expect(popup.removed).toBe(true);
  });

  it('zooms to the vehicles of a tapped bubble, and keeps the selected one out of its bubble', async () => {
    HostPopup.opened = [];
    const { controller, host, map } = await setup();
    map.loadStyle();
    map.zoom = 12;
    // 10 px per 0.001 degree: three vehicles 30 px apart pile up at this zoom, a fourth stands far away.
    map.project = ([lng, lat]) => ({ x: lng * 10_000, y: -lat * 10_000 });
    controller.applySnapshot([
      vehicle({ id: 1, latitude: 0, longitude: 0 }),
      vehicle({ id: 2, latitude: 0, longitude: 0.003 }),
      vehicle({ id: 3, latitude: 0, longitude: 0.006 }),
      vehicle({ id: 4, latitude: 0, longitude: 1 }),
    ]);
    // Grouped in line here (no worker), once the page is idle after the map's first frame.
    await vi.waitFor(() => expect(host.shownBubbles()).toHaveLength(1));
    // The three vehicles sit at x = 0, 30 and 60, so their bubble is centred on 30.
    map.fire('click', { point: { x: 30, y: 0 } });
    expect(map.moves.map((m) => m.kind)).toEqual(['fit']);
    expect(controller.selectedVehicle).toBeUndefined();
    expect(HostPopup.opened).toEqual([]);
    // Selected, vehicle 1 is a marker of its own: a tap on it selects it, its bubble keeps the others.
    host.setSelected(1);
    // `setSelected` told only the host; the controller still has no selection until this tap.
    map.fire('click', { point: { x: 0, y: 0 } });
    expect(controller.selectedVehicle?.id).toBe(1);
    // Vehicles 2 and 3 remain in the bubble, at x = 30 and 60, which moves its centre to 45.
    map.fire('click', { point: { x: 45, y: 0 } });
    expect(map.moves.map((m) => m.kind)).toEqual(['fit', 'fly', 'fit']);
    // The `fly` move carries no bounds and is filtered out. The second box starts at 0.003 because
    // vehicle 1 has left the bubble.
    expect(map.moves.map((m) => m.bounds).filter((b) => b !== undefined)).toEqual([
      [
        [0, 0],
        [0.006, 0],
      ],
      [
        [0.003, 0],
        [0.006, 0],
      ],
    ]);
    expect(controller.selectedVehicle?.id).toBe(1);
  });

  it('brings back every layer of its own after a style change, before the new sources have loaded', async () => {
    const { host, map } = await setup();
    const trip = {
      id: 'trip-9',
      color: 0xff16a34a,
      coordinates: [
        { latitude: 0.01, longitude: 0.02 },
        { latitude: 0.02, longitude: 0.03 },
      ],
    } as unknown as VehicleTripData;
    host.setUserPosition({ latitude: 1, longitude: 2 });
    map.loadStyle();
    map.sourcesLoaded();
    host.setTrip(trip);
    // The names over the markers.
    const ours = [
      'user-location-halo',
      'user-location-dot',
      'vehicle-trails',
      'shown-trip',
      'vehicle-clusters',
      'vehicle-markers',
      'vehicle-labels',
    ];
    expect(map.layers).toEqual(ours);
    for (const theme of ['dark', 'light'] as const) {
      host.setTheme(theme);
      // The swap empties the map at once; the layers return with `style.load`, although
      // `sourcesLoaded` is not called again.
      expect(map.layers).toEqual([]);
      map.loadStyle();
      expect(map.layers).toEqual(ours);
      expect(map.layout.get('shown-trip.visibility')).toBe('visible');
      // GeoJSON puts longitude first: the point at latitude 0.02, longitude 0.03 is written as
      // [0.03,0.02].
      expect(JSON.stringify(map.sources.get('shown-trip')!.data)).toContain('[0.03,0.02]');
      expect(JSON.stringify(map.sources.get('user-location')!.data)).toContain('[2,1]');
    }
    // A trip chosen while the new style is being read is drawn once it has been.
    host.setTheme('dark');
    // A new object is needed, since the host ignores a trip identical to the one it holds.
    host.setTrip({ ...trip, id: 'trip-10' });
    map.loadStyle();
    expect(map.layout.get('shown-trip.visibility')).toBe('visible');
  });

  it('puts the replay’s pins on the trip’s ends and moves its marker along with each frame, until it goes', async () => {
    const { host } = await setup();
    HostMarker.added = [];
    // A hand-driven clock: requested frames queue up here and run only when the test calls them.
    const frames = { time: 0, callbacks: [] as ((now: number) => void)[] };
    const replay = TripReplay.of(
      VehicleTripData.fromMap({
        start_time: '08:00',
        end_time: '08:10',
        coordinates: [
          [0.02, 0.01],
          [0.02, 0.03],
        ],
      }),
      {
        now: () => frames.time,
        request: (callback) => frames.callbacks.push(callback),
        cancel: () => undefined,
      },
    )!;
    host.setReplay(replay);
    const [end, start, marker] = HostMarker.added;
    expect([end!.lngLat, start!.lngLat, marker!.lngLat]).toEqual([
      [0.02, 0.03],
      [0.02, 0.01],
      [0.02, 0.01],
    ]);
    expect([end!.options.anchor, start!.options.anchor, marker!.options.anchor]).toEqual([
      'bottom',
      'bottom',
      'center',
    ]);
    replay.setSpeed(60);
    replay.play();
    frames.time = 5000;
    // The trip lasts 600 s, or 10 s at 60 times speed. After 5 s the marker is halfway from
    // latitude 0.01 to 0.03, at 0.02, and heading due north gives a rotation of 0.
    frames.callbacks.shift()!(5000);
    expect(marker!.lngLat![1]).toBeCloseTo(0.02, 6);
    expect(marker!.rotation).toBeCloseTo(0, 6);
    host.setReplay(undefined);
    expect(HostMarker.added.every((m) => m.removed)).toBe(true);
  });

  it("draws the user's position as its own layer, again after a style change", async () => {
    const { host, map } = await setup();
    host.setUserPosition({ latitude: 1, longitude: 2 });
    // The position came before the style was ready, so the host only stored it; the style load
    // draws it.
    expect(map.layers).not.toContain('user-location-dot');
    map.loadStyle();
    expect(map.layers).toContain('user-location-dot');
    host.setTheme('dark');
    map.loadStyle();
    expect(map.layers).toContain('user-location-dot');
    const source = map.sources.get('user-location')!;
    expect(JSON.stringify(source.data)).toContain('[2,1]');
  });

  it('resizes when shown again and removes the map once disposed', async () => {
    const { host, map, controller } = await setup();
    host.resize();
    expect(map.resized).toBe(1);
    expect(controller.mapViewAttached).toBe(true);
    // Disposal runs the clean-up callbacks, among them detaching from the controller, before it
    // removes the map.
    host.dispose();
    expect(map.removed).toBe(true);
    expect(controller.mapViewAttached).toBe(false);
  });
});
