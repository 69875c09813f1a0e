import { inflateSync } from 'node:zlib';

import type { Locator } from 'playwright-core';

import { contrastRatio, type Rgb } from './drawn_colors';

/** An image's pixels, row by row, three channels each. */
export interface Pixels {
  readonly width: number;
  readonly height: number;
  readonly rgb: Uint8Array;
}

function paeth(left: number, up: number, upLeft: number): number {
  const p = left + up - upLeft;
  const [a, b, c] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - upLeft)];
  return a <= b && a <= c ? left : b <= c ? up : upLeft;
}

/** The pixels of a PNG as Chromium writes its screenshots: 8-bit RGB or RGBA, not interlaced. */
export function decodePng(png: Buffer): Pixels {
  let offset = 8;
  let width = 0;
  let height = 0;
  let channels = 0;
  const data: Buffer[] = [];
  while (offset < png.length) {
    const length = png.readUInt32BE(offset);
    const type = png.toString('latin1', offset + 4, offset + 8);
    const body = png.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      const [depth, colorType, interlace] = [body[8], body[9], body[12]];
      if (depth !== 8 || interlace !== 0 || (colorType !== 2 && colorType !== 6)) {
        throw new Error(`unsupported PNG: depth ${depth}, colour type ${colorType}, interlace ${interlace}`);
      }
      channels = colorType === 6 ? 4 : 3;
    } else if (type === 'IDAT') {
      data.push(body);
    }
    offset += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * channels;
  const rows = new Uint8Array(height * stride);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)]!;
    for (let x = 0; x < stride; x++) {
      const value = raw[y * (stride + 1) + 1 + x]!;
      const left = x >= channels ? rows[y * stride + x - channels]! : 0;
      const up = y > 0 ? rows[(y - 1) * stride + x]! : 0;
      const upLeft = x >= channels && y > 0 ? rows[(y - 1) * stride + x - channels]! : 0;
      const predicted = [0, left, up, (left + up) >> 1, paeth(left, up, upLeft)][filter]!;
      rows[y * stride + x] = (value + predicted) & 0xff;
    }
  }
  const rgb = new Uint8Array(width * height * 3);
  for (let k = 0; k < width * height; k++) rgb.set(rows.subarray(k * channels, k * channels + 3), k * 3);
  return { width, height, rgb };
}

/** What the element looks like on screen, pixel by pixel. */
export async function drawnPixels(element: Locator): Promise<Pixels> {
  return decodePng(await element.screenshot({ animations: 'disabled', caret: 'hide' }));
}

/**
 * The contrast of what is written in a box with what it is written on, as drawn: the
 * commonest colour is the background, the pixel that differs most from it is the ink (the
 * core of a glyph is drawn in the full colour of its text).
 */
export function drawnContrast(pixels: Pixels): { background: Rgb; ink: Rgb; ratio: number } {
  const counts = new Map<number, number>();
  const { rgb } = pixels;
  for (let i = 0; i < rgb.length; i += 3) {
    const key = (rgb[i]! << 16) | (rgb[i + 1]! << 8) | rgb[i + 2]!;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  const common = [...counts].reduce((best, entry) => (entry[1] > best[1] ? entry : best))[0];
  const background: Rgb = [(common >> 16) & 0xff, (common >> 8) & 0xff, common & 0xff];
  let ink = background;
  let ratio = 1;
  for (const key of counts.keys()) {
    const color: Rgb = [(key >> 16) & 0xff, (key >> 8) & 0xff, key & 0xff];
    const r = contrastRatio(color, background);
    if (r > ratio) [ink, ratio] = [color, r];
  }
  return { background, ink, ratio };
}
