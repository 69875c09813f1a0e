import { ageAlerts, recordMotionEvent, recordTrip, seedAlerts } from './activity';
import * as admin from './admin_ops';
import * as fleet from './fleet_ops';
import type { Account } from './model';
import { FleetMotion, isImmobilized } from './motion';
import { checkPassword, hashPassword } from './passwords';
import { HISTORY_ID_LIMIT } from './past';
import * as push from './push_ops';
import { mixSeed, Random } from './random';
import { fail, inLanguage, type Language, type OpRequest, type OpResult, words } from './responses';
import { buildRoadNetwork, roadsGeoJson } from './roads';
import { seedWorld } from './seed';
import type { WorldState } from './state';

export type OperationName =
  | 'bootstrap'
  | 'dashboard'
  | 'vehicles'
  | 'alerts'
  | 'mapVehicles'
  | 'vehicleDetails'
  | 'vehicleEvents'
  | 'vehicleTrips'
  | 'requestEngineCommand'
  | 'registerPushDevice'
  | 'notificationPreferences'
  | 'updateNotificationPreferences'
  | 'departments'
  | 'createDepartment'
  | 'updateDepartment'
  | 'deleteDepartment'
  | 'drivers'
  | 'fleetManagement'
  | 'createFleet'
  | 'createTracker'
  | 'createVehicle'
  | 'managedUsers'
  | 'createManagedUser'
  | 'updateManagedUser'
  | 'deleteManagedUser';

export interface WorldOptions {
  seed?: number;
  /** Default 120, at most 10,000. */
  vehicles?: number;
  /** Start time of the world clock (epoch ms); the clock then advances only through step. */
  now?: () => number;
}

/** Operations that change nothing: the others may change what any answer says. */
const READ_OPERATIONS: ReadonlySet<OperationName> = new Set<OperationName>([
  'bootstrap',
  'dashboard',
  'vehicles',
  'alerts',
  'mapVehicles',
  'vehicleDetails',
  'vehicleEvents',
  'vehicleTrips',
  'notificationPreferences',
  'departments',
  'drivers',
  'fleetManagement',
  'managedUsers',
]);

const MAX_VEHICLES = 10_000;
/** Longest slice of simulated time handled in one go, so long steps behave like many short ones. */
const MAX_SLICE_MS = 1000;
const ALERT_SWEEP_MS = 60_000;

/** The simulated tracking service behind the mobile API: data, living fleet and every operation. */
export class World {
  readonly accounts: Account[];
  private readonly state: WorldState;
  private roads: unknown = null;
  private sinceAlertSweep = 0;
  private versionValue = 0;

  constructor(options: WorldOptions = {}) {
    const seed = (options.seed ?? 20_261_220) >>> 0;
    const count = Math.max(0, Math.min(MAX_VEHICLES, Math.floor(options.vehicles ?? 120)));
    const now = Math.floor((options.now ?? Date.now)());
    const rnd = new Random(mixSeed(seed, 1));
    const network = buildRoadNetwork(seed);
    let state: WorldState | null = null;
    const motion = new FleetMotion(
      network,
      new Random(mixSeed(seed, 2)),
      (event) => {
        if (state) recordMotionEvent(state, event);
      },
      (vehicleId, trip) => {
        if (state) recordTrip(state, vehicleId, trip);
      },
    );
    state = {
      now,
      startedAt: now,
      seed,
      network,
      rnd: new Random(mixSeed(seed, 3)),
      motion,
      fleets: new Map(),
      departments: new Map(),
      drivers: new Map(),
      trackers: new Map(),
      vehicles: new Map(),
      sortedVehicles: null,
      lives: new Map(),
      liveList: [],
      accounts: [],
      passwordHashes: new Map(),
      alerts: [],
      alertCap: Math.max(500, Math.min(20_000, count * 3)),
      liveEvents: new Map(),
      liveTrips: new Map(),
      preferences: new Map(),
      devices: new Map(),
      pushLog: [],
      pushSeq: 0,
      ids: {
        fleet: 0,
        department: 0,
        driver: 0,
        tracker: 0,
        vehicle: 0,
        account: 0,
        alert: 0,
        event: HISTORY_ID_LIMIT,
        command: 0,
      },
    };
    seedWorld(state, count, rnd);
    seedAlerts(state, rnd);
    this.state = state;
    this.accounts = state.accounts;
  }

  /**
   * Changes whenever an answer may change: at each step of the clock and after each write.
   * An answer built for one version may be served again while the version stays.
   */
  get version(): number {
    return this.versionValue;
  }

  /** World clock (epoch ms). */
  get now(): number {
    return this.state.now;
  }

  accountByEmail(email: string): Account | undefined {
    const wanted = email.trim().toLowerCase();
    return this.accounts.find((a) => a.email.toLowerCase() === wanted);
  }

  accountById(id: number): Account | undefined {
    return this.accounts.find((a) => a.id === id);
  }

  setPassword(accountId: number, password: string): void {
    if (!this.accountById(accountId)) return;
    this.state.passwordHashes.set(accountId, hashPassword(password));
  }

  /** Accounts without a password set (seeded ones before start-up) never match. */
  verifyPassword(account: Account, password: string): boolean {
    return checkPassword(this.state.passwordHashes.get(account.id), password);
  }

  step(ms: number): void {
    this.versionValue += 1;
    let left = Math.max(0, ms);
    while (left > 0) {
      const slice = Math.min(MAX_SLICE_MS, left);
      this.state.now += slice;
      this.state.motion.step(this.state.liveList, slice, this.state.now);
      left -= slice;
      this.sinceAlertSweep += slice;
      if (this.sinceAlertSweep >= ALERT_SWEEP_MS) {
        this.sinceAlertSweep = 0;
        ageAlerts(this.state);
      }
    }
  }

  /** Runs an operation for the account; the answer's texts are in the given language. */
  handle(op: OperationName, actor: Account, request: OpRequest, language: Language = 'fr'): OpResult {
    if (!READ_OPERATIONS.has(op)) this.versionValue += 1;
    return inLanguage(this.run(op, actor, { ...request, language }), language);
  }

  private run(op: OperationName, actor: Account, request: OpRequest): OpResult {
    const state = this.state;
    // The caller resolved the account from its token; it may have been deleted or disabled since.
    const current = this.accountById(actor.id);
    if (!current || !current.active) {
      return fail(
        403,
        words('Ce compte n’est plus disponible.', 'This account is no longer available.'),
        'ACCOUNT_UNAVAILABLE',
      );
    }
    const setPassword = (id: number, password: string): void => this.setPassword(id, password);
    switch (op) {
      case 'bootstrap':
        return fleet.bootstrap(state, current);
      case 'dashboard':
        return fleet.dashboard(state, current, request.language);
      case 'vehicles':
        return fleet.vehicles(state, current, request);
      case 'alerts':
        return fleet.alerts(state, current, request);
      case 'mapVehicles':
        return fleet.mapVehicles(state, current);
      case 'vehicleDetails':
        return fleet.vehicleDetails(state, current, request);
      case 'vehicleEvents':
        return fleet.vehicleEvents(state, current, request);
      case 'vehicleTrips':
        return fleet.vehicleTrips(state, current, request);
      case 'requestEngineCommand':
        return fleet.requestEngineCommand(state, current, request);
      case 'registerPushDevice':
        return push.registerPushDevice(state, current, request);
      case 'notificationPreferences':
        return push.notificationPreferences(state, current);
      case 'updateNotificationPreferences':
        return push.updateNotificationPreferences(state, current, request);
      case 'departments':
        return admin.departments(state, current, request);
      case 'createDepartment':
        return admin.createDepartment(state, current, request);
      case 'updateDepartment':
        return admin.updateDepartment(state, current, request);
      case 'deleteDepartment':
        return admin.deleteDepartment(state, current, request);
      case 'drivers':
        return admin.drivers(state, current, request);
      case 'fleetManagement':
        return admin.fleetManagement(state, current);
      case 'createFleet':
        return admin.createFleet(state, current, request);
      case 'createTracker':
        return admin.createTracker(state, current, request);
      case 'createVehicle':
        return admin.createVehicle(state, current, request);
      case 'managedUsers':
        return admin.managedUsers(state, current, request);
      case 'createManagedUser':
        return admin.createManagedUser(state, current, request, setPassword);
      case 'updateManagedUser':
        return admin.updateManagedUser(state, current, request, setPassword);
      case 'deleteManagedUser':
        return admin.deleteManagedUser(state, current, request);
    }
  }

  /**
   * Parks a vehicle where it stands for `ms` of world time (the end-to-end tests' way to have a
   * vehicle that stays still); false when it has no tracker.
   */
  park(vehicleId: number, ms: number): boolean {
    const live = this.state.lives.get(vehicleId);
    if (!live) return false;
    this.versionValue += 1;
    this.state.motion.park(live, this.state.now, Math.max(0, ms));
    return true;
  }

  /**
   * Sends a vehicle driving on from where it is for `ms` of world time (the end-to-end tests'
   * way to have a vehicle that keeps moving); false when it has no tracker, or when its cut
   * engine or its status keeps it still.
   */
  drive(vehicleId: number, ms: number): boolean {
    const live = this.state.lives.get(vehicleId);
    if (!live || isImmobilized(live) || live.fixedStatus === 'maintenance' || live.fixedStatus === 'inactive')
      return false;
    this.versionValue += 1;
    this.state.motion.sendDriving(live, this.state.now, Math.max(0, ms));
    return true;
  }

  /** The network never changes, so its collection is built once. */
  roadsGeoJson(): unknown {
    this.roads ??= roadsGeoJson(this.state.network);
    return this.roads;
  }

  /** Push messages for the device of this token since its last call (see `push_ops`). */
  drainPushMessages(token: string): push.PushMessage[] {
    return push.drainPushMessages(this.state, token);
  }

  /** The push tokens an account registered. */
  pushTokensOf(accountId: number): string[] {
    return push.pushTokensOf(this.state, accountId);
  }

  /** A sign-in ended: its devices get no more messages. Answers their push tokens. */
  forgetSessionDevices(sessionId: string): string[] {
    return push.forgetSessionDevices(this.state, sessionId);
  }
}
