import { IonRippleEffect } from '@ionic/react';
import { measureElement, observeElementRect, useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useMemo, useRef, useState } from 'react';

import { useTr } from '@/core/localization/app_localizations';
import type { VehicleData } from '@/core/models/app_models';
import { Icon } from '@/shared/widgets/icons';
import { CorporateVehicleRow } from '@/shared/widgets/ui_components';

import { type FleetVehicleGroup, onlineCount, vehicleRowKeys } from './vehicle_filter';

/** One line of the list: a fleet's header, or one of its vehicles while the fleet is open. */
type ListItem =
  | {
      readonly kind: 'header';
      readonly key: string;
      readonly group: FleetVehicleGroup;
      readonly online: number;
      readonly collapsed: boolean;
    }
  | {
      readonly kind: 'row';
      readonly key: string;
      readonly vehicle: VehicleData;
      readonly first: boolean;
      readonly last: boolean;
    };

export function listItems(
  groups: readonly FleetVehicleGroup[],
  collapsed: (key: string) => boolean,
): ListItem[] {
  const items: ListItem[] = [];
  for (const group of groups) {
    const folded = collapsed(group.key);
    items.push({
      kind: 'header',
      key: `group:${group.key}`,
      group,
      online: onlineCount(group.vehicles),
      collapsed: folded,
    });
    if (folded) continue;
    const keys = vehicleRowKeys(group.vehicles);
    group.vehicles.forEach((vehicle, i) =>
      items.push({
        kind: 'row',
        key: `${group.key}:${keys[i]!}`,
        vehicle,
        first: i === 0,
        last: i === group.vehicles.length - 1,
      }),
    );
  }
  return items;
}

/** Heights as drawn (CSS pixels), the first guess before each line is measured. */
const HEADER_HEIGHT = 54;
const ROW_HEIGHT = 74;
/** How long the lines below a fleet that folds or opens take to slide to their place. */
const FOLD_MS = 180;

export interface FleetVehicleListProps {
  readonly groups: readonly FleetVehicleGroup[];
  readonly collapsed: (key: string) => boolean;
  readonly onToggle: (key: string) => void;
  readonly onOpenVehicle?: (vehicle: VehicleData) => void;
}

/**
 * The fleets and their vehicles as one list of lines, each fleet drawn as one card: only the
 * lines in view (and a few around) exist, so that ten thousand vehicles open as fast as a
 * hundred and a keystroke in the search lays out a screenful, not the whole fleet.
 */
export function FleetVehicleList({ groups, collapsed, onToggle, onOpenVehicle }: FleetVehicleListProps) {
  const { trFormat } = useTr();
  const items = useMemo(() => listItems(groups, collapsed), [groups, collapsed]);
  const scroller = useRef<HTMLDivElement>(null);
  const [folding, setFolding] = useState(false);
  useEffect(() => {
    if (!folding) return;
    const timer = setTimeout(() => setFolding(false), FOLD_MS + 40);
    return () => clearTimeout(timer);
  }, [folding]);
  const estimate = (index: number) => (items[index]?.kind === 'header' ? HEADER_HEIGHT : ROW_HEIGHT);
  // The list is not memoised: it renders with its screen, so the virtualizer's fresh
  // functions are always the ones in use.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller.current,
    estimateSize: estimate,
    // A line measured while its page is not laid out yet (sliding in) keeps its guess: a height
    // of 0 then its own would move the scroll position by every line above.
    measureElement: (element, entry, instance) => {
      const size = measureElement(element, entry, instance);
      return size > 0 ? size : estimate(Number((element as HTMLElement).dataset.index));
    },
    getItemKey: (index) => items[index]?.key ?? index,
    overscan: 6,
    // A list not laid out yet (the page still sliding in) draws a screenful all the same.
    observeElementRect: (instance, report) =>
      observeElementRect(instance, (rect) =>
        report(rect.height > 0 ? rect : { width: rect.width, height: window.innerHeight }),
      ),
  });
  // The pull-down to refresh follows this scroller, not the content around it.
  return (
    <div
      ref={scroller}
      className="ovra-vehicles__scroller ion-content-scroll-host"
      data-testid="vehicles.scroller"
    >
      <div
        className={folding ? 'ovra-vehicles__list is-folding' : 'ovra-vehicles__list'}
        style={{ height: virtualizer.getTotalSize() }}
        data-testid="vehicles.list"
      >
        {virtualizer.getVirtualItems().map((virtual) => {
          const item = items[virtual.index]!;
          return (
            <div
              key={virtual.key}
              className="ovra-vehicles__item"
              data-index={virtual.index}
              ref={virtualizer.measureElement}
              style={{ transform: `translateY(${virtual.start}px)` }}
            >
              {item.kind === 'header' ? (
                <GroupHeader
                  item={item}
                  // The figures it shows end its name, so that the words on it all belong to its name.
                  label={`${trFormat(item.collapsed ? 'expand_fleet' : 'collapse_fleet', { name: item.group.name })} : ${item.online}/${item.group.vehicles.length}`}
                  onToggle={() => {
                    setFolding(true);
                    onToggle(item.group.key);
                  }}
                />
              ) : (
                <div
                  className={[
                    'ovra-fleet-group__row',
                    item.first ? 'is-first' : '',
                    item.last ? 'is-last' : '',
                  ].join(' ')}
                >
                  <CorporateVehicleRow
                    vehicle={item.vehicle}
                    onTap={onOpenVehicle === undefined ? undefined : () => onOpenVehicle(item.vehicle)}
                    data-testid={`vehicles.row.${item.vehicle.id}`}
                  />
                </div>
              )}
            </div>
          );
        })}
      </div>
    </div>
  );
}

function GroupHeader({
  item,
  label,
  onToggle,
}: {
  item: Extract<ListItem, { kind: 'header' }>;
  label: string;
  onToggle: () => void;
}) {
  const { group, collapsed, online } = item;
  return (
    <div
      className={collapsed ? 'ovra-fleet-group is-collapsed' : 'ovra-fleet-group'}
      data-testid={`vehicles.group.${group.key}`}
      data-collapsed={collapsed}
    >
      <button
        type="button"
        className="ovra-fleet-group__header ion-activatable"
        aria-expanded={!collapsed}
        aria-label={label}
        onClick={onToggle}
        data-testid={`vehicles.group.${group.key}.header`}
      >
        <Icon name="corporate_fare" size={22} className="ovra-fleet-group__fleet-icon" />
        <span
          className="ovra-fleet-group__title ovra-ellipsis"
          data-testid={`vehicles.group.${group.key}.title`}
        >
          {`${group.name} (${group.vehicles.length})`}
        </span>
        <span className="ovra-fleet-group__count" data-testid={`vehicles.group.${group.key}.count`}>
          {`${online}/${group.vehicles.length}`}
        </span>
        <Icon name="keyboard_arrow_down_rounded" size={22} className="ovra-fleet-group__chevron" />
        <IonRippleEffect />
      </button>
    </div>
  );
}
