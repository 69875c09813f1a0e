import carSvg from '@material-symbols/svg-400/rounded/directions_car-fill.svg?raw';

import { MARKER_STATES, type VehicleMarkerState } from './map_vehicle';

/** Logical size of a marker on screen, in CSS pixels. */
export const MARKER_SIZE = 38;
/** The icons are designed on a 96-unit square. */
const DESIGN = 96;

export const MARKER_COLORS: Readonly<Record<VehicleMarkerState, number>> = {
  moving: 0xff229bd8,
  parking: 0xff22a7df,
  stationaryRunning: 0xff229bd8,
  maintenance: 0xff8b5cf6,
  inactive: 0xffef4444,
  offline: 0xfff59e0b,
  online: 0xff10b981,
};

/** Hue of the stand-in pin shown until the drawn icons are ready. */
export const FALLBACK_PIN_HUES: Readonly<Record<VehicleMarkerState, number>> = {
  moving: 210,
  parking: 180,
  stationaryRunning: 240,
  maintenance: 270,
  inactive: 0,
  offline: 30,
  online: 120,
};

const SHADOW_COLOR = 'rgba(15, 35, 75, 0.4)'; // 0x660F234B

export type MarkerIconKind = 'arrow' | 'runningSquare' | 'letterDisc' | 'glyphDisc';

export function markerIconKind(state: VehicleMarkerState): MarkerIconKind {
  switch (state) {
    case 'moving':
      return 'arrow';
    case 'stationaryRunning':
      return 'runningSquare';
    case 'parking':
      return 'letterDisc';
    default:
      return 'glyphDisc';
  }
}

export function argbToCss(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${Number(a.toFixed(3))})`;
}

/** A fully saturated colour of the given hue (degrees), as CSS. */
export function hueToCss(hue: number): string {
  return `hsl(${hue}, 100%, 50%)`;
}

/** The Material Symbols rounded "directions_car" (filled) outline, on its 960-unit grid (y from -960). */
export const CAR_GLYPH_PATH = /\sd="([^"]+)"/.exec(carSvg)?.[1] ?? '';

/** What the drawing needs of a 2D context; a recording stub stands in under tests. */
export type MarkerCanvas = Pick<
  CanvasRenderingContext2D,
  | 'save'
  | 'restore'
  | 'translate'
  | 'scale'
  | 'beginPath'
  | 'moveTo'
  | 'lineTo'
  | 'closePath'
  | 'arc'
  | 'roundRect'
  | 'fill'
  | 'stroke'
  | 'fillText'
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'lineJoin'
  | 'shadowColor'
  | 'shadowBlur'
  | 'shadowOffsetY'
  | 'font'
  | 'textAlign'
  | 'textBaseline'
  | 'direction'
>;

export type PathFactory = (d: string) => Path2D;

/** Font of the "P" of parked vehicles; loaded before the icons are drawn. */
export const MARKER_LETTER_FONT = '900 34px Roboto, sans-serif';

function setShadow(ctx: MarkerCanvas, unit: number, on: boolean): void {
  ctx.shadowColor = on ? SHADOW_COLOR : 'rgba(0, 0, 0, 0)';
  // Elevation 8 of the design: a soft, slightly lowered shadow.
  ctx.shadowBlur = on ? 8 * unit : 0;
  ctx.shadowOffsetY = on ? 3 * unit : 0;
}

/**
 * Draws one marker icon into the square (0, 0)-(size, size) of `ctx`, in device pixels.
 * `unit` is the device-pixel size of one design unit, used for the shadow (which the
 * canvas does not scale with the transform).
 */
export function drawMarkerIcon(
  ctx: MarkerCanvas,
  state: VehicleMarkerState,
  size: number,
  makePath: PathFactory,
): void {
  const unit = size / DESIGN;
  const color = argbToCss(MARKER_COLORS[state]);
  ctx.save();
  ctx.scale(unit, unit);
  switch (markerIconKind(state)) {
    case 'arrow':
      drawArrow(ctx, unit, color);
      break;
    case 'runningSquare':
      drawRunningSquare(ctx, unit, color);
      break;
    case 'letterDisc':
      drawDisc(ctx, unit, color);
      drawLetter(ctx);
      break;
    case 'glyphDisc':
      drawDisc(ctx, unit, color);
      drawGlyph(ctx, makePath);
      break;
  }
  ctx.restore();
}

function arrowPath(ctx: MarkerCanvas): void {
  ctx.beginPath();
  ctx.moveTo(48, 9);
  ctx.lineTo(17, 84);
  ctx.lineTo(48, 66);
  ctx.lineTo(79, 84);
  ctx.closePath();
}

function drawArrow(ctx: MarkerCanvas, unit: number, color: string): void {
  arrowPath(ctx);
  setShadow(ctx, unit, true);
  ctx.fillStyle = color;
  ctx.fill();
  setShadow(ctx, unit, false);
  ctx.strokeStyle = '#ffffff';
  ctx.lineWidth = 7;
  ctx.lineJoin = 'round';
  ctx.stroke();
  ctx.fill();
}

function drawRunningSquare(ctx: MarkerCanvas, unit: number, color: string): void {
  ctx.beginPath();
  ctx.roundRect(15, 15, 66, 66, 14);
  setShadow(ctx, unit, true);
  ctx.fillStyle = '#ffffff';
  ctx.fill();
  setShadow(ctx, unit, false);
  ctx.beginPath();
  ctx.roundRect(20, 20, 56, 56, 10);
  ctx.fillStyle = color;
  ctx.fill();
  ctx.beginPath();
  ctx.roundRect(34, 31, 8, 34, 3);
  ctx.roundRect(54, 31, 8, 34, 3);
  ctx.fillStyle = '#ffffff';
  ctx.fill();
}

function drawDisc(ctx: MarkerCanvas, unit: number, color: string): void {
  ctx.beginPath();
  ctx.arc(48, 48, 35, 0, Math.PI * 2);
  setShadow(ctx, unit, true);
  ctx.fillStyle = '#ffffff';
  ctx.fill();
  setShadow(ctx, unit, false);
  ctx.beginPath();
  ctx.arc(48, 48, 29, 0, Math.PI * 2);
  ctx.fillStyle = color;
  ctx.fill();
}

function drawLetter(ctx: MarkerCanvas): void {
  ctx.fillStyle = '#ffffff';
  ctx.font = MARKER_LETTER_FONT;
  ctx.textAlign = 'center';
  // The middle of the em box is the centre of a line-height-1 text box.
  ctx.textBaseline = 'middle';
  ctx.direction = 'ltr';
  ctx.fillText('P', 48, 48);
}

function drawGlyph(ctx: MarkerCanvas, makePath: PathFactory): void {
  // A 34-unit glyph centred on the disc; the symbol grid is 960 units high, y from -960.
  const glyph = 34;
  ctx.save();
  ctx.translate(48 - glyph / 2, 48 - glyph / 2);
  ctx.scale(glyph / 960, glyph / 960);
  ctx.translate(0, 960);
  ctx.fillStyle = '#ffffff';
  ctx.fill(makePath(CAR_GLYPH_PATH));
  ctx.restore();
}

/** The stand-in pin: a teardrop in the state's hue whose tip sits on the position. */
export function drawFallbackPin(ctx: MarkerCanvas, state: VehicleMarkerState, size: number): void {
  const unit = size / DESIGN;
  ctx.save();
  ctx.scale(unit, unit);
  ctx.beginPath();
  ctx.moveTo(48, 48);
  ctx.lineTo(37, 26);
  ctx.arc(48, 20, 13, Math.PI - 0.5, 0.5);
  ctx.closePath();
  setShadow(ctx, unit, true);
  ctx.fillStyle = hueToCss(FALLBACK_PIN_HUES[state]);
  ctx.fill();
  setShadow(ctx, unit, false);
  ctx.beginPath();
  ctx.arc(48, 20, 4.5, 0, Math.PI * 2);
  ctx.fillStyle = 'rgba(0, 0, 0, 0.35)';
  ctx.fill();
  ctx.restore();
}

/** Seven icons side by side, each `cell` device pixels square, with a gap against filtering bleed. */
export interface MarkerIconAtlas {
  readonly image: ImageData;
  /** Device pixels of one icon. */
  readonly cell: number;
  /** Device pixels from one icon's left edge to the next. */
  readonly stride: number;
  readonly pixelRatio: number;
  /** False for the stand-in pins. */
  readonly drawn: boolean;
}

export const ATLAS_GAP = 2;

export interface AtlasCanvas {
  getContext(kind: '2d'): CanvasRenderingContext2D | null;
  width: number;
  height: number;
}

export interface AtlasOptions {
  readonly pixelRatio: number;
  /** Creates a canvas; defaults to a document canvas. */
  readonly createCanvas?: (width: number, height: number) => AtlasCanvas;
  readonly makePath?: PathFactory;
}

function defaultCanvas(width: number, height: number): AtlasCanvas {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

function renderAtlas(
  options: AtlasOptions,
  draw: (ctx: CanvasRenderingContext2D, state: VehicleMarkerState, cell: number) => void,
  drawn: boolean,
): MarkerIconAtlas {
  const cell = Math.max(1, Math.round(MARKER_SIZE * options.pixelRatio));
  const stride = cell + ATLAS_GAP;
  const width = stride * MARKER_STATES.length;
  const canvas = (options.createCanvas ?? defaultCanvas)(width, cell);
  const ctx = canvas.getContext('2d');
  if (ctx === null) throw new Error('2D canvas unavailable');
  ctx.clearRect(0, 0, width, cell);
  MARKER_STATES.forEach((state, i) => {
    ctx.save();
    ctx.translate(i * stride, 0);
    draw(ctx, state, cell);
    ctx.restore();
  });
  return { image: ctx.getImageData(0, 0, width, cell), cell, stride, pixelRatio: options.pixelRatio, drawn };
}

/** The stand-in pins, ready at once (no font needed). */
export function buildFallbackAtlas(options: AtlasOptions): MarkerIconAtlas {
  return renderAtlas(options, (ctx, state, cell) => drawFallbackPin(ctx, state, cell), false);
}

/** What the icon font loading needs; `document.fonts` in the app. */
export interface FontLoader {
  load(font: string): Promise<unknown>;
}

/**
 * Draws the seven icons once the letter font is loaded (or known to be missing). Only that
 * face is waited for: the fonts the screens around are still fetching have no part in them.
 */
export async function buildMarkerAtlas(
  options: AtlasOptions & { readonly fonts?: FontLoader },
): Promise<MarkerIconAtlas> {
  const fonts = options.fonts ?? (typeof document !== 'undefined' ? document.fonts : undefined);
  if (fonts !== undefined) {
    // A font that is not bundled resolves with no face: the letter then uses the fallback family.
    await fonts.load(MARKER_LETTER_FONT).catch(() => undefined);
  }
  const makePath = options.makePath ?? ((d: string) => new Path2D(d));
  return renderAtlas(options, (ctx, state, cell) => drawMarkerIcon(ctx, state, cell, makePath), true);
}

const atlases = new Map<number, Promise<MarkerIconAtlas>>();

/**
 * The drawn icons at a pixel ratio, drawn once for the life of the app (seven drawings,
 * whatever the number of maps and vehicles); a failed drawing is tried again next time.
 */
export function loadMarkerAtlas(pixelRatio: number): Promise<MarkerIconAtlas> {
  let atlas = atlases.get(pixelRatio);
  if (atlas === undefined) {
    atlas = buildMarkerAtlas({ pixelRatio });
    atlases.set(pixelRatio, atlas);
    atlas.catch(() => atlases.delete(pixelRatio));
  }
  return atlas;
}

/**
 * Per icon of the atlas, the part of its cell holding visible pixels, as fractions of the
 * cell (left, top, right, bottom), grown by one texel for the bilinear filter. Marker quads
 * cover only that part: in software GL every covered pixel is shaded, and the transparent
 * margin around the icons would be a third of it. An icon without any pixel gets an empty box.
 */
export function iconContentBoxes(atlas: MarkerIconAtlas): Float32Array {
  const { cell, stride } = atlas;
  const { data, width, height } = atlas.image;
  const boxes = new Float32Array(4 * MARKER_STATES.length);
  for (let i = 0; i < MARKER_STATES.length; i += 1) {
    let minX = cell;
    let minY = cell;
    let maxX = -1;
    let maxY = -1;
    const left = i * stride;
    for (let y = 0; y < Math.min(cell, height); y += 1) {
      for (let x = 0; x < cell && left + x < width; x += 1) {
        if (data[4 * (y * width + left + x) + 3]! === 0) continue;
        if (x < minX) minX = x;
        if (x > maxX) maxX = x;
        if (y < minY) minY = y;
        if (y > maxY) maxY = y;
      }
    }
    if (maxX < 0) continue; // stays 0, 0, 0, 0
    boxes[4 * i] = Math.max(0, minX - 1) / cell;
    boxes[4 * i + 1] = Math.max(0, minY - 1) / cell;
    boxes[4 * i + 2] = Math.min(cell, maxX + 2) / cell;
    boxes[4 * i + 3] = Math.min(cell, maxY + 2) / cell;
  }
  return boxes;
}
