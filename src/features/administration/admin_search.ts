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

/** The records passing `matchesJoined`, in their order; all of them for a blank query. */
export function searchRecords<T>(
  records: readonly T[],
  query: string,
  valuesOf: (record: T) => readonly (string | undefined)[],
): readonly T[] {
  if (normalizedQuery(query) === '') return records;
  return records.filter((record) => matchesJoined(query, valuesOf(record)));
}
