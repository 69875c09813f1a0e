/*
 * Exercises the follow policy with a hand-driven clock: each frame passes its own time, and the
 * stub camera records that time whenever it is moved. The list of recorded times therefore shows
 * which frames moved the camera and which were held back by the throttle, a running move, a
 * gesture or a missing selection.
 */
import { CAMERA_FOLLOW_INTERVAL_MS, CameraFollow } from './camera_follow';

const here = { latitude: 5.3, longitude: -4 };

function setup() {
  const jumps: number[] = [];
  let now = 0;
  const follow = new CameraFollow({ jumpTo: () => jumps.push(now) });
  // No position is passed as null, because an explicit undefined would select the default and give
  // the frame a position after all.
  const frame = (t: number, position: typeof here | null = here): boolean => {
    now = t;
    return follow.onFrame(t, position ?? undefined);
  };
  return { follow, jumps, frame };
}

describe('CameraFollow', () => {
  it('never moves the camera without a selection or a position', () => {
    const { follow, jumps, frame } = setup();
    frame(0);
    follow.select(1);
    frame(300, null);
    expect(jumps).toEqual([]);
  });

  it('follows at most four times a second', () => {
    const { follow, jumps, frame } = setup();
    follow.select(1);
    for (let t = 0; t <= 1000; t += 50) frame(t);
    // A frame exactly 250 ms after the last jump passes, since the throttle refuses only smaller
    // gaps: 200 is refused, 250 moves.
    expect(jumps).toEqual([0, 250, 500, 750, 1000]);
    expect(CAMERA_FOLLOW_INTERVAL_MS).toBe(250);
  });

  it('stands aside while an animated move runs, then resumes', () => {
    const { follow, jumps, frame } = setup();
    follow.select(1);
    const end = follow.beginCameraMove();
    frame(0);
    frame(400);
    expect(jumps).toEqual([]);
    end();
    // Without the guard in the returned function the count would drop to -1, and the next move
    // would then fail to pause the follow.
    end(); // ending twice changes nothing
    frame(450);
    // Frames refused while paused do not restart the throttle, so the first frame after the end
    // moves at once.
    expect(jumps).toEqual([450]);
  });

  it('waits for every overlapping move to end', () => {
    const { follow, jumps, frame } = setup();
    follow.select(1);
    const endFly = follow.beginCameraMove();
    const endFit = follow.beginCameraMove();
    endFly();
    frame(100);
    expect(jumps).toEqual([]);
    endFit();
    frame(150);
    expect(jumps).toEqual([150]);
  });

  it('lets go after the user pans, until a vehicle is selected again', () => {
    const { follow, jumps, frame } = setup();
    follow.select(1);
    frame(0);
    follow.gestureStarted('pan');
    follow.gestureEnded('pan');
    frame(300);
    frame(600);
    expect(follow.detachedByUser).toBe(true);
    expect(jumps).toEqual([0]);
    // Selecting the same id again is enough, because every select clears the release left by the
    // pan.
    follow.select(1);
    frame(900);
    expect(jumps).toEqual([0, 900]);
  });

  it.each(['zoom', 'rotate', 'pitch'] as const)('pauses only during a %s gesture', (kind) => {
    const { follow, jumps, frame } = setup();
    follow.select(1);
    follow.gestureStarted(kind);
    frame(0);
    expect(follow.paused).toBe(true);
    follow.gestureEnded(kind);
    frame(50);
    expect(jumps).toEqual([50]);
  });

  it('stops following when the selection is cleared', () => {
    const { follow, jumps, frame } = setup();
    follow.select(1);
    frame(0);
    follow.select(undefined);
    frame(500);
    expect(jumps).toEqual([0]);
  });
});
