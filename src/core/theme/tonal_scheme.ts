import { Hct, SchemeTonalSpot } from '@material/material-color-utilities';

import type { Argb } from './color';
import type { Brightness } from './theme_colors';
import { TONAL_ROLES, type TonalRole, type TonalRoles } from './tonal_roles';

/** The tonal-spot roles of a brand primary. Its colour science is a chunk of its own. */
export function tonalRolesOf(seed: Argb, brightness: Brightness): TonalRoles {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), brightness === 'dark', 0);
  const roles = {} as Record<TonalRole, Argb>;
  for (const role of TONAL_ROLES) roles[role] = scheme[role];
  return Object.freeze(roles);
}
