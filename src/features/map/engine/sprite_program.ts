import { writeSplit } from './gl_camera';
import { blendOverMap, compileProgram } from './gl_programs';

/**
 * Screen-aligned pictures pinned to map positions (the vehicles' names): textured quads from
 * one atlas, one draw call. Each quad is given in CSS pixels from its anchor and keeps its
 * size whatever the zoom. The anchor is snapped to a whole device pixel so that text stays
 * sharp.
 */
export const SPRITE_VERTEX = `#version 300 es
precision highp float;
uniform mat4 u_matrix;
uniform vec4 u_center;
uniform vec2 u_viewport;
uniform float u_ratio;
layout(location = 0) in vec4 a_position;
layout(location = 1) in vec2 a_offset;
layout(location = 2) in vec2 a_uv;
out vec2 v_uv;
void main() {
  vec2 rel = (a_position.xy - u_center.xy) + (a_position.zw - u_center.zw);
  vec4 clip = u_matrix * vec4(rel, 0.0, 1.0);
  if (clip.w <= 0.0) {
    gl_Position = vec4(-2.0, -2.0, 2.0, 1.0);
    return;
  }
  vec2 screen = floor((clip.xy / clip.w * 0.5 + 0.5) * u_viewport + 0.5);
  vec2 o = a_offset * u_ratio;
  // Offsets run down the screen; clip space runs up.
  vec2 px = screen + vec2(o.x, -o.y);
  gl_Position = vec4(px / u_viewport * 2.0 - 1.0, 0.0, 1.0);
  v_uv = a_uv;
}
`;

export const SPRITE_FRAGMENT = `#version 300 es
precision mediump float;
uniform sampler2D u_atlas;
in vec2 v_uv;
out vec4 fragColor;
void main() {
  vec4 c = texture(u_atlas, v_uv);
  if (c.a < 0.004) discard;
  fragColor = c;
}
`;

/** Floats per vertex: position (split), offset, texture coordinates. */
export const SPRITE_VERTEX_FLOATS = 8;
const VERTICES_PER_QUAD = 6;

/** A quad's place in the atlas and on screen. */
export interface SpriteQuad {
  /** Web Mercator position of the anchor. */
  readonly x: number;
  readonly y: number;
  /** CSS pixels from the anchor: left, top, right, bottom (y down). */
  readonly box: readonly [number, number, number, number];
  /** Texture coordinates: left, top, right, bottom, 0 to 1. */
  readonly uv: readonly [number, number, number, number];
}

/** The quads' vertices, written into a reused array; grows with headroom. */
export class SpriteBatch {
  data = new Float32Array(VERTICES_PER_QUAD * SPRITE_VERTEX_FLOATS * 16);
  count = 0;
  private readonly split = new Float32Array(4);

  clear(): void {
    this.count = 0;
  }

  add(quad: SpriteQuad): void {
    const needed = (this.count + 1) * VERTICES_PER_QUAD * SPRITE_VERTEX_FLOATS;
    if (this.data.length < needed) {
      const grown = new Float32Array(Math.ceil(needed * 1.5));
      grown.set(this.data);
      this.data = grown;
    }
    writeSplit(this.split, 0, quad.x, quad.y);
    const [left, top, right, bottom] = quad.box;
    const [u0, v0, u1, v1] = quad.uv;
    let o = this.count * VERTICES_PER_QUAD * SPRITE_VERTEX_FLOATS;
    // Two triangles: top-left, top-right, bottom-left; bottom-left, top-right, bottom-right.
    for (const [ox, oy, u, v] of [
      [left, top, u0, v0],
      [right, top, u1, v0],
      [left, bottom, u0, v1],
      [left, bottom, u0, v1],
      [right, top, u1, v0],
      [right, bottom, u1, v1],
    ] as const) {
      this.data.set(this.split, o);
      this.data[o + 4] = ox;
      this.data[o + 5] = oy;
      this.data[o + 6] = u;
      this.data[o + 7] = v;
      o += SPRITE_VERTEX_FLOATS;
    }
    this.count += 1;
  }
}

/** The projection of the frame the sprites are drawn in. */
export interface SpriteFrame {
  readonly matrix: Float32Array;
  readonly center: Float32Array;
  /** Device pixels per CSS pixel. */
  readonly ratio: number;
}

/** The GPU side: the program, its vertex buffer and the atlas texture. */
export class SpriteRenderer {
  private readonly program: WebGLProgram;
  private readonly vao: WebGLVertexArrayObject;
  private readonly buffer: WebGLBuffer;
  private readonly texture: WebGLTexture;
  private readonly uniforms: Record<string, WebGLUniformLocation | null>;
  private bufferFloats = 0;

  constructor(private readonly gl: WebGL2RenderingContext) {
    this.program = compileProgram(gl, SPRITE_VERTEX, SPRITE_FRAGMENT);
    this.uniforms = Object.fromEntries(
      ['u_matrix', 'u_center', 'u_viewport', 'u_ratio', 'u_atlas'].map((n) => [
        n,
        gl.getUniformLocation(this.program, n),
      ]),
    );
    this.vao = gl.createVertexArray();
    this.buffer = gl.createBuffer();
    gl.bindVertexArray(this.vao);
    gl.bindBuffer(gl.ARRAY_BUFFER, this.buffer);
    const stride = SPRITE_VERTEX_FLOATS * 4;
    gl.enableVertexAttribArray(0);
    gl.vertexAttribPointer(0, 4, gl.FLOAT, false, stride, 0);
    gl.enableVertexAttribArray(1);
    gl.vertexAttribPointer(1, 2, gl.FLOAT, false, stride, 16);
    gl.enableVertexAttribArray(2);
    gl.vertexAttribPointer(2, 2, gl.FLOAT, false, stride, 24);
    gl.bindVertexArray(null);
    gl.bindBuffer(gl.ARRAY_BUFFER, null);
    this.texture = gl.createTexture();
    gl.bindTexture(gl.TEXTURE_2D, this.texture);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.LINEAR);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.LINEAR);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
  }

  /** An empty atlas of the size given (device pixels), filled part by part with `uploadAtlasPart`. */
  allocateAtlas(width: number, height: number): void {
    const { gl } = this;
    gl.bindTexture(gl.TEXTURE_2D, this.texture);
    gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, width, height, 0, gl.RGBA, gl.UNSIGNED_BYTE, null);
  }

  /** A part drawn unpremultiplied on a 2D canvas; the blending wants it premultiplied. */
  uploadAtlasPart(x: number, y: number, image: ImageData): void {
    const { gl } = this;
    gl.bindTexture(gl.TEXTURE_2D, this.texture);
    gl.pixelStorei(gl.UNPACK_PREMULTIPLY_ALPHA_WEBGL, true);
    gl.pixelStorei(gl.UNPACK_FLIP_Y_WEBGL, false);
    gl.texSubImage2D(gl.TEXTURE_2D, 0, x, y, gl.RGBA, gl.UNSIGNED_BYTE, image);
    gl.pixelStorei(gl.UNPACK_PREMULTIPLY_ALPHA_WEBGL, false);
  }

  /** Uploads the batch's vertices; call when they changed. */
  uploadQuads(batch: SpriteBatch): void {
    const { gl } = this;
    const used = batch.count * VERTICES_PER_QUAD * SPRITE_VERTEX_FLOATS;
    gl.bindBuffer(gl.ARRAY_BUFFER, this.buffer);
    if (this.bufferFloats < used) {
      gl.bufferData(gl.ARRAY_BUFFER, batch.data, gl.DYNAMIC_DRAW);
      this.bufferFloats = batch.data.length;
    } else if (used > 0) {
      gl.bufferSubData(gl.ARRAY_BUFFER, 0, batch.data, 0, used);
    }
    gl.bindBuffer(gl.ARRAY_BUFFER, null);
  }

  draw(frame: SpriteFrame, quads: number): void {
    if (quads === 0) return;
    const { gl } = this;
    const u = this.uniforms;
    gl.useProgram(this.program);
    gl.uniformMatrix4fv(u.u_matrix!, false, frame.matrix);
    gl.uniform4fv(u.u_center!, frame.center);
    gl.uniform2f(u.u_viewport!, gl.drawingBufferWidth, gl.drawingBufferHeight);
    gl.uniform1f(u.u_ratio!, frame.ratio);
    gl.activeTexture(gl.TEXTURE0);
    gl.bindTexture(gl.TEXTURE_2D, this.texture);
    gl.uniform1i(u.u_atlas!, 0);
    blendOverMap(gl);
    gl.bindVertexArray(this.vao);
    gl.drawArrays(gl.TRIANGLES, 0, quads * VERTICES_PER_QUAD);
    gl.bindVertexArray(null);
  }

  dispose(): void {
    const { gl } = this;
    gl.deleteProgram(this.program);
    gl.deleteVertexArray(this.vao);
    gl.deleteBuffer(this.buffer);
    gl.deleteTexture(this.texture);
  }
}
