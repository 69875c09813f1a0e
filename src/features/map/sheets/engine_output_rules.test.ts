/*
 * These tests pin the pure rules behind the outputs card: when the card shows, which text key and
 * colour an output gets, when its switch can move and what the confirmation dialog says. Inputs go
 * through the models' fromMap with server-style keys such as next_action, so the parsing of
 * missing or mistyped members is exercised together with the rules. The confirmation texts are
 * checked against the real French and English localizations.
 */
import { AppLocalizations } from '@/core/localization/app_localizations';
import { VehicleEngineControlDetail, VehicleEngineOutputDetail } from '@/core/models/app_models';

import {
  outputColor,
  outputConfirmation,
  outputStateKey,
  outputSwitchEnabled,
  showsOutputsCard,
} from './engine_output_rules';

/**
 * The number defaults to 1 and comes before the spread, so a case can override it and otherwise
 * lists just the members it is about.
 */
const output = (members: Record<string, unknown>) =>
  VehicleEngineOutputDetail.fromMap({ number: 1, ...members });

describe('outputs card', () => {
  it.each([
    [{ supported: true, allowed: true }, true],
    [{ supported: true, allowed: false }, false],
    [{ supported: false, allowed: true }, false],
    [{}, false],
  ])('%j shows the card: %s', (members, expected) => {
    // toBe(false) is strict: for the empty map, the parsed flags have to be real booleans, as an
    // undefined leaking through the && chain would fail here.
    expect(showsOutputsCard(VehicleEngineControlDetail.fromMap(members))).toBe(expected);
  });

  it('is absent without engine control', () => {
    expect(showsOutputsCard(undefined)).toBe(false);
  });
});

describe('output state', () => {
  // The first two rows show that busy decides the text but not the colour: a busy active output
  // stays green. The 'yes' row shows that a non-boolean active is read as unknown, not as true.
  it.each([
    [{ active: true, busy: true }, 'output_command_pending', 0xff07966f],
    [{ active: false, busy: true }, 'output_command_pending', 0xff64748b],
    [{ busy: false }, 'output_unknown', 0xff64748b],
    [{ active: 'yes' }, 'output_unknown', 0xff64748b],
    [{ active: true }, 'output_active', 0xff07966f],
    [{ active: false }, 'output_inactive', 0xff64748b],
  ])('%j reads %s', (members, key, color) => {
    expect(outputStateKey(output(members))).toBe(key);
    expect(outputColor(output(members))).toBe(color);
  });
});

describe('an output whose command got no answer', () => {
  it('reads as being checked, unless the server reports the command, and offers no switch', () => {
    // It has a known state and a next action, so the outcomeUnknown argument alone accounts for
    // the disabled switch below.
    const idle = output({ active: false, next_action: 'immobilize' });
    expect(outputStateKey(idle, true)).toBe('output_command_unknown');
    expect(outputStateKey(output({ active: false, busy: true }), true)).toBe('output_command_pending');
    expect(outputSwitchEnabled(idle, false, true)).toBe(false);
    expect(outputSwitchEnabled(idle, false, false)).toBe(true);
  });
});

describe('outputSwitchEnabled', () => {
  it.each([
    ['idle with a next action', { active: false, next_action: 'immobilize' }, false, true],
    ['active with a next action', { active: true, next_action: 'release' }, false, true],
    ['while a command is being sent', { active: false, next_action: 'immobilize' }, true, false],
    ['while the output is busy', { active: false, busy: true, next_action: 'immobilize' }, false, false],
    ['with an unknown state', { next_action: 'immobilize' }, false, false],
    ['without a next action', { active: false }, false, false],
  ])('%s: %s', (_label, members, busy, expected) => {
    // The third argument is left out, so outcomeUnknown takes its default of false in these cases.
    expect(outputSwitchEnabled(output(members), busy)).toBe(expected);
  });
});

describe('outputConfirmation', () => {
  const fr = new AppLocalizations('fr');
  const en = new AppLocalizations('en');

  it('asks to activate with the safety text when immobilising', () => {
    expect(outputConfirmation(2, 'immobilize', (key) => fr.text(key))).toEqual({
      immobilize: true,
      title: 'Activer la sortie #2\u00a0?',
      help: 'La sortie sera activée uniquement après confirmation de l’arrêt complet. L’autre sortie restera inchangée.',
      confirmLabel: 'Activer la sortie',
    });
  });

  // The rule compares with 'immobilize' exactly, case included, so any other action gets the
  // deactivation texts.
  it.each([['release'], ['unlock'], ['IMMOBILIZE']])(
    'asks to deactivate for %s, without safety text',
    (action) => {
      // toEqual treats an undefined property like a missing one, so this checks that there is no
      // help text, not that the key exists.
      expect(outputConfirmation(1, action, (key) => fr.text(key))).toEqual({
        immobilize: false,
        title: 'Désactiver la sortie #1\u00a0?',
        help: undefined,
        confirmLabel: 'Désactiver la sortie',
      });
    },
  );

  it('speaks English and replaces every placeholder', () => {
    expect(outputConfirmation(12, 'immobilize', (key) => en.text(key)).title).toBe('Activate output #12?');
    // Two placeholders in one text prove that both are replaced; a plain string replace would stop
    // at the first and give '3/:number'.
    expect(outputConfirmation(3, 'release', () => ':number/:number').title).toBe('3/3');
  });
});
