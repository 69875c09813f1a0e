import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';

import type { DrawnFrame } from '@/features/map/map_debug_hook';

import { SHOWN } from './browser';
import { ShellPages } from './shell_pages';
import { scrolledRowIds } from './virtual_list';

type LngLat = [number, number];

/** Locators and probes of the live map. */
export class MapPages {
  readonly shell: ShellPages;

  constructor(readonly page: Page) {
    this.shell = new ShellPages(page);
  }

  get map() {
    return this.page.getByTestId('map');
  }

  testId(id: string) {
    return this.page.getByTestId(id);
  }

  /** Waits until the map has drawn its style and holds vehicles. */
  async ready(): Promise<void> {
    await this.page.getByTestId('map.canvas').waitFor();
    await this.page.waitForFunction(() => {
      const hook = (
        window as unknown as { __ovraMapDebug?: { vehicleCount(): number; styleName(): unknown } }
      ).__ovraMapDebug;
      return hook !== undefined && hook.vehicleCount() > 0 && hook.styleName() !== undefined;
    });
  }

  private call<T>(name: string, ...args: unknown[]): Promise<T> {
    return this.page.evaluate(
      ([n, a]) => {
        const hook = (window as unknown as { __ovraMapDebug: Record<string, (...x: unknown[]) => unknown> })
          .__ovraMapDebug;
        return hook[n]!(...a) as T;
      },
      [name, args] as const,
    );
  }

  markerPosition(id: number): Promise<LngLat | undefined> {
    return this.call('markerPosition', id);
  }

  markerScreenPoint(id: number): Promise<LngLat | undefined> {
    return this.call('markerScreenPoint', id);
  }

  cameraCenter(): Promise<LngLat> {
    return this.call('cameraCenter');
  }

  cameraZoom(): Promise<number> {
    return this.call('cameraZoom');
  }

  vehicleIds(): Promise<number[]> {
    return this.call('vehicleIds');
  }

  movingVehicleIds(): Promise<number[]> {
    return this.call('movingVehicleIds');
  }

  styleName(): Promise<string | undefined> {
    return this.call('styleName');
  }

  shownTripId(): Promise<string | undefined> {
    return this.call('shownTripId');
  }

  selectedId(): Promise<number | undefined> {
    return this.call('selectedId');
  }

  /** Where a coordinate lies on screen, CSS pixels from the map's top-left corner. */
  project(longitude: number, latitude: number): Promise<LngLat | undefined> {
    return this.call('project', longitude, latitude);
  }

  markerState(id: number): Promise<string | undefined> {
    return this.call('markerState', id);
  }

  speedKmh(id: number): Promise<number | undefined> {
    return this.call('speedKmh', id);
  }

  gliding(id: number): Promise<boolean> {
    return this.call('gliding', id);
  }

  /** The count bubbles drawn now, where (CSS pixels), with their count, state and vehicles. */
  bubbles(): Promise<{ point: [number, number]; count: number; state: string; members: number[] }[]> {
    return this.call('bubbles');
  }

  /** Waits until the style and its tiles are drawn and the camera stands still. */
  async settled(): Promise<void> {
    await this.page.waitForFunction(
      () => (window as unknown as { __ovraMapDebug: { settled(): boolean } }).__ovraMapDebug.settled(),
      undefined,
      { polling: 100 },
    );
  }

  /**
   * One drawn frame: each vehicle's marker point with the pixels around it, and the pixels
   * around further points (squares of side 2 × radius + 1), all from the same frame.
   */
  frame(
    ids: readonly number[],
    points: readonly (readonly [number, number])[],
    radius: number,
    markerOffset?: readonly [number, number],
  ): Promise<DrawnFrame> {
    return this.call('frame', { ids, points, radius, markerOffset });
  }

  /**
   * Starts recording, in every frame the map draws by itself, where the markers of `ids` are
   * drawn; the returned call stops and gives the points of each vehicle, in order (frames where
   * it has none left out). Unlike `frame`, it asks for no frame and reads no pixels: it sees
   * the glide as the map chooses to draw it.
   */
  async traceMarkers(ids: readonly number[]): Promise<() => Promise<[number, number][][]>> {
    await this.call('startTrace', ids);
    return () => this.call('stopTrace');
  }

  /** The map's box on the page. */
  async canvasBox(): Promise<{ x: number; y: number; width: number; height: number }> {
    return (await this.testId('map.canvas').boundingBox())!;
  }

  /** The bottom edge of an element over the map, CSS pixels from the map's top. */
  async bottomOf(testId: string): Promise<number> {
    const box = (await this.testId(testId).boundingBox())!;
    return box.y + box.height - (await this.canvasBox()).y;
  }

  /** The brand colour that reads on the theme's surface, as the theme sets it. */
  primaryInk(): Promise<string> {
    return this.themeColor('--ovra-primary-ink');
  }

  /** A colour of the theme ("--ovra-main-text"), as the theme sets it: "rgb(r, g, b)". */
  async themeColor(variable: string): Promise<string> {
    return this.page.getByTestId('app.theme').evaluate((element, name) => {
      const probe = document.createElement('span');
      probe.style.color = `var(${name})`;
      element.append(probe);
      const color = getComputedStyle(probe).color;
      probe.remove();
      return color;
    }, variable);
  }

  /** The ids of the panel's vehicle rows, in order (the list scrolled through). */
  panelRows(): Promise<number[]> {
    return scrolledRowIds(this.page.getByTestId('map.panel.list'), 'map.panel.row.');
  }

  /** The colour the map draws at a point (CSS pixels from its top-left corner). */
  canvasPixel(x: number, y: number): Promise<[number, number, number]> {
    return this.call('pixel', x, y);
  }

  /** A finger's tap at the middle of an element, as the phone's touch screen sends it. */
  async tapOn(locator: Locator): Promise<void> {
    const box = await locator.boundingBox();
    if (box === null) throw new Error('nothing to tap');
    await this.page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  }

  /** Whether the panel's live tracking switch is on. */
  liveUpdatesOn(): Promise<boolean> {
    return this.testId('map.live_toggle').evaluate(
      (toggle) => (toggle as HTMLElement & { checked: boolean }).checked,
    );
  }

  /**
   * The points of a grid over the element (every 4 px) where a tap would land on something
   * else than the element or what it holds, as [x, y, what lies there].
   */
  pointsNotOn(locator: Locator): Promise<[number, number, string][]> {
    return locator.evaluate((element) => {
      const box = element.getBoundingClientRect();
      const off: [number, number, string][] = [];
      for (let y = Math.ceil(box.top) + 1; y < box.bottom - 1; y += 4) {
        for (let x = Math.ceil(box.left) + 1; x < box.right - 1; x += 4) {
          const top = document.elementFromPoint(x, y);
          if (top === null || !element.contains(top))
            off.push([x, y, top?.tagName.toLowerCase() ?? 'nothing']);
        }
      }
      return off;
    });
  }

  /**
   * The ids of the panel's rows once they show the latest filter, search and snapshot: the
   * list follows those in a render of its own, and says it is busy until then.
   */
  async currentPanelRows(): Promise<number[]> {
    await this.page.locator('[data-testid="map.panel.list"]:not([aria-busy="true"])').waitFor();
    return this.panelRows();
  }

  /** Picks a status filter from the panel's menu; answers the rows it lets through. */
  async filterPanel(value: 'all' | 'online' | 'offline' | 'moving' | 'parking'): Promise<number[]> {
    await this.testId('map.panel.filter').click();
    await this.testId(`map.panel.filter.${value}`).click();
    await this.page.locator(`[data-testid="map.panel.filter"][data-value="${value}"]`).waitFor();
    return this.currentPanelRows();
  }

  /** Turns live tracking on or off, and waits until no snapshot is on its way. */
  async setLiveUpdates(on: boolean): Promise<void> {
    if ((await this.liveUpdatesOn()) !== on) await this.testId('map.live_toggle').click();
    await expect.poll(() => this.liveUpdatesOn(), SHOWN).toBe(on);
    await this.page.locator('[data-testid="map.panel.refresh"]:not([disabled])').waitFor();
  }

  async openPanel(): Promise<void> {
    await this.testId('map.panel.toggle').click();
    await this.page.locator('[data-testid="map"][data-menu-open="true"]').waitFor();
    await this.shell.settled();
  }
}
