/*
 * Answers the administration requests for departments, drivers, fleets, vehicles, trackers and
 * users by reading and changing the shared WorldState. A write first checks the actor's right,
 * then finds its target or reads the body's fields into a FieldErrors, and touches the state only
 * when nothing is left to refuse, so a rejected request changes nothing and uses up no id. Wrong
 * fields are collected and answered together, while breaches of scope or privilege end the request
 * at once. Lists are narrowed to what the actor may see before they are paged.
 */
import { canManageStaff, effectivePermissions, inScope, isSuperadmin } from './access';
import {
  DRIVER_STATUSES,
  PERMISSIONS,
  PROTOCOLS,
  RECORD_STATUSES,
  ROLES,
  TRACKER_MODELS,
  VEHICLE_STATUSES,
  VEHICLE_TYPES,
} from './catalogs';
import type { Account, Department, Role, Tracker, Vehicle } from './model';
import { passwordPolicyError } from './passwords';
import { forgetDevices } from './push_ops';
import { mixSeed } from './random';
import {
  bodyObject,
  fail,
  FieldErrors,
  forbidden,
  message,
  notFound,
  ok,
  type OpRequest,
  type OpResult,
  paginate,
  pathId,
  words,
} from './responses';
import { addAccount, attachLive } from './seed';
import {
  adminRef,
  departmentShape,
  driverShape,
  fleetRef,
  trackerShape,
  vehicleListShape,
} from './serialize';
import { nextId, type WorldState } from './state';
import { localYear } from './time_format';

const EMAIL_PATTERN = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

/**
 * The refusals are functions, so each request gets a result object of its own.
 */
const STAFF_ONLY = () =>
  forbidden(
    words('Votre compte ne peut pas gérer les départements.', 'Your account cannot manage departments.'),
    'DEPARTMENTS_FORBIDDEN',
  );
const SUPERADMIN_ONLY = () =>
  forbidden(
    words('Cette gestion est réservée au superadmin.', 'Only the superadmin can manage this.'),
    'MANAGEMENT_FORBIDDEN',
  );
const USERS_FORBIDDEN = () =>
  forbidden(
    words('Votre compte ne peut pas gérer les utilisateurs.', 'Your account cannot manage users.'),
    'USERS_FORBIDDEN',
  );
const FLEET_SCOPE = () =>
  forbidden(
    words('Vous ne pouvez agir que sur votre propre flotte.', 'You can only act on your own fleet.'),
    'FLEET_SCOPE',
  );

function scopedFleetRefs(state: WorldState, actor: Account, activeOnly: boolean): unknown[] {
  // With activeOnly, inactive fleets are dropped for the superadmin alone. Other actors keep the
  // fleets in their scope whatever the status, so an admin of an inactive fleet still finds it in
  // the list.
  return [...state.fleets.values()]
    .filter((f) => inScope(actor, f.id) && (!activeOnly || f.status === 'active' || !isSuperadmin(actor)))
    .map((f) => fleetRef(f));
}

/**
 * Counts in one pass over the drivers. A department without drivers has no entry, which is why
 * callers fall back to 0.
 */
function driversPerDepartment(state: WorldState): Map<number, number> {
  const counts = new Map<number, number>();
  for (const driver of state.drivers.values()) {
    if (driver.departmentId !== null)
      counts.set(driver.departmentId, (counts.get(driver.departmentId) ?? 0) + 1);
  }
  return counts;
}

// ---- Departments ----------------------------------------------------------------------------

export function departments(state: WorldState, actor: Account, request: OpRequest): OpResult {
  // The spread makes a new array, so sorting leaves the map's order alone. French collation places
  // accented names beside their plain forms, and the id settles equal names so that pages stay
  // stable between requests.
  const list = [...state.departments.values()]
    .filter((d) => inScope(actor, d.fleetId))
    .sort((a, b) => a.fleetId - b.fleetId || a.name.localeCompare(b.name, 'fr') || a.id - b.id);
  const counts = driversPerDepartment(state);
  const page = paginate(list, request.query, 25, 100);
  // Reading needs no staff right: an account that cannot manage still gets the list, with both
  // flags false.
  const manage = canManageStaff(actor);
  return ok({
    data: page.items.map((d) => departmentShape(state, d, counts.get(d.id) ?? 0)),
    meta: page.meta,
    management: {
      fleets: scopedFleetRefs(state, actor, false),
      can_manage: manage,
      can_delete: manage,
      statuses: RECORD_STATUSES,
    },
  });
}

/**
 * Serves creation (existing is null) and update. An update writes all five fields from the body,
 * not just those that changed. Callers must have checked the staff right, and for an update that
 * the department is in scope.
 */
function saveDepartment(
  state: WorldState,
  actor: Account,
  request: OpRequest,
  existing: Department | null,
): OpResult {
  const body = bodyObject(request);
  const errors = new FieldErrors();
  const fleetId = errors.integer(body, 'fleet_id', words('flotte', 'fleet'));
  const name = errors.text(body, 'name', words('nom', 'name'), 120);
  const code = errors.optionalText(body, 'code', words('code', 'code'), 30);
  const description = errors.optionalText(body, 'description', words('description', 'description'), 500);
  const status = errors.oneOf(body, 'status', words('statut', 'status'), RECORD_STATUSES);
  // A null fleetId means that no number could be read; the not-found error below is for a number
  // that matches no fleet.
  const fleet = fleetId === null ? undefined : state.fleets.get(fleetId);
  if (fleetId !== null && !fleet)
    errors.add(
      'fleet_id',
      words('La flotte sélectionnée est introuvable.', 'The selected fleet cannot be found.'),
    );
  // Drops the field errors gathered so far. It also stops an update from moving a department into
  // a fleet outside the actor's scope.
  if (fleet && !inScope(actor, fleet.id)) return FLEET_SCOPE();
  if (fleet && code !== null) {
    // Codes are unique within a fleet, ignoring case: "LOG" and "log" clash in one fleet but may
    // exist in two. Leaving out the record's own id lets an update keep its code; on creation
    // existing?.id is undefined and excludes nothing.
    const taken = [...state.departments.values()].some(
      (d) => d.fleetId === fleet.id && d.id !== existing?.id && d.code?.toLowerCase() === code.toLowerCase(),
    );
    if (taken)
      errors.add(
        'code',
        words(
          'Ce code est déjà utilisé par un autre département de la flotte.',
          'This code is already used by another department of the fleet.',
        ),
      );
  }
  // Drivers hold a fleet and a department of their own, so moving the department would leave them
  // attached to one in another fleet.
  if (
    existing &&
    fleet &&
    fleet.id !== existing.fleetId &&
    (driversPerDepartment(state).get(existing.id) ?? 0) > 0
  ) {
    errors.add(
      'fleet_id',
      words(
        'Un département qui a des chauffeurs ne peut pas changer de flotte.',
        'A department with drivers cannot move to another fleet.',
      ),
    );
  }
  // The null tests also narrow the types, so the record below can be built without casts.
  if (errors.has() || !fleet || name === null || status === null) return errors.result();
  const record: Department = existing ?? {
    id: nextId(state, 'department'),
    fleetId: fleet.id,
    name,
    code,
    description,
    status,
  };
  // Changes an existing record in place, so references held elsewhere see the new values. For a
  // new record it repeats what was just set.
  Object.assign(record, { fleetId: fleet.id, name, code, description, status });
  state.departments.set(record.id, record);
  const shape = departmentShape(state, record, driversPerDepartment(state).get(record.id) ?? 0);
  return existing
    ? message(words('Département mis à jour avec succès.', 'Department updated.'), 200, shape)
    : message(words('Département créé avec succès.', 'Department created.'), 201, shape);
}

/**
 * A bad id, an unknown department and one outside the actor's scope all give null, so the caller's
 * answer does not tell them apart.
 */
function departmentInScope(state: WorldState, actor: Account, request: OpRequest): Department | null {
  const id = pathId(request);
  const department = id === null ? undefined : state.departments.get(id);
  return department && inScope(actor, department.fleetId) ? department : null;
}

export function createDepartment(state: WorldState, actor: Account, request: OpRequest): OpResult {
  if (!canManageStaff(actor)) return STAFF_ONLY();
  return saveDepartment(state, actor, request, null);
}

export function updateDepartment(state: WorldState, actor: Account, request: OpRequest): OpResult {
  if (!canManageStaff(actor)) return STAFF_ONLY();
  const department = departmentInScope(state, actor, request);
  if (!department)
    return notFound(words('Département introuvable.', 'Department not found.'), 'DEPARTMENT_NOT_FOUND');
  return saveDepartment(state, actor, request, department);
}

export function deleteDepartment(state: WorldState, actor: Account, request: OpRequest): OpResult {
  if (!canManageStaff(actor)) return STAFF_ONLY();
  const department = departmentInScope(state, actor, request);
  if (!department)
    return notFound(words('Département introuvable.', 'Department not found.'), 'DEPARTMENT_NOT_FOUND');
  // Drivers point to their department by id, and deleting it would leave those ids pointing at
  // nothing. They have to be moved or detached first.
  if ((driversPerDepartment(state).get(department.id) ?? 0) > 0) {
    return fail(
      422,
      words(
        'Ce département a des chauffeurs rattachés : il ne peut pas être supprimé.',
        'This department has drivers attached: it cannot be deleted.',
      ),
      'DEPARTMENT_HAS_DRIVERS',
    );
  }
  state.departments.delete(department.id);
  return message(words('Département supprimé.', 'Department deleted.'), 200, { id: department.id });
}

// ---- Drivers --------------------------------------------------------------------------------

export function drivers(state: WorldState, actor: Account, request: OpRequest): OpResult {
  // Scope is the only limit here. An account with neither a fleet nor a wider scope gets an empty
  // list, not a refusal.
  const list = [...state.drivers.values()]
    .filter((d) => inScope(actor, d.fleetId))
    .sort((a, b) => a.fleetId - b.fleetId || a.fullName.localeCompare(b.fullName, 'fr') || a.id - b.id);
  const page = paginate(list, request.query, 25, 100);
  return ok({
    data: page.items.map((d) => driverShape(state, d)),
    meta: page.meta,
    management: { statuses: DRIVER_STATUSES },
  });
}

// ---- Fleets, vehicles and trackers ---------------------------------------------------------

function managedFleetIds(state: WorldState): Set<number> {
  // Collects the account ids of managers, not ids of fleets. Fleets without a manager add nothing.
  const ids = new Set<number>();
  for (const fleet of state.fleets.values()) if (fleet.managerId !== null) ids.add(fleet.managerId);
  return ids;
}

function assignableAdmins(state: WorldState): Account[] {
  // Built once for the whole filter. Leaving out current managers is what keeps an admin from
  // being given a second fleet.
  const managers = managedFleetIds(state);
  return state.accounts.filter((a) => a.role === 'admin' && a.active && !managers.has(a.id));
}

export function fleetManagement(state: WorldState, actor: Account): OpResult {
  if (!isSuperadmin(actor)) return SUPERADMIN_ONLY();
  // Counted in one pass, so the fleets below need only a lookup; a fleet without vehicles shows 0.
  const counts = new Map<number, number>();
  for (const vehicle of state.vehicles.values())
    counts.set(vehicle.fleetId, (counts.get(vehicle.fleetId) ?? 0) + 1);
  const vehicles = [...state.vehicles.values()].sort((a, b) => a.fleetId - b.fleetId || a.id - b.id);
  // Everything comes in one answer without paging. The catalogues are the same lists that the
  // create operations validate against, so a choice offered here is one they accept.
  return ok({
    data: {
      fleets: [...state.fleets.values()].map((f) => ({
        id: f.id,
        name: f.name,
        code: f.code,
        description: f.description,
        status: f.status,
        vehicles_count: counts.get(f.id) ?? 0,
        manager: f.managerId === null ? null : adminRef(state.accounts.find((a) => a.id === f.managerId)),
      })),
      vehicles: vehicles.map((v) => vehicleListShape(state, v)),
      trackers: [...state.trackers.values()].map((t) => trackerShape(state, t)),
      catalogs: {
        vehicle_types: VEHICLE_TYPES,
        tracker_models: TRACKER_MODELS,
        protocols: PROTOCOLS,
        vehicle_statuses: VEHICLE_STATUSES,
        fleet_statuses: RECORD_STATUSES,
      },
      assignable_admins: assignableAdmins(state).map((a) => adminRef(a)),
    },
  });
}

export function createFleet(state: WorldState, actor: Account, request: OpRequest): OpResult {
  if (!isSuperadmin(actor)) return SUPERADMIN_ONLY();
  const body = bodyObject(request);
  const errors = new FieldErrors();
  const name = errors.text(body, 'name', words('nom de la flotte', 'fleet name'), 120);
  const code = errors.text(body, 'code', words('code de la flotte', 'fleet code'), 30);
  const description = errors.optionalText(body, 'description', words('description', 'description'), 500);
  const status = errors.oneOf(body, 'status', words('statut', 'status'), RECORD_STATUSES);
  // Fleet codes are unique across all fleets, ignoring case, whereas department codes are unique
  // within their fleet.
  if (code !== null && [...state.fleets.values()].some((f) => f.code.toLowerCase() === code.toLowerCase())) {
    errors.add('code', words('Ce code de flotte est déjà utilisé.', 'This fleet code is already used.'));
  }
  let admin: Account | undefined;
  // The manager is optional: null and absent both create a fleet without one.
  if (body.admin_id !== null && body.admin_id !== undefined) {
    const adminId = errors.integer(body, 'admin_id', words('administrateur', 'administrator'));
    // Searching the assignable admins covers several refusals with one error: an unknown id,
    // another role, an inactive account, or an admin who already manages a fleet.
    admin = adminId === null ? undefined : assignableAdmins(state).find((a) => a.id === adminId);
    if (adminId !== null && !admin)
      errors.add(
        'admin_id',
        words(
          'Cet administrateur ne peut pas être affecté à la flotte.',
          'This administrator cannot be assigned to the fleet.',
        ),
      );
  }
  if (errors.has() || name === null || code === null || status === null) return errors.result();
  const id = nextId(state, 'fleet');
  const fleet = { id, name, code, description, status, managerId: admin?.id ?? null };
  state.fleets.set(id, fleet);
  // The link is kept on both sides. The fleet names its manager, and the admin's own fleetId,
  // which scope checks read, moves to the new fleet.
  if (admin) admin.fleetId = id;
  return message(words('Flotte créée avec succès.', 'Fleet created.'), 201, fleetRef(fleet));
}

/**
 * Form used for comparing, not for storing: "ab-123 cd" becomes "AB123CD".
 */
function normalizedRegistration(text: string): string {
  return text.replace(/[\s-]+/g, '').toUpperCase();
}

export function createVehicle(state: WorldState, actor: Account, request: OpRequest): OpResult {
  if (!isSuperadmin(actor)) return SUPERADMIN_ONLY();
  const body = bodyObject(request);
  const errors = new FieldErrors();
  const fleetId = errors.integer(body, 'fleet_id', words('flotte', 'fleet'));
  if (fleetId !== null && !state.fleets.has(fleetId))
    errors.add(
      'fleet_id',
      words('La flotte sélectionnée est introuvable.', 'The selected fleet cannot be found.'),
    );
  const name = errors.text(body, 'name', words('nom du véhicule', 'vehicle name'), 120);
  const registration = errors.text(
    body,
    'registration_number',
    words('immatriculation', 'registration number'),
    20,
  );
  if (registration !== null) {
    // Spacing, hyphens and case do not make a registration different: "AB 123 CD" is refused when
    // "ab-123-cd" exists in any fleet. The vehicle keeps the text as it was read from the body.
    const wanted = normalizedRegistration(registration);
    for (const v of state.vehicles.values()) {
      if (normalizedRegistration(v.registrationNumber) === wanted) {
        errors.add(
          'registration_number',
          words(
            'Cette immatriculation est déjà enregistrée.',
            'This registration number is already registered.',
          ),
        );
        // One match is enough; going on could report the same field twice.
        break;
      }
    }
  }
  const vehicleType = errors.oneOf(
    body,
    'vehicle_type',
    words('type de véhicule', 'vehicle type'),
    VEHICLE_TYPES,
  );
  const brand = errors.optionalText(body, 'brand', words('marque', 'brand'), 60);
  const model = errors.optionalText(body, 'model', words('modèle', 'model'), 60);
  const color = errors.optionalText(body, 'color', words('couleur', 'colour'), 40);
  let year: number | null = null;
  // The year may be missing or null, and is then stored as null. A value that is present has to be
  // a valid integer.
  if (body.year !== null && body.year !== undefined) {
    year = errors.integer(body, 'year', words('année', 'year'));
    // The upper limit follows the world's clock, not the machine's, and allows one year ahead: in
    // a world set in 2030, 2031 passes and 2032 does not. 1980 itself is accepted.
    const maxYear = localYear(state.now) + 1;
    if (year !== null && (year < 1980 || year > maxYear)) {
      errors.add(
        'year',
        words(
          `L’année doit être comprise entre 1980 et ${maxYear}.`,
          `The year must be between 1980 and ${maxYear}.`,
        ),
      );
    }
  }
  const status = errors.oneOf(body, 'status', words('statut', 'status'), VEHICLE_STATUSES);
  if (
    errors.has() ||
    fleetId === null ||
    name === null ||
    registration === null ||
    vehicleType === null ||
    status === null
  ) {
    return errors.result();
  }
  const id = nextId(state, 'vehicle');
  // A vehicle starts without tracker or driver; createTracker fills in the first. Its seed comes
  // from the world's seed and its id.
  const vehicle: Vehicle = {
    id,
    fleetId,
    name,
    registrationNumber: registration,
    vehicleType,
    brand,
    model,
    color,
    year,
    status,
    trackerId: null,
    driverId: null,
    seed: mixSeed(state.seed, id, 0x7e41c1e),
  };
  state.vehicles.set(id, vehicle);
  // Drops the cached sorted list, which would lack the new vehicle.
  state.sortedVehicles = null;
  return message(
    words('Véhicule créé avec succès.', 'Vehicle created.'),
    201,
    vehicleListShape(state, vehicle),
  );
}

export function createTracker(state: WorldState, actor: Account, request: OpRequest): OpResult {
  if (!isSuperadmin(actor)) return SUPERADMIN_ONLY();
  const body = bodyObject(request);
  const errors = new FieldErrors();
  const vehicleId = errors.integer(body, 'vehicle_id', words('véhicule', 'vehicle'));
  const vehicle = vehicleId === null ? undefined : state.vehicles.get(vehicleId);
  if (vehicleId !== null && !vehicle)
    errors.add(
      'vehicle_id',
      words('Le véhicule sélectionné est introuvable.', 'The selected vehicle cannot be found.'),
    );
  // A vehicle carries at most one tracker, so one that already has a tracker is refused and its
  // link is not overwritten.
  if (vehicle && vehicle.trackerId !== null)
    errors.add(
      'vehicle_id',
      words('Ce véhicule possède déjà un traceur.', 'This vehicle already has a tracker.'),
    );
  const imei = errors.text(body, 'imei', words('IMEI', 'IMEI'), 15);
  // The length limit above stops longer texts; this test also refuses shorter ones and anything
  // but digits.
  if (imei !== null && !/^\d{15}$/.test(imei))
    errors.add(
      'imei',
      words('L’IMEI doit comporter exactement 15 chiffres.', 'The IMEI must have exactly 15 digits.'),
    );
  // Compared with the trackers of every fleet, since an IMEI stands for one device.
  if (imei !== null && [...state.trackers.values()].some((t) => t.imei === imei)) {
    errors.add('imei', words('Cet IMEI est déjà enregistré.', 'This IMEI is already registered.'));
  }
  const brand = errors.oneOf(
    body,
    'brand',
    words('marque du traceur', 'tracker brand'),
    Object.keys(TRACKER_MODELS),
  );
  // The valid models depend on the brand. Without a valid brand the model is not checked, so the
  // answer names the brand alone and no misleading model error.
  const model =
    brand === null
      ? null
      : errors.oneOf(body, 'model', words('modèle', 'model'), TRACKER_MODELS[brand] ?? []);
  const protocol = errors.oneOf(body, 'protocol', words('protocole', 'protocol'), PROTOCOLS);
  const name = errors.optionalText(body, 'name', words('nom du traceur', 'tracker name'), 120);
  const simNumber = errors.optionalText(body, 'sim_number', words('numéro SIM', 'SIM number'), 20);
  // Allows a leading plus, then 6 to 20 digits or spaces: "+12 34 56" passes, "12345" is too
  // short.
  if (simNumber !== null && !/^\+?[0-9 ]{6,20}$/.test(simNumber)) {
    errors.add(
      'sim_number',
      words('Le numéro SIM ne doit contenir que des chiffres.', 'The SIM number may only contain digits.'),
    );
  }
  const operatorName = errors.optionalText(body, 'operator_name', words('opérateur', 'operator'), 60);
  if (errors.has() || !vehicle || imei === null || brand === null || model === null || protocol === null) {
    return errors.result();
  }
  // What the tracker can do is derived from brand and model, not taken from the request. A brand
  // that none of these tests names gets two outputs and battery percentages, but neither OBD nor
  // CAN states, so a new catalogue entry may need a case here.
  const tracker: Tracker = {
    id: nextId(state, 'tracker'),
    vehicleId: vehicle.id,
    imei,
    brand,
    model,
    protocol,
    name,
    simNumber,
    operatorName,
    status: 'active',
    outputCount: brand === 'concox' ? 1 : brand === 'queclink' ? 0 : 2,
    hasObd: brand === 'ruptela' || (brand === 'teltonika' && model !== 'FMB920'),
    hasCanStates: brand === 'teltonika' && model === 'FMC650',
    reportsBatteryPercent: brand !== 'concox',
    installedAt: state.now,
  };
  state.trackers.set(tracker.id, tracker);
  // Closes the link from the vehicle's side. Both records refer to each other before attachLive
  // receives them, and the vehicle now counts as taken for the next request.
  vehicle.trackerId = tracker.id;
  attachLive(state, vehicle, tracker, true);
  return message(
    words('Traceur créé et affecté au véhicule.', 'Tracker created and assigned to the vehicle.'),
    201,
    trackerShape(state, tracker),
  );
}

// ---- Users ----------------------------------------------------------------------------------

function assignableRoles(actor: Account): Role[] {
  // An admin cannot hand out the superadmin role. saveUser enforces this same list, and
  // managedUsers offers it to the client.
  return actor.role === 'superadmin' ? [...ROLES] : ['admin', 'user'];
}

function visibleTo(actor: Account, target: Account): boolean {
  if (actor.role === 'superadmin') return true;
  // The null test matters: without it, an actor with no fleet would match every account that has
  // none. Superadmins stay hidden from other roles even if they share the fleet id.
  return actor.fleetId !== null && target.fleetId === actor.fleetId && target.role !== 'superadmin';
}

/** Whether actor may edit or delete target: never itself, and an admin never its fleet's manager. */
function canModify(state: WorldState, actor: Account, target: Account): boolean {
  // The test for the actor's own account comes first and so binds the superadmin too.
  if (target.id === actor.id || !visibleTo(actor, target)) return false;
  if (actor.role === 'superadmin') return true;
  const fleet = actor.fleetId === null ? undefined : state.fleets.get(actor.fleetId);
  // The actor's fleet is also the target's, as visibleTo has just required. If the fleet is not
  // found, the comparison is with undefined and bars nobody.
  return target.role !== 'superadmin' && fleet?.managerId !== target.id;
}

function userShape(state: WorldState, actor: Account, account: Account): Record<string, unknown> {
  // Both flags come from the check that update and delete apply, so a client is not offered an
  // action that would then be refused for lack of rights.
  const modifiable = canModify(state, actor, account);
  return {
    id: account.id,
    name: account.name,
    email: account.email,
    phone: account.phone,
    address: account.address,
    role: account.role,
    status: account.active ? 'active' : 'inactive',
    two_factor_enabled: account.twoFactorEnabled,
    permissions: effectivePermissions(account),
    fleet: account.fleetId === null ? null : fleetRef(state.fleets.get(account.fleetId)),
    can_update: modifiable,
    can_delete: modifiable,
  };
}

export function managedUsers(state: WorldState, actor: Account, request: OpRequest): OpResult {
  if (!canManageStaff(actor)) return USERS_FORBIDDEN();
  // The filter returns a new array, so the sort does not reorder state.accounts.
  const list = state.accounts.filter((a) => visibleTo(actor, a)).sort((a, b) => a.id - b.id);
  const page = paginate(list, request.query, 25, 100);
  return ok({
    data: page.items.map((a) => userShape(state, actor, a)),
    meta: page.meta,
    management: {
      fleets: scopedFleetRefs(state, actor, true),
      roles: assignableRoles(actor),
      permissions: effectivePermissions(actor),
      can_create: true,
    },
  });
}

/**
 * Serves creation (existing is null) and update; the caller has already checked the right to
 * manage and, for an update, to modify the target. The password goes through the setPassword
 * callback, not into the account record.
 */
function saveUser(
  state: WorldState,
  actor: Account,
  request: OpRequest,
  existing: Account | null,
  setPassword: (accountId: number, password: string) => void,
): OpResult {
  const body = bodyObject(request);
  const errors = new FieldErrors();
  const name = errors.text(body, 'name', words('nom complet', 'full name'), 120);
  const rawEmail = errors.text(body, 'email', words('adresse e-mail', 'email address'), 190);
  const email = rawEmail?.toLowerCase() ?? null;
  if (email !== null && !EMAIL_PATTERN.test(email))
    errors.add('email', words('Adresse e-mail invalide.', 'Invalid email address.'));
  // Addresses are unique over all accounts, not per fleet, so the error can come from an account
  // the actor cannot see. An update may keep its own address.
  if (
    email !== null &&
    state.accounts.some((a) => a.id !== existing?.id && a.email.toLowerCase() === email)
  ) {
    errors.add(
      'email',
      words('Cette adresse e-mail est déjà utilisée.', 'This email address is already used.'),
    );
  }
  const role = errors.oneOf(body, 'role', words('rôle', 'role'), ROLES) as Role | null;
  // Ends the request at once, so field errors found before are not reported with it.
  if (role !== null && !assignableRoles(actor).includes(role)) {
    return forbidden(
      words(`Vous ne pouvez pas attribuer le rôle ${role}.`, `You cannot assign the role ${role}.`),
      'ROLE_NOT_ALLOWED',
    );
  }
  let fleetId: number | null = null;
  // A superadmin belongs to no fleet: a fleet_id sent with that role is ignored and null is
  // stored. Every other role needs one.
  if (role !== 'superadmin') {
    fleetId = errors.integer(body, 'fleet_id', words('flotte', 'fleet'));
    if (fleetId !== null && !state.fleets.has(fleetId))
      errors.add(
        'fleet_id',
        words('La flotte sélectionnée est introuvable.', 'The selected fleet cannot be found.'),
      );
    // Keeps an admin from placing an account in another fleet, or moving one there. An unknown
    // fleet gets the field error above instead.
    if (fleetId !== null && state.fleets.has(fleetId) && !inScope(actor, fleetId)) return FLEET_SCOPE();
  }
  // Absent or null counts as an empty list. An update that leaves the member out therefore does
  // not keep the former permissions; the role decides below what an empty list means.
  const rawPermissions = body.permissions ?? [];
  let requested: string[] = [];
  if (!Array.isArray(rawPermissions) || rawPermissions.some((p) => typeof p !== 'string')) {
    errors.add(
      'permissions',
      words('La liste des autorisations est invalide.', 'The list of permissions is invalid.'),
    );
  } else {
    requested = rawPermissions as string[];
    // Reports the first unknown name only. It is a field error, unlike a known permission that the
    // actor lacks, which is a refusal.
    const unknown = requested.find((p) => !(PERMISSIONS as readonly string[]).includes(p));
    if (unknown !== undefined)
      errors.add(
        'permissions',
        words(`Autorisation inconnue : ${unknown}.`, `Unknown permission: ${unknown}.`),
      );
    const granted = effectivePermissions(actor);
    // Nobody can grant more than they hold: an admin with only "map.view" who sends it with a
    // second catalogue permission is refused as a whole, not given a reduced list. Unknown names
    // are skipped, as they already have their error.
    const beyond = requested.find(
      (p) => (PERMISSIONS as readonly string[]).includes(p) && !granted.includes(p),
    );
    if (beyond !== undefined) {
      return forbidden(
        words(
          'Vous ne pouvez pas accorder une autorisation que vous ne possédez pas.',
          'You cannot grant a permission you do not have.',
        ),
        'PERMISSION_NOT_ALLOWED',
      );
    }
  }
  const password = body.password;
  // On update, an empty or missing password means that the current one stays; a new account must
  // have one.
  if (password === null || password === undefined || password === '') {
    if (!existing)
      errors.add('password', words('Le mot de passe est obligatoire.', 'The password is required.'));
  } else if (typeof password !== 'string') {
    errors.add('password', words('Le mot de passe est invalide.', 'The password is invalid.'));
  } else {
    const policy = passwordPolicyError(password);
    // The confirmation is compared only once the policy is met, so one attempt gives one password
    // error.
    if (policy) errors.add('password', policy);
    else if (body.password_confirmation !== password) {
      errors.add(
        'password',
        words(
          'La confirmation du mot de passe ne correspond pas.',
          'The password confirmation does not match.',
        ),
      );
    }
  }
  const phone = errors.optionalText(body, 'phone', words('téléphone', 'phone'), 30);
  const address = errors.optionalText(body, 'address', words('adresse', 'address'), 255);
  if (errors.has() || name === null || email === null || role === null) return errors.result();

  const granted = effectivePermissions(actor);
  // A plain user gets exactly what was asked for, an admin with an empty list gets all that the
  // actor holds, and a superadmin gets the whole catalogue. Filtering the catalogue by the request
  // also fixes the order and removes duplicates: asking for the second, first and second entry
  // stores first, second.
  const permissions =
    role === 'user'
      ? PERMISSIONS.filter((p) => requested.includes(p))
      : role === 'admin'
        ? requested.length > 0
          ? PERMISSIONS.filter((p) => requested.includes(p))
          : granted
        : [...PERMISSIONS];
  // Does not include active or twoFactorEnabled: an update leaves them as they are, and creation
  // sets them itself.
  const fields = { name, email, role, fleetId, permissions, phone, address };
  let account: Account;
  if (existing) {
    // A manager who leaves its fleet or stops being an admin leaves the fleet without manager.
    for (const fleet of state.fleets.values()) {
      // Compares with the new fleet and role: a manager of fleet 1 moved to fleet 2 leaves fleet 1
      // unmanaged, and one who stays an admin of fleet 1 keeps it.
      if (fleet.managerId === existing.id && (fleetId !== fleet.id || role !== 'admin'))
        fleet.managerId = null;
    }
    // Updated in place, so the account list and other holders of this object see the change.
    Object.assign(existing, fields);
    account = existing;
  } else {
    account = addAccount(state, { ...fields, active: true, twoFactorEnabled: false });
  }
  // Comes after the account exists, since a new one gets its id from addAccount. By now the
  // password has passed the policy and the confirmation.
  if (typeof password === 'string' && password !== '') setPassword(account.id, password);
  const shape = userShape(state, actor, account);
  return existing
    ? message(words('Utilisateur mis à jour avec succès.', 'User updated.'), 200, shape)
    : message(words('Utilisateur créé avec succès.', 'User created.'), 201, shape);
}

function targetUser(state: WorldState, actor: Account, request: OpRequest): Account | null {
  const id = pathId(request);
  const target = id === null ? undefined : state.accounts.find((a) => a.id === id);
  // An account the actor may not see is treated like one that does not exist, so the answer does
  // not reveal it.
  return target && visibleTo(actor, target) ? target : null;
}

export function createManagedUser(
  state: WorldState,
  actor: Account,
  request: OpRequest,
  setPassword: (accountId: number, password: string) => void,
): OpResult {
  if (!canManageStaff(actor)) return USERS_FORBIDDEN();
  return saveUser(state, actor, request, null, setPassword);
}

export function updateManagedUser(
  state: WorldState,
  actor: Account,
  request: OpRequest,
  setPassword: (accountId: number, password: string) => void,
): OpResult {
  if (!canManageStaff(actor)) return USERS_FORBIDDEN();
  const target = targetUser(state, actor, request);
  if (!target) return notFound(words('Utilisateur introuvable.', 'User not found.'), 'USER_NOT_FOUND');
  // Reached for accounts the actor can see but not change: its own or, for an admin, the manager
  // of its fleet.
  if (!canModify(state, actor, target))
    return forbidden(
      words('Vous ne pouvez pas modifier ce compte.', 'You cannot modify this account.'),
      'USER_NOT_MODIFIABLE',
    );
  return saveUser(state, actor, request, target, setPassword);
}

export function deleteManagedUser(state: WorldState, actor: Account, request: OpRequest): OpResult {
  if (!canManageStaff(actor)) return USERS_FORBIDDEN();
  const target = targetUser(state, actor, request);
  if (!target) return notFound(words('Utilisateur introuvable.', 'User not found.'), 'USER_NOT_FOUND');
  // canModify would refuse this as well; testing it first gives the more precise message.
  if (target.id === actor.id)
    return forbidden(
      words('Vous ne pouvez pas supprimer votre propre compte.', 'You cannot delete your own account.'),
      'USER_NOT_MODIFIABLE',
    );
  if (!canModify(state, actor, target))
    return forbidden(
      words('Vous ne pouvez pas supprimer ce compte.', 'You cannot delete this account.'),
      'USER_NOT_MODIFIABLE',
    );
  const index = state.accounts.indexOf(target);
  // The guard is needed because splice(-1, 1) would remove the last account of the list.
  if (index >= 0) state.accounts.splice(index, 1);
  // Other records refer to the account by id, so these are cleared with it: the fleet it managed,
  // its password hash, its preferences and its devices. A new kind of per-account data needs a
  // line here too.
  for (const fleet of state.fleets.values()) if (fleet.managerId === target.id) fleet.managerId = null;
  state.passwordHashes.delete(target.id);
  state.preferences.delete(target.id);
  forgetDevices(state, target.id);
  return message(words('Utilisateur supprimé.', 'User deleted.'), 200, { id: target.id });
}
