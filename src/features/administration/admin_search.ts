/** The search text as the administration screens compare it: trimmed and in lower case. */
export function normalizedQuery(query: string): string {
  return query.trim().toLowerCase();
}

/**
 * Whether a record passes the search: the present values joined with one space, in the
 * given order, contain the query. Joining lets a query run across two adjacent values
 * ("logistique nord" over a name and a fleet).
 */
export function matchesJoined(query: string, values: readonly (string | undefined)[]): boolean {
  const wanted = normalizedQuery(query);
  if (wanted === '') return true;
  return values
    .filter((value): value is string => value !== undefined)
    .join(' ')
    .toLowerCase()
    .includes(wanted);
}

// The text each record is searched in, kept per record and per way of reading it: records
// are immutable, and a directory of thousands of drivers is searched at every keystroke.
const haystacks = new WeakMap<object, WeakMap<object, string>>();

function haystackOf<T extends object>(
  record: T,
  valuesOf: (record: T) => readonly (string | undefined)[],
): string {
  let cache = haystacks.get(valuesOf);
  if (cache === undefined) {
    cache = new WeakMap();
    haystacks.set(valuesOf, cache);
  }
  let text = cache.get(record);
  if (text === undefined) {
    text = valuesOf(record)
      .filter((value): value is string => value !== undefined)
      .join(' ')
      .toLowerCase();
    cache.set(record, text);
  }
  return text;
}

/**
 * The records passing `matchesJoined`, in their order; all of them for a blank query.
 * `valuesOf` should be one function for the life of the app (a module constant), so that
 * what it reads is worked out once per record.
 */
export function searchRecords<T extends object>(
  records: readonly T[],
  query: string,
  valuesOf: (record: T) => readonly (string | undefined)[],
): readonly T[] {
  const wanted = normalizedQuery(query);
  if (wanted === '') return records;
  return records.filter((record) => haystackOf(record, valuesOf).includes(wanted));
}
