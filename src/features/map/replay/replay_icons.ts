import { argbToCss } from '../engine/marker_icons';

/** CSS pixels of the pins (width, height; the tip at the bottom middle) and of the replay's marker. */
export const PIN_WIDTH = 28;
export const PIN_HEIGHT = 38;
export const REPLAY_MARKER_SIZE = 30;

/** The start pin's green and the end pin's red: the app's success and danger colours. */
export const START_PIN_COLOR = 0xff07966f;
export const END_PIN_COLOR = 0xffe23d4f;

const SHADOW = 'rgba(15, 35, 75, 0.4)';
const GAP = 2;

/** What the drawing needs of a 2D context. */
export type ReplayCanvas = Pick<
  CanvasRenderingContext2D,
  | 'save'
  | 'restore'
  | 'translate'
  | 'scale'
  | 'beginPath'
  | 'moveTo'
  | 'lineTo'
  | 'bezierCurveTo'
  | 'closePath'
  | 'arc'
  | 'rect'
  | 'fill'
  | 'stroke'
  | 'clearRect'
  | 'getImageData'
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'lineJoin'
  | 'shadowColor'
  | 'shadowBlur'
  | 'shadowOffsetY'
>;

/** One picture of the atlas: its texture coordinates (left, top, right, bottom). */
export type AtlasBox = readonly [number, number, number, number];

/** The three pictures side by side: start pin, end pin, replay marker. */
export interface ReplayAtlas {
  readonly image: ImageData;
  readonly start: AtlasBox;
  readonly end: AtlasBox;
  readonly marker: AtlasBox;
}

function shadow(ctx: ReplayCanvas, ratio: number, on: boolean): void {
  ctx.shadowColor = on ? SHADOW : 'rgba(0, 0, 0, 0)';
  ctx.shadowBlur = on ? 4 * ratio : 0;
  ctx.shadowOffsetY = on ? 1.5 * ratio : 0;
}

/** A teardrop pin whose tip is the bottom middle of its box, with a white disc in its head. */
function drawPin(ctx: ReplayCanvas, color: number, ratio: number, inner: 'dot' | 'flag'): void {
  const w = PIN_WIDTH;
  const r = w / 2 - 2;
  const cy = r + 2;
  ctx.beginPath();
  ctx.moveTo(w / 2, PIN_HEIGHT - 1);
  ctx.bezierCurveTo(w / 2 - 3, PIN_HEIGHT - 10, 2, cy + r * 0.7, 2, cy);
  ctx.arc(w / 2, cy, r, Math.PI, 0);
  ctx.bezierCurveTo(w - 2, cy + r * 0.7, w / 2 + 3, PIN_HEIGHT - 10, w / 2, PIN_HEIGHT - 1);
  ctx.closePath();
  shadow(ctx, ratio, true);
  ctx.fillStyle = argbToCss(color);
  ctx.fill();
  shadow(ctx, ratio, false);
  ctx.strokeStyle = '#ffffff';
  ctx.lineWidth = 2;
  ctx.stroke();
  ctx.fillStyle = '#ffffff';
  ctx.beginPath();
  if (inner === 'dot') {
    ctx.arc(w / 2, cy, 4.5, 0, Math.PI * 2);
  } else {
    // The finish: a small chequered square.
    const s = 3.5;
    for (let row = 0; row < 3; row += 1) {
      for (let col = 0; col < 3; col += 1) {
        if ((row + col) % 2 === 0) ctx.rect(w / 2 - 1.5 * s + col * s, cy - 1.5 * s + row * s, s, s);
      }
    }
  }
  ctx.fill();
}

/** A disc in the trip's colour with a white ring and a white arrow pointing up (north when unturned). */
function drawMarker(ctx: ReplayCanvas, color: number, ratio: number): void {
  const c = REPLAY_MARKER_SIZE / 2;
  ctx.beginPath();
  ctx.arc(c, c, c - 2, 0, Math.PI * 2);
  shadow(ctx, ratio, true);
  ctx.fillStyle = '#ffffff';
  ctx.fill();
  shadow(ctx, ratio, false);
  ctx.beginPath();
  ctx.arc(c, c, c - 5, 0, Math.PI * 2);
  ctx.fillStyle = argbToCss(color | 0xff000000);
  ctx.fill();
  ctx.beginPath();
  ctx.moveTo(c, c - 7);
  ctx.lineTo(c - 5.5, c + 6);
  ctx.lineTo(c, c + 3);
  ctx.lineTo(c + 5.5, c + 6);
  ctx.closePath();
  ctx.fillStyle = '#ffffff';
  ctx.lineJoin = 'round';
  ctx.fill();
}

export interface ReplayAtlasCanvas {
  getContext(kind: '2d'): ReplayCanvas | null;
  width: number;
  height: number;
}

function documentCanvas(width: number, height: number): ReplayAtlasCanvas {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

/** The replay's pictures at a pixel ratio, the marker in the trip's colour (ARGB). */
export function buildReplayAtlas(
  tripColor: number,
  ratio: number,
  createCanvas: (width: number, height: number) => ReplayAtlasCanvas = documentCanvas,
): ReplayAtlas {
  const pinW = Math.ceil(PIN_WIDTH * ratio);
  const pinH = Math.ceil(PIN_HEIGHT * ratio);
  const marker = Math.ceil(REPLAY_MARKER_SIZE * ratio);
  const width = 2 * (pinW + GAP) + marker;
  const height = Math.max(pinH, marker);
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  if (ctx === null) throw new Error('2D canvas unavailable');
  ctx.clearRect(0, 0, width, height);
  const at = (left: number, draw: () => void) => {
    ctx.save();
    ctx.translate(left, 0);
    ctx.scale(ratio, ratio);
    draw();
    ctx.restore();
  };
  at(0, () => drawPin(ctx, START_PIN_COLOR, ratio, 'dot'));
  at(pinW + GAP, () => drawPin(ctx, END_PIN_COLOR, ratio, 'flag'));
  at(2 * (pinW + GAP), () => drawMarker(ctx, tripColor, ratio));
  const box = (left: number, w: number, h: number): AtlasBox => [
    left / width,
    0,
    (left + w) / width,
    h / height,
  ];
  return {
    image: ctx.getImageData(0, 0, width, height),
    start: box(0, pinW, pinH),
    end: box(pinW + GAP, pinW, pinH),
    marker: box(2 * (pinW + GAP), marker, marker),
  };
}
