/*
 * Builds the same world once per language, reads its generated alerts and events through four
 * operations, and checks the language of their titles and messages. French marker words serve as
 * the detector: they must turn up in the French run and be absent from the English one.
 */
import { describe, expect, it } from 'vitest';

import type { Language } from './responses';
import { account, body, makeWorld, req } from './test_support';

/** Words of the French texts the world writes, none of which an English text holds. */
const FRENCH =
  /\b(Excès|Freinage|Coupure|Changement|Traceur|Batterie|Contact|Début|Perte|Signal rétabli|roule|signalé|a mis|a coupé|a commencé)\b/;

function texts(language: Language) {
  const world = makeWorld(40);
  // Driving makes live events and alerts beside the generated history.
  for (let minute = 0; minute < 30; minute += 1) world.step(60_000);
  const admin = account(world, 'admin@ovra.example');
  const vehicle = body(world.handle('vehicles', admin, req(), language)).get('data.0.id').n;
  const alerts = body(world.handle('alerts', admin, req({ query: { per_page: '100' } }), language)).get(
    'data',
  );
  const events = body(
    world.handle(
      'vehicleEvents',
      admin,
      req({ query: { vehicle_id: String(vehicle), per_page: '100' } }),
      language,
    ),
  ).get('data');
  const recentAlerts = body(world.handle('dashboard', admin, req(), language)).get('data.recent_alerts');
  const recentEvents = body(world.handle('vehicleDetails', admin, req({ id: vehicle }), language)).get(
    'data.details.recent_events',
  );
  // Flattens the four lists into title, message, title, message and so on, so a single filter
  // covers both kinds of text.
  return [alerts, events, recentAlerts, recentEvents].flatMap((list) =>
    list.list.flatMap((item) => [item.get('title').s, item.get('message').s]),
  );
}

describe('the texts of generated alerts and events', () => {
  it('are in the language of the request', () => {
    const french = texts('fr');
    const english = texts('en');
    expect(french.length).toBeGreaterThan(20);
    // Both runs build and step the world identically, so a language may change the wording but not
    // the number of texts.
    expect(english).toHaveLength(french.length);
    // A threshold is enough here, because a French text need not contain one of the listed words.
    expect(french.filter((text) => FRENCH.test(text)).length).toBeGreaterThan(10);
    expect(english.filter((text) => FRENCH.test(text))).toEqual([]);
    expect(english).toContain('Speeding');
  });
});
