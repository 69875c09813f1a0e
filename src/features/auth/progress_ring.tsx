import type { CSSProperties } from 'react';

export interface ProgressRingProps {
  /** Diameter in logical pixels. */
  readonly size: number;
  /** Width of the turning arc in logical pixels. */
  readonly strokeWidth: number;
  /** Any CSS colour. */
  readonly color: string;
  readonly label?: string;
  readonly className?: string;
  readonly style?: CSSProperties;
  readonly slot?: string;
  readonly 'data-testid'?: string;
}

/**
 * A Material indeterminate circular progress indicator. Ionic's spinner hides its stroke
 * inside a shadow root, and the sign-in screens need exact sizes and stroke widths.
 */
export function ProgressRing({
  size,
  strokeWidth,
  color,
  label,
  className,
  style,
  slot,
  'data-testid': testId,
}: ProgressRingProps) {
  const radius = (size - strokeWidth) / 2;
  return (
    <svg
      className={className ? `sign-in-progress ${className}` : 'sign-in-progress'}
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      role="progressbar"
      aria-label={label}
      aria-hidden={label === undefined ? true : undefined}
      style={style}
      slot={slot}
      data-testid={testId}
    >
      <circle
        className="sign-in-progress__arc"
        cx={size / 2}
        cy={size / 2}
        r={radius}
        fill="none"
        stroke={color}
        strokeWidth={strokeWidth}
        strokeLinecap="round"
        pathLength={100}
      />
    </svg>
  );
}
