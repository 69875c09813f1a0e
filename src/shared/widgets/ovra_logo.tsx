import './widgets.css';

import { useState } from 'react';

import { cssColor } from '@/core/theme/color';
import { useThemeInfo } from '@/core/theme/theme_context';

/** The brand mark, relative to the app's base so it loads from the bundle. */
export const ovraLogoAsset = 'assets/images/logo-ovra.png';

export interface OvraLogoProps {
  /** Logical pixels; the image is scaled to fit this height. */
  readonly height: number;
  /** Drawn for a dark background; the theme's brightness decides when absent. */
  readonly onDark?: boolean;
  readonly 'data-testid'?: string;
}

/**
 * The OVRA logo. On a dark background the shape is drawn in plain white. When the image
 * cannot be loaded, the word "OVRA" stands in its place.
 */
export function OvraLogo({ height, onDark, 'data-testid': testId = 'ovra_logo' }: OvraLogoProps) {
  const theme = useThemeInfo();
  const [failed, setFailed] = useState(false);
  const dark = onDark ?? theme.isDark;
  if (failed) {
    return (
      <span
        className="ovra-logo ovra-logo__text"
        style={{
          height,
          fontSize: height * 0.45,
          color: dark ? '#ffffff' : cssColor(theme.colors.primary),
        }}
        data-testid={testId}
        data-on-dark={dark}
      >
        OVRA
      </span>
    );
  }
  return (
    <span
      className={dark ? 'ovra-logo ovra-logo--on-dark' : 'ovra-logo'}
      style={{ height }}
      data-testid={testId}
      data-on-dark={dark}
    >
      <img src={ovraLogoAsset} alt="OVRA" height={height} onError={() => setFailed(true)} />
    </span>
  );
}
