import type { Translated } from './map_strip_format';

/** The text of a formatted figure: plain, a key, or a key with placeholder values. */
export function translated(
  value: Translated,
  tr: (key: string) => string,
  trFormat: (key: string, values: Readonly<Record<string, unknown>>) => string,
): string {
  if ('text' in value) return value.text;
  return value.values === undefined ? tr(value.key) : trFormat(value.key, value.values);
}
