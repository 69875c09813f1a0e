/*
 * Drives the details, events and trips sheets in jsdom, from the moment they open to the calls and
 * callbacks they make. Raw maps shaped like server answers go through the models' fromMap into a
 * fake session, and the sheets read that session when they go from closed to open, so a test that
 * needs another answer sets it on the mock before opening. What the sheets render is then read
 * back from the whole document, with elements that Ionic has parked left out. Because opening,
 * closing and loading are asynchronous, each step waits for its visible result before the next one
 * acts.
 */
import { render, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactElement } from 'react';

import type { WriteOptions } from '@/core/api/api_client';
import { ApiException } from '@/core/api/api_exception';
import { AppLocalizations, LocalizationsProvider } from '@/core/localization/app_localizations';
import {
  VehicleData,
  VehicleDetailData,
  VehicleEventData,
  type VehicleTripData,
  VehicleTripsData,
} from '@/core/models/app_models';
import type { SessionController } from '@/core/session/session_controller';
import { cleanUpOverlays } from '@/shared/widgets/overlay_test_support';

import { VehicleDetailsSheet, VehicleEventsSheet, VehicleTripsSheet } from './map_vehicle_sheets';

/**
 * The raw vehicle under both the list entry and the details answers. Its id 7 is what the tests
 * expect as first argument of each session call, and the name and registration make up the heading
 * of the vehicle card.
 */
const vehicleMap = {
  id: 7,
  name: 'Camion 7',
  registration_number: 'LT-204-AB',
  tracking: { online: true },
  fleet: { id: 1, name: 'Douala Nord' },
};

/**
 * Builds a full details answer. By default output 1 is off and can be immobilized while output 2
 * is on and can be released, which covers both directions of a command. The busy parameter sets
 * the flag of the whole engine control, apart from the busy flag of each output. The CAN states
 * hold doors, engine and hood but no trunk, so a test can check that an unsent state gets no line.
 */
function detailsMap(
  outputs: unknown[] = [
    { number: 1, active: false, busy: false, next_action: 'immobilize' },
    { number: 2, active: true, busy: false, next_action: 'release' },
  ],
  busy = false,
) {
  return {
    ...vehicleMap,
    details: {
      tracker: { imei: '356307042441013', brand: 'teltonika', model: 'FMC130' },
      location: { latitude: 4.05, longitude: 9.7, heading_degrees: 100, movement: true, ignition: true },
      driver: { full_name: 'Awa Ndiaye', identifier_uid: 'RFID-42', status: 'active' },
      power: { external_voltage: 12.64, battery_level_percent: 85, ignition: true },
      gsm: { signal_percent: 70, operator_name: 'MTN' },
      diagnostic: { satellites: 11, odometer_km: 1234.5, driver_identifier_uid: 'RFID-42' },
      obd_can: { rpm: 900, states: { doors_open: true, engine_running: true, hood_open: false } },
      engine_control: { supported: true, allowed: true, busy, outputs },
      recent_events: [{ type: 'ignition_on', title: 'Contact mis', message: '' }],
    },
  };
}

/**
 * Picks from the real controller the members used here, so a changed signature there breaks the
 * fake at compile time. The bootstrap is left unknown so that a bare user object is enough.
 */
type Session = Pick<
  SessionController,
  'vehicleDetails' | 'vehicleEvents' | 'vehicleTrips' | 'requestEngineCommand' | 'newIdempotencyKey'
> & { bootstrap: unknown };

/**
 * Returns one object under two types: session keeps the mock methods for setting answers and
 * checking calls, controller is what the sheets accept. Without further setup each read succeeds,
 * with full details, no events and no trips, and a command answers with an empty message.
 */
function fakeSession(superadmin = false) {
  const session = {
    bootstrap: { user: { isSuperadmin: superadmin } },
    vehicleDetails: vi.fn((_id: number) => Promise.resolve(VehicleDetailData.fromMap(detailsMap()))),
    vehicleEvents: vi.fn((_id: number) => Promise.resolve([] as VehicleEventData[])),
    vehicleTrips: vi.fn((_id: number, _period: string) =>
      Promise.resolve(VehicleTripsData.fromMap({ tracking_configured: true })),
    ),
    requestEngineCommand: vi.fn((_id: number, _action: string, _output: number, _write?: WriteOptions) =>
      Promise.resolve(''),
    ),
    // A constant key lets the tests compare the write options of a command exactly.
    newIdempotencyKey: () => 'key-1',
  } satisfies Session;
  // The cast goes through unknown because the fake holds just a part of the controller's members.
  return { session, controller: session as unknown as SessionController };
}

const vehicle = VehicleData.fromMap(vehicleMap);

/**
 * The expected texts are the French ones, so the locale is fixed here rather than taken from the
 * environment.
 */
function inFrench(element: ReactElement) {
  return <LocalizationsProvider value={new AppLocalizations('fr')}>{element}</LocalizationsProvider>;
}

/** Renders closed, then opens, the way the map does. */
function open(sheet: (isOpen: boolean) => ReactElement) {
  const view = render(inFrench(sheet(false)));
  // The same component tree is rendered again with the flag turned on, so React updates the
  // mounted sheet instead of creating a new one. The sheet thus sees a real change from closed to
  // open.
  view.rerender(inFrench(sheet(true)));
  return { view, user: userEvent.setup() };
}

// The segment looks up what lies under the pointer, which jsdom cannot tell.
for (const root of [Document.prototype, ShadowRoot.prototype] as { elementFromPoint?: unknown }[]) {
  // The assignment keeps an existing implementation and fills in the method only where it is
  // missing. Null means that nothing lies under the pointer.
  root.elementFromPoint ??= () => null;
}

// The lookups below search the whole document, not one render's container, so an overlay left by
// one test would be counted in the next.
afterEach(cleanUpOverlays);

/** Not parked by Ionic: neither kept in a <template> nor in an overlay being or already dismissed. */
function isShown(element: Element): boolean {
  // The search starts at the element itself and climbs, so a single hidden ancestor is enough to
  // rule it out.
  return element.closest('template, ion-modal.overlay-hidden') === null;
}

/**
 * Returns all shown matches, in document order. Tests that expect a repeated element count them
 * here, since the single lookups throw on two.
 */
function live(testId: string): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>(`[data-testid="${testId}"]`)].filter(isShown);
}

/**
 * Gives null for no match but throws for several, so an unexpected duplicate fails the test
 * instead of being hidden by taking the first one.
 */
function queryShown(testId: string): HTMLElement | null {
  const found = live(testId);
  if (found.length > 1) throw new Error(`${found.length} elements with test id ${testId}`);
  return found[0] ?? null;
}

/**
 * Throws when the element is absent, which is also what makes waitFor try again in the
 * asynchronous lookups.
 */
function shown(testId: string): HTMLElement {
  const found = queryShown(testId);
  if (found === null) throw new Error(`no element with test id ${testId}`);
  return found;
}

/**
 * Retries until exactly one shown element has the id. A duplicate throws as well, so it too is
 * waited out until the timeout.
 */
const findShown = (testId: string) => waitFor(() => shown(testId));

/**
 * Shown, and its sheet or dialog presented by Ionic, as a person acts on it: a modal still
 * being presented would announce itself later and take away a message shown meanwhile.
 */
const findPresented = (testId: string) =>
  waitFor(() => expect(shown(testId).closest('ion-modal')).toHaveClass('show-modal'));

/**
 * Returns the card names without their prefix, in document order, so comparing the list checks the
 * order of the cards as well as which ones are present.
 */
const cardIds = () =>
  [...document.querySelectorAll('[data-testid^="sheet.details.card."]')]
    .filter(isShown)
    .map((card) => card.getAttribute('data-testid')?.replace('sheet.details.card.', ''));

/**
 * The message is read from the element's property, since the toast gets its text that way and not
 * as child text. Every toast in the document counts, so an empty list proves that none was raised.
 */
const toastMessages = () =>
  [...document.querySelectorAll('ion-toast')].map(
    (toast) => (toast as HTMLElement & { message?: string }).message,
  );

describe('VehicleDetailsSheet', () => {
  it('shows a user the vehicle card, location, driver, power, outputs and events, nothing of the tracker', async () => {
    const { session, controller } = fakeSession(false);
    open((isOpen) => (
      <VehicleDetailsSheet session={controller} vehicle={vehicle} isOpen={isOpen} onDismiss={vi.fn()} />
    ));
    await findShown('sheet.details.content');
    expect(shown('sheet.details.title')).toHaveTextContent('Détails du véhicule');
    // The fixture does carry GSM, diagnostic and OBD data. Their absence from this exact list
    // shows that the user's role hides them, not a lack of data.
    expect(cardIds()).toEqual(['vehicle', 'location', 'driver', 'power', 'outputs', 'events']);
    const vehicleCard = shown('sheet.details.card.vehicle');
    expect(within(vehicleCard).getByRole('heading')).toHaveTextContent('Camion 7 (LT-204-AB)');
    expect(queryShown('sheet.details.vehicle.model')).not.toBeInTheDocument();
    expect(queryShown('sheet.details.driver.identifier')).not.toBeInTheDocument();
    expect(shown('sheet.details.vehicle.status.value')).toHaveTextContent('En ligne');
    // The heading of 100 degrees is closest to east, at 90, hence the letter E before the figure.
    expect(shown('sheet.details.location.heading.value')).toHaveTextContent('E · 100°');
    expect(session.vehicleDetails).toHaveBeenCalledExactlyOnceWith(7);
  });

  it('shows a platform administrator the tracker, GSM, diagnostic and OBD / CAN cards', async () => {
    const { controller } = fakeSession(true);
    open((isOpen) => (
      <VehicleDetailsSheet session={controller} vehicle={vehicle} isOpen={isOpen} onDismiss={vi.fn()} />
    ));
    await findShown('sheet.details.content');
    expect(shown('sheet.details.title')).toHaveTextContent('Détails du traceur');
    expect(cardIds()).toEqual([
      'vehicle',
      'location',
      'driver',
      'power',
      'gsm',
      'diagnostic',
      'obd',
      'outputs',
      'events',
    ]);
    expect(shown('sheet.details.vehicle.model.value')).toHaveTextContent('Teltonika FMC130');
    expect(shown('sheet.details.vehicle.imei.value')).toHaveTextContent('356307042441013');
    expect(shown('sheet.details.driver.identifier.value')).toHaveTextContent('RFID-42');
    // The odometer value 1234.5 is shown with two decimals.
    expect(shown('sheet.details.diagnostic.odometer.value')).toHaveTextContent('1234.50 km');
    // Only the states the tracker sent, alerting ones in orange.
    const states = within(shown('sheet.details.obd.states'));
    expect(states.getByText('États CAN du véhicule')).toBeInTheDocument();
    expect(shown('sheet.details.obd.doorsOpen.value')).toHaveTextContent('Une porte ouverte');
    // The colour depends on the meaning of the state, not just on true or false. An open door is
    // true and orange, a closed hood is false and green, and a running engine is true yet takes
    // the neutral secondary colour because it is no alert.
    expect(shown('sheet.details.obd.doorsOpen.value')).toHaveStyle({ color: '#e98a00' });
    expect(shown('sheet.details.obd.hoodOpen.value')).toHaveStyle({ color: '#07966f' });
    expect(shown('sheet.details.obd.engineRunning.value')).toHaveStyle({
      color: 'var(--ovra-secondary)',
    });
    expect(queryShown('sheet.details.obd.trunkOpen')).not.toBeInTheDocument();
  });

  it('shows the placeholders of the sections the server did not send', async () => {
    const { session, controller } = fakeSession(true);
    session.vehicleDetails.mockResolvedValue(
      VehicleDetailData.fromMap({ ...vehicleMap, registration_number: null, details: {} }),
    );
    open((isOpen) => (
      <VehicleDetailsSheet session={controller} vehicle={vehicle} isOpen={isOpen} onDismiss={vi.fn()} />
    ));
    await findShown('sheet.details.content');
    // The pattern is anchored at both ends because a plain string would match as a part of the
    // text. With a null registration, a leftover such as empty brackets after the name must make
    // this fail.
    expect(within(shown('sheet.details.card.vehicle')).getByRole('heading')).toHaveTextContent(/^Camion 7$/);
    expect(shown('sheet.details.card.location')).toHaveTextContent(
      'Aucune position disponible pour votre flotte.',
    );
    expect(shown('sheet.details.card.driver')).toHaveTextContent(
      'Aucun conducteur identifié pour ce véhicule.',
    );
    expect(shown('sheet.details.card.obd')).toHaveTextContent('Aucune donnée OBD/CAN reçue pour ce traceur.');
    expect(shown('sheet.details.card.events')).toHaveTextContent('Aucun événement pour ce véhicule.');
    // Unlike the other sections, the outputs have no placeholder: without engine control in the
    // answer the whole card is left out.
    expect(cardIds()).not.toContain('outputs');
  });

  it.each([
    ['readings without a CAN state', { rpm: 900 }, []],
    ['CAN states alone', { states: { trunk_open: 1, webasto_on: 'false' } }, ['webastoOn', 'trunkOpen']],
  ])('shows the eleven OBD lines for %s, then only the states sent', async (_label, obd, states) => {
    // The two cases split the OBD section into its halves. One sends a reading and no state, the
    // other sends states and no reading, and the section must appear for either.
    const { session, controller } = fakeSession(true);
    session.vehicleDetails.mockResolvedValue(
      VehicleDetailData.fromMap({ ...vehicleMap, details: { obd_can: obd } }),
    );
    open((isOpen) => (
      <VehicleDetailsSheet session={controller} vehicle={vehicle} isOpen={isOpen} onDismiss={vi.fn()} />
    ));
    const card = await findShown('sheet.details.card.obd');
    // The eleven reading lines are there even when their values were not sent. The totals are 11 +
    // 0 = 11 for the first case and 11 + 2 = 13 for the second.
    expect(card.querySelectorAll('.ovra-detail-line')).toHaveLength(11 + states.length);
    // The prefix also matches the value inside each line and the block around the states, so both
    // are filtered out and one id per state remains.
    const shownStates = [...card.querySelectorAll('[data-testid^="sheet.details.obd."]')]
      .map((node) => node.getAttribute('data-testid'))
      .filter((id) => id !== null && !id.endsWith('.value') && id !== 'sheet.details.obd.states');
    // The order is the sheet's own: the trunk is sent first but expected last. The values 1 and
    // 'false' also show that a state need not be a real boolean to count as sent.
    expect(shownStates).toEqual(states.map((state) => `sheet.details.obd.${state}`));
    if (states.length === 0) {
      expect(within(card).queryByText('États CAN du véhicule')).not.toBeInTheDocument();
    } else {
      expect(within(card).getByText('États CAN du véhicule')).toBeInTheDocument();
    }
  });

  it('shows the error of a first load with a retry that loads again', async () => {
    const { session, controller } = fakeSession();
    // Just the first call fails. The retry falls back to the fake's default answer, so the second
    // load succeeds.
    session.vehicleDetails.mockRejectedValueOnce(
      new ApiException('Impossible de joindre le serveur OVRA Rudoraze.'),
    );
    const { user } = open((isOpen) => (
      <VehicleDetailsSheet session={controller} vehicle={vehicle} isOpen={isOpen} onDismiss={vi.fn()} />
    ));
    const error = await findShown('sheet.details.error');
    expect(error).toHaveTextContent('Impossible de joindre le serveur OVRA Rudoraze.');
    await user.click(shown('sheet.details.retry'));
    await findShown('sheet.details.content');
    expect(session.vehicleDetails).toHaveBeenCalledTimes(2);
  });

  it('closes from its close button', async () => {
    const { controller } = fakeSession();
    const onDismiss = vi.fn();
    const { user } = open((isOpen) => (
      <VehicleDetailsSheet session={controller} vehicle={vehicle} isOpen={isOpen} onDismiss={onDismiss} />
    ));
    // The test never renders the sheet closed, so what counts here is that the button reports to
    // its owner through the callback.
    await user.click(await findShown('sheet.details.close'));
    expect(onDismiss).toHaveBeenCalled();
  });
});

describe('engine output commands', () => {
  // Opens the details with the given outputs, or the default pair when none are given. It returns
  // once the sheet is fully presented, so that a toast raised by a test is not taken away by the
  // sheet's own late announcement.
  async function openDetails(outputs?: unknown[]) {
    const context = fakeSession();
    if (outputs !== undefined) {
      context.session.vehicleDetails.mockResolvedValue(VehicleDetailData.fromMap(detailsMap(outputs)));
    }
    const { user } = open((isOpen) => (
      <VehicleDetailsSheet
        session={context.controller}
        vehicle={vehicle}
        isOpen={isOpen}
        onDismiss={vi.fn()}
      />
    ));
    await findShown('sheet.details.card.outputs');
    await findPresented('sheet.details.card.outputs');
    return { ...context, user };
  }

  const expectDialogOpen = () => findPresented('sheet.output.dialog.title');
  // Ionic may keep a dismissed dialog in the document, so closed means that no shown title is
  // left, not that the element is gone.
  const expectDialogClosed = () => waitFor(() => expect(queryShown('sheet.output.dialog.title')).toBeNull());

  it('shows each output with its state and a switch showing the server state', async () => {
    // Each output stands for one state. Output 3 has no active value, so its state is unknown and
    // its switch is locked although an action is offered. Output 4 has a known value, but being
    // busy takes precedence over it in the text and locks the switch.
    await openDetails([
      { number: 1, active: false, next_action: 'immobilize' },
      { number: 2, active: true, next_action: 'release' },
      { number: 3, next_action: 'immobilize' },
      { number: 4, active: false, busy: true, next_action: 'immobilize' },
    ]);
    expect(shown('sheet.output.1.state')).toHaveTextContent('Inactive');
    expect(shown('sheet.output.2.state')).toHaveTextContent('Active');
    expect(shown('sheet.output.3.state')).toHaveTextContent('État indisponible');
    expect(shown('sheet.output.4.state')).toHaveTextContent('Commande en cours de traitement');
    expect(shown('sheet.output.1.toggle')).toHaveAttribute('aria-checked', 'false');
    expect(shown('sheet.output.2.toggle')).toHaveAttribute('aria-checked', 'true');
    expect(shown('sheet.output.1.toggle')).toBeEnabled();
    expect(shown('sheet.output.3.toggle')).toBeDisabled();
    expect(shown('sheet.output.4.toggle')).toBeDisabled();
  });

  it('leaves no stale row behind when an answer that repeated an output is followed by a sound one', async () => {
    const { session, user } = await openDetails([
      { number: 1, active: false, next_action: 'immobilize' },
      { number: 2, active: false, next_action: 'immobilize' },
      { number: 2, active: true, next_action: 'release' },
    ]);
    // Two rows for the same number are expected here, so they are counted instead of fetched with
    // the lookup that throws on a duplicate.
    expect(live('sheet.output.2')).toHaveLength(2);
    // The command's reload brings output 2 once, and output 1 no longer.
    session.vehicleDetails.mockResolvedValue(
      VehicleDetailData.fromMap(detailsMap([{ number: 2, active: true, next_action: 'release' }])),
    );
    await user.click(shown('sheet.output.1.toggle'));
    await expectDialogOpen();
    await user.click(shown('sheet.output.dialog.confirm'));
    // The disappearance of output 1 is the sign that the reloaded answer has been rendered. Once
    // it is gone, the rows of output 2 can be counted without further waiting.
    await waitFor(() => expect(live('sheet.output.1')).toHaveLength(0));
    expect(live('sheet.output.2')).toHaveLength(1);
    expect(shown('sheet.output.2.state')).toHaveTextContent('Active');
  });

  it('sends nothing when the confirmation is refused', async () => {
    const { session, user } = await openDetails();
    await user.click(shown('sheet.output.1.toggle'));
    await expectDialogOpen();
    await user.click(shown('sheet.output.dialog.cancel'));
    await expectDialogClosed();
    expect(session.requestEngineCommand).not.toHaveBeenCalled();
    // The switch does not flip by itself.
    expect(shown('sheet.output.1.toggle')).toHaveAttribute('aria-checked', 'false');
  });

  it('confirms an immobilisation, sends it, tells the server message and reloads', async () => {
    const { session, user } = await openDetails();
    // The promise is left open so that the state during the command can be observed. Its executor
    // runs at once when the mock is set, so answer is assigned before the test uses it, which the
    // compiler cannot see.
    let answer!: (message: string) => void;
    session.requestEngineCommand.mockReturnValue(new Promise<string>((resolve) => (answer = resolve)));

    await user.click(shown('sheet.output.1.toggle'));
    await expectDialogOpen();
    // The exact text is compared because toHaveTextContent collapses white space, which would lose
    // the no-break space before the question mark.
    expect(shown('sheet.output.dialog.title').textContent).toBe('Activer la sortie #1\u00a0?');
    expect(shown('sheet.output.dialog.help')).toHaveTextContent(
      'La sortie sera activée uniquement après confirmation de l’arrêt complet.',
    );
    const confirm = shown('sheet.output.dialog.confirm');
    expect(confirm).toHaveTextContent('Activer la sortie');
    expect(confirm).toHaveClass('ovra-output-dialog__confirm--danger');
    await user.click(confirm);
    await expectDialogClosed();

    // The action comes from the output's next_action and the number from its row. Exactly one call
    // is expected, so a confirmation must not send the command twice.
    expect(session.requestEngineCommand).toHaveBeenCalledExactlyOnceWith(7, 'immobilize', 1, {
      idempotencyKey: 'key-1',
    });
    // Every switch is off-limits while the command is in flight.
    expect(shown('sheet.output.1.toggle')).toBeDisabled();
    expect(shown('sheet.output.2.toggle')).toBeDisabled();

    // The new details must be in place before the command is answered, since the answer triggers
    // the reload that reads them.
    session.vehicleDetails.mockResolvedValue(
      VehicleDetailData.fromMap(
        detailsMap(
          [
            { number: 1, active: false, busy: true, next_action: 'immobilize' },
            { number: 2, active: true, busy: false, next_action: 'release' },
          ],
          true,
        ),
      ),
    );
    answer('Commande d’activation de la sortie #1 envoyée au traceur.');
    await waitFor(() =>
      expect(shown('sheet.output.1.state')).toHaveTextContent('Commande en cours de traitement'),
    );
    expect(session.vehicleDetails).toHaveBeenCalledTimes(2);
    expect(toastMessages()).toContain('Commande d’activation de la sortie #1 envoyée au traceur.');
    expect(shown('sheet.output.1.toggle')).toBeDisabled();
    // The engine control as a whole is reported busy here, yet output 2 can be used: once the
    // command has been answered, a switch is locked by its own output's flag.
    expect(shown('sheet.output.2.toggle')).toBeEnabled();
  });

  // Output 2 is active and offers a release, so the dialog asks the opposite question. The danger
  // styling and the advice about a full stop belong to immobilizing.
  it('asks to deactivate a released action, without the safety text or the red button', async () => {
    const { session, user } = await openDetails();
    await user.click(shown('sheet.output.2.toggle'));
    await expectDialogOpen();
    expect(shown('sheet.output.dialog.title').textContent).toBe('Désactiver la sortie #2\u00a0?');
    expect(queryShown('sheet.output.dialog.help')).not.toBeInTheDocument();
    const confirm = shown('sheet.output.dialog.confirm');
    expect(confirm).toHaveTextContent('Désactiver la sortie');
    expect(confirm).not.toHaveClass('ovra-output-dialog__confirm--danger');
    await user.click(confirm);
    await waitFor(() =>
      expect(session.requestEngineCommand).toHaveBeenCalledWith(7, 'release', 2, { idempotencyKey: 'key-1' }),
    );
    // An empty answer: no message, only the reload.
    await waitFor(() => expect(session.vehicleDetails).toHaveBeenCalledTimes(2));
    expect(toastMessages()).toEqual([]);
  });

  it('tells a refusal, enables the switches again and reads the details again', async () => {
    const { session, user } = await openDetails();
    // A refusal with a status is a definite answer: the command was not accepted, so the switches
    // need not stay locked.
    session.requestEngineCommand.mockRejectedValue(
      new ApiException('Une commande est déjà en cours pour cette sortie.', { statusCode: 409 }),
    );
    await user.click(shown('sheet.output.1.toggle'));
    await expectDialogOpen();
    await user.click(shown('sheet.output.dialog.confirm'));
    await waitFor(() =>
      expect(toastMessages()).toContain('Une commande est déjà en cours pour cette sortie.'),
    );
    await waitFor(() => expect(shown('sheet.output.1.toggle')).toBeEnabled());
    // One read comes from the opening and one follows the refusal, since another command may have
    // changed the outputs in the meantime.
    expect(session.vehicleDetails).toHaveBeenCalledTimes(2);
  });
});

describe('an engine command without an answer', () => {
  it('tells that its outcome is unknown and follows the details until they show the truth', async () => {
    const context = fakeSession();
    const { session } = context;
    // This flag marks a failure after which the command may still have reached the server, so the
    // sheet must claim neither success nor refusal.
    session.requestEngineCommand.mockRejectedValue(
      new ApiException('Le serveur met trop de temps à répondre.', { outcomeUnknown: true }),
    );
    // Callbacks handed to the sheet's timers are collected here and run when the test calls them,
    // so no real seconds pass. The length returned by push serves as the timer's handle, and
    // clearing does nothing, so a cleared callback stays in the list.
    const pending: (() => void)[] = [];
    const timers = {
      setTimeout: (callback: () => void) => pending.push(callback),
      clearTimeout: () => undefined,
    };
    const { user } = open((isOpen) => (
      <VehicleDetailsSheet
        session={context.controller}
        vehicle={vehicle}
        isOpen={isOpen}
        onDismiss={vi.fn()}
        timers={timers}
      />
    ));
    await findShown('sheet.details.card.outputs');
    await user.click(shown('sheet.output.1.toggle'));
    await findShown('sheet.output.dialog.title');
    await user.click(shown('sheet.output.dialog.confirm'));
    await waitFor(() =>
      expect(toastMessages()).toContain(
        'Le serveur met trop de temps à répondre. La commande a peut-être été prise en compte : l’état de la sortie est vérifié.',
      ),
    );
    // The details read at once still show the old state: it is not offered as the truth.
    await waitFor(() => expect(session.vehicleDetails).toHaveBeenCalledTimes(2));
    // The second read still gives output 1 as inactive and not busy, which alone would show as a
    // plain inactive state.
    await waitFor(() =>
      expect(shown('sheet.output.1.state')).toHaveTextContent('Résultat inconnu, vérification en cours'),
    );
    expect(shown('sheet.output.1.toggle')).toBeDisabled();
    // While the result is being checked just the output concerned is locked, whereas a command
    // still in flight locks all switches.
    expect(shown('sheet.output.2.toggle')).toBeEnabled();

    // The next reload finds the output switched: the switch shows it and is offered again.
    session.vehicleDetails.mockResolvedValue(
      VehicleDetailData.fromMap(
        detailsMap([
          { number: 1, active: true, busy: false, next_action: 'release' },
          { number: 2, active: true, busy: false, next_action: 'release' },
        ]),
      ),
    );
    // The latest timer is the 5-second reload (the first one closes the 30-second follow).
    pending.pop()!();
    // The reload now gives output 1 as active, which settles the unknown result. The switch moves
    // from off to on and accepts input again.
    await waitFor(() => expect(shown('sheet.output.1.state')).toHaveTextContent('Active'));
    expect(shown('sheet.output.1.toggle')).toHaveAttribute('aria-checked', 'true');
    expect(shown('sheet.output.1.toggle')).toBeEnabled();
  });
});

describe('VehicleEventsSheet', () => {
  it('lists the events with their visual, message, time and pin', async () => {
    const { session, controller } = fakeSession();
    // The three events cover the optional parts. The first has a position and an empty message,
    // the second a time that is not a date and no position, the third neither time nor message.
    session.vehicleEvents.mockResolvedValue([
      VehicleEventData.fromMap({
        type: 'ignition_on',
        title: 'Contact mis',
        message: '',
        started_at: '2024-03-05T08:07:00',
        location: { latitude: 4.05, longitude: 9.7 },
      }),
      VehicleEventData.fromMap({
        type: 'speeding',
        title: 'Excès de vitesse',
        message: '92 km/h',
        started_at: 'hier',
      }),
      VehicleEventData.fromMap({ type: 'x', title: 'Autre' }),
    ]);
    open((isOpen) => (
      <VehicleEventsSheet session={controller} vehicle={vehicle} isOpen={isOpen} onDismiss={vi.fn()} />
    ));
    const first = await findShown('sheet.events.row.0');
    expect(shown('sheet.events.title')).toHaveTextContent('Événements');
    expect(shown('sheet.events.subtitle')).toHaveTextContent('Camion 7');
    expect(first).toHaveAttribute('data-icon', 'power_settings_new_rounded');
    // The start time has no zone offset and is expected with the same clock reading, 08:07.
    expect(within(first).getByTestId('sheet.events.row.0.time')).toHaveTextContent('05/03/2024 08:07');
    expect(within(first).getByTestId('sheet.events.row.0.pin')).toBeInTheDocument();
    // An empty message has no line of its own.
    expect(first.querySelector('.ovra-event-row__message')).toBeNull();
    const second = shown('sheet.events.row.1');
    expect(second.querySelector('.ovra-event-row__message')).toHaveTextContent('92 km/h');
    expect(second).toHaveAttribute('data-icon', 'speed_rounded');
    expect(second).toHaveTextContent('92 km/h');
    // A time that cannot be read as a date is shown as it was sent instead of being dropped.
    expect(second).toHaveTextContent('hier');
    expect(queryShown('sheet.events.row.1.pin')).not.toBeInTheDocument();
    expect(queryShown('sheet.events.row.2.time')).not.toBeInTheDocument();
    expect(session.vehicleEvents).toHaveBeenCalledExactlyOnceWith(7);
  });

  it('asks again at each opening, never while open', async () => {
    const { session, controller } = fakeSession();
    // Each call creates a new onDismiss function, so rendering again while open also proves that a
    // changed callback does not start another read.
    const sheet = (isOpen: boolean) => (
      <VehicleEventsSheet session={controller} vehicle={vehicle} isOpen={isOpen} onDismiss={vi.fn()} />
    );
    const { view } = open(sheet);
    await findShown('sheet.events.empty');
    view.rerender(inFrench(sheet(true)));
    expect(session.vehicleEvents).toHaveBeenCalledTimes(1);
    view.rerender(inFrench(sheet(false)));
    // The old content must be gone before reopening, or the next lookup would find it and the test
    // would count the calls too early.
    await waitFor(() => expect(queryShown('sheet.events.empty')).toBeNull());
    view.rerender(inFrench(sheet(true)));
    await findShown('sheet.events.empty');
    expect(session.vehicleEvents).toHaveBeenCalledTimes(2);
  });

  // The answers are functions, so each promise is made when the sheet asks for it. A rejected
  // promise created in the table itself would have no handler yet and would be reported as
  // unhandled.
  it.each([
    ['no event', () => Promise.resolve([]), 'sheet.events.empty', 'Aucun événement pour ce véhicule.'],
    [
      'a failure, without retry',
      () => Promise.reject(new ApiException('Refusé.')),
      'sheet.events.error',
      'Refusé.',
    ],
  ])('shows %s', async (_label, answer, testId, text) => {
    const { session, controller } = fakeSession();
    session.vehicleEvents.mockImplementation(answer);
    open((isOpen) => (
      <VehicleEventsSheet session={controller} vehicle={vehicle} isOpen={isOpen} onDismiss={vi.fn()} />
    ));
    expect(await findShown(testId)).toHaveTextContent(text);
    expect(queryShown('sheet.events.retry')).not.toBeInTheDocument();
  });
});

describe('VehicleTripsSheet', () => {
  // The summary count is given apart from the trips, so a test can tell a figure taken from the
  // summary from one counted over the list. Coordinates are written as longitude then latitude,
  // the reverse of the order in which the location maps name them.
  const tripsAnswer = (count: number, dates: string[]) =>
    VehicleTripsData.fromMap({
      tracking_configured: true,
      summary: { count, distance_km: 12.5, duration_seconds: 3725 },
      trips: dates.map((date, index) => ({
        id: `t${index}`,
        index: index + 1,
        date,
        start_time: '08:00',
        end_time: '08:40',
        start_address: 'Akwa',
        end_address: 'Bonanjo',
        distance_km: 12,
        duration_seconds: 600,
        average_speed_kmh: 40,
        coordinates: [
          [9.7, 4.05],
          [9.71, 4.06],
        ],
      })),
    });

  it('shows today first: summary, day headers and trip cards', async () => {
    const { session, controller } = fakeSession();
    // The summary says 5 while four trips are listed, so the expected 5 must come from the
    // summary.
    session.vehicleTrips.mockResolvedValue(
      tripsAnswer(5, ['Lun. 4 mars', 'Lun. 4 mars', 'Mar. 5 mars', 'Lun. 4 mars']),
    );
    open((isOpen) => (
      <VehicleTripsSheet
        session={controller}
        vehicle={vehicle}
        isOpen={isOpen}
        onDismiss={vi.fn()}
        onTripSelected={vi.fn()}
      />
    ));
    await findShown('sheet.trips.list');
    expect(session.vehicleTrips).toHaveBeenCalledExactlyOnceWith(7, 'today');
    expect(shown('sheet.trips.period.today')).toHaveAttribute('data-selected', 'true');
    expect(shown('sheet.trips.summary.count')).toHaveTextContent('5');
    expect(shown('sheet.trips.summary.distance')).toHaveTextContent('12.50 km');
    // The duration of 3725 seconds is one hour (3600) plus 125 seconds, shown as 2 minutes with
    // the remaining 5 seconds dropped.
    expect(shown('sheet.trips.summary.duration')).toHaveTextContent('1h 2min');
    const headers = [...document.querySelectorAll('[data-testid^="sheet.trips.day."]')];
    // A header carries the index of the trip it precedes and appears when the day differs from the
    // trip before. Trips 0 and 1 share one, trip 2 starts another day, and trip 3 returns to the
    // first day and still gets a new header, as the list is not regrouped.
    expect(headers.map((header) => header.getAttribute('data-testid'))).toEqual([
      'sheet.trips.day.0',
      'sheet.trips.day.2',
      'sheet.trips.day.3',
    ]);
    const card = shown('sheet.trips.card.t0');
    expect(card).toHaveTextContent('Trajet 1');
    expect(card).toHaveTextContent('12 km');
    expect(card).toHaveTextContent('10min');
    expect(card).toHaveTextContent('40 km/h');
  });

  // The first case does contain a trip, which must stay hidden because tracking is not configured.
  // The second is configured and has no trips.
  it.each([
    [
      'tracking not configured',
      VehicleTripsData.fromMap({ tracking_configured: false, trips: [{ id: 'a' }] }),
    ],
    ['no trip', VehicleTripsData.fromMap({ tracking_configured: true, trips: [] })],
  ])('shows the empty state for %s', async (_label, answer) => {
    const { session, controller } = fakeSession();
    session.vehicleTrips.mockResolvedValue(answer);
    open((isOpen) => (
      <VehicleTripsSheet
        session={controller}
        vehicle={vehicle}
        isOpen={isOpen}
        onDismiss={vi.fn()}
        onTripSelected={vi.fn()}
      />
    ));
    expect(await findShown('sheet.trips.empty')).toHaveTextContent('Aucun trajet sur cette période.');
    expect(queryShown('sheet.trips.card.a')).not.toBeInTheDocument();
  });

  it('asks for the period picked and shows only its answer', async () => {
    const { session, controller } = fakeSession();
    // Keeps the resolver of each request under its period, so the test decides in which order the
    // answers arrive.
    const answers: Record<string, (data: VehicleTripsData) => void> = {};
    session.vehicleTrips.mockImplementation(
      (_id, period) => new Promise<VehicleTripsData>((resolve) => (answers[period] = resolve)),
    );
    const { user } = open((isOpen) => (
      <VehicleTripsSheet
        session={controller}
        vehicle={vehicle}
        isOpen={isOpen}
        onDismiss={vi.fn()}
        onTripSelected={vi.fn()}
      />
    ));
    await findShown('sheet.trips.loading');
    await user.click(shown('sheet.trips.period.week'));
    await waitFor(() => expect(session.vehicleTrips).toHaveBeenLastCalledWith(7, 'week'));
    await user.click(shown('sheet.trips.period.current_month'));
    await waitFor(() => expect(session.vehicleTrips).toHaveBeenLastCalledWith(7, 'current_month'));
    answers.current_month!(tripsAnswer(2, ['Mars', 'Mars']));
    await findShown('sheet.trips.list');
    // The two earlier requests are answered after the current one, as slow responses would be.
    // Their counts, 9 and 1, differ from the 2 on screen, so a late answer that got through would
    // show.
    answers.week!(tripsAnswer(9, ['Semaine']));
    answers.today!(tripsAnswer(1, ['Aujourd’hui']));
    // Lets the pending promise callbacks run first. Without this pause the checks below could pass
    // before a late answer had any chance to be rendered.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(shown('sheet.trips.summary.count')).toHaveTextContent('2');
    expect(shown('sheet.trips.period.current_month')).toHaveAttribute('data-selected', 'true');
  });

  it('closes the sheet, then hands the trip to the map', async () => {
    const { session, controller } = fakeSession();
    session.vehicleTrips.mockResolvedValue(tripsAnswer(1, ['A']));
    // Both callbacks write to one list, since separate mocks would not show directly which was
    // called first.
    const calls: string[] = [];
    const onDismiss = vi.fn(() => calls.push('dismiss'));
    const onTripSelected = vi.fn((trip: VehicleTripData) => calls.push(`trip ${trip.id}`));
    const { user } = open((isOpen) => (
      <VehicleTripsSheet
        session={controller}
        vehicle={vehicle}
        isOpen={isOpen}
        onDismiss={onDismiss}
        onTripSelected={onTripSelected}
      />
    ));
    await user.click(await findShown('sheet.trips.card.t0'));
    // The first two entries alone are compared, so a further dismiss call once the sheet has
    // closed would not matter.
    expect(calls.slice(0, 2)).toEqual(['dismiss', 'trip t0']);
    // The trip must reach the map with both of its points, as the callback receives the trip
    // itself and not just its id.
    expect(onTripSelected.mock.calls[0]?.[0].coordinates).toHaveLength(2);
  });
});
