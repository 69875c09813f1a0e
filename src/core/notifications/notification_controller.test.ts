import { ApiClient } from '@/core/api/api_client';
import { ApiException } from '@/core/api/api_exception';
import { AuthTokens } from '@/core/api/auth_tokens';
import { BootstrapData, NotificationPreferencesData } from '@/core/models/app_models';
import { NotificationChannels } from '@/core/notifications/local_notification_gateway';
import { NotificationController, NotificationKeys } from '@/core/notifications/notification_controller';
import { accountTagOf } from '@/core/notifications/notification_target';
import { SessionController, SessionStage } from '@/core/session/session_controller';
import { TokenStore } from '@/core/storage/token_store';
import { deferred } from '@/core/testing/deferred';
import { flushPromises, type ScriptedAnswer, ScriptedTransport } from '@/core/testing/scripted_transport';
import {
  MemoryLocalNotifications,
  MemoryPushMessaging,
  MemorySecureStorage,
  MemorySystemSettings,
  SequenceRandom,
} from '@/platform/memory_platform';

/**
 * Builds a new error at each call, so a stack trace belongs to the operation that failed.
 */
const offline = () => new ApiException('Impossible de joindre le serveur.');

/**
 * A signed-in session whose three notification operations talk to a small server in
 * memory. `hold` makes the next call of an operation wait until the test releases it;
 * `fail` makes the next calls of an operation fail.
 */
class ServerSession extends SessionController {
  /**
   * The switches as the server holds them. Alerts on and events off is the starting point the
   * expected labels build on: turning events on gives "PATCH alerts=true events=true".
   */
  server = { alertsEnabled: true, vehicleEventsEnabled: false };
  /**
   * A label for each operation as it starts, also for those that then wait or fail;
   * `registrations` below gets an entry only once a registration has succeeded.
   */
  readonly calls: string[] = [];
  readonly registrations: { locale: string; token: string }[] = [];
  /**
   * Operations in this set fail until a test removes them, unlike a hold, which is used up by one
   * call.
   */
  readonly failing = new Set<'get' | 'patch' | 'put'>();
  private readonly held = new Map<string, Promise<void>>();

  constructor(
    email = 'ana@fleet.test',
    readonly transport = new ScriptedTransport(),
  ) {
    // Before `super` returns there is no `this`, so `transport` here is the constructor's
    // parameter; the property of the same name is set afterwards. Both are the same object, which
    // lets a test script the answers of requests the base class sends itself.
    super(
      new ApiClient(new TokenStore(new MemorySecureStorage(), new SequenceRandom()), {
        baseUrl: 'https://fleet.test/api/v1/mobile',
        transport,
      }),
    );
    // Must come after `super`, since it sets members of the base class. A new session is therefore
    // signed in from the start, and a test that needs it otherwise signs it out.
    this.signIn(email);
  }

  /**
   * Sets the user and the stage directly, without any request. Called on a session in use, it
   * changes the user of the same object, which is how one test replaces one account by another
   * during a synchronisation.
   */
  signIn(email: string): void {
    this.bootstrap = BootstrapData.fromMap({ user: { name: 'Ana', email } });
    this.stage = SessionStage.signedIn;
  }

  /**
   * Ends the session locally and at once, with no request; the test of a logout still on its way
   * calls the real `logout` instead.
   */
  signOut(): void {
    this.bootstrap = undefined;
    this.stage = SessionStage.signedOut;
  }

  /** The next call of the operation waits for the returned release. */
  hold(operation: 'get' | 'patch' | 'put'): () => void {
    // The gate is stored per operation, so a second hold placed before a call has taken the first
    // one replaces it. A test must place the hold before it triggers the call: a call already past
    // this point is not stopped.
    const gate = deferred<void>();
    this.held.set(operation, gate.promise);
    return () => gate.resolve();
  }

  /**
   * The common path of the three operations: log, wait, then fail or go on. The order matters: the
   * label is there while the call is still held, and the failure is looked up after the wait, so a
   * held call can also end in an error.
   */
  private async step(operation: 'get' | 'patch' | 'put', label: string): Promise<void> {
    this.calls.push(label);
    const gate = this.held.get(operation);
    // Taken out before waiting, so the gate stops a single call: a second call of the same
    // operation passes while the first still waits.
    this.held.delete(operation);
    if (gate !== undefined) await gate;
    if (this.failing.has(operation)) throw offline();
  }

  /** Answers with the values the server held when the request reached it. */
  override async notificationPreferences(): Promise<NotificationPreferencesData> {
    // Copied before the wait. A change that lands while this call is held does not show in its
    // answer, which is how the tests get an outdated answer to arrive late.
    const { alertsEnabled, vehicleEventsEnabled } = this.server;
    await this.step('get', 'GET');
    return NotificationPreferencesData.fromMap({
      alerts_enabled: alertsEnabled,
      vehicle_events_enabled: vehicleEventsEnabled,
    });
  }

  override async updateNotificationPreferences(alerts: boolean, events: boolean) {
    const label = `PATCH alerts=${alerts} events=${events}`;
    await this.step('patch', label);
    // Reached only if the step did not throw, so a failed update leaves the server's switches as
    // they were. The answer below is built from an empty map: what the server now holds is read
    // from `server`, not from the answer.
    this.server = { alertsEnabled: alerts, vehicleEventsEnabled: events };
    return NotificationPreferencesData.fromMap({});
  }

  override async registerPushDevice(locale: string, token: string): Promise<void> {
    await this.step('put', `PUT ${locale}`);
    // Recorded after the wait and the failure check, so the list holds what the server accepted,
    // in the order it accepted it.
    this.registrations.push({ locale, token });
  }
}

/**
 * Fresh fakes around one controller, not yet initialised and with no session attached; `stored` is
 * what an earlier run left in the settings. The session is signed in, but the controller does not
 * know it until a test attaches it.
 */
function setup(stored: Record<string, string> = {}) {
  const storage = new MemorySecureStorage(stored, 'settings');
  const push = new MemoryPushMessaging();
  const local = new MemoryLocalNotifications();
  const controller = new NotificationController(storage, {
    push,
    localNotifications: local,
    systemSettings: new MemorySystemSettings(),
  });
  const session = new ServerSession();
  return { storage, push, local, controller, session };
}

/**
 * The usual starting point: initialised, synchronised once, alerts on and events off as the server
 * has them. The logs are emptied at the end, so that a test sees the calls it causes itself and
 * not the first read and registration.
 */
async function signedIn(stored: Record<string, string> = {}) {
  const parts = setup(stored);
  await parts.controller.initialize();
  await parts.controller.attachSession(parts.session);
  parts.session.calls.length = 0;
  parts.session.registrations.length = 0;
  return parts;
}

/** The calls whatever their order: registrations go their own way beside the switches. */
const callSet = (session: ServerSession) => [...session.calls].sort();

const switches = (controller: NotificationController) => ({
  alerts: controller.alertsEnabled,
  events: controller.vehicleEventsEnabled,
});

describe('NotificationController start-up', () => {
  it('reads the stored switches and creates both channels, in order, with their French texts', async () => {
    // Only the exact text "true" turns a switch on: "TRUE" is read as off, which the first
    // expectation below checks.
    const { controller, local } = setup({
      [NotificationKeys.vehicleEventsEnabled]: 'true',
      [NotificationKeys.alertsEnabled]: 'TRUE',
    });
    const heard = vi.fn();
    controller.addListener(heard);
    await controller.initialize();
    expect(switches(controller)).toEqual({ alerts: false, events: true });
    expect(controller.initialized).toBe(true);
    // The whole start-up tells its listeners once, not once per switch.
    expect(heard).toHaveBeenCalledTimes(1);
    expect(local.channels).toEqual([
      {
        id: 'vehicle_events',
        name: 'Événements des véhicules',
        description: 'Contact, mouvements et autres événements des véhicules',
        importance: 'default',
      },
      {
        id: 'fleet_alerts',
        name: 'Alertes de flotte',
        description: 'Alertes de sécurité et anomalies nécessitant une attention',
        importance: 'high',
      },
    ]);
  });

  it('is initialised even when the store cannot be read, with both switches off', async () => {
    const { controller, storage, push } = setup({ [NotificationKeys.alertsEnabled]: 'true' });
    storage.failReads = true;
    await controller.initialize();
    expect(controller.initialized).toBe(true);
    expect(switches(controller)).toEqual({ alerts: false, events: false });
    // A failed read ends the start-up before the push service is listened to, though the
    // controller still counts as initialised.
    expect(push.listenerCount).toEqual({ token: 0, message: 0 });
  });

  it('still posts when the channels could not be created', async () => {
    const { controller, local, push, session } = setup({ [NotificationKeys.alertsEnabled]: 'true' });
    // The gateway marks itself ready before it creates the channels, so this failure does not
    // close the guard that `showAlert` checks. The failure is lifted again before the message
    // arrives, which leaves the channels as the one thing that went wrong.
    local.failure = new Error('no channels');
    await controller.initialize();
    local.failure = undefined;
    await controller.attachSession(session);
    push.deliver({ data: { category: 'alert', alert_id: '1' } });
    await flushPromises();
    expect(local.posted).toHaveLength(1);
  });

  it('stops listening to the push service when disposed', async () => {
    const { controller, push } = setup();
    await controller.initialize();
    expect(push.listenerCount).toEqual({ token: 1, message: 1 });
    controller.dispose();
    expect(push.listenerCount).toEqual({ token: 0, message: 0 });
  });
});

describe('foreground messages', () => {
  // Each row gives the server's switches, the message's category and the channel expected,
  // undefined standing for no notification. The server's switches are used because attaching the
  // session replaces the stored ones.
  it.each([
    ['an alert with alerts on', { alerts: true, events: false }, 'alert', 'fleet_alerts'],
    ['an alert with alerts off', { alerts: false, events: true }, 'alert', undefined],
    ['an event with events on', { alerts: false, events: true }, 'vehicle_event', 'vehicle_events'],
    ['an event with events off', { alerts: true, events: false }, 'vehicle_event', undefined],
    ['another category', { alerts: true, events: true }, 'news', undefined],
    ['no category', { alerts: true, events: true }, undefined, undefined],
  ])('%s → %s', async (_case, server, category, channel) => {
    const { controller, session, push, local } = setup();
    session.server = { alertsEnabled: server.alerts, vehicleEventsEnabled: server.events };
    await controller.initialize();
    await controller.attachSession(session);
    // Both ids are present in every row, so the category alone decides what is shown and where.
    push.deliver({ data: { ...(category === undefined ? {} : { category }), alert_id: '5', event_id: '5' } });
    await flushPromises();
    expect(local.posted.map((posted) => posted.channel.id)).toEqual(channel === undefined ? [] : [channel]);
  });

  // The ids are reduced modulo 800000 and moved into the range of their kind, while the payload
  // keeps the full id. Alert 1600042 leaves 42 and becomes 1000042. Alert -1 becomes 799999 after
  // the correction for negative remainders, hence 1799999. Event -800000 leaves 0 and becomes
  // 100000, and event -800001 leaves 799999 and becomes 899999, the last id of its range.
  it.each([
    ['alert', { alert_id: '42' }, 1_000_042, 'alert:42', 'ovra_fleet_alerts', 'high', 'alarm'],
    ['alert', { alert_id: '0' }, 1_000_000, 'alert:0', 'ovra_fleet_alerts', 'high', 'alarm'],
    ['alert', { alert_id: '-1' }, 1_799_999, 'alert:-1', 'ovra_fleet_alerts', 'high', 'alarm'],
    ['alert', { alert_id: '1600042' }, 1_000_042, 'alert:1600042', 'ovra_fleet_alerts', 'high', 'alarm'],
    [
      'vehicle_event',
      { event_id: '1600005' },
      100_005,
      'vehicle_event:1600005',
      'ovra_vehicle_events',
      'default',
      'status',
    ],
    [
      'vehicle_event',
      { event_id: '-800000' },
      100_000,
      'vehicle_event:-800000',
      'ovra_vehicle_events',
      'default',
      'status',
    ],
    [
      'vehicle_event',
      { event_id: '-800001' },
      899_999,
      'vehicle_event:-800001',
      'ovra_vehicle_events',
      'default',
      'status',
    ],
  ])('%s %j → notification %d, payload %s', async (category, ids, id, payload, group, priority, kind) => {
    const { controller, session, push, local } = setup();
    session.server = { alertsEnabled: true, vehicleEventsEnabled: true };
    await controller.initialize();
    await controller.attachSession(session);
    push.deliver({ data: { category, ...ids }, notification: { title: 'T', body: 'B' } });
    await flushPromises();
    // The whole notification is compared, so an added or missing member shows here. The messages
    // name no vehicle, and the extras then hold the account alone.
    expect(local.posted).toEqual([
      {
        id,
        channel: category === 'alert' ? NotificationChannels.fleetAlerts : NotificationChannels.vehicleEvents,
        title: 'T',
        body: 'B',
        payload,
        // Whose it is, so a tap after a sign-out leads only the same account to its vehicle.
        extras: { account: accountTagOf('ana@fleet.test') },
        group,
        priority,
        category: kind,
      },
    ]);
  });

  it('hands the message’s vehicle back with a tap on its notification, as the tapped target', async () => {
    const { controller, session, push, local } = setup();
    session.server = { alertsEnabled: true, vehicleEventsEnabled: true };
    await controller.initialize();
    await controller.attachSession(session);
    push.deliver({ data: { category: 'vehicle_event', event_id: '7', vehicle_id: '12' } });
    // "douze" is no number, so the message counts as having no vehicle: the alert is still shown,
    // without the vehicle in its extras.
    push.deliver({ data: { category: 'alert', alert_id: '40', vehicle_id: 'douze' } });
    await flushPromises();
    expect(local.posted.map((posted) => posted.extras?.vehicle_id)).toEqual(['12', undefined]);

    // Added after both messages were handled, so the call it hears comes from the tap.
    const heard = vi.fn();
    controller.addListener(heard);
    local.tap(local.posted[0]);
    expect(heard).toHaveBeenCalled();
    expect(controller.takePendingTarget()).toEqual({
      category: 'vehicle_event',
      id: 7,
      vehicleId: 12,
      accountTag: accountTagOf('ana@fleet.test'),
    });
    // Taking the target also clears it; otherwise one tap could lead the user to the vehicle
    // twice.
    expect(controller.takePendingTarget()).toBeUndefined();
  });

  it('keeps a tap that came before it listened (the tap that started the app)', async () => {
    const { controller, local } = setup();
    // The tap comes before `initialize`, when the controller does not listen yet, and carries no
    // account, so the target's account tag stays undefined. The channel failure set next checks
    // that the tap is picked up even if the channels cannot be created.
    local.tap({ payload: 'alert:40', extras: { vehicle_id: '3' } });
    local.failure = new Error('no channels');
    await controller.initialize();
    await flushPromises();
    expect(controller.pendingTarget).toEqual({
      category: 'alert',
      id: 40,
      vehicleId: 3,
      accountTag: undefined,
    });
    controller.dispose();
  });

  // Title and body are looked for in the notification part, then in the data members, then in the
  // defaults. A blank text counts as missing: the two spaces of the last row give way to "d".
  it.each([
    ['the notification part first', { title: 'n', body: 'nb' }, { title: 'd', body: 'db' }, 'n', 'nb'],
    ['the data members without one', undefined, { title: 'd', body: 'db' }, 'd', 'db'],
    ['the brand and no text without either', undefined, {}, 'OVRA Rudoraze', ''],
    ['the data members over blank parts', { title: '  ', body: '' }, { title: 'd', body: 'db' }, 'd', 'db'],
  ])('takes the title and body from %s', async (_case, notification, data, title, body) => {
    const { controller, session, push, local } = setup();
    await controller.initialize();
    await controller.attachSession(session);
    push.deliver({ data: { category: 'alert', alert_id: '1', ...data }, notification });
    await flushPromises();
    expect(local.posted.map((posted) => [posted.title, posted.body])).toEqual([[title, body]]);
  });

  // In these rows no usable alert id can be read. The first has an id under the name meant for
  // events, which must not be borrowed; the third is a whole number, but past 9007199254740991,
  // where a double no longer holds each integer exactly.
  it.each([
    ['an alert with only an event id', { category: 'alert', event_id: '42' }],
    ['an id that is no integer', { category: 'alert', alert_id: '4.2' }],
    ['an id past the safe integers', { category: 'alert', alert_id: '99999999999999999999' }],
    ['no id at all', { category: 'alert' }],
  ])('gives %s a stable stand-in id within the alert range', async (_case, data) => {
    const { controller, session, push, local } = setup();
    await controller.initialize();
    await controller.attachSession(session);
    push.deliver({ data });
    push.deliver({ data });
    await flushPromises();
    // The same message is delivered twice and must get the same number both times, so that the
    // second notification replaces the first instead of standing beside it.
    const [first, second] = local.posted;
    expect(first?.id).toBe(second?.id);
    expect(first?.id).toBeGreaterThanOrEqual(1_000_000);
    expect(first?.id).toBeLessThan(1_800_000);
    // 42 is the event id of the first row: an alert numbered with it would point to a record of
    // another kind.
    expect(first?.payload).not.toBe('alert:42');
    expect(first?.payload).toMatch(/^alert:\d+$/);
  });

  // A step run on the session at a given moment. In the table below the columns are the stored
  // switches, the step before the synchronisation starts, the step while its read is held, and the
  // channels expected.
  type Meanwhile = (session: ServerSession) => void;
  it.each<[string, Record<string, string>, Meanwhile, Meanwhile, string[]]>([
    [
      'by the server’s switches once read (alerts on)',
      {},
      () => undefined,
      () => undefined,
      ['fleet_alerts'],
    ],
    [
      'by the server’s switches once read (alerts off), not the phone’s',
      { [NotificationKeys.alertsEnabled]: 'true' },
      (session) => (session.server = { alertsEnabled: false, vehicleEventsEnabled: false }),
      () => undefined,
      [],
    ],
    [
      'by the phone’s switches when the server’s cannot be read',
      { [NotificationKeys.alertsEnabled]: 'true' },
      (session) => session.failing.add('get'),
      () => undefined,
      ['fleet_alerts'],
    ],
    ['not at all once signed out meanwhile', {}, () => undefined, (session) => session.signOut(), []],
  ])(
    'judges an alert that comes before a sign-in’s switches are read %s',
    async (_case, stored, server, meanwhile, channels) => {
      const { controller, session, push, local } = setup(stored);
      await controller.initialize();
      server(session);
      const release = session.hold('get');
      const attached = controller.attachSession(session);
      // Lets the synchronisation reach its held read, so that the alert below arrives with the
      // switches still unknown.
      await flushPromises();
      push.deliver({ data: { category: 'alert', alert_id: '1' }, notification: { title: 'T', body: 'B' } });
      await flushPromises();
      // The alert waits instead of being judged by the phone's stored switches, which may belong
      // to an earlier state or another user.
      expect(local.posted).toEqual([]);
      meanwhile(session);
      release();
      await attached;
      // There is no flush after `attached`: the waiting alert must have been judged by the time
      // the synchronisation ends. In the first row nothing is stored, so the phone's own switch is
      // off and the notification can come only from the server's value.
      expect(local.posted.map((posted) => posted.channel.id)).toEqual(channels);
    },
  );

  it('reads the switches of a user who signed in while another sign-in’s were read, and shows that user only their message', async () => {
    const { controller, session, push, local } = setup();
    await controller.initialize();
    // The hold stops Ana's read alone. Bruno's read is not held, and the second read expected
    // below shows that Ana's answer is not taken for his switches.
    const release = session.hold('get');
    const first = controller.attachSession(session);
    await flushPromises();
    push.deliver({ data: { category: 'alert', alert_id: '1' } });
    session.signOut();
    session.signIn('bruno@fleet.test');
    await controller.attachSession(session);
    push.deliver({ data: { category: 'alert', alert_id: '2' } });
    release();
    await first;
    expect(session.calls.filter((call) => call === 'GET')).toHaveLength(2);
    // A single entry: the alert that came under Ana is dropped, not shown later with Bruno's tag.
    expect(local.posted.map((posted) => posted.extras?.account)).toEqual([accountTagOf('bruno@fleet.test')]);
  });

  it('shows nothing on a first start before anyone signed in', async () => {
    const { controller, push, local } = setup({
      [NotificationKeys.alertsEnabled]: 'true',
      [NotificationKeys.vehicleEventsEnabled]: 'true',
    });
    // The session of `setup` is signed in but not attached here, so the stored switches alone must
    // not be enough to show anything.
    await controller.initialize();
    push.deliver({ data: { category: 'alert', alert_id: '1' } });
    await flushPromises();
    expect(local.posted).toEqual([]);
  });

  it.each([
    ['after logout', (session: ServerSession) => session.signOut()],
    [
      'once the server closed the session (its data kept)',
      (session: ServerSession) => {
        // Changes the stage and leaves `bootstrap` in place: the user's data being there must not
        // pass for a signed-in user.
        session.stage = SessionStage.signedOut;
      },
    ],
  ])('shows nothing %s, though the switches stay on', async (_case, end) => {
    const { controller, session, push, local } = setup();
    session.server = { alertsEnabled: true, vehicleEventsEnabled: true };
    await controller.initialize();
    await controller.attachSession(session);
    end(session);
    push.deliver({ data: { category: 'alert', alert_id: '1' } });
    push.deliver({ data: { category: 'vehicle_event', event_id: '2' } });
    await flushPromises();
    expect(local.posted).toEqual([]);
    expect(switches(controller)).toEqual({ alerts: true, events: true });
    session.signIn('ana@fleet.test');
    // Shown without a new `attachSession`: whether someone is signed in is looked up when a
    // message arrives, and the switches were kept.
    push.deliver({ data: { category: 'alert', alert_id: '3' } });
    await flushPromises();
    expect(local.posted).toHaveLength(1);
  });
  it('shows nothing, and tells the server nothing, from the logout tap on while its request is on the way', async () => {
    const { controller, session, push, local } = setup();
    session.server = { alertsEnabled: true, vehicleEventsEnabled: true };
    await controller.initialize();
    await controller.attachSession(session);
    await session.tokenStore.writeTokens(AuthTokens.create('access', 'refresh', 'session'));
    const logoutAnswer = deferred<ScriptedAnswer>();
    // The logout's answer is held back, which keeps open the moment between the tap and the end of
    // the session.
    session.transport.handler = () => logoutAnswer.promise;
    session.calls.length = 0;

    // Not awaited: what follows happens while the request is on its way. The two messages would
    // each post a notification, and the new token, the language and the synchronisation would each
    // call the server.
    const logout = session.logout();
    push.deliver({ data: { category: 'alert', alert_id: '1' }, notification: { title: 'T', body: 'B' } });
    push.deliver({ data: { category: 'vehicle_event', event_id: '2' } });
    push.renewToken('renewed');
    controller.setLanguageCode('en');
    await controller.attachSession(session);
    await flushPromises();
    // The stage still says signed in here, so the stage alone cannot be what keeps the controller
    // quiet.
    expect(session.stage).toBe(SessionStage.signedIn);
    expect(session.transport.paths()).toEqual(['POST /api/v1/mobile/auth/logout']);
    expect(local.posted).toEqual([]);
    // The logout goes through the transport and leaves no label here, so an empty list means that
    // none of the three notification operations ran.
    expect(session.calls).toEqual([]);

    logoutAnswer.resolve({ json: { data: { session_id: 'session' } } });
    await logout;
    push.deliver({ data: { category: 'alert', alert_id: '3' } });
    await flushPromises();
    expect(session.stage).toBe(SessionStage.signedOut);
    expect(local.posted).toEqual([]);
  });
});

describe('attachSession', () => {
  it('takes the server’s switches, stores them and registers the token in the user’s language', async () => {
    // The stored switches differ from the server's on both counts, events on and alerts missing,
    // so the expectations below hold only if the server's values replace them in memory and in the
    // store.
    const { controller, session, storage } = setup({ [NotificationKeys.vehicleEventsEnabled]: 'true' });
    controller.setLanguageCode('en');
    await controller.initialize();
    await controller.attachSession(session);
    expect(switches(controller)).toEqual({ alerts: true, events: false });
    expect(Object.fromEntries(storage.entries)).toEqual({
      [NotificationKeys.vehicleEventsEnabled]: 'false',
      [NotificationKeys.alertsEnabled]: 'true',
    });
    expect(session.calls).toEqual(['GET', 'PUT en']);
    expect(session.registrations).toEqual([{ locale: 'en', token: 'memory-push-token' }]);
  });

  it.each([
    ['before initialisation', false, true],
    ['without a signed-in user', true, false],
  ])('only remembers the session %s', async (_case, initialize, signed) => {
    const { controller, session } = setup();
    if (initialize) await controller.initialize();
    if (!signed) session.signOut();
    await controller.attachSession(session);
    expect(controller.session).toBe(session);
    expect(session.calls).toEqual([]);
  });

  it('runs one synchronisation at a time; a second call meanwhile only stores the session', async () => {
    const { controller, session } = setup();
    await controller.initialize();
    const release = session.hold('get');
    const first = controller.attachSession(session);
    // Awaited while the first read is still held, so this call must return without waiting for the
    // running synchronisation; otherwise the test would never get to the release.
    await controller.attachSession(session);
    expect(controller.syncing).toBe(true);
    release();
    await first;
    expect(controller.syncing).toBe(false);
    expect(session.calls).toEqual(['GET', 'PUT fr']);
    await controller.attachSession(session);
    // Once the first run has ended, a new call does the full round again, even for the same
    // session.
    expect(session.calls).toEqual(['GET', 'PUT fr', 'GET', 'PUT fr']);
  });

  // If the read fails, the switches stay as the phone had them, here both off as nothing was
  // stored. If the registration fails, the server's switches are still taken. The calls are
  // compared without their order, since neither operation waits for the other.
  it.each([
    ['the preferences', 'get', { alerts: false, events: false }],
    ['the registration', 'put', { alerts: true, events: false }],
  ] as const)(
    'swallows a failure of %s, which stops nothing of the other',
    async (_case, operation, after) => {
      const { controller, session } = setup();
      await controller.initialize();
      session.failing.add(operation);
      await expect(controller.attachSession(session)).resolves.toBeUndefined();
      expect(callSet(session)).toEqual(['GET', 'PUT fr']);
      expect(switches(controller)).toEqual(after);
      expect(controller.syncing).toBe(false);
    },
  );

  it('does not register an empty token, nor fail when the push service gives none', async () => {
    const { controller, session, push } = setup();
    await controller.initialize();
    push.token = '';
    await controller.attachSession(session);
    push.registerFailure = new Error('no Firebase configuration');
    await controller.attachSession(session);
    // Two reads and no registration: an empty token and a failing push service each leave the rest
    // of the synchronisation to run.
    expect(session.calls).toEqual(['GET', 'GET']);
  });

  it('registers a renewed token with the server while signed in, and not after logout', async () => {
    const { session, push } = await signedIn();
    push.renewToken('renewed');
    await flushPromises();
    session.signOut();
    push.renewToken('later');
    await flushPromises();
    expect(session.registrations).toEqual([{ locale: 'fr', token: 'renewed' }]);
  });
});

describe('language', () => {
  // Codes are compared exactly, and what is not "en" falls back to French, "EN" included. The row
  // for "fr" also shows that setting the language already in use registers the token again.
  it.each([
    ['en', 'en'],
    ['fr', 'fr'],
    ['de', 'fr'],
    ['EN', 'fr'],
  ])('%s registers the token again with locale %s', async (code, locale) => {
    const { controller, session } = await signedIn();
    controller.setLanguageCode(code);
    await flushPromises();
    expect(controller.languageCode).toBe(locale);
    expect(session.registrations.map((registration) => registration.locale)).toEqual([locale]);
  });
});

describe('switch changes', () => {
  // The second column is what the permission dialog gives, an error standing for a dialog that
  // failed; the third is whether the switch is turned on. A failed dialog counts as a refusal.
  it.each([
    ['refused', false, false],
    ['failed', new Error('no dialog'), false],
    ['granted', true, true],
  ] as const)('turning alerts on with the permission %s', async (_case, answer, applied) => {
    const { controller, session, local, storage } = await signedIn();
    // `signedIn` leaves alerts on, so the server's value is turned off and synchronised first;
    // without that, turning alerts on would change nothing and a refusal could not be seen.
    session.server = { alertsEnabled: false, vehicleEventsEnabled: false };
    await controller.attachSession(session);
    session.calls.length = 0;
    const stored = Object.fromEntries(storage.entries);
    local.permissionAnswer = answer;
    expect(await controller.setAlertsEnabled(true)).toBe(applied);
    expect(controller.alertsEnabled).toBe(applied);
    expect(controller.permissionDenied).toBe(!applied);
    if (applied) {
      expect(storage.entries.get(NotificationKeys.alertsEnabled)).toBe('true');
      // A change that was applied also registers the token again, after the update.
      expect(session.calls).toEqual(['PATCH alerts=true events=false', 'PUT fr']);
    } else {
      // A refusal leaves no trace: nothing is stored, nothing is sent, and the switch keeps its
      // value.
      expect(Object.fromEntries(storage.entries)).toEqual(stored);
      expect(session.calls).toEqual([]);
    }
  });

  it('turns events off without asking, storing and sending it', async () => {
    const { controller, session, local, storage } = await signedIn();
    session.server.vehicleEventsEnabled = true;
    await controller.attachSession(session);
    session.calls.length = 0;
    // If the permission were asked for, this refusal would stop the change. Turning a switch off
    // must work without it.
    local.permissionAnswer = false;
    expect(await controller.setEventsEnabled(false)).toBe(true);
    expect(local.permissionRequests).toBe(0);
    expect(storage.entries.get(NotificationKeys.vehicleEventsEnabled)).toBe('false');
    expect(session.calls).toEqual(['PATCH alerts=true events=false', 'PUT fr']);
  });

  it('shows the new value at once, before the server has answered', async () => {
    const { controller, session } = await signedIn();
    const release = session.hold('patch');
    const change = controller.setEventsEnabled(true);
    // The update is held at the server by now, so the value read next can come only from the
    // phone's own state.
    await flushPromises();
    expect(controller.vehicleEventsEnabled).toBe(true);
    release();
    await change;
  });

  it('lets a storage failure reach the caller', async () => {
    const { controller, storage } = await signedIn();
    storage.failWrites = true;
    // A failed write rejects, while a failed update to the server does not: without the store the
    // choice would be lost at the next start, whereas an unsent one can be sent later.
    await expect(controller.setEventsEnabled(true)).rejects.toThrow();
  });
});

describe('a change the server did not take', () => {
  it('is kept, remembered, and sent again before the server’s values are read', async () => {
    const { controller, session, storage } = await signedIn();
    session.failing.add('patch');
    // True although the server refused: the result tells whether the switch was changed on the
    // phone, not whether the server has it.
    expect(await controller.setEventsEnabled(true)).toBe(true);
    expect(controller.serverUpdatePending).toBe(true);
    // The mark names the account, so that the change is sent again for this user and not for the
    // next one to sign in.
    expect(storage.entries.get(NotificationKeys.unsyncedFor)).toBe('ana@fleet.test');

    // Still refused at the next resume: the choice stays and the server is not read, though
    // the token is registered all the same.
    session.calls.length = 0;
    await controller.attachSession(session);
    expect(callSet(session)).toEqual(['PATCH alerts=true events=true', 'PUT fr']);
    expect(switches(controller)).toEqual({ alerts: true, events: true });

    session.failing.delete('patch');
    session.calls.length = 0;
    await controller.attachSession(session);
    // The update must come before the read. The server still has events off, so reading first
    // would bring that value back and undo the user's choice.
    expect(session.calls.filter((call) => !call.startsWith('PUT'))).toEqual([
      'PATCH alerts=true events=true',
      'GET',
    ]);
    expect(session.calls.filter((call) => call.startsWith('PUT'))).toEqual(['PUT fr']);
    expect(switches(controller)).toEqual({ alerts: true, events: true });
    expect(session.server).toEqual({ alertsEnabled: true, vehicleEventsEnabled: true });
    expect(controller.serverUpdatePending).toBe(false);
    expect(storage.entries.has(NotificationKeys.unsyncedFor)).toBe(false);
  });

  it('survives a restart of the app', async () => {
    const first = await signedIn();
    first.session.failing.add('patch');
    await first.controller.setEventsEnabled(true);

    // A second controller on the same storage stands for the restarted app. The new session has
    // the same address and a server with events still off, so the choice can come only from the
    // store.
    const controller = new NotificationController(first.storage, {
      push: new MemoryPushMessaging(),
      localNotifications: new MemoryLocalNotifications(),
      systemSettings: new MemorySystemSettings(),
    });
    const session = new ServerSession();
    await controller.initialize();
    await controller.attachSession(session);
    expect(session.calls.filter((call) => !call.startsWith('PUT'))).toEqual([
      'PATCH alerts=true events=true',
      'GET',
    ]);
    expect(switches(controller)).toEqual({ alerts: true, events: true });
  });

  it('is dropped when another user signs in: that user’s switches are the server’s', async () => {
    const { controller, session } = await signedIn();
    session.failing.add('patch');
    await controller.setEventsEnabled(true);
    session.signOut();

    // Bob's server has both switches off, unlike Ana's unsent choice, so a change carried over
    // would show as an update in his calls or as a switch left on.
    const other = new ServerSession('bob@fleet.test');
    other.server = { alertsEnabled: false, vehicleEventsEnabled: false };
    await controller.attachSession(other);
    expect(callSet(other)).toEqual(['GET', 'PUT fr']);
    expect(switches(controller)).toEqual({ alerts: false, events: false });
    expect(controller.serverUpdatePending).toBe(false);
  });
});

describe('the token beside the switches', () => {
  // In both rows the re-send ends in a failure: the held one waits for its release and then fails
  // too, as the operation stays in the failing set. That is why the change is still pending at the
  // end and the server's switches are not read.
  it.each(['refused', 'still on its way'] as const)(
    'is registered, and a language change sent, while the re-send of a change is %s',
    async (how) => {
      const { controller, session } = await signedIn();
      session.failing.add('patch');
      await controller.setEventsEnabled(true);
      expect(controller.serverUpdatePending).toBe(true);
      session.calls.length = 0;
      session.registrations.length = 0;

      const release = how === 'still on its way' ? session.hold('patch') : undefined;
      const sync = controller.attachSession(session);
      await flushPromises();
      controller.setLanguageCode('en');
      await flushPromises();
      // Checked before the release: both registrations get through while the update is still
      // waiting, so the token does not queue behind the switches.
      expect(session.registrations).toEqual([
        { locale: 'fr', token: 'memory-push-token' },
        { locale: 'en', token: 'memory-push-token' },
      ]);
      release?.();
      await sync;
      expect(controller.serverUpdatePending).toBe(true);
      expect(session.calls).not.toContain('GET');
    },
  );

  type Parts = Awaited<ReturnType<typeof signedIn>>;
  // The columns are the change that starts a registration, the change made while it is on its way,
  // and what the server must have received, oldest first.
  it.each<[string, (parts: Parts) => void, (parts: Parts) => void, string[]]>([
    [
      'the language changes',
      ({ controller }) => controller.setLanguageCode('en'),
      ({ controller }) => controller.setLanguageCode('fr'),
      ['en memory-push-token', 'fr memory-push-token'],
    ],
    [
      'the token is renewed',
      ({ push }) => push.renewToken('second'),
      ({ push }) => push.renewToken('third'),
      ['fr second', 'fr third'],
    ],
  ])(
    'is sent again right after the registration on its way when %s meanwhile',
    async (_case, first, then, sent) => {
      const parts = await signedIn();
      // Stops the first registration alone; the one that follows is free to pass.
      const release = parts.session.hold('put');
      first(parts);
      await flushPromises();
      then(parts);
      await flushPromises();
      // One at a time: the second waits for the first.
      expect(parts.session.calls).toHaveLength(1);
      release();
      await flushPromises();
      // The newest values arrive last, so the server ends with the language and token in use. Sent
      // side by side, the held older registration could have landed after the newer one and
      // replaced it.
      expect(parts.session.registrations.map(({ locale, token }) => `${locale} ${token}`)).toEqual(sent);
    },
  );
});

describe('changes and synchronisations that overlap', () => {
  it('a change made while the server’s values are on the way wins over them', async () => {
    const { controller, session } = await signedIn();
    const release = session.hold('get');
    const sync = controller.attachSession(session);
    await flushPromises();
    // Awaited with the read still held, so a change must not wait for a running read. The read has
    // already copied events as off, and its late answer would switch them back if it were applied.
    await controller.setEventsEnabled(true);
    release();
    await sync;
    expect(switches(controller)).toEqual({ alerts: true, events: true });
    expect(session.server).toEqual({ alertsEnabled: true, vehicleEventsEnabled: true });
  });

  it('a synchronisation reads the server only once a running update has landed', async () => {
    const { controller, session } = await signedIn();
    const release = session.hold('patch');
    const change = controller.setEventsEnabled(true);
    await flushPromises();
    const sync = controller.attachSession(session);
    await flushPromises();
    // The update is held, so a read made now would answer with events still off. The
    // synchronisation waits for the update instead of fetching a value that is about to be
    // outdated.
    expect(session.calls.filter((call) => !call.startsWith('PUT'))).toEqual([
      'PATCH alerts=true events=true',
    ]);
    release();
    await Promise.all([change, sync]);
    // Above zero means both that the read took place and that it was not the first call; a missing
    // read would give -1.
    expect(session.calls.indexOf('GET')).toBeGreaterThan(0);
    expect(switches(controller)).toEqual({ alerts: true, events: true });
  });

  it('updates reach the server one at a time, in the order of the changes', async () => {
    const { controller, session } = await signedIn();
    const release = session.hold('patch');
    const events = controller.setEventsEnabled(true);
    await flushPromises();
    // Made while the first update is held. Each update carries both switches, so the order decides
    // the result: if the first one landed last, it would turn alerts on again.
    const alerts = controller.setAlertsEnabled(false);
    await flushPromises();
    expect(session.calls.filter((call) => call.startsWith('PATCH'))).toEqual([
      'PATCH alerts=true events=true',
    ]);
    release();
    await Promise.all([events, alerts]);
    expect(session.calls.filter((call) => call.startsWith('PATCH'))).toEqual([
      'PATCH alerts=true events=true',
      'PATCH alerts=false events=true',
    ]);
    expect(session.server).toEqual({ alertsEnabled: false, vehicleEventsEnabled: true });
  });
});
