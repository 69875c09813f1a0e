/*
 * Drives the whole fleet management screen against AdminTestServer, from the typed text to the
 * request body and the message shown afterwards. Most tests call open(), which signs in, sets the
 * answer to the first load and waits for the list; startCreation() then opens one of the dialogs.
 * Assertions read both sides: what the screen displays, and which requests the server recorded.
 * Expected texts are the app's French ones.
 */
import { act, screen, waitFor } from '@testing-library/react';

import {
  AdminTestServer,
  cleanUpScreen,
  dialogShown,
  errorAnswer,
  fieldError,
  pick,
  snackBarMessages,
  tap,
  typeInto,
  validationFailure,
} from '@/features/administration/admin_test_support';
import { renderInApp } from '@/features/shell/shell_test_support';

import { FleetManagementScreen } from './fleet_management_screen';

const ALL_RIGHTS = { fleets: true, vehicles: true, trackers: true };

/**
 * The catalogues are taken out of the overrides so that they merge entry by entry, while any other
 * key replaces its whole list. The base leaves one vehicle without a tracker and lists no
 * protocols, so the tracker form starts on vehicle 11 with TCP.
 */
function snapshot({ catalogs = {}, ...overrides }: Record<string, unknown> = {}) {
  return {
    json: {
      data: {
        fleets: [{ id: 1, name: 'Transports Lagune', code: 'TLG', status: 'active', vehicles_count: 2 }],
        vehicles: [
          { id: 10, name: 'Camion 1', registration_number: 'AB-1', tracking: { configured: true } },
          {
            id: 11,
            name: 'Camion 2',
            registration_number: 'AB-2',
            fleet: { id: 1, name: 'Transports Lagune' },
          },
        ],
        trackers: [{ name: 'Balise 1', imei: '351', model: 'FMB920', status: 'active' }],
        catalogs: {
          vehicle_types: ['passenger_car', 'light_truck'],
          tracker_models: { teltonika: ['FMB920', 'FMC130'], queclink: ['GV300', 'GV500MA'] },
          protocols: [],
          ...(catalogs as Record<string, unknown>),
        },
        assignable_admins: [],
        ...overrides,
      },
    },
  };
}

/**
 * The answer has to be registered before rendering, since the screen loads its data by itself.
 * Waiting for the card of fleet 1 means the overrides must keep that fleet, otherwise this never
 * resolves.
 */
async function open(data: Record<string, unknown> = {}) {
  const server = await AdminTestServer.signedIn({ role: 'superadmin', management: ALL_RIGHTS });
  server.on('GET /management', () => snapshot(data));
  renderInApp(<FleetManagementScreen session={server.session} />);
  await screen.findByTestId('fleet_management.card.fleet-1');
  return server;
}

/**
 * The view comes first: the screen has a single add button, and the list being shown decides which
 * form it opens.
 */
async function startCreation(view: 'fleets' | 'vehicles' | 'trackers', dialog: string) {
  pick('fleet_management.view', view);
  tap('fleet_management.add');
  await dialogShown(dialog);
}

afterEach(cleanUpScreen);

describe('FleetManagementScreen', () => {
  it.each([
    [{ fleets: true, vehicles: true, trackers: false }],
    [{ fleets: false, vehicles: true, trackers: true }],
  ])('is closed to an account with rights %j, which asks nothing', async (management) => {
    const server = await AdminTestServer.signedIn({ role: 'admin', management });
    renderInApp(<FleetManagementScreen session={server.session} />);
    expect(screen.getByTestId('fleet_management.restricted')).toHaveTextContent(
      'Cette gestion est réservée au superadmin.',
    );
    // Lets work already queued by the render run, so that a request started by it would be
    // recorded before the next line looks.
    await act(() => Promise.resolve());
    expect(server.received).toEqual([]);
    expect(screen.queryByTestId('fleet_management.add')).toBeNull();
  });

  it('switches between the three lists of one snapshot, with the matching button', async () => {
    const server = await open();
    expect(screen.getByTestId('fleet_management.add')).toHaveTextContent('Nouvelle flotte');
    pick('fleet_management.view', 'vehicles');
    expect(screen.getByTestId('fleet_management.card.vehicle-11.status')).toHaveTextContent('Aucun traceur');
    expect(screen.getByTestId('fleet_management.add')).toHaveTextContent('Nouveau véhicule');
    pick('fleet_management.view', 'trackers');
    expect(screen.getByTestId('fleet_management.card.tracker-0.subtitle')).toHaveTextContent(
      '351 · Non affectée',
    );
    // All three lists come from the load made by open(); changing the view asks the server for
    // nothing more.
    expect(server.requests('GET /management')).toHaveLength(1);
  });

  it('creates a vehicle, then reloads and refreshes the workspace silently', async () => {
    const server = await open();
    // The empty message is deliberate: it makes the screen fall back on its own success text,
    // checked below.
    server.on('POST /management/vehicles', { status: 201, json: { message: '', data: {} } });
    await startCreation('vehicles', 'vehicle_creator');
    typeInto('vehicle_creator.name', ' Camion 9 ');
    typeInto('vehicle_creator.registration', ' AB-9 ');
    pick('vehicle_creator.type', 'light_truck');
    // A year that is not one is said under the field, not dropped on the way.
    const nextYear = new Date().getFullYear() + 1;
    // One year for each way to fail: not a number, below 1900, and one past the upper bound. The
    // bounds are taken from the real clock, as the form does.
    for (const year of ['20a4', '1850', String(nextYear + 1)]) {
      typeInto('vehicle_creator.year', year);
      tap('vehicle_creator.submit');
      await waitFor(() =>
        expect(fieldError('vehicle_creator.year')).toBe(`Saisissez une année entre 1900 et ${nextYear}.`),
      );
    }
    // Three submissions were tried and none reached the server.
    expect(server.bodies('POST /management/vehicles')).toHaveLength(0);
    // A blank year is valid and replaces the bad one, so the same form can now be sent; it arrives
    // as null.
    typeInto('vehicle_creator.year', ' ');
    tap('vehicle_creator.submit');
    await waitFor(() => expect(server.bodies('POST /management/vehicles')).toHaveLength(1));
    // The status is not a field of the form nor of the input built from it; it is added where the
    // request is made. Texts arrive trimmed, and the untouched optional ones as null.
    expect(server.bodies('POST /management/vehicles')[0]).toEqual({
      fleet_id: 1,
      name: 'Camion 9',
      registration_number: 'AB-9',
      vehicle_type: 'light_truck',
      brand: null,
      model: null,
      color: null,
      year: null,
      status: 'active',
    });
    await waitFor(() => expect(snackBarMessages()).toContain('Création effectuée avec succès.'));
    // The first request is the load from open(), the second the reload after the creation.
    await waitFor(() => expect(server.requests('GET /management')).toHaveLength(2));
    expect(server.session.refreshCalls).toEqual([{ silent: true }]);
  });

  it('creates a fleet without an administrator, the choice disabled when none is free', async () => {
    const server = await open();
    server.on('POST /management/fleets', {
      status: 201,
      json: { message: 'Flotte créée avec succès.', data: {} },
    });
    await startCreation('fleets', 'fleet_creator');
    // The base snapshot has no assignable administrators, which disables the select and swaps its
    // helper text.
    const admin = screen.getByTestId('fleet_creator.admin');
    expect(admin).toHaveProperty('disabled', true);
    expect(admin).toHaveProperty('helperText', 'Aucun administrateur non affecté disponible.');
    typeInto('fleet_creator.name', ' Nord ');
    typeInto('fleet_creator.code', 'NRD');
    tap('fleet_creator.submit');
    await waitFor(() => expect(server.bodies('POST /management/fleets')).toHaveLength(1));
    expect(server.bodies('POST /management/fleets')[0]).toEqual({
      name: 'Nord',
      code: 'NRD',
      description: null,
      status: 'active',
      admin_id: null,
    });
    // Here the server sends a message of its own, and that one is shown instead of the default.
    await waitFor(() => expect(snackBarMessages()).toContain('Flotte créée avec succès.'));
  });

  it('keeps a refused creation open with the server’s word under its field', async () => {
    const server = await open();
    server.on('POST /management/trackers', validationFailure({ imei: 'Cet IMEI est déjà enregistré.' }));
    await startCreation('trackers', 'tracker_creator');
    typeInto('tracker_creator.imei', '351234567890123');
    tap('tracker_creator.submit');
    await waitFor(() => expect(fieldError('tracker_creator.imei')).toBe('Cet IMEI est déjà enregistré.'));
    // The refusal must not clear what was typed, so the user can correct it in place.
    expect(screen.getByTestId('tracker_creator.imei')).toHaveProperty('value', '351234567890123');
    // A failed creation changed nothing, so the workspace is not refreshed.
    expect(server.session.refreshCalls).toEqual([]);
  });

  it('puts a tracker in the vehicle without one, resetting the model with the brand, over TCP', async () => {
    const server = await open();
    server.on('POST /management/trackers', { status: 201, json: { message: 'Traceur créé.', data: {} } });
    await startCreation('trackers', 'tracker_creator');
    expect(screen.getByTestId('tracker_creator.vehicle')).toHaveProperty('value', 11);
    // The second model is picked first so that the reset is visible: after the brand change,
    // neither FMC130 nor the old brand's first model may remain.
    pick('tracker_creator.model', 'FMC130');
    pick('tracker_creator.brand', 'queclink');
    await waitFor(() => expect(screen.getByTestId('tracker_creator.model')).toHaveProperty('value', 'GV300'));
    typeInto('tracker_creator.imei', ' 351234567890123 ');
    tap('tracker_creator.submit');
    await waitFor(() => expect(server.bodies('POST /management/trackers')).toHaveLength(1));
    // TCP comes from the fallback, since the catalogue lists no protocols.
    expect(server.bodies('POST /management/trackers')[0]).toEqual({
      vehicle_id: 11,
      imei: '351234567890123',
      brand: 'queclink',
      model: 'GV300',
      protocol: 'TCP',
      name: null,
      sim_number: null,
      operator_name: null,
    });
  });

  it('says every vehicle has a tracker instead of opening the form', async () => {
    // The only vehicle is configured, so trackerFormStart finds no candidate and there are no
    // values to open the form with.
    await open({ vehicles: [{ id: 10, name: 'Camion 1', tracking: { configured: true } }] });
    pick('fleet_management.view', 'trackers');
    tap('fleet_management.add');
    await waitFor(() =>
      expect(snackBarMessages()).toContain('Tous les véhicules possèdent déjà un traceur.'),
    );
    expect(screen.queryByTestId('tracker_creator')).toBeNull();
  });

  // The last two cases differ in depth: without brands the brand field carries the message, while
  // a brand with an empty list keeps its select and moves the message to the model field.
  it.each([
    [
      'vehicles',
      'vehicle_creator',
      { vehicle_types: [] },
      'type',
      'Le catalogue ne propose aucun type de véhicule.',
    ],
    [
      'trackers',
      'tracker_creator',
      { tracker_models: {} },
      'brand',
      'Le catalogue ne propose aucune marque de traceur.',
    ],
    [
      'trackers',
      'tracker_creator',
      { tracker_models: { teltonika: [] } },
      'model',
      'Le catalogue ne propose aucun modèle pour cette marque.',
    ],
  ] as const)(
    'with an empty catalogue, the %s form says so and sends nothing',
    async (view, dialog, catalogs, field, text) => {
      const server = await open({ catalogs });
      await startCreation(view, dialog);
      expect(screen.getByTestId(`${dialog}.${field}`)).toHaveTextContent(text);
      // The required texts are filled in so that the empty catalogue is the only thing left to
      // stop the submission.
      typeInto(`${dialog}.${view === 'vehicles' ? 'name' : 'imei'}`, '351234567890123');
      if (view === 'vehicles') typeInto(`${dialog}.registration`, 'AB-9');
      tap(`${dialog}.submit`);
      // There is no event to wait for when nothing should happen, so a short pause gives an
      // unwanted request time to show up.
      await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
      expect(screen.getByTestId(`${dialog}.submit`)).toBeVisible();
      // Only POST requests are counted, because the list also holds the GET made by open().
      expect(server.received.filter((request) => request.method === 'POST')).toEqual([]);
    },
  );

  it('shows a failed load with a retry', async () => {
    const server = await AdminTestServer.signedIn({ role: 'superadmin', management: ALL_RIGHTS });
    server.on('GET /management', errorAnswer(503, 'Service indisponible.'));
    renderInApp(<FleetManagementScreen session={server.session} />);
    expect(await screen.findByTestId('fleet_management.error')).toHaveTextContent('Service indisponible.');
    // The working answer takes the place of the failing one before the retry is tapped, so the
    // second load succeeds.
    server.on('GET /management', () => snapshot());
    tap('fleet_management.retry');
    await screen.findByTestId('fleet_management.card.fleet-1');
  });
});
