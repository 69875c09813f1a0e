/*
 * Drives a replay over a short trip with frames fed by hand, so each expected position and clock
 * text can be worked out from the trip's length and duration. The helpers build the trip and pair
 * its replay with the frame source that the test then steps. Frame times are milliseconds on that
 * source's clock, the same clock the replay reads when a run of play starts, so the order of
 * setting the time, playing and stepping matters.
 */
import { VehicleTripData } from '@/core/models/app_models';

import { ManualFrames } from './manual_frames.test_support';
import { TripReplay } from './trip_replay';

/** 08:00 to 08:30 over three points: 1 km east, then 2 km north (about; the distances are the earth's). */
function tripOf(members: Record<string, unknown> = {}) {
  // Coordinates are longitude first. The spread comes last, so a test can replace any of these
  // members.
  return VehicleTripData.fromMap({
    id: 't1',
    start_time: '08:00',
    end_time: '08:30',
    duration_seconds: 1800,
    coordinates: [
      [0, 0],
      [0.009, 0],
      [0.009, 0.018],
    ],
    ...members,
  });
}

/**
 * The assertion holds only for trips with at least two points; with fewer, `of` returns undefined.
 */
function replayOf(members?: Record<string, unknown>) {
  const frames = new ManualFrames();
  const replay = TripReplay.of(tripOf(members), frames)!;
  return { replay, frames };
}

describe('TripReplay', () => {
  it('is none for a trip that draws no line', () => {
    expect(TripReplay.of(tripOf({ coordinates: [[1, 1]] }), new ManualFrames())).toBeUndefined();
    expect(TripReplay.of(tripOf({ coordinates: [] }), new ManualFrames())).toBeUndefined();
  });

  it('puts the marker and the clock at the same share of the distance', () => {
    const { replay } = replayOf();
    expect(replay.start).toEqual({ latitude: 0, longitude: 0 });
    expect(replay.end).toEqual({ latitude: 0.018, longitude: 0.009 });
    // A third of the way is the end of the first (1 km) of 3 km.
    replay.seek(1 / 3);
    expect(replay.position().longitude).toBeCloseTo(0.009, 5);
    expect(replay.position().latitude).toBeCloseTo(0, 5);
    expect(replay.clockText).toBe('08:10:00');
    // A sixth of 3 km is 500 m, half of the eastward segment: longitude 0.0045, heading 90.
    replay.seek(1 / 6);
    expect(replay.position().longitude).toBeCloseTo(0.0045, 5);
    expect(replay.heading()).toBeCloseTo(90, 0);
    // Two thirds is 2 km: 1 km into the 2 km northward segment, so latitude 0.009 and heading 0.
    replay.seek(2 / 3);
    expect(replay.position().latitude).toBeCloseTo(0.009, 3);
    expect(replay.clockText).toBe('08:20:00');
    expect(replay.heading()).toBeCloseTo(0, 0);
  });

  it.each([
    [1, 1000, 1000 / 1_800_000],
    [10, 1000, 10_000 / 1_800_000],
    [60, 1000, 60_000 / 1_800_000],
  ] as const)('at %d×, %d ms of play move the trip’s clock as many times on', (speed, ms, expected) => {
    const { replay, frames } = replayOf();
    replay.setSpeed(speed);
    // Set before `play`, which takes the start of the run from this clock.
    frames.time = 5_000;
    replay.play();
    // The first frame comes a little after the press: the replay reckons from the press.
    frames.frame(5_016);
    // The run is 1000 ms old here, not the 984 ms since the first frame.
    frames.frame(5_000 + ms);
    expect(replay.fraction).toBeCloseTo(expected, 9);
  });

  it('ends at the end, 60× six times sooner than 10×, and plays again from the start', () => {
    const runs = [60, 10].map((speed) => {
      const { replay, frames } = replayOf();
      replay.setSpeed(speed as 10 | 60);
      replay.play();
      let now = 0;
      frames.frame(now);
      // Each step asks for the next frame until the end is reached, which clears `playing` and
      // ends this loop.
      while (replay.playing) frames.frame((now += 100));
      return { replay, frames, now };
    });
    // 1,800,000 ms of trip divided by 60 is 30,000 ms, and by 10 is 180,000 ms.
    expect(runs[0]!.now).toBe(30_000);
    expect(runs[1]!.now).toBe(180_000);
    const { replay, frames } = runs[0]!;
    expect(replay.ended).toBe(true);
    expect(replay.position()).toEqual(replay.end);
    expect(replay.clockText).toBe('08:30:00');
    expect(frames.waiting).toBe(0);
    replay.play();
    expect(replay.fraction).toBe(0);
    expect(replay.playing).toBe(true);
  });

  it('pauses where it is, and a seek while playing plays on from there', () => {
    const { replay, frames } = replayOf();
    replay.setSpeed(60);
    replay.play();
    frames.frame(1000);
    replay.pause();
    const paused = replay.fraction;
    expect(paused).toBeCloseTo(60_000 / 1_800_000, 9);
    frames.frame(5000);
    expect(replay.fraction).toBe(paused);
    expect(frames.waiting).toBe(0);
    replay.play();
    frames.time = 9000;
    // The seek restarts the run at 0.5 and 9000, so the frame at 9000 has no elapsed time and
    // leaves exactly 0.5.
    replay.seek(0.5);
    frames.frame(9000);
    expect(replay.fraction).toBe(0.5);
    frames.frame(10_000);
    expect(replay.fraction).toBeCloseTo(0.5 + 60_000 / 1_800_000, 9);
    // A change of speed while playing goes on from where the replay stands.
    replay.setSpeed(1);
    frames.frame(11_000);
    expect(replay.fraction).toBeCloseTo(0.5 + 61_000 / 1_800_000, 9);
  });

  it('tells the controls of what they show, and the frame listeners of every move', () => {
    const { replay, frames } = replayOf();
    const controls = vi.fn();
    const moves = vi.fn();
    replay.addListener(controls);
    const stop = replay.addFrameListener(moves);
    replay.play();
    frames.frame(0);
    frames.frame(16);
    expect(controls).toHaveBeenCalledTimes(1);
    // One move from `play` itself and one from each of the two frames; the controls hear only of
    // the start.
    expect(moves).toHaveBeenCalledTimes(3);
    // Seeking to the end while playing stops the run, which the controls hear of once, and makes
    // the fourth move.
    replay.seek(1);
    expect(replay.playing).toBe(false);
    expect(controls).toHaveBeenCalledTimes(2);
    stop();
    replay.seek(0.2);
    expect(moves).toHaveBeenCalledTimes(4);
    replay.dispose();
    replay.play();
    expect(frames.waiting).toBe(0);
  });

  it('stays put on a trip whose points all coincide', () => {
    const { replay } = replayOf({
      coordinates: [
        [2, 1],
        [2, 1],
      ],
    });
    // With a total distance of zero no share of it can be located, so the position stays on the
    // shared point and the heading falls back to 0.
    replay.seek(0.5);
    expect(replay.position()).toEqual({ latitude: 1, longitude: 2 });
    expect(replay.heading()).toBe(0);
  });
});
