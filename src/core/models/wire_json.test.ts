/*
 * Checks `parseWireJson` with JSON.parse as the reference: the same values for ordinary text and a
 * SyntaxError for the same malformed text. On top of that come the two differences, whole reals
 * returned as `WireReal` and a limit on nesting. `shown` makes the wrapped numbers visible in
 * comparisons, and the last cases cover how a `WireReal` is written and printed.
 */
import { MAX_JSON_NESTING, parseWireJson, realText, WireReal } from '@/core/models/wire_json';

/** The parsed value with every WireReal shown as {real: value}, for comparisons. */
function shown(value: unknown): unknown {
  // Has to come first: a `WireReal` is an object too and would otherwise be rebuilt by its entries
  // as an ordinary one.
  if (value instanceof WireReal) return { real: value.value };
  if (Array.isArray(value)) return value.map(shown);
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(Object.entries(value).map(([key, member]) => [key, shown(member)]));
  }
  return value;
}

describe('parseWireJson', () => {
  it.each([
    '{"a": 1, "b": [1.5, -2, true, null, "x"], "c": {"d": "é\\u00e9\\n"}}',
    '[]',
    '"text"',
    '  42  ',
    '-0',
    '1.25e-3',
    '{"version": "1.0.0", "at": "2026-12-19T10:00:00.000Z", "e": "3E5"}',
    '{"quoted": "a \\"12.0\\" b", "slash": "\\\\", "after": 7}',
    '{"a": "\\\\\\"1.0"}',
    '{"at": "2026-12-19T10:00:00.000000Z", "b": "10:00:45.0", "c": "[1.0, 2e3]", "d": "x: 1.0,"}',
    '{"a": "\\\\", "b": [1.5, "\\" 1.0 ]"]}',
  ])('gives what JSON.parse gives for %s', (text) => {
    // No sample holds a whole real as a value, only inside texts, so a single wrapped number would
    // make the comparison fail. Texts such as "[1.0, 2e3]" look like values between JSON
    // punctuation and force the second, quote-tracking swap.
    expect(shown(parseWireJson(text))).toEqual(JSON.parse(text));
  });

  it.each([
    ['12.0', 12],
    ['12.00', 12],
    ['-3.0', -3],
    ['1e3', 1000],
    ['1E+3', 1000],
    ['1.5e1', 15],
    ['1200e-2', 12],
    ['0.0', 0],
  ])('marks the whole real %s', (token, value) => {
    // Puts the token in three places: as a member, as a list element and inside a text, where it
    // must stay text.
    const parsed = parseWireJson(`{"n": ${token}, "list": [${token}, 1], "s": "${token}"}`);
    expect(shown(parsed)).toEqual({ n: { real: value }, list: [{ real: value }, 1], s: token });
  });

  it.each(['12.5', '1e-3', '125e-2', '0.05', '12'])('leaves %s a plain number', (token) => {
    expect(parseWireJson(`[${token}]`)).toEqual([Number(token)]);
  });

  it('marks a whole real at the top level and under "__proto__"', () => {
    expect(parseWireJson(' 5.0 ')).toEqual(new WireReal(5));
    const parsed = parseWireJson('{"__proto__": 1.0, "x": 2}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(parsed)).toBe(Object.prototype);
    expect(Object.hasOwn(parsed, '__proto__')).toBe(true);
    expect(parsed['__proto__']).toEqual(new WireReal(1));
  });

  it.each([
    ['written with an escape', '{"s": "\\u0000wire-real:0", "t": "\\u0000wire-real:1", "a": [1.0, 2.0]}'],
    ['without an escape', '{"s": "wire-real:0", "t": "u0000wire-real:1", "a": [1.0, 2.0]}'],
  ])('leaves alone a text shaped like a marker %s', (_name, text) => {
    const parsed = shown(parseWireJson(text)) as Record<string, unknown>;
    // The expected texts come from JSON.parse itself, so only the list is allowed to differ.
    expect(parsed).toEqual({ ...(JSON.parse(text) as object), a: [{ real: 1 }, { real: 2 }] });
  });

  it('refuses a raw control character in a text, like JSON.parse', () => {
    // The single backslash puts a raw U+0000 in the sample, which JSON forbids inside a text. The
    // marker prefix relies on that rule.
    expect(() => parseWireJson('{"s": "\u0000wire-real:0", "a": [1.0]}')).toThrow(SyntaxError);
  });

  it('marks many reals and leaves a string that looks like a marker alone', () => {
    // JSON.stringify writes the U+0000 as an escape, which makes the parser choose a random
    // prefix. The replace then reopens the object to append reals that stringify could not write.
    const text = JSON.stringify({ s: '\u0000wire-real:abc:0' }).replace('}', ', "a": [1.0, 2.0, 3.5, 4e0]}');
    expect(shown(parseWireJson(text))).toEqual({
      s: '\u0000wire-real:abc:0',
      a: [{ real: 1 }, { real: 2 }, 3.5, { real: 4 }],
    });
  });

  it.each([
    '',
    '{',
    '{"a": 1,}',
    '[1.0,]',
    '[01.0]',
    '[1.0.0]',
    '[-]',
    '[1.]',
    '[.0]',
    '[1e]',
    '{"a": 1.0 "b": 2}',
    '"unterminated 1.0',
    '[1.0] x',
    '[NaN]',
    '[Infinity]',
    '[0x10]',
    '[true1.0]',
    '["a"1.0]',
  ])('throws a SyntaxError for %j like JSON.parse', (text) => {
    // Shows first that the sample really is malformed for JSON.parse.
    expect(() => JSON.parse(text) as unknown).toThrow(SyntaxError);
    expect(() => parseWireJson(text)).toThrow(SyntaxError);
  });

  describe('nesting', () => {
    // Depth counts brackets: nested(2) is [[1]].
    const nested = (depth: number, inner = '1'): string => `${'['.repeat(depth)}${inner}${']'.repeat(depth)}`;

    // Each sample reaches exactly 128 levels: the second is 127 objects around one list, the third
    // one list around 127. The third ends in a list of plain values, which the walk checks in
    // place instead of entering.
    it.each([
      ['lists', nested(MAX_JSON_NESTING)],
      ['objects', `${'{"a":'.repeat(MAX_JSON_NESTING - 1)}[1.0]${'}'.repeat(MAX_JSON_NESTING - 1)}`],
      ['a flat list at the last level', `[${nested(MAX_JSON_NESTING - 1, '1, 2.0, "x"')}]`],
    ])('accepts %s nested to the limit', (_name, text) => {
      expect(() => parseWireJson(text)).not.toThrow();
    });

    // An empty list still counts as a level, so 128 objects around [] make 129.
    it.each([
      ['lists one level too deep', nested(MAX_JSON_NESTING + 1)],
      ['objects one level too deep', `${'{"a":'.repeat(MAX_JSON_NESTING)}[]${'}'.repeat(MAX_JSON_NESTING)}`],
      ['a few thousand levels', nested(5000)],
      ['a few thousand levels beside a whole real', `{"n": 2.0, "deep": ${nested(5000)}}`],
      ['a deep trail point', `{"trail": [[2.3, 48.8], ${nested(3000, '2.3, 48.8')}]}`],
    ])('refuses %s with a SyntaxError, never a RangeError', (_name, text) => {
      expect(() => parseWireJson(text)).toThrow(SyntaxError);
    });

    it('still marks whole reals deep inside an answer', () => {
      const parsed = parseWireJson(`{"a": ${nested(MAX_JSON_NESTING - 2, '1.0')}}`);
      let node = (parsed as { a: unknown }).a;
      // Goes down through the first elements and stops at the `WireReal`, which is not an array.
      while (Array.isArray(node)) node = (node as unknown[])[0];
      expect(node).toEqual(new WireReal(1));
    });
  });

  it('writes whole reals back as numbers and shows them as reals', () => {
    expect(JSON.stringify({ a: new WireReal(12) })).toBe('{"a":12}');
    expect(String(new WireReal(12))).toBe('12.0');
    expect(Object.isFrozen(new WireReal(1))).toBe(true);
  });

  it.each([
    [12, '12.0'],
    [12.5, '12.5'],
    [-0, '-0.0'],
    [1e21, '1e+21'],
    [1e-7, '1e-7'],
    [Infinity, 'Infinity'],
  ])('realText(%d) is %s', (value, text) => {
    expect(realText(value)).toBe(text);
  });
});
