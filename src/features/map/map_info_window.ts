import type * as MapLibre from 'maplibre-gl';
import type { Map as MapLibreMap, Popup } from 'maplibre-gl';

import type { MotionTicker } from './engine/motion_ticker';

type MapLibreModule = typeof MapLibre;

export interface InfoWindowVehicle {
  readonly id: number;
  readonly name: string;
  readonly registrationNumber: string;
  readonly speedKmh: number;
}

/** The line under the vehicle's name: "AB-123-CD · 42 km/h". */
export function infoWindowSnippet(vehicle: InfoWindowVehicle): string {
  return `${vehicle.registrationNumber} · ${vehicle.speedKmh} km/h`;
}

// Half the 38-pixel marker: the window's tip sits on the marker's top edge.
const MARKER_HALF_HEIGHT = 19;

/**
 * The small window a tapped marker opens above itself. It rides along with the marker
 * while the vehicle glides, and closes on the next tap on the map.
 */
export class MarkerInfoWindow {
  private popup: Popup | undefined;
  private vehicleId: number | undefined;
  private title: HTMLElement | undefined;
  private snippet: HTMLElement | undefined;
  private readonly removeTickerListener: () => void;

  constructor(
    private readonly maplibre: MapLibreModule,
    private readonly map: MapLibreMap,
    private readonly ticker: MotionTicker,
  ) {
    this.removeTickerListener = ticker.addListener(() => this.follow());
  }

  open(vehicle: InfoWindowVehicle): void {
    const position = this.ticker.displayedPosition(vehicle.id);
    if (position === undefined) return;
    this.close();
    // Built from text nodes: names come from the server and are never parsed as markup.
    const content = document.createElement('div');
    content.className = 'ovra-info-window';
    content.setAttribute('data-testid', 'map.info_window');
    const title = content.appendChild(document.createElement('strong'));
    title.textContent = vehicle.name;
    const snippet = content.appendChild(document.createElement('span'));
    snippet.textContent = infoWindowSnippet(vehicle);
    this.title = title;
    this.snippet = snippet;
    const popup = new this.maplibre.Popup({
      anchor: 'bottom',
      offset: MARKER_HALF_HEIGHT,
      closeButton: false,
      closeOnClick: true,
      className: 'ovra-info-window-popup',
    })
      .setLngLat([position.longitude, position.latitude])
      .setDOMContent(content)
      .addTo(this.map);
    popup.on('close', () => {
      if (this.popup === popup) {
        this.popup = undefined;
        this.vehicleId = undefined;
      }
    });
    this.popup = popup;
    this.vehicleId = vehicle.id;
  }

  close(): void {
    this.popup?.remove();
    this.popup = undefined;
    this.vehicleId = undefined;
  }

  /**
   * After a snapshot: the window reads the vehicle's current name and speed, and goes
   * with its marker when the vehicle is no longer drawn.
   */
  refresh(find: (id: number) => InfoWindowVehicle | undefined): void {
    if (this.popup === undefined || this.vehicleId === undefined) return;
    const vehicle = find(this.vehicleId);
    if (vehicle === undefined) {
      this.close();
      return;
    }
    const snippet = infoWindowSnippet(vehicle);
    if (this.title !== undefined && this.title.textContent !== vehicle.name)
      this.title.textContent = vehicle.name;
    if (this.snippet !== undefined && this.snippet.textContent !== snippet)
      this.snippet.textContent = snippet;
  }

  dispose(): void {
    this.close();
    this.removeTickerListener();
  }

  private follow(): void {
    if (this.popup === undefined || this.vehicleId === undefined) return;
    const position = this.ticker.displayedPosition(this.vehicleId);
    // The vehicle left the fleet: its marker is gone, and so is the window.
    if (position === undefined) this.close();
    else this.popup.setLngLat([position.longitude, position.latitude]);
  }
}
