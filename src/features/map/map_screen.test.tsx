/*
 * Drives the whole map screen in jsdom with a fake session and platform, while the map library
 * stays forever pending. `setup` renders the screen, `settle` lets its asynchronous answers
 * arrive, and `becomeIdle` releases work that waits for an idle page; most expectations need
 * `settle` first, because the vehicles come through a promise. The tests then click by test id and
 * read the panel, the strip, the top bar and the calls made on the session. Labels are checked in
 * French.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';

import type { VehicleData } from '@/core/models/app_models';
import { NO_MAP_FOCUS_REQUEST } from '@/features/shell/map_destination';
import { renderInApp, TestLifecycle, TestSession } from '@/features/shell/shell_test_support';
import { MemoryCodeLoading } from '@/platform/memory_platform';
import type { Geolocation } from '@/platform/types';

import { MapScreen } from './map_screen';
import { details, vehicle } from './map_test_fixtures.test_support';

// No WebGL here: the map library never loads, the rest of the screen works without it.
vi.mock('./engine/maplibre_loader', () => ({ loadMapLibre: () => new Promise(() => undefined) }));

// The page's idle moments come when a test says so.
const idle = vi.hoisted(() => ({ tasks: new Set<() => void>() }));
// Vitest lifts this call above the imports, so the factory can only use values that are lifted
// too; that is why the task set comes from `vi.hoisted`.
vi.mock('@/core/util/idle', () => ({
  whenIdle: (task: () => void) => {
    idle.tasks.add(task);
    // Like the real helper's result as used here, the returned function cancels the task, so a
    // component that unmounts leaves nothing behind for `becomeIdle`.
    return () => idle.tasks.delete(task);
  },
}));
/**
 * Goes through a copy of the set and removes each task before running it. A task that queues
 * another one, or itself, therefore leaves it for the next call instead of lengthening this loop.
 */
function becomeIdle(): void {
  act(() => {
    for (const task of [...idle.tasks]) {
      idle.tasks.delete(task);
      task();
    }
  });
}

const lagune = { id: 7, name: 'Lagune', code: 'LAG' };

/** Lets the screen's pending work run: answers, and the steps a snapshot takes in tasks of their own. */
async function settle(): Promise<void> {
  // Each zero timeout ends one task and the promise callbacks that follow it. Four rounds cover
  // chains in which one step starts the next; `act` applies the resulting state updates before the
  // test goes on.
  await act(async () => {
    for (let i = 0; i < 4; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

// jsdom lays nothing out: the panel's list gets a phone-sized view, its rows no height.
beforeEach(() => {
  // The getter is replaced on `Element.prototype`, so every element reports 700 pixels, not the
  // list alone.
  vi.spyOn(Element.prototype, 'clientHeight', 'get').mockReturnValue(700);
});

/**
 * Vehicles 1 and 3 are online, 2 and 4 offline, which gives the totals of 2 and 2. The fourth has
 * no coordinates: it counts in the totals but gets no row, so the lists below hold three vehicles
 * at most.
 */
function fleetOf(): VehicleData[] {
  return [
    vehicle({ id: 1, name: 'Bus 1', fleet: lagune, online: true, isMoving: true, speedKmh: 42 }),
    vehicle({ id: 2, name: 'Van 2', online: false, hasAvailableGps: false }),
    vehicle({ id: 3, name: 'Truck 3', fleet: lagune, online: true, isParking: true }),
    vehicle({ id: 4, name: 'Ghost', latitude: undefined, longitude: undefined, online: false }),
  ];
}

/**
 * `vehicles` feeds both the session's starting list and, by default, the snapshot answer. A test
 * passes its own `snapshot` to make the request fail while the starting list is empty.
 */
function setup(
  vehicles: VehicleData[] = fleetOf(),
  geolocation?: Partial<Geolocation>,
  snapshot: () => Promise<VehicleData[]> = () => Promise.resolve(vehicles),
) {
  const session = new TestSession();
  session.mapVehicles = vehicles;
  vi.spyOn(session, 'mapSnapshot').mockImplementation(snapshot);
  // The details are built from the same list by id, with a network signal of 19 % added. The `!`
  // holds as long as a test selects a vehicle from the list it gave to `setup`.
  vi.spyOn(session, 'vehicleDetails').mockImplementation((id) =>
    Promise.resolve(
      details(
        vehicles.find((v) => v.id === id)!,
        { gsm: { signalPercent: 19 } as never },
      ),
    ),
  );
  const platform = {
    lifecycle: new TestLifecycle(),
    codeLoading: new MemoryCodeLoading(),
    geolocation: {
      // Location is on but not yet granted, and a request is refused. This is the state in which
      // the rationale dialog shows; a test replaces single answers through `geolocation`, which is
      // spread last.
      isLocationEnabled: () => Promise.resolve(true),
      checkPermission: () => Promise.resolve('prompt' as const),
      requestPermission: () => Promise.resolve('denied' as const),
      currentPosition: () => Promise.reject(new Error('no')),
      openAppSettings: () => Promise.resolve(false),
      openLocationSettings: () => Promise.resolve(false),
      ...geolocation,
    },
  };
  const view = renderInApp(
    <MapScreen session={session} focusRequest={NO_MAP_FOCUS_REQUEST} active platform={platform} />,
  );
  return { session, view, platform };
}

describe('MapScreen', () => {
  // The only vehicle lacks coordinates. A fleet that is not empty must still lead to the empty
  // state, without the top bar.
  it('shows the empty state when no vehicle has a position', async () => {
    setup([vehicle({ id: 1, latitude: undefined, longitude: undefined })]);
    await settle();
    expect(screen.getByTestId('map.empty')).toHaveTextContent(
      'Aucune position disponible pour votre flotte.',
    );
    expect(screen.queryByTestId('map.topbar')).toBeNull();
  });

  it('says that the map could not be refreshed, not that the fleet has no position, while no snapshot came', async () => {
    // The sign-in's snapshot failed, and so does the map's own first request.
    const { session } = setup([], undefined, () =>
      Promise.reject(new Error('La réponse du serveur est invalide.')),
    );
    // `setup` has already put a spy on this method, so this is a typed handle on it, with the
    // calls made so far.
    const snapshot = vi.mocked(session.mapSnapshot);
    await settle();
    expect(screen.queryByTestId('map.empty')).toBeNull();
    expect(screen.getByTestId('map.snapshot_failed')).toHaveTextContent(
      'La carte ne peut pas être actualisée pour le moment.',
    );
    // A retry that fails again changes nothing; one that gets the fleet shows it.
    fireEvent.click(screen.getByTestId('map.snapshot_failed.retry'));
    await settle();
    // One call from the screen's start and one from the retry.
    expect(snapshot).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('map.snapshot_failed')).toBeInTheDocument();
    // From here on the requests succeed, and the same button now leads to the map's normal
    // controls.
    snapshot.mockResolvedValue(fleetOf());
    fireEvent.click(screen.getByTestId('map.snapshot_failed.retry'));
    await settle();
    expect(screen.queryByTestId('map.snapshot_failed')).toBeNull();
    expect(screen.getByTestId('map.topbar')).toBeInTheDocument();
  });

  it('opens the panel with counts over the whole snapshot, groups by fleet and folds a group', async () => {
    setup();
    await settle();
    fireEvent.click(screen.getByTestId('map.panel.toggle'));
    const panel = screen.getByTestId('map.panel');
    expect(screen.getByTestId('map')).toHaveAttribute('data-menu-open', 'true');
    // The open panel replaces the top bar, and with it the button that opened it.
    expect(screen.queryByTestId('map.topbar')).toBeNull();
    expect(within(panel).getByRole('group', { name: 'En ligne : 2' })).toBeInTheDocument();
    expect(within(panel).getByRole('group', { name: 'Hors ligne : 2' })).toBeInTheDocument();
    // A function rather than a list, since each step below changes the rows and they must be read
    // again.
    const ids = () =>
      within(panel)
        .queryAllByTestId(/^map\.panel\.row\./)
        .map((row) => row.dataset.testid);
    // The rows follow their groups, not the order of the answer: the Lagune fleet comes first with
    // 1 and 3, then the vehicle without a fleet.
    expect(ids()).toEqual(['map.panel.row.1', 'map.panel.row.3', 'map.panel.row.2']);
    expect(within(panel).getByTestId('map.panel.group.unassigned')).toHaveTextContent('Véhicules');
    // The button's name carries the group's size, and it changes from reducing to showing once the
    // group is folded.
    fireEvent.click(within(panel).getByRole('button', { name: 'Réduire la flotte Lagune : 2' }));
    expect(ids()).toEqual(['map.panel.row.2']);
    expect(within(panel).getByRole('button', { name: 'Afficher la flotte Lagune : 2' })).toHaveAttribute(
      'aria-expanded',
      'false',
    );
    // A search unfolds every group.
    fireEvent.change(within(panel).getByTestId('map.panel.search'), { target: { value: 'TRUCK' } });
    // "TRUCK" finds "Truck 3", so case does not matter, and the row shows although its fleet was
    // folded a moment ago.
    expect(ids()).toEqual(['map.panel.row.3']);
    fireEvent.change(within(panel).getByTestId('map.panel.search'), { target: { value: 'nothing' } });
    expect(within(panel).getByTestId('map.panel.empty')).toHaveTextContent(
      'Aucun véhicule ne correspond à cette recherche.',
    );
  });

  it('opens with the latest snapshot that came in while it was closed', async () => {
    const { session } = setup();
    await settle();
    // Builds the panel while it is still closed. Otherwise it would first be built at the opening
    // below, and could not show outdated content at all.
    becomeIdle();
    const panel = screen.getByTestId('map.panel');
    expect(within(panel).getByRole('group', { name: 'En ligne : 2' })).toBeInTheDocument();
    // The new answer shares no vehicle with the first one, so a row or a total left over from
    // before would stand out.
    vi.mocked(session.mapSnapshot).mockImplementation(() =>
      Promise.resolve([vehicle({ id: 9, name: 'Pick-up 9', online: false })]),
    );
    fireEvent.click(screen.getByTestId('map.refresh'));
    await settle();
    fireEvent.click(screen.getByTestId('map.panel.toggle'));
    expect(within(panel).getByRole('group', { name: 'En ligne : 0' })).toBeInTheDocument();
    expect(within(panel).getByRole('group', { name: 'Hors ligne : 1' })).toBeInTheDocument();
    expect(
      within(panel)
        .queryAllByTestId(/^map\.panel\.row\./)
        .map((row) => row.dataset.testid),
    ).toEqual(['map.panel.row.9']);
  });

  it('leaves no ghost row after an answer that repeated a vehicle', async () => {
    const bus = vehicle({ id: 1, name: 'Bus 1' });
    const van = vehicle({ id: 2, name: 'Van 2' });
    // The id 1 comes twice, with different names. Rows keyed by id alone would collide here, and
    // React could leave one of them behind in later renders.
    const { session } = setup([bus, van, { ...bus, name: 'Bus 1 again' }]);
    await settle();
    fireEvent.click(screen.getByTestId('map.panel.toggle'));
    const names = () =>
      screen
        .queryAllByTestId(/^map\.panel\.row\./)
        .map((row) => row.querySelector('.ovra-map-row__name')?.textContent);
    // Both entries with the same id stay, in the order of the answer.
    expect(names()).toEqual(['Bus 1', 'Van 2', 'Bus 1 again']);
    vi.mocked(session.mapSnapshot).mockResolvedValue([van]);
    fireEvent.click(screen.getByTestId('map.panel.refresh'));
    // Only the second vehicle is left: both rows of the repeated one have to go.
    await waitFor(() => expect(names()).toEqual(['Van 2']));
    vi.mocked(session.mapSnapshot).mockResolvedValue([{ ...bus, name: 'Bus 1 back' }, van]);
    fireEvent.click(screen.getByTestId('map.panel.refresh'));
    // The id returns once, under a new name, and takes a single row again.
    await waitFor(() => expect(names()).toEqual(['Bus 1 back', 'Van 2']));
  });

  it('draws only the rows in view, and none while the panel is closed', async () => {
    // With a height of its own each row can be measured: 700 / 57 is a little over 12 rows in
    // view, far from the 2000 in the list.
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(57);
    const fleet = Array.from({ length: 2000 }, (_, i) => vehicle({ id: i + 1, name: `Car ${i + 1}` }));
    setup(fleet);
    await settle();
    const rows = () => screen.queryAllByTestId(/^map\.panel\.row\./);
    expect(rows()).toHaveLength(0);
    fireEvent.click(screen.getByTestId('map.panel.toggle'));
    // A 700-pixel list holds a dozen 57-pixel rows; a few more wait on either side.
    expect(rows().length).toBeGreaterThan(10);
    // The bounds are loose on purpose of scope: the number of spare rows around the view may
    // change, but drawing the whole list would fail.
    expect(rows().length).toBeLessThan(30);
    expect(rows()[0]).toHaveTextContent('Car 1');
    fireEvent.change(screen.getByTestId('map.panel.search'), { target: { value: 'Car 1999' } });
    // The match lies near the end of the list, outside the rows drawn before, so the search has to
    // run over the whole fleet and not over what is on screen.
    expect(rows().map((row) => row.dataset.testid)).toEqual(['map.panel.row.1999']);
    fireEvent.change(screen.getByTestId('map.panel.search'), { target: { value: '' } });
    fireEvent.click(screen.getByTestId('map.panel.close'));
    // Still drawn while it slides away, gone once off screen.
    expect(rows().length).toBeGreaterThan(10);
    // The removal happens some time after the close, so the test waits for it instead of checking
    // once.
    await waitFor(() => expect(rows()).toHaveLength(0));
  });

  it.each([
    { first: 'an idle moment', open: false },
    { first: 'the panel opening', open: true },
  ])('builds the closed panel after the map, at $first, and keeps it', async ({ open }) => {
    setup();
    await settle();
    const panel = screen.getByTestId('map.panel');
    const search = () => within(panel).queryByTestId('map.panel.search');
    // The panel's box exists from the start but has no content, neither text nor search field.
    expect(panel).toHaveTextContent(/^$/);
    expect(search()).toBeNull();
    // Two ways to the same state: a panel that is built and closed again. The checks after this
    // branch hold for both.
    if (open) {
      fireEvent.click(screen.getByTestId('map.panel.toggle'));
      expect(search()).not.toBeNull();
      fireEvent.click(screen.getByTestId('map.panel.close'));
    } else {
      becomeIdle();
    }
    expect(within(panel).getByTestId('map.panel.total.online')).toHaveAttribute('data-count', '2');
    expect(panel).toHaveTextContent('En ligne');
    // Built but closed, the panel must not take focus or clicks; `inert` sees to that.
    expect(panel).toHaveAttribute('inert');
    // Runs whatever is still queued, such as an idle task that the opening came before. It must
    // not build the panel a second time or empty it.
    becomeIdle();
    fireEvent.click(screen.getByTestId('map.panel.toggle'));
    fireEvent.change(search()!, { target: { value: 'Truck' } });
    fireEvent.click(screen.getByTestId('map.panel.close'));
    fireEvent.click(screen.getByTestId('map.panel.toggle'));
    // The text and the filtered list survive a close and a reopening, which shows that the panel
    // was kept.
    expect(search()).toHaveValue('Truck');
    expect(screen.queryAllByTestId(/^map\.panel\.row\./).map((r) => r.dataset.testid)).toEqual([
      'map.panel.row.3',
    ]);
  });

  it('filters by status from the menu, with a check on the chosen entry', async () => {
    setup();
    await settle();
    fireEvent.click(screen.getByTestId('map.panel.toggle'));
    fireEvent.click(screen.getByTestId('map.panel.filter'));
    fireEvent.click(screen.getByTestId('map.panel.filter.offline'));
    // Vehicle 4 is offline too, but without a position it has no row, so one row remains.
    expect(screen.queryAllByTestId(/^map\.panel\.row\./).map((r) => r.dataset.testid)).toEqual([
      'map.panel.row.2',
    ]);
    fireEvent.click(screen.getByTestId('map.panel.filter'));
    expect(screen.getByTestId('map.panel.filter.offline')).toHaveAttribute('aria-checked', 'true');
  });

  it('selecting a row closes the panel and shows the strip with its figures', async () => {
    const { session } = setup();
    await settle();
    fireEvent.click(screen.getByTestId('map.panel.toggle'));
    fireEvent.click(screen.getByTestId('map.panel.row.1'));
    // The selection asks for the vehicle's details, and the strip needs the answer for its network
    // figure.
    await settle();
    expect(screen.getByTestId('map')).toHaveAttribute('data-menu-open', 'false');
    const strip = screen.getByTestId('map.strip');
    expect(within(strip).getByTestId('map.strip.name')).toHaveTextContent('Bus 1');
    expect(within(strip).getByTestId('map.strip.gps')).toHaveTextContent('GPS actif');
    // The record has no network figure: the telemetry's 19 % shows, in red.
    expect(within(strip).getByTestId('map.strip.network')).toHaveTextContent('19%');
    expect(within(strip).getByTestId('map.strip.battery')).toHaveTextContent('N/D');
    expect(within(strip).getByTestId('map.strip.movement')).toHaveTextContent('42 km/h');
    expect(session.vehicleDetails).toHaveBeenCalledWith(1);
    // The class tells the stylesheet that the strip is there, so the floating buttons can be
    // placed with it in mind.
    expect(screen.getByTestId('map.fabs')).toHaveClass('has-strip');
    expect(screen.getByRole('button', { name: 'Détails' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Trajets' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Événements' })).toBeEnabled();
    // With a vehicle selected, the three actions take the place of the refresh button in the top
    // bar.
    expect(screen.queryByTestId('map.refresh')).toBeNull();
  });

  it('asks with the rationale first; "Plus tard" ends the flow without asking the system', async () => {
    // Would grant the permission if it were asked; what counts is that the refusal in our own
    // dialog comes before any call.
    const requestPermission = vi.fn(() => Promise.resolve('granted' as const));
    setup(fleetOf(), { requestPermission });
    await settle();
    fireEvent.click(screen.getByTestId('map.my_location'));
    // `findBy` waits, because the screen first has to hear from the asynchronous location checks
    // before it opens the dialog.
    const dialog = await screen.findByTestId('map.location_dialog');
    expect(dialog).toHaveTextContent('Activer la géolocalisation');
    expect(dialog).toHaveTextContent(
      'Autorisez OVRA Rudoraze à utiliser votre position pendant l’utilisation de l’application.',
    );
    fireEvent.click(screen.getByTestId('map.location_dialog.not_now'));
    await settle();
    expect(screen.queryByTestId('map.location_dialog')).toBeNull();
    expect(requestPermission).not.toHaveBeenCalled();
  });

  it('creates the map only once the destination is first shown, and keeps it', async () => {
    const session = new TestSession();
    session.mapVehicles = fleetOf();
    const snapshot = vi.spyOn(session, 'mapSnapshot').mockImplementation(() => Promise.resolve(fleetOf()));
    // One object for all renders. The screen's start effect depends on the lifecycle, so a new one
    // in each render would dispose and start the controller again.
    const platform = {
      lifecycle: new TestLifecycle(),
      geolocation: {} as Geolocation,
      codeLoading: new MemoryCodeLoading(),
    };
    const element = (active: boolean) => (
      <MapScreen session={session} focusRequest={NO_MAP_FOCUS_REQUEST} active={active} platform={platform} />
    );
    const view = renderInApp(element(false));
    await settle();
    expect(screen.queryByTestId('map.canvas')).toBeNull();
    // A destination that has not been shown yet also sends no request.
    expect(snapshot).not.toHaveBeenCalled();
    view.rerender(element(true));
    await settle();
    const canvas = screen.getByTestId('map.canvas');
    expect(snapshot).toHaveBeenCalledTimes(1);
    view.rerender(element(false));
    view.rerender(element(true));
    // `toBe` compares the element itself: an equal canvas mounted anew would fail.
    expect(screen.getByTestId('map.canvas')).toBe(canvas);
  });

  it('while a snapshot loads, both refresh buttons spin and do nothing, and the panel says so', async () => {
    const { session } = setup();
    // A placeholder until the next request runs; its promise then stores its own `resolve` here,
    // and the test chooses when the answer comes.
    let answer: (list: VehicleData[]) => void = () => undefined;
    // The first request already went out during `setup`, so this holds only later ones open. The
    // spy's count goes on, which is why the refresh makes it 2.
    vi.mocked(session.mapSnapshot).mockImplementation(
      () => new Promise<VehicleData[]>((resolve) => (answer = resolve)),
    );
    await settle();
    fireEvent.click(screen.getByTestId('map.refresh'));
    expect(session.mapSnapshot).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('map.refresh')).toBeDisabled();
    expect(screen.getByTestId('map.refresh').querySelector('ion-spinner')).not.toBeNull();
    // A click on the disabled button, and the one in the panel below, must not reach the session:
    // the count is still 2 afterwards.
    fireEvent.click(screen.getByTestId('map.refresh'));
    fireEvent.click(screen.getByTestId('map.panel.toggle'));
    expect(screen.getByTestId('map.panel.refresh')).toBeDisabled();
    fireEvent.click(screen.getByTestId('map.panel.refresh'));
    expect(screen.getByTestId('map.updated_at')).toHaveTextContent('Mise à jour...');
    expect(session.mapSnapshot).toHaveBeenCalledTimes(2);
    // Ends the held request; the buttons and the time line return to normal once the list is
    // applied.
    answer(fleetOf());
    await settle();
    expect(screen.getByTestId('map.panel.refresh')).toBeEnabled();
    expect(screen.getByTestId('map.updated_at').textContent).toMatch(/^Actualisé à \d\d:\d\d:\d\d$/);
  });

  it('tells when the last snapshot was applied', async () => {
    const { session } = setup();
    await settle();
    fireEvent.click(screen.getByTestId('map.panel.toggle'));
    expect(screen.getByTestId('map.updated_at').textContent).toMatch(/^Actualisé à \d\d:\d\d:\d\d$/);
    // Opening the panel reads the time of the snapshot already applied and requests nothing.
    expect(session.mapSnapshot).toHaveBeenCalledTimes(1);
  });
});
