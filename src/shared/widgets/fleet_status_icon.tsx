/*
 * Draws a small round badge for a vehicle state: the symbol picks the glyph from a fixed table,
 * while the caller picks the colour, which is used at full strength for the glyph and faintly for
 * the disc.
 */
import './widgets.css';

import { type Argb, cssColor, cssColorWithOpacity } from '@/core/theme/color';

import { Icon, type IconName } from './icons';

export const FleetStatusSymbol = {
  online: 'online',
  offline: 'offline',
  moving: 'moving',
  parked: 'parked',
} as const;

/**
 * Shares its name with the constant above, so one import serves as both value and type; the union
 * follows the constant's entries.
 */
export type FleetStatusSymbol = (typeof FleetStatusSymbol)[keyof typeof FleetStatusSymbol];

/**
 * The `Record` type requires a glyph for each symbol, so a new state without one fails to compile.
 */
const glyphs: Readonly<Record<FleetStatusSymbol, IconName>> = {
  online: 'sensors_rounded',
  offline: 'sensors_off_rounded',
  moving: 'navigation_rounded',
  parked: 'local_parking_rounded',
};

export interface FleetStatusIconProps {
  readonly symbol: FleetStatusSymbol;
  readonly color: Argb;
}

/** A tinted disc with the symbol of a fleet state. Decorative: screen readers skip it. */
export function FleetStatusIcon({ symbol, color }: FleetStatusIconProps) {
  // `data-symbol` puts the state in the markup, where it can be told apart without comparing
  // glyphs.
  return (
    <span
      className="ovra-fleet-status-icon"
      style={{ backgroundColor: cssColorWithOpacity(color, 0.1) }}
      aria-hidden="true"
      data-symbol={symbol}
    >
      <Icon name={glyphs[symbol]} size={15} color={cssColor(color)} />
    </span>
  );
}
