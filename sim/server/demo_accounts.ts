/** The accounts a demo signs in with; they all take the simulator's demo password. */
export const DEMO_ACCOUNTS = [
  { email: 'superadmin@ovra.example', note: 'platform supervision' },
  { email: 'admin@ovra.example', note: 'fleet administrator' },
  { email: 'user@ovra.example', note: 'fleet user' },
  { email: 'viewer@ovra.example', note: 'no map access' },
  { email: 'twofactor@ovra.example', note: 'asks for an authenticator or recovery code' },
  { email: 'disabled@ovra.example', note: 'inactive: sign-in is refused' },
  { email: 'ivoire@ovra.example', note: 'user of a second fleet, whose brand colour is pale' },
  { email: 'dispatch@ovra.example', note: 'every fleet on the map: the whole simulated fleet' },
] as const;

/**
 * Repeats the address of the `DEMO_ACCOUNTS` entry that asks for a code. The two literals are not
 * tied by a type or a lookup, so a change to one must be made by hand in the other.
 */
export const TWO_FACTOR_DEMO_EMAIL = 'twofactor@ovra.example';
