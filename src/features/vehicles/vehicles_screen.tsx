import './vehicles.css';

import { IonContent, IonLabel } from '@ionic/react';
import { useCallback, useMemo, useState } from 'react';

import { useTr } from '@/core/localization/app_localizations';
import type { VehicleData } from '@/core/models/app_models';
import type { SessionController } from '@/core/session/session_controller';
import { useNotifier } from '@/core/util/change_notifier';
import { WorkspaceRefresher } from '@/features/shell/workspace_refresher';
import { EmptyState } from '@/shared/widgets/empty_state';
import { IonSegment, IonSegmentButton } from '@/shared/widgets/ionic_signed_in';
import { SearchField } from '@/shared/widgets/search_field';
import { SectionPanel } from '@/shared/widgets/section_panel';

import { FleetVehicleList } from './fleet_vehicle_list';
import type { VehicleFilter } from './vehicle_filter';
import {
  filterVehicles,
  groupVehicles,
  isGroupCollapsed,
  isVehicleFilter,
  toggledGroups,
  vehicleFilters,
} from './vehicle_filter';

export interface VehiclesScreenProps {
  readonly session: SessionController;
  /** Absent for users who may not see the map: the rows are then not tappable. */
  readonly onOpenVehicle?: (vehicle: VehicleData) => void;
  /** Read once, when the screen is first shown. */
  readonly initialFilter: VehicleFilter;
}

/**
 * Translation keys, not texts: they go through `tr` at render. The Record type makes a new filter
 * value without a label a compile error.
 */
const filterLabelKeys: Readonly<Record<VehicleFilter, string>> = {
  all: 'all',
  online: 'online',
  offline: 'offline',
};

/**
 * The workspace's vehicles grouped by fleet, with a live search and a status filter. The
 * search, the filter and the folded groups live here, so they outlast every refresh of
 * the session's data.
 */
export function VehiclesScreen({ session, onOpenVehicle, initialFilter }: VehiclesScreenProps) {
  useNotifier(session);
  const { tr } = useTr();
  const [query, setQuery] = useState('');
  const [filter, setFilter] = useState<VehicleFilter>(initialFilter);
  const [collapsedGroups, setCollapsedGroups] = useState<ReadonlySet<string>>(() => new Set());

  const unassigned = tr('unassigned');
  const groups = useMemo(
    () => groupVehicles(filterVehicles(session.vehicles, query, filter), unassigned),
    [session.vehicles, query, filter, unassigned],
  );
  const collapsed = useCallback(
    (key: string) => isGroupCollapsed(key, query, collapsedGroups),
    [query, collapsedGroups],
  );
  return (
    // The search and the filter stay on top; the list scrolls under them on its own.
    <IonContent className="ovra-vehicles" scrollY={false} data-testid="vehicles">
      <WorkspaceRefresher session={session} data-testid="vehicles.refresher" />
      <div className="ovra-vehicles__column">
        <SearchField
          value={query}
          placeholder={tr('search_vehicle')}
          onChange={setQuery}
          data-testid="vehicles.search"
        />
        <IonSegment
          className="ovra-segmented"
          value={filter}
          onIonChange={(event) => {
            const value = event.detail.value;
            if (isVehicleFilter(value)) setFilter(value);
          }}
          data-testid="vehicles.filter"
        >
          {vehicleFilters.map((value) => (
            <IonSegmentButton key={value} value={value} data-testid={`vehicles.filter.${value}`}>
              <IonLabel>{tr(filterLabelKeys[value])}</IonLabel>
            </IonSegmentButton>
          ))}
        </IonSegment>

        {groups.length === 0 ? (
          <SectionPanel>
            <EmptyState
              icon="search_off"
              message={tr(session.workspaceLoading ? 'updating' : 'no_search_result')}
              data-testid="vehicles.empty"
            />
          </SectionPanel>
        ) : (
          <FleetVehicleList
            groups={groups}
            collapsed={collapsed}
            onToggle={(key) => setCollapsedGroups((current) => toggledGroups(current, key))}
            onOpenVehicle={onOpenVehicle}
          />
        )}
      </div>
    </IonContent>
  );
}
