/*
 * Checks which icon and colour an event gets from the words in its type and title. The table
 * covers each rule, matches found in the type or in the title alone, upper case, and the fallback
 * when no word matches.
 */
import { eventVisual } from './event_visual';

describe('eventVisual', () => {
  // The accented 'Début de MOUVEMENT' and 'Excès de vitesse' match on their unaccented words;
  // accents are not stripped from the text.
  it.each([
    ['ignition_on', 'Contact mis', 'power_settings_new_rounded', 0xff2563eb],
    ['event', 'IGNITION off', 'power_settings_new_rounded', 0xff2563eb],
    // Plain containment: "contact" inside a longer word.
    ['event', 'Contacteur', 'power_settings_new_rounded', 0xff2563eb],
    // Rule 1 before rule 4.
    ['speeding', 'Contact coupé à haute vitesse', 'power_settings_new_rounded', 0xff2563eb],
    ['movement', 'Perte de signal', 'route_rounded', 0xff0891b2],
    ['event', 'Début de MOUVEMENT', 'route_rounded', 0xff0891b2],
    ['gps_signal_lost', 'Perte GPS', 'signal_wifi_statusbar_connected_no_internet_4_rounded', 0xffe98a00],
    ['tracker_offline', 'Traceur', 'signal_wifi_statusbar_connected_no_internet_4_rounded', 0xffe98a00],
    ['event', 'Excès de vitesse', 'speed_rounded', 0xffe23d4f],
    ['overspeed', 'Alerte', 'speed_rounded', 0xffe23d4f],
    ['output_activated', 'Sortie #1 activée', 'notifications_active_outlined', 0xff7c3aed],
    ['event', 'Evenement', 'notifications_active_outlined', 0xff7c3aed],
  ])('type %j, title %j: %s', (type, title, icon, color) => {
    expect(eventVisual({ type, title })).toEqual({ icon, color });
  });
});
