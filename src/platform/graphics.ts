import type { Graphics } from '@/platform/types';

/**
 * The WebView's or browser's graphics, probed once on a throwaway canvas whose context is
 * released at once (a phone allows only a few live WebGL contexts).
 */
export class CanvasGraphics implements Graphics {
  private webGL2: boolean | undefined;

  supportsWebGL2(): boolean {
    this.webGL2 ??= probeWebGL2();
    return this.webGL2;
  }
}

function probeWebGL2(): boolean {
  try {
    const gl = globalThis.document.createElement('canvas').getContext('webgl2');
    if (gl === null) return false;
    gl.getExtension('WEBGL_lose_context')?.loseContext();
    return true;
  } catch {
    return false;
  }
}
