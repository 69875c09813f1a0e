/*
 * Draws the map's sliding vehicle list: status totals, search and refresh tools, a status filter
 * menu, and rows grouped by fleet. Filtering happens outside: the panel receives both the full and
 * the filtered vehicles, and reports what the user does through callbacks, keeping only menu and
 * slide state itself. The filtered vehicles are deferred, grouped, flattened into one list of
 * headers and rows, then virtualized, so a large fleet costs only the rows near the view. While
 * the panel stays closed, new props do not reach its content.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useDeferredValue, useEffect, useMemo, useRef, useState } from 'react';

import { useTr } from '@/core/localization/app_localizations';
import type { VehicleData } from '@/core/models/app_models';
import { type Argb, cssColor } from '@/core/theme/color';
import { useBuiltOnceIdle } from '@/core/util/use_built_once_idle';
import { figure } from '@/shared/figures';
import { announceMenuClosed } from '@/shared/widgets/dialog_tap_shield';
import { EmptyState } from '@/shared/widgets/empty_state';
import { FitText } from '@/shared/widgets/fit_text';
import { FleetStatusIcon, FleetStatusSymbol } from '@/shared/widgets/fleet_status_icon';
import { useHardwareBackButton } from '@/shared/widgets/hardware_back_button';
import { Icon } from '@/shared/widgets/icons';
import { IonSpinner, IonToggle } from '@/shared/widgets/ionic_signed_in';

import { updatedLabel } from './map_strip_format';
import { translated } from './map_texts';
import {
  fleetStatusCounts,
  groupByFleet,
  MAP_STATUS_FILTERS,
  type PanelListItem,
  panelListItems,
} from './map_vehicle_lists';

/**
 * The Count colours belong to the totals and the row colours to the list, and the two sets do not
 * match by status: rowMoving has the value of parkedCount, not of movingCount. Changing one set
 * leaves the other as it was.
 */
export const PanelColors = {
  onlineCount: 0xff16a368,
  offlineCount: 0xffdc5261,
  movingCount: 0xff6854c7,
  parkedCount: 0xff229bd8,
  rowMoving: 0xff229bd8,
  rowOnline: 0xff22c55e,
  rowOther: 0xfff59e0b,
} as const satisfies Record<string, Argb>;

/**
 * The order decides: a moving vehicle gets the moving colour whether or not it is online, and
 * online is tested only for those standing still. What remains, neither moving nor online, falls
 * to rowOther.
 */
export function rowStateColor(vehicle: VehicleData): Argb {
  if (vehicle.isMoving) return PanelColors.rowMoving;
  if (vehicle.online) return PanelColors.rowOnline;
  return PanelColors.rowOther;
}

export interface VehicleMapPanelProps {
  /**
   * The unfiltered vehicles, from which the totals are counted. The counts are memoised on this
   * array's identity, so an update has to arrive as a new array.
   */
  readonly vehicles: readonly VehicleData[];
  readonly searchQuery: string;
  /**
   * What the rows are built from. It is compared by identity to tell whether the list lags behind,
   * so a new array on each parent render would mark the list busy and regroup it each time.
   */
  readonly filteredVehicles: readonly VehicleData[];
  /**
   * Keys of the fleets whose rows are folded away, the same keys that onToggleFleet reports. The
   * list is memoised on the set's identity, so a toggle must supply a new set; changing this one
   * in place would leave the rows as they were.
   */
  readonly collapsedFleets: ReadonlySet<string>;
  readonly onToggleFleet: (key: string) => void;
  readonly selectedVehicle: VehicleData | undefined;
  readonly statusFilter: string;
  readonly liveUpdates: boolean;
  readonly refreshing: boolean;
  /**
   * Undefined until a first update has come, which shows the waiting text. While refreshing is
   * true the updating text takes precedence over this time.
   */
  readonly lastUpdatedAt: Date | undefined;
  readonly onRefresh: () => void;
  readonly onSearchChanged: (text: string) => void;
  readonly onStatusFilterChanged: (value: string) => void;
  readonly onLiveChanged: (on: boolean) => void;
  readonly onVehicleSelected: (vehicle: VehicleData) => void;
  readonly onClose: () => void;
  /** Shown on screen; closed, it sits off screen and nothing inside takes focus. */
  readonly open: boolean;
}

/** Above the panel's own (which closes the panel), below the overlays'. */
const MENU_BACK_PRIORITY = 60;

/** The slide of the panel box (map_screen.css), and a little more. */
const PANEL_SLIDE_MS = 260;

/**
 * The vehicle list that slides in from the left. Closed, it keeps no rows (the snapshot
 * polls would lay out thousands for nobody); open, only the rows in view exist.
 *
 * The screen opens with the panel closed, and its header, totals and tools are not part of
 * the map's first frame: they are built at the first idle moment after (or at once if the
 * panel opens first), then kept, so the screen's first layout is the map's alone.
 */
export const VehicleMapPanel = memo(
  function VehicleMapPanel(props: VehicleMapPanelProps) {
    const { tr } = useTr();
    // Gates the mounting of the content, while the aside itself is rendered from the start. The
    // hook is given open so that an early opening does not have to wait for idle time.
    const built = useBuiltOnceIdle(props.open);
    return (
      <aside
        className="ovra-map-panel"
        data-testid="map.panel"
        aria-label={tr('vehicles')}
        inert={!props.open}
      >
        {built && <PanelContent {...props} />}
      </aside>
    );
  },
  // Closed, it shows nothing anyone sees: a snapshot of ten thousand vehicles is neither
  // counted, grouped nor laid out for it until it opens again, with the latest one.
  (before, after) => !before.open && !after.open,
);

function PanelContent(props: VehicleMapPanelProps) {
  const { tr, trFormat } = useTr();
  // Counted from the full list, not the filtered one, so typing a search or choosing a status
  // leaves the totals unchanged.
  const counts = useMemo(() => fleetStatusCounts(props.vehicles), [props.vehicles]);
  // A keystroke shows in the search field first; the rows it matches follow in a render of
  // their own, which the next keystroke may interrupt.
  const listed = useDeferredValue(props.filteredVehicles);
  // Until that render, the rows are those of the previous filter, search or snapshot.
  const listBusy = listed !== props.filteredVehicles;
  // Only the vehicles are deferred. The collapsed set is used as it stands, so folding a fleet
  // shows at once even while a new filter result is still pending.
  const items = useMemo(
    () => panelListItems(groupByFleet(listed), props.collapsedFleets),
    [listed, props.collapsedFleets],
  );
  // Kept here, above the choice between the list and the empty state, so the slide state survives
  // when a search empties the list and later fills it again.
  const listShown = useShownWhileSliding(props.open);
  return (
    <>
      <header className="ovra-map-panel__header">
        <button
          type="button"
          className="ovra-map-icon-button ovra-map-icon-button--on-primary"
          aria-label={tr('hide_map_menu')}
          title={tr('hide_map_menu')}
          onClick={props.onClose}
          data-testid="map.panel.close"
        >
          <Icon name="arrow_back_rounded" size={24} />
        </button>
        <h2 className="ovra-map-panel__title">{tr('vehicles')}</h2>
        <StatusFilterMenu value={props.statusFilter} onChanged={props.onStatusFilterChanged} />
      </header>
      <div className="ovra-map-panel__totals" data-testid="map.panel.totals">
        <StatusTotal
          symbol={FleetStatusSymbol.online}
          color={PanelColors.onlineCount}
          count={counts.online}
          label={tr('online')}
          id="online"
        />
        <StatusDivider />
        <StatusTotal
          symbol={FleetStatusSymbol.offline}
          color={PanelColors.offlineCount}
          count={counts.offline}
          label={tr('offline')}
          id="offline"
        />
        <StatusDivider />
        <StatusTotal
          symbol={FleetStatusSymbol.moving}
          color={PanelColors.movingCount}
          count={counts.moving}
          label={tr('moving_now')}
          id="moving"
        />
        <StatusDivider />
        <StatusTotal
          symbol={FleetStatusSymbol.parked}
          color={PanelColors.parkedCount}
          count={counts.parked}
          label={tr('parking_total')}
          id="parked"
        />
      </div>
      <div className="ovra-map-panel__tools">
        <label className="ovra-map-search">
          <Icon name="search" size={20} />
          <input
            type="search"
            value={props.searchQuery}
            placeholder={tr('search_vehicle')}
            aria-label={tr('search_vehicle')}
            onChange={(e) => props.onSearchChanged(e.target.value)}
            data-testid="map.panel.search"
            enterKeyHint="search"
            autoComplete="off"
          />
        </label>
        <div className="ovra-map-panel__live">
          <button
            type="button"
            className="ovra-map-icon-button ovra-map-panel__refresh"
            aria-label={tr('refresh')}
            title={tr('refresh')}
            disabled={props.refreshing}
            onClick={props.onRefresh}
            data-testid="map.panel.refresh"
          >
            {props.refreshing ? (
              <IonSpinner name="circular" className="ovra-map-spinner ovra-map-spinner--16" />
            ) : (
              <Icon name="sync_rounded" size={19} />
            )}
          </button>
          <span className="ovra-map-panel__updated" data-testid="map.updated_at">
            {translated(updatedLabel(props.refreshing, props.lastUpdatedAt), tr, trFormat)}
          </span>
          <IonToggle
            className="ovra-map-panel__switch"
            checked={props.liveUpdates}
            aria-label={tr('live_tracking')}
            onIonChange={(e) => props.onLiveChanged(e.detail.checked)}
            data-testid="map.live_toggle"
          />
        </div>
      </div>
      {items.length === 0 ? (
        <div className="ovra-map-panel__list" aria-busy={listBusy} data-testid="map.panel.list">
          <EmptyState icon="search_off" message={tr('no_search_result')} data-testid="map.panel.empty" />
        </div>
      ) : (
        <VehicleList
          items={items}
          busy={listBusy}
          shown={listShown}
          selectedId={props.selectedVehicle?.id}
          onToggleFleet={props.onToggleFleet}
          onVehicleSelected={props.onVehicleSelected}
          groupLabel={(name, collapsed) =>
            trFormat(collapsed ? 'expand_fleet' : 'collapse_fleet', { name: name ?? tr('vehicles') })
          }
          vehiclesLabel={tr('vehicles')}
        />
      )}
    </>
  );
}

/** True while open, and through the slide out after closing. */
function useShownWhileSliding(open: boolean): boolean {
  // Starts equal to open: content built while the panel is closed begins without rows, and content
  // built because the panel opened has them in its first render.
  const [shown, setShown] = useState(open);
  // Setting state during render makes React run this component again before its children. The test
  // on shown ends that after one extra pass; without it the render would loop.
  if (open && !shown) setShown(true);
  // Closing starts the timer, and its state change renders the content once more to drop the rows,
  // even though the panel's memo holds back new props by then. Closed at 0 ms and reopened at 100
  // ms, the cleanup cancels the timer, so the rows are not removed from under an open panel.
  useEffect(() => {
    if (open || !shown) return;
    const timer = setTimeout(() => setShown(false), PANEL_SLIDE_MS);
    return () => clearTimeout(timer);
  }, [open, shown]);
  // Open alone is enough in the very render that opens the panel; shown carries the rows on for
  // 260 ms after open turns false.
  return open || shown;
}

/** Heights of the rows as drawn, the first guess before each one is measured. */
const GROUP_HEIGHT = 48;
/**
 * With these guesses, one expanded fleet of ten vehicles starts at 48 + 10 × 57 = 618 px before
 * any row is measured. If the drawn heights change in the style sheet, stale guesses make the
 * total height and the scrollbar shift as rows come into view.
 */
const ROW_HEIGHT = 57;

/**
 * Gives the rows container the full height of the list and places the few mounted items inside it
 * by their offsets. With shown false the items go but the height stays, so the scroller keeps its
 * extent.
 */
function VehicleList(props: {
  items: readonly PanelListItem[];
  busy: boolean;
  shown: boolean;
  /**
   * Undefined when no vehicle is selected. It is turned into a boolean per row, so the rows need
   * not know about each other.
   */
  selectedId: number | undefined;
  onToggleFleet: (key: string) => void;
  onVehicleSelected: (vehicle: VehicleData) => void;
  /**
   * Receives the raw name, which is undefined for a group without one; the fallback wording is up
   * to the function. It is called here, and the header gets the finished string.
   */
  groupLabel: (name: string | undefined, collapsed: boolean) => string;
  vehiclesLabel: string;
}) {
  const { items } = props;
  const scroller = useRef<HTMLDivElement>(null);
  // The list is not memoised: it renders with its panel, so the virtualizer's fresh
  // functions are always the ones in use.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: items.length,
    // A function, because the ref is still null during the first render and is filled only once
    // the element is mounted.
    getScrollElement: () => scroller.current,
    // An index past the end of the items gets the row height instead of throwing.
    estimateSize: (index) => (items[index]?.kind === 'group' ? GROUP_HEIGHT : ROW_HEIGHT),
    // Keys tie measured heights and DOM nodes to the item rather than its position. When folding a
    // fleet moves later groups up, their measurements go with them. They must therefore be unique
    // across headers and rows.
    getItemKey: (index) => items[index]?.key ?? index,
    overscan: 6,
  });
  return (
    <div className="ovra-map-panel__list" aria-busy={props.busy} data-testid="map.panel.list" ref={scroller}>
      <div className="ovra-map-panel__rows" style={{ height: virtualizer.getTotalSize() }}>
        {props.shown &&
          virtualizer.getVirtualItems().map((virtual) => {
            // The assertion holds because count is the length of this same items array, so the
            // virtual indexes stay within it.
            const item = items[virtual.index]!;
            return (
              <div
                key={virtual.key}
                className="ovra-map-panel__item"
                data-index={virtual.index}
                ref={virtualizer.measureElement}
                style={{ transform: `translateY(${virtual.start}px)` }}
              >
                {item.kind === 'group' ? (
                  <VehicleGroupHeader
                    groupKey={item.groupKey}
                    name={item.name ?? props.vehiclesLabel}
                    count={item.count}
                    collapsed={item.collapsed}
                    onToggle={props.onToggleFleet}
                    label={props.groupLabel(item.name, item.collapsed)}
                  />
                ) : (
                  <MapDrawerVehicleRow
                    vehicle={item.vehicle}
                    selected={item.vehicle.id === props.selectedId}
                    onSelect={props.onVehicleSelected}
                  />
                )}
              </div>
            );
          })}
      </div>
    </div>
  );
}

/**
 * Keeps only its open state; the chosen value belongs to the parent and comes back through value.
 * The scrim is mounted with the menu, so a tap outside it closes the menu without changing the
 * filter.
 */
function StatusFilterMenu({ value, onChanged }: { value: string; onChanged: (value: string) => void }) {
  const { tr } = useTr();
  const [open, setOpen] = useState(false);
  return (
    <div className="ovra-map-filter">
      {open && <div className="ovra-map-filter__scrim" aria-hidden="true" onClick={() => setOpen(false)} />}
      <button
        type="button"
        className="ovra-map-icon-button ovra-map-icon-button--on-primary"
        aria-label={tr('filter')}
        title={tr('filter')}
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={() => setOpen((o) => !o)}
        data-testid="map.panel.filter"
        data-value={value}
      >
        <Icon name="filter_alt_outlined" size={24} />
      </button>
      {open && <BackClosesMenu onBack={() => setOpen(false)} />}
      {open && (
        <div className="ovra-map-filter__menu" role="menu">
          {MAP_STATUS_FILTERS.map((entry) => (
            <button
              key={entry.value}
              type="button"
              role="menuitemradio"
              aria-checked={entry.value === value}
              className="ovra-map-filter__item"
              onClick={(event) => {
                // Called first and inside the handler, since React clears currentTarget once the
                // handler has finished, and the state change below removes this button from the
                // page.
                announceMenuClosed(event.currentTarget);
                setOpen(false);
                // Runs for the entry already checked too, so the parent must accept a value equal
                // to the current one.
                onChanged(entry.value);
              }}
              data-testid={`map.panel.filter.${entry.value}`}
            >
              <span className="ovra-map-filter__check">
                {entry.value === value && <Icon name="check_rounded" size={18} />}
              </span>
              {tr(entry.labelKey)}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}

/** While the filter menu is open, Android's back button closes it, and nothing under it. */
function BackClosesMenu({ onBack }: { onBack: () => void }) {
  // Hooks cannot be called conditionally, so the condition lies in mounting this component: the
  // menu renders it only while open, and the handler is registered for that time.
  useHardwareBackButton(onBack, MENU_BACK_PRIORITY);
  return null;
}

/**
 * The group carries one label such as "Online : 12" and its visible parts are hidden from
 * assistive technology, so the count and the word are not read a second time. The id only builds
 * the test id.
 */
function StatusTotal(props: {
  symbol: FleetStatusSymbol;
  color: Argb;
  count: number;
  label: string;
  id: string;
}) {
  return (
    <div
      className="ovra-map-total"
      role="group"
      aria-label={`${props.label} : ${props.count}`}
      data-testid={`map.panel.total.${props.id}`}
      data-count={props.count}
    >
      <div className="ovra-map-total__figure" aria-hidden="true">
        <FleetStatusIcon symbol={props.symbol} color={props.color} />
        <span className="ovra-map-total__count">{props.count}</span>
      </div>
      <span aria-hidden="true" className="ovra-map-total__label">
        <FitText text={props.label} />
      </span>
    </div>
  );
}

function StatusDivider() {
  return <span className="ovra-map-total-divider" aria-hidden="true" />;
}

/**
 * Memoised with a shallow comparison, which works because name, count and label arrive as plain
 * values. Passing the groupLabel function itself would defeat it, as the panel creates a new one
 * on each render. It also needs an onToggle that stays the same between renders.
 */
const VehicleGroupHeader = memo(function VehicleGroupHeader(props: {
  groupKey: string;
  name: string;
  count: number;
  collapsed: boolean;
  onToggle: (key: string) => void;
  label: string;
}) {
  return (
    <button
      type="button"
      className="ovra-map-group"
      aria-expanded={!props.collapsed}
      // The count it shows ends its name, so that the words on it all belong to its name.
      aria-label={`${props.label} : ${props.count}`}
      onClick={() => props.onToggle(props.groupKey)}
      data-collapsed={props.collapsed}
      data-testid={`map.panel.group.${props.groupKey}`}
    >
      <Icon name="corporate_fare_outlined" size={17} className="ovra-map-group__icon" />
      <span className="ovra-map-group__name">{props.name}</span>{' '}
      <span className="ovra-map-group__count">{props.count}</span>
      <Icon
        name="keyboard_arrow_down_rounded"
        size={21}
        className={props.collapsed ? 'ovra-map-group__chevron is-collapsed' : 'ovra-map-group__chevron'}
      />
    </button>
  );
});

/**
 * Selecting another vehicle changes the selected flag of just two rows, the old and the new one,
 * so the other mounted rows can skip rendering. That holds as long as onSelect and the vehicle
 * objects keep their identity.
 */
const MapDrawerVehicleRow = memo(function MapDrawerVehicleRow({
  vehicle,
  selected,
  onSelect,
}: {
  /**
   * Compared by reference: a vehicle changed in place would leave the row with its old colour,
   * name and speed.
   */
  vehicle: VehicleData;
  selected: boolean;
  onSelect: (vehicle: VehicleData) => void;
}) {
  const { languageCode } = useTr();
  // Used for both the avatar and the dot, so the two cannot disagree about the vehicle's state.
  const color = cssColor(rowStateColor(vehicle));
  return (
    <button
      type="button"
      className={selected ? 'ovra-map-row is-selected' : 'ovra-map-row'}
      onClick={() => onSelect(vehicle)}
      aria-current={selected ? 'true' : undefined}
      data-testid={`map.panel.row.${vehicle.id}`}
    >
      <span className="ovra-map-row__avatar" style={{ color }}>
        <Icon name="directions_car_filled_outlined" size={19} color={color} />
      </span>
      <span className="ovra-map-row__text">
        <span className="ovra-map-row__name">{vehicle.name}</span>
        <span className="ovra-map-row__plate">{vehicle.registrationNumber}</span>
      </span>
      <span className="ovra-map-row__side">
        <span className="ovra-map-row__dot" style={{ backgroundColor: color }} />
        <span className="ovra-map-row__speed">{`${figure(vehicle.speedKmh, 0, languageCode)} km/h`}</span>
      </span>
    </button>
  );
});
