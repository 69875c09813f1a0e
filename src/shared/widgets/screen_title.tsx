import './widgets.css';

import type { ReactNode } from 'react';

export interface ScreenTitleProps {
  readonly title: string;
  readonly subtitle: string;
  /** Stands at the right, aligned to the top (the dashboards put the initials avatar there). */
  readonly trailing?: ReactNode;
}

/** A screen heading: the title in the small headline style over its subtitle. */
export function ScreenTitle({ title, subtitle, trailing }: ScreenTitleProps) {
  return (
    <div className="ovra-screen-title">
      <div className="ovra-screen-title__texts">
        <h1 className="ovra-screen-title__title ovra-headline-small">{title}</h1>
        <p className="ovra-screen-title__subtitle ovra-body-medium">{subtitle}</p>
      </div>
      {trailing !== undefined && <div className="ovra-screen-title__trailing">{trailing}</div>}
    </div>
  );
}
