/*
 * Checks what a count bubble reads, its size and its ink, then drives the layer through a fake map
 * and a GL stub that counts the work done. `setup` clusters five vehicles into two bubbles and
 * calls the custom layer's hooks itself, in the order acquire, upload, draw. The digits stay
 * pending until a test hands them over, so drawing with and without them can be told apart.
 */
import { InlineThread } from '@/core/testing/inline_thread';

import { indexClustersInTransit } from './cluster_index';
import {
  bubbleLabel,
  bubbleRadius,
  ClusterLayer,
  type CountGlyphs,
  inkOn,
  VEHICLE_CLUSTERS_LAYER_ID,
} from './cluster_layer';
import { FakeMap } from './fake_map.test_support';
import { glStub } from './gl_stub.test_support';
import type { MapVehicleInput } from './map_vehicle';
import { MARKER_COLORS } from './marker_icons';
import { MotionTicker } from './motion_ticker';
import { VehicleClusters } from './vehicle_clusters';
import { standingVehicle } from './vehicle_fixture.test_support';

function vehicle(id: number, longitude: number): MapVehicleInput {
  return standingVehicle(id, { longitude });
}

/** Glyph cells of 8 texels for the digits and "k". */
const glyphs: CountGlyphs = {
  image: { width: 11 * 9, height: 16, data: new Uint8ClampedArray(11 * 9 * 16 * 4) } as unknown as ImageData,
  pixelRatio: 1,
  cells: Array.from({ length: 11 }, (_, i) => ({ x: i * 9, width: 8, advance: 7 })),
  cellHeight: 16,
};

describe('count bubbles', () => {
  // The radius follows the length of the label, not the count: "9999" has four characters and gets
  // 23 px, "10k" has three and drops back to 20. Thousands round down, so 12,999 reads "12k".
  it.each<[number, string, number]>([
    [2, '2', 15],
    [42, '42', 17],
    [999, '999', 20],
    [9999, '9999', 23],
    [10_000, '10k', 20],
    [12_999, '12k', 20],
  ])('a bubble of %i reads "%s" on a disc of %i px', (count, label, radius) => {
    expect(bubbleLabel(count)).toBe(label);
    expect(bubbleRadius(count)).toBe(radius);
  });

  it.each<[keyof typeof MARKER_COLORS, number]>([
    ['moving', 0xff0f172a],
    ['online', 0xff0f172a],
    ['offline', 0xff0f172a],
    ['inactive', 0xff0f172a],
    ['maintenance', 0xffffffff],
  ])('writes the count on a bubble of mostly %s vehicles in the ink that reads best', (state, ink) => {
    // The ink is computed from the state's colour by contrast, white winning a tie, so changing a
    // marker colour can flip an expectation here.
    expect(inkOn(MARKER_COLORS[state])).toBe(ink);
  });
});

describe('ClusterLayer', () => {
  async function setup() {
    // This interval never fires; a test advances the ticker by calling `step` itself.
    const ticker = new MotionTicker({ timers: { setInterval: () => 0, clearInterval: () => undefined } });
    // Vehicles 1 to 3 in one bubble below street level, 4 and 5 in another 100 px east.
    ticker.seed([vehicle(1, 0), vehicle(2, 0.001), vehicle(3, 0.002), vehicle(4, 0.1), vehicle(5, 0.101)]);
    const clusters = new VehicleClusters(ticker, new InlineThread(indexClustersInTransit));
    // Listening starts before anything is awaited, so the clusters' first notification cannot be
    // missed.
    const arrived = new Promise<void>((resolve) => clusters.addListener(resolve));
    let giveGlyphs: (g: CountGlyphs) => void = () => undefined;
    const layer = new ClusterLayer(clusters, () => new Promise((resolve) => (giveGlyphs = resolve)));
    const map = new FakeMap();
    map.zoom = 12;
    map.addLayer({ id: 'vehicle-markers' });
    // The marker layer must already be on the map: finding it lets `attach` add the bubbles at
    // once, beneath it.
    layer.attach(map.asMap(), 'vehicle-markers');
    const custom = map.layerObjects.get(VEHICLE_CLUSTERS_LAYER_ID) as {
      onAdd(map: unknown, gl: WebGL2RenderingContext): void;
      prerender(gl: WebGL2RenderingContext, args: unknown): void;
      render(gl: WebGL2RenderingContext, args: unknown): void;
    };
    const gl = glStub();
    // Creates the buffers; without them both frame hooks return early.
    custom.onAdd(map.asMap(), gl);
    const args = { defaultProjectionData: { mainMatrix: new Float32Array(16) } };
    const frame = () => {
      // The upload sets the quad count that the draw reads, so it has to run first.
      custom.prerender(gl, args);
      custom.render(gl, args);
    };
    await arrived;
    // Wrapped so that the variable is read at call time: the real resolver replaces the no-op only
    // when the layer asks for its digits.
    return { ticker, clusters, layer, map, gl, frame, giveGlyphs: (g: CountGlyphs) => giveGlyphs(g) };
  }

  it('lies under the markers, and draws each bubble then its count, once the digits are drawn', async () => {
    const { map, gl, frame, giveGlyphs } = await setup();
    expect(map.layers).toEqual([VEHICLE_CLUSTERS_LAYER_ID, 'vehicle-markers']);
    // This frame also requests the digits, so they can be handed over only after it.
    frame();
    // Two bubbles, no digit yet: one quad each.
    expect(gl.elements).toBe(6 * 2);
    const asked = map.repaints;
    giveGlyphs(glyphs);
    await vi.waitFor(() => expect(map.repaints).toBe(asked + 1));
    // The bubbles are unchanged, but the arrival of the digits alone forces a rebuild: two discs
    // and two glyphs, four quads of six indices.
    frame();
    // "3" and "2": one glyph each.
    expect(gl.elements).toBe(6 * 4);
    // Past level 13 there are no bubbles, so the quad count falls to 0 and the draw call is
    // skipped.
    map.zoom = 15;
    const draws = gl.draws;
    frame();
    expect(gl.draws).toBe(draws);
  });

  it('builds its program only for the first bubble to draw', async () => {
    const { map, gl, frame } = await setup();
    map.zoom = 15;
    frame();
    expect(gl.programs).toBe(0);
    map.zoom = 12;
    frame();
    frame();
    expect(gl.programs).toBe(1);
  });

  it('builds its geometry only when the bubbles change, not for glide frames', async () => {
    const { ticker, gl, frame } = await setup();
    frame();
    const uploads = gl.uploads;
    for (let i = 0; i < 20; i += 1) frame();
    // A glide step leaves the view's key as it was, and the upload returns early while that key
    // and the presence of digits stay the same.
    ticker.step();
    frame();
    expect(gl.uploads).toBe(uploads);
  });

  it('gives the vehicles of the bubble under a tap, and nothing beside the bubbles', async () => {
    const { layer, clusters, map } = await setup();
    // The fake map draws 0.001 degree a pixel: bubbles at x = 1 and x = 100.5.
    expect(layer.hitTest({ x: 1, y: 18 })).toEqual([1, 2, 3]);
    // A one-digit bubble reaches 15 + 5 = 20 px, halo included: 14.5 px from the centre hits,
    // while 22 px, or the gap at x = 50, misses.
    expect(layer.hitTest({ x: 115, y: 0 })).toEqual([4, 5]);
    expect(layer.hitTest({ x: 50, y: 0 })).toBeUndefined();
    expect(layer.hitTest({ x: 1, y: 22 })).toBeUndefined();
    // The selected vehicle leaves its bubble, so a tap there no longer returns it.
    clusters.setSelected(2);
    expect(layer.hitTest({ x: 1, y: 0 })).toEqual([1, 3]);
    map.zoom = 14;
    expect(layer.hitTest({ x: 1, y: 0 })).toBeUndefined();
  });

  it('comes back under the markers after a style change, and goes on detach', async () => {
    const { layer, map } = await setup();
    map.beginStyle();
    map.styleParsed = true;
    // The markers must return before the event fires, or the bubbles would be added without a
    // layer to go under.
    map.addLayer({ id: 'vehicle-markers' });
    map.fire('style.load');
    expect(map.layers).toEqual([VEHICLE_CLUSTERS_LAYER_ID, 'vehicle-markers']);
    layer.detach();
    expect(map.layers).toEqual(['vehicle-markers']);
    // A listener left behind would add the layer again at the next style load.
    expect(map.listenerCount('style.load')).toBe(0);
  });
});
