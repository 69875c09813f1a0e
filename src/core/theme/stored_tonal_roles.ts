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

type Roles = Partial<Record<Brightness, TonalRoles>>;

/** The stored colours, most recent first, or none at all for anything but what this app wrote under this science. */
function entriesFrom(text: string | undefined, mark: string): [Argb, Roles][] {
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
  const entries: [Argb, Roles][] = [];
  for (const item of colors) {
    if (!Array.isArray(item) || item.length !== 3 || !isOpaqueColor(item[0])) return [];
    const roles: Roles = {};
    for (const [index, brightness] of [
      [1, 'light'],
      [2, 'dark'],
    ] as const) {
      if (item[index] === null) continue;
      const of = rolesFrom(item[index]);
      if (of === undefined) return [];
      roles[brightness] = of;
    }
    entries.push([item[0], roles]);
  }
  return entries;
}

const brightnessesOf = (roles: Roles): number => (roles.light ? 1 : 0) + (roles.dark ? 1 : 0);

/**
 * Keeps the tonal roles of the tenant's brand colours in the settings store, so that a
 * restore paints the tenant's colours at once, without loading and running the colour
 * science on the way to the first frame (more than a tenth of a second on a slow phone).
 * They are no secret: pure values of the branding's colours, which the server sends to
 * anyone who signs in to the tenant.
 *
 * Roles the science has just worked out are stored a task later (the app may be closed
 * soon after its first screen), and the other brightness is worked out and stored at the
 * next idle moment, so that switching to dark or light needs no science either. What is
 * stored already is not stored again. A failed read counts as nothing stored; after a failed
 * write, the next roles worked out write everything again.
 */
export class StoredTonalRoles {
  private readonly mark = scienceMark();
  /** Most recent last; what the store holds once `saved` has settled. */
  private readonly entries = new Map<Argb, Roles>();
  private saved: Promise<void> = Promise.resolve();
  private writeSoon: ReturnType<typeof setTimeout> | undefined;
  private fillWhenIdle: (() => void) | undefined;
  private filling = false;
  /** The colours the science has worked out in this run: the only ones filled in. */
  private readonly fresh = new Set<Argb>();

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
    // Roles worked out while the store was being read are newer than the stored ones.
    const newer = new Map(this.entries);
    this.entries.clear();
    for (const [seed, roles] of stored.reverse()) {
      AppTheme.knowTonalRoles(seed, roles);
      this.entries.set(seed, roles);
    }
    for (const [seed, roles] of newer) {
      this.entries.delete(seed);
      this.entries.set(seed, roles);
    }
  }

  private workedOut(seed: Argb): void {
    if (this.filling) return;
    this.fresh.add(seed);
    this.entries.delete(seed);
    this.entries.set(seed, {});
    // Called while a theme is being built: the write waits for the task to end.
    this.writeSoon ??= setTimeout(() => {
      this.writeSoon = undefined;
      void this.store(false);
    }, 0);
    this.fillWhenIdle ??= whenIdle(() => {
      this.fillWhenIdle = undefined;
      void this.store(true);
    });
  }

  private store(fill: boolean): Promise<void> {
    let changed = false;
    this.filling = true;
    try {
      for (const [seed, before] of this.entries) {
        const roles = AppTheme.tonalRolesOf(seed, { workOut: fill && this.fresh.has(seed) });
        if (brightnessesOf(roles) > brightnessesOf(before)) changed = true;
        this.entries.set(seed, roles);
      }
    } finally {
      this.filling = false;
    }
    if (!changed) return this.saved;
    while (this.entries.size > KEPT_COLORS) this.entries.delete(this.entries.keys().next().value!);
    const text = JSON.stringify({
      science: this.mark,
      colors: [...this.entries]
        .reverse()
        .map(([seed, roles]) => [
          seed,
          roles.light ? listOf(roles.light) : null,
          roles.dark ? listOf(roles.dark) : null,
        ]),
    });
    this.saved = this.saved
      .then(() => this.storage.write(tonalRolesKey, text))
      .catch(() => {
        // Not stored: the next roles worked out are taken for new, and write all of them.
        for (const seed of this.entries.keys()) this.entries.set(seed, {});
      });
    return this.saved;
  }
}
