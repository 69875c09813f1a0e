import { whenIdle } from '@/core/util/idle';
import type { SecureStorage } from '@/platform/types';

import { AppTheme } from './app_theme';
import type { Argb } from './color';
import { DEFAULT_TONAL_ROLES } from './default_tonal_roles';
import type { Brightness } from './theme_colors';
import { TONAL_ROLES, type TonalRole, type TonalRoles } from './tonal_roles';

/** Settings-store key of the tonal roles of the brand colours last met on this device. */
export const tonalRolesKey = 'ovra_tonal_roles';

/** Tenants come one at a time: a few colours cover a person who signs in to several. */
const KEPT_COLORS = 4;

/**
 * What the colour science gives, in short: the role names and the default colour's roles,
 * which a test holds equal to the science's own. A science that gives other tones changes
 * those, and roles stored under another mark are not taken.
 */
function scienceMark(): string {
  const text = [
    TONAL_ROLES.join(','),
    ...(['light', 'dark'] as const).map((b) => listOf(DEFAULT_TONAL_ROLES[b])),
  ].join('|');
  // FNV-1a: a short, stable fingerprint; nothing here is secret.
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193);
  return (hash >>> 0).toString(16);
}

const listOf = (roles: TonalRoles): Argb[] => TONAL_ROLES.map((role) => roles[role]);

const isOpaqueColor = (value: unknown): value is Argb =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0xff000000 && value <= 0xffffffff;

function rolesFrom(value: unknown): TonalRoles | undefined {
  if (!Array.isArray(value) || value.length !== TONAL_ROLES.length || !value.every(isOpaqueColor))
    return undefined;
  const roles = {} as Record<TonalRole, Argb>;
  TONAL_ROLES.forEach((role, index) => (roles[role] = value[index] as Argb));
  return Object.freeze(roles);
}

type Entry = readonly [seed: Argb, roles: Readonly<Record<Brightness, TonalRoles>>];

/** The stored entries, or none at all for anything but what this app wrote under this science. */
function entriesFrom(text: string | undefined, mark: string): Entry[] {
  if (text === undefined) return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return [];
  }
  if (typeof value !== 'object' || value === null) return [];
  const { science, colors } = value as Record<string, unknown>;
  if (science !== mark || !Array.isArray(colors) || colors.length > KEPT_COLORS) return [];
  const entries: Entry[] = [];
  for (const item of colors) {
    if (!Array.isArray(item) || item.length !== 3 || !isOpaqueColor(item[0])) return [];
    const light = rolesFrom(item[1]);
    const dark = rolesFrom(item[2]);
    if (light === undefined || dark === undefined) return [];
    entries.push([item[0], { light, dark }]);
  }
  return entries;
}

/**
 * Keeps the tonal roles of the tenant's brand colours in the settings store, so that a
 * restore paints the tenant's colours at once, without loading and running the colour
 * science on the way to the first frame (it costs more than a tenth of a second on a slow
 * phone). They are no secret: pure values of the branding's colours, which the server sends
 * to anyone who signs in to the tenant. Whenever the science works out the roles of a colour,
 * both brightnesses are worked out and stored at the next idle moment; a colour met again is
 * not stored again. A failed read counts as nothing stored, a failed write is tried again
 * with the next colour.
 */
export class StoredTonalRoles {
  private readonly mark = scienceMark();
  private entries: Entry[] = [];
  private pending = new Set<Argb>();
  private cancelIdle: (() => void) | undefined;
  private writing: Promise<void> = Promise.resolve();
  private filling = false;

  constructor(private readonly storage: SecureStorage) {}

  /** Hands the stored roles over to the theme, then follows the science's new ones. */
  async load(): Promise<void> {
    AppTheme.onTonalRolesWorkedOut((seed) => this.workedOut(seed));
    let text: string | undefined;
    try {
      text = await this.storage.read(tonalRolesKey);
    } catch {
      text = undefined;
    }
    const stored = entriesFrom(text, this.mark);
    for (const [seed, roles] of stored) AppTheme.knowTonalRoles(seed, roles);
    // Roles worked out while the store was being read stay ahead of the stored ones.
    this.entries = [...this.entries, ...stored.filter(([seed]) => !this.has(seed))].slice(0, KEPT_COLORS);
  }

  private has(seed: Argb): boolean {
    return this.entries.some(([known]) => known === seed);
  }

  private workedOut(seed: Argb): void {
    if (this.filling || this.has(seed)) return;
    this.pending.add(seed);
    // Called while a theme is being built: the storing waits for a quiet moment.
    this.cancelIdle ??= whenIdle(() => {
      this.cancelIdle = undefined;
      void this.store();
    });
  }

  private store(): Promise<void> {
    const seeds = [...this.pending].filter((seed) => !this.has(seed));
    this.pending.clear();
    const added: Entry[] = [];
    // The other brightness is worked out here and heard of again: it goes with this write.
    this.filling = true;
    try {
      for (const seed of seeds) {
        const roles = AppTheme.tonalRolesOf(seed);
        if (roles !== undefined) added.push([seed, roles]);
      }
    } finally {
      this.filling = false;
    }
    if (added.length === 0) return this.writing;
    const previous = this.entries;
    this.entries = [...added.reverse(), ...previous].slice(0, KEPT_COLORS);
    const text = JSON.stringify({
      science: this.mark,
      colors: this.entries.map(([seed, roles]) => [seed, listOf(roles.light), listOf(roles.dark)]),
    });
    this.writing = this.writing
      .then(() => this.storage.write(tonalRolesKey, text))
      .catch(() => {
        // Not stored: the next colour worked out writes them all again.
        this.entries = this.entries.filter((entry) => previous.includes(entry));
      });
    return this.writing;
  }
}
