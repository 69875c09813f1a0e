/*
 * Builds the worlds, requests and accounts that tests feed to a World, and reads answer bodies
 * back with checked types. The clock of each world is pinned at START. An answer body is wrapped
 * in a J, whose get steps inwards without failing, so a wrong path surfaces only when a typed
 * getter reads the value.
 */
import type { Account } from './model';
import type { OpRequest, OpResult } from './responses';
import { World } from './world';

export const START = Date.UTC(2026, 11, 16, 9, 30, 0); // a Wednesday morning

export function makeWorld(vehicles = 120, seed = 42): World {
  return new World({ seed, vehicles, now: () => START });
}

/**
 * The id becomes text, so 7 arrives as params.id "7"; a body left out becomes null.
 */
export function req(
  options: { id?: number | string; query?: Record<string, string>; body?: unknown } = {},
): OpRequest {
  return {
    params: options.id === undefined ? {} : { id: String(options.id) },
    query: new URLSearchParams(options.query ?? {}),
    body: options.body ?? null,
  };
}

export function account(world: World, email: string): Account {
  const found = world.accountByEmail(email);
  if (!found) throw new Error(`no account ${email}`);
  return found;
}

/** Typed reading of answer bodies: a wrong shape fails the test with the path that broke. */
export class J {
  constructor(
    readonly raw: unknown,
    private readonly path = '$',
  ) {}

  /** Dot path; numbers index lists ("data.trips.0.id"). */
  get(path: string): J {
    let value: unknown = this.raw;
    for (const key of path.split('.')) {
      // Stepping into a missing member, null or a scalar gives undefined instead of throwing, so
      // raw can still be inspected.
      if (Array.isArray(value)) value = value[Number(key)];
      else if (value !== null && typeof value === 'object') value = (value as Record<string, unknown>)[key];
      else value = undefined;
    }
    return new J(value, `${this.path}.${path}`);
  }

  get n(): number {
    if (typeof this.raw !== 'number') throw new Error(`${this.path} is not a number: ${String(this.raw)}`);
    return this.raw;
  }

  get s(): string {
    if (typeof this.raw !== 'string') throw new Error(`${this.path} is not a text: ${String(this.raw)}`);
    return this.raw;
  }

  get list(): J[] {
    if (!Array.isArray(this.raw)) throw new Error(`${this.path} is not a list`);
    return this.raw.map((item, k) => new J(item, `${this.path}.${k}`));
  }

  get keys(): string[] {
    // A list passes this check too and yields its indexes as texts.
    if (this.raw === null || typeof this.raw !== 'object') throw new Error(`${this.path} is not an object`);
    return Object.keys(this.raw);
  }
}

export function body(result: OpResult): J {
  return new J(result.body);
}
