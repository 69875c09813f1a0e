import type { MapVehicleInput } from './map_vehicle';

/** An online vehicle standing still, without a trail; `over` gives what a test is about. */
export function standingVehicle(id: number, over: Partial<MapVehicleInput> = {}): MapVehicleInput {
  return {
    id,
    status: 'online',
    online: true,
    isMoving: false,
    isParking: false,
    isStationaryRunning: false,
    latitude: 0,
    longitude: 0,
    trail: [],
    ...over,
  };
}
