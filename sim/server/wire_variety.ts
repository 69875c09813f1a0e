import { EncodedAnswer } from './encoded_answer';
import type { AnswerWriter } from './http_io';

/**
 * The mobile API's other legal ways of writing the same data, as servers of the service write
 * them: numbers as texts ("42", " 42 ", "0x2A"), whole reals as "12.0", reals with exponents,
 * CAN states as 1/0/"1"/"true", colours without "#" or with alpha digits, engine outputs as a
 * list or keyed by their number, null members left out, non-ASCII characters escaped, bodies
 * in Latin-1 or UTF-8 with or without a charset. Each form is one that the client's decoding
 * rules read to the very value of the plain answer; a member is only rewritten where every
 * record that reads it reads it by the same rule. A seeded mix, so a failure replays.
 */
export function wireVarietyWriter(seed: number): AnswerWriter {
  const random = seededRandom(seed);
  return (status, body) => writeVaried(status, body ?? {}, random);
}

/** Members read by the integer rule (or the optional one) wherever they appear. */
const INTEGER_KEYS = new Set([
  'id',
  'vehicle_id',
  'speed_kmh',
  'heading',
  'gps_quality_percent',
  'network_signal_percent',
  'battery_level_percent',
  'heading_degrees',
  'signal_percent',
  'satellites',
  'engine_seconds',
  'io_count',
  'sensor_count',
  'runtime_seconds',
  'rpm',
  'fault_distance_km',
  'errors_count',
  'distance_since_clear_km',
  'number',
  'count',
  'duration_seconds',
  'index',
  'last_page',
  'vehicles_total',
  'vehicles_online',
  'vehicles_moving',
  'vehicles_attention',
  'new_alerts',
  'fleets_total',
  'drivers_count',
  'vehicles_count',
]);

/** Members read by the real rule wherever they appear. */
const REAL_KEYS = new Set([
  'latitude',
  'longitude',
  'altitude_meters',
  'external_voltage',
  'internal_battery_voltage',
  'odometer_km',
  'throttle_percent',
  'engine_temperature_c',
  'module_voltage',
  'engine_load_percent',
  'fuel_level_percent',
  'distance_km',
  'average_speed_kmh',
]);

/** Lists of reals, or of [longitude, latitude] pairs of reals. */
const COORDINATE_KEYS = new Set(['coordinates', 'trail']);

/** Colour members, by the member that holds them. */
const COLOUR_KEYS: Readonly<Record<string, ReadonlySet<string>>> = {
  colors: new Set(['primary', 'secondary', 'button', 'accent']),
  trips: new Set(['color']),
};

type Random = () => number;

function seededRandom(seed: number): Random {
  let state = seed >>> 0 || 0x9e3779b9;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 0x100000000;
  };
}

function pick<T>(random: Random, choices: readonly T[]): T {
  return choices[Math.floor(random() * choices.length)]!;
}

interface Style {
  readonly random: Random;
  /** Escape every character beyond ASCII (or beyond Latin-1, which a Latin-1 body must). */
  readonly escapeAbove: number;
  readonly colon: string;
  readonly comma: string;
}

function writeVaried(status: number, body: unknown, random: Random): EncodedAnswer {
  const encoding = pick(random, ['utf-8', 'utf-8 implied', 'utf-8 quoted', 'latin-1'] as const);
  const style: Style = {
    random,
    escapeAbove: encoding === 'latin-1' ? 0xff : random() < 0.5 ? 0x7f : 0xffff,
    colon: pick(random, [':', ': ', ' : ']),
    comma: pick(random, [',', ', ', ',\n  ']),
  };
  const text = writeValue(body, '', '', style);
  switch (encoding) {
    case 'latin-1':
      return new EncodedAnswer(status, Buffer.from(text, 'latin1'), 'application/json; charset=iso-8859-1');
    case 'utf-8 implied':
      return new EncodedAnswer(status, Buffer.from(text, 'utf8'), 'application/json');
    case 'utf-8 quoted':
      return new EncodedAnswer(status, Buffer.from(text, 'utf8'), 'application/json;charset="UTF-8"');
    default:
      return new EncodedAnswer(status, Buffer.from(text, 'utf8'), 'application/json; charset=utf-8');
  }
}

/** `key`: the member holding the value (or its list); `owner`: the member holding the object it is in. */
function writeValue(value: unknown, key: string, owner: string, style: Style): string {
  if (typeof value === 'number') {
    if (owner === 'states') return writeCanState(value, style);
    if (INTEGER_KEYS.has(key)) return writeInteger(value, style);
    if (REAL_KEYS.has(key) || COORDINATE_KEYS.has(key)) return writeReal(value, style);
    return JSON.stringify(value);
  }
  if (typeof value === 'boolean') return owner === 'states' ? writeCanState(value, style) : String(value);
  if (typeof value === 'string') {
    if (COLOUR_KEYS[owner]?.has(key)) return writeString(writeColour(value, style), style);
    return writeString(value, style);
  }
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) {
    // Items stand for the list's member: a pair of a trail is read as the trail is, and the
    // members of a trip as members of "trips".
    const items = (value as readonly unknown[]).map((item) => writeValue(item, key, owner, style));
    return `[${items.join(style.comma)}]`;
  }
  if (typeof value === 'object') {
    if (key === 'outputs' && owner === 'engine_control')
      return writeOutputs(value as Record<string, unknown>, style);
    const members: string[] = [];
    for (const [member, content] of Object.entries(value)) {
      // Null and absent read alike everywhere: left out half of the time.
      if (content === null && style.random() < 0.5) continue;
      members.push(`${writeString(member, style)}${style.colon}${writeValue(content, member, key, style)}`);
    }
    return `{${members.join(style.comma)}}`;
  }
  return 'null';
}

function writeString(text: string, style: Style): string {
  return JSON.stringify(text).replace(/[\u0080-\uffff]/g, (char) => {
    const code = char.charCodeAt(0);
    return code > style.escapeAbove ? `\\u${code.toString(16).padStart(4, '0')}` : char;
  });
}

function writeInteger(value: number, style: Style): string {
  if (!Number.isSafeInteger(value)) return JSON.stringify(value);
  const digits = String(value);
  const hex = `${value < 0 ? '-' : ''}0x${Math.abs(value).toString(16).toUpperCase()}`;
  return pick(style.random, [
    digits,
    `"${digits}"`,
    `" ${digits}\\t"`,
    value >= 0 ? `"+${digits}"` : digits,
    `"${hex}"`,
    `"${hex.toLowerCase()}"`,
  ]);
}

/** The same decimal value with its point moved into an exponent: 48.85 → 4.885e1, 0.0123 → 1.23e-2. */
function exponentForm(shortest: string): string {
  if (/[eE]/.test(shortest)) return shortest;
  const sign = shortest.startsWith('-') ? '-' : '';
  const [whole = '', fraction = ''] = shortest.slice(sign.length).split('.');
  const digits = whole + fraction;
  const first = digits.search(/[1-9]/);
  if (first === -1) return shortest;
  const significant = digits.slice(first).replace(/0+$/, '');
  const mantissa = significant.length > 1 ? `${significant[0]}.${significant.slice(1)}` : significant;
  return `${sign}${mantissa}e${whole.length - 1 - first}`;
}

function writeReal(value: number, style: Style): string {
  if (!Number.isFinite(value)) return JSON.stringify(value);
  const shortest = JSON.stringify(value);
  const forms = [
    shortest,
    `"${shortest}"`,
    exponentForm(shortest),
    `" ${exponentForm(shortest).toUpperCase()} "`,
  ];
  if (Number.isInteger(value) && !shortest.includes('e')) forms.push(`${shortest}.0`, `${shortest}.000`);
  return pick(style.random, forms);
}

function writeCanState(value: unknown, style: Style): string {
  if (value === true || value === 1) return pick(style.random, ['true', '1', '"1"', '"true"', '1.0']);
  if (value === false || value === 0) return pick(style.random, ['false', '0', '"0"', '"false"', '0.0']);
  return JSON.stringify(value);
}

function writeColour(value: string, style: Style): string {
  const match = /^#([0-9A-Fa-f]{6})$/.exec(value);
  if (match === null) return value;
  const digits = match[1]!;
  return pick(style.random, [value, `#${digits.toLowerCase()}`, digits, `#FF${digits}`, ` #${digits} `]);
}

/** Engine outputs keyed by their number, as sent, without their "number", or as a list. */
function writeOutputs(outputs: Record<string, unknown>, style: Style): string {
  const form = pick(style.random, ['keyed', 'keyed without number', 'list'] as const);
  if (form === 'list') return writeValue(Object.values(outputs), 'outputs', 'engine_control_list', style);
  if (form === 'keyed') return writeValue(outputs, 'outputs', 'engine_control_keyed', style);
  const keyed: Record<string, unknown> = {};
  for (const [key, output] of Object.entries(outputs)) {
    const number = (output as { number?: unknown }).number;
    const { number: _dropped, ...rest } = output as Record<string, unknown>;
    keyed[key] = number === Number(key) ? rest : output;
  }
  return writeValue(keyed, 'outputs', 'engine_control_keyed', style);
}
