/*
 * Answers the fleet operations of the mobile API from the world state and the acting account.
 * Lists are narrowed to the fleets the account may see before anything is counted, paged or
 * shaped. Operations on a single vehicle test the map right first and find the vehicle through one
 * scoped lookup. `requestEngineCommand` alone changes a vehicle's live state here: it records a
 * pending command and hands it to the motion simulation, which carries it out later.
 */
import { canManageStaff, effectivePermissions, hasPermission, inScope, isSuperadmin } from './access';
import { vehicleEventsNewestFirst } from './activity';
import { brandingFor, ENGINE_CONTROL, MAP_VIEW, PERMISSIONS } from './catalogs';
import type { Account, Vehicle } from './model';
import { isOnline, nextAction, standsStill } from './motion';
import { preferencesOf } from './push_ops';
import {
  bodyObject,
  fail,
  FieldErrors,
  forbidden,
  type Language,
  message,
  notFound,
  ok,
  type OpRequest,
  type OpResult,
  paginate,
  pathId,
  words,
} from './responses';
import {
  alertShape,
  eventShape,
  fleetRef,
  vehicleDetails as detailsShape,
  vehicleFeature,
  vehicleListShape,
} from './serialize';
import { nextId, type WorldState } from './state';
import { isoAt } from './time_format';
import { TRIP_PERIODS, type TripPeriod, tripsAnswer } from './trips';

/**
 * These limits cut the two dashboard lists only; the summary numbers beside them cover the whole
 * scope.
 */
const DASHBOARD_VEHICLES = 12;
const DASHBOARD_ALERTS = 6;

/**
 * Built once because creating a collator costs far more than a comparison. French rules sort "É"
 * next to "E" instead of after "Z".
 */
const collator = new Intl.Collator('fr');

/**
 * The sorted list is built on first use and shared by all accounts through the state, so a new
 * vehicle, name or fleet shows here only after `sortedVehicles` is reset. A superadmin receives
 * the shared array itself, hence the readonly type: sorting it in place would change the order for
 * everybody. The id settles equal names and keeps pages stable.
 */
export function scopedVehicles(state: WorldState, actor: Account): readonly Vehicle[] {
  // Grouped by fleet, then by name, so lists show one run per fleet.
  state.sortedVehicles ??= [...state.vehicles.values()].sort(
    (a, b) => a.fleetId - b.fleetId || collator.compare(a.name, b.name) || a.id - b.id,
  );
  return isSuperadmin(actor)
    ? state.sortedVehicles
    : state.sortedVehicles.filter((v) => inScope(actor, v.fleetId));
}

/**
 * Walks backwards because `state.alerts` is taken to grow at its end; inserting an alert elsewhere
 * would break the newest-first order.
 */
function scopedAlertsNewestFirst(state: WorldState, actor: Account) {
  const out = [];
  for (let i = state.alerts.length - 1; i >= 0; i--) {
    const alert = state.alerts[i]!;
    if (inScope(actor, alert.fleetId)) out.push(alert);
  }
  return out;
}

function mapAllowed(actor: Account): boolean {
  return hasPermission(actor, MAP_VIEW);
}

const MAP_FORBIDDEN = () =>
  forbidden(
    words(
      'Votre compte n’a pas accès à la carte des véhicules.',
      'Your account has no access to the vehicle map.',
    ),
    'MAP_ACCESS_DENIED',
  );
const VEHICLE_NOT_FOUND = () =>
  notFound(words('Véhicule introuvable.', 'Vehicle not found.'), 'VEHICLE_NOT_FOUND');

/**
 * Gives null alike for a missing id, an unknown id and a vehicle of another fleet. Callers answer
 * all three with the same 404, so an account cannot tell that a foreign vehicle exists.
 */
function vehicleInScope(state: WorldState, actor: Account, id: number | null): Vehicle | null {
  if (id === null) return null;
  const vehicle = state.vehicles.get(id);
  return vehicle && inScope(actor, vehicle.fleetId) ? vehicle : null;
}

export function bootstrap(state: WorldState, actor: Account): OpResult {
  const granted = effectivePermissions(actor);
  // Ends up with a key for every catalogue name, false where the right is not granted, so the app
  // finds no switch missing.
  const permissions: Record<string, boolean> = {};
  // Switches keyed the way the app asks for them: "map.view" is read as "map_view".
  for (const p of PERMISSIONS) permissions[p.replace('.', '_')] = granted.includes(p);
  // Fleets, vehicles and trackers are managed by superadmins alone, while managing users follows
  // its own rule and may be open to other roles.
  const superadmin = isSuperadmin(actor);
  const staff = canManageStaff(actor);
  const prefs = preferencesOf(state, actor.id);
  return ok({
    data: {
      user: {
        id: actor.id,
        name: actor.name,
        email: actor.email,
        phone: actor.phone,
        address: actor.address,
        role: actor.role,
        profile_photo_url: null,
        two_factor_enabled: actor.twoFactorEnabled,
        fleet: actor.fleetId === null ? null : fleetRef(state.fleets.get(actor.fleetId)),
        permissions,
        management: { fleets: superadmin, vehicles: superadmin, trackers: superadmin, users: staff },
      },
      branding: brandingFor(actor.fleetId),
      notification_preferences: {
        vehicle_events_enabled: prefs.vehicleEventsEnabled,
        alerts_enabled: prefs.alertsEnabled,
      },
    },
  });
}

/**
 * The order of the tests counts. Maintenance is flagged even without live data, whereas an
 * inactive vehicle is left out before its silence could count as a problem.
 */
function needsAttention(state: WorldState, vehicle: Vehicle): boolean {
  if (vehicle.status === 'maintenance') return true;
  const live = state.lives.get(vehicle.id);
  if (!live) return false;
  if (vehicle.status === 'inactive') return false;
  // `powerCutUntil` is an end time: at now = 5000 a value of 8000 still counts as a cut, 5000 no
  // longer does.
  return !isOnline(live) || live.mode === 'no_gps' || live.powerCutUntil > state.now;
}

/** The dashboard shows the liveliest vehicles: moving first, then the most recent signal (top k, no full sort). */
function liveliest(state: WorldState, vehicles: readonly Vehicle[], k: number): Vehicle[] {
  // Stays sorted by falling score and holds at most `k` entries between rounds; `k` has to be at
  // least 1, since the last entry is read.
  const top: Array<{ vehicle: Vehicle; score: number }> = [];
  for (const vehicle of vehicles) {
    const live = state.lives.get(vehicle.id);
    if (!live) continue;
    // The bonus outweighs any signal time in milliseconds: moving with a signal at 1.70e12 scores
    // 1.17e13, standing with a newer one at 1.75e12 stays at 1.75e12. Among vehicles of the same
    // kind the later signal wins.
    const score = (live.mode === 'moving' ? 1e13 : 0) + live.lastSignalAt;
    // An equal score does not displace an entry, so ties keep the order of the incoming list.
    if (top.length === k && score <= top[k - 1]!.score) continue;
    // Finds the insertion place from the back. With k = 3 and scores 9, 7, 4, a new 8 moves `at`
    // from 3 to 1, giving 9, 8, 7, 4, and the 4 is then dropped.
    let at = top.length;
    while (at > 0 && top[at - 1]!.score < score) at--;
    top.splice(at, 0, { vehicle, score });
    if (top.length > k) top.pop();
  }
  return top.map((entry) => entry.vehicle);
}

/**
 * One pass over the scoped vehicles collects both the summary and the numbers per fleet, so the
 * two agree.
 */
export function dashboard(state: WorldState, actor: Account, language: Language = 'fr'): OpResult {
  const vehicles = scopedVehicles(state, actor);
  let online = 0;
  let moving = 0;
  let attention = 0;
  const perFleet = new Map<number, { total: number; online: number }>();
  for (const vehicle of vehicles) {
    const live = state.lives.get(vehicle.id);
    const on = live !== undefined && isOnline(live);
    if (on) online++;
    // An online vehicle without GPS counts as moving and, unless inactive, also as needing
    // attention, so the summary numbers overlap and do not add up to the total.
    if (live && on && (live.mode === 'moving' || live.mode === 'no_gps')) moving++;
    if (needsAttention(state, vehicle)) attention++;
    // Only fleets that own a vehicle get an entry, which is why the distribution below falls back
    // to 0.
    const line = perFleet.get(vehicle.fleetId) ?? { total: 0, online: 0 };
    line.total++;
    if (on) line.online++;
    perFleet.set(vehicle.fleetId, line);
  }
  // The full scoped list is needed: new alerts are counted over all of it, and the recent ones are
  // its first six.
  const alerts = scopedAlertsNewestFirst(state, actor);
  // Taken from the fleets themselves and not from `perFleet`, so a fleet without vehicles still
  // appears.
  const fleets = [...state.fleets.values()].filter((f) => inScope(actor, f.id));
  const highlighted = liveliest(state, vehicles, DASHBOARD_VEHICLES);
  return ok({
    data: {
      summary: {
        vehicles_total: vehicles.length,
        vehicles_online: online,
        vehicles_moving: moving,
        vehicles_attention: attention,
        new_alerts: alerts.filter((a) => a.status === 'new').length,
        fleets_total: fleets.length,
      },
      vehicles: highlighted.map((v) => vehicleListShape(state, v)),
      recent_alerts: alerts.slice(0, DASHBOARD_ALERTS).map((a) => alertShape(state, a, language)),
      fleet_distribution: fleets.map((f) => ({
        id: f.id,
        name: f.name,
        code: f.code,
        vehicles_total: perFleet.get(f.id)?.total ?? 0,
        vehicles_online: perFleet.get(f.id)?.online ?? 0,
      })),
      generated_at: isoAt(state.now),
    },
  });
}

/**
 * Needs no map right, unlike the map and the details. Only the vehicles of the requested page are
 * shaped.
 */
export function vehicles(state: WorldState, actor: Account, request: OpRequest): OpResult {
  const page = paginate(scopedVehicles(state, actor), request.query, 25, 100);
  return ok({ data: page.items.map((v) => vehicleListShape(state, v)), meta: page.meta });
}

export function alerts(state: WorldState, actor: Account, request: OpRequest): OpResult {
  const page = paginate(scopedAlertsNewestFirst(state, actor), request.query, 25, 100);
  return ok({
    data: page.items.map((a) => alertShape(state, a, request.language ?? 'fr')),
    meta: page.meta,
  });
}

export function mapVehicles(state: WorldState, actor: Account): OpResult {
  if (!mapAllowed(actor)) return MAP_FORBIDDEN();
  const features = [];
  for (const vehicle of scopedVehicles(state, actor)) {
    const live = state.lives.get(vehicle.id);
    // A vehicle without live data has nothing to place on the map and is left out, so the map can
    // hold fewer vehicles than the list.
    if (live) features.push(vehicleFeature(state, vehicle, live));
  }
  return ok({
    data: { geojson: { type: 'FeatureCollection', features }, generated_at: isoAt(state.now) },
  });
}

export function vehicleDetails(state: WorldState, actor: Account, request: OpRequest): OpResult {
  if (!mapAllowed(actor)) return MAP_FORBIDDEN();
  const vehicle = vehicleInScope(state, actor, pathId(request));
  if (!vehicle) return VEHICLE_NOT_FOUND();
  const recent = vehicleEventsNewestFirst(state, vehicle).slice(0, 5);
  // The engine right only sets a flag in this answer and refuses nothing; `requestEngineCommand`
  // tests the same right again when a command arrives.
  return ok({
    data: detailsShape(
      state,
      vehicle,
      { engineAllowed: hasPermission(actor, ENGINE_CONTROL) },
      recent,
      request.language ?? 'fr',
    ),
  });
}

export function vehicleEvents(state: WorldState, actor: Account, request: OpRequest): OpResult {
  if (!mapAllowed(actor)) return MAP_FORBIDDEN();
  const raw = request.query.get('vehicle_id');
  // Accepts one to nine digits, with spaces around them allowed: " 12 " is read as 12, while "-3",
  // "1.5" and a missing value get the 422. Nine digits stay well within exact integers.
  if (raw === null || !/^\d{1,9}$/.test(raw.trim())) {
    return fail(422, words('Le véhicule est obligatoire.', 'The vehicle is required.'), 'VALIDATION_FAILED', {
      vehicle_id: [words('Le véhicule est obligatoire.', 'The vehicle is required.')],
    });
  }
  const vehicle = vehicleInScope(state, actor, Number(raw.trim()));
  if (!vehicle) return VEHICLE_NOT_FOUND();
  const page = paginate(vehicleEventsNewestFirst(state, vehicle), request.query, 25, 100);
  return ok({
    data: page.items.map((e) => eventShape(vehicle, e, request.language ?? 'fr')),
    meta: page.meta,
  });
}

export function vehicleTrips(state: WorldState, actor: Account, request: OpRequest): OpResult {
  if (!mapAllowed(actor)) return MAP_FORBIDDEN();
  const vehicle = vehicleInScope(state, actor, pathId(request));
  if (!vehicle) return VEHICLE_NOT_FOUND();
  // Only an absent period means today; one that is given but not listed is refused, not replaced.
  const period = request.query.get('period') ?? 'today';
  // The cast lets `includes` take any string; passing this test is what justifies the cast to
  // `TripPeriod` below.
  if (!(TRIP_PERIODS as readonly string[]).includes(period)) {
    return fail(
      422,
      words('La période demandée est invalide.', 'The requested period is invalid.'),
      'VALIDATION_FAILED',
      {
        period: [words('La période demandée est invalide.', 'The requested period is invalid.')],
      },
    );
  }
  return ok({ data: tripsAnswer(state, vehicle, period as TripPeriod) });
}

/**
 * Checks run from rights to scope, tracker, fields, pending command and finally the output's
 * state. Each failure returns before the first write, so a refused request changes neither the
 * output nor the command counter.
 */
export function requestEngineCommand(state: WorldState, actor: Account, request: OpRequest): OpResult {
  if (!mapAllowed(actor)) return MAP_FORBIDDEN();
  if (!hasPermission(actor, ENGINE_CONTROL)) {
    return forbidden(
      words(
        'Votre compte ne peut pas commander l’immobilisation moteur.',
        'Your account cannot control engine immobilization.',
      ),
      'ENGINE_CONTROL_FORBIDDEN',
    );
  }
  const vehicle = vehicleInScope(state, actor, pathId(request));
  if (!vehicle) return VEHICLE_NOT_FOUND();
  const live = state.lives.get(vehicle.id);
  if (!live || live.outputs.length === 0) {
    return fail(
      422,
      words('Ce traceur ne permet pas la commande du moteur.', 'This tracker cannot control the engine.'),
      'ENGINE_CONTROL_UNSUPPORTED',
    );
  }
  const body = bodyObject(request);
  // Field errors are gathered before answering, so one 422 can name a missing confirmation and a
  // wrong output together.
  const errors = new FieldErrors();
  // Only the boolean `true` confirms; the text 'true' or the number 1 does not.
  if (body.confirmation !== true)
    errors.add(
      'confirmation',
      words('La confirmation de la commande est obligatoire.', 'The command must be confirmed.'),
    );
  const number = errors.integer(body, 'output', words('sortie', 'output'));
  // A null number is no usable integer, so the lookup is skipped and no "does not exist" error is
  // added for it.
  const output = number === null ? undefined : live.outputs.find((o) => o.number === number);
  if (number !== null && !output)
    errors.add(
      'output',
      words('Cette sortie n’existe pas sur ce traceur.', 'This output does not exist on this tracker.'),
    );
  const action = body.action === 'immobilize' || body.action === 'release' ? body.action : null;
  if (action === null)
    errors.add('action', words('La commande demandée est invalide.', 'The requested command is invalid.'));
  // The tests of `output` and `action` also tell the compiler that both are present from here on.
  if (errors.has() || !output || action === null) return errors.result();
  // Comes before the state check: with an immobilize pending on an output that is still off, a
  // release gets this 409 and not the "already off" answer.
  if (output.pending) {
    return fail(
      409,
      words(
        'Une commande est déjà en cours pour cette sortie.',
        'A command is already pending for this output.',
      ),
      'ENGINE_COMMAND_PENDING',
    );
  }
  // An output that is off accepts only immobilize, one that is on only release, so repeating a
  // command that has taken effect ends here.
  if (action !== nextAction(output)) {
    const text =
      action === 'immobilize'
        ? words('Cette sortie est déjà activée.', 'This output is already on.')
        : words('Cette sortie est déjà désactivée.', 'This output is already off.');
    return fail(422, text, 'ENGINE_ACTION_MISMATCH', { action: [text] });
  }
  const commandId = nextId(state, 'command');
  // Acts as the output's lock: while it is set, further commands for this output get the 409.
  // `active` is left alone, because the switch itself happens as simulated time moves on.
  output.pending = { action, requestedAt: state.now, commandId };
  state.motion.trackCommand(live);
  // Looks at the vehicle at the moment of the request and decides the wording only. A release
  // never mentions a stop.
  const text =
    action === 'immobilize' && !standsStill(live)
      ? words(
          `Commande d’activation de la sortie #${output.number} envoyée au traceur : elle s’appliquera à l’arrêt complet du véhicule.`,
          `Command to switch output #${output.number} on sent to the tracker: it will apply once the vehicle has fully stopped.`,
        )
      : action === 'immobilize'
        ? words(
            `Commande d’activation de la sortie #${output.number} envoyée au traceur.`,
            `Command to switch output #${output.number} on sent to the tracker.`,
          )
        : words(
            `Commande de désactivation de la sortie #${output.number} envoyée au traceur.`,
            `Command to switch output #${output.number} off sent to the tracker.`,
          );
  // 202 says accepted, not done. The id and time match those stored in `output.pending`, so the
  // answer can be tied to the waiting command.
  return message(text, 202, {
    command: {
      id: commandId,
      status: 'pending',
      action,
      output: output.number,
      requested_at: isoAt(state.now),
    },
  });
}
