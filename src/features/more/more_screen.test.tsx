import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';

import { AppLocalizations, LocalizationsProvider } from '@/core/localization/app_localizations';
import { LocaleController } from '@/core/localization/locale_controller';
import { BootstrapData, NotificationPreferencesData } from '@/core/models/app_models';
import { NotificationController } from '@/core/notifications/notification_controller';
import { deferred } from '@/core/testing/deferred';
import { flushPromises } from '@/core/testing/scripted_transport';
import { AppTheme } from '@/core/theme/app_theme';
import { ThemeInfoContext } from '@/core/theme/theme_context';
import { ThemeController } from '@/core/theme/theme_controller';
import { useNotifier } from '@/core/util/change_notifier';
import { type ShellNavigator, ShellNavigatorProvider } from '@/features/shell/shell_navigator';
import { TestSession } from '@/features/shell/shell_test_support';
import {
  MemoryLocalNotifications,
  MemoryPushMessaging,
  MemorySecureStorage,
  MemorySystemSettings,
} from '@/platform/memory_platform';
import type { NotificationPermissionState } from '@/platform/types';
import { cleanUpOverlays } from '@/shared/widgets/overlay_test_support';

import { MoreScreen } from './more_screen';

/**
 * The key order matters: badges follow it, so these five must come out as Carte, Rapports,
 * Immobilisation moteur, Garages, Entretiens in the role table below.
 */
const allPermissions = {
  map_view: true,
  reports_generate: true,
  engine_control: true,
  garages_manage: true,
  maintenance_manage: true,
};

/** The users of the demo server, as its bootstrap answer describes them. */
const USERS = {
  superadmin: {
    name: 'Salif Kouadio',
    email: 'superadmin@ovra.example',
    role: 'superadmin',
    permissions: allPermissions,
    management: { fleets: true, vehicles: true, trackers: true, users: true },
  },
  admin: {
    name: 'Aya Koné',
    email: 'admin@ovra.example',
    role: 'admin',
    fleet: { id: 1, name: 'Transports Lagune', code: 'TL' },
    permissions: allPermissions,
    management: { fleets: false, vehicles: false, trackers: false, users: true },
  },
  user: {
    name: 'Yao Kouamé',
    email: 'user@ovra.example',
    role: 'user',
    fleet: { id: 1, name: 'Transports Lagune', code: 'TL' },
    permissions: { map_view: true, reports_generate: true, engine_control: false },
    management: { users: false },
  },
  viewer: {
    name: 'Mariam Traoré',
    email: 'viewer@ovra.example',
    role: 'user',
    permissions: { map_view: false, reports_generate: true },
    two_factor_enabled: true,
  },
} as const;

/** The root's part for this screen: texts and theme follow their controllers at once. */
function Root({
  localeController,
  themeController,
  children,
}: {
  localeController: LocaleController;
  themeController: ThemeController;
  children: ReactNode;
}) {
  // These two subscriptions redraw the wrapper itself. The texts and the theme are built here and
  // handed down by context, so without them a chosen language or appearance would not reach the
  // screen's labels or logo.
  useNotifier(localeController);
  useNotifier(themeController);
  // Anything but `dark` counts as light, `system` included, so the result does not depend on the
  // machine running the tests. The branding comes from an empty map, so the colors given to
  // `setup` do not change this theme.
  const theme = AppTheme.fromBranding(BootstrapData.fromMap({}).branding, {
    brightness: themeController.mode === 'dark' ? 'dark' : 'light',
  });
  // An undefined locale means the phone's language is followed; here that gives French whatever
  // the test machine uses.
  return (
    <LocalizationsProvider value={new AppLocalizations(localeController.locale ?? 'fr')}>
      <ThemeInfoContext value={theme}>{children}</ThemeInfoContext>
    </LocalizationsProvider>
  );
}

/**
 * Renders the screen for one user map and returns the parts a test may change afterwards. Nothing
 * is initialized here: the notification controller is only constructed, which is enough for tests
 * that do not look at its switches.
 */
function setup(user: Record<string, unknown> | undefined, branding: Record<string, unknown> = {}) {
  const session = new TestSession();
  // Passing `undefined` leaves the session with no bootstrap at all, which is how the placeholder
  // test gets its case; `branding` is then ignored.
  session.bootstrap = user === undefined ? undefined : BootstrapData.fromMap({ user, branding });
  // One storage serves the three controllers, so setting `failWrites` on it later affects each of
  // them.
  const storage = new MemorySecureStorage({}, 'settings');
  const localNotifications = new MemoryLocalNotifications();
  const systemSettings = new MemorySystemSettings();
  const notificationController = new NotificationController(storage, {
    push: new MemoryPushMessaging(),
    localNotifications,
    systemSettings,
  });
  const localeController = new LocaleController(storage);
  const themeController = new ThemeController(storage);
  // Keeps the title key and test id of each pushed section and never calls its `render`, so the
  // administration screens are not mounted and need no data of their own.
  const pushed: { titleKey: string; testId: string }[] = [];
  const navigator: ShellNavigator = {
    push: (section) => pushed.push({ titleKey: section.titleKey, testId: section.testId }),
    pop: () => false,
    popToBase: () => undefined,
  };
  render(
    <Root localeController={localeController} themeController={themeController}>
      <ShellNavigatorProvider value={navigator}>
        <MoreScreen
          session={session}
          localeController={localeController}
          themeController={themeController}
          notificationController={notificationController}
        />
      </ShellNavigatorProvider>
    </Root>,
  );
  // The doubles are returned as live objects: a test can replace a method or flip a field after
  // rendering, and the next call made by the screen or a controller meets the new behavior.
  return {
    session,
    notificationController,
    localNotifications,
    systemSettings,
    localeController,
    themeController,
    pushed,
    storage,
  };
}

/**
 * `text` throws when the element is missing, so it also proves presence. Absence has to be checked
 * with `shown`, which queries without throwing.
 */
const text = (testId: string) => screen.getByTestId(testId).textContent;
const shown = (testId: string) => screen.queryByTestId(testId) !== null;
/**
 * Synchronous on purpose: it returns before promises started by the click have settled, so tests
 * that expect a later effect wait for it themselves.
 */
const tap = (testId: string) =>
  act(() => {
    fireEvent.click(screen.getByTestId(testId));
  });
/** What a tap on the switch does: Ionic moves it, then tells the change. */
const flip = async (testId: string, checked: boolean) => {
  // The async `act` with the flush lets the controller's promise chain finish and the screen
  // redraw before the caller asserts. A promise the test holds open, such as a deferred permission
  // answer, stays pending all the same.
  await act(async () => {
    const toggle = screen.getByTestId<HTMLElement & { checked: boolean }>(testId);
    toggle.checked = checked;
    fireEvent(toggle, new CustomEvent('ionChange', { detail: { checked } }));
    await flushPromises();
  });
};
/**
 * Reads the rendered attribute, not the `checked` property that `flip` writes on the element. An
 * assertion on it therefore cannot pass merely because `flip` set the value.
 */
const checked = (testId: string) => screen.getByTestId(testId).getAttribute('data-checked');
/**
 * Uses the `All` query so that a screen without badges gives an empty list instead of throwing.
 */
const badges = () => screen.queryAllByTestId('more.permission').map((badge) => badge.textContent);
/** The message of the snack bar shown last. */
const toastMessage = () =>
  ([...document.querySelectorAll('ion-toast')].pop() as (HTMLElement & { message?: string }) | undefined)
    ?.message;

// `toastMessage` searches the whole document, outside the rendered tree, so a toast left over from
// one test would be read by the next, above all where no toast is expected.
afterEach(cleanUpOverlays);

describe('MoreScreen by role', () => {
  // Each row differs in what decides it. The superadmin sees the global line instead of a fleet
  // name; the admin may manage users but not fleets, vehicles or trackers, so one management row
  // shows; the viewer has no fleet and falls back to the unassigned text.
  it.each([
    {
      who: 'superadmin',
      user: USERS.superadmin,
      fleetRow: true,
      usersRow: true,
      departments: 'Gestion',
      fleet: 'Vue globale de la plateforme OVRA Rudoraze',
      card: '#0b1746',
      badge: 'admin_panel_settings_outlined',
      badges: ['Carte', 'Rapports', 'Immobilisation moteur', 'Garages', 'Entretiens'],
    },
    {
      who: 'admin',
      user: USERS.admin,
      fleetRow: false,
      usersRow: true,
      departments: 'Gestion',
      fleet: 'Transports Lagune',
      card: '#ff0000',
      badge: 'verified_user_outlined',
      badges: ['Carte', 'Rapports', 'Immobilisation moteur', 'Garages', 'Entretiens'],
    },
    {
      who: 'user',
      user: USERS.user,
      fleetRow: false,
      usersRow: false,
      departments: 'Consultation uniquement',
      fleet: 'Transports Lagune',
      card: '#ff0000',
      badge: 'verified_user_outlined',
      badges: ['Carte', 'Rapports'],
    },
    {
      who: 'viewer',
      user: USERS.viewer,
      fleetRow: false,
      usersRow: false,
      departments: 'Consultation uniquement',
      fleet: 'Non affectée',
      card: '#ff0000',
      badge: 'verified_user_outlined',
      badges: ['Rapports'],
    },
  ])('shows the $who the rows, fleet line, card and badges of its rights', (row) => {
    // Every case gets the same red branding. The superadmin row still expects `#0b1746`, which
    // proves that its card does not take the brand color, while the three others must show it.
    setup(row.user, { colors: { primary: '#FF0000' } });
    expect(shown('more.fleet_management')).toBe(row.fleetRow);
    expect(shown('more.user_management')).toBe(row.usersRow);
    // Checked outside the table's columns because the drivers row is read only for every role,
    // unlike the departments row.
    expect(text('more.drivers')).toContain('Consultation uniquement');
    expect(text('more.departments')).toContain(row.departments);
    expect(text('more.fleet.value')).toBe(row.fleet);
    expect(screen.getByTestId('more.profile')).toHaveAttribute('data-color', row.card);
    expect(screen.getByTestId('more.profile.badge').querySelector('svg')).toHaveAttribute(
      'data-icon',
      row.badge,
    );
    expect(text('more.user')).toBe(row.user.name);
    expect(text('more.email')).toBe(row.user.email);
    // The role code as the server sent it, not its translation.
    expect(text('more.role.value')).toBe(row.user.role);
    // `toEqual` checks order and count too, so a badge shown for a false permission, such as the
    // user's `engine_control`, fails here.
    expect(badges()).toEqual(row.badges);
  });

  it('needs all three management rights for the fleet management row', () => {
    // Two rights out of three: fleets and vehicles are true, trackers is false. A condition that
    // accepted any one of them would show the row.
    setup({ ...USERS.user, management: { fleets: true, vehicles: true, trackers: false, users: false } });
    expect(shown('more.fleet_management')).toBe(false);
  });

  it.each([
    [true, 'Activée', '#5eeac4'],
    [false, 'Désactivée', '#ffc76b'],
  ])('shows two-factor %s as %s with its dot', (enabled, label, dot) => {
    // The spread comes first so that the tested flag wins over whatever the base user holds.
    setup({ ...USERS.user, two_factor_enabled: enabled });
    expect(text('more.two_factor.value')).toBe(label);
    expect(screen.getByTestId('more.two_factor.dot')).toHaveAttribute('data-color', dot);
  });

  it('labels other permissions by their key, in the server’s order, and gives no badge to a false one', () => {
    // Covers three paths at once. `fuel_reports` has no label of its own and becomes "fuel
    // reports", `engine_control` is false and drops out, and `maintenance_manage` stays ahead of
    // `map_view` because the order is the map's, not that of the label table.
    setup({
      ...USERS.user,
      permissions: { fuel_reports: true, engine_control: false, maintenance_manage: true, map_view: true },
    });
    expect(badges()).toEqual(['fuel reports', 'Entretiens', 'Carte']);
  });

  it('shows the header alone for a user with no granted permission, and placeholders without a user', () => {
    // With no bootstrap the permission map falls back to an empty one, so the badge container is
    // not rendered at all, rather than rendered empty.
    setup(undefined);
    expect(badges()).toEqual([]);
    expect(shown('more.permissions')).toBe(false);
    expect(text('more.user')).toBe('-');
    expect(text('more.email')).toBe('-');
    // The initials have their own fallback letter, unlike the name, email and role, which show a
    // dash.
    expect(text('more.initials')).toBe('U');
    expect(text('more.role.value')).toBe('-');
    expect(shown('more.fleet_management')).toBe(false);
    expect(shown('more.user_management')).toBe(false);
  });

  it('opens each administration screen on the shell’s page stack', () => {
    const { pushed } = setup(USERS.superadmin);
    // Tapped in the same order as the expected list, since `pushed` keeps the order of the calls.
    // The superadmin is used because its rights make all four rows visible.
    for (const row of ['fleet_management', 'user_management', 'drivers', 'departments']) tap(`more.${row}`);
    // The user management row opens a page whose title key is `users`, so the title key and the
    // test id differ there.
    expect(pushed).toEqual([
      { titleKey: 'fleet_management', testId: 'shell.section.fleet_management' },
      { titleKey: 'users', testId: 'shell.section.user_management' },
      { titleKey: 'drivers', testId: 'shell.section.drivers' },
      { titleKey: 'departments', testId: 'shell.section.departments' },
    ]);
  });

  it('ends with the logo and the version line', () => {
    setup(USERS.user);
    // No theme was chosen, and the wrapper turns `system` into light, hence the logo for a light
    // background.
    expect(screen.getByTestId('more.logo')).toHaveAttribute('data-on-dark', 'false');
    // Tied to the app version constant, in which the part before `+` becomes `v1.0.0` and the part
    // after it the number in brackets. Raising the app version means changing this line.
    expect(text('more.version')).toBe('OVRA Rudoraze mobile · v1.0.0 (32)');
  });
});

describe('MoreScreen preferences', () => {
  it('relabels the whole screen in English as soon as English is chosen, and marks it', async () => {
    const { localeController } = setup(USERS.admin);
    const user = userEvent.setup();
    expect(text('more.language')).toContain('Langue du téléphone');
    await user.click(screen.getByTestId('more.language'));
    // The sheet is built on this first opening, so its options have to be awaited. The system
    // option carries the mark because no language has been chosen yet.
    await screen.findByTestId('language.option.system.selected');
    // The settings sheet has no title.
    expect(within(screen.getByTestId('language.sheet')).queryByRole('heading')).toBeNull();
    await user.click(screen.getByTestId('language.option.en'));
    // An exact match on title and subtitle together: `textContent` joins them without a space. It
    // fails if either half is still in French.
    await waitFor(() => expect(text('more.language')).toBe('LanguageEnglish'));
    expect(localeController.locale).toBe('en');
    expect(text('more.drivers')).toContain('Read only');
    expect(screen.getByText('Sign out')).toBeInTheDocument();
    // The sheet stays mounted after its first use, so this second opening checks that the mark
    // moved to English in a sheet that already existed.
    await user.click(screen.getByTestId('more.language'));
    await screen.findByTestId('language.option.en.selected');
  });

  it('applies a chosen appearance at once: its label, its icon, the logo for dark', async () => {
    const { themeController } = setup(USERS.admin);
    const user = userEvent.setup();
    expect(text('more.appearance')).toContain('Suivre le téléphone');
    await user.click(screen.getByTestId('more.appearance'));
    await screen.findByTestId('more.theme.system.selected');
    // The appearance sheet does have a heading, unlike the language sheet in its settings variant.
    expect(within(screen.getByTestId('more.theme.sheet')).getByRole('heading')).toHaveTextContent(
      'Choisir l’apparence',
    );
    await user.click(screen.getByTestId('more.theme.dark'));
    await waitFor(() => expect(text('more.appearance')).toContain('Mode sombre'));
    expect(themeController.mode).toBe('dark');
    expect(screen.getByTestId('more.appearance').querySelector('svg')).toHaveAttribute(
      'data-icon',
      'dark_mode_rounded',
    );
    // The logo changes through the whole chain: the controller's mode, the wrapper's brightness,
    // then the theme context. The row's icon and label above come straight from the mode.
    expect(screen.getByTestId('more.logo')).toHaveAttribute('data-on-dark', 'true');
    await user.click(screen.getByTestId('more.appearance'));
    await screen.findByTestId('more.theme.dark.selected');
    // Checks that the old mark has gone, so that two options can never appear chosen together.
    expect(shown('more.theme.system.selected')).toBe(false);
  });
});

/** A signed-in user whose server switches, phone permission and settings are the given ones. */
async function signedIn({
  server = { alerts_enabled: false, vehicle_events_enabled: true },
  permission = 'prompt',
  canOpenSettings = true,
}: {
  /**
   * By default the two switches differ, one on and one off, so a test that mixed them up would
   * fail.
   */
  server?: { alerts_enabled: boolean; vehicle_events_enabled: boolean };
  permission?: NotificationPermissionState;
  canOpenSettings?: boolean;
} = {}) {
  const parts = setup(USERS.user);
  // The permission and the settings flag must be in place before `initialize` and `attachSession`
  // run below, since the state shown on the screen comes from those calls.
  parts.localNotifications.permission = permission;
  parts.systemSettings.canOpen = canOpenSettings;
  parts.session.notificationPreferences = () => Promise.resolve(NotificationPreferencesData.fromMap(server));
  // The answer to an update is built from an empty map, so it does not echo the choice that was
  // sent.
  parts.session.updateNotificationPreferences = () =>
    Promise.resolve(NotificationPreferencesData.fromMap({}));
  parts.session.registerPushDevice = () => Promise.resolve();
  // The screen is already rendered at this point, so the controller's notifications cause redraws
  // and must happen inside `act`. `initialize` is awaited before the session is attached.
  await act(async () => {
    await parts.notificationController.initialize();
    await parts.notificationController.attachSession(parts.session);
    await flushPromises();
  });
  return parts;
}

describe('MoreScreen notification switches', () => {
  it('shows the controller’s values', async () => {
    await signedIn();
    expect(checked('more.notifications.events')).toBe('true');
    expect(checked('more.notifications.alerts')).toBe('false');
  });

  it('says so when the phone refuses the permission, and the switch stays off', async () => {
    const { localNotifications, notificationController } = await signedIn();
    // Holding the answer open freezes the moment when the phone's dialog is up, so that the switch
    // can be observed before anyone has replied.
    const answer = deferred<boolean>();
    localNotifications.requestPermission = () => answer.promise;
    await flip('more.notifications.alerts', true);
    // No flip while the phone asks the user.
    expect(screen.getByTestId('more.notifications.alerts')).toHaveProperty('checked', false);
    // The refusal arrives only now. The switch must stay off in the controller, in the rendered
    // attribute and on the element itself, which could otherwise drift apart.
    await act(async () => {
      answer.resolve(false);
      await flushPromises();
    });
    expect(notificationController.alertsEnabled).toBe(false);
    expect(checked('more.notifications.alerts')).toBe('false');
    expect(screen.getByTestId('more.notifications.alerts')).toHaveProperty('checked', false);
    await waitFor(() =>
      expect(toastMessage()).toBe('Autorisez les notifications dans les réglages du téléphone.'),
    );
  });

  it('turns a switch on once the permission is granted, and off without asking', async () => {
    const { localNotifications } = await signedIn();
    // The permission starts at `prompt`, so turning this on needs one request, which the double
    // grants unless told otherwise.
    await flip('more.notifications.alerts', true);
    expect(checked('more.notifications.alerts')).toBe('true');
    await flip('more.notifications.events', false);
    expect(checked('more.notifications.events')).toBe('false');
    // One request for two flips: turning the events off must not ask the phone.
    expect(localNotifications.permissionRequests).toBe(1);
    expect(toastMessage()).toBeUndefined();
  });

  it('keeps a choice the server did not take and says it will be sent later', async () => {
    const { session, notificationController } = await signedIn();
    // Replaced after `signedIn`, so that attaching the session succeeds and the failure hits the
    // user's change alone.
    session.updateNotificationPreferences = () => Promise.reject(new Error('offline'));
    await flip('more.notifications.events', false);
    expect(checked('more.notifications.events')).toBe('false');
    // The pending flag is what makes the screen choose this message: the change itself was
    // applied, so it is not treated as a refusal.
    expect(notificationController.serverUpdatePending).toBe(true);
    await waitFor(() =>
      expect(toastMessage()).toBe(
        'Choix enregistré sur ce téléphone. Il sera envoyé au serveur dès que possible.',
      ),
    );
  });

  it('says so when the choice could not be stored on the phone', async () => {
    const { storage } = await signedIn();
    // Set after the initial setup so that the failure falls on the write made by this flip. The
    // controller's promise then rejects, which is a different path from a refused permission,
    // where it resolves to false.
    storage.failWrites = true;
    await flip('more.notifications.events', false);
    await waitFor(() => expect(toastMessage()).toBe('Ce choix n’a pas pu être enregistré sur le téléphone.'));
  });
});

describe('MoreScreen notification permission', () => {
  const ON = { alerts_enabled: true, vehicle_events_enabled: true };
  const OFF = { alerts_enabled: false, vehicle_events_enabled: false };
  // Both readers give `undefined` when the notice or its button is absent, which lets a test tell
  // a notice without a button from one that has it.
  const notice = () => screen.queryByTestId('more.notifications.permission.text')?.textContent;
  const action = () => screen.queryByTestId('more.notifications.permission.action')?.textContent;
  // The buttons are read from a property of the toast element, not from its markup, and an absent
  // toast gives an empty list.
  const toastButtons = () =>
    (
      [...document.querySelectorAll('ion-toast')].pop() as
        (HTMLElement & { buttons?: { text: string; handler: () => void }[] }) | undefined
    )?.buttons ?? [];

  it.each([
    {
      permission: 'prompt',
      text: 'Le téléphone n’a pas encore autorisé les notifications de l’application : celles que vous avez activées restent silencieuses.',
      action: 'Autoriser les notifications',
    },
    {
      permission: 'denied',
      text: 'Les notifications de l’application sont bloquées dans les réglages du téléphone : celles que vous avez activées ne s’afficheront pas.',
      action: 'Ouvrir les paramètres',
    },
  ] as const)('says why switches that are on stay silent when the permission is $permission', async (row) => {
    // The switches must be on for the notice to appear. They still show as on here, since the
    // phone's block does not change the user's choice.
    await signedIn({ permission: row.permission, server: ON });
    expect(checked('more.notifications.alerts')).toBe('true');
    expect(notice()).toBe(row.text);
    expect(action()).toBe(row.action);
  });

  // Two separate reasons for silence: notifications are allowed, or they are blocked but both
  // switches are off, so nothing the user asked for is being held back.
  it.each([
    ['granted', ON],
    ['denied', OFF],
  ] as const)('says nothing with the permission %s and switches %o', async (permission, server) => {
    await signedIn({ permission, server });
    expect(shown('more.notifications.permission')).toBe(false);
  });

  it('asks for the permission from the notice, and the notice goes once granted', async () => {
    const { localNotifications, notificationController } = await signedIn({
      permission: 'prompt',
      server: ON,
    });
    await act(async () => {
      fireEvent.click(screen.getByTestId('more.notifications.permission.action'));
      await flushPromises();
    });
    expect(localNotifications.permissionRequests).toBe(1);
    expect(shown('more.notifications.permission')).toBe(false);
    // The switches are what they were: only the permission changed.
    expect(notificationController.alertsEnabled).toBe(true);
    expect(toastMessage()).toBeUndefined();
  });

  it('refused from the notice: tells it, and the notice then offers the settings', async () => {
    const { localNotifications, systemSettings } = await signedIn({ permission: 'prompt', server: ON });
    // Scripts a refusal for the next request while the state is still `prompt`, so the notice
    // first offers to ask.
    localNotifications.permissionAnswer = false;
    await act(async () => {
      fireEvent.click(screen.getByTestId('more.notifications.permission.action'));
      await flushPromises();
    });
    await waitFor(() =>
      expect(toastMessage()).toBe('Autorisez les notifications dans les réglages du téléphone.'),
    );
    expect(toastButtons().map((button) => button.text)).toEqual(['Ouvrir les paramètres']);
    // After the refusal the same button leads to the settings instead of asking again, and the
    // second click below proves it by what was opened.
    expect(action()).toBe('Ouvrir les paramètres');
    await act(async () => {
      fireEvent.click(screen.getByTestId('more.notifications.permission.action'));
      await flushPromises();
    });
    expect(systemSettings.opened).toEqual(['notifications']);
  });

  it('offers the settings from the snack bar of a refused switch', async () => {
    // Both switches are off, so no notice is on the screen and the snack bar is the one place that
    // offers the settings.
    const { localNotifications, systemSettings } = await signedIn({ permission: 'denied', server: OFF });
    localNotifications.permissionAnswer = false;
    await flip('more.notifications.alerts', true);
    await waitFor(() =>
      expect(toastMessage()).toBe('Autorisez les notifications dans les réglages du téléphone.'),
    );
    const [open] = toastButtons();
    expect(open?.text).toBe('Ouvrir les paramètres');
    // Calls the handler directly, as no real toast button is clicked here. Opening the settings is
    // asynchronous, hence the flush that follows.
    act(() => open?.handler());
    await act(flushPromises);
    expect(systemSettings.opened).toEqual(['notifications']);
  });

  it('offers no settings where they cannot be opened (the browser), and says it in words', async () => {
    const { localNotifications } = await signedIn({
      permission: 'denied',
      server: ON,
      canOpenSettings: false,
    });
    expect(notice()).toMatch(/^Les notifications de l’application sont bloquées/);
    expect(action()).toBeUndefined();
    localNotifications.permissionAnswer = false;
    // The switch starts on, so it is first turned off. Only then does turning it on ask for the
    // permission and meet the refusal.
    await flip('more.notifications.alerts', false);
    await flip('more.notifications.alerts', true);
    await waitFor(() =>
      expect(toastMessage()).toBe('Autorisez les notifications dans les réglages du téléphone.'),
    );
    // The message is the same as on a phone, but carries no button, because one would lead
    // nowhere.
    expect(toastButtons()).toEqual([]);
  });

  it('sees a permission given in the settings when the app comes back', async () => {
    const { localNotifications, notificationController, session } = await signedIn({
      permission: 'denied',
      server: ON,
    });
    expect(shown('more.notifications.permission')).toBe(true);
    // Changing the double alone notifies nobody, as when the user changes the setting outside the
    // app. The notice goes once the controller is attached again and reads the permission anew.
    localNotifications.permission = 'granted';
    await act(async () => {
      await notificationController.attachSession(session);
      await flushPromises();
    });
    expect(shown('more.notifications.permission')).toBe(false);
  });

  it('speaks English', async () => {
    const { localeController } = await signedIn({ permission: 'prompt', server: ON });
    // The notice is already displayed in French, so this checks that it is translated again in
    // place.
    await act(() => localeController.setLocale('en'));
    expect(notice()).toBe(
      'The phone has not allowed the app’s notifications yet: the ones you turned on stay silent.',
    );
    expect(action()).toBe('Allow notifications');
  });
});

describe('MoreScreen sign-out', () => {
  it('signs out at once, with no confirmation', () => {
    const { session } = setup(USERS.user);
    tap('more.logout');
    // Asserted right after the tap, without waiting, so a confirmation step in between would fail
    // the test.
    expect(session.logoutCalls).toBe(1);
  });

  it('cannot be pressed again and shows a spinner while the session is busy', () => {
    const { session } = setup(USERS.user);
    act(() => {
      // Setting the field alone redraws nothing; `emit` tells the screen's subscription to read it
      // again.
      session.busy = true;
      session.emit();
    });
    expect(screen.getByTestId('more.logout')).toHaveProperty('disabled', true);
    expect(shown('more.logout.spinner')).toBe(true);
  });

  it('tells a failure of the server’s sign-out', async () => {
    const { session } = setup(USERS.user);
    // Makes the scripted sign-out fail. The expected toast is the error's own message, not a
    // translated one.
    session.logoutError = new Error('Impossible de joindre le serveur.');
    tap('more.logout');
    await waitFor(() => expect(toastMessage()).toBe('Impossible de joindre le serveur.'));
  });
});
