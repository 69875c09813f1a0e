import type { Page } from 'playwright-core';

/**
 * What the person sees around points of the page, every layer of it (the map's canvas and the
 * elements over it alike): a screenshot, read back by the browser's own image decoder, as
 * squares of (2 r + 1)² pixels, rows top down, RGB, one square per point (CSS pixels).
 */
export async function screenPatches(
  page: Page,
  points: readonly (readonly [number, number])[],
  radius: number,
): Promise<number[][]> {
  const png = (await page.screenshot({ type: 'png', scale: 'css' })).toString('base64');
  return page.evaluate(
    async ({ data, at, r }) => {
      const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(bitmap, 0, 0);
      const { data: pixels, width, height } = ctx.getImageData(0, 0, bitmap.width, bitmap.height);
      return at.map(([x, y]) => {
        const rgb: number[] = [];
        for (let row = Math.round(y) - r; row <= Math.round(y) + r; row += 1) {
          for (let col = Math.round(x) - r; col <= Math.round(x) + r; col += 1) {
            if (row < 0 || row >= height || col < 0 || col >= width) {
              rgb.push(0, 0, 0);
              continue;
            }
            const o = 4 * (row * width + col);
            rgb.push(pixels[o]!, pixels[o + 1]!, pixels[o + 2]!);
          }
        }
        return rgb;
      });
    },
    { data: png, at: points.map((p) => [p[0], p[1]] as [number, number]), r: radius },
  );
}
