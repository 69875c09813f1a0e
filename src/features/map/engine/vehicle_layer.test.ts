/*
 * Checks the vehicle layer from the outside, with a fake map that counts repaint requests and a
 * stub WebGL context that counts draws and programs. Data goes in through the motion ticker: a
 * seed, a snapshot or a timer step notifies the attached layer, which decides whether to ask the
 * map for a repaint. No frame follows by itself, so the helpers run one by calling prerender,
 * which uploads, and then render, which draws. The groups share no layer or ticker, but
 * performance marks, fake timers and stubbed globals outlive a test and are reset around it.
 */
import { InlineThread } from '@/core/testing/inline_thread';

import { indexClustersInTransit } from './cluster_index';
import { FakeMap } from './fake_map.test_support';
import { glStub } from './gl_stub.test_support';
import type { MapVehicleInput } from './map_vehicle';
import type { MarkerIconAtlas } from './marker_icons';
import { tripLine } from './motion_path';
import { MotionTicker } from './motion_ticker';
import { VehicleClusters } from './vehicle_clusters';
import { standingVehicle } from './vehicle_fixture.test_support';
import {
  SHOWN_TRIP_LAYER_ID,
  VEHICLE_MARKERS_LAYER_ID,
  VEHICLE_TRAILS_LAYER_ID,
  VehicleLayer,
  VEHICLES_DRAWN_MARK,
} from './vehicle_layer';

const atlas: MarkerIconAtlas = {
  image: { width: 280, height: 38, data: new Uint8ClampedArray(280 * 38 * 4) } as unknown as ImageData,
  cell: 38,
  stride: 40,
  pixelRatio: 1,
  drawn: true,
};

/**
 * Takes latitude first, the order of the ticker's position pairs; the map's own calls take
 * longitude first.
 */
function vehicle(id: number, latitude: number, longitude: number): MapVehicleInput {
  return standingVehicle(id, { latitude, longitude });
}

function setup() {
  // An interval that never fires: no motion step runs, so repaints come from direct calls such as
  // `seed`, not from passing time.
  const ticker = new MotionTicker({ timers: { setInterval: () => 0, clearInterval: () => undefined } });
  const layer = new VehicleLayer(ticker);
  // Icons set before `attach` keep it from requesting the real ones, which would need a 2D canvas.
  layer.setIcons(atlas);
  const map = new FakeMap();
  return { ticker, layer, map };
}

describe('VehicleLayer wiring', () => {
  it('adds trails, trip line and markers in drawing order', () => {
    const { layer, map } = setup();
    layer.attach(map.asMap());
    expect(map.layers).toEqual([VEHICLE_TRAILS_LAYER_ID, SHOWN_TRIP_LAYER_ID, VEHICLE_MARKERS_LAYER_ID]);
    // The trip's line layer exists even without a trip, just hidden, so that its place between
    // trails and markers is already settled.
    expect(map.layout.get(`${SHOWN_TRIP_LAYER_ID}.visibility`)).toBe('none');
  });

  it('waits for the style, and comes back after a style change with the shown trip', () => {
    const { layer, map } = setup();
    map.styleLoaded = false;
    layer.attach(map.asMap());
    expect(map.layers).toEqual([]);
    map.styleLoaded = true;
    map.fire('style.load');
    // The style is ready by now, so the trip is applied at once; the layer also keeps it, which
    // the next style depends on.
    layer.setTrip(
      tripLine({
        id: 't1',
        color: '#16a34a',
        coordinates: [
          { latitude: 0, longitude: 0 },
          { latitude: 1, longitude: 1 },
        ],
      }),
    );
    map.setStyle();
    expect(map.layers).toEqual([VEHICLE_TRAILS_LAYER_ID, SHOWN_TRIP_LAYER_ID, VEHICLE_MARKERS_LAYER_ID]);
    // A newly added line layer starts out as #000000, so this colour has to come from the trip the
    // layer kept.
    expect(map.paint.get(`${SHOWN_TRIP_LAYER_ID}.line-color`)).toBe('#16a34a');
    expect(map.paint.get(`${SHOWN_TRIP_LAYER_ID}.line-width`)).toBe(5);
    expect(map.layout.get(`${SHOWN_TRIP_LAYER_ID}.visibility`)).toBe('visible');
  });

  it('removes everything it added on detach and stops listening', () => {
    const { layer, map, ticker } = setup();
    layer.attach(map.asMap());
    layer.detach();
    expect(map.layers).toEqual([]);
    // The trip's GeoJSON source is removed apart from the layers, and after them, because MapLibre
    // does not remove a source that a layer still uses.
    expect(map.sources.size).toBe(0);
    expect(map.listenerCount('style.load')).toBe(0);
    // Read after `detach`, so that the comparison covers nothing but what the seed causes.
    const before = map.repaints;
    ticker.seed([vehicle(1, 0, 0)]);
    expect(map.repaints).toBe(before);
  });

  it('repaints on every ticker change', () => {
    const { layer, map, ticker } = setup();
    layer.attach(map.asMap());
    const before = map.repaints;
    ticker.seed([vehicle(1, 0, 0)]);
    expect(map.repaints).toBe(before + 1);
  });
});

describe('VehicleLayer hit test', () => {
  it('finds the vehicle under the tap, the selected one on top', () => {
    const { layer, map, ticker } = setup();
    layer.attach(map.asMap());
    // 1 px per 0.001 degree: vehicles 1 and 2 overlap, 3 is far away.
    ticker.seed([vehicle(1, 0, 0.1), vehicle(2, 0, 0.11), vehicle(3, 0, 0.5)]);
    // Vehicles 1 and 2 lie at x 100 and 110, so the tap is 5 px from both; 2 wins because its slot
    // comes later in the draw order.
    expect(layer.hitTest({ x: 105, y: 0 })).toBe(2);
    // Selecting moves the slot to the end of the draw order. `hitTest` rebuilds that order itself,
    // so no frame is needed in between.
    layer.setSelected(1);
    expect(layer.hitTest({ x: 105, y: 0 })).toBe(1);
    expect(layer.hitTest({ x: 500, y: 10 })).toBe(3);
    // 190 px from vehicle 2 and 200 px from vehicle 3, out of reach of both.
    expect(layer.hitTest({ x: 300, y: 0 })).toBeUndefined();
  });

  it('answers nothing before it is attached', () => {
    const { layer } = setup();
    expect(layer.hitTest({ x: 0, y: 0 })).toBeUndefined();
  });
});

/** A layer on the fake map with its markers added to a stub context, and one frame of them. */
function attachedMarkers(
  { layer, map, ticker }: Pick<ReturnType<typeof setup>, 'layer' | 'map' | 'ticker'> = setup(),
) {
  // Has to come before the lookup below: attaching is what hands the custom layer objects to the
  // map.
  layer.attach(map.asMap());
  const markers = map.layerObjects.get(VEHICLE_MARKERS_LAYER_ID) as {
    onAdd(map: unknown, gl: WebGL2RenderingContext): void;
    prerender(gl: WebGL2RenderingContext, args: unknown): void;
    render(gl: WebGL2RenderingContext, args: unknown): void;
  };
  const gl = glStub();
  // The matrix content does not matter here, since the tests count calls and look at no pixels.
  const args = { defaultProjectionData: { mainMatrix: new Float32Array(16) } };
  // Prerender fills the data texture and the marker count; without it, render finds no markers and
  // returns before drawing.
  const frame = () => {
    markers.prerender(gl, args);
    markers.render(gl, args);
  };
  // Creates the GPU resources, without which prerender and render return early. The trails layer
  // is not added to this context, so the draw counts are those of markers alone.
  markers.onAdd(map.asMap(), gl);
  return { layer, ticker, gl, frame };
}

describe('VehicleLayer frames', () => {
  // Every test that draws a vehicle leaves the mark behind, whatever order they run in.
  beforeEach(() => performance.clearMarks(VEHICLES_DRAWN_MARK));

  it('marks the first frame that draws markers, and only that one', () => {
    const { ticker, gl, frame } = attachedMarkers();
    frame();
    // No vehicle yet: nothing drawn, nothing marked.
    expect(gl.draws).toBe(0);
    expect(performance.getEntriesByName(VEHICLES_DRAWN_MARK)).toHaveLength(0);
    ticker.seed([vehicle(1, 0, 0)]);
    frame();
    frame();
    // Both frames after the seed draw, one call each, but the layer remembers that it has set its
    // mark.
    expect(gl.draws).toBe(2);
    expect(performance.getEntriesByName(VEHICLES_DRAWN_MARK)).toHaveLength(1);
  });

  it('builds the selection ring’s program only when a vehicle is first selected', () => {
    const { layer, ticker, gl, frame } = attachedMarkers();
    ticker.seed([vehicle(1, 0, 0), vehicle(2, 1, 1)]);
    frame();
    // Markers and trails only: the first frame has no selection.
    expect(gl.programs).toBe(2);
    layer.setSelected(1);
    frame();
    expect(gl.programs).toBe(3);
    layer.setSelected(2);
    frame();
    layer.setSelected(undefined);
    frame();
    expect(gl.programs).toBe(3);
    // Four frames with one marker draw each; the rings are counted apart and belong to the two
    // frames that had a selection.
    expect(gl.draws).toBe(4);
    expect(gl.rings).toBe(2);
  });
});

describe('VehicleLayer with count bubbles', () => {
  // Vehicles 1 to 3 pile up below street level; 4 and 5 stand apart.
  const fleet = [
    vehicle(1, 0, 0),
    vehicle(2, 0, 0.001),
    vehicle(3, 0, 0.002),
    vehicle(4, 0, 0.5),
    vehicle(5, 0, 1),
  ];

  async function clustered() {
    // Timeouts and promises stay real, so that awaiting the clusters can settle. The fakes go in
    // before the ticker is built, so that it runs on them.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    const ticker = new MotionTicker({ clock: { now: () => Date.now() } });
    const layer = new VehicleLayer(ticker);
    layer.setIcons(atlas);
    const map = new FakeMap();
    // At this zoom 0.001 degree of longitude is about 8 px, so vehicles 1 to 3 span some 16 px,
    // while vehicle 4 is over 4000 px away.
    map.zoom = 12.5;
    ticker.seed(fleet);
    const clusters = new VehicleClusters(ticker, new InlineThread(indexClustersInTransit));
    // Listens before the layer is wired up, so that the first notification cannot be missed.
    const arrived = new Promise<void>((resolve) => clusters.addListener(resolve));
    layer.setClusters(clusters);
    const markers = attachedMarkers({ layer, map, ticker });
    await arrived;
    /** Markers the next frame draws. */
    const drawn = () => {
      markers.frame();
      // Each marker is a quad of two triangles, thus six indices: 12 elements mean two markers.
      return markers.gl.elements / 6;
    };
    return { ...markers, map, clusters, drawn };
  }

  afterEach(() => {
    vi.useRealTimers();
    performance.clearMarks(VEHICLES_DRAWN_MARK);
  });

  it('draws no marker for the vehicles inside a bubble, every one from street level on', async () => {
    const { map, drawn, layer, clusters } = await clustered();
    expect(drawn()).toBe(2);
    // Vehicle 2, under its bubble, takes no tap.
    expect(layer.hitTest({ x: 1, y: 0 })).toBeUndefined();
    // The fake map projects 1 px per 0.001 degree whatever its zoom, so vehicle 4 at 0.5 degrees
    // stays at x 500.
    expect(layer.hitTest({ x: 500, y: 0 })).toBe(4);
    // The selection is told to both: the clusters decide which slots are hidden, the layer draws
    // the selected one last. Vehicles 1, 4 and 5 make three.
    clusters.setSelected(1);
    layer.setSelected(1);
    expect(drawn()).toBe(3);
    expect(layer.hitTest({ x: 0, y: 0 })).toBe(1);
    clusters.setSelected(undefined);
    layer.setSelected(undefined);
    expect(drawn()).toBe(2);
    // A tap right after a zoom, before its frame, meets what that frame will draw.
    map.zoom = 14;
    // `hitTest` takes the bubbles of the current zoom before it looks, so vehicle 3 can be tapped
    // although no frame has been drawn at zoom 14.
    expect(layer.hitTest({ x: 2, y: 0 })).toBe(3);
    expect(drawn()).toBe(5);
  });

  it('asks for no frame while only vehicles inside a bubble glide', async () => {
    const { map, ticker, drawn } = await clustered();
    drawn();
    ticker.applySnapshot([
      ...fleet.slice(0, 1),
      { ...fleet[1]!, isMoving: true, longitude: 0.0015 },
      ...fleet.slice(2),
    ]);
    // Draws the snapshot's layout first. While the drawn layout is older than the ticker's, each
    // motion step asks for a frame and the check below would fail.
    drawn();
    const asked = map.repaints;
    vi.advanceTimersByTime(2500);
    // Half of the 5-second glide has passed, about 2 px at this zoom. That would be enough for a
    // frame if the slot were not hidden.
    expect(map.repaints).toBe(asked);
    // Seen from street level the same glide draws its frames.
    map.zoom = 17;
    // Takes over the bubbles of the new zoom, which unhides vehicle 2; until a frame or a hit test
    // does so, its motion stays ignored.
    drawn();
    vi.advanceTimersByTime(500);
    expect(map.repaints).toBeGreaterThan(asked + 5);
  });
});

describe('VehicleLayer icons', () => {
  /** Canvases the drawing creates, each with a 2D context that accepts every call. */
  function recordCanvases(): { width: number; height: number }[] {
    const made: { width: number; height: number }[] = [];
    // Bound before the spy replaces it; otherwise creating other elements would call the spy again
    // without end.
    const create = document.createElement.bind(document);
    vi.spyOn(document, 'createElement').mockImplementation(
      (tag: string, options?: ElementCreationOptions) => {
        if (tag !== 'canvas') return create(tag, options);
        const canvas = { width: 0, height: 0, getContext: () => context };
        // Property reads give a function that does nothing, apart from `getImageData`, whose
        // result needs real dimensions. The `set` trap returns true because false would throw in
        // strict mode.
        const context = new Proxy(
          {},
          {
            get: (_target, name) =>
              name === 'getImageData'
                ? (_x: number, _y: number, w: number, h: number) => ({
                    width: w,
                    height: h,
                    data: new Uint8ClampedArray(w * h * 4),
                  })
                : () => undefined,
            set: () => true,
          },
        );
        // Kept by reference, so a size the drawing sets later shows up in the list.
        made.push(canvas);
        return canvas as unknown as HTMLElement;
      },
    );
    vi.stubGlobal('Path2D', class {});
    return made;
  }

  function bareLayer(pixelRatio: number) {
    const ticker = new MotionTicker({ timers: { setInterval: () => 0, clearInterval: () => undefined } });
    const layer = new VehicleLayer(ticker);
    const map = new FakeMap();
    // Set before `attach`, which reads the ratio once, when it requests the icons.
    map.getPixelRatio = () => pixelRatio;
    return { ticker, layer, map };
  }

  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  it('draws the seven icons once for every map of the app, without stand-in pins', async () => {
    // Recording has to start before the first `attach`, since that begins loading the icons.
    const canvases = recordCanvases();
    const first = bareLayer(2);
    const second = bareLayer(2);
    first.layer.attach(first.map.asMap());
    second.layer.attach(second.map.asMap());
    await vi.waitFor(() => expect(first.layer.iconsReady && second.layer.iconsReady).toBe(true));
    // One atlas of seven 76-pixel icons (38 at ratio 2), 2 pixels apart.
    expect(canvases.map(({ width, height }) => ({ width, height }))).toEqual([{ width: 7 * 78, height: 76 }]);
  });

  it('draws the stand-in pins only for a frame that comes before the icons', async () => {
    const canvases = recordCanvases();
    // Ratio 3, not the 2 of the test above: that atlas is shared across the app, and this test
    // needs icons drawn afresh.
    const { layer, ticker, gl, frame } = attachedMarkers(bareLayer(3));
    ticker.seed([vehicle(1, 0, 0)]);
    frame();
    expect(gl.draws).toBe(1);
    expect(layer.iconsReady).toBe(false);
    await vi.waitFor(() => expect(layer.iconsReady).toBe(true));
    expect(canvases).toHaveLength(2);
  });
});

describe('VehicleLayer redraws while vehicles glide', () => {
  // Written out: motion under half a device pixel waits, a 5-s glide steps every 50 ms.
  const HALF_PIXEL = 0.5;
  const FRAME_MS = 50;
  const GLIDE_MS = 5000;

  afterEach(() => {
    vi.useRealTimers();
    performance.clearMarks(VEHICLES_DRAWN_MARK);
  });

  /**
   * A layer on a fake map that draws a frame, as MapLibre does, at the next animation frame
   * after a repaint was asked for; each drawn frame records where vehicle 1 was drawn.
   */
  function gliding(view: { zoom: number; pixelRatio: number; pitch?: number }) {
    vi.useFakeTimers();
    const ticker = new MotionTicker({ clock: { now: () => Date.now() } });
    const layer = new VehicleLayer(ticker);
    layer.setIcons(atlas);
    const map = new FakeMap();
    map.zoom = view.zoom;
    map.pixelRatio = view.pixelRatio;
    map.pitch = view.pitch ?? 0;
    layer.attach(map.asMap());
    const gl = glStub();
    const args = { defaultProjectionData: { mainMatrix: new Float32Array(16) } };
    const layers = [VEHICLE_TRAILS_LAYER_ID, VEHICLE_MARKERS_LAYER_ID].map(
      (id) =>
        map.layerObjects.get(id) as {
          onAdd(map: unknown, gl: WebGL2RenderingContext): void;
          prerender(gl: WebGL2RenderingContext, args: unknown): void;
          render(gl: WebGL2RenderingContext, args: unknown): void;
        },
    );
    for (const l of layers) l.onAdd(map.asMap(), gl);
    const drawnAt: number[] = [];
    // The repaint count at the last frame. A higher count means a frame is due, and several
    // requests before it still give one frame, as on a real map.
    let asked = map.repaints;
    /** A frame of the map's own (a camera move, a tile): drawn whatever the layer asked. */
    const draw = () => {
      // All prerenders run before the first render, as MapLibre does it. The second finds the data
      // already uploaded.
      for (const l of layers) l.prerender(gl, args);
      for (const l of layers) l.render(gl, args);
      // Positions are latitude and longitude pairs by slot, so index 1 is the longitude of vehicle
      // 1 in slot 0.
      drawnAt.push(ticker.positions[1]!);
      asked = map.repaints;
    };
    const drawIfAsked = () => {
      if (map.repaints > asked) draw();
    };
    ticker.seed([vehicle(1, 0, 0)]);
    // Draws the first frame, which gives later motion steps a drawn position to compare with.
    drawIfAsked();
    /** Device pixels per degree of longitude on the equator, at the centre of the view. */
    const pixelsPerDegree = (512 * 2 ** map.zoom * map.pixelRatio) / 360;
    return {
      ticker,
      layer,
      map,
      drawnAt,
      draw,
      drawIfAsked,
      pixelsPerDegree,
      /** Starts a glide of vehicle 1 east along the equator. */
      glide(toLongitude: number) {
        ticker.applySnapshot([{ ...vehicle(1, 0, toLongitude), isMoving: true }]);
        drawIfAsked();
      },
      /** One motion step, then the map's next animation frame; gives the lag in device pixels. */
      step() {
        vi.advanceTimersByTime(FRAME_MS);
        drawIfAsked();
        return Math.abs(ticker.positions[1]! - drawnAt.at(-1)!) * pixelsPerDegree;
      },
    };
  }

  // 100 steps, so each one covers a hundredth of the distance.
  const glideSteps = GLIDE_MS / FRAME_MS;

  it.each<[string, { zoom: number; pixelRatio: number; pitch?: number }, number]>([
    ['whole-fleet zoom, ratio 1: under a pixel in all', { zoom: 8, pixelRatio: 1 }, 0.001],
    ['whole-fleet zoom, ratio 3', { zoom: 8, pixelRatio: 3 }, 0.001],
    ['city zoom', { zoom: 12, pixelRatio: 1 }, 0.001],
    ['street zoom, ratio 2.625', { zoom: 16, pixelRatio: 2.625 }, 0.001],
    ['street zoom, pitched 60°', { zoom: 16, pixelRatio: 1, pitch: 60 }, 0.001],
  ])('%s: never half a pixel behind, no frame for less, the end drawn exactly', (_name, view, distance) => {
    const g = gliding(view);
    g.glide(distance);
    // Counted after the glide has started, to leave out the frame its snapshot caused.
    const framesBefore = g.drawnAt.length;
    let worst = 0;
    for (let i = 0; i < glideSteps; i += 1) worst = Math.max(worst, g.step());
    expect(g.ticker.motionCount).toBe(0);
    // A pitched map draws the ground near the camera larger: the lag at the centre stays smaller.
    const nearer = 1 / Math.cos(((view.pitch ?? 0) * Math.PI) / 180);
    // At a pitch of 60° `nearer` is 2, so the lag at the centre has to stay under a quarter of a
    // pixel.
    expect(worst * nearer).toBeLessThan(HALF_PIXEL);
    expect(g.drawnAt.at(-1)).toBe(distance);
    // For the city zoom the glide is about 5.8 px, which allows 11 + 1 = 12 frames over 100 steps.
    const frames = g.drawnAt.length - framesBefore;
    const pixels = distance * g.pixelsPerDegree * nearer;
    // Every frame but the last one drew at least half a pixel of motion.
    expect(frames).toBeLessThanOrEqual(Math.floor(pixels / HALF_PIXEL) + 1);
  });

  it('at the whole-fleet zoom a glide of a third of a pixel is drawn once, where it ends', () => {
    const g = gliding({ zoom: 8, pixelRatio: 1 });
    g.glide(0.001);
    const asked = g.map.repaints;
    // 99 steps: the whole glide is 0.36 px at this zoom, so the threshold of half a pixel is never
    // reached.
    for (let i = 0; i < glideSteps - 1; i += 1) g.step();
    expect(g.map.repaints).toBe(asked);
    // The step that ends the glide leaves no vehicle in motion, which lowers the threshold to
    // zero, so even this small rest is drawn.
    g.step();
    expect(g.map.repaints).toBe(asked + 1);
    expect(g.drawnAt.at(-1)).toBe(0.001);
  });

  it('redraws at once for a new snapshot, a new selection and the icons, whatever moved', () => {
    const g = gliding({ zoom: 8, pixelRatio: 1 });
    g.glide(0.001);
    g.step();
    let asked = g.map.repaints;
    // A snapshot counts as a layout change and skips the motion threshold; the glide alone would
    // be too short to ask.
    g.ticker.applySnapshot([{ ...vehicle(1, 0, 0.002), isMoving: true }, vehicle(2, 1, 1)]);
    expect(g.map.repaints).toBe(asked + 1);
    g.drawIfAsked();
    asked = g.map.repaints;
    g.layer.setSelected(2);
    expect(g.map.repaints).toBe(asked + 1);
    g.drawIfAsked();
    asked = g.map.repaints;
    g.layer.setIcons({ ...atlas });
    expect(g.map.repaints).toBe(asked + 1);
  });

  it('counts from the frame last drawn, whoever drew it, at the zoom of the moment', () => {
    const g = gliding({ zoom: 12, pixelRatio: 1 });
    g.glide(0.001);
    // Some steps with too little motion to draw, then a frame of the map's own (a camera move).
    for (let i = 0; i < 10; i += 1) g.step();
    const asked = g.map.repaints;
    g.map.zoom = 8;
    g.draw();
    // 30 steps are about 0.11 px at zoom 8 but 1.7 px at zoom 12, so measuring with the earlier
    // zoom would ask for a frame.
    for (let i = 0; i < 30; i += 1) g.step();
    expect(g.map.repaints).toBe(asked);
    // Zoomed in, the same glide moves whole pixels per step: each one is drawn.
    g.map.zoom = 17;
    g.draw();
    const drawn = g.drawnAt.length;
    // At zoom 17 the glide is some 186 px long, almost 2 px per step. Only 50 of its 100 steps
    // have run by the end.
    for (let i = 0; i < 10; i += 1) g.step();
    expect(g.drawnAt.length).toBe(drawn + 10);
  });

  it('draws no glide under the side panel, and the latest positions as soon as it goes', () => {
    const g = gliding({ zoom: 17, pixelRatio: 1 });
    g.glide(0.001);
    g.layer.setCovered(true);
    let asked = g.map.repaints;
    // Uncovered, each of these steps would move the marker almost 2 px and ask for a frame.
    for (let i = 0; i < 40; i += 1) g.step();
    expect(g.map.repaints).toBe(asked);
    // A new snapshot or selection still shows at once.
    g.layer.setSelected(1);
    expect(g.map.repaints).toBe(asked + 1);
    g.drawIfAsked();
    asked = g.map.repaints;
    g.step();
    expect(g.map.repaints).toBe(asked);
    g.layer.setCovered(false);
    // The steps taken while covered left positions that were not uploaded, and uncovering asks for
    // a frame because of them.
    expect(g.map.repaints).toBe(asked + 1);
    g.drawIfAsked();
    expect(g.drawnAt.at(-1)).toBe(g.ticker.positions[1]);
    g.step();
    expect(g.map.repaints).toBe(asked + 2);
  });

  it('asks for every motion step before its first frame is drawn', () => {
    vi.useFakeTimers();
    const ticker = new MotionTicker({ clock: { now: () => Date.now() } });
    const layer = new VehicleLayer(ticker);
    const map = new FakeMap();
    // At zoom 2 the whole glide is less than a hundredth of a pixel, so distance cannot be what
    // causes the requests.
    map.zoom = 2;
    layer.attach(map.asMap());
    ticker.seed([vehicle(1, 0, 0)]);
    ticker.applySnapshot([{ ...vehicle(1, 0, 0.001), isMoving: true }]);
    const asked = map.repaints;
    vi.advanceTimersByTime(3 * FRAME_MS);
    // No frame has recorded a layout yet, so the layer cannot tell what is on screen and asks at
    // each of the three steps.
    expect(map.repaints).toBe(asked + 3);
    layer.detach();
    ticker.dispose();
  });
});
