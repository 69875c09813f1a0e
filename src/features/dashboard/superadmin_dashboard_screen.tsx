/*
 * Renders the platform console from the session, re-rendering on its notifications and keeping no
 * state besides two element refs. Figures, lists and the accent colour are read from the session
 * on each render, and most taps go out through the callbacks. The fleets tile is the exception: it
 * stays on the screen and scrolls to the distribution, using one ref for the scrolling container
 * and one for the target heading.
 */
import './dashboard.css';

import { IonContent } from '@ionic/react';
import { useRef } from 'react';

import { useTr } from '@/core/localization/app_localizations';
import { BrandingData, type VehicleData } from '@/core/models/app_models';
import type { SessionController } from '@/core/session/session_controller';
import { statusColors } from '@/core/theme/app_theme';
import { useNotifier } from '@/core/util/change_notifier';
import { WorkspaceRefresher } from '@/features/shell/workspace_refresher';
import { EmptyState } from '@/shared/widgets/empty_state';
import { MetricTile } from '@/shared/widgets/metric_tile';
import { OvraLogo } from '@/shared/widgets/ovra_logo';
import { SectionPanel } from '@/shared/widgets/section_panel';

import {
  DashboardError,
  dashboardState,
  DashboardVehicles,
  FleetLine,
  SectionHeading,
} from './dashboard_parts';

/**
 * There is no callback for the fleets tile, because the screen handles that tap itself.
 */
export interface SuperadminDashboardScreenProps {
  readonly session: SessionController;
  /**
   * Shared by the vehicles tile and the view-all arrow of the distribution.
   */
  readonly onOpenVehicles: () => void;
  readonly onOpenOnlineVehicles: () => void;
  readonly onOpenAlerts: () => void;
  /** Only for superadmins with map access. */
  readonly onOpenVehicle?: (vehicle: VehicleData) => void;
}

/**
 * Alpha comes first: ff is opaque, followed by the RGB value #1d4ed8. It does not come from the
 * branding, so the fleets tile looks the same under any brand.
 */
const consoleBlue = 0xff1d4ed8;
const SCROLL_DURATION_MS = 350;
/** Space left above the heading once scrolled to it. */
const SCROLL_MARGIN = 8;

/** The platform console: four platform figures, the distribution over fleets and the vehicles. */
export function SuperadminDashboardScreen({
  session,
  onOpenVehicles,
  onOpenOnlineVehicles,
  onOpenAlerts,
  onOpenVehicle,
}: SuperadminDashboardScreenProps) {
  // Subscribes to the session, whose fields change behind an unchanged prop.
  useNotifier(session);
  const { tr } = useTr();
  // Holds the Ionic element itself, since the scroll methods are called on it.
  const contentRef = useRef<HTMLIonContentElement>(null);
  // Attached to a div around the heading, because `SectionHeading` accepts no ref.
  const distributionRef = useRef<HTMLDivElement>(null);
  const dashboard = session.dashboard;
  // Counts not passed through `figure` would show as real numbers before the first answer has
  // come.
  const { figure, unavailable } = dashboardState(session);
  const branding = session.bootstrap?.branding ?? BrandingData.defaults;

  // Started from a tap without being awaited, so nothing on the screen waits for the animation to
  // end.
  const scrollToDistribution = async () => {
    const content = contentRef.current;
    const heading = distributionRef.current;
    // Refs are null while their elements are not mounted; the tap then does nothing.
    if (content === null || heading === null) return;
    // The content scrolls in an inner element that Ionic hands out through a promise. Positions
    // are measured after this wait, so they are current when the target is computed.
    const scroller = await content.getScrollElement();
    // Turns the heading's place in the window into an offset within the scrolled content. With the
    // heading at 620, the scroller at 100 and 250 already scrolled: 620 - 100 + 250 - 8 = 762.
    // Scrolled 50 further, the heading sits at 570 and 570 - 100 + 300 - 8 is again 762, so the
    // target does not depend on the starting position. A heading less than 8 from the top would
    // give a negative offset, which is raised to 0 below.
    const top =
      heading.getBoundingClientRect().top -
      scroller.getBoundingClientRect().top +
      scroller.scrollTop -
      SCROLL_MARGIN;
    // Ionic's own scroll animation eases out (cubic).
    await content.scrollToPoint(0, Math.max(0, top), SCROLL_DURATION_MS);
  };

  // The distribution rows are keyed by position, which suits rows without state of their own. When
  // empty, the distribution and the vehicle list show the same message, so the text can appear
  // twice.
  return (
    <IonContent ref={contentRef} className="ovra-dashboard" data-testid="dashboard.supervision">
      <WorkspaceRefresher session={session} data-testid="dashboard.refresher" />
      <div className="ovra-dashboard__column">
        <header className="ovra-console-header">
          <div className="ovra-console-header__top">
            <OvraLogo height={38} onDark />
            <span className="ovra-console-header__badge">{tr('superadmin_space')}</span>
          </div>
          <h1 className="ovra-console-header__title">{tr('supervision')}</h1>
          <p className="ovra-console-header__subtitle">{tr('global_overview')}</p>
        </header>
        <DashboardError session={session} />

        <div className="ovra-dashboard-tiles">
          <MetricTile
            label={tr('fleets')}
            value={figure(dashboard.fleetsTotal)}
            icon="local_shipping_outlined"
            color={consoleBlue}
            onTap={() => void scrollToDistribution()}
            data-testid="dashboard.tile.fleets"
          />
          <MetricTile
            label={tr('vehicles')}
            value={figure(dashboard.vehiclesTotal)}
            icon="directions_car_filled_outlined"
            color={branding.accentColor}
            onTap={onOpenVehicles}
            data-testid="dashboard.tile.vehicles"
          />
          <MetricTile
            label={tr('online')}
            value={figure(dashboard.vehiclesOnline)}
            icon="signal_cellular_alt"
            color={statusColors.success}
            onTap={onOpenOnlineVehicles}
            data-testid="dashboard.tile.online"
          />
          <MetricTile
            label={tr('attention')}
            value={figure(dashboard.vehiclesAttention)}
            icon="warning_amber_rounded"
            color={statusColors.danger}
            onTap={onOpenAlerts}
            data-testid="dashboard.tile.attention"
          />
        </div>

        <div ref={distributionRef}>
          <SectionHeading
            title={tr('global_fleet_distribution')}
            onViewAll={onOpenVehicles}
            data-testid="dashboard.distribution"
          />
        </div>
        <SectionPanel insets={dashboard.fleetDistribution.length === 0 ? 16 : { start: 16, end: 16 }}>
          {dashboard.fleetDistribution.length === 0 ? (
            <EmptyState
              icon="local_shipping_outlined"
              message={tr(unavailable ? 'data_unavailable' : 'no_vehicle')}
            />
          ) : (
            <div className="ovra-dashboard-fleets">
              {dashboard.fleetDistribution.map((summary, index) => (
                <FleetLine key={index} summary={summary} data-testid={`dashboard.fleet.${index}`} />
              ))}
            </div>
          )}
        </SectionPanel>
        <p className="ovra-body-medium ovra-dashboard__note">{tr('active_fleets')}</p>

        <SectionHeading title={tr('platform_activity')} data-testid="dashboard.activity" />
        <DashboardVehicles
          vehicles={dashboard.vehicles}
          unavailable={unavailable}
          onOpenVehicle={onOpenVehicle}
        />
      </div>
    </IonContent>
  );
}
