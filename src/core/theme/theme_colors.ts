import type { Argb } from './color';

export type Brightness = 'light' | 'dark';

/** The colours that never follow the tenant: only the brand colours change between tenants. */
export const fixedThemeColors = {
  light: {
    pageBackground: 0xfff4f7fc,
    surface: 0xffffffff,
    mainText: 0xff111827,
    mutedText: 0xff64748b,
    line: 0xffd8e2f1,
    error: 0xffe23d4f,
  },
  dark: {
    pageBackground: 0xff0a1020,
    surface: 0xff121a2b,
    mainText: 0xfff1f5f9,
    mutedText: 0xff9dabc2,
    line: 0xff28354c,
    error: 0xffe23d4f,
  },
} as const satisfies Record<Brightness, Record<string, Argb>>;

/** The status colours, fixed because they carry meaning. */
export const statusColors = {
  moving: 0xff0284c7,
  parked: 0xff0ea5e9,
  stationaryRunning: 0xff2563eb,
  maintenance: 0xff7c3aed,
  danger: 0xffe23d4f,
  success: 0xff07966f,
  warning: 0xffe98a00,
  mutedGrey: 0xff64748b,
  faintGrey: 0xff94a3b8,
} as const satisfies Record<string, Argb>;
