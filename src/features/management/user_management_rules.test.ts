/*
 * Pins down the rules behind the user cards and the account editor: field checks, role colours and
 * labels, initials, search, starting values, permission changes and the input sent on save. Most
 * cases are tables whose rows feed one rule and compare its result. Accounts and collections are
 * built through the models' own fromMap from raw maps, so the rules see the same kind of objects
 * as the screens. The editor cases follow the form's life from its start through role and
 * permission changes to the save input.
 */
import { initialsOf, ManagedUserData, UserManagementData } from '@/core/models/app_models';

import {
  confirmationProblem,
  deletionText,
  emailProblem,
  passwordProblem,
  roleColor,
  roleLabelKey,
  searchUsers,
  userFormStart,
  type UserFormValues,
  userSaveInput,
  withPermission,
  withRole,
} from './user_management_rules';

const nord = { id: 1, name: 'Transports Lagune', code: 'TLG' };
const sud = { id: 2, name: 'Sud Express', code: 'SEX' };

/**
 * Overrides are spread last and replace entries inside management only. Passing roles, for
 * example, keeps both fleets and the permissions as they are.
 */
function collection(overrides: Record<string, unknown> = {}) {
  return UserManagementData.fromMap({
    data: [],
    management: {
      fleets: [nord, sud],
      roles: ['admin', 'user'],
      permissions: ['map.view', 'reports.generate', 'engine.control'],
      can_create: true,
      ...overrides,
    },
  });
}

/**
 * A plain user without a fleet unless the fields say otherwise; given fields win over the
 * defaults.
 */
const user = (fields: Record<string, unknown>) =>
  ManagedUserData.fromMap({ id: 7, name: 'Awa Koné', email: 'awa@tlg.example', role: 'user', ...fields });

describe('password, e-mail and confirmation rules', () => {
  // The second column says whether a password is required. The twenty-character row shows that
  // length does not make up for a missing symbol. An empty string is an error for a new account
  // but passes when not required, as in an edit that keeps the old password.
  it.each<[string, boolean, string | undefined]>([
    ['Abcdefgh1#x', true, 'password_rules'], // 11 characters
    ['Abcdefgh1#xy', true, undefined], // 12, all four kinds
    ['Abcdefghij12345678XY', true, 'password_rules'], // no symbol
    ['abcdefgh1#xy', true, 'password_rules'], // no capital
    ['ABCDEFGH1#XY', true, 'password_rules'], // no small letter
    ['Abcdefghij#x', true, 'password_rules'], // no digit
    ['Abcdefghijk1é', true, undefined], // an accented letter is a symbol
    ['ÉBCDEFGHIJK1é', true, 'password_rules'], // …and no capital of A to Z
    ['Abcdefgh1 xy', true, undefined], // a space is a symbol
    ['', true, 'required'],
    ['', false, undefined],
  ])('password %j (required %s): %s', (password, required, problem) => {
    expect(passwordProblem(password, required)).toBe(problem);
  });

  // Outer spaces are ignored, so a blank entry counts as missing rather than invalid. The domain
  // needs a dot with something after it: awa@tlg and awa@tlg. both fail.
  it.each<[string, string | undefined]>([
    ['  awa.kone@tlg.example  ', undefined],
    ['awa@tlg', 'invalid_email'],
    ['awa@@tlg.example', 'invalid_email'],
    ['awa kone@tlg.example', 'invalid_email'],
    ['@tlg.example', 'invalid_email'],
    ['awa@tlg.', 'invalid_email'],
    ['   ', 'required'],
  ])('e-mail %j: %s', (email, problem) => {
    expect(emailProblem(email)).toBe(problem);
  });

  // The comparison is exact, so one trailing space is a mismatch. Two empty strings agree, which
  // lets an edit leave both fields blank.
  it.each<[string, string, string | undefined]>([
    ['Abcdefgh1#xy', 'Abcdefgh1#xy', undefined],
    ['Abcdefgh1#xy', 'Abcdefgh1#xy ', 'password_mismatch'],
    ['', '', undefined],
  ])('confirmation of %j by %j: %s', (password, confirmation, problem) => {
    expect(confirmationProblem(password, confirmation)).toBe(problem);
  });
});

describe('cards', () => {
  // Letter case does not matter, and a role without a colour of its own, such as driver, gets the
  // same one as user.
  it.each([
    ['admin', 0xff7c3aed],
    ['Admin', 0xff7c3aed],
    ['superadmin', 0xffd97706],
    ['SUPERADMIN', 0xffd97706],
    ['user', 0xff2563eb],
    ['driver', 0xff2563eb],
  ])('role %j is drawn in %s', (role, color) => {
    expect(roleColor(role)).toBe(color);
  });

  // The key is built from the lower-cased role, so Admin gives role_admin and a role like driver
  // still gets a key.
  it.each([
    ['Admin', 'role_admin'],
    ['user', 'role_user'],
    ['driver', 'role_driver'],
  ])('role %j is labelled by %j', (role, key) => {
    expect(roleLabelKey(role)).toBe(key);
  });

  // The first letters of the first and last words are used, capitalised, and middle words are
  // skipped. Repeated spaces do not count as words, and a blank name falls back to U.
  it.each([
    ['   ', 'U'],
    ['', 'U'],
    ['awa', 'A'],
    ['élodie', 'É'],
    ['Awa Marie  Koné', 'AK'],
    ['  jean   dupont ', 'JD'],
  ])('name %j has the initials %j', (name, initials) => {
    expect(initialsOf(name)).toBe(initials);
  });

  // The placeholder occurs twice because JavaScript's replace with a plain string pattern would
  // change only the first one.
  it('replaces every :name of the deletion text', () => {
    expect(deletionText('Supprimer :name ? (:name)', 'Awa Koné')).toBe('Supprimer Awa Koné ? (Awa Koné)');
  });

  // Each query reaches a different field: 07 55 is found in a phone number, SUD EXPRESS in a fleet
  // name after trimming and ignoring case, and tlg.example in the e-mails of accounts 1 and 2. No
  // match gives an empty list.
  it.each([
    ['07 55', [2]],
    ['  SUD EXPRESS ', [3]],
    ['tlg.example', [1, 2]],
    ['awa', [1]],
    ['zzz', []],
  ])('search %j finds %j', (query, ids) => {
    const users = [
      user({ id: 1, fleet: nord }),
      user({ id: 2, name: 'Yao', email: 'yao@tlg.example', phone: '+225 07 55 68' }),
      user({ id: 3, name: 'Marie', email: 'marie@sex.example', fleet: sud }),
    ];
    expect(searchUsers(users, query).map((entry) => entry.id)).toEqual(ids);
  });
});

describe('the editor', () => {
  // The role is user although admin is offered first, while the fleet is simply the first in the
  // list.
  it('starts a new account on the first fleet with nothing granted', () => {
    const { values, choices } = userFormStart(undefined, collection());
    expect(values).toMatchObject({ role: 'user', fleetId: 1, permissions: [], password: '', name: '' });
    expect(choices.roles).toEqual(['admin', 'user']);
  });

  // User wins wherever it stands and keeps the spelling offered, as in User. Without it,
  // dispatcher is preferred to admin, and admin to superadmin, so a new account does not start
  // with more rights than necessary.
  it.each<[string[], string]>([
    [['superadmin', 'admin', 'user'], 'user'],
    [['admin', 'User'], 'User'],
    [['superadmin', 'admin'], 'admin'],
    [['superadmin', 'admin', 'dispatcher', 'user'], 'user'],
    [['superadmin', 'dispatcher', 'admin'], 'dispatcher'],
    [['superadmin'], 'superadmin'],
  ])('starts a new account offered %j on the least privileged role, %s', (roles, role) => {
    expect(userFormStart(undefined, collection({ roles })).values.role).toBe(role);
  });

  // The columns after the fields are the expected role, fleet id, role choices and fleet choices.
  // A value that is not offered is put in front of the choices, so fleet 9 gives 9, 1, 2, and
  // opening the editor does not silently change it. Unlike a new account, an existing one without
  // a fleet stays without.
  it.each<[string, Record<string, unknown>, string, number | undefined, string[], number[]]>([
    ['offered role and fleet', { role: 'user', fleet: sud }, 'user', 2, ['admin', 'user'], [1, 2]],
    ['a role in other letters', { role: 'Admin', fleet: nord }, 'admin', 1, ['admin', 'user'], [1, 2]],
    [
      'a role not offered, kept and shown',
      { role: 'superadmin', fleet: nord },
      'superadmin',
      1,
      ['superadmin', 'admin', 'user'],
      [1, 2],
    ],
    [
      'a fleet not offered, kept and shown',
      { role: 'user', fleet: { id: 9, name: 'Ancienne', code: 'OLD' } },
      'user',
      9,
      ['admin', 'user'],
      [9, 1, 2],
    ],
    ['no fleet: none chosen for the person', { role: 'user' }, 'user', undefined, ['admin', 'user'], [1, 2]],
  ])('keeps the account’s own values: %s', (_name, fields, role, fleetId, roles, fleets) => {
    const { values, choices } = userFormStart(user(fields), collection());
    expect(values.role).toBe(role);
    expect(values.fleetId).toBe(fleetId);
    expect(choices.roles).toEqual(roles);
    expect(choices.fleets.map((fleet) => fleet.id)).toEqual(fleets);
  });

  const granted = (role: string, permissions: string[]): UserFormValues => ({
    ...userFormStart(undefined, collection()).values,
    role,
    permissions,
  });

  // Moving to or from admin clears the permissions. Moving between user and superadmin, or
  // choosing the same role again, keeps them.
  it.each<[string, string[], string, string[]]>([
    ['user', ['map.view'], 'admin', []],
    ['admin', ['map.view', 'engine.control'], 'user', []],
    ['user', ['map.view'], 'superadmin', ['map.view']],
    ['superadmin', ['map.view'], 'user', ['map.view']],
    ['user', ['map.view'], 'user', ['map.view']],
  ])('from %s with %j to %s keeps %j', (from, permissions, to, kept) => {
    expect(withRole(granted(from, permissions), to).permissions).toEqual(kept);
  });

  // The expected order differs from the collection's, where map.view comes first and
  // engine.control last. Unticking map.view removes it without disturbing the other two.
  it('keeps the permissions in the order they were ticked', () => {
    let values = granted('user', []);
    values = withPermission(values, 'engine.control', true);
    values = withPermission(values, 'map.view', true);
    values = withPermission(values, 'reports.generate', true);
    values = withPermission(values, 'map.view', false);
    expect(values.permissions).toEqual(['engine.control', 'reports.generate']);
  });

  // The fleet id is narrowed to a number because the save input requires one. Spaces surround most
  // texts so that trimming, and its absence for the password, can be seen.
  const base: UserFormValues & { fleetId: number } = {
    name: '  Awa Koné ',
    email: ' Awa@TLG.example ',
    password: ' Abcdefgh1#xy ',
    confirmation: ' Abcdefgh1#xy ',
    phone: '   ',
    address: ' Cocody ',
    role: 'user',
    fleetId: 2,
    permissions: ['engine.control', 'map.view'],
  };

  // Names, e-mail and address are trimmed, and a phone of spaces becomes undefined, but the
  // password keeps its spaces and the e-mail its capitals. Permissions are sent for a plain user
  // only: a superadmin's list, which withRole keeps in the form, is emptied here. An empty
  // password is sent as undefined.
  it.each<[string, Partial<UserFormValues>, Record<string, unknown>]>([
    [
      'a user, trimmed, the password as typed',
      {},
      {
        name: 'Awa Koné',
        email: 'Awa@TLG.example',
        role: 'user',
        fleetId: 2,
        permissions: ['engine.control', 'map.view'],
        password: ' Abcdefgh1#xy ',
        phone: undefined,
        address: 'Cocody',
      },
    ],
    ['an administrator, no list', { role: 'admin' }, { role: 'admin', permissions: [] }],
    ['a superadmin, no list', { role: 'superadmin' }, { role: 'superadmin', permissions: [] }],
    ['no new password', { password: '', confirmation: '' }, { password: undefined }],
  ])('sends %s', (_name, patch, expected) => {
    expect(userSaveInput({ ...base, ...patch }, 7)).toMatchObject({ id: 7, ...expected });
  });
});
