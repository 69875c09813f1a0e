import type { CustomLayerInterface, CustomRenderMethodInput, Map as MapLibreMap } from 'maplibre-gl';

import { cameraUniforms, mercatorX, mercatorY, writeSplit } from './gl_camera';
import { blendOverMap, compileProgram, ensureQuadIndices, SPLIT_PROJECTION } from './gl_programs';
import { MARKER_STATES } from './map_vehicle';
import { type FontLoader, MARKER_COLORS } from './marker_icons';
import type { ClusterBubble, VehicleClusters } from './vehicle_clusters';

export const VEHICLE_CLUSTERS_LAYER_ID = 'vehicle-clusters';

/** The bubble's radius by the length of its count (CSS pixels), its halo and white ring. */
const RADIUS_BY_DIGITS = [15, 15, 17, 20, 23] as const;
export const BUBBLE_HALO = 5;
const BUBBLE_RING = 2;
const HALO_ALPHA = 0.3;
export const COUNT_FONT = '700 13px Roboto, sans-serif';
/** Height of a count's glyph cells, CSS pixels. */
const GLYPH_HEIGHT = 16;
const GLYPHS = '0123456789k';
/** Per vertex: position (split), quad offset and half size, colour and radius, glyph box. */
const VERTEX_FLOATS = 16;
const DARK_INK = 0xff0f172a;
const WHITE_INK = 0xffffffff;

/** What a bubble reads: the count up to 9,999, then thousands ("12k"), never more than is there. */
export function bubbleLabel(count: number): string {
  return count < 10_000 ? String(count) : `${Math.floor(count / 1000)}k`;
}

export function bubbleRadius(count: number): number {
  return RADIUS_BY_DIGITS[Math.min(bubbleLabel(count).length, RADIUS_BY_DIGITS.length - 1)]!;
}

function luminance(argb: number): number {
  const channel = (shift: number) => {
    const c = ((argb >>> shift) & 0xff) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
}

function contrast(a: number, b: number): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

/** The count's ink on a state's colour: white or near black, whichever reads better. */
export function inkOn(stateColor: number): number {
  return contrast(stateColor, WHITE_INK) >= contrast(stateColor, DARK_INK) ? WHITE_INK : DARK_INK;
}

/** The digits of the counts, white on transparent, drawn once per pixel ratio. */
export interface CountGlyphs {
  readonly image: ImageData;
  readonly pixelRatio: number;
  /** Per glyph of GLYPHS: left edge and width of its cell (texels), and its advance (CSS pixels). */
  readonly cells: readonly { readonly x: number; readonly width: number; readonly advance: number }[];
  readonly cellHeight: number;
}

export interface GlyphCanvas {
  getContext(kind: '2d'): CanvasRenderingContext2D | null;
  width: number;
  height: number;
}

export async function buildCountGlyphs(options: {
  readonly pixelRatio: number;
  readonly fonts?: FontLoader;
  readonly createCanvas?: (width: number, height: number) => GlyphCanvas;
}): Promise<CountGlyphs> {
  const fonts = options.fonts ?? (typeof document !== 'undefined' ? document.fonts : undefined);
  // A font that is not bundled resolves with no face: the digits then use the fallback family.
  if (fonts !== undefined) await fonts.load(COUNT_FONT).catch(() => undefined);
  const ratio = options.pixelRatio;
  const create =
    options.createCanvas ??
    ((width: number, height: number) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      return canvas;
    });
  const font = `700 ${13 * ratio}px Roboto, sans-serif`;
  const measure = create(1, 1).getContext('2d');
  if (measure === null) throw new Error('2D canvas unavailable');
  measure.font = font;
  let x = 0;
  const cells = [...GLYPHS].map((glyph) => {
    const advance = measure.measureText(glyph).width;
    const width = Math.ceil(advance) + 2;
    const cell = { x, width, advance: advance / ratio };
    x += width + 1;
    return cell;
  });
  const cellHeight = Math.ceil(GLYPH_HEIGHT * ratio);
  const canvas = create(Math.max(1, x), cellHeight);
  const ctx = canvas.getContext('2d');
  if (ctx === null) throw new Error('2D canvas unavailable');
  ctx.clearRect(0, 0, canvas.width, canvas.height);
  ctx.font = font;
  ctx.fillStyle = '#ffffff';
  ctx.textBaseline = 'middle';
  ctx.textAlign = 'left';
  [...GLYPHS].forEach((glyph, i) => ctx.fillText(glyph, cells[i]!.x + 1, cellHeight / 2));
  return { image: ctx.getImageData(0, 0, canvas.width, canvas.height), pixelRatio: ratio, cells, cellHeight };
}

const VERTEX = `#version 300 es
precision highp float;
${SPLIT_PROJECTION}
uniform vec2 u_viewport;
uniform float u_ratio;
layout(location = 0) in vec4 a_pos;
layout(location = 1) in vec4 a_quad;
layout(location = 2) in vec4 a_color;
layout(location = 3) in vec4 a_uv;
const vec2 CORNERS[4] = vec2[4](vec2(-1.0, -1.0), vec2(1.0, -1.0), vec2(-1.0, 1.0), vec2(1.0, 1.0));
out vec2 v_local;
out vec2 v_uv;
flat out vec4 v_color;
flat out float v_glyph;
void main() {
  vec2 corner = CORNERS[gl_VertexID % 4];
  vec4 clip = project(a_pos);
  // CSS pixels from the bubble's centre, y down.
  vec2 px = a_quad.xy + corner * a_quad.zw;
  clip.xy += vec2(px.x, -px.y) * u_ratio * 2.0 / u_viewport * clip.w;
  gl_Position = clip;
  v_local = corner * a_quad.zw;
  v_uv = mix(a_uv.xy, a_uv.zw, corner * 0.5 + 0.5);
  v_color = a_color;
  v_glyph = a_uv.x < 0.0 ? 0.0 : 1.0;
}
`;

/**
 * A bubble: the state's colour inside a white ring, in a soft halo of the same colour, its
 * edges smoothed over one device pixel from the distance to the centre (no multisampling);
 * a glyph: its coverage in the ink colour. Colours come out premultiplied.
 */
const FRAGMENT = `#version 300 es
precision highp float;
uniform sampler2D u_glyphs;
uniform float u_ratio;
in vec2 v_local;
in vec2 v_uv;
flat in vec4 v_color;
flat in float v_glyph;
out vec4 fragColor;
void main() {
  if (v_glyph > 0.5) {
    float a = texture(u_glyphs, v_uv).a;
    if (a < 0.004) discard;
    fragColor = vec4(v_color.rgb * a, a);
    return;
  }
  float r = v_color.w;
  float d = length(v_local);
  float aa = 1.0 / u_ratio;
  float outer = r + ${BUBBLE_HALO.toFixed(1)};
  float halo = 1.0 - smoothstep(outer - aa, outer, d);
  if (halo <= 0.0) discard;
  float disc = 1.0 - smoothstep(r - aa, r, d);
  float fill = 1.0 - smoothstep(r - ${BUBBLE_RING.toFixed(1)} - aa, r - ${BUBBLE_RING.toFixed(1)}, d);
  vec4 body = mix(vec4(1.0), vec4(v_color.rgb, 1.0), fill);
  fragColor = mix(vec4(v_color.rgb, 1.0) * ${HALO_ALPHA.toFixed(2)} * halo, body, disc);
}
`;

interface Gpu {
  readonly gl: WebGL2RenderingContext;
  /** Built with the first bubble to draw: the map's first frame, at street level, has none. */
  program: WebGLProgram | undefined;
  readonly vao: WebGLVertexArrayObject;
  readonly vertices: WebGLBuffer;
  readonly indices: WebGLBuffer;
  readonly glyphTexture: WebGLTexture;
  uniforms: Record<string, WebGLUniformLocation | null>;
  indexQuads: number;
  vertexFloats: number;
}

function rgb(argb: number): [number, number, number] {
  return [((argb >>> 16) & 0xff) / 255, ((argb >>> 8) & 0xff) / 255, (argb & 0xff) / 255];
}

const STATE_FILL = MARKER_STATES.map((state) => rgb(MARKER_COLORS[state]));
const STATE_INK = MARKER_STATES.map((state) => rgb(inkOn(MARKER_COLORS[state])));

/**
 * Draws the count bubbles of the vehicle clusters in a MapLibre custom layer of its own, just
 * under the vehicle markers: one program, one draw call, each bubble followed by the glyphs of
 * its count. The geometry is built only when the bubbles change (a new snapshot's clusters, a
 * zoom level crossed, a selection), never per glide frame.
 */
export class ClusterLayer {
  private map: MapLibreMap | undefined;
  private gpu: Gpu | undefined;
  private glyphs: CountGlyphs | undefined;
  private glyphsRequested = false;
  private glyphsDirty = false;
  private builtKey = -1;
  private builtWithGlyphs = false;
  private quadCount = 0;
  private data = new Float32Array(0);
  private readonly matrix = new Float32Array(16);
  private readonly center = new Float32Array(4);
  private readonly layer: CustomLayerInterface;
  private unlisten: (() => void) | undefined;

  constructor(
    private readonly clusters: VehicleClusters,
    private readonly loadGlyphs: (pixelRatio: number) => Promise<CountGlyphs> = (pixelRatio) =>
      buildCountGlyphs({ pixelRatio }),
  ) {
    this.layer = {
      id: VEHICLE_CLUSTERS_LAYER_ID,
      type: 'custom',
      renderingMode: '2d',
      onAdd: (_map, gl) => this.acquire(gl),
      onRemove: () => this.release(),
      prerender: () => this.upload(),
      render: (_gl, args) => this.render(args),
    };
  }

  /** Adds the layer under `beforeId` (the markers) now and at every style load. */
  attach(map: MapLibreMap, beforeId: string): void {
    this.detach();
    this.map = map;
    const add = (): void => {
      if (map.getLayer(VEHICLE_CLUSTERS_LAYER_ID) !== undefined) return;
      map.addLayer(this.layer, map.getLayer(beforeId) !== undefined ? beforeId : undefined);
    };
    map.on('style.load', add);
    this.unlisten = () => map.off('style.load', add);
    // The markers are there once the style has been read (MapLibre throws before).
    if (map.isStyleLoaded() === true || map.getLayer(beforeId) !== undefined) add();
  }

  /** The digits of the counts, drawn once the first bubble is to be drawn. */
  private requestGlyphs(map: MapLibreMap): void {
    if (this.glyphsRequested) return;
    this.glyphsRequested = true;
    this.loadGlyphs(map.getPixelRatio()).then(
      (glyphs) => {
        this.glyphs = glyphs;
        this.glyphsDirty = true;
        this.map?.triggerRepaint();
      },
      () => undefined, // the bubbles are drawn without their counts
    );
  }

  detach(): void {
    const map = this.map;
    if (map === undefined) return;
    this.unlisten?.();
    this.unlisten = undefined;
    if (map.getLayer(VEHICLE_CLUSTERS_LAYER_ID) !== undefined) map.removeLayer(VEHICLE_CLUSTERS_LAYER_ID);
    this.map = undefined;
  }

  /** The bubble under a tap (CSS pixels from the map's top-left corner), topmost first: its vehicles' ids. */
  hitTest(point: { readonly x: number; readonly y: number }): number[] | undefined {
    const map = this.map;
    if (map === undefined) return undefined;
    const view = this.clusters.view(map.getZoom());
    for (let i = view.bubbles.length - 1; i >= 0; i -= 1) {
      const bubble = view.bubbles[i]!;
      const p = map.project([bubble.longitude, bubble.latitude]);
      const reach = bubbleRadius(bubble.count) + BUBBLE_HALO;
      const dx = p.x - point.x;
      const dy = p.y - point.y;
      if (dx * dx + dy * dy <= reach * reach) return view.members(i);
    }
    return undefined;
  }

  private acquire(gl: WebGL2RenderingContext): void {
    if (this.gpu !== undefined) return;
    const vao = gl.createVertexArray();
    const vertices = gl.createBuffer();
    const indices = gl.createBuffer();
    gl.bindVertexArray(vao);
    gl.bindBuffer(gl.ARRAY_BUFFER, vertices);
    const stride = VERTEX_FLOATS * 4;
    for (let a = 0; a < 4; a += 1) {
      gl.enableVertexAttribArray(a);
      gl.vertexAttribPointer(a, 4, gl.FLOAT, false, stride, 16 * a);
    }
    gl.bindBuffer(gl.ELEMENT_ARRAY_BUFFER, indices);
    gl.bindVertexArray(null);
    gl.bindBuffer(gl.ARRAY_BUFFER, null);
    const glyphTexture = gl.createTexture();
    gl.bindTexture(gl.TEXTURE_2D, glyphTexture);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.LINEAR);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.LINEAR);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
    this.gpu = {
      gl,
      program: undefined,
      vao,
      vertices,
      indices,
      glyphTexture,
      uniforms: {},
      indexQuads: 0,
      vertexFloats: 0,
    };
    this.builtKey = -1;
    this.glyphsDirty = this.glyphs !== undefined;
  }

  private release(): void {
    const gpu = this.gpu;
    if (gpu === undefined) return;
    const { gl } = gpu;
    if (gpu.program !== undefined) gl.deleteProgram(gpu.program);
    gl.deleteVertexArray(gpu.vao);
    gl.deleteBuffer(gpu.vertices);
    gl.deleteBuffer(gpu.indices);
    gl.deleteTexture(gpu.glyphTexture);
    this.gpu = undefined;
  }

  private upload(): void {
    const gpu = this.gpu;
    const map = this.map;
    if (gpu === undefined || map === undefined) return;
    const { gl } = gpu;
    if (this.glyphsDirty && this.glyphs !== undefined) {
      gl.bindTexture(gl.TEXTURE_2D, gpu.glyphTexture);
      gl.pixelStorei(gl.UNPACK_PREMULTIPLY_ALPHA_WEBGL, true);
      gl.pixelStorei(gl.UNPACK_FLIP_Y_WEBGL, false);
      gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, gl.RGBA, gl.UNSIGNED_BYTE, this.glyphs.image);
      gl.pixelStorei(gl.UNPACK_PREMULTIPLY_ALPHA_WEBGL, false);
      this.glyphsDirty = false;
    }
    const view = this.clusters.view(map.getZoom());
    if (view.bubbles.length > 0) this.requestGlyphs(map);
    const withGlyphs = this.glyphs !== undefined;
    if (view.key === this.builtKey && withGlyphs === this.builtWithGlyphs) return;
    this.builtKey = view.key;
    this.builtWithGlyphs = withGlyphs;
    this.build(view.bubbles);
    gl.bindBuffer(gl.ARRAY_BUFFER, gpu.vertices);
    const used = 4 * VERTEX_FLOATS * this.quadCount;
    if (gpu.vertexFloats < used) {
      gl.bufferData(gl.ARRAY_BUFFER, this.data, gl.DYNAMIC_DRAW);
      gpu.vertexFloats = this.data.length;
    } else if (used > 0) {
      gl.bufferSubData(gl.ARRAY_BUFFER, 0, this.data, 0, used);
    }
    gl.bindBuffer(gl.ARRAY_BUFFER, null);
    ensureQuadIndices(gpu, this.quadCount, 64);
  }

  /** Each bubble's quad, then one quad per glyph of its count, in drawing order. */
  private build(bubbles: readonly ClusterBubble[]): void {
    const glyphs = this.glyphs;
    let quads = 0;
    for (const b of bubbles) quads += 1 + (glyphs === undefined ? 0 : bubbleLabel(b.count).length);
    const needed = 4 * VERTEX_FLOATS * quads;
    if (this.data.length < needed) this.data = new Float32Array(Math.ceil(needed * 1.25));
    const d = this.data;
    let q = 0;
    const quad = (x: number, y: number, look: readonly number[], box: readonly number[]): void => {
      const o = 4 * VERTEX_FLOATS * q;
      writeSplit(d, o, x, y);
      d.set(look, o + 4);
      d.set(box, o + 12);
      for (let c = 1; c < 4; c += 1) d.copyWithin(o + c * VERTEX_FLOATS, o, o + VERTEX_FLOATS);
      q += 1;
    };
    for (const bubble of bubbles) {
      const x = mercatorX(bubble.longitude);
      const y = mercatorY(bubble.latitude);
      const r = bubbleRadius(bubble.count);
      const reach = r + BUBBLE_HALO + 1;
      const fill = STATE_FILL[bubble.state] ?? STATE_FILL[0]!;
      quad(x, y, [0, 0, reach, reach, ...fill, r], [-1, -1, -1, -1]);
      if (glyphs === undefined) continue;
      const label = bubbleLabel(bubble.count);
      const ink = STATE_INK[bubble.state] ?? STATE_INK[0]!;
      const cells = [...label].map((c) => glyphs.cells[GLYPHS.indexOf(c)]!);
      let cursor = -cells.reduce((sum, cell) => sum + cell.advance, 0) / 2;
      const { width: tw, height: th } = glyphs.image;
      const ratio = glyphs.pixelRatio;
      const halfHeight = glyphs.cellHeight / ratio / 2;
      for (const cell of cells) {
        const halfWidth = cell.width / ratio / 2;
        // The glyph sits one texel into its cell.
        const left = cursor - 1 / ratio;
        quad(
          x,
          y,
          [left + halfWidth, 0, halfWidth, halfHeight, ...ink, 0],
          [cell.x / tw, 0, (cell.x + cell.width) / tw, glyphs.cellHeight / th],
        );
        cursor += cell.advance;
      }
    }
    this.quadCount = q;
  }

  private render(args: CustomRenderMethodInput): void {
    const gpu = this.gpu;
    const map = this.map;
    if (gpu === undefined || map === undefined || this.quadCount === 0) return;
    const { gl } = gpu;
    if (gpu.program === undefined) {
      const program = compileProgram(gl, VERTEX, FRAGMENT);
      gpu.program = program;
      gpu.uniforms = Object.fromEntries(
        ['u_matrix', 'u_center', 'u_viewport', 'u_ratio', 'u_glyphs'].map((n) => [
          n,
          gl.getUniformLocation(program, n),
        ]),
      );
    }
    const u = gpu.uniforms;
    cameraUniforms(map, args, this.matrix, this.center);
    gl.useProgram(gpu.program);
    gl.uniformMatrix4fv(u.u_matrix!, false, this.matrix);
    gl.uniform4fv(u.u_center!, this.center);
    gl.uniform2f(u.u_viewport!, gl.drawingBufferWidth, gl.drawingBufferHeight);
    gl.uniform1f(u.u_ratio!, map.getPixelRatio());
    gl.activeTexture(gl.TEXTURE0);
    gl.bindTexture(gl.TEXTURE_2D, gpu.glyphTexture);
    gl.uniform1i(u.u_glyphs!, 0);
    blendOverMap(gl);
    gl.bindVertexArray(gpu.vao);
    gl.drawElements(gl.TRIANGLES, 6 * this.quadCount, gl.UNSIGNED_INT, 0);
    gl.bindVertexArray(null);
  }
}
