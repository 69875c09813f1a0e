/*
 * Builds the three greeting texts from a user who may be absent. The translators come in as
 * arguments, so it runs without a React hook.
 */
import type { AppUser } from '@/core/models/app_models';

type Tr = (key: string) => string;
type TrFormat = (key: string, values: Readonly<Record<string, unknown>>) => string;

/** The name up to its first space; empty without a user. */
export function firstNameOf(user: AppUser | undefined): string {
  const name = user?.name ?? '';
  const space = name.indexOf(' ');
  // 'Alpha Beta' has its space at index 5, so `slice(0, 5)` gives 'Alpha'.
  return space < 0 ? name : name.slice(0, space);
}

export interface DashboardGreeting {
  readonly title: string;
  readonly subtitle: string;
  readonly initials: string;
}

export function dashboardGreeting(user: AppUser | undefined, tr: Tr, trFormat: TrFormat): DashboardGreeting {
  // Optional chaining sends a missing user down the same path as a user without a fleet.
  return {
    title: trFormat('hello', { name: firstNameOf(user) }),
    subtitle: user?.fleet === undefined ? tr('fleet_overview') : `${user.fleet.name} · ${user.fleet.code}`,
    initials: user?.initials ?? 'U',
  };
}
