import { argbToCss } from '../engine/marker_icons';

/** The labels' type, CSS pixels. */
export const LABEL_FONT_SIZE = 11;
export const LABEL_FONT = `600 ${LABEL_FONT_SIZE}px Roboto, sans-serif`;
/** A label's box: its text with room for the halo around it. */
export const LABEL_HEIGHT = 16;
const PAD_X = 3;
/** The halo's width either side of the glyphs' outline, CSS pixels. */
const HALO = 1.75;

/** Ink and halo of the labels, ARGB. */
export interface LabelColors {
  readonly ink: number;
  readonly halo: number;
}

/** What the atlas needs of a 2D context. */
export type LabelCanvasContext = Pick<
  CanvasRenderingContext2D,
  | 'clearRect'
  | 'measureText'
  | 'fillText'
  | 'strokeText'
  | 'getImageData'
  | 'save'
  | 'restore'
  | 'scale'
  | 'font'
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'lineJoin'
  | 'textBaseline'
  | 'textAlign'
  | 'direction'
>;

export interface LabelCanvas {
  getContext(kind: '2d'): LabelCanvasContext | null;
  width: number;
  height: number;
}

/** One label in the atlas: its place in device pixels and its size in CSS pixels. */
export interface AtlasEntry {
  readonly x: number;
  readonly y: number;
  readonly deviceWidth: number;
  readonly deviceHeight: number;
  readonly width: number;
  readonly height: number;
}

/** A part of the atlas drawn since the last upload. */
export interface AtlasRegion {
  readonly x: number;
  readonly y: number;
  readonly image: ImageData;
}

function documentCanvas(width: number, height: number): LabelCanvas {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

/**
 * The labels' pictures, drawn on a 2D canvas once per text in rows (shelves) of one height,
 * and handed to the GPU a label at a time as they are drawn. Only the labels on screen are
 * ever drawn, so the atlas holds what a street shows; when it is full it starts over with
 * the labels asked for next (the caller asks again for those it draws).
 */
export class LabelAtlas {
  readonly width: number;
  readonly height: number;
  private readonly ctx: LabelCanvasContext;
  private readonly entries = new Map<string, AtlasEntry>();
  private readonly widths = new Map<string, number>();
  private shelfX = 0;
  private shelfY = 0;
  private pending: AtlasRegion[] = [];
  /** Bumped each time the atlas starts over: entries of an earlier generation are gone. */
  generation = 0;

  constructor(
    readonly ratio: number,
    readonly colors: LabelColors,
    createCanvas: (width: number, height: number) => LabelCanvas = documentCanvas,
    size = 1024,
  ) {
    this.width = Math.ceil(size * Math.min(ratio, 2));
    this.height = this.width;
    const ctx = createCanvas(this.width, this.height).getContext('2d');
    if (ctx === null) throw new Error('2D canvas unavailable');
    this.ctx = ctx;
  }

  /** The label's size in CSS pixels, without drawing it; measured once per text. */
  measure(text: string): { readonly width: number; readonly height: number } {
    let width = this.widths.get(text);
    if (width === undefined) {
      this.ctx.font = LABEL_FONT;
      width = Math.ceil(this.ctx.measureText(text).width + 2 * PAD_X);
      // Texts that come and go (a fleet of thousands, renamed vehicles) must not pile up.
      if (this.widths.size > 20_000) this.widths.clear();
      this.widths.set(text, width);
    }
    return { width, height: LABEL_HEIGHT };
  }

  /** The label's entry, drawn now when it is not in the atlas; undefined when it cannot fit at all. */
  entry(text: string): AtlasEntry | undefined {
    const known = this.entries.get(text);
    if (known !== undefined) return known;
    const ctx = this.ctx;
    const ratio = this.ratio;
    const { width } = this.measure(text);
    const deviceWidth = Math.ceil(width * ratio);
    const deviceHeight = Math.ceil(LABEL_HEIGHT * ratio);
    if (deviceWidth > this.width) return undefined;
    if (this.shelfX + deviceWidth > this.width) {
      this.shelfX = 0;
      this.shelfY += deviceHeight + 1;
    }
    if (this.shelfY + deviceHeight > this.height) this.startOver();
    const x = this.shelfX;
    const y = this.shelfY;
    this.shelfX += deviceWidth + 1;
    ctx.clearRect(x, y, deviceWidth, deviceHeight);
    ctx.save();
    ctx.scale(ratio, ratio);
    ctx.font = LABEL_FONT;
    ctx.textBaseline = 'middle';
    ctx.textAlign = 'left';
    ctx.direction = 'ltr';
    ctx.lineJoin = 'round';
    ctx.lineWidth = 2 * HALO;
    ctx.strokeStyle = argbToCss(this.colors.halo);
    ctx.fillStyle = argbToCss(this.colors.ink);
    const tx = x / ratio + PAD_X;
    const ty = y / ratio + LABEL_HEIGHT / 2;
    ctx.strokeText(text, tx, ty);
    ctx.fillText(text, tx, ty);
    ctx.restore();
    const entry: AtlasEntry = { x, y, deviceWidth, deviceHeight, width, height: LABEL_HEIGHT };
    this.entries.set(text, entry);
    this.pending.push({ x, y, image: ctx.getImageData(x, y, deviceWidth, deviceHeight) });
    return entry;
  }

  /** The parts drawn since the last call, to upload. */
  takePending(): AtlasRegion[] {
    const pending = this.pending;
    this.pending = [];
    return pending;
  }

  private startOver(): void {
    this.entries.clear();
    this.shelfX = 0;
    this.shelfY = 0;
    this.pending = [];
    this.generation += 1;
    this.ctx.clearRect(0, 0, this.width, this.height);
  }
}
