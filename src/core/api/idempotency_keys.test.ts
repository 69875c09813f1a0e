/*
 * Checks when a write keeps its idempotency key and when it gets a new one. Most tests ask for
 * options, report how that attempt ended, then ask again: whether the key is the same shows what
 * the holder kept in between. Keys are numbered as they are made, so equal options mean that no
 * new key was drawn.
 */
import { IdempotencyKeys } from '@/core/api/idempotency_keys';

function keys() {
  let next = 0;
  return new IdempotencyKeys(() => `key-${++next}`);
}

describe('IdempotencyKeys', () => {
  it('keeps the key of an intent through attempts of unknown outcome, and beyond a refusal then', () => {
    const holder = keys();
    const first = holder.optionsFor('form 1: Atelier');
    holder.ended(first, 'unknown');
    const second = holder.optionsFor('form 1: Atelier');
    expect(second).toEqual(first);
    // This refusal does not say the first attempt was not carried out.
    holder.ended(second, 'refused');
    // The unknown ending marked key-1 as in doubt, so the refusal after it does not clear it.
    expect(holder.optionsFor('form 1: Atelier')).toEqual(first);
  });

  it('gives another intent, and the same one after a success, a new key', () => {
    const holder = keys();
    const first = holder.optionsFor('form 1: Atelier');
    holder.ended(first, 'unknown');
    const changed = holder.optionsFor('form 1: Garage');
    expect(changed.idempotencyKey).not.toBe(first.idempotencyKey);
    holder.ended(changed, 'done');
    expect(holder.optionsFor('form 1: Garage').idempotencyKey).not.toBe(changed.idempotencyKey);
  });

  it('sends the retry after a plain refusal as a new write', () => {
    const holder = keys();
    const first = holder.optionsFor('command 1');
    holder.ended(first, 'refused');
    expect(holder.optionsFor('command 1')).not.toEqual(first);
  });

  it('ignores the ending of an attempt whose key is no longer held', () => {
    const holder = keys();
    const old = holder.optionsFor('a');
    holder.ended(old, 'unknown');
    const other = holder.optionsFor('b');
    // The late ending carries key-1 while key-2 is held, so it must not clear key-2.
    holder.ended(old, 'done');
    expect(holder.optionsFor('b')).toEqual(other);
  });

  it('sends no key without a way to make one', () => {
    expect(new IdempotencyKeys(undefined).optionsFor('a')).toEqual({});
  });
});
