/*
 * Draws one managed account as a card and offers editing and deletion through a popover menu. The
 * component changes no account itself: a choice closes the menu and is passed to the parent's
 * callback. Its only state is the click that opened the menu, which serves as both the open flag
 * and the popover's anchor. The account's own update and delete flags decide which entries exist.
 */
import { IonItem, IonLabel, IonList } from '@ionic/react';
import { type MouseEvent, useState } from 'react';

import { useTr } from '@/core/localization/app_localizations';
import { initialsOf, type ManagedUserData } from '@/core/models/app_models';
import { cssColor, cssColorWithOpacity } from '@/core/theme/color';
import { statusColors } from '@/core/theme/theme_colors';
import { CardIconButton } from '@/features/administration/admin_screen_parts';
import { Icon } from '@/shared/widgets/icons';
import { IonPopover } from '@/shared/widgets/ionic_signed_in';
import { SectionPanel } from '@/shared/widgets/section_panel';
import { StatusPill } from '@/shared/widgets/status_pill';

import { roleColor, roleLabelKey } from './user_management_rules';

export interface UserCardProps {
  readonly user: ManagedUserData;
  /** A write is running: the menu's actions wait for it. */
  readonly busy: boolean;
  /**
   * Called after the menu has been told to close, and not while a write is running. The same holds
   * for onDelete.
   */
  readonly onEdit: () => void;
  readonly onDelete: () => void;
}

/** One account: avatar in the role's colour, name and e-mail, role and fleet pills, actions. */
export function UserCard({ user, busy, onEdit, onDelete }: UserCardProps) {
  const { tr } = useTr();
  // Undefined means closed. Otherwise the click's native event tells Ionic where to place the
  // popover, so position and visibility cannot get out of step.
  const [menu, setMenu] = useState<MouseEvent | undefined>(undefined);
  const testId = `users.card.${user.id}`;
  // Shared by the avatar and the role pill. The avatar uses it at full strength for the initials
  // and at 0.11 opacity behind them.
  const color = roleColor(user.role);
  // Closes the menu first, so it does not stay open over whatever the action shows. Busy is tested
  // again here because a write may have started after the menu was opened; the tap then closes the
  // menu and does nothing else.
  const choose = (action: () => void) => {
    setMenu(undefined);
    if (!busy) action();
  };
  // With neither right, the actions button is left out, and since that button is what sets the
  // menu state, the popover stays closed. An account without a fleet simply has no fleet pill.
  return (
    <SectionPanel className="ovra-admin-card" insets={14} data-testid={testId}>
      <div className="ovra-admin-card__head">
        <span
          className="ovra-user-avatar"
          style={{ color: cssColor(color), backgroundColor: cssColorWithOpacity(color, 0.11) }}
          aria-hidden="true"
          data-testid={`${testId}.avatar`}
        >
          {initialsOf(user.name)}
        </span>
        <div className="ovra-admin-card__titles">
          <p className="ovra-admin-card__title is-heavy ovra-admin-card__line" data-testid={`${testId}.name`}>
            {user.name}
          </p>
          <p className="ovra-admin-card__subtitle ovra-admin-card__line" data-testid={`${testId}.email`}>
            {user.email}
          </p>
        </div>
        {(user.canUpdate || user.canDelete) && (
          <CardIconButton
            icon="more_vert"
            label={tr('actions')}
            disabled={busy}
            onClick={(event) => setMenu(event)}
            data-testid={`${testId}.actions`}
          />
        )}
      </div>
      <div className="ovra-admin-card__chips">
        <StatusPill label={tr(roleLabelKey(user.role))} color={color} data-testid={`${testId}.role`} />
        {user.fleet !== undefined && (
          <StatusPill label={user.fleet.name} color={statusColors.success} data-testid={`${testId}.fleet`} />
        )}
      </div>
      <IonPopover
        isOpen={menu !== undefined}
        event={menu?.nativeEvent}
        className="ovra-admin-menu"
        // Ionic marks the popover modal: a modal needs a dialog's role and a name.
        role="dialog"
        aria-label={tr('actions')}
        onDidDismiss={() => setMenu(undefined)}
        data-testid={`${testId}.menu`}
      >
        <IonList lines="none">
          {user.canUpdate && (
            <IonItem
              button
              detail={false}
              disabled={busy}
              onClick={() => choose(onEdit)}
              data-testid={`${testId}.edit`}
            >
              <Icon name="edit_outlined" size={20} slot="start" />
              <IonLabel>{tr('edit')}</IonLabel>
            </IonItem>
          )}
          {user.canDelete && (
            <IonItem
              button
              detail={false}
              disabled={busy}
              className="ovra-admin-menu__delete"
              onClick={() => choose(onDelete)}
              data-testid={`${testId}.delete`}
            >
              <Icon name="delete_outline" size={20} slot="start" color={cssColor(statusColors.danger)} />
              <IonLabel>{tr('delete')}</IonLabel>
            </IonItem>
          )}
        </IonList>
      </IonPopover>
    </SectionPanel>
  );
}
