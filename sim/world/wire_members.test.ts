/*
 * Checks the bodies World.handle returns against declared shapes, and checks that figures and
 * states agree between answers. An Audit flattens a shape into member paths, compares answers with
 * it and collects problems and seen paths; its report adds the paths no answer filled. Requests go
 * through answer, which insists on a status below 300, and lists through pages, which follows
 * meta.last_page. A suite's lively world is built while tests are collected and shared by its
 * cases, so those only read; the test that writes makes its own world.
 */
import { describe, expect, it } from 'vitest';

import type { Account } from './model';
import { account, makeWorld, req } from './test_support';
import type { OperationName, World } from './world';

/*
 * The app decodes leniently: a member sent under another name or as another JSON kind silently
 * becomes a default on the phone. These shapes list every member the app reads, with the JSON kind
 * it expects, and the checks walk every answer for every role. An optional member may be null or
 * absent on some records, but must show up somewhere, or the screen that shows it is never exercised.
 */

type Kind = 'int' | 'real' | 'text' | 'iso' | 'bool' | 'hex' | 'texts' | 'points' | 'lonlat';

/**
 * A field is a scalar kind, checked by kindProblem, or a nested shape, list or keyed object, which
 * Audit follows further down. Being optional excuses single records only: report still demands a
 * value in at least one checked answer.
 */
interface Field {
  readonly kind: Kind | Shape | ListOf | DictOf;
  readonly optional: boolean;
}
/**
 * Members an answer has beyond those listed go unnoticed, because the walk goes through the
 * shape's entries and not the answer's.
 */
interface Shape {
  readonly [member: string]: Field;
}
/**
 * A class and not a plain object, so that instanceof can tell a list from a Shape at run time; a
 * Shape may itself have a member called list.
 */
class ListOf {
  constructor(readonly list: Shape) {}
}
/** An object keyed by ids or names, each value of one shape (or a list of texts). */
class DictOf {
  constructor(readonly dict: Shape | 'texts') {}
}

const req_ = (kind: Field['kind']): Field => ({ kind, optional: false });
const opt = (kind: Field['kind']): Field => ({ kind, optional: true });
const listOf = (shape: Shape): ListOf => new ListOf(shape);
const dictOf = (value: Shape | 'texts'): DictOf => new DictOf(value);

/**
 * The zone is mandatory: "2026-12-20T08:07:00+00:00" passes, the same text without "+00:00" does
 * not.
 */
const ISO_WITH_OFFSET = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?(Z|[+-]\d{2}:\d{2})$/;
const HEX_COLOUR = /^#[0-9A-Fa-f]{6}$/;

const FLEET_INFO: Shape = { id: req_('int'), name: req_('text'), code: req_('text') };

const POSITION: Shape = { latitude: req_('real'), longitude: req_('real') };

/**
 * Shared by the vehicle list, the dashboard, the management answer and, by spreading, DETAILS. A
 * member added here must reach all four audits with a value, or each reports it as never sent.
 */
const VEHICLE: Shape = {
  id: req_('int'),
  name: req_('text'),
  registration_number: req_('text'),
  fleet: opt(FLEET_INFO),
  tracking: req_({
    status: req_('text'),
    online: req_('bool'),
    speed_kmh: req_('int'),
    configured: req_('bool'),
    ignition: opt('bool'),
    movement: opt('bool'),
    gps_status: req_('text'),
    gps_quality_percent: opt('int'),
    network_signal_percent: opt('int'),
    battery_level_percent: opt('int'),
    heading: opt('int'),
    last_signal_at: opt('iso'),
    position: opt(POSITION),
  }),
};

/**
 * Carries the tracking data flat under properties, next to three motion flags. The position is a
 * [longitude, latitude] pair in geometry, not an object with named members as in POSITION.
 */
const FEATURE: Shape = {
  geometry: req_({ coordinates: req_('lonlat') }),
  properties: req_({
    vehicle_id: req_('int'),
    vehicle: req_('text'),
    registration_number: req_('text'),
    status: req_('text'),
    speed_kmh: req_('int'),
    ignition: opt('bool'),
    movement: opt('bool'),
    is_moving: req_('bool'),
    is_parking: req_('bool'),
    is_stationary_running: req_('bool'),
    gps_status: req_('text'),
    gps_quality_percent: opt('int'),
    network_signal_percent: opt('int'),
    battery_level_percent: opt('int'),
    heading: opt('int'),
    last_signal_at: opt('iso'),
    fleet: opt(FLEET_INFO),
    trail: opt('points'),
  }),
};

const ALERT: Shape = {
  title: req_('text'),
  message: req_('text'),
  severity: req_('text'),
  status: req_('text'),
  vehicle: opt({ name: req_('text') }),
  occurred_at: opt('iso'),
};

const EVENT: Shape = {
  type: req_('text'),
  title: req_('text'),
  message: req_('text'),
  started_at: opt('iso'),
  location: opt({ latitude: opt('real'), longitude: opt('real') }),
};

/**
 * DETAILS turns each name into an optional boolean. A vehicle may leave one null, but each name
 * has to carry true or false on some vehicle.
 */
const CAN_STATES = [
  'rear_right_door_open',
  'rear_left_door_open',
  'front_right_door_open',
  'front_left_door_open',
  'roof_open',
  'webasto_on',
  'clutch_pressed',
  'ignition_on',
  'key_in_ignition',
  'footbrake_active',
  'engine_running',
  'hood_open',
  'trunk_open',
  'handbrake_active',
  'doors_open',
] as const;

/**
 * A group such as driver may be null as a whole, and the members required inside it count only
 * where the group is present. A record without a driver is not blamed for full_name, but
 * details.driver.full_name still has to appear in another record.
 */
const DETAILS: Shape = {
  ...VEHICLE,
  details: req_({
    tracker: opt({ imei: req_('text'), brand: opt('text'), model: opt('text') }),
    location: opt({
      gps_quality_percent: opt('int'),
      latitude: opt('real'),
      longitude: opt('real'),
      altitude_meters: opt('real'),
      address: opt('text'),
      heading_degrees: opt('int'),
      movement: opt('bool'),
      ignition: opt('bool'),
      parking_started_at: opt('iso'),
      updated_at: opt('iso'),
    }),
    driver: opt({
      full_name: req_('text'),
      employee_id: opt('text'),
      department: opt('text'),
      identifier_uid: opt('text'),
      phone: opt('text'),
      status: opt('text'),
    }),
    power: opt({
      external_voltage: opt('real'),
      internal_battery_voltage: opt('real'),
      battery_level_percent: opt('int'),
      ignition: opt('bool'),
      updated_at: opt('iso'),
    }),
    gsm: opt({
      signal_percent: opt('int'),
      operator_name: opt('text'),
      sim_number: opt('text'),
      codec: opt('text'),
      updated_at: opt('iso'),
    }),
    diagnostic: opt({
      satellites: opt('int'),
      protocol: opt('text'),
      driver_identifier_uid: opt('text'),
      odometer_km: opt('real'),
      engine_seconds: opt('int'),
      io_count: req_('int'),
      sensor_count: req_('int'),
      updated_at: opt('iso'),
    }),
    obd_can: opt({
      runtime_seconds: opt('int'),
      rpm: opt('int'),
      speed_kmh: opt('int'),
      throttle_percent: opt('real'),
      engine_temperature_c: opt('real'),
      module_voltage: opt('real'),
      engine_load_percent: opt('real'),
      fuel_level_percent: opt('real'),
      fault_distance_km: opt('int'),
      errors_count: opt('int'),
      distance_since_clear_km: opt('int'),
      states: req_(Object.fromEntries(CAN_STATES.map((state) => [state, opt('bool')]))),
      updated_at: opt('iso'),
    }),
    engine_control: opt({
      supported: req_('bool'),
      allowed: req_('bool'),
      busy: req_('bool'),
      // Keyed by output number; the app also takes a list, but the server sends the keyed form.
      outputs: req_(
        dictOf({
          number: req_('int'),
          active: opt('bool'),
          busy: req_('bool'),
          next_action: opt('text'),
        }),
      ),
    }),
    recent_events: req_(listOf(EVENT)),
  }),
};

/**
 * tripsAnswer also returns members such as started_at and max_speed_kmh; they are not listed, so
 * this audit does not watch them.
 */
const TRIPS: Shape = {
  tracking_configured: req_('bool'),
  summary: req_({ count: req_('int'), distance_km: req_('real'), duration_seconds: req_('int') }),
  trips: req_(
    listOf({
      id: req_('text'),
      index: req_('int'),
      date: req_('text'),
      start_time: req_('text'),
      end_time: req_('text'),
      start_address: req_('text'),
      end_address: req_('text'),
      distance_km: req_('real'),
      duration_seconds: req_('int'),
      average_speed_kmh: req_('real'),
      color: req_('hex'),
      coordinates: req_('points'),
    }),
  ),
};

const SWITCHES = (names: readonly string[]): Shape =>
  Object.fromEntries(names.map((name) => [name, req_('bool')]));

const BOOTSTRAP: Shape = {
  user: req_({
    name: req_('text'),
    email: req_('text'),
    role: req_('text'),
    fleet: opt(FLEET_INFO),
    permissions: req_({ map_view: req_('bool') }),
    two_factor_enabled: req_('bool'),
    management: req_(SWITCHES(['fleets', 'vehicles', 'trackers', 'users'])),
  }),
  branding: req_({
    app_name: req_('text'),
    short_name: req_('text'),
    // Logos are carried but shown nowhere; no tenant asset exists to point them at.
    colors: req_({
      primary: req_('hex'),
      secondary: req_('hex'),
      button: req_('hex'),
      accent: req_('hex'),
    }),
    support: req_({ email: opt('text'), phone: opt('text') }),
  }),
};

const PREFERENCES: Shape = { vehicle_events_enabled: req_('bool'), alerts_enabled: req_('bool') };

const DASHBOARD: Shape = {
  summary: req_({
    vehicles_total: req_('int'),
    vehicles_online: req_('int'),
    vehicles_moving: req_('int'),
    vehicles_attention: req_('int'),
    new_alerts: req_('int'),
    fleets_total: req_('int'),
  }),
  vehicles: req_(listOf(VEHICLE)),
  recent_alerts: req_(listOf(ALERT)),
  fleet_distribution: req_(
    listOf({ name: req_('text'), vehicles_total: req_('int'), vehicles_online: req_('int') }),
  ),
};

const META: Shape = { last_page: req_('int') };

/**
 * Unlike DASHBOARD, the shapes ending in _ANSWER describe the whole body, since meta and
 * management stand beside data and not inside it.
 */
const DEPARTMENTS_ANSWER: Shape = {
  data: req_(
    listOf({
      id: req_('int'),
      name: req_('text'),
      code: opt('text'),
      description: opt('text'),
      status: req_('text'),
      drivers_count: req_('int'),
      fleet: opt(FLEET_INFO),
    }),
  ),
  meta: req_(META),
  management: req_({
    fleets: req_(listOf(FLEET_INFO)),
    can_manage: req_('bool'),
    can_delete: req_('bool'),
  }),
};

const VEHICLE_REF: Shape = { name: req_('text'), registration_number: req_('text') };

const DRIVERS_ANSWER: Shape = {
  data: req_(
    listOf({
      full_name: req_('text'),
      employee_id: opt('text'),
      phone: opt('text'),
      email: opt('text'),
      status: req_('text'),
      fleet: opt(FLEET_INFO),
      department: opt({ name: req_('text') }),
      vehicles: req_(listOf(VEHICLE_REF)),
    }),
  ),
  meta: req_(META),
};

/**
 * can_update and can_delete belong to a row, can_create to the whole answer. They are required, so
 * a refused right must arrive as false and not be left out.
 */
const USERS_ANSWER: Shape = {
  data: req_(
    listOf({
      id: req_('int'),
      name: req_('text'),
      email: req_('text'),
      phone: opt('text'),
      address: opt('text'),
      role: req_('text'),
      permissions: req_('texts'),
      fleet: opt(FLEET_INFO),
      can_update: req_('bool'),
      can_delete: req_('bool'),
    }),
  ),
  meta: req_(META),
  management: req_({
    fleets: req_(listOf(FLEET_INFO)),
    roles: req_('texts'),
    permissions: req_('texts'),
    can_create: req_('bool'),
  }),
};

const ADMIN_REF: Shape = { id: req_('int'), name: req_('text'), email: req_('text') };

/**
 * Vehicles here must satisfy the full VEHICLE shape, tracking included. In tracker_models each key
 * leads to a list, so {"x": ["a"]} fits and {"x": "a"} does not.
 */
const MANAGEMENT: Shape = {
  fleets: req_(
    listOf({
      id: req_('int'),
      name: req_('text'),
      code: req_('text'),
      status: req_('text'),
      vehicles_count: req_('int'),
      manager: opt(ADMIN_REF),
    }),
  ),
  vehicles: req_(listOf(VEHICLE)),
  trackers: req_(
    listOf({
      name: opt('text'),
      imei: req_('text'),
      model: req_('text'),
      status: req_('text'),
      vehicle: opt(VEHICLE_REF),
    }),
  ),
  catalogs: req_({
    vehicle_types: req_('texts'),
    tracker_models: req_(dictOf('texts')),
    protocols: req_('texts'),
  }),
  assignable_admins: req_(listOf(ADMIN_REF)),
};

const MESSAGE_ANSWER: Shape = { message: req_('text') };

// ---- Checking -------------------------------------------------------------------------------

function isObject(value: unknown): value is Record<string, unknown> {
  // typeof gives 'object' for null and lists too. Without the extra tests a list sent in place of
  // an object would be walked and reported as many missing members.
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function isReal(value: unknown): value is number {
  // NaN and the infinities are numbers to typeof but have no JSON form, so they are refused.
  return typeof value === 'number' && Number.isFinite(value);
}

function isPoint(value: unknown): boolean {
  return Array.isArray(value) && value.length === 2 && value.every(isReal);
}

/**
 * Returns null when the value fits, else the words that complete "is not ...". The switch has no
 * default, so under strict checks a new Kind without a case does not compile.
 */
function kindProblem(kind: Kind, value: unknown): string | null {
  switch (kind) {
    case 'int':
      return Number.isInteger(value) ? null : 'an integer';
    case 'real':
      return isReal(value) ? null : 'a number';
    case 'text':
      return typeof value === 'string' ? null : 'a text';
    case 'iso':
      return typeof value === 'string' && ISO_WITH_OFFSET.test(value) ? null : 'an ISO date-time with offset';
    case 'bool':
      return typeof value === 'boolean' ? null : 'a boolean';
    case 'hex':
      return typeof value === 'string' && HEX_COLOUR.test(value) ? null : 'a "#RRGGBB" text';
    case 'texts':
      return Array.isArray(value) && value.every((v) => typeof v === 'string') ? null : 'a list of texts';
    case 'points':
      return Array.isArray(value) && value.every(isPoint) ? null : 'a list of [longitude, latitude]';
    case 'lonlat':
      return isPoint(value) ? null : '[longitude, latitude]';
  }
}

/** Walks answers against one shape, remembering which member paths ever carried a value. */
class Audit {
  /**
   * Sets, because the same problem on many vehicles yields the same text and should be listed
   * once. Paths write [] for list items and {} for keyed values, without index or key, so the
   * items of a list share one entry, as in details.engine_control.outputs{}.busy.
   */
  readonly problems = new Set<string>();
  private readonly seen = new Set<string>();
  private readonly declared = new Set<string>();

  constructor(
    private readonly label: string,
    private readonly shape: Shape,
  ) {
    this.declare(shape, '');
  }

  static of(label: string, shape: Shape): Audit {
    return new Audit(label, shape);
  }

  /**
   * Results add up over calls, so the answers of several roles or pages can share one audit.
   */
  check(value: unknown): void {
    this.walk(value, this.shape, '');
  }

  /**
   * Flattens the shape depth first: FLEET_INFO under fleet gives fleet, fleet.id, fleet.name and
   * fleet.code. The paths built here must match those in walk character for character, or a member
   * that was sent would be reported as never sent.
   */
  private declare(shape: Shape, prefix: string): void {
    for (const [member, field] of Object.entries(shape)) {
      const path = `${prefix}${member}`;
      this.declared.add(path);
      const kind = field.kind;
      if (typeof kind === 'string') continue;
      if (kind instanceof ListOf) this.declare(kind.list, `${path}[].`);
      else if (kind instanceof DictOf) {
        // These values have no named members, so the path with {} stands for the lists themselves.
        if (kind.dict === 'texts') this.declared.add(`${path}{}`);
        else this.declare(kind.dict, `${path}{}.`);
      } else this.declare(kind, `${path}.`);
    }
  }

  /**
   * Keeps going after a member fails, so one check can report several. The prefix is empty at the
   * top, where the message shows $ instead.
   */
  private walk(value: unknown, shape: Shape, prefix: string): void {
    if (!isObject(value)) {
      this.problems.add(`${this.label} ${prefix || '$'}: not an object`);
      return;
    }
    for (const [member, field] of Object.entries(shape)) {
      const path = `${prefix}${member}`;
      const v = value[member];
      // Null and absent are treated alike: fine for an optional member, "missing" for a required
      // one. Neither marks the path as seen, whereas false, 0 and an empty text do.
      if (v === undefined || v === null) {
        if (!field.optional) this.problems.add(`${this.label} ${path}: missing`);
        continue;
      }
      const kind = field.kind;
      if (typeof kind === 'string') {
        // An empty points list is valid but does not count as seen, because it shows nothing of
        // what the pairs look like.
        const wanted = kindProblem(kind, v);
        // A wrong kind does not mark the path as seen, so a member that is wrong in each answer
        // gets both this line and "never sent".
        if (wanted) this.problems.add(`${this.label} ${path}: ${JSON.stringify(v)} is not ${wanted}`);
        else if (!(kind === 'points' && (v as unknown[]).length === 0)) this.seen.add(path);
        continue;
      }
      if (kind instanceof ListOf) {
        if (!Array.isArray(v)) {
          this.problems.add(`${this.label} ${path}: not a list`);
          continue;
        }
        // The list counts as sent even when empty, but its item paths do not; a list that stays
        // empty is reported member by member.
        this.seen.add(path);
        for (const item of v) this.walk(item, kind.list, `${path}[].`);
      } else if (kind instanceof DictOf) {
        if (!isObject(v)) {
          this.problems.add(`${this.label} ${path}: not an object`);
          continue;
        }
        this.seen.add(path);
        for (const item of Object.values(v)) {
          if (kind.dict === 'texts') {
            const wanted = kindProblem('texts', item);
            if (wanted) this.problems.add(`${this.label} ${path}{}: not ${wanted}`);
            else this.seen.add(`${path}{}`);
          } else this.walk(item, kind.dict, `${path}{}.`);
        }
      } else {
        if (!isObject(v)) {
          this.problems.add(`${this.label} ${path}: ${JSON.stringify(v)} is not an object`);
          continue;
        }
        this.seen.add(path);
        this.walk(v, kind, `${path}.`);
      }
    }
  }

  /** Problems plus the members never seen with a value in any answer checked. */
  report(): string[] {
    // Required members take part too. When an optional object never arrives, its own path and the
    // paths below it are listed.
    const never = [...this.declared]
      .filter((path) => !this.seen.has(path))
      .map((path) => `${this.label} ${path}: never sent`);
    // Sorting makes the result independent of the order of checks, so a test can compare it with a
    // fixed list.
    return [...this.problems, ...never].sort();
  }
}

// ---- Answers --------------------------------------------------------------------------------

const ROLES = ['superadmin@ovra.example', 'admin@ovra.example', 'user@ovra.example'] as const;

/**
 * Sends one request as the given account. The expect names the operation and the email, since a
 * failure inside a loop would otherwise not tell which call it was.
 */
function answer(
  world: World,
  op: OperationName,
  actor: Account,
  options: Parameters<typeof req>[0] = {},
): Record<string, unknown> {
  const result = world.handle(op, actor, req(options));
  expect(result.status, `${op} as ${actor.email}`).toBeLessThan(300);
  return result.body as Record<string, unknown>;
}

function data(body: Record<string, unknown>): unknown {
  return body.data;
}

/**
 * Fetches page 1, then goes on while the page number is below last_page. With 160 rows and
 * per_page 50, a last_page of 4 gives four bodies. They are returned whole so that callers can
 * check meta as well.
 */
function pages(world: World, op: OperationName, actor: Account, perPage: number): Record<string, unknown>[] {
  const out: Record<string, unknown>[] = [];
  for (let page = 1; ; page++) {
    const body = answer(world, op, actor, { query: { per_page: String(perPage), page: String(page) } });
    out.push(body);
    const last = (body.meta as { last_page: number }).last_page;
    if (page >= last) return out;
  }
}

function rows(answers: Record<string, unknown>[]): Record<string, unknown>[] {
  return answers.flatMap((a) => a.data as Record<string, unknown>[]);
}

/**
 * Size and seed are part of what the suites rely on: rare states must occur among these 160
 * vehicles, so another seed or count can make an audit report members as never sent.
 */
function livelyWorld(): World {
  const world = makeWorld(160, 7);
  // Let the fleet drive for a while, so trails, parkings, alerts and events exist.
  world.step(20 * 60_000);
  return world;
}

describe('answers carry every member the app reads, as the kind it reads', () => {
  const world = livelyWorld();

  it('fleet answers, for every role', () => {
    // One set of audits across the roles: a member may be role-specific (the fleet of a user).
    const audits = {
      bootstrap: Audit.of('bootstrap', BOOTSTRAP),
      dashboard: Audit.of('dashboard', DASHBOARD),
      vehicles: Audit.of('vehicles', VEHICLE),
      alerts: Audit.of('alerts', ALERT),
      map: Audit.of('map feature', FEATURE),
      details: Audit.of('details', DETAILS),
      events: Audit.of('events', EVENT),
      trips: Audit.of('trips', TRIPS),
      preferences: Audit.of('preferences', PREFERENCES),
    };
    for (const email of ROLES) {
      const actor = account(world, email);
      audits.bootstrap.check(data(answer(world, 'bootstrap', actor)));
      audits.dashboard.check(data(answer(world, 'dashboard', actor)));
      // Kept for the loops below, so details, events and trips are requested only for vehicles
      // this account can list.
      const vehicles = rows(pages(world, 'vehicles', actor, 50));
      for (const v of vehicles) audits.vehicles.check(v);
      for (const a of rows(pages(world, 'alerts', actor, 50))) audits.alerts.check(a);
      const map = data(answer(world, 'mapVehicles', actor)) as { geojson: { features: unknown[] } };
      for (const f of map.geojson.features) audits.map.check(f);
      for (const v of vehicles) {
        const id = v.id as number;
        audits.details.check(data(answer(world, 'vehicleDetails', actor, { id })));
        const events = answer(world, 'vehicleEvents', actor, {
          query: { vehicle_id: String(id), per_page: '50' },
        });
        for (const e of events.data as unknown[]) audits.events.check(e);
      }
      // At most 12 vehicles with four periods each, so up to 48 trip answers per role.
      for (const v of vehicles.slice(0, 12)) {
        for (const period of ['today', 'yesterday', 'week', 'current_month']) {
          const id = v.id as number;
          audits.trips.check(data(answer(world, 'vehicleTrips', actor, { id, query: { period } })));
        }
      }
      audits.preferences.check(data(answer(world, 'notificationPreferences', actor)));
    }
    expect(Object.values(audits).flatMap((a) => a.report())).toEqual([]);
  });

  // The audits are made anew for each account, so each of the two must see the optional members by
  // itself; nothing carries over between the roles.
  it.each(['superadmin@ovra.example', 'admin@ovra.example'])('administration answers for %s', (email) => {
    const actor = account(world, email);
    const departments = Audit.of('departments', DEPARTMENTS_ANSWER);
    const drivers = Audit.of('drivers', DRIVERS_ANSWER);
    const users = Audit.of('users', USERS_ANSWER);
    for (const page of pages(world, 'departments', actor, 100)) departments.check(page);
    for (const page of pages(world, 'drivers', actor, 50)) drivers.check(page);
    for (const page of pages(world, 'managedUsers', actor, 100)) users.check(page);
    const reports = [departments, drivers, users].flatMap((a) => a.report());
    if (email === 'superadmin@ovra.example') {
      const management = Audit.of('management', MANAGEMENT);
      management.check(data(answer(world, 'fleetManagement', actor)));
      reports.push(...management.report());
    }
    expect(reports).toEqual([]);
  });

  it('answers writes with a message and preference updates with the switches', () => {
    // A world of its own, because the calls below change it; in the shared one the new records
    // would alter what other cases read.
    const fresh = makeWorld(40, 3);
    const root = account(fresh, 'superadmin@ovra.example');
    const admin = account(fresh, 'admin@ovra.example');
    const messages = Audit.of('writes', MESSAGE_ANSWER);
    const preferences = Audit.of('preferences update', PREFERENCES);
    // Runs a write, checks its message and hands the body back, as some callers need the id under
    // data. A refused write already fails in answer.
    const write = (op: OperationName, actor: Account, options: Parameters<typeof req>[0]) => {
      const body = answer(fresh, op, actor, options);
      messages.check(body);
      return body;
    };
    // The order matters: the update and the deletion act on the id this answer returns.
    const department = write('createDepartment', admin, {
      body: { fleet_id: 1, name: 'Audit', code: 'AUD', description: null, status: 'active' },
    });
    const departmentId = (department.data as { id: number }).id;
    write('updateDepartment', admin, {
      id: departmentId,
      body: { fleet_id: 1, name: 'Audit 2', code: null, description: 'x', status: 'inactive' },
    });
    write('deleteDepartment', admin, { id: departmentId });
    write('createFleet', root, {
      body: { name: 'Flotte audit', code: 'FAU', description: null, status: 'active', admin_id: null },
    });
    const vehicle = write('createVehicle', root, {
      body: {
        fleet_id: 1,
        name: 'Audit 1',
        registration_number: 'AA-999-ZZ',
        vehicle_type: 'van',
        brand: null,
        model: null,
        color: null,
        year: null,
        status: 'active',
      },
    });
    // Needs the vehicle just created, whose id comes from that answer. The null members cover a
    // tracker registered without a name or SIM data.
    write('createTracker', root, {
      body: {
        vehicle_id: (vehicle.data as { id: number }).id,
        imei: '356307042441013',
        brand: 'teltonika',
        model: 'FMB920',
        protocol: 'TCP',
        name: null,
        sim_number: null,
        operator_name: null,
      },
    });
    const user = {
      name: 'Agent Audit',
      email: 'agent.audit@tlg.example',
      role: 'user',
      fleet_id: 1,
      permissions: ['map.view'],
      password: 'Audit-Passe-2026!',
      password_confirmation: 'Audit-Passe-2026!',
      phone: null,
      address: null,
    };
    write('createManagedUser', admin, { body: user });
    // The id comes from the world and not from the answer, so this step also fails if the account
    // cannot be found under its email.
    const created = account(fresh, 'agent.audit@tlg.example');
    write('updateManagedUser', admin, {
      id: created.id,
      body: { ...user, password: null, password_confirmation: null },
    });
    write('deleteManagedUser', admin, { id: created.id });
    // The command sent below is the next_action that vehicle 1's own details offer, so it fits the
    // output's current state whether active or not.
    const details = data(answer(fresh, 'vehicleDetails', root, { id: 1 })) as {
      details: {
        engine_control: { outputs: Record<string, { number: number; next_action: string }> } | null;
      };
    };
    // Integer-like keys come out in ascending order, so this is the output with the lowest number.
    // Without engine control or outputs it is undefined and the command is skipped.
    const output = Object.values(details.details.engine_control?.outputs ?? {})[0];
    if (output) {
      write('requestEngineCommand', root, {
        id: 1,
        body: { action: output.next_action, output: output.number, confirmation: true },
      });
    }
    // false counts as a value, so this one answer is enough to mark both switches as sent.
    preferences.check(
      data(
        answer(fresh, 'updateNotificationPreferences', admin, {
          body: { vehicle_events_enabled: false, alerts_enabled: true },
        }),
      ),
    );
    expect([...messages.problems, ...preferences.report()]).toEqual([]);
  });
});

describe('dashboard figures agree with the lists', () => {
  const world = livelyWorld();

  it.each(ROLES)('for %s', (email) => {
    const actor = account(world, email);
    const summary = (data(answer(world, 'dashboard', actor)) as Record<string, unknown>).summary as Record<
      string,
      number
    >;
    const dashboard = data(answer(world, 'dashboard', actor)) as {
      fleet_distribution: { vehicles_total: number; vehicles_online: number }[];
    };
    const vehicles = rows(pages(world, 'vehicles', actor, 100));
    const tracking = vehicles.map((v) => v.tracking as Record<string, unknown>);
    // ignition !== false lets null through: a vehicle that is online and moves counts as moving
    // even when its ignition is unknown. online and movement must be exactly true.
    const moving = tracking.filter(
      (t) => t.online === true && t.ignition !== false && t.movement === true,
    ).length;
    const alerts = rows(pages(world, 'alerts', actor, 100));
    expect(summary.vehicles_total).toBe(vehicles.length);
    expect(summary.vehicles_online).toBe(tracking.filter((t) => t.online === true).length);
    expect(summary.vehicles_moving).toBe(moving);
    expect(summary.new_alerts).toBe(alerts.filter((a) => a.status === 'new').length);
    expect(summary.fleets_total).toBe(dashboard.fleet_distribution.length);
    // A vehicle missing from the distribution, or counted under two fleets, would break this sum.
    expect(dashboard.fleet_distribution.reduce((n, f) => n + f.vehicles_total, 0)).toBe(vehicles.length);
    expect(dashboard.fleet_distribution.reduce((n, f) => n + f.vehicles_online, 0)).toBe(
      summary.vehicles_online,
    );
    const features = (data(answer(world, 'mapVehicles', actor)) as { geojson: { features: unknown[] } })
      .geojson.features as { properties: Record<string, unknown> }[];
    expect(features.filter((f) => f.properties.is_moving === true).length).toBe(moving);
    // Compares the status text here, not the online flag used above; the list side counts only
    // vehicles with configured tracking.
    expect(features.filter((f) => f.properties.status === 'online').length).toBe(
      tracking.filter((t) => t.configured === true && t.status === 'online').length,
    );
  });
});

describe('the audit itself', () => {
  it('flags a wrong kind, a missing member and a member never sent', () => {
    const audit = Audit.of('probe', {
      id: req_('int'),
      at: opt('iso'),
      colour: req_('hex'),
      fleet: opt(FLEET_INFO),
    });
    // Three wrong kinds: a text for an integer, a time without an offset and a colour name. The
    // absent fleet is allowed.
    audit.check({ id: '7', at: '2026-12-20T08:07:00', colour: 'blue' });
    // Leaves out id and at. Only id is required, so only id is missing; neither ever had a good
    // value, so both are also never sent, while colour and fleet are now seen.
    audit.check({ colour: '#2563EB', fleet: { id: 1, name: 'A', code: 'A' } });
    expect(audit.report()).toEqual([
      'probe at: "2026-12-20T08:07:00" is not an ISO date-time with offset',
      'probe at: never sent',
      'probe colour: "blue" is not a "#RRGGBB" text',
      'probe id: "7" is not an integer',
      'probe id: missing',
      'probe id: never sent',
    ]);
  });
});

describe('the fleet shows every state the screens tell apart', () => {
  const world = livelyWorld();
  const root = account(world, 'superadmin@ovra.example');

  it('in vehicles, map features, engine outputs and alerts', () => {
    // Each observation becomes a short text such as "status online", and String turns null into
    // "null", so the set holds each state once.
    const seen = new Set<string>();
    const vehicles = rows(pages(world, 'vehicles', root, 100));
    for (const v of vehicles) {
      const tracking = v.tracking as Record<string, unknown>;
      seen.add(`status ${String(tracking.status)}`);
      seen.add(`gps ${String(tracking.gps_status)}`);
      const details = (
        data(answer(world, 'vehicleDetails', root, { id: v.id as number })) as {
          details: { engine_control: { outputs: Record<string, Record<string, unknown>> } | null };
        }
      ).details;
      // active and next_action are recorded as a pair, because their combination is what the exact
      // check at the end compares.
      for (const output of Object.values(details.engine_control?.outputs ?? {})) {
        seen.add(`output ${String(output.active)} ${String(output.next_action)}`);
      }
    }
    const features = (data(answer(world, 'mapVehicles', root)) as { geojson: { features: unknown[] } })
      .geojson.features as { properties: Record<string, unknown> }[];
    for (const { properties } of features) {
      for (const flag of ['is_moving', 'is_parking', 'is_stationary_running']) {
        if (properties[flag] === true) seen.add(flag);
      }
    }
    for (const alert of rows(pages(world, 'alerts', root, 100))) {
      seen.add(`severity ${String(alert.severity)}`);
      seen.add(`alert ${String(alert.status)}`);
    }
    // arrayContaining lets further states through; a listed one that no vehicle, feature or alert
    // shows fails the test.
    expect([...seen].sort()).toEqual(
      expect.arrayContaining([
        'status online',
        'status offline',
        'status maintenance',
        'status inactive',
        'status not_configured',
        'gps available',
        'gps unavailable',
        'output false immobilize',
        'output true release',
        'is_moving',
        'is_parking',
        'is_stationary_running',
        'severity critical',
        'severity high',
        'severity medium',
        'severity warning',
        'alert new',
      ]),
    );
    // Outputs are held to an exact list: a third pairing, for example one with an unknown active
    // value, would pass the check above but fail here.
    expect([...seen].filter((s) => s.startsWith('output')).sort()).toEqual([
      'output false immobilize',
      'output true release',
    ]);
  });
});
