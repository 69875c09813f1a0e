import './vehicle_sheets.css';

import type { ReactNode } from 'react';

import { type Argb, cssColor, cssColorWithOpacity } from '@/core/theme/color';
import { Icon, type IconName } from '@/shared/widgets/icons';

import { formatDateTime } from './sheet_format';

/** A fixed colour, or one of the theme's brand colours (which change with the tenant and brightness). */
export type SheetColor = Argb | 'primary' | 'secondary';

export function solid(color: SheetColor): string {
  if (typeof color === 'number') return cssColor(color);
  // The brand primary can be a navy that vanishes on the dark surface; its readable ink cannot.
  return color === 'primary' ? 'var(--ovra-primary-ink)' : `var(--ovra-${color})`;
}

export function tint(color: SheetColor, opacity: number): string {
  return typeof color === 'number'
    ? cssColorWithOpacity(color, opacity)
    : `rgba(var(--ovra-${color}-rgb), ${opacity})`;
}

/** One titled card of the details sheet, with the time of its data at the foot when known. */
export function DetailSection({
  title,
  icon,
  color,
  updatedAt,
  children,
  'data-testid': testId,
}: {
  readonly title: string;
  readonly icon: IconName;
  readonly color: SheetColor;
  readonly updatedAt?: string | undefined;
  readonly children: ReactNode;
  readonly 'data-testid': string;
}) {
  return (
    <section className="ovra-detail-section" aria-label={title} data-testid={testId}>
      <header className="ovra-detail-section__header">
        <span
          className="ovra-tinted-square"
          style={{ width: 38, height: 38, backgroundColor: tint(color, 0.1) }}
        >
          <Icon name={icon} size={20} color={solid(color)} />
        </span>
        <h3 className="ovra-detail-section__title ovra-title-medium">{title}</h3>
      </header>
      <hr className="ovra-divider ovra-detail-section__divider" />
      {children}
      {updatedAt !== undefined && (
        <>
          <hr className="ovra-divider ovra-detail-section__footer-divider" />
          <p className="ovra-detail-section__updated" data-testid={testId.replace('.card.', '.updated.')}>
            {formatDateTime(updatedAt)}
          </p>
        </>
      )}
    </section>
  );
}

/** A labelled value; in a pill of `color` when a colour is given. */
export function DetailLine({
  icon,
  label,
  value,
  color,
  'data-testid': testId,
}: {
  readonly icon: IconName;
  readonly label: string;
  readonly value: string;
  readonly color?: SheetColor | undefined;
  readonly 'data-testid'?: string;
}) {
  return (
    <div className="ovra-detail-line" data-testid={testId}>
      <Icon name={icon} size={20} color="var(--ovra-secondary)" />
      <span className="ovra-detail-line__label">{label}</span>
      <span className="ovra-detail-line__value">
        {color === undefined ? (
          <span data-testid={testId === undefined ? undefined : `${testId}.value`}>{value}</span>
        ) : (
          <span
            className="ovra-detail-line__pill"
            style={{ color: solid(color), backgroundColor: tint(color, 0.12) }}
            data-testid={testId === undefined ? undefined : `${testId}.value`}
          >
            {value}
          </span>
        )}
      </span>
    </div>
  );
}

/** The placeholder of a card whose data the server did not send. */
export function EmptyDetail({
  message,
  'data-testid': testId,
}: {
  readonly message: string;
  readonly 'data-testid'?: string;
}) {
  return (
    <div className="ovra-detail-empty" data-testid={testId}>
      {message}
    </div>
  );
}
