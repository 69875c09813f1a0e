/*
 * Shows a vehicle's trips for a chosen period and reports the trip the user taps. One
 * VehicleTripsLoader, kept for the life of the component, holds the period, the loading flag, the
 * error and the trips; the segments change its period and the body is drawn from its state.
 * Depending on that state the body is a progress view, an error, an empty state, or a summary
 * above a list of trip cards with a date header where a new day starts. The smaller components
 * hold no state and only lay out the values passed to them.
 */
import './vehicle_sheets.css';

import { IonLabel } from '@ionic/react';
import { useEffect, useState } from 'react';

import { useTr } from '@/core/localization/app_localizations';
import type { VehicleTripData, VehicleTripsData } from '@/core/models/app_models';
import { cssColor, cssColorWithOpacity } from '@/core/theme/color';
import { useNotifier } from '@/core/util/change_notifier';
import { count } from '@/shared/figures';
import { EmptyState } from '@/shared/widgets/empty_state';
import { Icon, type IconName } from '@/shared/widgets/icons';
import { IonSegment, IonSegmentButton } from '@/shared/widgets/ionic_signed_in';

import { duration, number } from './sheet_format';
import { SheetError, SheetProgress } from './sheet_frame';
import { startsNewDay, TRIP_PERIODS, type TripPeriod, VehicleTripsLoader } from './vehicle_trips_loader';

/**
 * Kept as a number because cssColor makes the CSS value from it where it is used.
 */
const SLATE = 0xff64748b;

/** The trips sheet's body: the period segments, then the period's summary and trips. */
export function VehicleTripsBody({
  load,
  onTripChosen,
}: {
  /**
   * Read only on the first render, when the loader is built. Passing another function later has no
   * effect, so showing another vehicle needs a fresh mount.
   */
  readonly load: (period: TripPeriod) => Promise<VehicleTripsData>;
  /**
   * Receives the whole trip object, exactly as it stands in the loaded list.
   */
  readonly onTripChosen: (trip: VehicleTripData) => void;
}) {
  const { tr } = useTr();
  // The initializer function runs once per mount; building the loader directly in the body would
  // make a new one, with its period and trips lost, on each render.
  const [loader] = useState(() => new VehicleTripsLoader(load));
  useNotifier(loader);
  // The loader is the same object on each render, so a re-render does not start it again. The
  // cleanup disposes it when the sheet's body goes away.
  useEffect(() => {
    loader.start();
    return () => loader.dispose();
  }, [loader]);

  // The order of the checks below matters. Loading comes first, so trips still held from before
  // are not shown meanwhile; after it, undefined trips mean the load failed. A vehicle without
  // tracking and a period without trips share one empty state. List keys join position and id, so
  // two trips with the same id still get distinct keys.
  const data = loader.trips;
  return (
    <>
      <div className="ovra-trips-periods">
        <IonSegment
          value={loader.period}
          onIonChange={(event) => {
            // The event's value is loosely typed, so it is looked up among the known periods. A
            // value that matches none gives undefined and leaves the loader as it is.
            const value = TRIP_PERIODS.find((period) => period.value === event.detail.value)?.value;
            if (value !== undefined) loader.changePeriod(value);
          }}
          data-testid="sheet.trips.periods"
        >
          {TRIP_PERIODS.map((period) => (
            <IonSegmentButton
              key={period.value}
              value={period.value}
              data-testid={`sheet.trips.period.${period.value}`}
              data-selected={String(loader.period === period.value)}
            >
              <IonLabel>{tr(period.labelKey)}</IonLabel>
            </IonSegmentButton>
          ))}
        </IonSegment>
      </div>
      {loader.loading ? (
        <SheetProgress data-testid="sheet.trips.loading" />
      ) : data === undefined ? (
        <SheetError error={loader.error} sheetTestId="sheet.trips" />
      ) : !data.trackingConfigured || data.trips.length === 0 ? (
        <EmptyState icon="route" message={tr('no_trip')} data-testid="sheet.trips.empty" />
      ) : (
        <>
          <TripsSummary trips={data} />
          <div className="ovra-sheet-scroll">
            <div className="ovra-trips-list" data-testid="sheet.trips.list">
              {data.trips.map((trip, index) => (
                <div key={`${index}-${trip.id}`} className="ovra-trips-list__item">
                  {startsNewDay(data.trips, index) && <TripDateHeader date={trip.date} index={index} />}
                  <TripTimelineCard trip={trip} onTap={() => onTripChosen(trip)} />
                </div>
              ))}
            </div>
          </div>
        </>
      )}
    </>
  );
}

/**
 * The totals are the ones delivered with the trips, not sums over the list, so they can differ
 * from what the cards add up to. The duration is formatted without the language code, unlike the
 * count and the distance.
 */
function TripsSummary({ trips }: { readonly trips: VehicleTripsData }) {
  const { tr, languageCode } = useTr();
  return (
    <div className="ovra-trips-summary" data-testid="sheet.trips.summary">
      <SummaryMetric
        icon="alt_route"
        value={count(trips.count, languageCode)}
        label={tr('trips')}
        name="count"
      />
      <span className="ovra-trips-summary__divider" />
      <SummaryMetric
        icon="route_outlined"
        value={`${number(trips.distanceKm, 2, languageCode)} km`}
        label={tr('distance')}
        name="distance"
      />
      <span className="ovra-trips-summary__divider" />
      <SummaryMetric
        icon="schedule_outlined"
        value={duration(trips.durationSeconds)}
        label={tr('duration')}
        name="duration"
      />
    </div>
  );
}

function SummaryMetric({
  icon,
  value,
  label,
  name,
}: {
  readonly icon: IconName;
  readonly value: string;
  readonly label: string;
  /**
   * Only completes the test id, for example sheet.trips.summary.distance, so it must stay
   * untranslated; the visible text is the label.
   */
  readonly name: string;
}) {
  return (
    <div className="ovra-trips-summary__metric">
      <Icon name={icon} size={20} color="var(--ovra-secondary)" />
      <span className="ovra-trips-summary__value" data-testid={`sheet.trips.summary.${name}`}>
        {value}
      </span>
      <span className="ovra-trips-summary__label">{label}</span>
    </div>
  );
}

/**
 * The index is the list position of the trip that opens the day, not a count of days: if days
 * start at trips 0 and 3, the test ids end in 0 and 3. The date is shown as received.
 */
function TripDateHeader({ date, index }: { readonly date: string; readonly index: number }) {
  return (
    <div className="ovra-trip-date" data-testid={`sheet.trips.day.${index}`}>
      <Icon name="calendar_today_outlined" size={16} color="var(--ovra-secondary)" />
      <span className="ovra-trip-date__text">{date}</span>
      <span className="ovra-trip-date__rule" />
    </div>
  );
}

/**
 * The whole card is one button, so its contents are spans: HTML does not allow block elements such
 * as div inside a button.
 */
function TripTimelineCard({ trip, onTap }: { readonly trip: VehicleTripData; readonly onTap: () => void }) {
  const { tr, trFormat, languageCode } = useTr();
  // The CSS form serves the stripe and the icon. The tinted square and the endpoints start from
  // the numeric colour, since they need it at other opacities too.
  const color = cssColor(trip.color);
  // The number comes from the trip's own index, not from its place in the list or its id; the test
  // id uses the id.
  const title = trFormat('trip_number', { number: trip.index });
  return (
    <button
      type="button"
      className="ovra-trip-card ion-activatable"
      onClick={onTap}
      // Named by all it shows, title first, so that the times, places and figures are read too.
      data-testid={`sheet.trips.card.${trip.id}`}
    >
      <span className="ovra-trip-card__stripe" style={{ backgroundColor: color }} />
      <span className="ovra-trip-card__header">
        <span
          className="ovra-tinted-square"
          style={{ width: 30, height: 30, backgroundColor: cssColorWithOpacity(trip.color, 0.1) }}
        >
          <Icon name="alt_route" size={18} color={color} />
        </span>
        <span className="ovra-trip-card__title ovra-title-medium">{title}</span>
        <Icon name="chevron_right" size={22} color="var(--ovra-secondary)" />
      </span>
      <TripEndpoint time={trip.startTime} address={trip.startAddress} color={trip.color} isStart />
      <TripEndpoint time={trip.endTime} address={trip.endAddress} color={trip.color} isStart={false} />
      <span className="ovra-trip-card__foot">
        <TripCompactMetric
          label={tr('distance')}
          icon="route"
          value={`${number(trip.distanceKm, 2, languageCode)} km`}
        />
        <TripCompactMetric label={tr('duration')} icon="schedule" value={duration(trip.durationSeconds)} />
        <TripCompactMetric
          label={tr('average_speed')}
          icon="speed"
          value={`${number(trip.averageSpeedKmh, 1, languageCode)} km/h`}
        />
      </span>
    </button>
  );
}

/**
 * Two of these are stacked in a card. Only the start draws the line under its dot, so a single
 * line leads from departure to arrival and none hangs below the last dot.
 */
function TripEndpoint({
  time,
  address,
  color,
  isStart,
}: {
  readonly time: string;
  readonly address: string;
  /**
   * Numeric so that one value gives both the solid border of the dot and the half-transparent
   * line.
   */
  readonly color: number;
  readonly isStart: boolean;
}) {
  return (
    <span className={isStart ? 'ovra-trip-endpoint ovra-trip-endpoint--start' : 'ovra-trip-endpoint'}>
      <span className="ovra-trip-endpoint__time">{time}</span>
      <span className="ovra-trip-endpoint__gutter">
        <span className="ovra-trip-endpoint__dot" style={{ borderColor: cssColor(color) }} />
        {isStart && (
          <span
            className="ovra-trip-endpoint__line"
            style={{ backgroundColor: cssColorWithOpacity(color, 0.5) }}
          />
        )}
      </span>
      <span className="ovra-trip-endpoint__address">{address}</span>
    </span>
  );
}

/**
 * Unlike SummaryMetric, the label is not printed: it is only the title of the span, and the icon
 * stands for it on screen.
 */
function TripCompactMetric({
  label,
  icon,
  value,
}: {
  readonly label: string;
  readonly icon: IconName;
  /**
   * Already formatted by the caller, with its unit where it has one.
   */
  readonly value: string;
}) {
  return (
    <span className="ovra-trip-metric" title={label}>
      <Icon name={icon} size={16} color={cssColor(SLATE)} />
      <span className="ovra-trip-metric__value">{value}</span>
    </span>
  );
}
