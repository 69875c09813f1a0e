import type { CreateFleetInput, CreateTrackerInput, CreateVehicleInput } from '@/core/api/api_client';
import type { AppUser, FleetManagementData, VehicleData } from '@/core/models/app_models';
import type { Argb } from '@/core/theme/color';
import { nullable } from '@/features/administration/admin_form_values';
import type { IconName } from '@/shared/widgets/icons';

/** The lists of the screen, one shown at a time. */
export const ManagementView = {
  fleets: 'fleets',
  vehicles: 'vehicles',
  trackers: 'trackers',
} as const;
export type ManagementView = (typeof ManagementView)[keyof typeof ManagementView];
export const managementViews: readonly ManagementView[] = Object.values(ManagementView);

export function isManagementView(value: unknown): value is ManagementView {
  return typeof value === 'string' && (managementViews as readonly string[]).includes(value);
}

/** The screen opens only with all three rights; one missing closes all of it. */
export function canManageFleetAssets(user: AppUser | undefined): boolean {
  return user !== undefined && user.canManageFleets && user.canManageVehicles && user.canManageTrackers;
}

/** "passenger_car" reads "Passenger Car": each piece between "_" with a capital first letter. */
export function humanize(code: string): string {
  return code
    .split('_')
    .map((piece) => piece.charAt(0).toUpperCase() + piece.slice(1))
    .join(' ');
}

/** What one card of the lists shows. */
export interface ManagementCardContent {
  readonly key: string;
  readonly icon: IconName;
  readonly title: string;
  readonly subtitle: string;
  readonly status: string;
  readonly color: Argb;
}

/** The cards of a view, in the server's order. */
export function managementCards(
  data: FleetManagementData,
  view: ManagementView,
  tr: (key: string) => string,
): readonly ManagementCardContent[] {
  switch (view) {
    case 'fleets':
      return data.fleets.map((fleet) => ({
        key: `fleet-${fleet.id}`,
        icon: 'corporate_fare',
        title: fleet.name,
        subtitle:
          `${fleet.code} · ${fleet.vehiclesCount} ${tr('vehicles').toLowerCase()}` +
          (fleet.manager === undefined ? '' : ` · ${fleet.manager.name}`),
        status: tr(fleet.status),
        color: 0xff315ccb,
      }));
    case 'vehicles':
      return data.vehicles.map((vehicle) => ({
        key: `vehicle-${vehicle.id}`,
        icon: 'directions_car',
        title: vehicle.name,
        subtitle: `${vehicle.registrationNumber} · ${vehicle.fleet?.name ?? tr('unassigned')}`,
        status: tr(vehicle.configured ? 'configured' : 'not_configured'),
        color: 0xff0b9bcb,
      }));
    case 'trackers':
      return data.trackers.map((tracker, index) => ({
        key: `tracker-${index}`,
        icon: 'sensors',
        title: tracker.name === undefined || tracker.name.trim() === '' ? tracker.model : tracker.name,
        subtitle: `${tracker.imei} · ${tracker.vehicle?.name ?? tr('unassigned')}`,
        status: tr(tracker.status),
        color: 0xff6d4bd1,
      }));
  }
}

/** The values of the new-fleet form. */
export interface FleetFormValues {
  readonly name: string;
  readonly code: string;
  readonly description: string;
  readonly adminId: number | undefined;
}

export const EMPTY_FLEET_FORM: FleetFormValues = { name: '', code: '', description: '', adminId: undefined };

export function fleetCreateInput(values: FleetFormValues): CreateFleetInput {
  return {
    name: values.name.trim(),
    code: values.code.trim(),
    description: nullable(values.description),
    adminId: values.adminId,
  };
}

/** The values of the new-vehicle form. */
export interface VehicleFormValues {
  readonly fleetId: number;
  readonly name: string;
  readonly registration: string;
  /** Undefined when the catalogue offers no type: the form cannot be sent then. */
  readonly vehicleType: string | undefined;
  readonly brand: string;
  readonly model: string;
  readonly color: string;
  readonly year: string;
}

/** Where the new-vehicle form starts; undefined without any fleet (there is nothing to create in). */
export function vehicleFormStart(data: FleetManagementData): VehicleFormValues | undefined {
  const fleet = data.fleets[0];
  if (fleet === undefined) return undefined;
  return {
    fleetId: fleet.id,
    name: '',
    registration: '',
    vehicleType: data.vehicleTypes[0],
    brand: '',
    model: '',
    color: '',
    year: '',
  };
}

/** A year typed as a whole number; anything else (letters, decimals, blank) is no year. */
export function yearOf(text: string): number | undefined {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return undefined;
  const year = Number(trimmed);
  return Number.isSafeInteger(year) ? year : undefined;
}

/** The years a vehicle can be from: the first cars of a fleet to next year's models. */
export function yearBounds(today: Date): { readonly min: number; readonly max: number } {
  return { min: 1900, max: today.getFullYear() + 1 };
}

/**
 * Whether the year field holds something that is not a year: letters, a fraction, a number out
 * of the bounds. Blank is fine (the year is optional); what is typed is never dropped unseen.
 */
export function yearProblem(text: string, today: Date): 'invalid_year' | undefined {
  if (text.trim() === '') return undefined;
  const year = yearOf(text);
  const { min, max } = yearBounds(today);
  return year !== undefined && year >= min && year <= max ? undefined : 'invalid_year';
}

export function vehicleCreateInput(
  values: VehicleFormValues & { readonly vehicleType: string },
): CreateVehicleInput {
  return {
    fleetId: values.fleetId,
    name: values.name.trim(),
    registrationNumber: values.registration.trim(),
    vehicleType: values.vehicleType,
    brand: nullable(values.brand),
    model: nullable(values.model),
    color: nullable(values.color),
    year: yearOf(values.year),
  };
}

/** The protocol offered when the catalogue lists none. */
export const DEFAULT_PROTOCOL = 'TCP';

/** The values of the new-tracker form. */
export interface TrackerFormValues {
  readonly vehicleId: number;
  readonly imei: string;
  readonly name: string;
  /** Undefined when the catalogue offers no brand. */
  readonly brand: string | undefined;
  /** Undefined when the brand's catalogue offers no model. */
  readonly model: string | undefined;
  readonly simNumber: string;
  readonly operatorName: string;
  readonly protocol: string;
}

/** The vehicles a tracker may be put in: those without one, in list order. */
export function trackerCandidates(data: FleetManagementData): readonly VehicleData[] {
  return data.vehicles.filter((vehicle) => !vehicle.configured);
}

/** The brands of the tracker catalogue, in the server's order. */
export function trackerBrands(data: FleetManagementData): readonly string[] {
  return Object.keys(data.trackerModels);
}

/** The models of a brand (none for an unknown brand). */
export function modelsOf(data: FleetManagementData, brand: string | undefined): readonly string[] {
  if (brand === undefined || !Object.hasOwn(data.trackerModels, brand)) return [];
  return data.trackerModels[brand] ?? [];
}

/** The protocols to offer: the catalogue's, or TCP alone when it lists none. */
export function protocolChoices(data: FleetManagementData): readonly string[] {
  return data.protocols.length > 0 ? data.protocols : [DEFAULT_PROTOCOL];
}

/** Where the new-tracker form starts; undefined when every vehicle already has a tracker. */
export function trackerFormStart(data: FleetManagementData): TrackerFormValues | undefined {
  const vehicle = trackerCandidates(data)[0];
  if (vehicle === undefined) return undefined;
  const brand = trackerBrands(data)[0];
  return {
    vehicleId: vehicle.id,
    imei: '',
    name: '',
    brand,
    model: modelsOf(data, brand)[0],
    simNumber: '',
    operatorName: '',
    protocol: protocolChoices(data)[0] ?? DEFAULT_PROTOCOL,
  };
}

/** Another brand: the model starts over on that brand's first model. */
export function withBrand(
  data: FleetManagementData,
  values: TrackerFormValues,
  brand: string,
): TrackerFormValues {
  return { ...values, brand, model: modelsOf(data, brand)[0] };
}

export function trackerCreateInput(
  values: TrackerFormValues & { readonly brand: string; readonly model: string },
): CreateTrackerInput {
  return {
    vehicleId: values.vehicleId,
    imei: values.imei.trim(),
    brand: values.brand,
    model: values.model,
    protocol: values.protocol,
    name: nullable(values.name),
    simNumber: nullable(values.simNumber),
    operatorName: nullable(values.operatorName),
  };
}
