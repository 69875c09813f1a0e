/** What a stub context has counted of the calls made on it. */
export interface GlCounts {
  /** drawElements calls, and the element count of the latest one. */
  draws: number;
  elements: number;
  programs: number;
  /** drawArrays calls (the selection ring). */
  rings: number;
  /** Vertex and index data uploads (bufferData, bufferSubData). */
  uploads: number;
}

/** A WebGL2 context that accepts every call: enough to run the layers' frames without a GPU. */
export function glStub(): WebGL2RenderingContext & GlCounts {
  const state: GlCounts = { draws: 0, elements: 0, programs: 0, rings: 0, uploads: 0 };
  const special: Record<string, unknown> = {
    createProgram: () => {
      state.programs += 1;
      return {};
    },
    drawingBufferWidth: 412,
    drawingBufferHeight: 915,
    getContextAttributes: () => ({ depth: false }),
    getShaderParameter: () => true,
    getProgramParameter: () => true,
    drawElements: (_mode: number, count: number) => {
      state.draws += 1;
      state.elements = count;
    },
    drawArrays: () => {
      state.rings += 1;
    },
    bufferData: () => {
      state.uploads += 1;
    },
    bufferSubData: () => {
      state.uploads += 1;
    },
  };
  return new Proxy(state, {
    has: () => true,
    get: (target, name) => {
      if (typeof name === 'string' && name in target) return target[name as keyof GlCounts];
      if (typeof name === 'string' && name in special) return special[name];
      return () => ({});
    },
  }) as unknown as WebGL2RenderingContext & GlCounts;
}
