/*
 * Produces what happened to each vehicle: live events, the alerts and push entries they cause, and
 * a generated past. A motion event enters through recordMotionEvent, is put into French and
 * English, stored per vehicle, and may then add to the push log and the alert list. Past events
 * come from the vehicle's own seed on demand and sit in a bounded cache, while seedAlerts fills in
 * earlier alerts. All of it lives in the WorldState passed in, whose lists are trimmed from the
 * oldest end.
 */
import type { Alert, Vehicle, VehicleEvent } from './model';
import { liveLat, liveLon, type MotionEvent } from './motion';
import { mixSeed, Random } from './random';
import { type Words, words } from './responses';
import { addressOf, latOf, lonOf, round6 } from './roads';
import { nextId, type WorldState } from './state';

/**
 * With 60 events stored, the next one pushes out the oldest.
 */
const LIVE_EVENTS_PER_VEHICLE = 60;
const PUSH_LOG_CAP = 2000;
/** History is regenerated identically on demand, so only recently read vehicles keep theirs. */
const HISTORY_CACHE_CAP = 2000;
/** Ids of generated history stay below this; live ids start above it. */
export const HISTORY_ID_LIMIT = 20_000_000;

/**
 * The plain members hold the French texts, those ending in En the English ones.
 */
interface Texts {
  type: string;
  title: string;
  message: string;
  titleEn: string;
  messageEn: string;
}

/**
 * Used for live and generated events alike, so both read the same. The format of event.detail
 * depends on the type, and whoever creates the event must follow it.
 */
function eventTexts(event: MotionEvent, vehicle: Vehicle): Texts {
  const name = vehicle.name;
  switch (event.type) {
    case 'ignition_on':
      return t(
        'ignition_on',
        'Contact mis',
        `${name} a mis le contact.`,
        'Ignition on',
        `${name} switched the ignition on.`,
      );
    case 'ignition_off':
      return t(
        'ignition_off',
        'Contact coupé',
        `${name} a coupé le contact.`,
        'Ignition off',
        `${name} switched the ignition off.`,
      );
    case 'movement_start':
      return t(
        'movement_start',
        'Début de mouvement',
        `${name} a commencé à rouler.`,
        'Movement started',
        `${name} started moving.`,
      );
    case 'gps_signal_lost':
      return t(
        'gps_signal_lost',
        'Perte du signal GPS',
        `${name} ne reçoit plus de position GPS.`,
        'GPS signal lost',
        `${name} has no GPS fix.`,
      );
    case 'signal_restored':
      return t(
        'signal_restored',
        'Signal rétabli',
        `${name} communique de nouveau.`,
        'Signal restored',
        `${name} is reporting again.`,
      );
    case 'offline':
      return t(
        'offline',
        'Traceur hors ligne',
        `Le traceur de ${name} ne répond plus.`,
        'Tracker offline',
        `${name}'s tracker stopped reporting.`,
      );
    case 'overspeed': {
      // Detail is 'speed|limit': '92|70' reads as 92 km/h where the limit is 70.
      const [speed, limit] = (event.detail ?? '0|0').split('|');
      return t(
        'overspeed',
        'Excès de vitesse',
        `${name} roule à ${speed} km/h pour une limite de ${limit} km/h.`,
        'Speeding',
        `${name} drove at ${speed} km/h where the limit is ${limit} km/h.`,
      );
    }
    case 'harsh_braking':
      return t(
        'harsh_braking',
        'Freinage brusque',
        `${name} a freiné brusquement.`,
        'Harsh braking',
        `${name} braked hard.`,
      );
    case 'geofence_enter':
      // Trimming removes the space left at the end of the title when the event names no zone.
      return t(
        'geofence_enter',
        `Entrée dans la zone ${event.detail ?? ''}`.trim(),
        `${name} est entré dans la zone ${event.detail ?? ''}.`,
        `Entered zone ${event.detail ?? ''}`.trim(),
        `${name} entered zone ${event.detail ?? ''}.`,
      );
    case 'power_cut':
      return t(
        'power_cut',
        'Coupure d’alimentation',
        `L’alimentation externe du traceur de ${name} est coupée.`,
        'Power cut',
        `${name}'s tracker lost its external power.`,
      );
    // Only detail '1' gets the engine wording; another output number gets the general sentence.
    case 'output_activated':
      return t(
        'output_activated',
        `Sortie #${event.detail ?? '1'} activée`,
        event.detail === '1' ? `Moteur de ${name} immobilisé à distance.` : `Sortie activée sur ${name}.`,
        `Output #${event.detail ?? '1'} activated`,
        event.detail === '1' ? `${name}'s engine was immobilised remotely.` : `Output activated on ${name}.`,
      );
    case 'output_deactivated':
      return t(
        'output_deactivated',
        `Sortie #${event.detail ?? '1'} désactivée`,
        event.detail === '1' ? `Moteur de ${name} libéré.` : `Sortie désactivée sur ${name}.`,
        `Output #${event.detail ?? '1'} deactivated`,
        event.detail === '1' ? `${name}'s engine was released.` : `Output deactivated on ${name}.`,
      );
    // A type without a case still gives a valid event, with a general title and the vehicle's name
    // as message.
    default:
      return t(event.type, 'Événement', name, 'Event', name);
  }
}

/**
 * Five strings in a row look alike to the compiler, so their order matters: French title and
 * message first, then English.
 */
function t(type: string, title: string, message: string, titleEn: string, messageEn: string): Texts {
  return { type, title, message, titleEn, messageEn };
}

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
 * Keyed by event type; a type that is absent raises no alert. Probability is the chance that one
 * event becomes an alert, so 0.4 means about two in five.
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
  };

export function recordMotionEvent(state: WorldState, event: MotionEvent): void {
  const vehicle = state.vehicles.get(event.vehicleId);
  const live = state.lives.get(event.vehicleId);
  // An event for a vehicle that is no longer known is dropped before an id is used up.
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
  // One event is added per call, so removing one is enough to hold the limit.
  if (list.length > LIVE_EVENTS_PER_VEHICLE) list.shift();
  state.liveEvents.set(vehicle.id, list);
  // Independent of the alert below: an overspeed event writes two push entries, first the event
  // and then its alert. An offline event is not in this set and reaches the log only through its
  // alert.
  if (PUSHED_EVENTS.has(record.type)) {
    pushEntry(state, vehicle, 'vehicle_event', record.id, {
      fr: { title: texts.title, body: texts.message },
      en: { title: texts.titleEn, body: texts.messageEn },
    });
  }
  const rule = ALERT_RULES[record.type];
  // The shared generator is asked only when a rule exists, so adding or removing a rule can change
  // what is drawn after it in a seeded run.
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
    // Strictly more than three hours: an alert exactly that old stays new until time moves on.
    // Alerts in another status are left alone, so a resolved one is never set back.
    if (alert.status === 'new' && state.now - alert.occurredAt > ALERT_ACKNOWLEDGED_AFTER_MS) {
      alert.status = 'acknowledged';
    }
  }
}

function addAlert(state: WorldState, alert: Alert): void {
  state.alerts.push(alert);
  // New alerts go to the end, so the front holds the ones added first. With a cap of 500 and 501
  // alerts, one is cut.
  if (state.alerts.length > state.alertCap) state.alerts.splice(0, state.alerts.length - state.alertCap);
}

function pushEntry(
  state: WorldState,
  vehicle: Vehicle,
  category: 'alert' | 'vehicle_event',
  id: number,
  texts: { fr: { title: string; body: string }; en: { title: string; body: string } },
): void {
  // The number rises with each entry and is not reused when old entries are trimmed, so the log
  // stays ordered by seq even though its first seq moves up.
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

/**
 * Pairs of kind and weight. The weights add up to 100, so they read as percentages of the draws,
 * not of the events: one 'trip' yields three events.
 */
const HISTORY_KINDS: Array<[string, number]> = [
  ['trip', 70],
  ['overspeed', 8],
  ['harsh_braking', 6],
  ['gps_signal_lost', 5],
  ['offline', 4],
  ['geofence_enter', 7],
];

/** Events of the three days before the world started, generated once per vehicle on demand. */
export function historyEvents(state: WorldState, vehicle: Vehicle): VehicleEvent[] {
  const cached = state.historyCache.get(vehicle.id);
  if (cached) {
    // A Map keeps insertion order, so deleting and setting again moves this vehicle to the end and
    // leaves the least recently read one in front.
    state.historyCache.delete(vehicle.id);
    state.historyCache.set(vehicle.id, cached);
    return cached;
  }
  const events: VehicleEvent[] = [];
  const tracker = vehicle.trackerId === null ? undefined : state.trackers.get(vehicle.trackerId);
  if (tracker) {
    // A private generator seeded from the vehicle gives the same history after a cache eviction,
    // whatever else was drawn in between. The result depends on the order of the draws below: one
    // more or one less changes all that follows.
    const rnd = new Random(mixSeed(vehicle.seed, 0xe7e7));
    const net = state.network;
    // Begins three days before the start of the world, shifted by up to an hour so that vehicles
    // do not all begin at the same moment.
    let time = state.startedAt - 3 * 86_400_000 + rnd.int(0, 3_600_000);
    let k = 0;
    // Appends one event at the current value of time, at a randomly drawn road edge. Callers move
    // time forward before or between calls. Ids count from 1 within a block of 1000 per vehicle:
    // the first event of vehicle 7 is 7001.
    const at = (type: string, detail?: string): void => {
      const edge = rnd.int(0, net.edgeFrom.length - 1);
      const node = net.edgeFrom[edge] ?? 0;
      const texts = eventTexts({ vehicleId: vehicle.id, type, detail }, vehicle);
      events.push({
        id: vehicle.id * 1000 + k + 1,
        vehicleId: vehicle.id,
        type: texts.type,
        title: words(texts.title, texts.titleEn),
        message: words(texts.message, texts.messageEn),
        startedAt: time,
        endedAt: type === 'gps_signal_lost' || type === 'offline' ? time + rnd.int(60, 1800) * 1000 : null,
        lon: round6(lonOf(net.nodeX[node] ?? 0)),
        lat: round6(latOf(net.nodeY[node] ?? 0)),
        address: addressOf(net, edge, node),
      });
      k++;
    };
    // A trip adds three events in one pass, so a pass that starts at 989 ends at 992. That stays
    // below 1000, and ids cannot run into the next vehicle's block.
    while (k < 990) {
      time += rnd.int(15, 240) * 60_000;
      if (time >= state.startedAt - 60_000) break;
      const kind = HISTORY_KINDS[rnd.weighted(HISTORY_KINDS.map((h) => h[1]))]![0];
      if (kind === 'trip') {
        // The three events share one trip but not one time: the car moves one to three minutes
        // after ignition and stops 10 to 70 minutes later.
        at('ignition_on');
        time += rnd.int(1, 3) * 60_000;
        at('movement_start');
        time += rnd.int(10, 70) * 60_000;
        at('ignition_off');
      } else if (kind === 'overspeed') {
        const limit = rnd.pick([50, 70, 100]);
        // Uses the same 'speed|limit' format that eventTexts splits. For a limit of 50 the speed
        // lies between 66 and 90.
        at(kind, `${limit + rnd.int(16, 40)}|${limit}`);
      } else if (kind === 'geofence_enter') {
        at(kind, net.nodeDistrict[rnd.int(0, net.nodeDistrict.length - 1)]);
      } else {
        at(kind);
      }
    }
  }
  // A trip drawn near the end may run past the start of the world: keep the past only.
  const since = tracker?.installedAt ?? Infinity;
  // Events from before the tracker was installed are removed too. Filtering after generation keeps
  // ids and content of the remaining events independent of the installation date.
  const past = events.filter((e) => e.startedAt < state.startedAt - 30_000 && e.startedAt >= since);
  events.length = 0;
  events.push(...past);
  state.historyCache.set(vehicle.id, events);
  if (state.historyCache.size > HISTORY_CACHE_CAP) {
    // The first key is the least recently read vehicle. One entry was added, so dropping one
    // restores the limit.
    const oldest = state.historyCache.keys().next();
    if (!oldest.done) state.historyCache.delete(oldest.value);
  }
  return events;
}

/** All events of a vehicle, newest first. */
export function vehicleEventsNewestFirst(state: WorldState, vehicle: Vehicle): VehicleEvent[] {
  const live = state.liveEvents.get(vehicle.id) ?? [];
  const history = historyEvents(state, vehicle);
  // Live events are stamped with the running clock and history ends before the world started, so
  // joining the two lists, each read backwards, needs no sort. The array is new, but its events
  // are the stored objects.
  const out: VehicleEvent[] = [];
  for (let i = live.length - 1; i >= 0; i--) out.push(live[i]!);
  for (let i = history.length - 1; i >= 0; i--) out.push(history[i]!);
  return out;
}

/**
 * Type, title, severity and weight, with the weights adding up to 100. low_battery occurs only
 * here: ALERT_RULES has no entry for it.
 */
const SEEDED_ALERTS: Array<[string, Words, string, number]> = [
  ['overspeed', words('Excès de vitesse', 'Speeding'), 'high', 30],
  ['harsh_braking', words('Freinage brusque', 'Harsh braking'), 'warning', 20],
  ['power_cut', words('Coupure d’alimentation', 'Power cut'), 'critical', 6],
  ['offline', words('Traceur injoignable', 'Tracker unreachable'), 'warning', 18],
  ['geofence_enter', words('Changement de zone', 'Zone change'), 'medium', 16],
  ['low_battery', words('Batterie interne faible', 'Low internal battery'), 'info', 10],
];

export function seedAlerts(state: WorldState, rnd: Random): void {
  // Only a vehicle with a tracker can have reported something.
  const candidates = [...state.vehicles.values()].filter((v) => v.trackerId !== null);
  if (candidates.length === 0) return;
  // Two alerts per vehicle on average: 3 candidates give 6 alerts, unless the cap is lower.
  // Vehicles are drawn anew each time, so one may get several and another none.
  const count = Math.min(candidates.length * 2, state.alertCap);
  const seeded: Alert[] = [];
  for (let i = 0; i < count; i++) {
    const vehicle = rnd.pick(candidates);
    const [type, title, severity] = SEEDED_ALERTS[rnd.weighted(SEEDED_ALERTS.map((a) => a[3]))]!;
    const age = rnd.int(2, 48 * 60) * 60_000;
    // Alerts under six hours old are new three times out of four; older ones are already
    // acknowledged or resolved. ageAlerts later moves on those new ones that are past three hours.
    const status =
      age < 6 * 3_600_000
        ? rnd.chance(0.75)
          ? 'new'
          : 'acknowledged'
        : rnd.pick(['acknowledged', 'resolved']);
    const name = vehicle.name;
    let message: Words;
    if (type === 'overspeed') {
      // At least 16 km/h above the fixed limit of 70 named in the text.
      const speed = rnd.int(86, 130);
      message = words(
        `${name} roule à ${speed} km/h pour une limite de 70 km/h.`,
        `${name} is driving at ${speed} km/h where the limit is 70 km/h.`,
      );
    } else if (type === 'low_battery') {
      message = words(
        `La batterie interne du traceur de ${name} est sous 20 %.`,
        `The internal battery of ${name}'s tracker is below 20%.`,
      );
    } else {
      message = words(`${title.fr} signalé pour ${name}.`, `${title.en} reported for ${name}.`);
    }
    seeded.push({
      id: 0,
      vehicleId: vehicle.id,
      fleetId: vehicle.fleetId,
      type,
      title,
      message,
      severity,
      status,
      occurredAt: state.now - age,
    });
  }
  // Alerts were drawn with random ages. Sorting before ids are given makes ids rise with time and
  // puts the oldest in front, where addAlert cuts first.
  seeded.sort((a, b) => a.occurredAt - b.occurredAt);
  for (const alert of seeded) state.alerts.push({ ...alert, id: nextId(state, 'alert') });
}
