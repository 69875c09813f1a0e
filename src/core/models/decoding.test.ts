/*
 * Tables of inputs and expected results pin down how loosely typed JSON values become integers,
 * reals, texts, flags, maps, lists and colours. Most number and text cases start as JSON source
 * passed through `wire`, because a plain JavaScript number cannot tell 12 from 12.0, and the
 * integer and text rules treat the two differently. The lenient rules answer unreadable input with
 * a default or undefined, while the strict ones at the end throw a DecodingError. The cases share
 * no changing state, so they can run in any order.
 */
import {
  colorFromHex,
  colorOf,
  DecodingError,
  doubleOf,
  doubleOr,
  flagOf,
  intOf,
  listOfMaps,
  mapOf,
  MAX_TEXT_NESTING,
  optionalIntOf,
  optionalMapOf,
  parseIntegerText,
  parseRealText,
  strictFlagOf,
  switchesOf,
  textListOf,
  textOf,
  textOr,
} from '@/core/models/decoding';
import { parseWireJson, WireReal } from '@/core/models/wire_json';

/** A JSON value as the server wrote it, so that 12 and 12.0 differ. */
const wire = (json: string): unknown => parseWireJson(json);

/**
 * Far above the largest finite double (about 1.8e308), so it overflows both as a bare number and
 * as a quoted text.
 */
const FOUR_HUNDRED_DIGITS = '9'.repeat(400);

/** The number 1 inside `depth` lists. */
function nested(depth: number): string {
  // The brackets balance, so depth 2 gives "[[1]]". The outermost list is checked at depth 0, so
  // 32 lists use depths 0 to 31 and still have a text; a 33rd is met at depth 32 and makes the
  // whole value undefined.
  return `${'['.repeat(depth)}1${']'.repeat(depth)}`;
}

describe('integer rule', () => {
  it.each([
    ['12', 12],
    ['-7', -7],
    ['0', 0],
    ['-0', 0],
    ['12.0', 0],
    ['12.5', 0],
    ['3.0', 0],
    ['1e3', 0],
    ['true', 0],
    ['false', 0],
    ['null', 0],
    ['[1]', 0],
    ['{"a":1}', 0],
    ['"42"', 42],
    ['" 7 "', 7],
    ['" 12"', 12],
    ['"+12"', 12],
    ['"-12"', -12],
    ['"0x1F"', 31],
    ['"0X1f"', 31],
    ['"-0x1F"', -31],
    ['"+0x10"', 16],
    ['"\\t0x1F\\n"', 31],
    ['"007"', 7],
    ['"12abc"', 0],
    ['"12.0"', 0],
    ['"1e3"', 0],
    ['""', 0],
    ['"   "', 0],
    ['"Infinity"', 0],
    ['"abc"', 0],
    ['"0x"', 0],
    ['"+-1"', 0],
    ['"1 000"', 0],
    ['"1_000"', 0],
    ['"١٢"', 0],
    ['"9007199254740993"', 0],
    ['9007199254740993', 0],
  ])('intOf(%s) is %d', (json, expected) => {
    // `toBe` tells -0 from 0, so the "-0" row also proves that the sign of zero is dropped. The
    // last two rows hold 2^53 + 1, which a double cannot represent exactly, so it reads as 0
    // instead of a neighbouring number.
    expect(intOf(wire(json))).toBe(expected);
  });

  it('gives 0 for an absent value and keeps JSON null distinct only in the optional rule', () => {
    expect(intOf(undefined)).toBe(0);
    expect(optionalIntOf(undefined)).toBeUndefined();
    expect(optionalIntOf(null)).toBeUndefined();
    // Present but unreadable is not absent: only null and undefined give undefined here.
    expect(optionalIntOf('abc')).toBe(0);
    expect(optionalIntOf(wire('12.0'))).toBe(0);
    expect(optionalIntOf('0x10')).toBe(16);
  });

  it('reads integer texts without the quirks of parseInt', () => {
    // Number.parseInt would stop at the first letter and return 12.
    expect(parseIntegerText('12abc')).toBeUndefined();
    expect(parseIntegerText('\u00a012\u3000')).toBe(12);
    // U+0085 is not removed by the built-in trim, so this passes only through the decoder's own
    // white space test.
    expect(parseIntegerText('\u008512')).toBe(12);
  });
});

describe('real rule', () => {
  it.each([
    ['12', 12],
    ['12.0', 12],
    ['-0.5', -0.5],
    ['1e3', 1000],
    ['"12.5"', 12.5],
    ['" 12.5 "', 12.5],
    ['"+1.5"', 1.5],
    ['"-1.5e2"', -150],
    ['"1E-2"', 0.01],
    ['".5"', 0.5],
    ['"5."', 5],
    ['"12"', 12],
    ['"007.5"', 7.5],
    ['null', undefined],
    ['""', undefined],
    ['"."', undefined],
    ['"abc"', undefined],
    ['"12abc"', undefined],
    ['"0x1F"', undefined],
    ['"Infinity"', undefined],
    ['"-Infinity"', undefined],
    ['"NaN"', undefined],
    ['"1e"', undefined],
    ['"1,5"', undefined],
    ['true', undefined],
    ['[1]', undefined],
    ['{}', undefined],
    // Not finite, hence not a real: an infinity would reach the map as a coordinate.
    ['1e999', undefined],
    ['-1e400', undefined],
    ['"1e999"', undefined],
    ['" -1E400 "', undefined],
    [FOUR_HUNDRED_DIGITS, undefined],
    [`"${FOUR_HUNDRED_DIGITS}"`, undefined],
    ['1e-400', 0],
    ['1.7976931348623157e308', 1.7976931348623157e308],
  ])('doubleOf(%s) is %s', (json, expected) => {
    // Overflow and underflow differ: 1e999 becomes infinite and is refused, while 1e-400 rounds to
    // 0, which is finite and stays a valid real.
    expect(doubleOf(wire(json))).toBe(expected);
  });

  it('gives undefined when absent or not finite', () => {
    expect(doubleOf(undefined)).toBeUndefined();
    expect(doubleOf(Number.NaN)).toBeUndefined();
    expect(parseRealText(' 1e400 ')).toBeUndefined();
    expect(doubleOr(wire('1e400'), 0)).toBe(0);
  });
});

describe('text rule', () => {
  it.each([
    ['"abc"', 'abc'],
    ['""', ''],
    ['12', '12'],
    ['-3', '-3'],
    ['12.0', '12.0'],
    ['12.50', '12.5'],
    ['-0.0', '-0.0'],
    ['1e3', '1000.0'],
    ['1.5e-7', '1.5e-7'],
    ['1e21', '1e+21'],
    ['-0', '0'],
    ['true', 'true'],
    ['false', 'false'],
    ['[1, "a", null]', '[1, a, null]'],
    ['{"a": 1, "b": [2.0]}', '{a: 1, b: [2.0]}'],
    ['null', undefined],
    ['1e400', undefined],
    ['[1, 1e400]', '[1, null]'],
    [nested(MAX_TEXT_NESTING), `${'['.repeat(MAX_TEXT_NESTING)}1${']'.repeat(MAX_TEXT_NESTING)}`],
    [nested(MAX_TEXT_NESTING + 1), undefined],
  ])('textOf(%s) is %s', (json, expected) => {
    // A number that overflows has no text on its own, but inside a list it shows as "null" and the
    // rest survives. Excess nesting instead spoils the whole text.
    expect(textOf(wire(json))).toBe(expected);
  });

  it('falls back for null, absent and unreadable values', () => {
    // Deeper than any answer may nest: such a tree never leaves parseWireJson, but the rule
    // must not run out of stack on it either.
    const deep = JSON.parse(`{"a": ${nested(100_000)}}`) as unknown;
    // The text rule gives up at its nesting limit, long before the 100,000 lists are walked, and
    // that undefined selects the fallback.
    expect(textOr(deep, '-')).toBe('-');
    expect(colorOf(deep, 0xff000001)).toBe(0xff000001);
    expect(doubleOf(deep)).toBeUndefined();
    expect(textOr(undefined, '-')).toBe('-');
    expect(textOr(null, '-')).toBe('-');
    // An empty text is a value, so the fallback does not replace it.
    expect(textOr('', '-')).toBe('');
    expect(textOr(false, '-')).toBe('false');
  });
});

describe('flag rule', () => {
  it.each([
    [true, true],
    [false, false],
    ['true', false],
    [1, false],
    [null, false],
    [undefined, false],
  ])('flagOf(%j) is %s', (value, expected) => {
    expect(flagOf(value)).toBe(expected);
  });
});

describe('object and list rules', () => {
  // A WireReal is an object to `typeof`, so without its explicit exclusion a number would pass as
  // a map.
  it.each([[null], [undefined], ['x'], [[1]], [12], [new WireReal(1)]])('mapOf(%j) is empty', (value) => {
    expect(mapOf(value)).toEqual({});
    expect(optionalMapOf(value)).toBeUndefined();
  });

  it('keeps objects and tells empty ones apart', () => {
    expect(mapOf({ a: 1 })).toEqual({ a: 1 });
    // An empty object counts as absent, but one member is enough to make it present, even when
    // that member is null.
    expect(optionalMapOf({})).toBeUndefined();
    expect(optionalMapOf({ a: null })).toEqual({ a: null });
  });

  it('keeps the objects of a list in order and drops the rest', () => {
    expect(listOfMaps([{ a: 1 }, 2, null, [], 'x', { b: 2 }])).toEqual([{ a: 1 }, { b: 2 }]);
    expect(listOfMaps({ a: {} })).toEqual([]);
    expect(listOfMaps(undefined)).toEqual([]);
  });

  it('reads maps of switches as booleans, true only for the boolean true', () => {
    const switches = switchesOf({ map_view: true, fleets: 'true', users: 1, trackers: false });
    expect({ ...switches }).toEqual({ map_view: true, fleets: false, users: false, trackers: false });
    expect(switches.toString).toBeUndefined();
    // JSON.parse creates "__proto__" as an own key. Assigning true to that key on an ordinary
    // object would be ignored, so the result needs to have no prototype.
    expect(switchesOf(JSON.parse('{"__proto__": true}'))['__proto__']).toBe(true);
  });
});

describe('colour rule', () => {
  const fallback = 0xff171064;
  it.each([
    ['#FF0000', 0xffff0000],
    ['FF0000', 0xffff0000],
    ['#80FF0000', 0xffff0000],
    ['80FF0000', 0xffff0000],
    ['#00ff00', 0xff00ff00],
    [' #2F67E8 ', 0xff2f67e8],
    ['#+2F67E8', 0xff2f67e8],
    ['#-1', 0xffffffff],
    ['#0', 0xff000000],
    ['#1234567890ABCDEF12', 0xffcdef12],
    ['FF#0000', 0xffff0000],
    ['red', fallback],
    ['#0xFF0000', fallback],
    ['0xFF0000', fallback],
    ['', fallback],
    ['#', fallback],
    ['##FF0000', fallback],
    ['#FF 0000', fallback],
  ])('colorFromHex(%j) is %s', (text, expected) => {
    // For "#-1" the value wraps within 24 bits: 0x1000000 - 1 = 0xffffff, then the opaque alpha
    // gives 0xffffffff. Only the first "#" is removed, wherever it stands, so "FF#0000" is read
    // and "##FF0000" is not.
    expect(colorFromHex(text, fallback)).toBe(expected);
  });

  it('falls back when absent and reads numbers through their decimal digits', () => {
    expect(colorFromHex(undefined, fallback)).toBe(fallback);
    expect(colorFromHex(null, fallback)).toBe(fallback);
    // The decimal digits are reused as hex digits: 171064 becomes the text "171064" and then
    // 0x171064. Written as 171064.0, the text contains a point and is no longer hex.
    expect(colorOf(171064, fallback)).toBe(0xff171064);
    expect(colorOf(wire('171064.0'), fallback)).toBe(fallback);
    expect(colorOf(true, fallback)).toBe(fallback);
  });
});

describe('strict rules', () => {
  it.each([[true], [false], [null], [undefined]])('accepts %j as a motion flag', (value) => {
    // Undefined is expected to come back as null, while false must stay false, hence `??` and not
    // `||`.
    expect(strictFlagOf(value, 'ignition')).toBe(value ?? null);
  });

  it.each([['true'], [1], [0], [{}], [[]]])('refuses %j as a motion flag', (value) => {
    expect(() => strictFlagOf(value, 'ignition')).toThrow(DecodingError);
  });

  it('reads lists of texts, empty when absent, dropping null elements', () => {
    expect(textListOf(undefined, 'roles')).toEqual([]);
    expect(textListOf(null, 'roles')).toEqual([]);
    // Five elements give four texts, since null is dropped and does not become "null".
    expect(textListOf(['map_view', null, 3, true, wire('2.0')], 'permissions')).toEqual([
      'map_view',
      '3',
      'true',
      '2.0',
    ]);
  });

  it.each([['admin'], [3], [{}], [true]])('refuses %j as a list of texts', (value) => {
    // Null and undefined are not among these rows because they give an empty list.
    expect(() => textListOf(value, 'roles')).toThrow(DecodingError);
  });

  it('fails with an error of its own', () => {
    const error = new DecodingError('x');
    expect(error).toBeInstanceOf(Error);
    expect(error.name).toBe('DecodingError');
  });
});
