/*
 * Checks the marker's info window against a fake popup and a real MotionTicker: its text, its
 * refresh after a snapshot, and when it closes. The open helper seeds the ticker, opens the window
 * for one truck and returns the pieces, and each test then changes either the vehicle lookup or
 * the ticker.
 */
import type * as MapLibre from 'maplibre-gl';
import type { Map as MapLibreMap } from 'maplibre-gl';

import { MotionTicker } from './engine/motion_ticker';
import { infoWindowSnippet, type InfoWindowVehicle, MarkerInfoWindow } from './map_info_window';
import { vehicle } from './map_test_fixtures.test_support';

describe('marker info window', () => {
  it.each([
    ['AB-123-CD', 42, 'AB-123-CD · 42 km/h'],
    ['AB-123-CD', 0, 'AB-123-CD · 0 km/h'],
    ['', 7, ' · 7 km/h'],
  ])('reads %s at %i km/h as "%s"', (registrationNumber, speedKmh, snippet) => {
    expect(infoWindowSnippet({ id: 1, name: 'Camion', registrationNumber, speedKmh })).toBe(snippet);
  });

  class FakePopup {
    static opened: FakePopup[] = [];
    content: HTMLElement | undefined;
    removed = false;
    at: [number, number] | undefined;
    /**
     * Holds one handler, the last one registered, which is enough because the window listens only
     * for close.
     */
    private onClose: (() => void) | undefined;
    setLngLat(at: [number, number]) {
      this.at = at;
      return this;
    }
    setDOMContent(content: HTMLElement) {
      this.content = content;
      return this;
    }
    addTo() {
      FakePopup.opened.push(this);
      return this;
    }
    on(_event: string, handler: () => void) {
      this.onClose = handler;
    }
    remove() {
      this.removed = true;
      // Reports the close synchronously, so the window's own handler runs while its close method
      // is still under way.
      this.onClose?.();
    }
  }

  function open() {
    FakePopup.opened = [];
    const truck = vehicle({ id: 1, name: 'Camion', registrationNumber: 'AB-123-CD', speedKmh: 42 });
    // The interval never fires, so the ticker moves on only when a test hands it a snapshot.
    const ticker = new MotionTicker({ timers: { setInterval: () => 0, clearInterval: () => undefined } });
    // Needed before opening: without a displayed position for the vehicle, open returns without
    // creating a popup.
    ticker.seed([truck]);
    const maplibre = { Popup: FakePopup } as unknown as typeof MapLibre;
    const infoWindow = new MarkerInfoWindow(maplibre, {} as MapLibreMap, ticker);
    infoWindow.open(truck);
    return { truck, ticker, infoWindow, popup: FakePopup.opened[0]! };
  }

  it.each<{ name: string; found: InfoWindowVehicle | undefined; text: string | undefined }>([
    {
      name: 'reads the new speed after a snapshot',
      found: { id: 1, name: 'Camion', registrationNumber: 'AB-123-CD', speedKmh: 57 },
      text: 'CamionAB-123-CD · 57 km/h',
    },
    { name: 'closes when the vehicle is no longer drawn', found: undefined, text: undefined },
  ])('$name', ({ found, text }) => {
    const { infoWindow, popup } = open();
    expect(popup.content?.textContent).toBe('CamionAB-123-CD · 42 km/h');
    infoWindow.refresh(() => found);
    // An undefined text stands for the case where the window must be gone.
    expect(popup.removed).toBe(text === undefined);
    if (text !== undefined) expect(popup.content?.textContent).toBe(text);
  });

  it('closes when the vehicle leaves the fleet', () => {
    const { ticker, popup } = open();
    // Vehicle 1 is absent from this snapshot, so the ticker has no position left for it and the
    // window closes itself, without refresh being called.
    ticker.applySnapshot([vehicle({ id: 2 })]);
    expect(popup.removed).toBe(true);
  });
});
