/*
 * Fills an empty WorldState with fleets, accounts, vehicles, trackers, departments and drivers,
 * drawing the varying values from one random stream. Fleets come first because accounts and
 * vehicles point at their ids; vehicles come before the people who drive them; two demo accounts
 * close the list. Ids come from the counters behind nextId and values from the shared stream, so
 * the order of steps is part of the result: an added draw or a moved step changes what is seeded
 * after it.
 */
import {
  COLORS,
  DEPARTMENT_NAMES,
  FIRST_NAMES,
  FLEET_NAMES,
  GSM_OPERATORS,
  LAST_NAMES,
  PERMISSIONS,
  PROTOCOLS,
  TRACKER_MODELS,
  VEHICLE_BRANDS,
  VEHICLE_TYPES,
} from './catalogs';
import type { Account, Tracker, Vehicle } from './model';
import { mixSeed, type Random } from './random';
import { nextId, type WorldState } from './state';
import { localYear } from './time_format';

/**
 * One shared array: accounts are given a spread copy, so changing the permissions of one account
 * leaves the others and this list alone.
 */
const ALL_PERMISSIONS: string[] = [...PERMISSIONS];

/** Demo accounts every world has, in this order (ids 1 to 6). */
export const DEMO_ACCOUNTS = [
  {
    email: 'superadmin@ovra.example',
    name: 'Salif Kouadio',
    role: 'superadmin',
    permissions: ALL_PERMISSIONS,
  },
  { email: 'admin@ovra.example', name: 'Aya Koné', role: 'admin', permissions: ALL_PERMISSIONS },
  {
    email: 'user@ovra.example',
    name: 'Yao Kouamé',
    role: 'user',
    permissions: ['map.view', 'reports.generate'],
  },
  { email: 'viewer@ovra.example', name: 'Mariam Traoré', role: 'user', permissions: ['reports.generate'] },
  {
    email: 'twofactor@ovra.example',
    name: 'Koffi Bamba',
    role: 'user',
    permissions: ['map.view', 'engine.control'],
  },
  { email: 'disabled@ovra.example', name: 'Awa Ouattara', role: 'user', permissions: ['map.view'] },
] as const;

/**
 * A demo account of the second fleet (when the world has one), added after every other
 * account so that no seeded id moves: that fleet's brand has a pale primary.
 */
export const SECOND_FLEET_DEMO_ACCOUNT = {
  email: 'ivoire@ovra.example',
  name: 'Adjoua Yao',
  role: 'user',
  permissions: ['map.view', 'reports.generate'],
} as const;

/**
 * A user of the map who follows every fleet (a dispatch desk), added after every other
 * account: the demo's map of the whole fleet, thousands of vehicles at once, without the
 * superadmin's supervision screen in front of it.
 */
export const DISPATCH_DEMO_ACCOUNT = {
  email: 'dispatch@ovra.example',
  name: 'Moussa Diabaté',
  role: 'user',
  permissions: ['map.view', 'reports.generate'],
} as const;

/**
 * One fleet for each 30 vehicles begun, held between 1 and 40: 120 vehicles give 4 fleets, 121
 * give 5 and 0 still gives 1. The lower bound matters, since seedWorld needs fleet 1 and
 * seedVehicles takes a remainder by this count.
 */
export function fleetCountFor(vehicles: number): number {
  return Math.min(40, Math.max(1, Math.ceil(vehicles / 30)));
}

/**
 * Reduces text to lower-case letters and digits for e-mail addresses. NFD first splits an accented
 * letter into its base and a mark, so "Koné" becomes "kone"; without that step the last letter
 * would be dropped whole.
 */
function ascii(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^A-Za-z0-9]+/g, '')
    .toLowerCase();
}

/**
 * Widens but never cuts: 7 at width 3 gives "007", 1234 stays "1234".
 */
function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** IMEI: 14 digits and the Luhn check digit, as real devices carry. */
export function imeiWithCheckDigit(body14: string): string {
  // Expects 14 digits; a shorter string would turn the sum into NaN.
  let sum = 0;
  for (let i = 0; i < 14; i++) {
    let d = Number(body14[i]);
    // Every second digit, from the second on, is doubled and brought back to one digit: 7 becomes
    // 14, then 5.
    if (i % 2 === 1) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  // The outer remainder matters when the sum is a multiple of ten: 52 gives 8, while 60 gives 10
  // and then 0, keeping the check to one digit.
  return `${body14}${(10 - (sum % 10)) % 10}`;
}

/**
 * Callers split the result at the space to build e-mail addresses.
 */
function personName(rnd: Random): string {
  return `${rnd.pick(FIRST_NAMES)} ${rnd.pick(LAST_NAMES)}`;
}

/**
 * Each call makes four draws from the stream, so adding or dropping a call shifts the values
 * seeded after it.
 */
function ivorianPhone(rnd: Random): string {
  return `+225 07 ${rnd.digits(2)} ${rnd.digits(2)} ${rnd.digits(2)} ${rnd.digits(2)}`;
}

/**
 * Also stores preferences with both kinds of notification on, so an account added here has its
 * entry from the start. A given id is used as it is and does not move the counter; the caller must
 * keep it from clashing.
 */
export function addAccount(state: WorldState, data: Omit<Account, 'id'> & { id?: number }): Account {
  const account: Account = { ...data, id: data.id ?? nextId(state, 'account') };
  state.accounts.push(account);
  state.preferences.set(account.id, { alertsEnabled: true, vehicleEventsEnabled: true });
  return account;
}

export function seedWorld(state: WorldState, vehicleCount: number, rnd: Random): void {
  const fleetCount = fleetCountFor(vehicleCount);
  for (let f = 0; f < fleetCount; f++) {
    const [baseName, baseCode] = FLEET_NAMES[f % FLEET_NAMES.length]!;
    // When the names run out the list starts again with a number: the first repeat has round 1 and
    // gets the suffix 2 on both name and code.
    const round = Math.floor(f / FLEET_NAMES.length);
    const id = nextId(state, 'fleet');
    // With more than three fleets the last one is inactive; smaller worlds have active fleets
    // only. The manager is filled in later because no account exists yet.
    state.fleets.set(id, {
      id,
      name: round === 0 ? baseName : `${baseName} ${round + 1}`,
      code: round === 0 ? baseCode : `${baseCode}${round + 1}`,
      description: `Flotte ${baseName} basée à Abidjan.`,
      status: f === fleetCount - 1 && fleetCount > 3 ? 'inactive' : 'active',
      managerId: null,
    });
  }

  // Runs before any other account is added, so that a fresh counter gives these the ids 1 to 6.
  for (const demo of DEMO_ACCOUNTS) {
    addAccount(state, {
      email: demo.email,
      name: demo.name,
      role: demo.role,
      permissions: [...demo.permissions],
      fleetId: demo.role === 'superadmin' ? null : 1,
      active: demo.email !== 'disabled@ovra.example',
      twoFactorEnabled: demo.email === 'twofactor@ovra.example',
      phone: ivorianPhone(rnd),
      address: demo.role === 'superadmin' ? null : 'Immeuble Alpha 2000, Le Plateau, Abidjan',
    });
  }
  // Account 2 is the admin by its position in DEMO_ACCOUNTS; reordering that list would hand fleet
  // 1 to someone else.
  state.fleets.get(1)!.managerId = 2;

  for (const fleet of state.fleets.values()) {
    const domain = `${ascii(fleet.code)}.example`;
    // Fleet 1 already has its manager from the demo accounts, so only the other fleets get one
    // here.
    if (fleet.id !== 1) {
      const name = personName(rnd);
      const manager = addAccount(state, {
        email: `admin.${ascii(fleet.code)}@${domain}`,
        name,
        role: 'admin',
        permissions: [...ALL_PERMISSIONS],
        fleetId: fleet.id,
        active: true,
        twoFactorEnabled: false,
        phone: ivorianPhone(rnd),
        address: null,
      });
      fleet.managerId = manager.id;
    }
    for (let u = 0; u < 2; u++) {
      const name = personName(rnd);
      const [first, last] = name.split(' ');
      // The number after the name keeps the two users of a fleet apart even when both draws give
      // the same name.
      addAccount(state, {
        email: `${ascii(first ?? 'agent')}.${ascii(last ?? '')}${u + 1}@${domain}`,
        name,
        role: 'user',
        permissions: u === 0 ? ['map.view', 'reports.generate'] : ['map.view', 'maintenance.manage'],
        fleetId: fleet.id,
        active: true,
        twoFactorEnabled: false,
        phone: rnd.chance(0.7) ? ivorianPhone(rnd) : null,
        address: null,
      });
    }
  }
  // Two administrators who manage no fleet: the ones a new fleet can be handed to.
  addAccount(state, {
    email: 'serge.konan@tlg.example',
    name: 'Serge Konan',
    role: 'admin',
    permissions: ['map.view', 'reports.generate', 'maintenance.manage'],
    fleetId: 1,
    active: true,
    twoFactorEnabled: false,
    phone: ivorianPhone(rnd),
    address: null,
  });
  addAccount(state, {
    email: 'estelle.aka@ovra.example',
    name: 'Estelle Aka',
    role: 'admin',
    permissions: [...ALL_PERMISSIONS],
    fleetId: null,
    active: true,
    twoFactorEnabled: false,
    phone: ivorianPhone(rnd),
    address: null,
  });

  // Vehicles must exist before seedPeople runs, since it hands them out to the drivers it creates.
  seedVehicles(state, vehicleCount, fleetCount, rnd);
  seedPeople(state, rnd);
  // With 30 vehicles or fewer there is a single fleet, and the account joins fleet 1 instead of
  // pointing at one that does not exist.
  addAccount(state, {
    ...SECOND_FLEET_DEMO_ACCOUNT,
    permissions: [...SECOND_FLEET_DEMO_ACCOUNT.permissions],
    fleetId: state.fleets.has(2) ? 2 : 1,
    active: true,
    twoFactorEnabled: false,
    phone: null,
    address: null,
  });
  addAccount(state, {
    ...DISPATCH_DEMO_ACCOUNT,
    permissions: [...DISPATCH_DEMO_ACCOUNT.permissions],
    fleetId: null,
    allFleets: true,
    active: true,
    twoFactorEnabled: false,
    // No draw from the seeded stream: the alerts seeded after the accounts stay as they were.
    phone: '+225 27 21 24 50 00',
    address: 'Centre de régulation, Treichville, Abidjan',
  });
}

function seedVehicles(state: WorldState, vehicleCount: number, fleetCount: number, rnd: Random): void {
  const registrations = new Set<string>();
  const imeis = new Set<string>();
  const perFleet = new Map<number, number>();
  const year = localYear(state.now);
  for (let i = 0; i < vehicleCount; i++) {
    // Deals the vehicles out in turn: with 4 fleets, i = 0 to 3 go to fleets 1 to 4 and i = 4 to
    // fleet 1 again. This relies on fleet ids running from 1 without gaps.
    const fleetId = (i % fleetCount) + 1;
    const fleet = state.fleets.get(fleetId)!;
    const number = (perFleet.get(fleetId) ?? 0) + 1;
    perFleet.set(fleetId, number);
    // The weights pair with VEHICLE_TYPES by position, so a type added or moved in the catalog
    // needs its weight moved too.
    const vehicleType = VEHICLE_TYPES[rnd.weighted([14, 22, 16, 14, 10, 5, 8, 4])]!;
    const [brand, model] = rnd.pick(VEHICLE_BRANDS[vehicleType] ?? [['Toyota', 'Hilux']]);
    let registration: string;
    // Draws again until the plate is new to this world. 65 is the code of 'A' and 90 that of 'Z',
    // giving plates such as "4821 KD 01".
    do {
      registration = `${rnd.digits(4)} ${String.fromCharCode(65 + rnd.int(0, 25), 65 + rnd.int(0, 25))} 01`;
    } while (registrations.has(registration));
    registrations.add(registration);
    const id = nextId(state, 'vehicle');
    // One draw settles the status, so the bands must be tested in rising order: 0.02 is
    // maintenance, 0.04 inactive and 0.05 or more active.
    const statusDraw = rnd.next();
    const vehicle: Vehicle = {
      id,
      fleetId,
      name: `${model} ${fleet.code}-${pad(number, 3)}`,
      registrationNumber: registration,
      vehicleType,
      brand,
      model,
      color: rnd.chance(0.9) ? rnd.pick(COLORS) : null,
      year: rnd.chance(0.92) ? rnd.int(year - 14, year - 1) : null,
      status: statusDraw < 0.03 ? 'maintenance' : statusDraw < 0.05 ? 'inactive' : 'active',
      trackerId: null,
      driverId: null,
      seed: mixSeed(state.seed, id, 0x7e41c1e),
    };
    // Stored before the tracker step, because a vehicle that skips it stays in the world with a
    // null trackerId and no live motion. The first two vehicles of a fleet are never skipped.
    state.vehicles.set(id, vehicle);
    // A few vehicles wait for their tracker: the fleet management form needs candidates.
    if (number > 2 && rnd.chance(0.04)) continue;
    const tracker = makeTracker(state, rnd, imeis, id);
    vehicle.trackerId = tracker.id;
    attachLive(state, vehicle, tracker, false);
  }
  // Spare trackers belong to no vehicle and are inactive: at least 2, otherwise one per 50
  // vehicles, so 1000 vehicles give 20. They share the IMEI set, which keeps their numbers
  // distinct from the fitted ones.
  const spares = Math.max(2, Math.round(vehicleCount / 50));
  for (let s = 0; s < spares; s++) makeTracker(state, rnd, imeis, null);
}

function makeTracker(state: WorldState, rnd: Random, imeis: Set<string>, vehicleId: number | null): Tracker {
  const brand = ['teltonika', 'queclink', 'concox', 'ruptela'][rnd.weighted([55, 15, 20, 10])]!;
  const model = rnd.pick(TRACKER_MODELS[brand] ?? ['FMB920']);
  let imei: string;
  do {
    // "35" and 12 drawn digits make the 14 that the check digit is computed from.
    imei = imeiWithCheckDigit(`35${rnd.digits(12)}`);
  } while (imeis.has(imei));
  imeis.add(imei);
  // This tilts the odds and is no hard limit: a tracker outside the capable group still gets OBD
  // with a chance of 0.15.
  const obdCapable = brand === 'ruptela' || (brand === 'teltonika' && model !== 'FMB920');
  const hasObd = rnd.chance(obdCapable ? 0.75 : 0.15);
  const id = nextId(state, 'tracker');
  // CAN states are drawn only for a tracker with OBD, so they never occur without it. Installation
  // lies at least 60 days back, which puts it before the start of the current month and keeps it
  // from cutting that month's trips.
  const tracker: Tracker = {
    id,
    vehicleId,
    imei,
    brand,
    model,
    protocol: rnd.chance(0.85) ? PROTOCOLS[0] : PROTOCOLS[1],
    name: rnd.chance(0.6) ? `Boîtier ${model} #${id}` : null,
    simNumber: `+22507${rnd.digits(8)}`,
    operatorName: rnd.pick(GSM_OPERATORS),
    status: vehicleId === null ? 'inactive' : 'active',
    outputCount:
      brand === 'concox' ? 1 : brand === 'queclink' ? (rnd.chance(0.5) ? 2 : 0) : rnd.chance(0.15) ? 0 : 2,
    hasObd,
    hasCanStates: hasObd && rnd.chance(0.6),
    reportsBatteryPercent: brand !== 'concox',
    installedAt: state.now - rnd.int(60, 900) * 86_400_000,
  };
  state.trackers.set(id, tracker);
  return tracker;
}

/**
 * Registers the same live object in the map, for lookup by vehicle, and in the list. Call it once
 * per vehicle: a second call would replace the map entry but leave the earlier object in the list.
 */
export function attachLive(state: WorldState, vehicle: Vehicle, tracker: Tracker, fresh: boolean): void {
  const live = state.motion.create(vehicle.id, state.now, {
    heavy:
      vehicle.vehicleType === 'heavy_truck' ||
      vehicle.vehicleType === 'tanker' ||
      vehicle.vehicleType === 'bus',
    outputCount: tracker.outputCount,
    fixedStatus: vehicle.status,
    fresh,
  });
  state.lives.set(vehicle.id, live);
  state.liveList.push(live);
}

function seedPeople(state: WorldState, rnd: Random): void {
  const vehiclesByFleet = new Map<number, Vehicle[]>();
  for (const vehicle of state.vehicles.values()) {
    const list = vehiclesByFleet.get(vehicle.fleetId) ?? [];
    list.push(vehicle);
    vehiclesByFleet.set(vehicle.fleetId, list);
  }
  for (const fleet of state.fleets.values()) {
    const departmentIds: number[] = [];
    DEPARTMENT_NAMES.slice(0, 5).forEach(([name, code, description], k) => {
      const id = nextId(state, 'department');
      state.departments.set(id, {
        id,
        fleetId: fleet.id,
        name,
        code,
        description,
        status: k === 4 ? 'inactive' : 'active',
      });
      // The last department stays empty so that it can be deleted in the demo.
      if (k < 4) departmentIds.push(id);
    });
    const vehicles = vehiclesByFleet.get(fleet.id) ?? [];
    // A fleet of 20 vehicles gets 17 drivers, which leaves three vehicles without one of their
    // own; an empty fleet still gets 3 drivers, with no vehicle.
    const count = Math.max(3, Math.round(vehicles.length * 0.85));
    const domain = `${ascii(fleet.code)}.example`;
    for (let d = 0; d < count; d++) {
      const id = nextId(state, 'driver');
      const fullName = personName(rnd);
      const [first, last] = fullName.split(' ');
      const draw = rnd.next();
      const vehicleIds: number[] = [];
      const own = vehicles[d];
      if (own) vehicleIds.push(own.id);
      // The spare is the next driver's own vehicle, so two drivers can list the same one.
      const spare = vehicles[d + 1];
      if (spare && rnd.chance(0.2)) vehicleIds.push(spare.id);
      const status = draw < 0.06 ? 'suspended' : draw < 0.12 ? 'inactive' : 'active';
      state.drivers.set(id, {
        id,
        fleetId: fleet.id,
        departmentId: rnd.chance(0.9) ? rnd.pick(departmentIds) : null,
        fullName,
        employeeId: `${fleet.code}-EMP-${pad(d + 1, 4)}`,
        phone: rnd.chance(0.9) ? ivorianPhone(rnd) : null,
        email: rnd.chance(0.7) ? `${ascii(first ?? 'driver')}.${ascii(last ?? '')}@${domain}` : null,
        status,
        identifierUid: Array.from({ length: 5 }, () => rnd.int(0, 255).toString(16).padStart(2, '0'))
          .join('')
          .toUpperCase(),
        identifierType: rnd.pick(['rfid', 'ibutton', 'nfc']),
        vehicleIds,
      });
      // Only the driver whose own vehicle this is can be set on it, never one who has it as a
      // spare, so the shared vehicle is not written twice.
      if (own && status === 'active' && rnd.chance(0.85)) own.driverId = id;
    }
  }
}
