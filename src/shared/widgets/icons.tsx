import { type CSSProperties, memo } from 'react';

import type { IconName } from './icon_registry';
import { iconSource } from './icon_registry_core';

export type { IconName };

const pathCache = new Map<IconName, readonly string[]>();

/** The outline data of an icon's glyph (Material Symbols, weight 400, 960-unit box). */
export function iconPaths(name: IconName): readonly string[] {
  let paths = pathCache.get(name);
  if (!paths) {
    const source = iconSource(name);
    if (source === undefined) return [];
    paths = [...source.matchAll(/\sd="([^"]+)"/g)].map((match) => match[1] ?? '');
    pathCache.set(name, paths);
  }
  return paths;
}

/** The glyph as an SVG data URL, for the Ionic components that take an `icon` source. */
export function iconDataUrl(name: IconName): string {
  const paths = iconPaths(name)
    .map((d) => `<path d="${d}"/>`)
    .join('');
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 -960 960 960">${paths}</svg>`;
  return `data:image/svg+xml;utf8,${encodeURIComponent(svg)}`;
}

export interface IconProps {
  readonly name: IconName;
  /** Logical pixels; 24 by default. */
  readonly size?: number;
  /** Any CSS colour; the surrounding text colour by default. */
  readonly color?: string;
  /** Given: the icon is announced with this text. Absent: screen readers skip it. */
  readonly ariaLabel?: string;
  readonly className?: string;
  readonly style?: CSSProperties;
  readonly slot?: string;
  readonly 'data-testid'?: string;
}

/** An inline Material icon. Glyphs are bundled; nothing is fetched at run time. */
export const Icon = memo(function Icon({
  name,
  size = 24,
  color,
  ariaLabel,
  className,
  style,
  slot,
  'data-testid': testId,
}: IconProps) {
  return (
    <svg
      xmlns="http://www.w3.org/2000/svg"
      viewBox="0 -960 960 960"
      width={size}
      height={size}
      fill={color ?? 'currentColor'}
      className={className ? `ovra-icon ${className}` : 'ovra-icon'}
      style={{ flex: 'none', ...style }}
      slot={slot}
      role={ariaLabel ? 'img' : undefined}
      aria-label={ariaLabel}
      aria-hidden={ariaLabel ? undefined : true}
      focusable="false"
      data-icon={name}
      data-testid={testId}
    >
      {iconPaths(name).map((d, index) => (
        <path key={index} d={d} />
      ))}
    </svg>
  );
});
