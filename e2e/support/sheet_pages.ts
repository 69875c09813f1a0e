import type { Locator, Page } from 'playwright-core';

import type { ApiClient } from '@/core/api/api_client';
import type { VehicleDetailData } from '@/core/models/app_models';

import { signedInClient } from './api_session';
import { jsonOf, nextAnswer } from './app_answers';
import { sim, type SimClient } from './browser';
import { ShellPages } from './shell_pages';

/** The API as a demo account sees it, to pick the vehicles the tests drive. */
export async function apiAs(email: string): Promise<ApiClient> {
  return (await signedInClient(`${sim.url()}/api/v1/mobile`, email, sim.password())).client;
}

/**
 * A vehicle of the account whose tracker has two outputs the account may switch, both idle
 * and released; `skip` leaves out vehicles other tests of the file already use, and `last`
 * looks from the end of the fleet, away from the vehicles the command tests switch. The
 * simulator parks it for the test: an engine is cut only at a standstill, and a driving one
 * would keep its command pending until the drive ends.
 */
export async function engineVehicle(
  client: ApiClient,
  skip: readonly number[] = [],
  simulator: SimClient = sim,
  { last = false }: { readonly last?: boolean } = {},
): Promise<VehicleDetailData> {
  const vehicles = await client.vehicles();
  for (const vehicle of last ? [...vehicles].reverse() : vehicles) {
    if (skip.includes(vehicle.id) || vehicle.latitude === undefined) continue;
    const details = await client.vehicleDetails(vehicle.id);
    const control = details.engineControl;
    if (
      control?.supported === true &&
      control.allowed &&
      !control.busy &&
      control.outputs.length === 2 &&
      control.outputs.every((output) => output.active === false && output.nextAction === 'immobilize')
    ) {
      await simulator.call('POST', '/__sim/park', { vehicle_id: vehicle.id, minutes: 30 });
      return client.vehicleDetails(vehicle.id);
    }
  }
  throw new Error('no vehicle with two switchable outputs');
}

/** Locators and steps of the map's vehicle sheets. */
export class SheetPages {
  readonly shell: ShellPages;

  constructor(readonly page: Page) {
    this.shell = new ShellPages(page);
  }

  /** Signs in, shows the map and selects the vehicle from the side panel. */
  async selectOnMap(email: string, vehicle: { id: number; name: string }): Promise<void> {
    await this.shell.signIn(email);
    await this.shell.select('map');
    await this.selectVehicle(vehicle);
  }

  async selectVehicle(vehicle: { id: number; name: string }): Promise<void> {
    await this.page.getByTestId('map.panel.toggle').click();
    await this.page.getByTestId('map.panel.search').fill(vehicle.name);
    await this.page.getByTestId(`map.panel.row.${vehicle.id}`).click();
    await this.page.locator(`[data-testid="map.strip"][data-vehicle-id="${vehicle.id}"]`).waitFor();
  }

  sheet(name: 'details' | 'events' | 'trips'): Locator {
    return this.page.getByTestId(`sheet.${name}`);
  }

  /** Opens a sheet from the map's top bar and waits until it has shown its body. */
  async open(name: 'details' | 'events' | 'trips'): Promise<Locator> {
    await this.page.getByTestId(`map.action.${name}`).click();
    const sheet = this.sheet(name);
    await sheet.waitFor();
    await this.settled();
    return sheet;
  }

  async close(name: 'details' | 'events' | 'trips'): Promise<void> {
    await this.page.getByTestId(`sheet.${name}.close`).click();
    await this.sheet(name).waitFor({ state: 'hidden' });
  }

  output(n: number) {
    return {
      toggle: this.page.getByTestId(`sheet.output.${n}.toggle`),
      state: this.page.getByTestId(`sheet.output.${n}.state`),
    };
  }

  get dialog() {
    return {
      title: this.page.getByTestId('sheet.output.dialog.title'),
      help: this.page.getByTestId('sheet.output.dialog.help'),
      confirm: this.page.getByTestId('sheet.output.dialog.confirm'),
      cancel: this.page.getByTestId('sheet.output.dialog.cancel'),
    };
  }

  /** The space between the last output row and the foot of the outputs card. */
  async outputsFootGap(): Promise<number> {
    return this.page.getByTestId('sheet.details.card.outputs').evaluate((card) => {
      const rows = card.querySelectorAll('.ovra-output-row');
      const last = rows[rows.length - 1];
      return last === undefined
        ? Number.NaN
        : card.getBoundingClientRect().bottom - last.getBoundingClientRect().bottom;
    });
  }

  /** The drawn background and text colours of a period segment, and the theme's readable primary. */
  async periodColours(period: string): Promise<{ background: string; text: string; ink: string }> {
    return this.page.getByTestId(`sheet.trips.period.${period}`).evaluate((segment) => {
      const probe = document.createElement('span');
      probe.style.color = 'var(--ovra-primary-ink)';
      segment.append(probe);
      const ink = getComputedStyle(probe).color;
      probe.remove();
      const style = getComputedStyle(segment);
      return { background: style.backgroundColor, text: style.color, ink };
    });
  }

  /**
   * The period segments not wholly in sight in their row (a part clipped until scrolled),
   * with the label lines each takes.
   */
  async periodsOutOfSight(): Promise<{ hidden: string[]; lines: number[] }> {
    return this.page.locator('.ovra-trips-periods').evaluate((row) => {
      const box = row.getBoundingClientRect();
      const segments = [...row.querySelectorAll('ion-segment-button')];
      return {
        hidden: segments
          .filter((segment) => {
            const rect = segment.getBoundingClientRect();
            return rect.left < box.left - 0.5 || rect.right > box.right + 0.5;
          })
          .map((segment) => segment.textContent ?? ''),
        lines: segments.map((segment) => {
          const range = document.createRange();
          range.selectNodeContents(segment.querySelector('ion-label') ?? segment);
          return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
        }),
      };
    });
  }

  /** The message of the toast on screen (Ionic draws it in its shadow root). */
  async toastMessages(): Promise<string[]> {
    return this.page
      .locator('ion-toast')
      .evaluateAll((toasts) =>
        toasts.map((toast) => (toast as HTMLElement & { message?: string }).message ?? ''),
      );
  }

  /** The JSON body of the next GET answer whose URL `pattern` matches, to the request `action` sends. */
  async answerOf(pattern: RegExp, action: () => Promise<unknown>): Promise<unknown> {
    const [answer] = await Promise.all([
      nextAnswer(this.page, (a) => a.method === 'GET' && pattern.test(a.url)),
      action(),
    ]);
    return jsonOf(answer);
  }

  async settled(): Promise<void> {
    await this.shell.settled();
  }

  /** The camera centre of the map, [longitude, latitude], from the map's read-only test window. */
  async cameraCenter(): Promise<[number, number] | undefined> {
    return this.page.evaluate(() =>
      (
        globalThis as unknown as { __ovraMapDebug?: { cameraCenter(): [number, number] | undefined } }
      ).__ovraMapDebug?.cameraCenter(),
    );
  }
}
