/*
 * Fetches a vehicle's events once its component mounts and draws them as a scrolling list. The
 * request's progress lives in one EventsState value, so loading, failure and data can't be shown
 * together. VehicleEventsBody moves that state from loading to failed or loaded, and picks a
 * progress view, an error, an empty message or the list from it. VehicleEventRow holds no request
 * state: it derives its colour, icon and optional parts from the event it is given.
 */
import './vehicle_sheets.css';

import { useEffect, useState } from 'react';

import { useTr } from '@/core/localization/app_localizations';
import type { VehicleEventData } from '@/core/models/app_models';
import { cssColor, cssColorWithOpacity } from '@/core/theme/color';
import { useExpandableRow } from '@/shared/widgets/expandable_row';
import { Icon } from '@/shared/widgets/icons';

import { eventVisual } from './event_visual';
import { formatDateTime } from './sheet_format';
import { SheetError, SheetProgress } from './sheet_frame';
import { NoEventState } from './sheet_icons';

type EventsState =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed'; readonly error: unknown }
  | { readonly kind: 'loaded'; readonly events: readonly VehicleEventData[] };

/** The events sheet's body: one request when the sheet opens, no refresh while it is open. */
export function VehicleEventsBody({ load }: { readonly load: () => Promise<readonly VehicleEventData[]> }) {
  const { tr } = useTr();
  // Both hooks run before the early returns below, since React needs the same hooks in the same
  // order on every render.
  const [state, setState] = useState<EventsState>({ kind: 'loading' });

  // The effect depends on the identity of `load`: a caller passing a new function on a later
  // render starts another request, while the previous state stays on screen until that one
  // answers.
  useEffect(() => {
    let shown = true;
    load().then(
      (events) => {
        // An answer landing after the cleanup is dropped. The `?? []` turns a null or undefined
        // answer into an empty list, so the length test below can't throw.
        if (shown) setState({ kind: 'loaded', events: events ?? [] });
      },
      (error: unknown) => {
        if (shown) setState({ kind: 'failed', error });
      },
    );
    return () => {
      shown = false;
    };
  }, [load]);

  if (state.kind === 'loading') return <SheetProgress data-testid="sheet.events.loading" />;
  if (state.kind === 'failed') return <SheetError error={state.error} sheetTestId="sheet.events" />;
  // Reached only in the loaded state: the two returns above narrow the union, which is what makes
  // `state.events` readable here.
  if (state.events.length === 0)
    return <NoEventState message={tr('no_event')} data-testid="sheet.events.empty" />;
  return (
    <div className="ovra-sheet-scroll">
      <div className="ovra-events-list" data-testid="sheet.events.list">
        {state.events.map((event, index) => (
          <VehicleEventRow key={index} event={event} data-testid={`sheet.events.row.${index}`} />
        ))}
      </div>
    </div>
  );
}

/** One event: its visual, title, message and time, and a pin when the event has a position. */
export function VehicleEventRow({
  event,
  'data-testid': testId,
}: {
  readonly event: VehicleEventData;
  readonly 'data-testid': string;
}) {
  const visual = eventVisual(event);
  const color = cssColor(visual.color);
  // Compared with undefined rather than tested for truth, so a coordinate of 0 still counts as a
  // position. The pin is drawn inside the time line, so it also needs `startedAt`.
  const located = event.latitude !== undefined && event.longitude !== undefined;
  const row = useExpandableRow();
  return (
    <article
      className={`ovra-event-row ${row.className}`}
      {...row.rowProps}
      data-testid={testId}
      data-icon={visual.icon}
    >
      <span
        className="ovra-tinted-square"
        style={{
          width: 40,
          height: 40,
          borderRadius: 10,
          backgroundColor: cssColorWithOpacity(visual.color, 0.12),
        }}
      >
        <Icon name={visual.icon} size={22} color={color} />
      </span>
      <div className="ovra-event-row__texts">
        <div className="ovra-event-row__top">
          <p className="ovra-event-row__title ovra-clamp-2">{event.title}</p>
          <span className="ovra-event-row__dot" style={{ backgroundColor: color }} />
        </div>
        {event.message !== '' && <p className="ovra-event-row__message ovra-clamp-3">{event.message}</p>}
        {event.startedAt !== undefined && (
          <div className="ovra-event-row__time" data-testid={`${testId}.time`}>
            <Icon name="schedule_outlined" size={14} />
            <span>{formatDateTime(event.startedAt)}</span>
            {located && (
              <Icon
                name="location_on_outlined"
                size={16}
                color={color}
                className="ovra-event-row__pin"
                data-testid={`${testId}.pin`}
              />
            )}
          </div>
        )}
      </div>
    </article>
  );
}
