import './widgets.css';

import { type Argb, cssColor, cssColorWithOpacity } from '@/core/theme/color';

export interface StatusPillProps {
  readonly label: string;
  /** ARGB colour of the text; the capsule is the same colour at 0.1. */
  readonly color: Argb;
  readonly 'data-testid'?: string;
}

/** A small bold label on a capsule of its own colour. */
export function StatusPill({ label, color, 'data-testid': testId }: StatusPillProps) {
  return (
    <span
      className="ovra-status-pill"
      style={{ color: cssColor(color), backgroundColor: cssColorWithOpacity(color, 0.1) }}
      data-testid={testId}
    >
      {label}
    </span>
  );
}
