import eventBusySource from '@material-symbols/svg-400/outlined/event_busy.svg?raw';

import { cssColor } from '@/core/theme/color';
import { statusColors } from '@/core/theme/theme_colors';

// The shared registry lacks this glyph; it is drawn here the way the shared Icon draws its own.
const eventBusyPaths = [...eventBusySource.matchAll(/\sd="([^"]+)"/g)].map((match) => match[1] ?? '');

/** The shared empty state, with the calendar-busy glyph of an event list that has nothing. */
export function NoEventState({
  message,
  'data-testid': testId,
}: {
  readonly message: string;
  readonly 'data-testid': string;
}) {
  return (
    <div className="ovra-empty-state" data-testid={testId}>
      <svg
        xmlns="http://www.w3.org/2000/svg"
        viewBox="0 -960 960 960"
        width={34}
        height={34}
        fill={cssColor(statusColors.mutedGrey)}
        className="ovra-icon"
        style={{ flex: 'none' }}
        aria-hidden
        focusable="false"
        data-icon="event_busy"
      >
        {eventBusyPaths.map((d, index) => (
          <path key={index} d={d} />
        ))}
      </svg>
      <p className="ovra-empty-state__message ovra-body-medium">{message}</p>
    </div>
  );
}
