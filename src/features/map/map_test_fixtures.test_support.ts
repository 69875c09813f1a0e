/*
 * Builds complete vehicle and detail records from defaults, so that a test names only the fields
 * it depends on. The values passed in are spread last and win over the defaults, even when one is
 * explicitly undefined.
 */
import { GeoTrail, type VehicleData, type VehicleDetailData } from '@/core/models/app_models';

/** A snapshot record with every field set; coordinates as given. */
export function vehicle(overrides: Partial<VehicleData> & { id: number }): VehicleData {
  return {
    name: `Vehicle ${overrides.id}`,
    registrationNumber: `RG-${overrides.id}`,
    status: 'online',
    online: true,
    speedKmh: 0,
    configured: true,
    isMoving: false,
    isParking: false,
    isStationaryRunning: false,
    gpsStatus: 'available',
    gpsQualityPercent: undefined,
    networkSignalPercent: undefined,
    batteryLevelPercent: undefined,
    trail: GeoTrail.empty,
    heading: undefined,
    latitude: 5.3,
    longitude: -4.0,
    lastSignalAt: undefined,
    fleet: undefined,
    hasAvailableGps: true,
    ...overrides,
  };
}

/**
 * Sections left out stay undefined, as for a vehicle without telemetry; the record passed as `of`
 * is kept by reference.
 */
export function details(
  of: VehicleData,
  parts: Partial<Omit<VehicleDetailData, 'vehicle'>> = {},
): VehicleDetailData {
  return {
    vehicle: of,
    tracker: undefined,
    location: undefined,
    driver: undefined,
    power: undefined,
    gsm: undefined,
    diagnostic: undefined,
    obdCan: undefined,
    engineControl: undefined,
    recentEvents: [],
    ...parts,
  };
}
