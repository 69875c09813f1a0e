/*
 * Tests the marker icons from state choice to finished atlas without a real canvas. A recording
 * context turns drawing calls and property writes into strings, so the shape cases compare text in
 * design units, before any transform is applied. The atlas cases use a hand-settled promise to
 * control when the letter font arrives, and hand-made pixel data to check the content boxes.
 * Renaming a drawing call or reordering the first two calls of an icon therefore breaks
 * expectations here even if the picture stays the same.
 */
import { type MapVehicleInput, MARKER_STATES, markerState, type VehicleMarkerState } from './map_vehicle';
import {
  buildMarkerAtlas,
  CAR_GLYPH_PATH,
  drawFallbackPin,
  drawMarkerIcon,
  FALLBACK_PIN_HUES,
  iconContentBoxes,
  MARKER_COLORS,
  MARKER_LETTER_FONT,
  type MarkerCanvas,
  type MarkerIconAtlas,
  markerIconKind,
} from './marker_icons';

function vehicle(over: Partial<MapVehicleInput>): MapVehicleInput {
  return {
    id: 1,
    status: 'online',
    online: false,
    isMoving: false,
    isParking: false,
    isStationaryRunning: false,
    trail: [],
    ...over,
  };
}

/** Records every call and property write of the drawing code. */
function recorder(): { ctx: MarkerCanvas; log: string[] } {
  const log: string[] = [];
  const target: Record<string, unknown> = {};
  // The target stays empty: reading any name yields a logging function, so new context methods
  // need no change here, but a property that was written cannot be read back.
  const ctx = new Proxy(target, {
    get:
      (_t, name: string) =>
      (...args: unknown[]) => {
        // Arguments that are neither number nor string, such as a Path2D, are logged as `path`;
        // their content has to be captured through the path factory instead.
        log.push(
          `${name}(${args.map((a) => (typeof a === 'number' ? a.toString() : typeof a === 'string' ? a : 'path')).join(',')})`,
        );
      },
    set: (_t, name: string, value: unknown) => {
      log.push(`${name}=${String(value)}`);
      // A set trap that does not return true makes the assignment throw in strict mode.
      return true;
    },
  }) as unknown as MarkerCanvas;
  return { ctx, log };
}

describe('markerState', () => {
  it.each<[string, Partial<MapVehicleInput>, VehicleMarkerState]>([
    ['moving and also parked', { isMoving: true, isParking: true }, 'moving'],
    ['parked', { isParking: true, isStationaryRunning: true }, 'parking'],
    [
      'engine running while stopped',
      { isStationaryRunning: true, status: 'maintenance' },
      'stationaryRunning',
    ],
    ['maintenance while online', { status: 'maintenance', online: true }, 'maintenance'],
    ['inactive', { status: 'inactive', online: true }, 'inactive'],
    ['online', { status: 'whatever', online: true }, 'online'],
    ['no flags and offline', { status: 'whatever' }, 'offline'],
  ])('%s', (_name, over, want) => {
    // Several rows set competing flags on purpose: they fix the order of the checks in
    // `markerState`, where motion flags come before the status text and the status before
    // `online`.
    expect(markerState(vehicle(over))).toBe(want);
  });
});

describe('marker icons', () => {
  it('keeps the build order and the palette', () => {
    expect(MARKER_STATES).toEqual([
      'moving',
      'parking',
      'stationaryRunning',
      'maintenance',
      'inactive',
      'offline',
      'online',
    ]);
    // These two states share a colour, so only the shape tells them apart.
    expect(MARKER_COLORS.moving).toBe(MARKER_COLORS.stationaryRunning);
    expect(FALLBACK_PIN_HUES.online).toBe(120);
    expect(FALLBACK_PIN_HUES.moving).toBe(210);
  });

  it.each<[VehicleMarkerState, string, string]>([
    ['moving', 'arrow', 'rgba(34, 155, 216, 1)'],
    ['stationaryRunning', 'runningSquare', 'rgba(34, 155, 216, 1)'],
    ['parking', 'letterDisc', 'rgba(34, 167, 223, 1)'],
    ['maintenance', 'glyphDisc', 'rgba(139, 92, 246, 1)'],
    ['inactive', 'glyphDisc', 'rgba(239, 68, 68, 1)'],
    ['offline', 'glyphDisc', 'rgba(245, 158, 11, 1)'],
    ['online', 'glyphDisc', 'rgba(16, 185, 129, 1)'],
  ])('%s is drawn as %s in %s', (state, kind, color) => {
    expect(markerIconKind(state)).toBe(kind);
    const { ctx, log } = recorder();
    const paths: string[] = [];
    drawMarkerIcon(ctx, state, 96, (d) => {
      paths.push(d);
      return {} as Path2D;
    });
    expect(log).toContain(`fillStyle=${color}`);
    // Entry 0 is `save()`. At size 96 one design unit is one pixel, hence the scale of 1.
    expect(log[1]).toBe('scale(1,1)');
    if (kind === 'arrow') {
      expect(log).toEqual(
        expect.arrayContaining(['moveTo(48,9)', 'lineTo(17,84)', 'lineTo(48,66)', 'lineTo(79,84)']),
      );
      expect(log).toEqual(expect.arrayContaining(['lineWidth=7', 'lineJoin=round', 'stroke()']));
    }
    if (kind === 'runningSquare') {
      // The coloured square is inset 5 units on every side of the white one (15 + 5 = 20, 66 - 10
      // = 56), which leaves the white border.
      expect(log).toEqual(
        expect.arrayContaining([
          'roundRect(15,15,66,66,14)',
          'roundRect(20,20,56,56,10)',
          'roundRect(34,31,8,34,3)',
        ]),
      );
    }
    if (kind === 'letterDisc') expect(log).toContain('fillText(P,48,48)');
    if (kind === 'glyphDisc') {
      expect(paths).toEqual([CAR_GLYPH_PATH]);
      expect(log).toContain('arc(48,48,29,0,6.283185307179586)');
    }
  });

  it('scales the 96-unit design to the device size', () => {
    const { ctx, log } = recorder();
    // This is the 38 px marker at a pixel ratio of 2, so 76 device pixels over 96 units.
    drawMarkerIcon(ctx, 'online', 38 * 2, () => ({}) as Path2D);
    expect(log[1]).toBe(`scale(${76 / 96},${76 / 96})`);
  });

  it('reads the car glyph from the bundled symbol', () => {
    expect(CAR_GLYPH_PATH).toMatch(/^M[\d.-]+/);
  });

  it('draws the stand-in pin in the state hue', () => {
    const { ctx, log } = recorder();
    drawFallbackPin(ctx, 'online', 96);
    expect(log).toContain('fillStyle=hsl(120, 100%, 50%)');
  });
});

describe('buildMarkerAtlas', () => {
  interface Deferred {
    readonly promise: Promise<unknown>;
    resolve(value: unknown): void;
    reject(error: Error): void;
  }
  function deferred(): Deferred {
    const d: Partial<Deferred> = {};
    // The promise executor runs synchronously, so `d` already holds both functions when the next
    // line spreads it.
    const promise = new Promise((resolve, reject) => Object.assign(d, { resolve, reject }));
    return { ...(d as Deferred), promise };
  }

  it.each([
    { face: 'loaded', settle: (d: Deferred) => d.resolve([{}]) },
    { face: 'missing', settle: (d: Deferred) => d.reject(new Error('no face')) },
  ])('draws once the letter’s face is $face, whatever other fonts are still loading', async ({ settle }) => {
    const { ctx, log } = recorder();
    const letterFace = deferred();
    const fonts = {
      load: vi.fn(() => letterFace.promise),
      // The screens' own fonts, still on their way.
      ready: new Promise<never>(() => undefined),
    };
    const atlas = buildMarkerAtlas({
      pixelRatio: 1,
      fonts,
      // The recorder's `getImageData` returns undefined, so the atlas built here has no usable
      // image; only its `drawn` flag and the log can be checked.
      createCanvas: () => ({ width: 0, height: 0, getContext: () => ctx as CanvasRenderingContext2D }),
      makePath: () => ({}) as Path2D,
    });
    // A timer runs after the pending microtasks, so a build that did not wait for the letter's
    // face would already have logged its text by now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(fonts.load).toHaveBeenCalledWith(MARKER_LETTER_FONT);
    expect(log.filter((l) => l.startsWith('fillText'))).toEqual([]);
    settle(letterFace);
    expect((await atlas).drawn).toBe(true);
    // One letter for the whole atlas, since parking is the only state drawn with text. The
    // rejected face gets here too, because the build swallows the font error.
    expect(log.filter((l) => l.startsWith('fillText'))).toEqual(['fillText(P,48,48)']);
  });
});

describe('iconContentBoxes', () => {
  /** A 10-pixel-cell atlas with a gap of 2, given the opaque pixels of each icon. */
  function atlasWith(pixels: Record<number, [number, number][]>): MarkerIconAtlas {
    const cell = 10;
    const stride = 12;
    const width = stride * MARKER_STATES.length;
    const data = new Uint8ClampedArray(width * cell * 4);
    for (const [icon, list] of Object.entries(pixels)) {
      // Sets only the alpha byte, to the smallest non-zero value, which already counts as visible.
      // Pixel (9, 9) of icon 1 sits at column 12 + 9 = 21 of an 84-pixel row, so its alpha is at 4
      // * (9 * 84 + 21) + 3 = 3111.
      for (const [x, y] of list) data[4 * (y * width + Number(icon) * stride + x) + 3] = 1;
    }
    return {
      image: { width, height: cell, data } as unknown as ImageData,
      cell,
      stride,
      pixelRatio: 1,
      drawn: true,
    };
  }

  it('bounds each icon by its visible pixels, one texel wider, within its own cell', () => {
    const boxes = iconContentBoxes(
      atlasWith({
        0: [
          [3, 2],
          [6, 7],
        ],
        1: [
          [0, 0],
          [9, 9],
        ],
      }),
    );
    // Icon 0 spans x 3 to 6 and y 2 to 7. The near edges move out by one, and the far edges by two
    // because they are exclusive: 2, 1, 8, 9 tenths. Rounding hides the Float32 error.
    expect([...boxes.subarray(0, 4)].map((v) => Math.round(v * 10))).toEqual([2, 1, 8, 9]);
    // Pixels in the cell's corners would grow to -1 and 11, so the box is clamped to 0 and 10 and
    // never reaches into the gap.
    expect([...boxes.subarray(4, 8)].map((v) => Math.round(v * 10))).toEqual([0, 0, 10, 10]);
  });

  it('gives an empty icon an empty box', () => {
    const boxes = iconContentBoxes(atlasWith({ 0: [[5, 5]] }));
    // Offsets 8 to 11 belong to icon 2, which got no pixels, so its entries keep their initial
    // zeros.
    expect([...boxes.subarray(8, 12)]).toEqual([0, 0, 0, 0]);
  });
});
