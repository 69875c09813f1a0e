import { answerJson, mapAnswerJson } from '@/core/api/answer_json';
import { ApiException, ApiMessages } from '@/core/api/api_exception';
import { type AuthenticationResult, AuthTokens } from '@/core/api/auth_tokens';
import { mapAnswerVehicles, vehiclesFromTransit } from '@/core/api/map_answer';
import {
  AlertData,
  BootstrapData,
  DashboardData,
  DepartmentCollectionData,
  DriverData,
  FleetManagementData,
  intOf,
  isJsonMap,
  listOfMaps,
  mapOf,
  NotificationPreferencesData,
  textOf,
  UserManagementData,
  VehicleData,
  VehicleDetailData,
  VehicleEventData,
  VehicleTripsData,
} from '@/core/models/app_models';
import type { TokenStore } from '@/core/storage/token_store';
import { CryptoSecureRandom } from '@/platform/secure_random';
import type {
  BackgroundThread,
  HttpRequest,
  HttpResponse,
  HttpTransport,
  SecureRandom,
} from '@/platform/types';

export type JsonObject = Readonly<Record<string, unknown>>;

/**
 * The least a reader must produce: checkedAnswer needs `json` to build the error of an
 * unsuccessful status.
 */
export interface ApiResult {
  readonly json: JsonObject;
}

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface SendOptions {
  readonly query?: Readonly<Record<string, string>>;
  readonly body?: JsonObject;
  readonly bearerToken?: string;
  readonly idempotencyKey?: string;
}

export interface AuthorizedOptions {
  readonly query?: Readonly<Record<string, string>>;
  readonly body?: JsonObject;
  readonly allowRefresh?: boolean;
  readonly idempotencyKey?: string;
}

/** How a write is sent. */
export interface WriteOptions {
  /**
   * Sent as the Idempotency-Key header: the same key on a repeated write lets the server
   * answer it with the first write's answer rather than writing twice.
   */
  readonly idempotencyKey?: string;
}

/**
 * Covers a single exchange, including an asynchronous reading of its answer. A signed-in call that
 * meets a 401 may run three exchanges in turn (first try, renewal, repeat), each with its own 18
 * seconds.
 */
export const REQUEST_TIME_LIMIT_MS = 18_000;

export const ClientIdentity = {
  deviceName: 'Android OVRA',
  platform: 'android',
  appVersion: '1.0.0+32',
} as const;

/**
 * A unique symbol cannot equal anything a reader returns, so even an undefined result would not be
 * taken for a timeout.
 */
const TIMED_OUT = Symbol('timed out');

/** Turns an answer into the call's result, or throws its error. */
type AnswerReader<T> = (response: HttpResponse) => T | Promise<T>;

/**
 * Far beyond any real collection (50 000 vehicles, 100 000 departments or users), yet finite:
 * a server announcing more pages fails the read rather than being cut off silently.
 */
export const MAX_PAGES = 1000;

/** Pages requested at once: a large fleet loads quickly without flooding the server. */
export const MAX_PAGES_IN_FLIGHT = 4;

/**
 * With an `id` the department is updated, without one it is created. The optional texts are sent
 * as null when left out, on an update too.
 */
export interface SaveDepartmentInput {
  readonly id?: number;
  readonly fleetId: number;
  readonly name: string;
  readonly code?: string;
  readonly description?: string;
  readonly status: string;
}

export interface CreateFleetInput {
  readonly adminId?: number;
  readonly code: string;
  readonly description?: string;
  readonly name: string;
}

export interface CreateTrackerInput {
  readonly vehicleId: number;
  readonly imei: string;
  readonly brand: string;
  readonly model: string;
  readonly protocol: string;
  readonly name?: string;
  readonly simNumber?: string;
  readonly operatorName?: string;
}

export interface CreateVehicleInput {
  readonly fleetId: number;
  readonly name: string;
  readonly registrationNumber: string;
  readonly vehicleType: string;
  readonly brand?: string;
  readonly model?: string;
  readonly color?: string;
  readonly year?: number;
}

/**
 * As with departments, `id` chooses between update and creation. Without a `password`, null is
 * sent for both the password and its confirmation.
 */
export interface SaveManagedUserInput {
  readonly id?: number;
  readonly name: string;
  readonly email: string;
  readonly role: string;
  readonly fleetId: number;
  readonly permissions: readonly string[];
  readonly password?: string;
  readonly phone?: string;
  readonly address?: string;
}

export class ApiClient {
  readonly tokenStore: TokenStore;
  readonly baseUrl: string;
  private readonly transport: HttpTransport;
  private readonly mapAnswerThread: BackgroundThread | undefined;
  private readonly random: SecureRandom;
  /**
   * Read each time a request is built, so a change of language applies from the next request on,
   * including the repeat after a renewal.
   */
  private acceptLanguageValue: 'fr' | 'en' = 'fr';
  /**
   * The renewal under way, or undefined when there is none. Only refreshSingleFlight sets and
   * clears it.
   */
  private pendingRefresh: Promise<AuthTokens> | undefined;

  /**
   * With `mapAnswerThread`, the map's answers (the largest, every ten seconds) are read
   * there rather than on the main thread.
   */
  constructor(
    tokenStore: TokenStore,
    options: {
      baseUrl: string;
      transport: HttpTransport;
      mapAnswerThread?: BackgroundThread;
      random?: SecureRandom;
    },
  ) {
    this.tokenStore = tokenStore;
    this.transport = options.transport;
    this.mapAnswerThread = options.mapAnswerThread;
    this.random = options.random ?? new CryptoSecureRandom();
    this.baseUrl = options.baseUrl.replace(/\/+$/, '');
  }

  get acceptLanguage(): 'fr' | 'en' {
    return this.acceptLanguageValue;
  }

  /**
   * Only 'en' selects English; any other code, such as 'de', falls back to French.
   */
  setLanguageCode(code: string): void {
    this.acceptLanguageValue = code === 'en' ? 'en' : 'fr';
  }

  /** A fresh Idempotency-Key: a random (version 4) UUID. */
  newIdempotencyKey(): string {
    const bytes = this.random.bytes(16);
    bytes[6] = (bytes[6]! & 0x0f) | 0x40;
    bytes[8] = (bytes[8]! & 0x3f) | 0x80;
    const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
    return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
  }

  /** One exchange, no credentials logic. */
  private send(method: string, path: string, options: SendOptions = {}): Promise<ApiResult> {
    return this.sendRead(method, path, options, readAnswer);
  }

  /**
   * Races the exchange against a timer. The timer resolves with a marker rather than rejecting, so
   * when the exchange wins no rejected promise is left behind.
   */
  private async sendRead<T>(
    method: string,
    path: string,
    options: SendOptions,
    read: AnswerReader<T>,
  ): Promise<T> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<typeof TIMED_OUT>((resolve) => {
      timer = setTimeout(() => resolve(TIMED_OUT), REQUEST_TIME_LIMIT_MS);
    });
    // Promise.race also listens to the loser, so an exchange that fails after the time limit does
    // not become an unhandled rejection.
    try {
      // The late answer of a timed-out request is simply ignored: the exchange is not
      // cancelled, as the server may already be acting on it.
      const outcome = await Promise.race([this.exchange(method, path, options, read), timeout]);
      if (outcome === TIMED_OUT) throw new ApiException(ApiMessages.timeout);
      return outcome;
    } finally {
      // Runs on success and on failure alike; otherwise each answered request would keep a timer
      // alive for the rest of its 18 seconds.
      clearTimeout(timer);
    }
  }

  private async exchange<T>(
    method: string,
    path: string,
    options: SendOptions,
    read: AnswerReader<T>,
  ): Promise<T> {
    // Built outside the try below, so an error while building the request is not reported as an
    // unreachable server.
    const request = this.buildRequest(method, path, options);
    let response: HttpResponse;
    try {
      response = await this.transport.send(request);
    } catch {
      // Carries no status code, which is why authorizedRead passes it on instead of renewing the
      // tokens.
      throw new ApiException(ApiMessages.unreachable);
    }
    // Also outside the try: the reader's own exceptions, such as a 401, must reach the caller
    // unchanged.
    return read(response);
  }

  private buildRequest(method: string, path: string, options: SendOptions): HttpRequest {
    let url = this.baseUrl + path;
    if (options.query !== undefined) {
      const search = new URLSearchParams();
      for (const [key, value] of Object.entries(options.query)) search.append(key, value);
      const encoded = search.toString();
      if (encoded !== '') url += `?${encoded}`;
    }
    const headers: Record<string, string> = {
      Accept: 'application/json',
      'Accept-Language': this.acceptLanguageValue,
      'Content-Type': 'application/json',
    };
    if (options.bearerToken !== undefined) headers.Authorization = `Bearer ${options.bearerToken}`;
    if (options.idempotencyKey !== undefined) headers['Idempotency-Key'] = options.idempotencyKey;
    const upper = method.toUpperCase();
    const sendsBody = upper === 'POST' || upper === 'PUT' || upper === 'PATCH' || upper === 'DELETE';
    return {
      method: sendsBody ? upper : 'GET',
      url,
      headers,
      ...(sendsBody && options.body !== undefined ? { body: JSON.stringify(options.body) } : {}),
    };
  }

  private authorized(method: HttpMethod, path: string, options: AuthorizedOptions = {}): Promise<ApiResult> {
    return this.authorizedRead(method, path, options, readAnswer);
  }

  /** An exchange on behalf of the signed-in user, renewing an expired access token once. */
  private async authorizedRead<T>(
    method: HttpMethod,
    path: string,
    options: AuthorizedOptions,
    read: AnswerReader<T>,
  ): Promise<T> {
    const tokens = await this.tokenStore.readTokens();
    if (tokens === undefined) {
      throw new ApiException(ApiMessages.noSession, { statusCode: 401, code: 'NO_MOBILE_SESSION' });
    }
    const request = { query: options.query, body: options.body, idempotencyKey: options.idempotencyKey };
    // Only the request's own exchanges can leave a write's outcome open: a renewal that fails
    // in between follows a 401, the server's word that the write was not carried out.
    const sent = async (bearerToken: string): Promise<T> => {
      try {
        return await this.sendRead(method, path, { ...request, bearerToken }, read);
      } catch (error) {
        throw method === 'GET' ? error : withOutcomeOfWrite(error);
      }
    };
    try {
      return await sent(tokens.accessToken);
    } catch (error) {
      const allowRefresh = options.allowRefresh ?? true;
      if (!allowRefresh || !(error instanceof ApiException) || error.statusCode !== 401) throw error;
    }
    // Asked of the store itself: another holder of it may have renewed the tokens.
    const current = await this.tokenStore.readTokens({ fresh: true });
    const renewed =
      current !== undefined && current.accessToken !== tokens.accessToken
        ? current
        : await this.refreshSingleFlight(tokens.refreshToken);
    return sent(renewed.accessToken);
  }

  /** A write whose result is its "message" answer, confirmed by a "data" object. */
  private write(
    method: HttpMethod,
    path: string,
    body: JsonObject | undefined,
    options: WriteOptions,
  ): Promise<string> {
    return this.authorizedRead(method, path, { body, idempotencyKey: options.idempotencyKey }, (response) =>
      writtenMessage(readAnswer(response).json),
    );
  }

  /**
   * Callers arriving during a renewal get its promise, and the refresh token they pass is not
   * used.
   */
  private refreshSingleFlight(refreshToken: string): Promise<AuthTokens> {
    if (this.pendingRefresh !== undefined) return this.pendingRefresh;
    const renewal = this.refresh(refreshToken);
    // Set before control returns to the event loop, so no second caller can slip in and start a
    // renewal of its own.
    this.pendingRefresh = renewal;
    const settle = (): void => {
      if (this.pendingRefresh === renewal) this.pendingRefresh = undefined;
    };
    // Both outcomes are handled here, so this side promise always fulfils. With `finally` it would
    // reject along with the renewal, and nobody listens to it. Callers still see the failure
    // through `renewal` itself.
    renewal.then(settle, settle);
    return renewal;
  }

  private async refresh(refreshToken: string): Promise<AuthTokens> {
    try {
      const result = await this.send('POST', '/auth/refresh', { bearerToken: refreshToken });
      const tokens = AuthTokens.fromMap(mapOf(dataOf(result.json).tokens));
      if (!AuthTokens.isValid(tokens)) {
        throw new ApiException(ApiMessages.incompleteRenewal, { statusCode: 401 });
      }
      await this.tokenStore.writeTokens(tokens);
      return tokens;
    } catch (error) {
      if (error instanceof ApiException && error.statusCode === 401) {
        // Only forget tokens that are still the ones this renewal used: a login or renewal
        // that finished meanwhile has written newer ones that must survive.
        const stored = await this.tokenStore.readTokens({ fresh: true });
        if (stored !== undefined && stored.refreshToken === refreshToken) await this.tokenStore.clearTokens();
      }
      throw error;
    }
  }

  /**
   * Returns the tokens without storing them; until the caller writes them to the token store,
   * signed-in calls do not use them.
   */
  async login(email: string, password: string, deviceIdentifier: string): Promise<AuthenticationResult> {
    const result = await this.send('POST', '/auth/login', {
      body: {
        email,
        password,
        device_identifier: deviceIdentifier,
        device_name: ClientIdentity.deviceName,
        platform: ClientIdentity.platform,
        app_version: ClientIdentity.appVersion,
      },
    });
    return authenticationResult(result.json);
  }

  /**
   * Second step after a login that returned a challenge token. The server is sent either `code` or
   * `recovery_code`, never both, and the tokens are again left to the caller to store.
   */
  async verifyTwoFactor(
    challengeToken: string,
    secondFactor: { code: string } | { recoveryCode: string },
  ): Promise<AuthenticationResult> {
    const body: Record<string, unknown> = { challenge_token: challengeToken };
    if ('code' in secondFactor) body.code = secondFactor.code;
    else body.recovery_code = secondFactor.recoveryCode;
    const result = await this.send('POST', '/auth/two-factor', { body });
    return authenticationResult(result.json);
  }

  async logout(): Promise<void> {
    try {
      // An expired access token is not renewed merely to close the session.
      await this.authorized('POST', '/auth/logout', { allowRefresh: false });
    } finally {
      // The local session ends even when the server refuses or cannot be reached; the error still
      // goes to the caller afterwards.
      await this.tokenStore.clearTokens();
    }
  }

  // Workspace and map.

  async bootstrap(): Promise<BootstrapData> {
    return BootstrapData.fromMap(dataOf((await this.authorized('GET', '/bootstrap')).json));
  }

  async dashboard(): Promise<DashboardData> {
    return DashboardData.fromMap(dataOf((await this.authorized('GET', '/dashboard')).json));
  }

  /**
   * Every page of the fleet's vehicles. One page of 50 would make the lists claim that
   * the 51st vehicle does not exist.
   */
  async vehicles(): Promise<VehicleData[]> {
    const pages = await this.pages('/vehicles', (page) => ({ per_page: '50', page }));
    return pages.flatMap((json) => listOfMaps(json.data).map((map) => VehicleData.fromMap(map)));
  }

  async alerts(): Promise<AlertData[]> {
    const result = await this.authorized('GET', '/alerts', { query: { per_page: '50' } });
    return listOfMaps(listAnswer(result.json).data).map((map) => AlertData.fromMap(map));
  }

  async mapVehicles(): Promise<VehicleData[]> {
    // Ready by the time the answer is in.
    this.mapAnswerThread?.start();
    // Uses authorizedRead directly because the answer needs its own reader; a 401 thrown by that
    // reader still leads to the renewal.
    return this.authorizedRead('GET', '/map/vehicles', {}, (response) => this.readMapAnswer(response));
  }

  private async readMapAnswer(response: HttpResponse): Promise<VehicleData[]> {
    const thread = this.mapAnswerThread;
    // Only successful answers go to the thread. Error answers are read in line, where
    // checkedAnswer turns them into an exception with the status that authorizedRead looks for.
    if (thread !== undefined && isSuccess(response.status)) {
      try {
        // The await keeps a failure of the thread inside this try, so that it falls through to the
        // in-line reading. Time spent on the thread counts towards the request's time limit.
        return vehiclesFromTransit(
          await thread.call({ body: response.body, contentType: response.contentType }),
        );
      } catch {
        // The thread cannot run, or the answer is at fault: read in line, it fails (or not)
        // exactly as it always does.
      }
    }
    return mapAnswerVehicles(checkedAnswer(response, mapAnswerJson));
  }

  // Vehicle sheets.

  async vehicleDetails(vehicleId: number): Promise<VehicleDetailData> {
    const result = await this.authorized('GET', `/vehicles/${pathId(vehicleId)}/details`);
    return VehicleDetailData.fromMap(dataOf(result.json));
  }

  async vehicleEvents(vehicleId: number): Promise<VehicleEventData[]> {
    const result = await this.authorized('GET', '/events', {
      query: { vehicle_id: pathId(vehicleId), per_page: '50' },
    });
    return listOfMaps(listAnswer(result.json).data).map((map) => VehicleEventData.fromMap(map));
  }

  async vehicleTrips(vehicleId: number, period: string): Promise<VehicleTripsData> {
    const result = await this.authorized('GET', `/vehicles/${pathId(vehicleId)}/trips`, {
      query: { period },
    });
    return VehicleTripsData.fromMap(dataOf(result.json));
  }

  requestEngineCommand(
    vehicleId: number,
    action: string,
    output: number,
    options: WriteOptions = {},
  ): Promise<string> {
    return this.write(
      'POST',
      `/vehicles/${pathId(vehicleId)}/engine-commands`,
      { action, output, confirmation: true },
      options,
    );
  }

  // Notifications.

  async registerPushDevice(locale: string, token: string): Promise<void> {
    // `locale` is the caller's choice and is independent of the Accept-Language set by
    // setLanguageCode.
    await this.authorized('PUT', '/push-devices/current', {
      body: { token, platform: ClientIdentity.platform, locale, app_version: ClientIdentity.appVersion },
    });
  }

  async notificationPreferences(): Promise<NotificationPreferencesData> {
    const result = await this.authorized('GET', '/notification-preferences');
    return NotificationPreferencesData.fromMap(dataOf(result.json));
  }

  async updateNotificationPreferences(
    alertsEnabled: boolean,
    vehicleEventsEnabled: boolean,
  ): Promise<NotificationPreferencesData> {
    return this.authorizedRead(
      'PATCH',
      '/notification-preferences',
      { body: { vehicle_events_enabled: vehicleEventsEnabled, alerts_enabled: alertsEnabled } },
      (response) => NotificationPreferencesData.fromMap(dataOf(readAnswer(response).json)),
    );
  }

  // Administration.

  async departments(): Promise<DepartmentCollectionData> {
    // Each page is mapped whole, not just its rows, because the pages also carry rights that
    // fromPages has to combine.
    const pages = await this.pages('/departments', (page) => ({ per_page: '100', page }));
    return DepartmentCollectionData.fromPages(pages.map((json) => DepartmentCollectionData.fromMap(json)));
  }

  saveDepartment(input: SaveDepartmentInput, options: WriteOptions = {}): Promise<string> {
    const body = {
      fleet_id: input.fleetId,
      name: input.name,
      code: input.code ?? null,
      description: input.description ?? null,
      status: input.status,
    };
    return input.id === undefined
      ? this.write('POST', '/departments', body, options)
      : this.write('PUT', `/departments/${pathId(input.id)}`, body, options);
  }

  deleteDepartment(id: number, options: WriteOptions = {}): Promise<string> {
    return this.write('DELETE', `/departments/${pathId(id)}`, undefined, options);
  }

  async drivers(): Promise<DriverData[]> {
    const pages = await this.pages('/drivers', (page) => ({ per_page: '50', page }));
    return pages.flatMap((json) => listOfMaps(json.data).map((map) => DriverData.fromMap(map)));
  }

  async fleetManagement(): Promise<FleetManagementData> {
    const result = await this.authorized('GET', '/management');
    return FleetManagementData.fromMap(dataOf(result.json));
  }

  createFleet(input: CreateFleetInput, options: WriteOptions = {}): Promise<string> {
    return this.write(
      'POST',
      '/management/fleets',
      {
        name: input.name,
        code: input.code,
        description: input.description ?? null,
        status: 'active',
        admin_id: input.adminId ?? null,
      },
      options,
    );
  }

  createTracker(input: CreateTrackerInput, options: WriteOptions = {}): Promise<string> {
    return this.write(
      'POST',
      '/management/trackers',
      {
        vehicle_id: input.vehicleId,
        imei: input.imei,
        brand: input.brand,
        model: input.model,
        protocol: input.protocol,
        name: input.name ?? null,
        sim_number: input.simNumber ?? null,
        operator_name: input.operatorName ?? null,
      },
      options,
    );
  }

  createVehicle(input: CreateVehicleInput, options: WriteOptions = {}): Promise<string> {
    return this.write(
      'POST',
      '/management/vehicles',
      {
        fleet_id: input.fleetId,
        name: input.name,
        registration_number: input.registrationNumber,
        vehicle_type: input.vehicleType,
        brand: input.brand ?? null,
        model: input.model ?? null,
        color: input.color ?? null,
        year: input.year ?? null,
        status: 'active',
      },
      options,
    );
  }

  async managedUsers(): Promise<UserManagementData> {
    const pages = await this.pages('/management/users', (page) => ({ page, per_page: '100' }));
    return UserManagementData.fromPages(pages.map((json) => UserManagementData.fromMap(json)));
  }

  saveManagedUser(input: SaveManagedUserInput, options: WriteOptions = {}): Promise<string> {
    const password = input.password ?? null;
    const body = {
      name: input.name,
      email: input.email,
      role: input.role,
      fleet_id: input.fleetId,
      permissions: [...input.permissions],
      password,
      password_confirmation: password,
      phone: input.phone ?? null,
      address: input.address ?? null,
    };
    return input.id === undefined
      ? this.write('POST', '/management/users', body, options)
      : this.write('PUT', `/management/users/${pathId(input.id)}`, body, options);
  }

  deleteManagedUser(id: number, options: WriteOptions = {}): Promise<string> {
    return this.write('DELETE', `/management/users/${pathId(id)}`, undefined, options);
  }

  /**
   * Reads page 1, 2, … while the next page is within the "last_page" of the page before it,
   * the pages in order. Up to MAX_PAGES_IN_FLIGHT pages are asked for ahead of the one being
   * read; one that a smaller "last_page" then rules out is dropped unread, so the pages kept
   * are exactly those that reading one after the other would give. A "last_page" beyond
   * MAX_PAGES fails the read. Any page failing fails it too.
   */
  private async pages(path: string, query: (page: string) => Record<string, string>): Promise<JsonObject[]> {
    const requested: Promise<ApiResult>[] = [];
    const request = (page: number): void => {
      const answer = this.authorized('GET', path, { query: query(String(page)) });
      // A page asked for ahead may end up unread; its failure must not go unhandled.
      answer.catch(() => undefined);
      requested[page] = answer;
    };
    request(1);
    let next = 2;
    const pages: JsonObject[] = [];
    for (let page = 1; ; page += 1) {
      const json = listAnswer((await requested[page]!).json);
      pages.push(json);
      const lastPage = Math.max(lastPageOf(json), 1);
      if (page + 1 > lastPage) return pages;
      if (lastPage > MAX_PAGES) throw new ApiException(ApiMessages.tooManyPages);
      while (next <= lastPage && next <= page + MAX_PAGES_IN_FLIGHT) request(next++);
    }
  }
}

function isSuccess(status: number): boolean {
  return status >= 200 && status <= 299;
}

/** The answer's JSON for a successful status, else the error it carries. */
function readAnswer(response: HttpResponse): ApiResult {
  return checkedAnswer(response, (body, contentType) => ({ json: answerJson(body, contentType) }));
}

/** `readAnswer` with the answer read by `read`. */
function checkedAnswer<T extends ApiResult>(
  response: HttpResponse,
  read: (body: Uint8Array, contentType: string | undefined) => T,
): T {
  let answer: T;
  // The body is read before the status is looked at, because the error of a failed status is built
  // from its JSON. A body that cannot be read gives invalidAnswer, without a status code.
  try {
    answer = read(response.body, response.contentType);
  } catch {
    // Whatever goes wrong once the answer is in (bad charset, malformed or too deeply
    // nested JSON) is the answer's fault, never the network's.
    throw new ApiException(ApiMessages.invalidAnswer);
  }
  if (!isSuccess(response.status)) throw exceptionFromResponse(response.status, answer.json);
  return answer;
}

/**
 * Takes the message from `error.message`, then the top-level `message`, then the first field
 * error, then a general text. With only `errors: { email: ["Taken", "Too long"], phone: null }`,
 * fieldErrors is `{ email: "Taken" }` and the message is "Taken".
 */
export function exceptionFromResponse(status: number, json: JsonObject): ApiException {
  const error = mapOf(json.error);
  const errors = mapOf(json.errors);
  const fieldErrors: Record<string, string> = {};
  for (const [field, value] of Object.entries(errors)) {
    if (value === null) continue;
    // A field may list several messages; only the first is kept.
    if (Array.isArray(value) && value.length > 0) {
      fieldErrors[field] = textOf(value[0]) ?? 'null';
    } else {
      fieldErrors[field] = textOf(value) ?? '';
    }
  }
  const code = textOf(error.code);
  const message =
    textOf(error.message) ??
    textOf(json.message) ??
    Object.values(fieldErrors)[0] ??
    ApiMessages.unprocessable;
  return new ApiException(message, {
    statusCode: status,
    ...(code !== undefined ? { code } : {}),
    fieldErrors,
  });
}

/**
 * A write's failure, marked as of unknown outcome when the server may have carried it out:
 * the request went out but no answer of the server's own (one with its status) came back.
 */
function withOutcomeOfWrite(error: unknown): unknown {
  if (!(error instanceof ApiException) || error.statusCode !== undefined || error.outcomeUnknown)
    return error;
  return new ApiException(error.message, { code: error.code, outcomeUnknown: true });
}

function authenticationResult(json: JsonObject): AuthenticationResult {
  const data = dataOf(json);
  if (data.two_factor_required === true) {
    return { requiresTwoFactor: true, challengeToken: textOf(data.challenge_token), tokens: undefined };
  }
  const tokens = AuthTokens.fromMap(mapOf(data.tokens));
  if (!AuthTokens.isValid(tokens)) throw new ApiException(ApiMessages.invalidSession);
  return { requiresTwoFactor: false, challengeToken: undefined, tokens };
}

function lastPageOf(json: JsonObject): number {
  return intOf(mapOf(json.meta).last_page);
}

/**
 * The answer's "data" object, which the operation's result is read from. A successful answer
 * without one (an empty body, null, {}, [], a 204) is not an empty result but an invalid
 * answer: taken as empty, it would strip rights, empty the map or report a save that never
 * happened.
 */
function dataOf(json: JsonObject): JsonObject {
  const data = json.data;
  if (!isJsonMap(data)) throw new ApiException(ApiMessages.invalidAnswer);
  return data;
}

/**
 * The answer of a list, which carries its list under "data". A "data" that holds no list is
 * an empty one; a successful answer with no "data" at all (an empty body, null, {}, [], a
 * 204) is invalid: taken as empty, it would show an empty fleet, list or sheet where the
 * server simply failed to answer.
 */
function listAnswer(json: JsonObject): JsonObject {
  if (!Object.hasOwn(json, 'data')) throw new ApiException(ApiMessages.invalidAnswer);
  return json;
}

/** The "message" answer of a write, which the server confirms with a "data" object. */
function writtenMessage(json: JsonObject): string {
  dataOf(json);
  return textOf(json.message) ?? '';
}

/** Ids go into paths as plain decimal integers, never as arbitrary text. */
function pathId(id: number): string {
  // Rejects NaN, fractions and integers beyond 2^53 - 1. Very large numbers would otherwise be
  // written with an exponent, as in "1e+21". Zero and negative integers pass.
  if (!Number.isSafeInteger(id)) throw new RangeError('identifier');
  return String(id);
}
