import { IonContent } from '@ionic/react';
import type { ReactNode } from 'react';

import { useTr } from '@/core/localization/app_localizations';
import type { VehicleData } from '@/core/models/app_models';
import type { SessionController } from '@/core/session/session_controller';
import { EmptyState } from '@/shared/widgets/empty_state';
import { SectionPanel } from '@/shared/widgets/section_panel';

/**
 * What the shell asks the map to show. Each request carries a larger `counter`, so asking
 * twice for the same vehicle refocuses twice; a request without a vehicle asks for the
 * whole fleet. Counter 0 is the initial value, no request yet.
 */
export interface MapFocusRequest {
  readonly counter: number;
  readonly vehicleId: number | undefined;
  /** The record the request came from (a dashboard or list row), for a vehicle the snapshot may lack. */
  readonly vehicle: VehicleData | undefined;
}

export const NO_MAP_FOCUS_REQUEST: MapFocusRequest = Object.freeze({
  counter: 0,
  vehicleId: undefined,
  vehicle: undefined,
});

export interface MapDestinationProps {
  readonly session: SessionController;
  readonly focusRequest: MapFocusRequest;
  /** True exactly while the map is the shown destination. */
  readonly active: boolean;
}

export type RenderMap = (props: MapDestinationProps) => ReactNode;

/** Stands in for the live map until it plugs in through the shell's `renderMap`. */
export function MapDestinationPlaceholder({ focusRequest, active }: MapDestinationProps) {
  const { tr } = useTr();
  const focused =
    focusRequest.counter === 0
      ? undefined
      : (focusRequest.vehicle?.name ?? (focusRequest.vehicleId === undefined ? tr('vehicles') : undefined));
  return (
    <IonContent className="ion-padding" data-testid="map.placeholder" data-active={String(active)}>
      <SectionPanel>
        <EmptyState icon="map_outlined" message={tr('map')} />
        {focused !== undefined && (
          <p
            className="ovra-title-medium ovra-shell-map-focus"
            data-testid="map.focus"
            data-counter={focusRequest.counter}
          >
            {focused}
          </p>
        )}
      </SectionPanel>
    </IonContent>
  );
}

/**
 * In place of the map on a WebView without WebGL 2, which the map's renderer needs: says
 * why and what fixes it, while every other destination keeps working.
 */
export function MapUnavailable({ active }: { active: boolean }) {
  const { tr } = useTr();
  return (
    <IonContent className="ion-padding" data-testid="map.unavailable" data-active={String(active)}>
      <div className="ovra-shell-map-unavailable">
        <SectionPanel insets={16}>
          <EmptyState icon="map_outlined" message={tr('map_webgl_unavailable')} />
        </SectionPanel>
      </div>
    </IonContent>
  );
}
