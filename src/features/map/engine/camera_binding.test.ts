/*
 * Checks the wiring between a map and the follow policy, using a fake map whose events are fired
 * by hand. Animated moves only record the event data they were given, so a test ends a move by
 * firing moveend with that same data. What the follow then does is read from its paused state and
 * from whether a motion frame moves the camera.
 */
import { bindCameraGestures, followCameraOf, runCameraMove } from './camera_binding';
import { CameraFollow } from './camera_follow';
import { FakeMap } from './fake_map.test_support';

const here = { latitude: 5.3, longitude: -4 };

function setup() {
  const map = new FakeMap();
  const follow = new CameraFollow(followCameraOf(map.asMap()));
  follow.select(1);
  return { map, follow };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('camera moves and the follow', () => {
  it('moves the camera at once, keeping zoom and bearing', () => {
    const { map, follow } = setup();
    follow.onFrame(0, here);
    // Longitude comes first, as MapLibre expects. The exact match also proves that no zoom or
    // bearing is passed.
    expect(map.jumps).toEqual([{ center: [-4, 5.3] }]);
  });

  it('pauses during its own move only, even when an earlier move ends meanwhile', () => {
    const { map, follow } = setup();
    runCameraMove(map.asMap(), follow, { kind: 'fly', options: { zoom: 16 } });
    runCameraMove(map.asMap(), follow, { kind: 'fit', bounds: [0, 0, 1, 1], options: { padding: 72 } });
    const [first, second] = map.moves;
    // Ends only the move whose token matches, so one of two moves is still running and the frame
    // is refused.
    map.fire('moveend', first!.eventData as Record<string, unknown>);
    expect(follow.onFrame(0, here)).toBe(false);
    // A moveend without a token, as from a move started elsewhere, must not end the second move.
    map.fire('moveend', {});
    expect(follow.onFrame(50, here)).toBe(false);
    map.fire('moveend', second!.eventData as Record<string, unknown>);
    expect(follow.onFrame(100, here)).toBe(true);
    expect(map.listenerCount('moveend')).toBe(0);
  });

  it('gives the camera back when MapLibre never reports the end', () => {
    vi.useFakeTimers();
    const { map, follow } = setup();
    runCameraMove(map.asMap(), follow, { kind: 'ease', options: { duration: 500 } });
    expect(follow.paused).toBe(true);
    // The guard waits the 500 ms duration plus 1500 ms, so it fires at exactly 2000.
    vi.advanceTimersByTime(2000);
    expect(follow.paused).toBe(false);
  });

  it('lets go on a user pan but not on the follow own jumps', () => {
    const { map, follow } = setup();
    const unbind = bindCameraGestures(map.asMap(), follow);
    map.fire('dragstart', {});
    expect(follow.paused).toBe(false);
    map.fire('dragstart', { originalEvent: {} });
    map.fire('dragend', { originalEvent: {} });
    expect(follow.detachedByUser).toBe(true);
    follow.select(1);
    map.fire('zoomstart', { originalEvent: {} });
    expect(follow.paused).toBe(true);
    // An end event needs no originalEvent: a gesture that was counted at its start is closed by
    // any end event.
    map.fire('zoomend', {});
    expect(follow.paused).toBe(false);
    unbind();
    expect(map.listenerCount('dragstart')).toBe(0);
  });
});
