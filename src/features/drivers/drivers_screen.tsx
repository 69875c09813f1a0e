/*
 * Loads the session's drivers, narrows them by the typed text and shows the matches as cards. The
 * controller holds the loaded list and the query is local state, so the filter runs during
 * rendering on data already in memory. The whole list, not the filtered one, supplies the count in
 * the subtitle and the number that names each card.
 */
import { useMemo, useState } from 'react';

import { useTr } from '@/core/localization/app_localizations';
import type { DriverData } from '@/core/models/app_models';
import type { SessionController } from '@/core/session/session_controller';
import {
  AdminCollection,
  AdminPage,
  useAdminScreen,
  useLoadFailureText,
} from '@/features/administration/admin_screen_parts';
import { ScreenTitle } from '@/shared/widgets/screen_title';
import { SearchField } from '@/shared/widgets/search_field';

import { DriverCard } from './driver_card';
import { searchDrivers } from './driver_rules';

/**
 * A shared constant keeps the same identity between renders; a fresh [] would make the memo below
 * rebuild its map on every render without data.
 */
const NO_DRIVERS: readonly DriverData[] = [];

export interface DriversScreenProps {
  readonly session: SessionController;
}

/** The drivers of the user's fleets, read only, searchable over everything their cards show. */
export function DriversScreen({ session }: DriversScreenProps) {
  const { tr, trFormat } = useTr();
  const controller = useAdminScreen<readonly DriverData[]>(() => ({ load: () => session.drivers() }));
  const failure = useLoadFailureText(controller.failure);
  const [query, setQuery] = useState('');
  const all = controller.data ?? NO_DRIVERS;
  const drivers = searchDrivers(all, query);
  // The keys are the driver objects themselves, so a lookup succeeds only for the very objects
  // held in the loaded list; a copy would fall back to position 0.
  const positions = useMemo(() => new Map(all.map((driver, position) => [driver, position])), [all]);

  return (
    <AdminPage onRefresh={() => controller.load()} data-testid="drivers">
      <ScreenTitle title={tr('drivers')} subtitle={trFormat('driver_count', { count: all.length })} />
      <SearchField
        value={query}
        placeholder={tr('search_driver')}
        onChange={setQuery}
        data-testid="drivers.search"
      />
      <AdminCollection
        firstLoading={controller.firstLoading}
        failureText={failure}
        items={drivers}
        resetKey={query}
        renderItem={(driver) => {
          // Drivers carry no id the app reads: a card is named by its place in the whole list,
          // which the search does not change.
          const position = positions.get(driver) ?? 0;
          return <DriverCard key={position} driver={driver} data-testid={`drivers.card.${position}`} />;
        }}
        emptyState={{ icon: 'badge', message: tr('no_driver'), inPanel: true }}
        data-testid="drivers"
      />
    </AdminPage>
  );
}
