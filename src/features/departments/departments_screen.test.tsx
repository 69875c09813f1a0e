/*
 * Drives the departments screen against a scripted server and checks both what the user sees and
 * which requests go out. Tests usually begin with open, which signs a user in, scripts the list
 * and waits for it to appear; they then script the writing route, tap through a dialog and wait
 * for the recorded request. The number of list requests tells whether a reload took place: one
 * comes from open, a second from the change under test. Routes have to be scripted before the tap
 * that calls them.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';

import type { ScriptedAnswer } from '@/core/testing/scripted_transport';
import {
  AdminTestServer,
  cleanUpScreen,
  dialogShown,
  errorAnswer,
  fieldError,
  pick,
  search,
  snackBarMessages,
  tap,
  typeInto,
  validationFailure,
} from '@/features/administration/admin_test_support';
import { renderInApp } from '@/features/shell/shell_test_support';

import { DepartmentsScreen } from './departments_screen';

/**
 * The fleet of the user that open signs in by default, which is why a plain creation is expected
 * to send fleet_id 1.
 */
const nord = { id: 1, name: 'Flotte Nord', code: 'NRD' };
/**
 * Only department 12 belongs to this fleet, so a search for its name has a single match, and
 * picking it for department 11 is a real change.
 */
const sud = { id: 2, name: 'Flotte Sud', code: 'SUD' };

/**
 * The three departments differ on purpose-relevant points: 11 has every field and 3 drivers, 12
 * has a null code, a blank description and no drivers, and 13 lacks the description and fleet keys
 * altogether. Each option has its own default, so passing only an empty fleets list still grants
 * both rights.
 */
function departmentsAnswer({ canManage = true, canDelete = true, fleets = [nord, sud] } = {}) {
  return {
    json: {
      data: [
        {
          id: 11,
          name: 'Logistique',
          code: 'LOG',
          description: 'Entrepôt',
          status: 'active',
          drivers_count: 3,
          fleet: nord,
        },
        {
          id: 12,
          name: 'Sécurité',
          code: null,
          description: '   ',
          status: 'inactive',
          drivers_count: 0,
          fleet: sud,
        },
        { id: 13, name: 'Maintenance', code: 'MNT', status: 'active', drivers_count: 0 },
      ],
      meta: { last_page: 1 },
      management: { fleets, can_manage: canManage, can_delete: canDelete },
    },
  };
}

/**
 * The options shape the list answer, while user overrides the signed-in account. Because user is
 * spread last, passing fleet: undefined removes the default fleet.
 */
async function open(options: Parameters<typeof departmentsAnswer>[0] = {}, user = {}) {
  const server = await AdminTestServer.signedIn({ role: 'admin', fleet: nord, ...user });
  // Scripted before rendering, since the screen asks for the list as soon as it appears. Later
  // reloads get the same list unless a test replaces the route.
  server.on('GET /departments', () => departmentsAnswer(options));
  renderInApp(<DepartmentsScreen session={server.session} />);
  // The add button and the card actions exist only once the data is there, so a test that tapped
  // earlier would find nothing.
  await screen.findByTestId('departments.card.11');
  return server;
}

/**
 * Ids in document order, so comparisons also check the sorting. The prefix selector matches inner
 * elements such as departments.card.11.code too; the pattern keeps only ids that end in the
 * number, and departments.card.11 becomes 11.
 */
const cardIds = () =>
  [...document.querySelectorAll('[data-testid^="departments.card."]')]
    .map((card) => card.getAttribute('data-testid') ?? '')
    .filter((id) => /^departments\.card\.\d+$/.test(id))
    .map((id) => Number(id.split('.').pop()));

afterEach(cleanUpScreen);

describe('DepartmentsScreen list', () => {
  it('shows every department with its pills, chips and the count of all', async () => {
    await open();
    expect(screen.getByText('3 département(s)')).toBeInTheDocument();
    expect(cardIds()).toEqual([11, 12, 13]);
    expect(screen.getByTestId('departments.card.11.code')).toHaveTextContent('LOG');
    expect(screen.getByTestId('departments.card.11.status')).toHaveTextContent('Actif');
    expect(screen.getByTestId('departments.card.12.status')).toHaveTextContent('Inactif');
    // A null code leaves the chip out entirely instead of showing an empty one.
    expect(screen.queryByTestId('departments.card.12.code')).toBeNull();
    // This description consists of three spaces, so blank text has to count as absent.
    expect(screen.queryByTestId('departments.card.12.description')).toBeNull();
    expect(screen.getByTestId('departments.card.11.drivers')).toHaveTextContent('3 chauffeur(s)');
    // Department 13 has no fleet; its chip remains and shows a dash.
    expect(screen.getByTestId('departments.card.13.fleet')).toHaveTextContent('-');
  });

  // The cases cover, in order, surrounding spaces and capitals with a match on the fleet name, a
  // match on the description, two words that no single field holds together, and a match on the
  // code. Department 12's null code must not upset any of them.
  it.each([
    ['  FLOTTE SUD ', [12]],
    ['entrepôt', [11]],
    ['log entrepôt', [11]],
    ['mnt', [13]],
  ])('searches %j', async (query, expected) => {
    await open();
    search('departments.search', query);
    expect(cardIds()).toEqual(expected);
  });

  it('shows the no-department panel when the search empties the list, still counting all', async () => {
    await open();
    search('departments.search', 'zzz');
    expect(screen.getByTestId('departments.empty')).toHaveTextContent('Aucun département disponible.');
    // The subtitle counts the loaded data, not the filtered list, so it stays at 3 with no card
    // left.
    expect(screen.getByText('3 département(s)')).toBeInTheDocument();
  });

  // Deletions are allowed for the list as a whole here, so the driver count alone makes the
  // difference: 3 for department 11, 0 for department 12.
  it('offers no delete button for a department with drivers', async () => {
    await open();
    expect(screen.queryByTestId('departments.card.11.delete')).toBeNull();
    expect(screen.getByTestId('departments.card.12.delete')).toHaveAccessibleName('Supprimer');
  });

  // Signing in as superadmin shows that the role does not stand in for the rights: the buttons
  // follow the flags in the list answer.
  it('offers no add, edit or delete when the server grants no management', async () => {
    await open({ canManage: false, canDelete: false }, { role: 'superadmin' });
    expect(screen.queryByTestId('departments.add')).toBeNull();
    // Matches on the end of the test id, so one query covers the buttons of every card.
    expect(document.querySelector('[data-testid$=".edit"], [data-testid$=".delete"]')).toBeNull();
  });

  it('shows the load failure in place of the list, and pulling down loads again', async () => {
    // Set up by hand because open waits for a card, which never comes when the first load fails.
    const server = await AdminTestServer.signedIn();
    server.on('GET /departments', errorAnswer(503, 'Service momentanément indisponible.'));
    renderInApp(<DepartmentsScreen session={server.session} />);
    expect(await screen.findByTestId('departments.error')).toHaveTextContent(
      'Service momentanément indisponible.',
    );
    // Replaces the failing answer before the refresh, so the second load succeeds.
    server.on('GET /departments', () => departmentsAnswer());
    // The Ionic event is dispatched by hand. Its detail carries a complete function because
    // refresh handlers call it to end the gesture.
    act(() => {
      fireEvent(
        screen.getByTestId('departments.refresher'),
        new CustomEvent('ionRefresh', { detail: { complete: () => undefined } }),
      );
    });
    await screen.findByTestId('departments.card.11');
    expect(screen.queryByTestId('departments.error')).toBeNull();
  });
});

describe('DepartmentsScreen editor', () => {
  // The fleet is never chosen in the form: an admin gets no drop-down, and fleet_id 1 comes from
  // the user's own fleet.
  it('creates a department with the trimmed name, nulls for blanks, in the user’s fleet', async () => {
    const server = await open();
    server.on('POST /departments', {
      status: 201,
      json: { message: 'Département créé avec succès.', data: {} },
    });
    tap('departments.add');
    await dialogShown('department_editor');
    expect(screen.queryByTestId('department_editor.fleet')).toBeNull();
    // The surrounding spaces must be gone in the request, while the blank code and description
    // typed next must arrive as null and not as empty strings.
    typeInto('department_editor.name', '  Ateliers  ');
    typeInto('department_editor.code', '   ');
    typeInto('department_editor.description', '  ');
    tap('department_editor.submit');
    await waitFor(() => expect(server.bodies('POST /departments')).toHaveLength(1));
    expect(server.bodies('POST /departments')[0]).toEqual({
      fleet_id: 1,
      name: 'Ateliers',
      code: null,
      description: null,
      status: 'active',
    });
    await waitFor(() => expect(snackBarMessages()).toContain('Département créé avec succès.'));
    // One request from open plus one reload after the save.
    await waitFor(() => expect(server.requests('GET /departments')).toHaveLength(2));
  });

  it('edits with PUT and the chosen fleet for a superadmin', async () => {
    // With no fleet on the user, the form starts from department 11's own fleet, 1. The 2 expected
    // in the request can therefore only come from the drop-down.
    const server = await open({}, { role: 'superadmin', fleet: undefined });
    server.on('PUT /departments/11', { json: { message: '', data: {} } });
    tap('departments.card.11.edit');
    await dialogShown('department_editor');
    pick('department_editor.fleet', 2);
    // The switch reports its state through the event's detail, so the new value has to be supplied
    // there; a plain click would not carry it.
    act(() => {
      fireEvent(
        screen.getByTestId('department_editor.active'),
        new CustomEvent('ionChange', { detail: { checked: false } }),
      );
    });
    tap('department_editor.submit');
    await waitFor(() => expect(server.bodies('PUT /departments/11')).toHaveLength(1));
    expect(server.bodies('PUT /departments/11')[0]).toEqual({
      fleet_id: 2,
      name: 'Logistique',
      code: 'LOG',
      description: 'Entrepôt',
      status: 'inactive',
    });
    // An empty message shows no snack bar; the list is reloaded all the same.
    await waitFor(() => expect(server.requests('GET /departments')).toHaveLength(2));
    // Checked after the reload has been seen, because straight after the tap an empty list would
    // prove nothing.
    expect(snackBarMessages()).toEqual([]);
  });

  // LOG is already department 11's code, but the refusal itself is scripted; the form does not
  // compare codes.
  it('keeps the dialog and what was typed when the server refuses, with the error under its field', async () => {
    const server = await open();
    server.on('POST /departments', validationFailure({ code: 'Ce code est déjà utilisé.' }));
    tap('departments.add');
    await dialogShown('department_editor');
    typeInto('department_editor.name', 'Ateliers');
    typeInto('department_editor.code', 'LOG');
    tap('department_editor.submit');
    await waitFor(() => expect(fieldError('department_editor.code')).toBe('Ce code est déjà utilisé.'));
    expect(screen.getByTestId('department_editor.submit')).toBeVisible();
    expect(screen.getByTestId('department_editor.name')).toHaveProperty('value', 'Ateliers');
    // Still only the request made by open: a clear refusal means nothing was stored, so no reload
    // follows.
    expect(server.requests('GET /departments')).toHaveLength(1);
    // Changing the refused value clears the server's word on it.
    typeInto('department_editor.code', 'ATL');
    await waitFor(() => expect(fieldError('department_editor.code')).toBe(''));
  });

  // Neither answer names a field, so the message belongs in the dialog's general error place.
  it.each([
    ['a conflict', errorAnswer(409, 'Ce département a été modifié entre-temps.')],
    ['a server failure', errorAnswer(500, 'La requête n’a pas pu être traitée.')],
  ])('shows %s above the fields and keeps the dialog open', async (_name, answer) => {
    const server = await open();
    server.on('POST /departments', answer);
    tap('departments.add');
    await dialogShown('department_editor');
    typeInto('department_editor.name', 'Ateliers');
    tap('department_editor.submit');
    // Read back from the scripted answer, so each case checks its own wording.
    const message = (answer.json as { message: string }).message;
    await waitFor(() => expect(screen.getByTestId('department_editor.error')).toHaveTextContent(message));
    expect(screen.getByTestId('department_editor.name')).toHaveProperty('value', 'Ateliers');
  });

  // Rejects with a TypeError, as fetch does when the network fails. The sender cannot tell whether
  // the request was carried out.
  const lost = (): Promise<never> => Promise.reject(new TypeError('connection reset'));
  const mayBeSaved =
    'La modification a peut-être déjà été enregistrée : la liste est rechargée, vérifiez-la avant de réessayer.';

  // In all three cases the save is left unconfirmed: no answer, a success without data, or a
  // success without a body. Each has its own first sentence, and the same warning follows it.
  it.each<[string, () => ScriptedAnswer | Promise<ScriptedAnswer>, string]>([
    ['lost on the way', lost, 'Impossible de joindre le serveur OVRA Rudoraze.'],
    ['a 200 without data', () => ({ json: {} }), 'La réponse du serveur est invalide.'],
    ['a 204', () => ({ status: 204, text: '', contentType: null }), 'La réponse du serveur est invalide.'],
  ])(
    'keeps the form and its values after an answer %s, says the change may be saved and reloads the list',
    async (_name, answer, message) => {
      const server = await open();
      server.on('POST /departments', answer);
      tap('departments.add');
      await dialogShown('department_editor');
      typeInto('department_editor.name', 'Ateliers');
      typeInto('department_editor.code', 'ATL');
      // The server did store it: the reload shows it behind the form.
      server.on('GET /departments', () => {
        const list = departmentsAnswer();
        // Widened to plain objects because the added record has fewer fields than the scripted
        // ones.
        const data = list.json.data as object[];
        return { json: { ...list.json, data: [...data, { id: 14, name: 'Ateliers', status: 'active' }] } };
      });
      tap('department_editor.submit');
      await waitFor(() =>
        expect(screen.getByTestId('department_editor.error')).toHaveTextContent(`${message} ${mayBeSaved}`),
      );
      // Card 14 can only come from the reload, since the answer to the save contained no record.
      await screen.findByTestId('departments.card.14');
      expect(screen.getByTestId('department_editor.submit')).toBeVisible();
      expect(screen.getByTestId('department_editor.name')).toHaveProperty('value', 'Ateliers');
      expect(screen.getByTestId('department_editor.code')).toHaveProperty('value', 'ATL');
      // The outcome is unknown, so no success message may appear.
      expect(snackBarMessages()).toEqual([]);
    },
  );

  // The same key marks a retry as the same request, whereas a new key marks a separate one. Four
  // attempts are made: two with equal values, one after a change, and one after reopening.
  it('sends a retry of the same values under the same Idempotency-Key, and changed or reopened values under new ones', async () => {
    const server = await open();
    server.on('POST /departments', lost);
    // A function, because the list of recorded requests grows and has to be read anew each time.
    const keys = () =>
      server.requests('POST /departments').map((request) => request.headers['Idempotency-Key']);
    // The count is the running total of attempts, not an increment. Waiting for the button first
    // matters because the previous attempt may still be in progress, and a tap on a disabled
    // button would send nothing.
    const submit = async (count: number) => {
      await waitFor(() => expect(screen.getByTestId('department_editor.submit')).toBeEnabled());
      tap('department_editor.submit');
      await waitFor(() => expect(keys()).toHaveLength(count));
    };
    tap('departments.add');
    await dialogShown('department_editor');
    typeInto('department_editor.name', 'Ateliers');
    await submit(1);
    await submit(2);
    typeInto('department_editor.name', 'Atelier Nord');
    await submit(3);
    tap('department_editor.cancel');
    await waitFor(() => expect(screen.getByTestId('department_editor')).not.toHaveClass('show-modal'));
    // Opening is ignored while the controller is busy, so the add button must be enabled again
    // before the next tap.
    await waitFor(() => expect(screen.getByTestId('departments.add')).toHaveProperty('disabled', false));
    tap('departments.add');
    await dialogShown('department_editor');
    // The same name as in the third attempt, so a different key can only be due to the reopening.
    typeInto('department_editor.name', 'Atelier Nord');
    await submit(4);
    const [first, retry, changed, reopened] = keys();
    // Checks the shape alone: 36 characters of lowercase hex digits and hyphens, the length of a
    // written UUID.
    expect(first).toMatch(/^[0-9a-f-]{36}$/);
    expect(retry).toBe(first);
    // Three distinct values among the first, changed and reopened attempts; a repeated key would
    // shrink the set to 2 or 1.
    expect(new Set([first, changed, reopened]).size).toBe(3);
  });

  // Both sources have to be empty. With a fleet on either the user or the list, the form would
  // start with one and the save would go ahead.
  it('cannot be sent without a fleet, and says why', async () => {
    const server = await open({ fleets: [] }, { fleet: undefined });
    tap('departments.add');
    await dialogShown('department_editor');
    typeInto('department_editor.name', 'Ateliers');
    tap('department_editor.submit');
    await waitFor(() =>
      expect(screen.getByTestId('department_editor.error')).toHaveTextContent(
        'Aucune flotte active disponible.',
      ),
    );
    // The refusal comes from the form itself, so the server never sees a request.
    expect(server.requests('POST /departments')).toHaveLength(0);
  });

  it.each(['cancel', 'close'])('sends nothing when closed with %s', async (button) => {
    const server = await open();
    tap('departments.card.12.edit');
    await dialogShown('department_editor');
    tap(`department_editor.${button}`);
    await waitFor(() => expect(screen.getByTestId('department_editor')).not.toHaveClass('show-modal'));
    // The list request from open is left out; any other method would mean a change was sent.
    expect(server.received.filter((request) => request.method !== 'GET')).toEqual([]);
  });
});

describe('DepartmentsScreen deletion', () => {
  it('deletes after the confirmation and reloads', async () => {
    const server = await open();
    // Department 12 is used for deletion because it has no drivers and so offers the button.
    server.on('DELETE /departments/12', { json: { message: 'Département supprimé.', data: {} } });
    tap('departments.card.12.delete');
    await waitFor(() =>
      expect(screen.getByTestId('departments.delete_dialog.title')).toHaveTextContent(
        'Supprimer ce département ?',
      ),
    );
    expect(screen.getByTestId('departments.delete_dialog.message')).toHaveTextContent(
      'Cette action est définitive.',
    );
    tap('departments.delete_dialog.confirm');
    await waitFor(() => expect(snackBarMessages()).toContain('Département supprimé.'));
    expect(server.requests('DELETE /departments/12')).toHaveLength(1);
    // The card is not removed locally; the second list request is the sign that the screen asked
    // the server again.
    await waitFor(() => expect(server.requests('GET /departments')).toHaveLength(2));
  });

  // Unlike the editor, the confirmation has no place for an error, so the warning is expected in a
  // snack bar.
  it('says a deletion whose answer was lost may have happened, and reloads the list', async () => {
    const server = await open();
    server.on('DELETE /departments/12', () => Promise.reject(new TypeError('connection reset')));
    tap('departments.card.12.delete');
    await screen.findByTestId('departments.delete_dialog.confirm');
    tap('departments.delete_dialog.confirm');
    await waitFor(() =>
      expect(snackBarMessages()).toContain(
        'Impossible de joindre le serveur OVRA Rudoraze. La suppression a peut-être déjà eu lieu : la liste est rechargée.',
      ),
    );
    await waitFor(() => expect(server.requests('GET /departments')).toHaveLength(2));
    // A deletion carries a key as well, in the same form as a save.
    expect(server.requests('DELETE /departments/12')[0]!.headers['Idempotency-Key']).toMatch(
      /^[0-9a-f-]{36}$/,
    );
  });

  it('sends nothing when the confirmation is cancelled', async () => {
    const server = await open();
    tap('departments.card.12.delete');
    await screen.findByTestId('departments.delete_dialog.cancel');
    tap('departments.delete_dialog.cancel');
    // A cancelled dialog leaves no request to wait for, so pending work gets a turn to run before
    // the absence is checked.
    await flushTurns();
    expect(server.requests('DELETE /departments/12')).toHaveLength(0);
  });

  it('disables every action while a delete runs, so a second tap sends nothing', async () => {
    const server = await open();
    // Keeps the deletion unanswered until release is called, which holds the screen in its busy
    // state for the checks below.
    const held = server.hold('DELETE /departments/12');
    tap('departments.card.12.delete');
    await screen.findByTestId('departments.delete_dialog.confirm');
    tap('departments.delete_dialog.confirm');
    await waitFor(() => expect(screen.getByTestId('departments.card.12.delete')).toBeDisabled());
    // The busy state belongs to the whole screen, so the other cards and the add button are locked
    // along with card 12.
    expect(screen.getByTestId('departments.card.13.delete')).toBeDisabled();
    expect(screen.getByTestId('departments.card.11.edit')).toBeDisabled();
    expect(screen.getByTestId('departments.add')).toHaveProperty('disabled', true);
    // Tapped while the first deletion is still pending: one on another card, one a repeat. The
    // counts at the end show that neither sent anything.
    tap('departments.card.13.delete');
    tap('departments.card.12.delete');
    held.release({ status: 422, json: { message: 'Refusé.' } });
    await waitFor(() => expect(snackBarMessages()).toContain('Refusé.'));
    // A refusal must release the buttons too, or the screen would stay locked after a failed
    // deletion.
    await waitFor(() => expect(screen.getByTestId('departments.card.12.delete')).toBeEnabled());
    expect(server.requests('DELETE /departments/12')).toHaveLength(1);
    expect(server.requests('DELETE /departments/13')).toHaveLength(0);
  });
});

/**
 * A zero timeout fires after the promise callbacks already queued, and act applies the React
 * updates they cause before the test goes on.
 */
async function flushTurns() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}
