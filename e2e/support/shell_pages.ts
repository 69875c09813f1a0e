import type { Page } from 'playwright-core';
import { expect } from 'vitest';

import { ionicBackPress } from '@/shared/widgets/back_press.test_support';

import { type AppAnswer, jsonOf, onAnswer } from './app_answers';
import { SHOWN, sim } from './browser';
import { SignInPages } from './pages';
import { scrolledRowIds } from './virtual_list';

/** The summary members of a dashboard answer, as the server sent them. */
export interface DashboardSummary {
  readonly vehicles_total: number;
  readonly vehicles_online: number;
  readonly vehicles_moving: number;
  readonly vehicles_attention: number;
  readonly fleets_total: number;
}

export interface DashboardAnswer {
  readonly summary: DashboardSummary;
  readonly vehicles: readonly { id: number; name: string }[];
  readonly recent_alerts: readonly unknown[];
  readonly fleet_distribution: readonly { name: string; vehicles_total: number; vehicles_online: number }[];
}

export interface VehicleAnswer {
  readonly id: number;
  readonly name: string;
  readonly registration_number: string;
  readonly tracking?: { readonly online?: boolean };
  readonly fleet?: { readonly id: number; readonly name: string };
}

export interface AlertAnswer {
  readonly title: string;
  readonly message?: string;
  readonly status?: string;
}

/** Locators and actions of the signed-in shell, its dashboards and its lists. */
export class ShellPages {
  /** Every dashboard answer the app received, oldest first. */
  readonly dashboards: DashboardAnswer[] = [];
  /** Every alerts answer the app received, oldest first. */
  readonly alertAnswers: (readonly AlertAnswer[])[] = [];
  /** When the app asked for the bootstrap, the first step of every workspace refresh (ms). */
  readonly bootstrapRequests: number[] = [];
  /** When the latest dashboard answer arrived (ms). */
  latestDashboardAt: number | undefined;
  /** Every vehicle the app received in a vehicles list page (the app reads every page), by id. */
  readonly vehicles = new Map<number, VehicleAnswer>();

  constructor(readonly page: Page) {
    onAnswer(page, (answer) => this.record(answer));
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.endsWith('/api/v1/mobile/bootstrap'))
        this.bootstrapRequests.push(Date.now());
    });
  }

  /** A body spoilt on purpose (a fault) throws: nothing to compare. */
  private record(answer: AppAnswer): void {
    if (answer.status !== 200 || answer.method !== 'GET') return;
    const path = new URL(answer.url).pathname;
    if (path.endsWith('/api/v1/mobile/dashboard')) {
      this.dashboards.push(jsonOf<{ data: DashboardAnswer }>(answer).data);
      this.latestDashboardAt = answer.at;
    } else if (path.endsWith('/api/v1/mobile/alerts')) {
      this.alertAnswers.push(jsonOf<{ data: AlertAnswer[] }>(answer).data);
    } else if (path.endsWith('/api/v1/mobile/vehicles')) {
      for (const vehicle of jsonOf<{ data: VehicleAnswer[] }>(answer).data)
        this.vehicles.set(vehicle.id, vehicle);
    }
  }

  get latestDashboard(): DashboardAnswer | undefined {
    return this.dashboards[this.dashboards.length - 1];
  }

  async signIn(email: string): Promise<void> {
    await new SignInPages(this.page).login(email, sim.password());
    await this.page.getByTestId('shell.nav').waitFor();
  }

  /** Signs out from the More destination and waits for the login screen. */
  async signOut(): Promise<void> {
    await this.select('more');
    await this.page.getByTestId('more.logout').click();
    await this.page.getByTestId('login').waitFor();
  }

  /** The test ids of the navigation items, in order. */
  async navigation(): Promise<string[]> {
    return this.page
      .getByTestId('shell.nav')
      .locator('button')
      .evaluateAll((buttons) => buttons.map((button) => button.getAttribute('data-testid') ?? ''));
  }

  async shownDestination(): Promise<string | null> {
    return this.page
      .locator('[data-testid^="shell.destination."][data-shown="true"]')
      .getAttribute('data-testid');
  }

  destination(id: string) {
    return this.page.getByTestId(`shell.destination.${id}`);
  }

  async select(id: string): Promise<void> {
    await this.page.getByTestId(`shell.nav.${id}`).click();
    await this.page.locator(`[data-testid="shell.destination.${id}"][data-shown="true"]`).waitFor();
  }

  /** The figure a dashboard tile shows (its accessible name ends with " : <value>"). */
  async tileValue(scope: string, name: string): Promise<number> {
    const label = await this.destination(scope)
      .getByTestId(`dashboard.tile.${name}`)
      .getAttribute('aria-label');
    return Number(label?.split(' : ').pop());
  }

  section(name: 'vehicles' | 'alerts') {
    return this.page.getByTestId(`shell.section.${name}`);
  }

  /** Waits until every finite animation (page pushes, bar indicator) has ended. */
  async settled(): Promise<void> {
    await this.page.waitForFunction(() =>
      document
        .getAnimations()
        .every(
          (animation) =>
            animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity,
        ),
    );
  }

  /** Android's back button, the way Ionic hands it to the app; resolves once it is handled. */
  async pressBack(): Promise<void> {
    await this.page.evaluate(ionicBackPress);
  }

  /** A finger pulling the list down from its top, as far as the refresher needs. */
  async pullToRefresh(scope: ReturnType<Page['getByTestId']>): Promise<void> {
    const box = await scope.locator('ion-content').first().boundingBox();
    if (box === null) throw new Error('nothing to pull');
    const x = box.x + box.width / 2;
    const y = box.y + 40;
    const cdp = await this.page.context().newCDPSession(this.page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + dy, id: 1 }],
      });
    await touch('touchStart', 0);
    for (let dy = 10; dy <= 300; dy += 10) {
      await touch('touchMove', dy);
      await this.page.waitForTimeout(16);
    }
    await touch('touchEnd', 300);
    await cdp.detach();
  }

  /** Title and message of each alert row shown in the alerts list, in order. */
  async alertRows(): Promise<string[]> {
    return this.section('alerts')
      .locator('[data-testid^="alerts.row."]')
      .evaluateAll((rows) =>
        rows.map((row) => {
          const title = row.querySelector('.ovra-corporate-alert-row__title')?.textContent ?? '';
          const message = row.querySelector('.ovra-corporate-alert-row__text:not(.ovra-ellipsis)');
          return `${title}|${message?.textContent ?? ''}`;
        }),
      );
  }

  /**
   * Picks a status filter of the vehicles list and waits until the list shows its result:
   * the vehicles received that pass it, each once.
   */
  async filterVehicles(filter: 'all' | 'online' | 'offline'): Promise<void> {
    await this.section('vehicles').getByTestId(`vehicles.filter.${filter}`).click();
    const passing = () =>
      [...this.vehicles.values()]
        .filter(
          (vehicle) => filter === 'all' || (vehicle.tracking?.online === true) === (filter === 'online'),
        )
        .map((vehicle) => vehicle.id);
    const sorted = (ids: number[]) => ids.sort((a, b) => a - b).join(',');
    // Both sides are read at each turn: a refresh may bring a vehicle's new status meanwhile.
    await expect
      .poll(async () => {
        const shown = sorted(await this.vehicleRows());
        const expected = sorted(passing());
        return shown === expected ? 'the filter’s result' : `rows ${shown} shown, ${expected} pass`;
      }, SHOWN)
      .toBe('the filter’s result');
  }

  /** The ids of the rows of the vehicles list, in order (the list scrolled through). */
  vehicleRows(): Promise<number[]> {
    return scrolledRowIds(this.section('vehicles').getByTestId('vehicles.scroller'), 'vehicles.row.');
  }
}
