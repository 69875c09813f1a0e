import type {
  ApiClient,
  CreateFleetInput,
  CreateTrackerInput,
  CreateVehicleInput,
  SaveDepartmentInput,
  SaveManagedUserInput,
  WriteOptions,
} from '@/core/api/api_client';
import { ApiException, apiMessageIn, ApiMessages, inAppLanguage } from '@/core/api/api_exception';
import type { AuthTokens } from '@/core/api/auth_tokens';
import type { LanguageCode } from '@/core/localization/language_code';
import type {
  AlertData,
  BootstrapData,
  DepartmentCollectionData,
  DriverData,
  FleetManagementData,
  NotificationPreferencesData,
  UserManagementData,
  VehicleData,
  VehicleDetailData,
  VehicleEventData,
  VehicleTripsData,
} from '@/core/models/app_models';
import { DashboardData, DecodingError } from '@/core/models/app_models';
import type { TokenStore } from '@/core/storage/token_store';
import { ChangeNotifier } from '@/core/util/change_notifier';

export const SessionStage = {
  booting: 'booting',
  signedOut: 'signedOut',
  twoFactor: 'twoFactor',
  signedIn: 'signedIn',
} as const;
export type SessionStage = (typeof SessionStage)[keyof typeof SessionStage];

export const RESTORE_FAILED_MESSAGE = 'La session enregistrée est conservée. Réessayez la connexion.';

/** A second-factor answer that asks for yet another factor: no tokens to accept. */
export const REPEATED_CHALLENGE_MESSAGE = 'Le serveur demande une nouvelle vérification. Reconnectez-vous.';

/** The session's own texts, French the reference and English for the English app. */
const sessionMessages: Readonly<
  Record<LanguageCode, { readonly restoreFailed: string; readonly repeatedChallenge: string }>
> = {
  fr: { restoreFailed: RESTORE_FAILED_MESSAGE, repeatedChallenge: REPEATED_CHALLENGE_MESSAGE },
  en: {
    restoreFailed: 'The saved session is kept. Try to sign in again.',
    repeatedChallenge: 'The server asks for a new verification. Sign in again.',
  },
};

/** Whether an error means the server no longer accepts this sign-in. */
function closesSession(error: unknown): boolean {
  if (!(error instanceof ApiException)) return false;
  return error.statusCode === 401 || (error.statusCode === 403 && error.code === 'ACCOUNT_UNAVAILABLE');
}

/** How a workspace load began: `restoring` for a sign-in stored on the device, else a sign-in just accepted. */
export interface WorkspaceLoadStart {
  readonly restoring: boolean;
}

/**
 * Told when a signed-in workspace starts to load (a stored session restored, or a sign-in
 * accepted), so that the code of the screens it opens can load meanwhile, and when the
 * device has no signed-in session any more.
 */
export interface WorkspaceLoadObserver {
  workspaceLoading?(start: WorkspaceLoadStart): void;
  /** The user and their rights are known; the rest of the workspace is still loading. */
  bootstrapLoaded?(bootstrap: BootstrapData): void;
  /**
   * Whether the screen this user's workspace opens on shows nothing but the map's snapshot.
   * A sign-in is then shown as soon as its snapshot is in, the rest still on its way.
   */
  opensOnMap?(bootstrap: BootstrapData): boolean;
  /** Signed out, closed by the server, or no stored sign-in to restore. */
  signedOut?(): void;
}

export class SessionController extends ChangeNotifier {
  readonly tokenStore: TokenStore;
  readonly api: ApiClient;
  stage: SessionStage = SessionStage.booting;
  busy = false;
  refreshing = false;
  useRecoveryCode = false;
  errorMessage: string | undefined;
  challengeToken: string | undefined;
  fieldErrors: Readonly<Record<string, string>> = {};
  bootstrap: BootstrapData | undefined;
  dashboard: DashboardData = DashboardData.empty;
  vehicles: readonly VehicleData[] = [];
  mapVehicles: readonly VehicleData[] = [];
  alerts: readonly AlertData[] = [];
  /**
   * The stored sign-in could not even be read (a damaged value, a lost key): retrying cannot
   * help, so the splash also offers to forget it and sign in again.
   */
  storedSignInUnreadable = false;
  /**
   * From the tap on "Se déconnecter" until the session is signed out: the person has left,
   * though the logout request is still on its way and the stage still says signed in.
   */
  signingOut = false;
  /**
   * A sign-in shown on its map as soon as the snapshot came in, the dashboard and the lists
   * still on their way: true until they have come, or failed.
   */
  workspaceLoading = false;
  /**
   * Bumped whenever the signed-in session ends (logout, or the server closing it), so an
   * answer or a failure still in flight cannot bring the old workspace back or end the next
   * session.
   */
  private signInGeneration = 0;

  private readonly workspaceObserver: WorkspaceLoadObserver;
  private messageLanguage: LanguageCode = 'fr';

  constructor(api: ApiClient, workspaceObserver: WorkspaceLoadObserver = {}) {
    super();
    this.workspaceObserver = workspaceObserver;
    this.api = api;
    this.tokenStore = api.tokenStore;
  }

  setLanguageCode(code: string): void {
    this.api.setLanguageCode(code);
  }

  /**
   * The language of the app's screens, in which the session and the API layer tell their own
   * failures (the server's words stay the server's). It may differ from the server's: a phone
   * in German, then English, reads English while the server hears French.
   */
  setMessageLanguage(code: LanguageCode): void {
    if (code === this.messageLanguage) return;
    const previous = this.texts;
    this.messageLanguage = code;
    // A message on screen follows the language too, unless it is the server's.
    const shown = this.errorMessage;
    if (shown === undefined) return;
    if (shown === previous.restoreFailed) this.errorMessage = this.texts.restoreFailed;
    else if (shown === previous.repeatedChallenge) this.errorMessage = this.texts.repeatedChallenge;
    else this.errorMessage = apiMessageIn(shown, code);
    if (this.errorMessage !== shown) this.notifyListeners();
  }

  async initialize(): Promise<void> {
    this.stage = SessionStage.booting;
    this.errorMessage = undefined;
    this.storedSignInUnreadable = false;
    this.notifyListeners();
    try {
      const tokens = await this.readStoredTokens();
      if (tokens === undefined) {
        this.stage = SessionStage.signedOut;
        this.workspaceObserver.signedOut?.();
      } else {
        await this.loadAuthenticatedWorkspace({ restoring: true });
      }
    } catch (error) {
      if (error instanceof ApiException) {
        this.errorMessage = this.messageOf(error);
        if (closesSession(error)) {
          try {
            await this.tokenStore.clearTokens();
          } finally {
            this.stage = SessionStage.signedOut;
            this.workspaceObserver.signedOut?.();
            this.notifyListeners();
          }
          return;
        }
        this.stage = SessionStage.booting;
      } else {
        this.errorMessage = this.texts.restoreFailed;
        this.stage = SessionStage.booting;
      }
    }
    this.notifyListeners();
  }

  /**
   * After the person has agreed: forgets the stored sign-in that can no longer be read and
   * opens the login screen. Should the store refuse even that, the splash says so again.
   */
  async discardStoredSignIn(): Promise<void> {
    this.busy = true;
    this.notifyListeners();
    try {
      await this.tokenStore.discardUnreadable();
      this.storedSignInUnreadable = false;
      this.errorMessage = undefined;
      this.stage = SessionStage.signedOut;
      this.workspaceObserver.signedOut?.();
    } catch {
      this.errorMessage = this.texts.restoreFailed;
    } finally {
      this.busy = false;
      this.notifyListeners();
    }
  }

  async login(email: string, password: string): Promise<void> {
    this.beginAction();
    try {
      const deviceIdentifier = await this.tokenStore.deviceIdentifier();
      const result = await this.api.login(email.trim(), password, deviceIdentifier);
      if (result.requiresTwoFactor) {
        this.challengeToken = result.challengeToken;
        this.stage = SessionStage.twoFactor;
      } else if (result.tokens !== undefined) {
        await this.acceptTokens(result.tokens);
      }
    } catch (error) {
      this.recordActionError(error);
    } finally {
      this.busy = false;
      this.notifyListeners();
    }
  }

  async verifyTwoFactor(code: string): Promise<void> {
    const challengeToken = this.challengeToken;
    if (challengeToken === undefined) {
      this.stage = SessionStage.signedOut;
      this.notifyListeners();
      return;
    }
    this.beginAction();
    try {
      const trimmed = code.trim();
      const result = await this.api.verifyTwoFactor(
        challengeToken,
        this.useRecoveryCode ? { recoveryCode: trimmed } : { code: trimmed },
      );
      if (result.tokens === undefined) {
        // The server asked for a second factor again; there is nothing to sign in with,
        // so say so instead of ending the action silently.
        this.errorMessage = this.texts.repeatedChallenge;
        if (result.challengeToken !== undefined) this.challengeToken = result.challengeToken;
        return;
      }
      await this.acceptTokens(result.tokens);
    } catch (error) {
      this.recordActionError(error);
    } finally {
      this.busy = false;
      this.notifyListeners();
    }
  }

  cancelTwoFactor(): void {
    this.challengeToken = undefined;
    this.useRecoveryCode = false;
    this.errorMessage = undefined;
    this.fieldErrors = {};
    this.stage = SessionStage.signedOut;
    this.notifyListeners();
  }

  toggleRecoveryCode(): void {
    this.useRecoveryCode = !this.useRecoveryCode;
    this.errorMessage = undefined;
    this.fieldErrors = {};
    this.notifyListeners();
  }

  clearErrors(): void {
    if (this.errorMessage === undefined && Object.keys(this.fieldErrors).length === 0) return;
    this.errorMessage = undefined;
    this.fieldErrors = {};
    this.notifyListeners();
  }

  async logout(): Promise<void> {
    this.signInGeneration += 1;
    this.signingOut = true;
    this.busy = true;
    this.notifyListeners();
    try {
      await this.api.logout();
    } catch (error) {
      throw this.told(error);
    } finally {
      this.signingOut = false;
      this.bootstrap = undefined;
      this.dashboard = DashboardData.empty;
      this.vehicles = [];
      this.mapVehicles = [];
      this.alerts = [];
      this.busy = false;
      this.stage = SessionStage.signedOut;
      this.workspaceObserver.signedOut?.();
      this.notifyListeners();
    }
  }

  async refreshWorkspace({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    // One workspace load at a time, the sign-in's own included.
    if (this.refreshing || this.workspaceLoading) return;
    this.refreshing = true;
    this.errorMessage = undefined;
    if (!silent) this.notifyListeners();
    const generation = this.signInGeneration;
    const current = () => generation === this.signInGeneration;
    try {
      const bootstrap = await this.api.bootstrap();
      if (!current()) return;
      this.bootstrap = bootstrap;
      await this.loadWorkspaceData(current);
    } catch (error) {
      // After a logout the answers, and the failures the revoked tokens cause, are no one's.
      if (!current()) return;
      if (!(error instanceof ApiException)) {
        // The figures on screen are now stale: say so, then let the caller have the fault.
        if (error instanceof DecodingError) this.errorMessage = this.invalidAnswerMessage();
        throw error;
      }
      this.errorMessage = this.messageOf(error);
      if (closesSession(error)) await this.closeSession(error);
    } finally {
      this.refreshing = false;
      this.notifyListeners();
    }
  }

  private beginAction(): void {
    this.busy = true;
    this.errorMessage = undefined;
    this.fieldErrors = {};
    this.notifyListeners();
  }

  private recordActionError(error: unknown): void {
    if (!(error instanceof ApiException)) {
      // A workspace that cannot be decoded must not open as a silent, empty fleet.
      if (error instanceof DecodingError) this.errorMessage = this.invalidAnswerMessage();
      throw error;
    }
    this.errorMessage = this.messageOf(error);
    this.fieldErrors = error.fieldErrors;
  }

  private async readStoredTokens(): Promise<AuthTokens | undefined> {
    try {
      // The restore reads the store itself (once a start, or on a retry); calls then use memory.
      return await this.tokenStore.readTokens({ fresh: true });
    } catch (error) {
      this.storedSignInUnreadable = true;
      throw error;
    }
  }

  /**
   * The server no longer accepts this sign-in: forget its tokens and show the login screen
   * with the server's words. The workspace stays, so the login keeps the tenant's branding.
   */
  private async closeSession(error: ApiException): Promise<void> {
    this.signInGeneration += 1;
    this.errorMessage = this.messageOf(error);
    try {
      await this.tokenStore.clearTokens();
    } finally {
      this.stage = SessionStage.signedOut;
      this.workspaceObserver.signedOut?.();
    }
  }

  /**
   * Every operation of the signed-in session goes through here, so a session the server has
   * closed ends wherever that is met (a map poll, a sheet, a command, a notification call),
   * not only at the next dashboard refresh. The caller still gets the failure.
   */
  private async operation<T>(run: () => Promise<T>): Promise<T> {
    const generation = this.signInGeneration;
    try {
      return await run();
    } catch (error) {
      const ours = generation === this.signInGeneration && this.stage === SessionStage.signedIn;
      if (ours && error instanceof ApiException && closesSession(error)) {
        try {
          await this.closeSession(error);
        } finally {
          this.notifyListeners();
        }
      }
      throw this.told(error);
    }
  }

  private get texts() {
    return sessionMessages[this.messageLanguage];
  }

  /** A failure in the app's language, for the screen that will show it. */
  private told(error: unknown): unknown {
    return inAppLanguage(error, this.messageLanguage);
  }

  private messageOf(error: ApiException): string {
    return apiMessageIn(error.message, this.messageLanguage);
  }

  private invalidAnswerMessage(): string {
    return apiMessageIn(ApiMessages.invalidAnswer, this.messageLanguage);
  }

  private async acceptTokens(tokens: AuthTokens): Promise<void> {
    await this.tokenStore.writeTokens(tokens);
    await this.loadAuthenticatedWorkspace({ restoring: false });
  }

  private async loadAuthenticatedWorkspace(start: WorkspaceLoadStart): Promise<void> {
    this.workspaceObserver.workspaceLoading?.(start);
    const bootstrap = await this.api.bootstrap();
    this.bootstrap = bootstrap;
    this.workspaceObserver.bootstrapLoaded?.(bootstrap);
    this.stage = SessionStage.signedIn;
    const generation = this.signInGeneration;
    await this.loadWorkspaceData(() => generation === this.signInGeneration, {
      mapFirst: this.workspaceObserver.opensOnMap?.(bootstrap) === true,
    });
  }

  /**
   * The dashboard, the lists and the map's snapshot, all at once; all or nothing. With
   * `mapFirst` the snapshot is shown as soon as it is in, while nothing has failed yet: a
   * later failure then takes it back, so that a failed load still changes no field and meets
   * the rules it always met. After the session ended (`current` false), answers and failures
   * alike are no one's.
   */
  private async loadWorkspaceData(
    current: () => boolean,
    { mapFirst = false }: { mapFirst?: boolean } = {},
  ): Promise<void> {
    const wantsMap = this.bootstrap?.user.hasPermission('map_view') ?? false;
    const snapshot = wantsMap ? this.api.mapVehicles() : Promise.resolve([]);
    const shownBefore = this.mapVehicles;
    let failed = false;
    let shownFirst = false;
    if (mapFirst && wantsMap) {
      // Before the gathering below: the snapshot's own answer comes to this one first.
      snapshot.then(
        (list) => {
          if (failed || !current()) return;
          shownFirst = true;
          this.mapVehicles = list;
          this.workspaceLoading = true;
          this.notifyListeners();
        },
        () => undefined,
      );
    }
    try {
      const [dashboard, vehicles, alerts, mapVehicles] = await firstFailure(
        [this.api.dashboard(), this.api.vehicles(), this.api.alerts(), snapshot] as const,
        () => (failed = true),
      );
      if (!current()) return;
      this.dashboard = dashboard;
      this.vehicles = vehicles;
      this.alerts = alerts;
      this.mapVehicles = mapVehicles;
    } catch (error) {
      if (!current()) return;
      if (shownFirst) this.mapVehicles = shownBefore;
      throw error;
    } finally {
      if (shownFirst) this.workspaceLoading = false;
    }
  }

  // Pass-throughs: screens reach the API only through the session, which ends itself on a
  // closing failure met by any of them.
  mapSnapshot(): Promise<VehicleData[]> {
    return this.operation(() => this.api.mapVehicles());
  }
  vehicleDetails(vehicleId: number): Promise<VehicleDetailData> {
    return this.operation(() => this.api.vehicleDetails(vehicleId));
  }
  vehicleEvents(vehicleId: number): Promise<VehicleEventData[]> {
    return this.operation(() => this.api.vehicleEvents(vehicleId));
  }
  vehicleTrips(vehicleId: number, period: string): Promise<VehicleTripsData> {
    return this.operation(() => this.api.vehicleTrips(vehicleId, period));
  }
  requestEngineCommand(
    vehicleId: number,
    action: string,
    output: number,
    options?: WriteOptions,
  ): Promise<string> {
    return this.operation(() => this.api.requestEngineCommand(vehicleId, action, output, options));
  }
  registerPushDevice(locale: string, token: string): Promise<void> {
    return this.operation(() => this.api.registerPushDevice(locale, token));
  }
  notificationPreferences(): Promise<NotificationPreferencesData> {
    return this.operation(() => this.api.notificationPreferences());
  }
  updateNotificationPreferences(
    alertsEnabled: boolean,
    vehicleEventsEnabled: boolean,
  ): Promise<NotificationPreferencesData> {
    return this.operation(() => this.api.updateNotificationPreferences(alertsEnabled, vehicleEventsEnabled));
  }
  departments(): Promise<DepartmentCollectionData> {
    return this.operation(() => this.api.departments());
  }
  saveDepartment(input: SaveDepartmentInput, options?: WriteOptions): Promise<string> {
    return this.operation(() => this.api.saveDepartment(input, options));
  }
  deleteDepartment(id: number, options?: WriteOptions): Promise<string> {
    return this.operation(() => this.api.deleteDepartment(id, options));
  }
  drivers(): Promise<DriverData[]> {
    return this.operation(() => this.api.drivers());
  }
  fleetManagement(): Promise<FleetManagementData> {
    return this.operation(() => this.api.fleetManagement());
  }
  createFleet(input: CreateFleetInput, options?: WriteOptions): Promise<string> {
    return this.operation(() => this.api.createFleet(input, options));
  }
  createTracker(input: CreateTrackerInput, options?: WriteOptions): Promise<string> {
    return this.operation(() => this.api.createTracker(input, options));
  }
  createVehicle(input: CreateVehicleInput, options?: WriteOptions): Promise<string> {
    return this.operation(() => this.api.createVehicle(input, options));
  }
  managedUsers(): Promise<UserManagementData> {
    return this.operation(() => this.api.managedUsers());
  }
  saveManagedUser(input: SaveManagedUserInput, options?: WriteOptions): Promise<string> {
    return this.operation(() => this.api.saveManagedUser(input, options));
  }
  deleteManagedUser(id: number, options?: WriteOptions): Promise<string> {
    return this.operation(() => this.api.deleteManagedUser(id, options));
  }
  /** A fresh key for a write the person may repeat (see `WriteOptions`). */
  newIdempotencyKey(): string {
    return this.api.newIdempotencyKey();
  }
}

/**
 * Like Promise.all, but settles only after every request has finished, raising the
 * failure that arrived first. Waiting for all keeps late answers from landing after the
 * session has moved on.
 */
async function firstFailure<T extends readonly unknown[]>(
  promises: {
    readonly [K in keyof T]: Promise<T[K]>;
  },
  onFailure: () => void = () => undefined,
): Promise<T> {
  let first: { error: unknown } | undefined;
  const guarded = promises.map((promise: Promise<unknown>) =>
    promise.catch((error: unknown) => {
      first ??= { error };
      onFailure();
      return undefined;
    }),
  );
  const results = await Promise.all(guarded);
  if (first !== undefined) throw first.error;
  return results as unknown as T;
}
