import './widgets.css';

import type { CSSProperties, ReactNode } from 'react';

/** Space around the child: one number for every side, or one per side. */
export type EdgeInsets =
  | number
  | { readonly top?: number; readonly end?: number; readonly bottom?: number; readonly start?: number };

export interface SectionPanelProps {
  readonly children?: ReactNode;
  /** 16 on every side by default. */
  readonly insets?: EdgeInsets;
  readonly className?: string;
  readonly style?: CSSProperties;
  readonly 'data-testid'?: string;
}

function paddingOf(insets: EdgeInsets): CSSProperties {
  if (typeof insets === 'number') return { padding: insets };
  return {
    paddingTop: insets.top ?? 0,
    paddingInlineEnd: insets.end ?? 0,
    paddingBottom: insets.bottom ?? 0,
    paddingInlineStart: insets.start ?? 0,
  };
}

/** A bordered panel on the surface colour, radius 8. */
export function SectionPanel({
  children,
  insets = 16,
  className,
  style,
  'data-testid': testId,
}: SectionPanelProps) {
  return (
    <div
      className={className ? `ovra-section-panel ${className}` : 'ovra-section-panel'}
      style={{ ...paddingOf(insets), ...style }}
      data-testid={testId}
    >
      {children}
    </div>
  );
}
