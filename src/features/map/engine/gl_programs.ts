/**
 * Shaders of the vehicle layers. Positions are split into high and low float parts
 * relative to the camera centre so markers stay steady at street zoom. Nothing is
 * instanced: software GL stacks emulate attribute divisors by expanding the buffers on
 * every draw, which cost seconds per frame at 100,000 trail segments. Markers read their
 * instance from a float texture by gl_VertexID (four indexed vertices per quad); trail
 * segments, static between rebuilds, carry theirs in plain attributes repeated on the four
 * corners, which saves three texel fetches per vertex. What moves per motion
 * frame (position and trail cut per vehicle) stays in a small data texture.
 */

import { MARKER_STATES } from './map_vehicle';

/**
 * A position split into high and low parts (x, y, then their remainders), relative to the
 * camera centre split the same way, to clip space. Shared by every layer of the map's own.
 */
export const SPLIT_PROJECTION = `uniform mat4 u_matrix;
uniform vec4 u_center;
vec4 project(vec4 p) {
  vec2 rel = (p.xy - u_center.xy) + (p.zw - u_center.zw);
  return u_matrix * vec4(rel, 0.0, 1.0);
}
`;

const COMMON = `#version 300 es
precision highp float;
precision highp int;
${SPLIT_PROJECTION}
uniform vec2 u_viewport;
uniform highp sampler2D u_data;
uniform highp sampler2D u_items;
uniform int u_dataWidth;
const vec2 CORNERS[4] = vec2[4](vec2(-1.0, -1.0), vec2(1.0, -1.0), vec2(-1.0, 1.0), vec2(1.0, 1.0));
vec4 dataTexel(int i) {
  return texelFetch(u_data, ivec2(i % u_dataWidth, i / u_dataWidth), 0);
}
vec4 itemTexel(int i) {
  return texelFetch(u_items, ivec2(i % u_dataWidth, i / u_dataWidth), 0);
}
`;

export const MARKER_VERTEX = `${COMMON}
#define ICON_COUNT ${MARKER_STATES.length}
uniform float u_bearing;
uniform float u_size;
uniform vec4 u_atlas;
// Per icon, the part of its cell with visible pixels (left, top, right, bottom fractions).
uniform vec4 u_iconBoxes[ICON_COUNT];
out vec2 v_uv;
void main() {
  vec2 a_corner = CORNERS[gl_VertexID % 4];
  vec4 a_instance = itemTexel(gl_VertexID / 4);
  int slot = int(a_instance.x + 0.5);
  vec4 box = u_iconBoxes[int(a_instance.y + 0.5)];
  // Where this corner lies in the icon's cell, 0 to 1 from the top-left corner.
  vec2 f = mix(box.xy, box.zw, a_corner * 0.5 + 0.5);
  vec4 clip = project(dataTexel(slot * 2));
  float angle = a_instance.w > 0.5 ? radians(a_instance.z) - u_bearing : 0.0;
  float c = cos(angle);
  float s = sin(angle);
  vec2 o = (f * 2.0 - 1.0) * (u_size * 0.5);
  vec2 r = vec2(o.x * c - o.y * s, o.x * s + o.y * c);
  clip.xy += vec2(r.x, -r.y) * 2.0 / u_viewport * clip.w;
  gl_Position = clip;
  v_uv = vec2((a_instance.y * u_atlas.y + f.x * u_atlas.x) / u_atlas.z, f.y * u_atlas.x / u_atlas.w);
}
`;

export const MARKER_FRAGMENT = `#version 300 es
precision mediump float;
uniform sampler2D u_icons;
in vec2 v_uv;
out vec4 fragColor;
void main() {
  vec4 c = texture(u_icons, v_uv);
  // Most of a marker quad is empty: skip blending there.
  if (c.a < 0.004) discard;
  fragColor = c;
}
`;

/** One quad around the selected vehicle's position, for the ring drawn under its marker. */
export const RING_VERTEX = `${COMMON}
uniform int u_slot;
uniform float u_radius;
out vec2 v_offset;
void main() {
  vec2 corner = CORNERS[gl_VertexID % 4];
  vec4 clip = project(dataTexel(u_slot * 2));
  clip.xy += corner * u_radius * 2.0 / u_viewport * clip.w;
  gl_Position = clip;
  v_offset = corner * u_radius;
}
`;

/**
 * From the centre out: a light tint of the colour, a thin white line, the ring in the colour,
 * a thin white line again; the white keeps the ring apart from any basemap. Lengths are in
 * device pixels; the colour comes premultiplied and opaque. Highp, as in the vertex shader:
 * a uniform both stages declare must have the same precision, or the program does not link.
 */
export const RING_FRAGMENT = `#version 300 es
precision highp float;
uniform vec4 u_color;
uniform float u_radius;
uniform float u_width;
uniform float u_edge;
in vec2 v_offset;
out vec4 fragColor;
void main() {
  float d = length(v_offset);
  float aa = max(u_edge / 1.5, 1.0);
  float disc = 1.0 - smoothstep(u_radius - aa, u_radius, d);
  if (disc <= 0.0) discard;
  float ringOuter = u_radius - u_edge;
  float ringInner = ringOuter - u_width;
  float fill = ringInner - u_edge;
  vec4 c = mix(u_color * 0.2, vec4(1.0), smoothstep(fill - aa, fill, d));
  float ring = smoothstep(ringInner - aa, ringInner, d) * (1.0 - smoothstep(ringOuter - aa, ringOuter, d));
  fragColor = mix(c, u_color, ring) * disc;
}
`;

export const TRAIL_VERTEX = `${COMMON}
uniform float u_halfWidth;
uniform float u_slotCount;
// The segment's end points (split) and slot, first and last trail point index: plain
// per-vertex attributes, uploaded once per layout, zoom level or view.
layout(location = 0) in vec4 a_p0;
layout(location = 1) in vec4 a_p1;
layout(location = 2) in vec3 a_meta;
flat out vec2 v_a;
flat out vec2 v_b;
out vec2 v_px;
vec2 toScreen(vec4 clip) {
  return (clip.xy / clip.w * 0.5 + 0.5) * u_viewport;
}
void main() {
  vec2 corner = CORNERS[gl_VertexID % 4];
  vec2 a_quad = vec2(corner.x * 0.5 + 0.5, corner.y);
  int slot = int(a_meta.x + 0.5);
  // Segment from trail point a to trail point b (b may merge several points).
  float a = a_meta.y;
  float b = a_meta.z;
  vec4 info = dataTexel(slot * 2 + 1);
  float k = info.x;
  if (info.y < 0.5 || a > k + 0.5 || (abs(a - k) < 0.5 && info.z > 0.5)) {
    gl_Position = vec4(-2.0, -2.0, 2.0, 1.0);
    return;
  }
  // The segment the marker is on ends at the marker itself.
  vec4 p1 = b > k + 0.5 ? dataTexel(slot * 2) : a_p1;
  vec4 c0 = project(a_p0);
  vec4 c1 = project(p1);
  if (c0.w <= 0.0 || c1.w <= 0.0) {
    gl_Position = vec4(-2.0, -2.0, 2.0, 1.0);
    return;
  }
  vec2 s0 = toScreen(c0);
  vec2 s1 = toScreen(c1);
  vec2 d = s1 - s0;
  float len = length(d);
  vec2 dir = len > 1e-6 ? d / len : vec2(1.0, 0.0);
  vec2 n = vec2(-dir.y, dir.x);
  // A pixel wider than the line on every side, for the smoothed edge.
  float reach = u_halfWidth + 1.0;
  vec2 px = mix(s0, s1, a_quad.x) + dir * (a_quad.x * 2.0 - 1.0) * reach + n * a_quad.y * reach;
  v_a = s0;
  v_b = s1;
  v_px = px;
  // One depth per trail, decreasing in draw order: a trail covers each pixel once
  // (no darker joints) while later trails still blend over earlier ones.
  float depth = 1.0 - 2.0 * (float(slot) + 1.0) / (u_slotCount + 2.0);
  gl_Position = vec4(px / u_viewport * 2.0 - 1.0, depth, 1.0);
}
`;

/**
 * A round-capped line of the segment, its edge smoothed over one device pixel from the
 * distance to the segment: the map is drawn without multisampling, which would cost four
 * times the fragment work on software GL and low-end phones. The part of a pixel covered sets
 * the depth as well, a little behind the trail's own for a partly covered pixel: where two
 * segments of a trail meet, the better-covered one still draws, and a pixel the line covers
 * wholly is drawn once.
 */
export const TRAIL_FRAGMENT = `#version 300 es
precision highp float;
uniform vec4 u_color;
uniform float u_halfWidth;
uniform float u_slotCount;
flat in vec2 v_a;
flat in vec2 v_b;
in vec2 v_px;
out vec4 fragColor;
void main() {
  vec2 ab = v_b - v_a;
  float l2 = dot(ab, ab);
  float h = l2 > 0.0 ? clamp(dot(v_px - v_a, ab) / l2, 0.0, 1.0) : 0.0;
  float coverage = clamp(u_halfWidth + 0.5 - length(v_px - v_a - ab * h), 0.0, 1.0);
  if (coverage <= 0.0) discard;
  // Half the depth step between two trails at most, so trails keep their order.
  gl_FragDepth = gl_FragCoord.z + (1.0 - coverage) * 0.5 / (u_slotCount + 2.0);
  fragColor = u_color * coverage;
}
`;

/**
 * Compiles and links several programs, asking for their status only once all were issued:
 * each status query waits for the GPU process, so querying after every step would wait for each
 * program in turn. A shader's own log is read only when its program fails to link.
 */
export function compilePrograms(
  gl: WebGL2RenderingContext,
  sources: readonly (readonly [vertex: string, fragment: string])[],
): WebGLProgram[] {
  const built = sources.map(([vertex, fragment]) => {
    const program = gl.createProgram();
    const shaders = (
      [
        [gl.VERTEX_SHADER, vertex],
        [gl.FRAGMENT_SHADER, fragment],
      ] as const
    ).map(([type, source]) => {
      const shader = gl.createShader(type);
      if (shader === null) throw new Error('shader allocation failed');
      gl.shaderSource(shader, source);
      gl.compileShader(shader);
      gl.attachShader(program, shader);
      return shader;
    });
    gl.linkProgram(program);
    return { program, shaders };
  });
  for (const { program, shaders } of built) {
    if (gl.getProgramParameter(program, gl.LINK_STATUS) !== true) {
      const logs = shaders
        .filter((s) => gl.getShaderParameter(s, gl.COMPILE_STATUS) !== true)
        .map((s) => `shader compile failed: ${gl.getShaderInfoLog(s) ?? ''}`);
      throw new Error(logs[0] ?? `program link failed: ${gl.getProgramInfoLog(program) ?? ''}`);
    }
  }
  for (const { shaders } of built) for (const s of shaders) gl.deleteShader(s);
  return built.map((b) => b.program);
}

export function compileProgram(gl: WebGL2RenderingContext, vertex: string, fragment: string): WebGLProgram {
  return compilePrograms(gl, [[vertex, fragment]])[0]!;
}

/** A layer's quads drawn by index, two triangles each, and how many its index buffer holds. */
export interface QuadIndexBuffer {
  readonly gl: WebGL2RenderingContext;
  readonly vao: WebGLVertexArrayObject;
  readonly indices: WebGLBuffer;
  indexQuads: number;
}

/**
 * Grows the index buffer to hold `quads` quads (4i, 4i+1, 4i+2, 4i+2, 4i+1, 4i+3), at least
 * `least`, with a quarter to spare: a fleet that grows by a few vehicles does not rewrite it.
 */
export function ensureQuadIndices(gpu: QuadIndexBuffer, quads: number, least: number): void {
  if (quads <= gpu.indexQuads) return;
  const capacity = Math.ceil(Math.max(quads, least) * 1.25);
  const data = new Uint32Array(6 * capacity);
  for (let i = 0; i < capacity; i += 1) {
    data.set([4 * i, 4 * i + 1, 4 * i + 2, 4 * i + 2, 4 * i + 1, 4 * i + 3], 6 * i);
  }
  const { gl } = gpu;
  gl.bindVertexArray(gpu.vao);
  gl.bindBuffer(gl.ELEMENT_ARRAY_BUFFER, gpu.indices);
  gl.bufferData(gl.ELEMENT_ARRAY_BUFFER, data, gl.STATIC_DRAW);
  gl.bindVertexArray(null);
  gpu.indexQuads = capacity;
}

/** Premultiplied colours over what the map has drawn, without its depth, stencil or culling. */
export function blendOverMap(gl: WebGL2RenderingContext): void {
  gl.enable(gl.BLEND);
  gl.blendFunc(gl.ONE, gl.ONE_MINUS_SRC_ALPHA);
  gl.disable(gl.DEPTH_TEST);
  gl.disable(gl.STENCIL_TEST);
  gl.disable(gl.CULL_FACE);
}
