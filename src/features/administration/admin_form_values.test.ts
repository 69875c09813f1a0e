/*
 * Checks, table by table, three pure helpers: blank text turned into undefined, a query matched
 * against joined values, and a failed save split into field messages and one form message. Each
 * row holds its input beside the expected result, so a new case is a new row. Nothing is rendered
 * or sent; the errors are built by hand.
 */
import { ApiException } from '@/core/api/api_exception';

import { formFailureOf, nullable } from './admin_form_values';
import { matchesJoined } from './admin_search';

describe('nullable', () => {
  it.each([
    ['  Nord  ', 'Nord'],
    ['', undefined],
    ['   \t ', undefined],
    [' a b ', 'a b'],
  ])('%j gives %j', (text, expected) => {
    expect(nullable(text)).toBe(expected);
  });
});

describe('the search rule', () => {
  // The undefined entry is dropped before the join; a plain join would leave two spaces where it
  // stood, and "tique flotte" would no longer match.
  it.each<[string, (string | undefined)[], boolean]>([
    ['', ['Logistique'], true],
    ['  LOGI  ', ['Logistique'], true],
    ['nord', ['Logistique', undefined, 'Flotte Nord'], true],
    // Present values are joined with one space, so a query may span two of them.
    ['tique flotte', ['Logistique', undefined, 'Flotte Nord'], true],
    ['tique  flotte', ['Logistique', undefined, 'Flotte Nord'], false],
    ['undefined', ['Logistique', undefined], false],
    ['sud', ['Logistique', 'Nord'], false],
  ])('%j in %j: %s', (query, values, expected) => {
    expect(matchesJoined(query, values)).toBe(expected);
  });
});

describe('formFailureOf', () => {
  // Decides the sorting below: `fleet_id` and `status` are absent here, so their errors go to the
  // form's message. With `name` placed and `status` not, that message is the leftover "Statut
  // invalide.", not the exception's own "Nom requis."
  const shown = ['name', 'email'];
  it.each<[string, unknown, Record<string, string>, string | undefined]>([
    [
      'field errors under their fields',
      new ApiException('Cette adresse e-mail est déjà utilisée.', {
        statusCode: 422,
        fieldErrors: { email: 'Cette adresse e-mail est déjà utilisée.' },
      }),
      { email: 'Cette adresse e-mail est déjà utilisée.' },
      undefined,
    ],
    [
      'an error of a field not shown, above the form',
      new ApiException('Flotte introuvable.', {
        statusCode: 422,
        fieldErrors: { fleet_id: 'Flotte introuvable.' },
      }),
      {},
      'Flotte introuvable.',
    ],
    [
      'both: the unplaced one above',
      new ApiException('Nom requis.', {
        statusCode: 422,
        fieldErrors: { name: 'Nom requis.', status: 'Statut invalide.' },
      }),
      { name: 'Nom requis.' },
      'Statut invalide.',
    ],
    ['a conflict without fields', new ApiException('Conflit.', { statusCode: 409 }), {}, 'Conflit.'],
    [
      'a time-out',
      new ApiException('Le serveur met trop de temps à répondre.'),
      {},
      'Le serveur met trop de temps à répondre.',
    ],
    ['anything else', new TypeError('boom'), {}, 'Réessayez.'],
  ])('%s', (_name, error, fieldErrors, message) => {
    expect(formFailureOf(error, shown, 'Réessayez.')).toEqual({ fieldErrors, message });
  });
});
