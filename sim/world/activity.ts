/*
 * Turns what vehicles do into history, alerts and push entries, all kept in the shared WorldState.
 * A live motion event takes one path: it is stored for its vehicle, possibly logged for phones,
 * and possibly raised as an alert that is logged too. Seeding applies the same alert rules to the
 * vehicles' pasts, but writes no push entries. The stored lists run oldest first and are capped by
 * dropping from the front, which the newest-first reader relies on.
 */
import { eventTexts } from './event_texts';
import type { Alert, Vehicle, VehicleEvent } from './model';
import { liveLat, liveLon, type MotionEvent, type TripRecord } from './motion';
import { pastOf } from './past';
import type { Random } from './random';
import { words } from './responses';
import { addressOf } from './roads';
import { nextId, type WorldState } from './state';

const LIVE_EVENTS_PER_VEHICLE = 120;
/** About as many drives as the live events above tell of. */
const LIVE_TRIPS_PER_VEHICLE = 30;
/**
 * One cap for the whole log, shared by all vehicles and both categories.
 */
const PUSH_LOG_CAP = 2000;

/** Event kinds that also reach phones; routine ones (ignition, movement) stay in the history. */
const PUSHED_EVENTS = new Set([
  'overspeed',
  'harsh_braking',
  'power_cut',
  'geofence_enter',
  'output_activated',
  'output_deactivated',
]);

/**
 * Keyed by event type; a type without an entry raises no alert. The probability is the chance that
 * one event raises one.
 */
const ALERT_RULES: Record<string, { severity: string; probability: number; title: string; titleEn: string }> =
  {
    overspeed: { severity: 'high', probability: 1, title: 'Excès de vitesse', titleEn: 'Speeding' },
    harsh_braking: {
      severity: 'warning',
      probability: 1,
      title: 'Freinage brusque',
      titleEn: 'Harsh braking',
    },
    power_cut: {
      severity: 'critical',
      probability: 1,
      title: 'Coupure d’alimentation',
      titleEn: 'Power cut',
    },
    geofence_enter: {
      severity: 'medium',
      probability: 0.4,
      title: 'Changement de zone',
      titleEn: 'Zone change',
    },
    offline: {
      severity: 'warning',
      probability: 0.4,
      title: 'Traceur injoignable',
      titleEn: 'Tracker unreachable',
    },
    low_battery: {
      severity: 'info',
      probability: 1,
      title: 'Batterie interne faible',
      titleEn: 'Low internal battery',
    },
  };

export function recordMotionEvent(state: WorldState, event: MotionEvent): void {
  const vehicle = state.vehicles.get(event.vehicleId);
  const live = state.lives.get(event.vehicleId);
  // Without a live state there is no position to record, so the event is dropped before an id is
  // spent.
  if (!vehicle || !live) return;
  const texts = eventTexts(event, vehicle);
  const record: VehicleEvent = {
    id: nextId(state, 'event'),
    vehicleId: vehicle.id,
    type: texts.type,
    title: words(texts.title, texts.titleEn),
    message: words(texts.message, texts.messageEn),
    startedAt: state.now,
    endedAt: null,
    lon: liveLon(live),
    lat: liveLat(live),
    address: addressOf(state.network, live.edge, live.fromNode),
  };
  const list = state.liveEvents.get(vehicle.id) ?? [];
  list.push(record);
  // One event is added per call, so removing one is enough to hold the cap.
  if (list.length > LIVE_EVENTS_PER_VEHICLE) list.shift();
  state.liveEvents.set(vehicle.id, list);
  // An event can leave two push entries: overspeed is logged here as a vehicle event and again
  // below as an alert, each under its own id.
  if (PUSHED_EVENTS.has(record.type)) {
    pushEntry(state, vehicle, 'vehicle_event', record.id, {
      fr: { title: texts.title, body: texts.message },
      en: { title: texts.titleEn, body: texts.messageEn },
    });
  }
  const rule = ALERT_RULES[record.type];
  // The draw is made only for types that have a rule, so adding a rule also changes how many draws
  // state.rnd gives.
  if (rule && state.rnd.chance(rule.probability)) {
    const alert: Alert = {
      id: nextId(state, 'alert'),
      vehicleId: vehicle.id,
      fleetId: vehicle.fleetId,
      type: record.type,
      title: words(rule.title, rule.titleEn),
      message: record.message,
      severity: rule.severity,
      status: 'new',
      occurredAt: state.now,
    };
    addAlert(state, alert);
    pushEntry(state, vehicle, 'alert', alert.id, {
      fr: { title: `${rule.title} · ${vehicle.name}`, body: texts.message },
      en: { title: `${rule.titleEn} · ${vehicle.name}`, body: texts.messageEn },
    });
  }
}

const ALERT_ACKNOWLEDGED_AFTER_MS = 3 * 3_600_000;

/** Dispatchers work through the alerts: a new alert is acknowledged a few hours later. */
export function ageAlerts(state: WorldState): void {
  for (const alert of state.alerts) {
    // The limit is strict: an alert exactly three hours old stays new. Resolved and acknowledged
    // alerts are left alone.
    if (alert.status === 'new' && state.now - alert.occurredAt > ALERT_ACKNOWLEDGED_AFTER_MS) {
      alert.status = 'acknowledged';
    }
  }
}

function addAlert(state: WorldState, alert: Alert): void {
  state.alerts.push(alert);
  // Removes the surplus from the front, where the earliest added alerts are.
  if (state.alerts.length > state.alertCap) state.alerts.splice(0, state.alerts.length - state.alertCap);
}

function pushEntry(
  state: WorldState,
  vehicle: Vehicle,
  category: 'alert' | 'vehicle_event',
  id: number,
  texts: { fr: { title: string; body: string }; en: { title: string; body: string } },
): void {
  // The number grows with every entry and is not reused when old entries are cut, so it still
  // orders what remains.
  state.pushSeq += 1;
  state.pushLog.push({
    seq: state.pushSeq,
    fleetId: vehicle.fleetId,
    category,
    id,
    vehicleId: vehicle.id,
    ...texts,
  });
  if (state.pushLog.length > PUSH_LOG_CAP) state.pushLog.splice(0, state.pushLog.length - PUSH_LOG_CAP);
}

/** All events of a vehicle, newest first: those since the world started, then its past. */
export function vehicleEventsNewestFirst(state: WorldState, vehicle: Vehicle): VehicleEvent[] {
  const live = state.liveEvents.get(vehicle.id) ?? [];
  const out: VehicleEvent[] = [];
  for (let i = live.length - 1; i >= 0; i--) out.push(live[i]!);
  // -Infinity sets no lower limit, so the whole past is asked for.
  out.push(...pastOf(state, vehicle, -Infinity).events);
  return out;
}

/** A drive that ended while the world runs, kept for the trips answers. */
export function recordTrip(state: WorldState, vehicleId: number, trip: TripRecord): void {
  const list = state.liveTrips.get(vehicleId) ?? [];
  list.push(trip);
  if (list.length > LIVE_TRIPS_PER_VEHICLE) list.shift();
  state.liveTrips.set(vehicleId, list);
}

const SEEDED_ALERTS_SINCE_MS = 48 * 3_600_000;

/**
 * The alerts of the last two days, raised by the events of the vehicles' pasts, as the live
 * ones are raised by live events: an alert always has its event, in the vehicle's history.
 */
export function seedAlerts(state: WorldState, rnd: Random): void {
  const since = state.now - SEEDED_ALERTS_SINCE_MS;
  const seeded: Alert[] = [];
  for (const vehicle of state.vehicles.values()) {
    for (const event of pastOf(state, vehicle, since).events) {
      // Stopping here, not skipping, relies on past events coming newest first: once one is too
      // old, the rest are too.
      if (event.startedAt < since) break;
      const rule = ALERT_RULES[event.type];
      if (!rule || !rnd.chance(rule.probability)) continue;
      const age = state.now - event.startedAt;
      // Under six hours old, an alert is new with a chance of 0.75; older ones are already
      // acknowledged or resolved.
      const status =
        age < 6 * 3_600_000
          ? rnd.chance(0.75)
            ? 'new'
            : 'acknowledged'
          : rnd.pick(['acknowledged', 'resolved']);
      // The id 0 is provisional; the real one is given after sorting.
      seeded.push({
        id: 0,
        vehicleId: vehicle.id,
        fleetId: vehicle.fleetId,
        type: event.type,
        title: words(rule.title, rule.titleEn),
        message: event.message,
        severity: rule.severity,
        status,
        occurredAt: event.startedAt,
      });
    }
  }
  // Alerts were gathered vehicle by vehicle, so they are put in time order, with the vehicle id
  // settling ties.
  seeded.sort((a, b) => a.occurredAt - b.occurredAt || a.vehicleId - b.vehicleId);
  // The newest alerts are kept, and ids are drawn in this order, so they rise with the time of
  // occurrence.
  for (const alert of seeded.slice(-state.alertCap))
    state.alerts.push({ ...alert, id: nextId(state, 'alert') });
}
