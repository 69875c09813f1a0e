/*
 * Checks the WebGL 2 probe by replacing getContext on the canvas prototype, since the probe
 * creates its own canvas out of the tests' reach.
 */
import { CanvasGraphics } from '@/platform/graphics';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('CanvasGraphics', () => {
  it('finds WebGL 2, releases the probe context at once and asks only once', () => {
    const loseContext = vi.fn();
    const getContext = vi
      .spyOn(HTMLCanvasElement.prototype, 'getContext')
      .mockReturnValue({ getExtension: () => ({ loseContext }) } as unknown as WebGL2RenderingContext);
    const graphics = new CanvasGraphics();
    // The second answer comes from the instance's cache, so one context is requested and released.
    expect([graphics.supportsWebGL2(), graphics.supportsWebGL2()]).toEqual([true, true]);
    expect(getContext.mock.calls).toEqual([['webgl2']]);
    expect(loseContext).toHaveBeenCalledTimes(1);
  });

  it.each<[string, () => never | null]>([
    ['no WebGL 2 context', () => null],
    [
      'a canvas that throws',
      () => {
        throw new Error('GPU process unavailable');
      },
    ],
  ])('says no on %s', (_name, answer) => {
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(answer);
    // A fresh instance is needed, as an earlier one would repeat its cached answer.
    expect(new CanvasGraphics().supportsWebGL2()).toBe(false);
  });
});
