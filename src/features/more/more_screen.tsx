/*
 * Draws the More page and turns its taps into calls on the controllers it is given. It subscribes
 * to all four, so a change made by a tap comes back as a notification and a redraw, not as a value
 * copied into local state. The promises those calls return serve another purpose: they decide
 * which snack bar, if any, to show. Administration rows build a page request for the current
 * session and push it on the shell's navigator, while the language and appearance rows open sheets
 * rendered at the end of the page.
 */
import './more.css';

import { IonButton, IonContent } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';

import { ClientIdentity } from '@/core/api/api_client';
import { useTr } from '@/core/localization/app_localizations';
import type { LocaleController } from '@/core/localization/locale_controller';
import { BrandingData } from '@/core/models/app_models';
import type { NotificationController } from '@/core/notifications/notification_controller';
import type { SessionController } from '@/core/session/session_controller';
import type { ThemeController } from '@/core/theme/theme_controller';
import { useAppTheme } from '@/core/theme/theme_host';
import { useNotifier } from '@/core/util/change_notifier';
import { type ShellSectionRequest, useShellNavigator } from '@/features/shell/shell_navigator';
import { Icon } from '@/shared/widgets/icons';
import { IonSpinner } from '@/shared/widgets/ionic_signed_in';
import { LanguagePickerSheet } from '@/shared/widgets/language_picker';
import { OvraLogo } from '@/shared/widgets/ovra_logo';
import { ScreenTitle } from '@/shared/widgets/screen_title';
import { SectionPanel } from '@/shared/widgets/section_panel';
import { showSnackBar } from '@/shared/widgets/snack_bar';

import {
  departmentsPage,
  driversPage,
  fleetManagementPage,
  userManagementPage,
} from './administration_pages';
import {
  grantedPermissions,
  localeLabelKeyOf,
  permissionLabel,
  themeIconOf,
  themeLabelKeyOf,
} from './more_labels';
import {
  InfoLine,
  NotificationSwitch,
  PermissionBadge,
  PermissionNotice,
  SectionHeader,
  SettingsRow,
} from './more_rows';
import { ProfileCard } from './profile_card';
import { ThemePickerSheet } from './theme_picker_sheet';

/**
 * The screen neither creates nor disposes these controllers; it only listens to them while it is
 * mounted, so their state outlives it.
 */
export interface MoreScreenProps {
  readonly session: SessionController;
  readonly localeController: LocaleController;
  readonly themeController: ThemeController;
  readonly notificationController: NotificationController;
}

/**
 * Splits at the plus sign: "1.0.0+32" gives "1.0.0" and "32". Without a plus sign the second part
 * is undefined and the line ends in empty brackets.
 */
const [VERSION, BUILD] = ClientIdentity.appVersion.split('+');
/** "OVRA Rudoraze mobile · v1.0.0 (32)". */
const VERSION_LINE = `OVRA Rudoraze mobile · v${VERSION ?? ''} (${BUILD ?? ''})`;

/**
 * A single value rather than one flag per sheet, so the two sheets cannot be open at the same
 * time.
 */
type Picker = 'language' | 'theme';

/**
 * The account and settings page: who is signed in and with which rights, the administration
 * screens those rights open, language, appearance, the two kinds of notifications, and
 * sign-out. Every value shown comes from the four controllers; only which picker is open is
 * the screen's own.
 */
export function MoreScreen({
  session,
  localeController,
  themeController,
  notificationController,
}: MoreScreenProps) {
  // Each controller needs its own subscription, because the values below are read directly from
  // them during render. Dropping one leaves its part stale: without the session's, for example,
  // the sign-out button would not show that it is busy.
  useNotifier(session);
  useNotifier(localeController);
  useNotifier(themeController);
  useNotifier(notificationController);
  const { tr } = useTr();
  const theme = useAppTheme();
  // May be undefined outside a shell, in which case a tap on an administration row does nothing.
  const navigator = useShellNavigator();
  const [picker, setPickerState] = useState<Picker | undefined>(undefined);
  // A sheet is built the first time it opens, then kept so that it can animate out.
  const [built, setBuilt] = useState<ReadonlySet<Picker>>(new Set());
  const setPicker = (next: Picker | undefined) => {
    // Closing passes `undefined`, which changes the open picker but leaves `built` alone, so the
    // sheet stays mounted with `isOpen` false. A new set is made instead of adding to the old one,
    // since React ignores a state update that keeps the same reference.
    setPickerState(next);
    if (next !== undefined && !built.has(next)) setBuilt(new Set([...built, next]));
  };
  // Tells whether the screen is still mounted, for answers that arrive later. It is a ref because
  // callbacks must read the current value, and changing it needs no redraw.
  const shown = useRef(true);
  useEffect(() => {
    // Set again here and not just by the initial value: React's strict mode runs the effect, its
    // cleanup and the effect once more in development, which would otherwise leave it false on a
    // mounted screen.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const user = session.bootstrap?.user;
  // Before any bootstrap has arrived the default branding still gives the profile card a color.
  const branding = session.bootstrap?.branding ?? BrandingData.defaults;
  const open = (page: (session: SessionController) => ShellSectionRequest) => navigator?.push(page(session));

  // Tapped on this screen or on its snack bar: the word is due even if the screen has gone since.
  const openNotificationSettings = () => {
    // If the settings could not be opened, the message is shown without an action, so the user is
    // not offered the same button that has just failed.
    void notificationController.openNotificationSettings().then((opened) => {
      if (!opened) showSnackBar(tr('notification_permission_denied'));
    });
  };
  // The button is added only where the settings can be opened. In a browser, for instance, the
  // message stands alone.
  const showPermissionDenied = () =>
    showSnackBar(tr('notification_permission_denied'), {
      action: notificationController.canOpenSettings
        ? { label: tr('open_settings'), onTap: openNotificationSettings }
        : undefined,
    });
  const askPermission = () => {
    void notificationController.requestPermission().then((granted) => {
      // A grant needs no message, because the notice disappears by itself when the controller
      // reports the new permission. A refusal is told only while the screen is still there.
      if (!granted && shown.current) showPermissionDenied();
    });
  };

  // Takes one of the controller's setters and returns the handler for its switch, so both switches
  // share the same three outcomes. Resolving to false means the phone refused the permission;
  // resolving to true means the choice holds, perhaps not yet sent to the server; rejecting means
  // it could not be stored.
  const setNotifications = (change: (value: boolean) => Promise<boolean>) => (value: boolean) => {
    change(value)
      .then((applied) => {
        // The phone's dialog can stay open for a long time, and the user may have left the page
        // before answering.
        if (!shown.current) return;
        // The refusal is tested first, so a pending server update is mentioned only for a choice
        // that was applied. The pending flag is read now, after the change, not at the time of the
        // tap.
        if (!applied) showPermissionDenied();
        else if (notificationController.serverUpdatePending) showSnackBar(tr('notification_sync_pending'));
      })
      .catch(() => {
        if (shown.current) showSnackBar(tr('preference_not_saved'));
      });
  };

  const logout = () => {
    // No check on `shown` here: signing out may well remove this screen before the server answers,
    // and the error would then be lost.
    session.logout().catch((error: unknown) => {
      // Signed out locally whatever happened; the server's refusal is still worth a word.
      showSnackBar(error instanceof Error ? error.message : String(error));
    });
  };

  // All three rights are needed: with fleets and vehicles but no trackers the row stays hidden. A
  // missing user counts as having none of them.
  const canManageFleet =
    (user?.canManageFleets ?? false) &&
    (user?.canManageVehicles ?? false) &&
    (user?.canManageTrackers ?? false);
  // A superadmin gets the global text even if a fleet is set. For the others an empty fleet name
  // is treated like a missing fleet, so the line is never blank.
  const fleetValue = user?.isSuperadmin
    ? tr('global_overview')
    : (user?.fleet?.name ?? '') !== ''
      ? (user?.fleet?.name ?? '')
      : tr('unassigned');
  // Falls back to an empty map without a user, which hides the badge list below while its header
  // stays.
  const permissions = grantedPermissions(user?.permissions ?? {});

  // The permission notice depends on the controller's state. While it is `prompt` the phone can
  // still be asked, so the button requests the permission; in any other missing state the button
  // leads to the settings, and has no label where these cannot be opened. The sheets come last,
  // outside the column, and are rendered once their picker is in `built`; testing `picker` there
  // instead would unmount a closing sheet before its animation ends.
  return (
    <IonContent className="ovra-more" data-testid="more">
      <div className="ovra-more__column">
        <ScreenTitle title={tr('more')} subtitle={tr('account_access')} />
        <ProfileCard user={user} primaryColor={branding.primaryColor} tr={tr} />

        {canManageFleet && (
          <SectionPanel insets={8}>
            <SettingsRow
              icon="admin_panel_settings_outlined"
              color={0xff6d4bd1}
              title={tr('fleet_management')}
              subtitle={tr('fleet_management_help')}
              onTap={() => open(fleetManagementPage)}
              data-testid="more.fleet_management"
            />
          </SectionPanel>
        )}
        {user?.canManageUsers === true && (
          <SectionPanel insets={8}>
            <SettingsRow
              icon="manage_accounts_outlined"
              color={0xff0b9bcb}
              title={tr('user_management')}
              subtitle={tr('user_management_help')}
              onTap={() => open(userManagementPage)}
              data-testid="more.user_management"
            />
          </SectionPanel>
        )}

        <SectionPanel insets={12}>
          <InfoLine label={tr('fleet')} value={fleetValue} data-testid="more.fleet" />
        </SectionPanel>

        <SectionPanel insets={8} className="ovra-more__rows">
          <SettingsRow
            icon="badge_outlined"
            color={0xffe5a000}
            title={tr('drivers')}
            subtitle={tr('read_only')}
            onTap={() => open(driversPage)}
            data-testid="more.drivers"
          />
          <SettingsRow
            icon="apartment_outlined"
            color={0xff2563eb}
            title={tr('departments')}
            subtitle={tr(user?.canManageDepartments ? 'manage' : 'read_only')}
            onTap={() => open(departmentsPage)}
            data-testid="more.departments"
          />
        </SectionPanel>

        <SectionPanel insets={12} className="ovra-more__rows">
          <SectionHeader icon="tune_rounded" title={tr('settings')} />
          <SettingsRow
            icon="language_rounded"
            color={theme.colors.secondaryInk}
            title={tr('language')}
            subtitle={tr(localeLabelKeyOf(localeController.locale))}
            onTap={() => setPicker('language')}
            data-testid="more.language"
          />
          <SettingsRow
            icon={themeIconOf(themeController.mode)}
            color={0xff7c3aed}
            title={tr('appearance')}
            subtitle={tr(themeLabelKeyOf(themeController.mode))}
            onTap={() => setPicker('theme')}
            data-testid="more.appearance"
          />
          <hr className="ovra-more__divider" />
          <SectionHeader icon="notifications_active_outlined" title={tr('notifications')} />
          <NotificationSwitch
            icon="route_outlined"
            color={0xff2563eb}
            title={tr('vehicle_event_notifications')}
            subtitle={tr('vehicle_event_notifications_help')}
            value={notificationController.vehicleEventsEnabled}
            onChanged={setNotifications((value) => notificationController.setEventsEnabled(value))}
            data-testid="more.notifications.events"
          />
          <NotificationSwitch
            icon="warning_amber_rounded"
            color={0xffe4485f}
            title={tr('alert_notifications')}
            subtitle={tr('alert_notifications_help')}
            value={notificationController.alertsEnabled}
            onChanged={setNotifications((value) => notificationController.setAlertsEnabled(value))}
            data-testid="more.notifications.alerts"
          />
          {notificationController.permissionMissing &&
            (notificationController.permission === 'prompt' ? (
              <PermissionNotice
                text={tr('notification_permission_needed')}
                actionLabel={tr('allow_notifications')}
                onAction={askPermission}
              />
            ) : (
              <PermissionNotice
                text={tr('notification_permission_blocked')}
                actionLabel={notificationController.canOpenSettings ? tr('open_settings') : undefined}
                onAction={openNotificationSettings}
              />
            ))}
        </SectionPanel>

        <SectionPanel insets={12}>
          <SectionHeader icon="key_outlined" title={tr('authorized_access')} />
          {permissions.length > 0 && (
            <div className="ovra-more__badges" data-testid="more.permissions">
              {permissions.map((key) => (
                <PermissionBadge key={key} label={permissionLabel(key, tr)} />
              ))}
            </div>
          )}
        </SectionPanel>

        <IonButton
          className="ovra-more__logout"
          fill="outline"
          expand="block"
          disabled={session.busy}
          onClick={logout}
          data-testid="more.logout"
        >
          {session.busy ? (
            <IonSpinner slot="start" name="crescent" data-testid="more.logout.spinner" />
          ) : (
            <Icon slot="start" name="logout_rounded" size={20} />
          )}
          {tr('logout')}
        </IonButton>

        <div className="ovra-more__brand">
          <OvraLogo height={29} data-testid="more.logo" />
          <p className="ovra-more__version" data-testid="more.version">
            {VERSION_LINE}
          </p>
        </div>
      </div>

      {built.has('language') && (
        <LanguagePickerSheet
          isOpen={picker === 'language'}
          onDismiss={() => setPicker(undefined)}
          localeController={localeController}
          variant="settings"
        />
      )}
      {built.has('theme') && (
        <ThemePickerSheet
          isOpen={picker === 'theme'}
          onDismiss={() => setPicker(undefined)}
          themeController={themeController}
        />
      )}
    </IonContent>
  );
}
