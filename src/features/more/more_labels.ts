import type { ThemeMode } from '@/core/theme/theme_controller';
import type { IconName } from '@/shared/widgets/icons';

const THEME_LABEL_KEYS: Readonly<Record<ThemeMode, string>> = {
  system: 'theme_system',
  light: 'theme_light',
  dark: 'theme_dark',
};

const THEME_ICONS: Readonly<Record<ThemeMode, IconName>> = {
  system: 'brightness_auto_rounded',
  light: 'light_mode_rounded',
  dark: 'dark_mode_rounded',
};

export const themeLabelKeyOf = (mode: ThemeMode): string => THEME_LABEL_KEYS[mode];

export const themeIconOf = (mode: ThemeMode): IconName => THEME_ICONS[mode];

/** The language row's subtitle: the phone's language while following it, else the chosen one. */
export function localeLabelKeyOf(locale: string | undefined): string {
  if (locale === undefined) return 'system_language';
  return locale === 'en' ? 'english' : 'french';
}
/** The table key of a permission's label, for the permissions that have one. */
const LABEL_KEYS: Readonly<Record<string, string>> = {
  map_view: 'map',
  reports_generate: 'reports',
  garages_manage: 'garages',
  maintenance_manage: 'maintenance_access',
  engine_control: 'engine_control',
};

/** A permission's label: its own text, or the key itself with spaces for underscores ("fuel reports"). */
export function permissionLabel(key: string, tr: (key: string) => string): string {
  const labelKey = Object.hasOwn(LABEL_KEYS, key) ? LABEL_KEYS[key] : undefined;
  return labelKey === undefined ? key.replaceAll('_', ' ') : tr(labelKey);
}

/** The granted permissions, in the order the server listed them. */
export function grantedPermissions(permissions: Readonly<Record<string, boolean>>): string[] {
  return Object.keys(permissions).filter((key) => permissions[key] === true);
}
