/*
 * Draws the strip for the selected vehicle out of two sources: its snapshot record and, where that
 * has gaps, the telemetry details. On each render stripValues merges both into plain figures, the
 * label helpers turn those into translation keys or finished text, and translated resolves them
 * for display. A one-second clock re-renders the strip, so ages and parking times advance even
 * when no new props arrive. The figures in the lower row share TrackingMetric, which decides
 * nothing about the vehicle and only lays out what it is handed.
 */
import { useEffect, useState } from 'react';

import { useTr } from '@/core/localization/app_localizations';
import type { VehicleData, VehicleDetailData } from '@/core/models/app_models';
import { type Argb, cssColor } from '@/core/theme/color';
import { FitText } from '@/shared/widgets/fit_text';
import { Icon, type IconName } from '@/shared/widgets/icons';

import {
  lastSignalLabel,
  levelColor,
  movementValue,
  percentLabel,
  StripColors,
  stripValues,
} from './map_strip_format';
import { translated } from './map_texts';

/** The clock of the strip's "x min ago" and parking figures, read again every second. */
function useNow(intervalMs: number): number {
  // The initializer is a function, so the clock is read at mount and not on each later render.
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    // Each tick stores the real time instead of adding intervalMs, so late or skipped ticks, as in
    // a background tab, leave no drift.
    const timer = setInterval(() => setNow(Date.now()), intervalMs);
    // Without this, timers of an unmounted strip or of an earlier interval would keep running.
    return () => clearInterval(timer);
  }, [intervalMs]);
  return now;
}

export interface SelectedVehicleTopStripProps {
  readonly vehicle: VehicleData;
  /** Only when they belong to this vehicle. */
  readonly details: VehicleDetailData | undefined;
}

/** Under the top bar while a vehicle is selected: its name, its last signal and four live figures. */
export function SelectedVehicleTopStrip({ vehicle, details }: SelectedVehicleTopStripProps) {
  const { tr, trFormat, languageCode } = useTr();
  const now = useNow(1000);
  // Sources are chosen per figure: a record with battery 80 but no network keeps its 80 and takes
  // only the network from details.
  const values = stripValues(vehicle, details);
  const signal = lastSignalLabel(vehicle.lastSignalAt, now);
  // With no figure from either source, the online flag picks the words and the colour. Zero still
  // counts as a figure: it reads "0%" in the bad colour. 35 gives "35%" in the middling one, and
  // 120 is clamped to "100%".
  const network =
    values.network === undefined
      ? {
          label: vehicle.online ? tr('connected') : tr('not_available_short'),
          color: vehicle.online ? StripColors.good : StripColors.absent,
        }
      : { label: percentLabel(values.network), color: levelColor(values.network) };
  return (
    <div className="ovra-map-strip" data-testid="map.strip" data-vehicle-id={vehicle.id}>
      <div className="ovra-map-strip__top">
        <Icon
          name="navigation_rounded"
          size={18}
          color={vehicle.isMoving ? 'var(--ovra-secondary-ink)' : 'var(--ovra-on-surface-variant)'}
        />
        <span className="ovra-map-strip__name" data-testid="map.strip.name">
          {vehicle.name}
        </span>
        <span className="ovra-map-strip__signal" data-testid="map.strip.signal">
          {signal === undefined ? '' : translated(signal, tr, trFormat)}
        </span>
      </div>
      <div className="ovra-map-strip__metrics">
        <TrackingMetric
          id="gps"
          icon={values.gpsOk ? 'gps_fixed_rounded' : 'gps_off_rounded'}
          label={values.gpsOk ? tr('gps_active') : tr('gps_unavailable')}
          color={values.gpsOk ? StripColors.good : StripColors.bad}
        />
        <TrackingMetric
          id="network"
          icon={vehicle.online ? 'signal_cellular_alt_rounded' : 'signal_cellular_off_rounded'}
          label={network.label}
          color={network.color}
        />
        <TrackingMetric
          id="battery"
          icon="battery_5_bar_rounded"
          label={values.battery === undefined ? tr('not_available_short') : percentLabel(values.battery)}
          color={levelColor(values.battery)}
        />
        <TrackingMetric
          id="movement"
          icon={values.parked ? 'local_parking_rounded' : 'speed_rounded'}
          label={translated(movementValue(vehicle, details, values.parked, now, languageCode), tr, trFormat)}
          color="var(--ovra-on-surface-variant)"
          emphasized={values.parked}
        />
      </div>
    </div>
  );
}

function TrackingMetric(props: {
  id: string;
  icon: IconName;
  label: string;
  color: Argb | string;
  emphasized?: boolean;
}) {
  // A number is a packed colour that cssColor has to convert; a string passes through as it is,
  // which lets callers give a CSS variable.
  const color = typeof props.color === 'number' ? cssColor(props.color) : props.color;
  return (
    <span className="ovra-map-metric" style={{ color }} data-testid={`map.strip.${props.id}`}>
      {props.emphasized === true ? (
        <span className="ovra-map-metric__ring" style={{ borderColor: color }}>
          <Icon name={props.icon} size={12} color={color} />
        </span>
      ) : (
        <Icon name={props.icon} size={17} color={color} />
      )}
      <FitText
        className="ovra-map-metric__label"
        text={props.label}
        data-testid={`map.strip.${props.id}.label`}
      />
    </span>
  );
}
