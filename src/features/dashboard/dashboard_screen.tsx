/*
 * Draws the client dashboard straight from the session and holds no state of its own. The
 * session's notifications redraw it, and a shared helper then decides whether the figures are
 * known, still loading or unavailable. That verdict goes to the tiles, the vehicle list and the
 * alert panel alike, so they agree on what an empty value means. Taps leave through the callbacks
 * in the props, and refreshing goes back to the session.
 */
import './dashboard.css';

import { IonContent } from '@ionic/react';

import { useTr } from '@/core/localization/app_localizations';
import { BrandingData, type VehicleData } from '@/core/models/app_models';
import type { SessionController } from '@/core/session/session_controller';
import { statusColors } from '@/core/theme/app_theme';
import { contrastColorOn, cssColor } from '@/core/theme/color';
import { useNotifier } from '@/core/util/change_notifier';
import { WorkspaceRefresher } from '@/features/shell/workspace_refresher';
import { EmptyState } from '@/shared/widgets/empty_state';
import { MetricTile } from '@/shared/widgets/metric_tile';
import { ScreenTitle } from '@/shared/widgets/screen_title';
import { SectionPanel } from '@/shared/widgets/section_panel';
import { AlertRow } from '@/shared/widgets/ui_components';

import { dashboardGreeting } from './dashboard_greeting';
import { DashboardError, dashboardState, DashboardVehicles, SectionHeading } from './dashboard_parts';

/**
 * The screen does not navigate by itself; the parent decides where each tap leads. An absent
 * optional callback is handed on as undefined to the tile or rows that would use it.
 */
export interface DashboardScreenProps {
  readonly session: SessionController;
  /**
   * Serves two places: the vehicles tile and the view-all arrow of the fleet activity heading.
   */
  readonly onOpenVehicles: () => void;
  /**
   * Used by the online tile alone, apart from onOpenVehicles so that the parent can open a
   * narrower list.
   */
  readonly onOpenOnlineVehicles: () => void;
  /** Only for users with map access. */
  readonly onOpenMap?: () => void;
  /**
   * Reached from the attention tile; the recent alerts heading is given no view-all arrow.
   */
  readonly onOpenAlerts: () => void;
  /** Only for users with map access: the rows are not tappable without it. */
  readonly onOpenVehicle?: (vehicle: VehicleData) => void;
}

/** The client dashboard: greeting, four fleet figures, the fleet's vehicles and recent alerts. */
export function DashboardScreen({
  session,
  onOpenVehicles,
  onOpenOnlineVehicles,
  onOpenMap,
  onOpenAlerts,
  onOpenVehicle,
}: DashboardScreenProps) {
  // Subscribes to the session, which is one object that changes in place. Without this line a new
  // dashboard or error would not show until something else redrew the screen.
  useNotifier(session);
  const { tr, trFormat } = useTr();
  // Before the first answer this is the shared empty record, not undefined, so the reads below
  // need no null checks. Its counts must not be shown as they are.
  const dashboard = session.dashboard;
  // Every tile value has to pass through figure: before the first answer it turns the count into
  // NaN, which reads as a dash, and afterwards 12 stays 12. For an empty list, loading is tested
  // before unavailable, and only when both are false does the text say that there is nothing.
  const { figure, unavailable, loading } = dashboardState(session);
  // The bootstrap may not be there yet. The defaults then give the avatar and the vehicles and
  // moving tiles their colours.
  const branding = session.bootstrap?.branding ?? BrandingData.defaults;
  // The user is undefined as long as there is no bootstrap, and the greeting has to cope with
  // that. Title, subtitle and initials come from this one call, so they describe the same user.
  const greeting = dashboardGreeting(session.bootstrap?.user, tr, trFormat);

  // Alert rows are keyed by position, so a new first alert shifts every key by one; a row that
  // kept state of its own would pass it to another alert. The alert panel has 16 of inset on all
  // sides around the empty message, but only at the start and end around rows.
  return (
    <IonContent className="ovra-dashboard" data-testid="dashboard.client">
      <WorkspaceRefresher session={session} data-testid="dashboard.refresher" />
      <div className="ovra-dashboard__column">
        <SectionPanel className="ovra-dashboard-welcome">
          <p className="ovra-dashboard-welcome__eyebrow" style={{ color: 'var(--ovra-secondary-ink)' }}>
            {tr('fleet_space')}
          </p>
          <ScreenTitle
            title={greeting.title}
            subtitle={greeting.subtitle}
            trailing={
              <span
                className="ovra-dashboard-avatar"
                style={{
                  backgroundColor: cssColor(branding.primaryColor),
                  // White on a dark brand, dark ink on a pale one: the theme's own rule.
                  color: cssColor(contrastColorOn(branding.primaryColor)),
                }}
                aria-hidden="true"
                data-testid="dashboard.avatar"
              >
                {greeting.initials}
              </span>
            }
          />
        </SectionPanel>
        <DashboardError session={session} />

        <div className="ovra-dashboard-tiles">
          <MetricTile
            label={tr('vehicles')}
            value={figure(dashboard.vehiclesTotal)}
            icon="directions_car_filled_outlined"
            color={branding.secondaryColor}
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
            label={tr('moving')}
            value={figure(dashboard.vehiclesMoving)}
            icon="route_outlined"
            color={branding.accentColor}
            onTap={onOpenMap}
            data-testid="dashboard.tile.moving"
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

        <SectionHeading
          title={tr('fleet_activity')}
          onViewAll={onOpenVehicles}
          data-testid="dashboard.activity"
        />
        <DashboardVehicles
          vehicles={dashboard.vehicles}
          unavailable={unavailable}
          loading={loading}
          onOpenVehicle={onOpenVehicle}
        />

        <SectionHeading title={tr('recent_alerts')} data-testid="dashboard.recent_alerts" />
        <SectionPanel insets={dashboard.recentAlerts.length === 0 ? 16 : { start: 16, end: 16 }}>
          {dashboard.recentAlerts.length === 0 ? (
            <EmptyState
              icon="notifications_none"
              message={tr(loading ? 'updating' : unavailable ? 'data_unavailable' : 'no_alert')}
              data-testid="dashboard.no_alert"
            />
          ) : (
            <div className="ovra-dashboard-alerts">
              {dashboard.recentAlerts.map((alert, index) => (
                <AlertRow key={index} alert={alert} data-testid={`dashboard.alert.${index}`} />
              ))}
            </div>
          )}
        </SectionPanel>
      </div>
    </IonContent>
  );
}
