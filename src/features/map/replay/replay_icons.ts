import { argbToCss } from '../engine/marker_icons';

/** CSS pixels of the pins (width, height; the tip at the bottom middle) and of the replay's marker. */
export const PIN_WIDTH = 28;
export const PIN_HEIGHT = 38;
export const REPLAY_MARKER_SIZE = 30;

/** The start pin's green and the end pin's red: the app's success and danger colours. */
export const START_PIN_COLOR = 0xff07966f;
export const END_PIN_COLOR = 0xffe23d4f;

const SHADOW = 'rgba(15, 35, 75, 0.4)';

/** What the drawing needs of a 2D context. */
export type ReplayCanvas = Pick<
  CanvasRenderingContext2D,
  | 'save'
  | 'restore'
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
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'lineJoin'
  | 'shadowColor'
  | 'shadowBlur'
  | 'shadowOffsetY'
>;

function shadow(ctx: ReplayCanvas, ratio: number, on: boolean): void {
  ctx.shadowColor = on ? SHADOW : 'rgba(0, 0, 0, 0)';
  ctx.shadowBlur = on ? 4 * ratio : 0;
  ctx.shadowOffsetY = on ? 1.5 * ratio : 0;
}

/** A teardrop pin whose tip is the bottom middle of its box, with a white disc in its head. */
export function drawPin(ctx: ReplayCanvas, color: number, ratio: number, inner: 'dot' | 'flag'): void {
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
export function drawMarker(ctx: ReplayCanvas, color: number, ratio: number): void {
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

/** Which picture: the start pin, the end pin, or the replay's marker. */
export type ReplayPicture = 'start' | 'end' | 'marker';

/** CSS pixels of each picture. */
export function pictureSize(picture: ReplayPicture): { readonly width: number; readonly height: number } {
  return picture === 'marker'
    ? { width: REPLAY_MARKER_SIZE, height: REPLAY_MARKER_SIZE }
    : { width: PIN_WIDTH, height: PIN_HEIGHT };
}

/** Draws a picture on a 2D context at the device pixel ratio; the marker in the trip's colour (ARGB). */
export function drawPicture(
  ctx: ReplayCanvas,
  picture: ReplayPicture,
  tripColor: number,
  ratio: number,
): void {
  const { width, height } = pictureSize(picture);
  ctx.clearRect(0, 0, Math.ceil(width * ratio), Math.ceil(height * ratio));
  ctx.save();
  ctx.scale(ratio, ratio);
  if (picture === 'marker') drawMarker(ctx, tripColor, ratio);
  else
    drawPin(
      ctx,
      picture === 'start' ? START_PIN_COLOR : END_PIN_COLOR,
      ratio,
      picture === 'start' ? 'dot' : 'flag',
    );
  ctx.restore();
}
