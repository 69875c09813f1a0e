/*
 * Runs the atlas against a fake 2D canvas, so placement and drawing order can be checked without a
 * browser. The fake makes text widths predictable and logs each stroke and fill, while the atlas
 * does its own shelf arithmetic on top. One test follows labels from measuring to upload; the
 * other drives a small atlas past its last shelf.
 */
import { LABEL_HEIGHT, LabelAtlas, type LabelCanvas, type LabelCanvasContext } from './label_atlas';

/** A 2D context whose text is 6 CSS pixels a character, recording what it drew. */
function canvas(): { create: (w: number, h: number) => LabelCanvas; drawn: string[] } {
  const drawn: string[] = [];
  const ctx = {
    font: '',
    fillStyle: '',
    strokeStyle: '',
    lineWidth: 0,
    lineJoin: 'miter',
    textBaseline: 'alphabetic',
    textAlign: 'start',
    direction: 'inherit',
    clearRect: () => undefined,
    measureText: (text: string) => ({ width: 6 * text.length }),
    // The style is read when the call happens, so the log shows the colour set at that moment.
    fillText: (text: string) => drawn.push(`${ctx.fillStyle as string} ${text}`),
    strokeText: (text: string) => drawn.push(`${ctx.strokeStyle as string} halo ${text}`),
    // Echoes the requested size, which lets the upload check read a label's device width from its
    // image.
    getImageData: (_x: number, _y: number, w: number, h: number) => ({ width: w, height: h }),
    save: () => undefined,
    restore: () => undefined,
    scale: () => undefined,
  } as unknown as LabelCanvasContext;
  return {
    create: (width, height) => ({ width, height, getContext: () => ctx }),
    drawn,
  };
}

const colors = { ink: 0xff1f2937, halo: 0xffffffff };

describe('LabelAtlas', () => {
  it('draws each text once, haloed then inked, and hands each new one over for upload', () => {
    const { create, drawn } = canvas();
    const atlas = new LabelAtlas(2, colors, create, 256);
    // Six characters give 36, plus 3 of padding on each side: 42, doubled to 84 device pixels by
    // the ratio of 2.
    expect(atlas.measure('Bus 12')).toEqual({ width: 42, height: LABEL_HEIGHT });
    const first = atlas.entry('Bus 12')!;
    expect(atlas.entry('Bus 12')).toBe(first);
    expect(first).toEqual({ x: 0, y: 0, deviceWidth: 84, deviceHeight: 32, width: 42, height: LABEL_HEIGHT });
    const second = atlas.entry('Car 3')!;
    // One spare pixel separates neighbours: 84 + 1 = 85.
    expect([second.x, second.y]).toEqual([85, 0]);
    expect(drawn).toEqual([
      'rgba(255, 255, 255, 1) halo Bus 12',
      'rgba(31, 41, 55, 1) Bus 12',
      'rgba(255, 255, 255, 1) halo Car 3',
      'rgba(31, 41, 55, 1) Car 3',
    ]);
    expect(atlas.takePending().map((part) => [part.x, part.y, part.image.width])).toEqual([
      [0, 0, 84],
      [85, 0, 72],
    ]);
    // Taking the regions empties the queue, so no label is uploaded twice.
    expect(atlas.takePending()).toEqual([]);
  });

  it('fills shelf after shelf, starts over when full, and refuses a text wider than itself', () => {
    const { create } = canvas();
    const atlas = new LabelAtlas(1, colors, create, 100);
    // 15 characters: 96 pixels, one a shelf; six shelves of 17 fill the 100 pixels.
    const texts = Array.from({ length: 6 }, (_, i) => `${'x'.repeat(14)}${i}`);
    const places = texts.map((text) => atlas.entry(text)!).map((e) => [e.x, e.y]);
    // The sixth shelf would end at 85 + 16 = 101, past 100, so that text lands at the origin of a
    // cleared atlas.
    expect(places).toEqual([0, 17, 34, 51, 68, 85].map((y, i) => (i < 5 ? [0, y] : [0, 0])));
    expect(atlas.generation).toBe(1);
    // The earlier texts went with the old atlas: asked again, each is drawn anew.
    expect(atlas.entry(texts[0]!)).toEqual(expect.objectContaining({ y: 17 }));
    // Needs 20 * 6 + 6 = 126 pixels, and is turned down before any shelf moves.
    expect(atlas.entry('y'.repeat(20))).toBeUndefined();
  });
});
