/*
 * Drives the whole vehicles screen through the DOM, on a TestSession that holds the vehicles. The
 * helpers dispatch the events the widgets listen for, inside act so that React has redrawn before
 * the next assertion, and read the outcome back from data-testid attributes. New data after the
 * first render takes two steps: assign the vehicles, then call emit. Two cases also fake
 * offsetHeight, because the virtual list works out which lines to draw from their heights.
 */
import { act, fireEvent, screen } from '@testing-library/react';

import { renderInApp, TestSession, vehicleOf } from '@/features/shell/shell_test_support';

import { VehiclesScreen } from './vehicles_screen';

const nord = { id: 1, name: 'Nord', code: 'N' };
const sud = { id: 2, name: 'Sud', code: 'S' };

function setup(initialFilter: 'all' | 'online' | 'offline' = 'all', onOpenVehicle?: () => void) {
  const session = new TestSession();
  // The order matters: groups appear by their first vehicle, so these give Nord (1, 3), Sud (2),
  // then the group without a fleet (4).
  session.vehicles = [
    vehicleOf({ id: 1, name: 'Camion Alpha', registration: 'AA-100', online: true, fleet: nord }),
    vehicleOf({ id: 2, name: 'Fourgon Beta', registration: 'BB-200', online: false, fleet: sud }),
    vehicleOf({ id: 3, name: 'Camion Gamma', registration: 'CC-300', online: false, fleet: nord }),
    vehicleOf({ id: 4, name: 'Scooter Delta', registration: 'DD-400', online: true }),
  ];
  renderInApp(
    <VehiclesScreen session={session} initialFilter={initialFilter} onOpenVehicle={onOpenVehicle} />,
  );
  return session;
}

const search = (value: string) =>
  act(() => {
    fireEvent(screen.getByTestId('vehicles.search'), new CustomEvent('ionInput', { detail: { value } }));
  });
/**
 * The screen ignores a value that isVehicleFilter rejects, so a misspelt one here would leave the
 * filter unchanged without an error.
 */
const pickFilter = (value: string) =>
  act(() => {
    fireEvent(screen.getByTestId('vehicles.filter'), new CustomEvent('ionChange', { detail: { value } }));
  });
const toggleGroup = (key: string) =>
  act(() => {
    fireEvent.click(screen.getByTestId(`vehicles.group.${key}.header`));
  });
/**
 * Ids in document order, taken from the end of the test id: "vehicles.row.3" gives 3. Only rows
 * that are drawn count; folded or far-off ones are absent.
 */
const rowIds = () =>
  [...document.querySelectorAll('[data-testid^="vehicles.row."]')].map((row) =>
    Number(row.getAttribute('data-testid')?.split('.').pop()),
  );
/**
 * Gives the attribute's text, so compare with 'true' or 'false', not with a boolean.
 */
const collapsed = (key: string) => screen.getByTestId(`vehicles.group.${key}`).getAttribute('data-collapsed');

describe('VehiclesScreen', () => {
  it('groups by fleet with counts and the online pill', () => {
    setup();
    expect(screen.getByTestId('vehicles.group.fleet-1.title')).toHaveTextContent('Nord (2)');
    expect(screen.getByTestId('vehicles.group.fleet-1.count')).toHaveTextContent('1/2');
    expect(screen.getByTestId('vehicles.group.unassigned.title')).toHaveTextContent('Non affectée (1)');
    expect(rowIds()).toEqual([1, 3, 2, 4]);
  });

  it('starts on the given filter and counts only what passes it', () => {
    setup('online');
    expect(rowIds()).toEqual([1, 4]);
    expect(screen.getByTestId('vehicles.group.fleet-1.count')).toHaveTextContent('1/1');
    pickFilter('offline');
    // With the online vehicles gone, vehicle 2 is the first to pass, so Sud now comes before Nord.
    expect(rowIds()).toEqual([2, 3]);
  });

  it('searches at every keystroke and shows the no-result panel', () => {
    setup();
    // The leading space and the lower case are both normalised away; the match is on the
    // registration BB-200, as no name contains the text.
    search(' bb-2');
    expect(rowIds()).toEqual([2]);
    search('zzz');
    expect(screen.getByTestId('vehicles.empty')).toHaveTextContent(
      'Aucun véhicule ne correspond à cette recherche.',
    );
  });

  it('opens folded groups while searching and folds them again once cleared', () => {
    setup();
    toggleGroup('fleet-1');
    expect(collapsed('fleet-1')).toBe('true');
    expect(screen.getByTestId('vehicles.group.fleet-1.header')).toHaveAttribute('aria-expanded', 'false');
    expect(screen.getByTestId('vehicles.group.fleet-1.header')).toHaveAttribute(
      'aria-label',
      'Afficher la flotte Nord : 1/2',
    );
    search('camion');
    expect(collapsed('fleet-1')).toBe('false');
    // Spaces alone trim to an empty query, which counts as no search, so the fold shows again.
    search('   ');
    expect(collapsed('fleet-1')).toBe('true');
    toggleGroup('fleet-1');
    expect(collapsed('fleet-1')).toBe('false');
    // A tap while searching changes the set; it shows once the search is cleared.
    search('camion');
    toggleGroup('fleet-1');
    expect(collapsed('fleet-1')).toBe('false');
    search('');
    expect(collapsed('fleet-1')).toBe('true');
  });

  it('keeps the search, the filter and the folded groups across a refresh of the data', () => {
    const session = setup();
    pickFilter('offline');
    toggleGroup('fleet-2');
    search('o');
    search('');
    // A new array, not a push into the old one: the screen memoises its groups on session.vehicles
    // and would see the same array as unchanged.
    session.vehicles = [
      ...session.vehicles,
      vehicleOf({ id: 5, name: 'Camion Epsilon', online: false, fleet: nord }),
      vehicleOf({ id: 6, name: 'Bus Zeta', online: false, fleet: sud }),
    ];
    act(() => session.emit());
    // Sud comes first now: its vehicle is the first to pass the filter; it stays folded.
    const groups = [...document.querySelectorAll('[data-testid^="vehicles.group."][data-collapsed]')];
    // Only a group's outer element carries data-collapsed, which keeps its header, title and
    // count, whose test ids share the prefix, out of this list.
    expect(groups.map((group) => group.getAttribute('data-testid'))).toEqual([
      'vehicles.group.fleet-2',
      'vehicles.group.fleet-1',
    ]);
    expect(collapsed('fleet-2')).toBe('true');
    // Vehicles 2 and 6 also pass the offline filter but sit in the folded Sud group, so they have
    // no rows.
    expect(rowIds()).toEqual([3, 5]);
    expect(screen.getByTestId('vehicles.filter')).toHaveProperty('value', 'offline');
  });

  it('lays out only the rows in view of ten thousand vehicles, and those further down once there', async () => {
    // jsdom lays nothing out: lines of the height they are drawn at.
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
      // The header line has this class too and so also measures 74, which puts line n at exactly
      // 74 × n. The scroller reads 0, and the list then falls back to the window's height.
      return this.classList.contains('ovra-vehicles__item') ? 74 : 0;
    });
    const session = new TestSession();
    session.vehicles = Array.from({ length: 10_000 }, (_, i) =>
      vehicleOf({
        id: i + 1,
        name: `Car ${i + 1}`,
        registration: `R-${i + 1}`,
        online: i % 2 === 0,
        fleet: nord,
      }),
    );
    renderInApp(<VehiclesScreen session={session} initialFilter="all" />);
    expect(screen.getByTestId('vehicles.group.fleet-1.title')).toHaveTextContent('Nord (10000)');
    expect(rowIds()[0]).toBe(1);
    // About eleven lines of 74 fit in jsdom's default window height of 768; with six spare lines
    // on a side, the count stays well under 40.
    expect(rowIds().length).toBeLessThan(40);
    const scroller = screen.getByTestId('vehicles.scroller');
    await act(async () => {
      // jsdom keeps no scroll position of its own.
      Object.defineProperty(scroller, 'scrollTop', { value: 74 * 5000, configurable: true });
      fireEvent.scroll(scroller);
      // Waiting a frame inside act lets updates that follow the scroll event land before the rows
      // are read.
      await new Promise((resolve) => requestAnimationFrame(resolve));
    });
    expect(rowIds().length).toBeLessThan(40);
    expect(Math.min(...rowIds())).toBeGreaterThan(4900);
    expect(Math.max(...rowIds())).toBeLessThan(5100);
    // Only one name contains this text, so the list shrinks to a header and a row while scrollTop
    // still reads 370000; the row must be drawn all the same.
    search('car 9999');
    expect(rowIds()).toEqual([9999]);
  });

  it('keeps its place when its page was not laid out yet as it first drew', () => {
    // Sliding in, the page measures every line at 0; laid out, at its own height.
    let laidOut = false;
    // The closure reads laidOut at each measurement, so flipping the flag later changes the
    // heights without a new mock.
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
      return laidOut && this.classList.contains('ovra-vehicles__item') ? 74 : 0;
    });
    const moves: number[] = [];
    // Must be read before the assignment below, or the replacement itself would be saved as the
    // original.
    const scrollTo = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'scrollTo');
    HTMLElement.prototype.scrollTo = function (options?: ScrollToOptions | number) {
      // Records the target of each scroll asked for with an options object; one without a top
      // counts as 0.
      if (typeof options === 'object') moves.push(options.top ?? 0);
    };
    // scrollTo is replaced by plain assignment, not by a spy, so it has to be put back by hand.
    // Without an own property beforehand, deleting the replacement uncovers whatever is inherited.
    onTestFinished(() => {
      if (scrollTo === undefined) delete (HTMLElement.prototype as { scrollTo?: unknown }).scrollTo;
      else Object.defineProperty(HTMLElement.prototype, 'scrollTo', scrollTo);
    });
    const session = new TestSession();
    session.vehicles = Array.from({ length: 200 }, (_, i) =>
      vehicleOf({ id: i + 1, name: `Car ${i + 1}`, fleet: nord }),
    );
    renderInApp(<VehiclesScreen session={session} initialFilter="all" />);
    laidOut = true;
    // The vehicles stay the same; the emit only makes the screen draw again now that lines have a
    // height.
    act(() => session.emit());
    // A scroll to 0 leaves the list at its top, so only positive targets count as a jump.
    expect(moves.filter((top) => top > 0)).toEqual([]);
    expect(rowIds()[0]).toBe(1);
  });

  it('shows exactly the new rows after a refresh when the list repeats a vehicle id', () => {
    const session = setup();
    // Rows are told apart by name, since two of them share an id and therefore a test id.
    const names = () =>
      [...document.querySelectorAll('.ovra-vehicle-row__name')].map((name) => name.textContent);
    // The row keys become fleet-1:1, fleet-1:1#2 and fleet-1:3; with the bare id, A and B would
    // share one key.
    session.vehicles = [
      vehicleOf({ id: 1, name: 'A', fleet: nord }),
      vehicleOf({ id: 1, name: 'B', fleet: nord }),
      vehicleOf({ id: 3, name: 'C', fleet: nord }),
    ];
    act(() => session.emit());
    expect(names()).toEqual(['A', 'B', 'C']);
    // Id 1 now occurs once, so B2 takes the key A had, while the rows keyed 1#2 and 3 have to
    // disappear.
    session.vehicles = [
      vehicleOf({ id: 9, name: 'D', fleet: nord }),
      vehicleOf({ id: 1, name: 'B2', fleet: nord }),
    ];
    act(() => session.emit());
    expect(names()).toEqual(['D', 'B2']);
  });

  it('makes rows tappable only with a vehicle callback', () => {
    const onOpenVehicle = vi.fn();
    setup('all', onOpenVehicle);
    act(() => {
      fireEvent.click(screen.getByTestId('vehicles.row.3'));
    });
    // The callback receives the vehicle record, not just its id.
    expect(onOpenVehicle).toHaveBeenCalledWith(expect.objectContaining({ id: 3, name: 'Camion Gamma' }));
  });

  it('refreshes the whole workspace, not silently, on pull-down', () => {
    const session = setup();
    // The refresher calls detail.complete once the refresh settles, whether it succeeded or
    // failed, so the made-up event must carry a function there.
    const complete = vi.fn();
    act(() => {
      fireEvent(
        screen.getByTestId('vehicles.refresher'),
        new CustomEvent('ionRefresh', { detail: { complete } }),
      );
    });
    // Exactly one call, with no silent option set.
    expect(session.refreshCalls).toEqual([{}]);
  });
});
