import { compilePrograms } from './gl_programs';

/**
 * A WebGL context that records its calls: shaders whose source holds "bad" fail to compile,
 * programs with a "nolink" shader fail to link.
 */
function recordingGl() {
  const calls: string[] = [];
  // One counter serves programs and shaders, so no two objects share an id and the distinctness
  // and deletion checks can rely on it.
  let next = 0;
  const sources = new Map<number, string>();
  const attached = new Map<number, number[]>();
  const deleted = new Set<number>();
  const gl = {
    VERTEX_SHADER: 1,
    FRAGMENT_SHADER: 2,
    COMPILE_STATUS: 3,
    LINK_STATUS: 4,
    // The comma expression records the call and then returns the new id.
    createProgram: () => (calls.push('createProgram'), ++next),
    createShader: () => (calls.push('createShader'), ++next),
    shaderSource: (s: number, source: string) => sources.set(s, source),
    compileShader: () => calls.push('compileShader'),
    attachShader: (p: number, s: number) => attached.set(p, [...(attached.get(p) ?? []), s]),
    linkProgram: () => calls.push('linkProgram'),
    deleteShader: (s: number) => deleted.add(s),
    getShaderParameter: (s: number) => (calls.push('getShaderParameter'), !sources.get(s)!.includes('bad')),
    getShaderInfoLog: (s: number) => `log of ${sources.get(s)}`,
    getProgramParameter: (p: number) => {
      calls.push('getProgramParameter');
      // A shader that fails to compile also makes its program fail to link, which is how the code
      // under test first notices it.
      return !(attached.get(p) ?? []).some((s) => /bad|nolink/.test(sources.get(s)!));
    },
    getProgramInfoLog: () => 'unresolved varying',
  };
  return { gl: gl as unknown as WebGL2RenderingContext, calls, deleted };
}

describe('compilePrograms', () => {
  it('issues every compile and link before it asks for a status, then frees the shaders', () => {
    const { gl, calls, deleted } = recordingGl();
    const programs = compilePrograms(gl, [
      ['vertex a', 'fragment a'],
      ['vertex b', 'fragment b'],
    ]);
    expect(programs).toHaveLength(2);
    expect(new Set(programs).size).toBe(2);
    const lastLink = calls.lastIndexOf('linkProgram');
    expect(calls.filter((c) => c === 'linkProgram')).toHaveLength(2);
    expect(calls.indexOf('getProgramParameter')).toBeGreaterThan(lastLink);
    // Shader status is queried only after a failed link, so a successful run must not contain this
    // call.
    expect(calls).not.toContain('getShaderParameter');
    // Two programs with two shaders each.
    expect(deleted.size).toBe(4);
  });

  it.each([
    {
      name: 'a shader that does not compile',
      sources: ['vertex b', 'bad fragment'],
      message: /log of bad fragment/,
    },
    {
      name: 'a program that does not link',
      sources: ['vertex b', 'nolink fragment'],
      message: /link failed: unresolved varying/,
    },
  ])('reports $name with its log', ({ sources, message }) => {
    // The first pair is valid in both cases, so the error has to come from the second program.
    // With "nolink" both shaders report success, which leaves no shader log and makes the message
    // fall back to the program's own log.
    const { gl } = recordingGl();
    expect(() =>
      compilePrograms(gl, [
        ['vertex a', 'fragment a'],
        [sources[0]!, sources[1]!],
      ]),
    ).toThrow(message);
  });
});
