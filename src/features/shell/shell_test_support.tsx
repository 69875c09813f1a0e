// Fixtures shared by the tests of the shell, the dashboards and the lists.
import { render, type RenderResult } from '@testing-library/react';
import type { ReactElement, ReactNode } from 'react';

import { ApiClient } from '@/core/api/api_client';
import { AuthTokens } from '@/core/api/auth_tokens';
import { AppLocalizations, LocalizationsProvider } from '@/core/localization/app_localizations';
import { AlertData, BootstrapData, DashboardData, VehicleData } from '@/core/models/app_models';
import { SessionController } from '@/core/session/session_controller';
import { TokenStore } from '@/core/storage/token_store';
import { ScriptedTransport } from '@/core/testing/scripted_transport';
import type { AppLifecycle, LifecycleState, SecureRandom, SecureStorage } from '@/platform/types';

/** A secure store held in memory. */
export class MemoryStorage implements SecureStorage {
  /**
   * Public, so a test can seed or inspect entries without going through the async methods.
   */
  readonly values = new Map<string, string>();
  read(key: string): Promise<string | undefined> {
    return Promise.resolve(this.values.get(key));
  }
  readAll(): Promise<Record<string, string>> {
    // A copy: later writes do not show up in a record already handed out.
    return Promise.resolve(Object.fromEntries(this.values));
  }
  write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    return Promise.resolve();
  }
  delete(key: string): Promise<void> {
    this.values.delete(key);
    return Promise.resolve();
  }
}

export const TEST_API_BASE_URL = 'https://fleet.test/api/v1/mobile';

/**
 * Predictable bytes, so whatever is derived from them is the same on every run: `bytes(4)` gives
 * 0, 1, 2, 3. Past 255 the values wrap round to 0.
 */
const countingRandom: SecureRandom = {
  bytes: (count) => Uint8Array.from({ length: count }, (_, index) => index),
};

/** A session whose workspace the test sets by hand; refreshes and sign-outs are only recorded. */
export class TestSession extends SessionController {
  readonly refreshCalls: { silent?: boolean }[] = [];
  logoutCalls = 0;
  /**
   * While set, each `logout()` rejects with this error; undefined makes it resolve.
   */
  logoutError: Error | undefined;
  /** The server side of the session's own requests (the pass-through operations). */
  readonly transport: ScriptedTransport;

  /**
   * The same transport goes to the API client and into the `transport` field, so what a test
   * scripts there is what the client's requests meet.
   */
  constructor(transport = new ScriptedTransport()) {
    const tokenStore = new TokenStore(new MemoryStorage(), countingRandom);
    super(new ApiClient(tokenStore, { baseUrl: TEST_API_BASE_URL, transport }));
    this.transport = transport;
    // Set directly, with no sign-in request and no notification, so a test starts with a signed-in
    // session. `bootstrap` is left for the test to fill.
    this.stage = 'signedIn';
  }

  /** Stores a sign-in, so that the pass-through operations reach the transport. */
  async storeTokens(): Promise<void> {
    await this.tokenStore.writeTokens(AuthTokens.create('access', 'refresh', 'session'));
  }

  /**
   * Resolves without loading anything or notifying; a test that wants to imitate new data changes
   * the session and then calls `emit()`.
   */
  override refreshWorkspace(options: { silent?: boolean } = {}): Promise<void> {
    this.refreshCalls.push(options);
    return Promise.resolve();
  }

  override logout(): Promise<void> {
    // Counted before the outcome is chosen, so a rejected logout counts too. The stage stays as it
    // was either way.
    this.logoutCalls += 1;
    return this.logoutError === undefined ? Promise.resolve() : Promise.reject(this.logoutError);
  }

  /** Tells the listeners, as a finished refresh does. */
  emit(): void {
    this.notifyListeners();
  }
}

export interface UserFixture {
  readonly name?: string;
  readonly role?: string;
  readonly mapView?: boolean;
  readonly fleet?: { id: number; name: string; code: string };
  /** What the user may manage ("fleets", "vehicles", "trackers", "users"). */
  readonly management?: Readonly<Record<string, boolean>>;
}

/**
 * Goes through `fromMap` with server-style keys, so the tests exercise the model's own parsing.
 * With no arguments the user is an admin with map access.
 */
export function bootstrapOf({
  name = 'Alpha Beta',
  role = 'admin',
  mapView = true,
  fleet,
  management,
}: UserFixture = {}) {
  return BootstrapData.fromMap({
    user: { name, email: 'alpha@fleet.test', role, permissions: { map_view: mapView }, fleet, management },
    branding: {},
  });
}

export interface VehicleFixture {
  readonly id: number;
  readonly name?: string;
  readonly registration?: string;
  readonly online?: boolean;
  readonly fleet?: { id: number; name?: string };
}

/**
 * Only the id is required and the rest follows from it: id 7 gives 'Véhicule 7' and 'AB-7-CD'.
 * `online` drives both the flag and the status text, so the two cannot disagree.
 */
export function vehicleOf({
  id,
  name = `Véhicule ${id}`,
  registration = `AB-${id}-CD`,
  online = true,
  fleet,
}: VehicleFixture) {
  // The `fleet` key is left out altogether when no fleet is given, rather than being present with
  // an undefined value.
  return VehicleData.fromMap({
    id,
    name,
    registration_number: registration,
    tracking: { online, status: online ? 'online' : 'offline', speed_kmh: 0 },
    ...(fleet === undefined ? {} : { fleet }),
  });
}

export function alertOf(title: string, status?: string) {
  return AlertData.fromMap({ title, status, severity: 'warning', message: `${title} message` });
}

export function dashboardOf(members: Record<string, unknown> = {}) {
  return DashboardData.fromMap(members);
}

/** A lifecycle whose state the test moves. */
export class TestLifecycle implements AppLifecycle {
  state: LifecycleState = 'resumed';
  exitCount = 0;
  private readonly listeners = new Set<(state: LifecycleState) => void>();

  subscribe(listener: (state: LifecycleState) => void): () => void {
    this.listeners.add(listener);
    // Listeners sit in a Set, so unsubscribing twice is harmless, but a function subscribed twice
    // is held once and the first unsubscribe removes it.
    return () => this.listeners.delete(listener);
  }

  exitApp(): void {
    this.exitCount += 1;
  }

  move(state: LifecycleState): void {
    // Stored before the listeners run, so one that reads `state` sees the new value.
    this.state = state;
    // Walks a copy, so a listener that subscribes or unsubscribes during the round does not change
    // who is called in it.
    for (const listener of [...this.listeners]) listener(state);
  }

  /**
   * Lets a test check that a component unsubscribed when it was unmounted.
   */
  get listenerCount(): number {
    return this.listeners.size;
  }
}

/**
 * Renders inside the localization provider, in French unless told otherwise.
 */
export function renderInApp(element: ReactElement, languageCode = 'fr'): RenderResult {
  const localizations = new AppLocalizations(languageCode);
  const wrap = (child: ReactNode) => (
    <LocalizationsProvider value={localizations}>{child}</LocalizationsProvider>
  );
  const result = render(wrap(element));
  const rerender = result.rerender;
  // Wraps the next element in the same provider. A bare `rerender` would change the root of the
  // tree, so React would unmount everything below it and lose its state.
  return { ...result, rerender: (next: ReactNode) => rerender(wrap(next)) };
}
