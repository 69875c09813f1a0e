import type { SaveManagedUserInput } from '@/core/api/api_client';
import type { AppUser, FleetInfo, ManagedUserData, UserManagementData } from '@/core/models/app_models';
import type { Argb } from '@/core/theme/color';
import { nullable } from '@/features/administration/admin_form_values';
import { normalizedQuery } from '@/features/administration/admin_search';

/** The user management screen opens for accounts with the users right only. */
export function canManageUsers(user: AppUser | undefined): boolean {
  return user?.canManageUsers === true;
}

/** The users whose name, e-mail, phone or fleet name contains the search. */
export function searchUsers(users: readonly ManagedUserData[], query: string): readonly ManagedUserData[] {
  const wanted = normalizedQuery(query);
  if (wanted === '') return users;
  return users.filter((user) =>
    [user.name, user.email, user.phone ?? '', user.fleet?.name ?? ''].some((value) =>
      value.toLowerCase().includes(wanted),
    ),
  );
}

const ROLE_COLORS: Readonly<Record<string, Argb>> = {
  admin: 0xff7c3aed,
  superadmin: 0xffd97706,
};
const OTHER_ROLE_COLOR: Argb = 0xff2563eb;

/**
 * The colour of a role. Roles are compared in lower case, as the session reads the user's
 * own role: an "Admin" is an administrator, not a plain user.
 */
export function roleColor(role: string): Argb {
  return ROLE_COLORS[role.toLowerCase()] ?? OTHER_ROLE_COLOR;
}

/** The text key of a role's label; a role without a key shows that key's text. */
export function roleLabelKey(role: string): string {
  return `role_${role.toLowerCase()}`;
}

function isRole(role: string, name: 'user' | 'admin'): boolean {
  return role.toLowerCase() === name;
}

const PERMISSION_LABEL_KEYS: Readonly<Record<string, string>> = {
  'map.view': 'permission_map_view',
  'reports.generate': 'permission_reports',
  'engine.control': 'permission_engine_control',
  'garages.manage': 'permission_garages',
  'maintenance.manage': 'permission_maintenance',
};

/** The label of a grantable permission; an unknown one shows as sent. */
export function permissionLabel(permission: string, tr: (key: string) => string): string {
  const key = Object.hasOwn(PERMISSION_LABEL_KEYS, permission)
    ? PERMISSION_LABEL_KEYS[permission]
    : undefined;
  return key === undefined ? permission : tr(key);
}

/** The text key of what is wrong with an e-mail, undefined when it is acceptable. */
export function emailProblem(text: string): 'required' | 'invalid_email' | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return 'required';
  return /^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(trimmed) ? undefined : 'invalid_email';
}

/**
 * The text key of what is wrong with a password: 12 characters at least, with a lower-case
 * and an upper-case letter of A to Z, a digit and anything else (accented letters count as
 * the anything else). Empty is fine where no password is required.
 */
export function passwordProblem(text: string, required: boolean): 'required' | 'password_rules' | undefined {
  if (text === '') return required ? 'required' : undefined;
  const strong =
    Array.from(text).length >= 12 &&
    /[a-z]/.test(text) &&
    /[A-Z]/.test(text) &&
    /[0-9]/.test(text) &&
    /[^a-zA-Z0-9]/.test(text);
  return strong ? undefined : 'password_rules';
}

/** The confirmation must repeat the password exactly, spaces included. */
export function confirmationProblem(password: string, confirmation: string): 'password_mismatch' | undefined {
  return confirmation === password ? undefined : 'password_mismatch';
}

/** The editor's working values. */
export interface UserFormValues {
  readonly name: string;
  readonly email: string;
  readonly password: string;
  readonly confirmation: string;
  readonly phone: string;
  readonly address: string;
  readonly role: string;
  /** Undefined until a fleet is chosen (an account edited without a fleet). */
  readonly fleetId: number | undefined;
  /** In the order they were granted. */
  readonly permissions: readonly string[];
}

/** What the role and fleet drop-downs offer. */
export interface UserFormChoices {
  readonly roles: readonly string[];
  readonly fleets: readonly FleetInfo[];
}

/**
 * How much a role may do: a plain user least, then roles this app does not know (a server's
 * own narrower roles), an administrator, a super administrator most.
 */
function privilegeOf(role: string): number {
  switch (role.toLowerCase()) {
    case 'user':
      return 0;
    case 'admin':
      return 2;
    case 'superadmin':
      return 3;
    default:
      return 1;
  }
}

/**
 * The role a new account starts on: the least privileged one offered, whatever the order the
 * server lists them in, so that filling the profile and saving never makes a super
 * administrator by chance.
 */
export function leastPrivilegedRole(roles: readonly string[]): string | undefined {
  let least: string | undefined;
  for (const role of roles) {
    if (least === undefined || privilegeOf(role) < privilegeOf(least)) least = role;
  }
  return least;
}

/**
 * Where the editor starts, and what its drop-downs offer. An edited account keeps its own
 * role and fleet even when the server does not offer them (they are then added to the
 * choices, shown as they are): starting on another entry would change the account on save
 * without the person having chosen it. An account without a fleet starts with none, to be
 * chosen.
 */
export function userFormStart(
  user: ManagedUserData | undefined,
  data: UserManagementData,
): { readonly values: UserFormValues; readonly choices: UserFormChoices } {
  let roles = data.roles;
  let fleets = data.fleets;
  let role = leastPrivilegedRole(data.roles) ?? 'user';
  let fleetId = data.fleets[0]?.id;
  if (user !== undefined) {
    const offered = data.roles.find((name) => name.toLowerCase() === user.role.toLowerCase());
    role = offered ?? user.role;
    if (offered === undefined) roles = [user.role, ...data.roles];
    const fleet = user.fleet;
    fleetId = fleet?.id;
    if (fleet !== undefined && !data.fleets.some((offeredFleet) => offeredFleet.id === fleet.id)) {
      fleets = [fleet, ...data.fleets];
    }
  }
  return {
    values: {
      name: user?.name ?? '',
      email: user?.email ?? '',
      password: '',
      confirmation: '',
      phone: user?.phone ?? '',
      address: user?.address ?? '',
      role,
      fleetId,
      permissions: user?.permissions ?? [],
    },
    choices: { roles, fleets },
  };
}

/**
 * A new role. Moving between administrator and user starts the checkboxes empty: an
 * administrator's rights come with the role, so what was ticked means nothing on the other
 * side.
 */
export function withRole(values: UserFormValues, role: string): UserFormValues {
  const crossesAdmin = isRole(role, 'admin') || isRole(values.role, 'admin');
  return { ...values, role, permissions: crossesAdmin && role !== values.role ? [] : values.permissions };
}

/** Ticks or unticks a permission, keeping the order in which they were granted. */
export function withPermission(values: UserFormValues, permission: string, granted: boolean): UserFormValues {
  const others = values.permissions.filter((entry) => entry !== permission);
  return { ...values, permissions: granted ? [...others, permission] : others };
}

/** Whether the form shows the permission checkboxes: for plain users only. */
export function grantsPermissions(values: UserFormValues): boolean {
  return isRole(values.role, 'user');
}

/** What a save sends; a fleet must have been chosen. */
export function userSaveInput(
  values: UserFormValues & { readonly fleetId: number },
  id: number | undefined,
): SaveManagedUserInput {
  return {
    id,
    name: values.name.trim(),
    email: values.email.trim(),
    role: values.role,
    fleetId: values.fleetId,
    // Administrators hold their rights by role; only a plain user is sent a list.
    permissions: grantsPermissions(values) ? [...values.permissions] : [],
    // As typed: spaces are part of a password.
    password: values.password === '' ? undefined : values.password,
    phone: nullable(values.phone),
    address: nullable(values.address),
  };
}

/** The confirmation text of a deletion, with every ":name" replaced by the account's name. */
export function deletionText(template: string, name: string): string {
  return template.split(':name').join(name);
}
