/*
 * Words a vehicle event in French and English from its type, its optional detail and the vehicle's
 * name. `eventTexts` picks the wording by type and passes it through `t`, which packs the strings
 * into one object. Both languages are filled in each time, so the caller can choose afterwards,
 * and types without wording of their own still get a general text.
 */
import type { Vehicle } from './model';
import type { MotionEvent } from './motion';

/**
 * The title and message of a vehicle event in both languages. The vehicle's name is a model and
 * a code, whose gender French cannot tell, so no participle agrees with the name itself.
 */
export interface EventTexts {
  /**
   * The event's own type, passed through unchanged even when no case matches it.
   */
  type: string;
  /**
   * Fields without a suffix hold the French text, those ending in `En` the English one.
   */
  title: string;
  message: string;
  titleEn: string;
  messageEn: string;
}

/**
 * Needs just the type and detail, so texts can be made without a complete event. What `detail`
 * holds depends on the type: a speed pair, a zone or an output number.
 */
export function eventTexts(event: Pick<MotionEvent, 'type' | 'detail'>, vehicle: Vehicle): EventTexts {
  const name = vehicle.name;
  switch (event.type) {
    // The compound past with "avoir" does not agree with its subject, so "a mis" suits a name of
    // either gender.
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
    // The tracker is the subject here, which again keeps the sentence clear of the name's gender.
    case 'offline':
      return t(
        'offline',
        'Traceur hors ligne',
        `Le traceur de ${name} ne répond plus.`,
        'Tracker offline',
        `${name}'s tracker stopped reporting.`,
      );
    case 'overspeed': {
      // Detail is "speed|limit": '87|50' reads as 87 km/h where the limit is 50. A missing detail
      // falls back to zeros.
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
    // "Le véhicule" stands before the name so that "entré" has a masculine noun to agree with.
    // `trim` drops the space left at the end of the title when no zone is given.
    case 'geofence_enter':
      return t(
        'geofence_enter',
        `Entrée dans la zone ${event.detail ?? ''}`.trim(),
        `Le véhicule ${name} est entré dans la zone ${event.detail ?? ''}.`,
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
    // Output 1 is worded as the engine, any other number as a plain output: '2' gives "Output #2
    // activated" and "Output activated on …".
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
    case 'low_battery':
      // The no-break space keeps the number and its percent sign on one line, as French spacing
      // wants.
      return t(
        'low_battery',
        'Batterie interne faible',
        `La batterie interne du traceur de ${name} est passée sous 20\u00a0%.`,
        'Low internal battery',
        `The internal battery of ${name}'s tracker fell below 20%.`,
      );
    // A type without its own wording gets a neutral title and just the name as message, rather
    // than an error.
    default:
      return t(event.type, 'Événement', name, 'Event', name);
  }
}

/**
 * All five parameters are strings, so the compiler cannot notice a swap: type, then the French
 * title and message, then the English pair.
 */
function t(type: string, title: string, message: string, titleEn: string, messageEn: string): EventTexts {
  return { type, title, message, titleEn, messageEn };
}
