/*
 * Lets a permitted user browse fleets, vehicles or trackers one list at a time and open the
 * matching creation form. The admin controller holds the loaded data and the busy flag, and the
 * cards are derived from that data and the chosen view on each render. Pressing the add button
 * works out starting values, stores them as an opening, and the form is rendered from that stored
 * opening. Closing only clears a flag, so the form stays mounted until a later opening with a new
 * key replaces it.
 */
import { IonLabel } from '@ionic/react';
import { useRef, useState } from 'react';

import { useTr } from '@/core/localization/app_localizations';
import type { FleetManagementData } from '@/core/models/app_models';
import type { SessionController } from '@/core/session/session_controller';
import { statusColors } from '@/core/theme/theme_colors';
import { useNotifier } from '@/core/util/change_notifier';
import {
  AdminActionButton,
  AdminCollection,
  AdminPage,
  AdminRestricted,
  TintedIconTile,
  useAdminScreen,
  useLoadFailureText,
} from '@/features/administration/admin_screen_parts';
import { Icon, type IconName } from '@/shared/widgets/icons';
import { IonSegment, IonSegmentButton } from '@/shared/widgets/ionic_signed_in';
import { ScreenTitle } from '@/shared/widgets/screen_title';
import { SectionPanel } from '@/shared/widgets/section_panel';
import { showSnackBar } from '@/shared/widgets/snack_bar';
import { StatusPill } from '@/shared/widgets/status_pill';

import { FleetCreator, TrackerCreator, VehicleCreator } from './fleet_management_forms';
import {
  canManageFleetAssets,
  isManagementView,
  type ManagementCardContent,
  managementCards,
  ManagementView,
  managementViews,
  trackerFormStart,
  type TrackerFormValues,
  vehicleFormStart,
  type VehicleFormValues,
} from './fleet_management_rules';

export interface FleetManagementScreenProps {
  readonly session: SessionController;
}

/**
 * What is being created, with the starting values taken from the data at the moment of the press.
 * A fleet needs none. Tagging by kind lets the compiler pair each form with its own type of start.
 */
type Creation =
  | { readonly kind: 'fleets' }
  | { readonly kind: 'vehicles'; readonly start: VehicleFormValues }
  | { readonly kind: 'trackers'; readonly start: TrackerFormValues };

/**
 * One press of the add button. The open flag is separate from the opening's existence, so a closed
 * form can still be rendered with its isOpen set to false instead of vanishing at once.
 */
interface CreationOpening {
  readonly key: number;
  readonly creation: Creation;
  readonly open: boolean;
}

/**
 * Typed as a full record over the views, so a view added to the type without an icon here fails to
 * compile. The label keys below work the same way.
 */
const VIEW_ICONS: Readonly<Record<ManagementView, IconName>> = {
  fleets: 'corporate_fare',
  vehicles: 'directions_car',
  trackers: 'sensors',
};

const NEW_LABEL_KEYS: Readonly<Record<ManagementView, string>> = {
  fleets: 'new_fleet',
  vehicles: 'new_vehicle',
  trackers: 'new_tracker',
};

/**
 * The platform's fleets, vehicles and trackers, one list at a time, and their creation.
 * A creation also refreshes the workspace, so that a new vehicle shows on the map and in
 * the lists without waiting for the next refresh.
 */
export function FleetManagementScreen({ session }: FleetManagementScreenProps) {
  // The permission below is computed during render, so this subscription is what lets a change in
  // the session's user reach it.
  useNotifier(session);
  const { tr } = useTr();
  const allowed = canManageFleetAssets(session.bootstrap?.user);
  // Hooks must run on every render, even for a user who may not see the data. The load option
  // therefore carries the permission, rather than the call being skipped.
  const controller = useAdminScreen<FleetManagementData>(
    () => ({
      load: () => session.fleetManagement(),
      alsoAfterChange: () => session.refreshWorkspace({ silent: true }),
      newIdempotencyKey: () => session.newIdempotencyKey(),
    }),
    { load: allowed },
  );
  const failure = useLoadFailureText(controller.failure);
  const [view, setView] = useState<ManagementView>(ManagementView.fleets);
  const [opening, setOpening] = useState<CreationOpening | undefined>(undefined);
  // A ref is enough for this counter, because the state update that follows each increment already
  // causes the render.
  const openings = useRef(0);

  // This return has to stay below the hooks above: React needs the same hooks in the same order
  // even when the permission changes between renders.
  if (!allowed)
    return <AdminRestricted message={tr('management_superadmin_only')} data-testid="fleet_management" />;

  const data = controller.data;
  const cards = data === undefined ? [] : managementCards(data, view, tr);
  // An empty message from the form is replaced by a general translated confirmation, so the snack
  // bar has text to show.
  const report = (message: string) => showSnackBar(message === '' ? tr('created_successfully') : message);

  const create = () => {
    // Repeats the button's disabled condition inside the handler and also narrows data to a
    // defined value for the code below.
    if (data === undefined || controller.busy) return;
    let creation: Creation | undefined;
    switch (view) {
      case 'fleets':
        creation = { kind: 'fleets' };
        break;
      case 'vehicles': {
        // Without a fleet there is nothing to put a vehicle in.
        const start = vehicleFormStart(data);
        creation = start === undefined ? undefined : { kind: 'vehicles', start };
        break;
      }
      case 'trackers': {
        const start = trackerFormStart(data);
        // No dialog will open in this case, so the press is answered with a message instead.
        if (start === undefined) showSnackBar(tr('no_unassigned_vehicle'));
        creation = start === undefined ? undefined : { kind: 'trackers', start };
        break;
      }
    }
    if (creation === undefined) return;
    // A fresh number per opening forces a remount. The first press gives key 1 and the second key
    // 2, so React drops the first form with whatever was typed and mounts a new one on the new
    // start values.
    openings.current += 1;
    setOpening({ key: openings.current, creation, open: true });
  };

  const creator = () => {
    if (opening === undefined || data === undefined) return null;
    const props = {
      session,
      controller,
      data,
      isOpen: opening.open,
      // Keeps the key and creation and changes only the flag, so closing does not remount the
      // form. If there is no opening, the state stays undefined.
      onClose: () => setOpening((current) => current && { ...current, open: false }),
      onCreated: report,
    };
    const creation = opening.creation;
    switch (creation.kind) {
      case 'fleets':
        return <FleetCreator key={opening.key} {...props} />;
      case 'vehicles':
        return <VehicleCreator key={opening.key} {...props} start={creation.start} />;
      case 'trackers':
        return <TrackerCreator key={opening.key} {...props} start={creation.start} />;
    }
  };

  return (
    <AdminPage onRefresh={() => controller.load()} data-testid="fleet_management">
      <ScreenTitle title={tr('fleet_management')} subtitle={tr('fleet_management_help')} />
      <div className="ovra-admin__tools">
        <IonSegment
          className="ovra-segmented"
          value={view}
          disabled={controller.busy}
          onIonChange={(event) => {
            const value = event.detail.value;
            // Ionic types the segment's value more loosely than the view type, so it is checked
            // before it becomes state. Anything unrecognised leaves the current list in place.
            if (isManagementView(value)) setView(value);
          }}
          data-testid="fleet_management.view"
        >
          {managementViews.map((entry) => (
            <IonSegmentButton
              key={entry}
              value={entry}
              layout="icon-start"
              data-testid={`fleet_management.view.${entry}`}
            >
              <Icon name={VIEW_ICONS[entry]} size={18} />
              <IonLabel>{tr(entry)}</IonLabel>
            </IonSegmentButton>
          ))}
        </IonSegment>
        <AdminActionButton
          label={tr(NEW_LABEL_KEYS[view])}
          icon="add"
          busy={controller.busy}
          disabled={controller.busy || data === undefined}
          onClick={create}
          data-testid="fleet_management.add"
        />
      </div>
      <AdminCollection
        firstLoading={controller.firstLoading}
        failureText={failure}
        onRetry={() => void controller.load()}
        items={cards}
        resetKey={view}
        renderItem={(card) => (
          <ManagementCard key={card.key} card={card} data-testid={`fleet_management.card.${card.key}`} />
        )}
        cardGap={9}
        data-testid="fleet_management"
      />
      {creator()}
    </AdminPage>
  );
}

/** A fleet, vehicle or tracker: tinted icon, title over subtitle, status pill. */
function ManagementCard({
  card,
  'data-testid': testId,
}: {
  card: ManagementCardContent;
  'data-testid': string;
}) {
  // The icon, its colour and the texts come from the card, while the pill is drawn in the success
  // colour whatever the status label says.
  return (
    <SectionPanel className="ovra-admin-card" insets={12} data-testid={testId}>
      <div className="ovra-admin-card__head">
        <TintedIconTile icon={card.icon} color={card.color} box={38} />
        <div className="ovra-admin-card__titles">
          <p className="ovra-admin-card__title is-bold ovra-admin-card__line" data-testid={`${testId}.title`}>
            {card.title}
          </p>
          <p className="ovra-admin-card__subtitle ovra-admin-card__line" data-testid={`${testId}.subtitle`}>
            {card.subtitle}
          </p>
        </div>
        <StatusPill label={card.status} color={statusColors.success} data-testid={`${testId}.status`} />
      </div>
    </SectionPanel>
  );
}
