import type { DriverData } from '@/core/models/app_models';
import { searchRecords } from '@/features/administration/admin_search';

/** The drivers passing the search, over identity, contact, fleet, department and vehicles. */
export function searchDrivers(drivers: readonly DriverData[], query: string): readonly DriverData[] {
  return searchRecords(drivers, query, driverSearchValues);
}

function driverSearchValues(driver: DriverData): readonly (string | undefined)[] {
  return [
    driver.fullName,
    driver.employeeId,
    driver.phone,
    driver.email,
    driver.fleet?.name,
    driver.department?.name,
    ...driver.vehicles.flatMap((vehicle) => [vehicle.name, vehicle.registrationNumber]),
  ];
}

/** A value of a driver's card: trimmed, "-" when absent or blank. */
export function driverText(value: string | undefined): string {
  const trimmed = value?.trim() ?? '';
  return trimmed === '' ? '-' : trimmed;
}

/** The vehicles a driver may use: "Name (registration)", or the name alone without one. */
export function authorizedVehiclesText(driver: DriverData): string {
  if (driver.vehicles.length === 0) return '-';
  return driver.vehicles
    .map((vehicle) =>
      vehicle.registrationNumber === '-' ? vehicle.name : `${vehicle.name} (${vehicle.registrationNumber})`,
    )
    .join(', ');
}
