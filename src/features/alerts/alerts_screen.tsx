/*
 * Draws the alerts held by the session as a column of rows under a filter switch, keeping no copy
 * of them. Each render reads the session afresh and passes its list through `selectAlerts`, so a
 * session change and a flip of the switch take the same path to the screen. The switch position is
 * the only state held here.
 */
import './alerts.css';

import { IonContent } from '@ionic/react';
import { useState } from 'react';

import { useTr } from '@/core/localization/app_localizations';
import type { SessionController } from '@/core/session/session_controller';
import { useNotifier } from '@/core/util/change_notifier';
import { WorkspaceRefresher } from '@/features/shell/workspace_refresher';
import { EmptyState } from '@/shared/widgets/empty_state';
import { Icon } from '@/shared/widgets/icons';
import { IonToggle } from '@/shared/widgets/ionic_signed_in';
import { SectionPanel } from '@/shared/widgets/section_panel';
import { CorporateAlertRow } from '@/shared/widgets/ui_components';

import { selectAlerts } from './alert_selection';

export interface AlertsScreenProps {
  readonly session: SessionController;
}

/** The workspace's alerts, read only, with a switch that keeps only the new ones. */
export function AlertsScreen({ session }: AlertsScreenProps) {
  // The alerts and the loading flag are plain reads during render; without this subscription a
  // change in them would not redraw the screen.
  useNotifier(session);
  const { tr } = useTr();
  // Not persisted: every opening starts with all alerts.
  const [onlyNew, setOnlyNew] = useState(false);
  // With statuses "read", "new", "new" and the switch on, two rows remain, and `alerts.row.0` is
  // the session's second alert: row keys and test ids count positions in this selection.
  const selection = selectAlerts(session.alerts, onlyNew);

  // The updating text needs an empty selection as well as a running load, so rows already present
  // stay visible during a refresh.
  return (
    <IonContent className="ovra-alerts" data-testid="alerts">
      <WorkspaceRefresher session={session} data-testid="alerts.refresher" />
      <div className="ovra-alerts__column">
        <div className="ovra-alerts__switch-card">
          <IonToggle
            className="ovra-alerts__switch"
            checked={onlyNew}
            justify="space-between"
            labelPlacement="start"
            onIonChange={(event) => setOnlyNew(event.detail.checked)}
            data-testid="alerts.only_new"
          >
            <span className="ovra-alerts__switch-label">
              <span className="ovra-tinted-square ovra-alerts__switch-icon" aria-hidden="true">
                <Icon name="mark_email_unread_outlined" size={20} />
              </span>
              <span className="ovra-alerts__switch-title">{tr('only_new_alerts')}</span>
            </span>
          </IonToggle>
        </div>

        {selection.length === 0 ? (
          <SectionPanel>
            <EmptyState
              icon="notifications_none_rounded"
              message={tr(session.workspaceLoading ? 'updating' : 'no_alert_selection')}
              data-testid="alerts.empty"
            />
          </SectionPanel>
        ) : (
          <div className="ovra-alerts__rows">
            {selection.map((alert, index) => (
              <CorporateAlertRow key={index} alert={alert} data-testid={`alerts.row.${index}`} />
            ))}
          </div>
        )}
      </div>
    </IonContent>
  );
}
