import { IonButton } from '@ionic/react';

import { useTr } from '@/core/localization/app_localizations';
import { DashboardData, type FleetSummary, type VehicleData } from '@/core/models/app_models';
import type { SessionController } from '@/core/session/session_controller';
import { statusColors } from '@/core/theme/app_theme';
import { cssColor } from '@/core/theme/color';
import { vehicleRowKeys } from '@/features/vehicles/vehicle_filter';
import { count } from '@/shared/figures';
import { EmptyState } from '@/shared/widgets/empty_state';
import { Icon } from '@/shared/widgets/icons';
import { SectionPanel } from '@/shared/widgets/section_panel';
import { CorporateVehicleRow } from '@/shared/widgets/ui_components';

export interface SectionHeadingProps {
  readonly title: string;
  readonly onViewAll?: () => void;
  readonly 'data-testid'?: string;
}

/** A section title in the large title style with, when given, a view-all arrow. */
export function SectionHeading({ title, onViewAll, 'data-testid': testId }: SectionHeadingProps) {
  const { tr } = useTr();
  return (
    <div className="ovra-dashboard-heading" data-testid={testId}>
      <h2 className="ovra-title-large ovra-dashboard-heading__title">{title}</h2>
      {onViewAll !== undefined && (
        <IonButton
          fill="clear"
          shape="round"
          className="ovra-dashboard-heading__action"
          onClick={onViewAll}
          aria-label={tr('view_all')}
          title={tr('view_all')}
          data-testid={testId === undefined ? undefined : `${testId}.view_all`}
        >
          <Icon slot="icon-only" name="arrow_forward" size={22} />
        </IonButton>
      )}
    </div>
  );
}

/** One fleet of the distribution: truck square, name, total over the online count. */
export function FleetLine({
  summary,
  'data-testid': testId,
}: {
  summary: FleetSummary;
  'data-testid'?: string;
}) {
  const { tr, languageCode } = useTr();
  return (
    <div className="ovra-fleet-line" data-testid={testId}>
      <span className="ovra-tinted-square ovra-fleet-line__icon" aria-hidden="true">
        <Icon name="local_shipping_outlined" size={21} />
      </span>
      <span className="ovra-title-medium ovra-fleet-line__name ovra-ellipsis">{summary.name}</span>
      <span className="ovra-fleet-line__figures">
        <span className="ovra-fleet-line__total" data-testid={testId && `${testId}.total`}>
          {count(summary.vehiclesTotal, languageCode)}
        </span>
        <span className="ovra-body-medium" data-testid={testId && `${testId}.online`}>
          {`${count(summary.vehiclesOnline, languageCode)} ${tr('online').toLowerCase()}`}
        </span>
      </span>
    </div>
  );
}

/** The dashboard's vehicles in the order received, or the empty state. */
export function DashboardVehicles({
  vehicles,
  unavailable = false,
  loading = false,
  onOpenVehicle,
}: {
  vehicles: readonly VehicleData[];
  /** No answer has come yet and the last try failed: the list is not known to be empty. */
  unavailable?: boolean;
  /** The first answer is still on its way. */
  loading?: boolean;
  onOpenVehicle: ((vehicle: VehicleData) => void) | undefined;
}) {
  const { tr } = useTr();
  if (vehicles.length === 0) {
    return (
      <SectionPanel>
        <EmptyState
          icon="directions_car_outlined"
          message={tr(loading ? 'updating' : unavailable ? 'data_unavailable' : 'no_vehicle')}
          data-testid="dashboard.no_vehicle"
        />
      </SectionPanel>
    );
  }
  const rowKeys = vehicleRowKeys(vehicles);
  return (
    <div className="ovra-dashboard-vehicles">
      {vehicles.map((vehicle, index) => (
        <CorporateVehicleRow
          key={rowKeys[index]}
          vehicle={vehicle}
          onTap={onOpenVehicle === undefined ? undefined : () => onOpenVehicle(vehicle)}
          data-testid={`dashboard.vehicle.${vehicle.id}`}
        />
      ))}
    </div>
  );
}

/**
 * Why the figures below may be stale: the last workspace load or refresh failed (a sign-in
 * whose workspace could not be read, a pull-down or a silent refresh that did not come
 * through). It stays until a refresh succeeds, and offers one.
 */
export function DashboardError({ session }: { session: SessionController }) {
  const { tr } = useTr();
  const message = session.errorMessage;
  if (message === undefined || session.refreshing) return null;
  return (
    <div className="ovra-dashboard-error" role="alert" data-testid="dashboard.error">
      <Icon name="error_outline" size={22} color={cssColor(statusColors.danger)} />
      <p className="ovra-body-medium ovra-dashboard-error__message" data-testid="dashboard.error.message">
        {message}
      </p>
      <IonButton
        fill="clear"
        size="small"
        className="ovra-dashboard-error__retry"
        onClick={() => void session.refreshWorkspace().catch(() => undefined)}
        data-testid="dashboard.error.retry"
      >
        {tr('retry')}
      </IonButton>
    </div>
  );
}

/**
 * What a dashboard shows before the server's first answer: its figures are unknown, not 0,
 * and a list whose loading failed is unavailable rather than empty.
 */
export function dashboardState(session: SessionController): {
  figure: (value: number) => number;
  unavailable: boolean;
  loading: boolean;
} {
  // The empty dashboard stands for "none loaded yet"; every answer builds a record of its own.
  const loaded = session.dashboard !== DashboardData.empty;
  return {
    // Not a number reads as a dash.
    figure: (value) => (loaded ? value : Number.NaN),
    unavailable: !loaded && session.errorMessage !== undefined,
    // A sign-in shown on its map before the rest of its workspace came in.
    loading: !loaded && session.workspaceLoading,
  };
}
