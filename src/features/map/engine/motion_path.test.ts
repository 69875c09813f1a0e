/*
 * Checks how a trail of recorded points becomes the path a marker glides along and the lines drawn
 * on the map. Table rows give a trail with a start and target, or with a marker position, and
 * state the exact points expected back. Further groups pin the nearest-point search those
 * functions rest on, the position at a given fraction of a path, and the conditions under which a
 * vehicle or trip gets a line. Coordinates lie mostly on the equator, where distance grows evenly
 * with longitude and results can be worked out by hand.
 */
import { type MapPoint, mapPoint } from './map_point';
import type { MapVehicleInput } from './map_vehicle';
import {
  liveTrailLines,
  motionPath,
  nearestIndex,
  positionAlongPath,
  tripLine,
  visibleTrailPoints,
} from './motion_path';

/**
 * Builds the point as given, without the clamping and wrapping of `mapPoint`, so an expected value
 * must already be in normalised form.
 */
const pt = (latitude: number, longitude: number): MapPoint => ({ latitude, longitude });
const coords = (pairs: [number, number][]): MapPoint[] => pairs.map(([a, b]) => pt(a, b));

/**
 * The defaults meet every condition for a live line: a position, motion and more than one trail
 * point. A test then breaks one condition at a time through `over`.
 */
function vehicle(over: Partial<MapVehicleInput> = {}): MapVehicleInput {
  return {
    id: 1,
    status: 'online',
    online: true,
    isMoving: true,
    isParking: false,
    isStationaryRunning: false,
    latitude: 0,
    longitude: 0.003,
    trail: coords([
      [0, 0],
      [0, 0.001],
      [0, 0.002],
    ]),
    ...over,
  };
}

describe('motionPath', () => {
  // Each row is name, trail, from, to, expected path. In the third row the start at 0.9 is nearest
  // to index 1, so the glide resumes at index 2 and the point at longitude 1 is left out.
  it.each<[string, MapPoint[], MapPoint, MapPoint, MapPoint[]]>([
    ['no trail: straight line', [], pt(0, 0), pt(1, 1), [pt(0, 0), pt(1, 1)]],
    ['one-point trail: straight line', [pt(5, 5)], pt(0, 0), pt(1, 1), [pt(0, 0), pt(1, 1)]],
    [
      'through the points after the nearest one',
      coords([
        [0, 0],
        [0, 1],
        [0, 2],
        [0, 3],
      ]),
      pt(0, 0.9),
      pt(0, 4),
      coords([
        [0, 0.9],
        [0, 2],
        [0, 3],
        [0, 4],
      ]),
    ],
    [
      'points after the nearest all at the target',
      coords([
        [0, 0],
        [0, 4],
        [0, 4],
      ]),
      pt(0, 0),
      pt(0, 4),
      coords([
        [0, 0],
        [0, 4],
      ]),
    ],
    [
      'from sits on the last trail point and equals the target: [from, to]',
      coords([
        [0, 0],
        [0, 1],
      ]),
      pt(0, 1),
      pt(0, 1),
      coords([
        [0, 1],
        [0, 1],
      ]),
    ],
    [
      'duplicates of the start are skipped',
      coords([
        [0, 0],
        [0, 0],
        [0, 1],
      ]),
      pt(0, 0),
      pt(0, 2),
      coords([
        [0, 0],
        [0, 1],
        [0, 2],
      ]),
    ],
  ])('%s', (_name, trail, from, to, want) => {
    expect(motionPath(trail, from, to)).toEqual(want);
  });

  it('normalises trail points', () => {
    const path = motionPath(
      coords([
        [0, 0],
        [100, 190],
      ]),
      pt(0, 0),
      pt(1, 1),
    );
    // Latitude 100 is clamped to 90, while longitude 190 wraps to 190 - 360 = -170.
    expect(path[1]).toEqual({ latitude: 90, longitude: -170 });
  });
});

describe('nearestIndex', () => {
  it('prefers the earlier point on equal distances', () => {
    expect(
      nearestIndex(
        coords([
          [0, -1],
          [0, 1],
          [0, -1],
        ]),
        pt(0, 0),
      ),
    ).toBe(0);
  });
});

describe('positionAlongPath', () => {
  // The segments measure 1 and 2 degrees. At t = 0.5 the goal is 1.5 of 3, a quarter into the
  // second segment: 1 + 2 * 0.25 = 1.5.
  const path = coords([
    [0, 0],
    [0, 1],
    [0, 3],
  ]);

  it.each([
    [0, pt(0, 0)],
    [1, pt(0, 3)],
    [0.5, pt(0, 1.5)],
    [1 / 3, pt(0, 1)],
  ])('at t = %d', (t, want) => {
    const p = positionAlongPath(path, t);
    expect(p.latitude).toBeCloseTo(want.latitude, 9);
    expect(p.longitude).toBeCloseTo(want.longitude, 9);
  });

  it('gives the only point of a one-point path and the last of a zero-length one', () => {
    expect(positionAlongPath([pt(1, 2)], 0.5)).toEqual(pt(1, 2));
    expect(positionAlongPath([pt(1, 2), pt(1, 2), pt(1, 2)], 0.3)).toEqual(pt(1, 2));
  });

  it('skips zero-length segments', () => {
    const p = positionAlongPath(
      coords([
        [0, 0],
        [0, 0],
        [0, 2],
      ]),
      0.5,
    );
    expect(p.longitude).toBeCloseTo(1, 9);
  });
});

describe('visible trail', () => {
  const trail = coords([
    [0, 0],
    [0, 1],
    [0, 2],
    [0, 3],
  ]);

  // A marker at 1.2 is nearest to index 1, so points 0 and 1 stay and the marker closes the line.
  it.each<[string, MapPoint | undefined, MapPoint[]]>([
    ['without a shown position: the whole trail', undefined, trail],
    ['ends exactly at the marker', pt(0, 1.2), [...trail.slice(0, 2), pt(0, 1.2)]],
    ['marker on a trail point: no duplicate', pt(0, 2), trail.slice(0, 3)],
    ['marker past the end', pt(0, 5), [...trail, pt(0, 5)]],
  ])('%s', (_name, shown, want) => {
    expect(visibleTrailPoints(trail, shown)).toEqual(want);
  });

  it('returns short trails whole', () => {
    expect(visibleTrailPoints([pt(1, 1)], pt(2, 2))).toEqual([pt(1, 1)]);
  });
});

describe('lines', () => {
  it.each<[string, Partial<MapVehicleInput>, number]>([
    ['moving with a trail', {}, 1],
    ['not moving', { isMoving: false }, 0],
    ['one-point trail', { trail: [pt(0, 0)] }, 0],
    ['no position', { latitude: undefined }, 0],
  ])('live trail: %s', (_name, over, count) => {
    const lines = liveTrailLines([vehicle(over)], () => mapPoint(0, 0.0015));
    expect(lines).toHaveLength(count);
  });

  it('draws the live trail in its style up to the marker', () => {
    const [line] = liveTrailLines([vehicle({ id: 42 })], () => pt(0, 0.0015));
    expect(line).toMatchObject({ id: 'live-42', color: '#229bd8', opacity: 0.55, width: 4 });
    expect(line!.points.at(-1)).toEqual(pt(0, 0.0015));
  });

  // The nearest point is index 0 and the marker coincides with it, which leaves one visible point,
  // too few for a line.
  it('draws no live line when the marker sits on the first point', () => {
    expect(liveTrailLines([vehicle()], () => pt(0, 0))).toHaveLength(0);
  });

  it.each([
    [[], undefined],
    [[pt(0, 0)], undefined],
    [[pt(0, 0), pt(1, 1)], { id: 'trip-1', color: '#16a34a', width: 5, opacity: 1 }],
  ])('trip line for %j', (coordinates, want) => {
    // The mask `& 0xffffff` drops the leading ff byte, leaving 16a34a for the CSS colour.
    const line = tripLine({ id: 'trip-1', color: 0xff16a34a, coordinates });
    if (want === undefined) expect(line).toBeUndefined();
    else expect(line).toMatchObject(want);
  });
});
