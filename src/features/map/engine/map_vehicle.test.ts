/*
 * Checks what the map engine accepts as input and how it reads it. The two typed identity
 * functions tie the app's record types to the engine's narrower input types when the code is
 * type-checked, while the other cases run marker rotation, positioning and trip line building on
 * small hand-made inputs.
 */
import type { VehicleData, VehicleTripData } from '@/core/models/app_models';

import { isPositioned, type MapVehicleInput, markerRotation } from './map_vehicle';
import { tripLine, type TripLineInput } from './motion_path';

// The app's records feed the engine as they are.
const asVehicle = (v: VehicleData): MapVehicleInput => v;
const asTrip = (t: VehicleTripData): TripLineInput => t;

/**
 * Has no heading or coordinates by default, so a case must supply those it needs; `over` is spread
 * last and wins over the defaults.
 */
function vehicle(over: Partial<MapVehicleInput>): MapVehicleInput {
  return {
    id: 1,
    status: 'online',
    online: true,
    isMoving: false,
    isParking: false,
    isStationaryRunning: false,
    trail: [],
    ...over,
  };
}

describe('engine inputs', () => {
  it('accept the app records', () => {
    // The runtime check is trivial; an incompatible record type fails the type check at the
    // function's own return.
    expect(typeof asVehicle).toBe('function');
    expect(typeof asTrip).toBe('function');
  });

  it.each<[string, Partial<MapVehicleInput>, number]>([
    ['a moving vehicle turns to its heading', { isMoving: true, heading: 270 }, 270],
    ['a moving vehicle without heading points north', { isMoving: true }, 0],
    ['a standing vehicle stays upright', { heading: 90 }, 0],
    ['a heading that is not finite points north', { isMoving: true, heading: Infinity }, 0],
  ])('%s', (_name, over, want) => {
    expect(markerRotation(vehicle(over))).toBe(want);
  });

  it('needs both coordinates, finite, to place a vehicle', () => {
    expect(isPositioned(vehicle({ latitude: 1, longitude: 2 }))).toBe(true);
    expect(isPositioned(vehicle({ latitude: 1 }))).toBe(false);
    expect(isPositioned(vehicle({ latitude: 1, longitude: -Infinity }))).toBe(false);
  });

  it('draws a trip in its opaque colour', () => {
    const line = tripLine({
      id: 'trip-3',
      color: 0xff2563eb,
      coordinates: [
        { latitude: 0, longitude: 0 },
        { latitude: 1, longitude: 1 },
      ],
    });
    // The top byte ff of 0xff2563eb becomes opacity 1 and the other three the hex colour.
    expect(line).toMatchObject({ id: 'trip-3', color: '#2563eb', opacity: 1, width: 5 });
    // Two points, one of them unusable, make no line.
    expect(
      tripLine({
        id: 'trip-4',
        color: 0xff2563eb,
        coordinates: [
          { latitude: 0, longitude: 0 },
          { latitude: NaN, longitude: 1 },
        ],
      }),
    ).toBeUndefined();
  });
});
