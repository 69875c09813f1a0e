/*
 * Drives the user management screen through its rendered controls against an in-process test
 * server, and checks both what is shown and which requests were sent. Most tests start from a
 * shared opening step that signs in an administrator, answers the user list and waits for its
 * first card. They then register the answer to the write they are about to trigger, act through
 * the menu or the editor, and wait for the request or the message to appear. The server keeps the
 * requests it received, so a test can also prove that nothing was sent or that the list was loaded
 * again.
 */
import { act, screen, waitFor } from '@testing-library/react';

import {
  AdminTestServer,
  check,
  cleanUpScreen,
  dialogShown,
  fieldError,
  pick,
  search,
  snackBarMessages,
  tap,
  typeInto,
  validationFailure,
} from '@/features/administration/admin_test_support';
import { renderInApp } from '@/features/shell/shell_test_support';

import { UserManagementScreen } from './user_management_screen';

/**
 * The fleet of the signed-in administrator, of accounts 5 and 6, and the only one offered. As the
 * first offered fleet it is where a new account starts, hence the fleet_id of 1 in the create
 * body.
 */
const lagune = { id: 1, name: 'Transports Lagune', code: 'TLG' };
/**
 * Thirteen characters with a lower-case and an upper-case letter, a digit and a symbol, so it
 * meets every password rule and a create is not stopped by the form.
 */
const PASSWORD = 'Lagune#2026ok';

/**
 * Three accounts that differ on purpose: 5 may be edited and deleted, 6 only edited, 7 neither,
 * and 7 has no fleet. The argument is spread last, so an override replaces a whole entry: passing
 * one role leaves that role alone on offer.
 */
function usersAnswer(management: Record<string, unknown> = {}) {
  return {
    json: {
      data: [
        {
          id: 5,
          name: 'Awa Koné',
          email: 'awa@tlg.example',
          phone: '+225 07 11 22',
          role: 'user',
          permissions: ['map.view'],
          fleet: lagune,
          can_update: true,
          can_delete: true,
        },
        {
          id: 6,
          name: 'Paul Yao',
          email: 'paul@tlg.example',
          role: 'admin',
          fleet: lagune,
          can_update: true,
          can_delete: false,
        },
        {
          id: 7,
          name: 'Chef',
          email: 'chef@tlg.example',
          role: 'superadmin',
          can_update: false,
          can_delete: false,
        },
      ],
      management: {
        fleets: [lagune],
        roles: ['admin', 'user'],
        permissions: ['map.view', 'reports.generate', 'engine.control'],
        can_create: true,
        ...management,
      },
    },
  };
}

/**
 * The list answer is registered before rendering because the screen loads as it mounts. Waiting
 * for card 5 means the first load has finished, so tests that count list requests start from one.
 */
async function open(management: Record<string, unknown> = {}) {
  const server = await AdminTestServer.signedIn({
    role: 'admin',
    fleet: lagune,
    management: { users: true },
  });
  server.on('GET /management/users', () => usersAnswer(management));
  renderInApp(<UserManagementScreen session={server.session} />);
  await screen.findByTestId('users.card.5');
  return server;
}

/**
 * The action is tapped only once the menu has made it visible, as opening the menu is not assumed
 * to be immediate.
 */
async function openMenu(id: number, action: 'edit' | 'delete') {
  tap(`users.card.${id}.actions`);
  await waitFor(() => expect(screen.getByTestId(`users.card.${id}.${action}`)).toBeVisible());
  tap(`users.card.${id}.${action}`);
}

/**
 * Fills what a create needs without submitting. The spaces around the name and e-mail are
 * deliberate: they show that trimming happens in what is sent, not in the fields. Role and fleet
 * are left where the form starts them.
 */
async function fillNewUser() {
  tap('users.add');
  await dialogShown('user_editor');
  typeInto('user_editor.name', ' Nouvel Agent ');
  typeInto('user_editor.email', ' nouvel.agent@tlg.example ');
  typeInto('user_editor.password', PASSWORD);
  typeInto('user_editor.confirmation', PASSWORD);
}

afterEach(cleanUpScreen);

describe('UserManagementScreen', () => {
  it('tells an account without the users right that it has none, and asks nothing', async () => {
    const server = await AdminTestServer.signedIn({ role: 'user', management: { users: false } });
    renderInApp(<UserManagementScreen session={server.session} />);
    expect(screen.getByTestId('users.restricted')).toHaveTextContent(
      'Votre compte ne peut pas gérer les utilisateurs.',
    );
    expect(screen.queryByTestId('users.add')).toBeNull();
    // Lets pending promise callbacks run first, so that a load wrongly started on mount would have
    // time to be recorded before the list of requests is checked.
    await act(() => Promise.resolve());
    expect(server.received).toEqual([]);
  });

  it('draws each account in its role’s colour with its pills and actions', async () => {
    await open();
    expect(screen.getByTestId('users.card.5.avatar')).toHaveTextContent('AK');
    // A plain user has no colour of its own in the role table and gets the fallback, while account
    // 6 gets the administrator's.
    expect(screen.getByTestId('users.card.5.avatar')).toHaveStyle({ color: '#2563eb' });
    expect(screen.getByTestId('users.card.6.avatar')).toHaveStyle({ color: '#7c3aed' });
    expect(screen.getByTestId('users.card.7.role')).toHaveTextContent('Superadmin');
    expect(screen.getByTestId('users.card.6.role')).toHaveTextContent('Administrateur');
    expect(screen.getByTestId('users.card.5.fleet')).toHaveTextContent('Transports Lagune');
    // Account 7 comes without a fleet and with both rights false, so neither the fleet pill nor
    // the actions menu may appear.
    expect(screen.queryByTestId('users.card.7.fleet')).toBeNull();
    expect(screen.queryByTestId('users.card.7.actions')).toBeNull();
    expect(screen.getByTestId('users.card.6.actions')).toHaveAccessibleName('Actions');
    // These digits occur only in the phone number of account 5; account 6 has no phone, which the
    // search treats as empty text.
    search('users.search', '07 11');
    expect(screen.queryByTestId('users.card.6')).toBeNull();
    expect(screen.getByTestId('users.card.5')).toBeInTheDocument();
  });

  it('creates an account with exactly the body the server expects', async () => {
    const server = await open();
    // The empty message is what makes the screen fall back to its own "saved" text, expected at
    // the end of this test.
    server.on('POST /management/users', { status: 201, json: { message: '', data: {} } });
    await fillNewUser();
    // The form already starts on this role, the least privileged one, although the server lists
    // "admin" first.
    pick('user_editor.role', 'user');
    // Ticked in the opposite order to the server's list: the body must carry the permissions in
    // the order they were granted.
    check('user_editor.permission.engine.control', true);
    check('user_editor.permission.map.view', true);
    // Only spaces, which must reach the server as null rather than as blank text.
    typeInto('user_editor.phone', '  ');
    tap('user_editor.submit');
    await waitFor(() => expect(server.bodies('POST /management/users')).toHaveLength(1));
    expect(server.bodies('POST /management/users')[0]).toEqual({
      name: 'Nouvel Agent',
      email: 'nouvel.agent@tlg.example',
      role: 'user',
      fleet_id: 1,
      permissions: ['engine.control', 'map.view'],
      password: PASSWORD,
      password_confirmation: PASSWORD,
      phone: null,
      address: null,
    });
    await waitFor(() => expect(snackBarMessages()).toContain('Enregistrement effectué avec succès.'));
  });

  it('keeps the dialog, the typed values and the server’s word on a duplicate e-mail', async () => {
    const server = await open();
    server.on(
      'POST /management/users',
      validationFailure({ email: 'Cette adresse e-mail est déjà utilisée.' }),
    );
    await fillNewUser();
    tap('user_editor.submit');
    await waitFor(() =>
      expect(fieldError('user_editor.email')).toBe('Cette adresse e-mail est déjà utilisée.'),
    );
    // The spaces are still there: a refused save leaves the fields as they were typed.
    expect(screen.getByTestId('user_editor.name')).toHaveProperty('value', ' Nouvel Agent ');
    expect(screen.getByTestId('user_editor.password')).toHaveProperty('value', PASSWORD);
    expect(screen.queryByTestId('user_editor.error')).toBeNull();
    // Only the opening load: a refused save does not reload the list.
    expect(server.requests('GET /management/users')).toHaveLength(1);
  });

  it('does not send a create without password, and says it is required', async () => {
    const server = await open();
    tap('users.add');
    await dialogShown('user_editor');
    typeInto('user_editor.name', 'Agent');
    typeInto('user_editor.email', 'agent@tlg.example');
    tap('user_editor.submit');
    await waitFor(() => expect(fieldError('user_editor.password')).toBe('Requis'));
    expect(server.requests('POST /management/users')).toHaveLength(0);
  });

  it('edits without a password and keeps a role the server does not offer', async () => {
    // With only "user" offered, the administrator's role is missing from the server's list. The
    // form must add it and stay on it, otherwise saving a new name would also change the role.
    const server = await open({ roles: ['user'] });
    server.on('PUT /management/users/6', {
      json: { message: 'Utilisateur mis à jour avec succès.', data: {} },
    });
    await openMenu(6, 'edit');
    await dialogShown('user_editor');
    expect(screen.getByTestId('user_editor.role')).toHaveProperty('value', 'admin');
    expect(screen.getByTestId('user_editor.fleet')).toHaveProperty('disabled', true);
    // The checkboxes are for plain users; an administrator's rights come with the role, so the
    // body below carries an empty list.
    expect(screen.queryByTestId('user_editor.permissions')).toBeNull();
    typeInto('user_editor.name', 'Paul Yao Kouassi');
    tap('user_editor.submit');
    await waitFor(() => expect(server.bodies('PUT /management/users/6')).toHaveLength(1));
    // Matches only the listed fields. An untouched password is sent as null, together with its
    // confirmation.
    expect(server.bodies('PUT /management/users/6')[0]).toMatchObject({
      name: 'Paul Yao Kouassi',
      role: 'admin',
      fleet_id: 1,
      permissions: [],
      password: null,
      password_confirmation: null,
    });
    await waitFor(() => expect(snackBarMessages()).toContain('Utilisateur mis à jour avec succès.'));
  });

  it('says there is no active fleet instead of opening the editor', async () => {
    const server = await open({ fleets: [] });
    tap('users.add');
    await waitFor(() => expect(snackBarMessages()).toContain('Aucune flotte active disponible.'));
    expect(screen.queryByTestId('user_editor')).toBeNull();
    // Loading the list is a GET, so filtering those out leaves any write that should not have
    // happened.
    expect(server.received.filter((request) => request.method !== 'GET')).toEqual([]);
  });

  it('asks before deleting with the account’s name, then deletes and reloads', async () => {
    const server = await open();
    // Unlike the create test, this answer has a message, which must be shown word for word.
    server.on('DELETE /management/users/5', { json: { message: 'Utilisateur supprimé.', data: {} } });
    await openMenu(5, 'delete');
    await waitFor(() =>
      expect(screen.getByTestId('users.delete_dialog.message')).toHaveTextContent(
        'Voulez-vous vraiment supprimer le compte de Awa Koné ?',
      ),
    );
    tap('users.delete_dialog.confirm');
    await waitFor(() => expect(snackBarMessages()).toContain('Utilisateur supprimé.'));
    // The second request is the reload that follows the deletion.
    await waitFor(() => expect(server.requests('GET /management/users')).toHaveLength(2));
  });

  it('holds every action while a delete runs', async () => {
    const server = await open();
    // The answer is withheld until released, which keeps the deletion running long enough to look
    // at the buttons.
    const held = server.hold('DELETE /management/users/5');
    await openMenu(5, 'delete');
    await screen.findByTestId('users.delete_dialog.confirm');
    tap('users.delete_dialog.confirm');
    // The busy state belongs to the whole screen, so the other account and the add button are held
    // too, not just the account being deleted.
    await waitFor(() => expect(screen.getByTestId('users.card.6.actions')).toBeDisabled());
    expect(screen.getByTestId('users.card.5.actions')).toBeDisabled();
    expect(screen.getByTestId('users.add')).toHaveProperty('disabled', true);
    held.release({ json: { message: '', data: {} } });
    await waitFor(() => expect(screen.getByTestId('users.card.6.actions')).toBeEnabled());
    expect(server.requests('DELETE /management/users/5')).toHaveLength(1);
  });

  it('shows a failed load with a retry, and the data-unavailable text for an unreadable answer', async () => {
    // The shared opening step cannot be used here: it waits for a card that this first answer
    // never produces.
    const server = await AdminTestServer.signedIn({ management: { users: true } });
    // The roles are a text instead of a list, so the request succeeds but its content cannot be
    // read.
    server.on('GET /management/users', { json: { data: [], management: { roles: 'admin' } } });
    renderInApp(<UserManagementScreen session={server.session} />);
    expect(await screen.findByTestId('users.error')).toHaveTextContent('Donnée indisponible.');
    // Replaces the broken answer before the retry, which must then load the list normally.
    server.on('GET /management/users', () => usersAnswer());
    tap('users.retry');
    await screen.findByTestId('users.card.5');
  });
});
