import { realText, WireReal } from './wire_json';

/** A decoded JSON object. */
export type JsonMap = Readonly<Record<string, unknown>>;

/**
 * Raised when an answer breaks one of the few rules that are not lenient (a vehicle's ignition
 * or movement that is not a boolean, a list of texts that is not a list). It is not an API
 * error: the operation that decodes the answer fails with it unchanged.
 */
export class DecodingError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DecodingError';
  }
}

const EMPTY_MAP: JsonMap = Object.freeze({});
const EMPTY_LIST: readonly never[] = Object.freeze([]);

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof WireReal);
}

/** The value when it is a JSON object, otherwise an empty object. */
export function mapOf(value: unknown): JsonMap {
  return isJsonMap(value) ? value : EMPTY_MAP;
}

/** True when the object has no member. */
export function isEmptyMap(map: JsonMap): boolean {
  for (const key in map) if (Object.hasOwn(map, key)) return false;
  return true;
}

/** The object read by `mapOf`, or undefined when it is empty (absent, null, not an object or `{}`). */
export function optionalMapOf(value: unknown): JsonMap | undefined {
  if (!isJsonMap(value) || isEmptyMap(value)) return undefined;
  return value;
}

/** The elements of a list that are JSON objects, in order; an empty list for anything else. */
export function listOfMaps(value: unknown): readonly JsonMap[] {
  if (!Array.isArray(value)) return EMPTY_LIST;
  const list = value as readonly unknown[];
  const result: JsonMap[] = [];
  for (let i = 0; i < list.length; i++) {
    const element = list[i];
    if (isJsonMap(element)) result.push(element);
  }
  return result;
}

/** Decodes every object of a list with `decode`, keeping the server's order. */
export function recordsOf<T>(value: unknown, decode: (map: JsonMap) => T): readonly T[] {
  if (!Array.isArray(value)) return EMPTY_LIST;
  const list = value as readonly unknown[];
  const result: T[] = [];
  for (let i = 0; i < list.length; i++) {
    const element = list[i];
    if (isJsonMap(element)) result.push(decode(element));
  }
  return Object.freeze(result);
}

// ---------------------------------------------------------------------------------------------
// Text

/**
 * How deep a list or object may nest below a member for the text rule. Beyond it the member
 * reads as absent, like null: its text would be of no use on a screen, and building it must
 * not recurse without bound.
 */
export const MAX_TEXT_NESTING = 32;

/**
 * The text form of a JSON value, or undefined for null and absent values. Texts stay as they
 * are, integers give their decimal digits, reals their shortest form with ".0" when whole,
 * booleans "true"/"false"; lists and objects give "[a, b]" and "{key: value}". A number that is
 * not finite (1e400 overflows) is no value and gives undefined, as does a list or object
 * nested deeper than MAX_TEXT_NESTING.
 */
export function textOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return undefined;
  return textForm(value, 0);
}

function textForm(value: unknown, depth: number): string | undefined {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
      if (!Number.isFinite(value)) return undefined;
      return Number.isInteger(value) ? integerText(value) : realText(value);
    case 'boolean':
      return value ? 'true' : 'false';
    case 'bigint':
      return value.toString();
    default:
      break;
  }
  if (value === null || value === undefined) return undefined;
  if (value instanceof WireReal) return realText(value.value);
  if (typeof value !== 'object') return undefined;
  if (depth >= MAX_TEXT_NESTING) return undefined;
  const parts: string[] = [];
  if (Array.isArray(value)) {
    const list = value as readonly unknown[];
    for (let i = 0; i < list.length; i++) {
      const part = partText(list[i], depth + 1);
      if (part === undefined) return undefined;
      parts.push(part);
    }
    return `[${parts.join(', ')}]`;
  }
  for (const [key, member] of Object.entries(value)) {
    const part = partText(member, depth + 1);
    if (part === undefined) return undefined;
    parts.push(`${key}: ${part}`);
  }
  return `{${parts.join(', ')}}`;
}

/** A member of a list or object: null stays visible as "null"; a part too deep spoils the whole. */
function partText(value: unknown, depth: number): string | undefined {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'number' && !Number.isFinite(value)) return 'null';
  return textForm(value, depth);
}

function integerText(value: number): string {
  // -0 is written "-0" by some servers; as an integer it is 0.
  return value === 0 ? '0' : String(value);
}

/** The text rule with a default for null and absent values. */
export function textOr(value: unknown, fallback: string): string {
  if (typeof value === 'string') return value;
  return textOf(value) ?? fallback;
}

/** True exactly when the value is the JSON boolean true. */
export function flagOf(value: unknown): boolean {
  return value === true;
}

// ---------------------------------------------------------------------------------------------
// Numbers

/** Unicode white space as trimmed around numbers and colours (JS trim set plus NEL). */
function isWhiteSpace(code: number): boolean {
  if (code <= 0x20) return code === 0x20 || (code >= 0x09 && code <= 0x0d);
  if (code < 0x85) return false;
  return (
    code === 0x85 ||
    code === 0xa0 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000 ||
    code === 0xfeff
  );
}

function trimmed(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && isWhiteSpace(text.charCodeAt(start))) start++;
  while (end > start && isWhiteSpace(text.charCodeAt(end - 1))) end--;
  return start === 0 && end === text.length ? text : text.slice(start, end);
}

const DECIMAL_INTEGER = /^[+-]?[0-9]+$/;
const HEX_INTEGER = /^([+-]?)0[xX]([0-9a-fA-F]+)$/;
const BARE_HEX_INTEGER = /^([+-]?)([0-9a-fA-F]+)$/;
const REAL = /^[+-]?(?:[0-9]+\.?[0-9]*|\.[0-9]+)(?:[eE][+-]?[0-9]+)?$/;

/**
 * Reads an integer text: optional sign and decimal digits, or a sign, "0x" and hex digits;
 * surrounding white space ignored. Undefined when the text is anything else or its value
 * cannot be held exactly (beyond 2^53).
 */
export function parseIntegerText(text: string): number | undefined {
  const body = trimmed(text);
  let value: number;
  if (DECIMAL_INTEGER.test(body)) {
    value = Number(body);
  } else {
    const hex = HEX_INTEGER.exec(body);
    if (hex === null) return undefined;
    const magnitude = Number.parseInt(hex[2] ?? '', 16);
    value = hex[1] === '-' ? -magnitude : magnitude;
  }
  if (!Number.isSafeInteger(value)) return undefined;
  return value === 0 ? 0 : value;
}

/**
 * Reads a real text: optional sign, digits, decimal point, exponent; surrounding white space
 * ignored. No hex, no "Infinity" or "NaN", and nothing that overflows ("1e999"). Undefined when
 * the text is anything else.
 */
export function parseRealText(text: string): number | undefined {
  const body = trimmed(text);
  if (!REAL.test(body)) return undefined;
  const value = Number(body);
  return Number.isFinite(value) ? value : undefined;
}

/**
 * The integer rule: a JSON integer gives itself; anything else is read through its text form
 * as an integer text, 0 when that fails (so 12.0, 12.5, true and null all give 0).
 */
export function intOf(value: unknown): number {
  if (typeof value === 'number') {
    // A plain number that is not whole can only have been written as a real. Past 2^53 an
    // integer is no longer held exactly: unreadable, as its text would be.
    if (!Number.isSafeInteger(value)) return 0;
    return value === 0 ? 0 : value;
  }
  if (typeof value === 'string') return parseIntegerText(value) ?? 0;
  // Reals, booleans, lists and objects have text forms that are never integer texts.
  return 0;
}

/** Absent for null and absent values, otherwise the integer rule. */
export function optionalIntOf(value: unknown): number | undefined {
  return value === null || value === undefined ? undefined : intOf(value);
}

/**
 * The real rule: a JSON number as a real, a text parsed as a real, undefined otherwise. A value
 * that is not finite ("1e999", a 400-digit number) is not a real: undefined too, so no screen
 * or map ever meets an infinity. Booleans, lists and objects never have a real as text form.
 */
export function doubleOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string') return parseRealText(value);
  if (value instanceof WireReal) return value.value;
  return undefined;
}

/** The real rule with a default for unreadable values. */
export function doubleOr(value: unknown, fallback: number): number {
  return doubleOf(value) ?? fallback;
}

/** The finite value of a JSON number (plain or `WireReal`), undefined for anything else. */
export function numberOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (value instanceof WireReal) return value.value;
  return undefined;
}

// ---------------------------------------------------------------------------------------------
// Colours

/**
 * An opaque 32-bit ARGB colour from a text such as "#2F67E8": the first "#" is removed and the
 * rest read as a base-16 integer (optional sign, surrounding white space ignored, no "0x").
 * Only the low 24 bits count: alpha digits are ignored. The fallback when absent or unreadable.
 */
export function colorFromHex(text: string | null | undefined, fallback: number): number {
  if (text === null || text === undefined) return fallback;
  const match = BARE_HEX_INTEGER.exec(trimmed(text.replace('#', '')));
  if (match === null) return fallback;
  const digits = match[2] ?? '';
  // The low 24 bits depend on the last six digits only, so long texts stay exact.
  let rgb = Number.parseInt(digits.slice(-6), 16);
  if (match[1] === '-') rgb = (0x1000000 - rgb) & 0xffffff;
  return (0xff000000 | rgb) >>> 0;
}

/** `colorFromHex` of a JSON value read by the text rule. */
export function colorOf(value: unknown, fallback: number): number {
  return colorFromHex(textOf(value), fallback);
}

// ---------------------------------------------------------------------------------------------
// Strict members

/** A boolean, or null when null or absent. Anything else fails the whole answer. */
export function strictFlagOf(value: unknown, member: string): boolean | null {
  if (value === true || value === false) return value;
  if (value === null || value === undefined) return null;
  throw new DecodingError(`"${member}" must be a boolean or null`);
}

/** A map of switches: every member keeps its key and is true exactly when it is the boolean true. */
export function switchesOf(value: unknown): Readonly<Record<string, boolean>> {
  const map = mapOf(value);
  const result = Object.create(null) as Record<string, boolean>;
  for (const key of Object.keys(map)) result[key] = map[key] === true;
  return Object.freeze(result);
}

/**
 * A list of texts: absent or null gives an empty list; any other value that is not a list
 * fails the whole answer. Null elements are dropped rather than turned into the text "null",
 * which a later save would send back to the server as a real entry (a permission "null");
 * other elements take their text form.
 */
export function textListOf(value: unknown, member: string): readonly string[] {
  if (value === null || value === undefined) return EMPTY_LIST;
  if (!Array.isArray(value)) throw new DecodingError(`"${member}" must be a list of texts`);
  const list = value as readonly unknown[];
  const result: string[] = [];
  for (let i = 0; i < list.length; i++) {
    const text = textOf(list[i]);
    if (text !== undefined) result.push(text);
  }
  return Object.freeze(result);
}
