/**
 * A JSON number written with a fraction or an exponent ("12.0", "1e3") whose value is whole.
 *
 * JSON.parse gives 12 for both "12" and "12.0", but the records read them differently: an
 * integer field takes 12 and refuses 12.0, and the text form of 12.0 is "12.0". A real whose
 * value is not whole cannot be mistaken for an integer, so it stays a plain number; only this
 * rare case is wrapped. Read it through the decoding helpers (`intOf`, `doubleOf`, `textOf`,
 * `numberOf`), never with `typeof value === 'number'`.
 */
export class WireReal {
  constructor(readonly value: number) {
    Object.freeze(this);
  }

  toString(): string {
    return realText(this.value);
  }

  /** Written back as the number it holds. */
  toJSON(): number {
    return this.value;
  }
}

/** The shortest decimal form of a real, with ".0" when it is whole ("12.0", "-0.0", "1e+21"). */
export function realText(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return Number.isInteger(value) && !text.includes('e') ? text + '.0' : text;
}

/**
 * Parses the text of a server answer. Throws a SyntaxError when it is not JSON.
 *
 * Same values as JSON.parse, except that whole numbers written as reals come back as
 * `WireReal`. JSON.parse does all the parsing in every engine (the browser and the tests
 * agree): when a quick scan finds no such number, the text goes to it as is; otherwise each
 * such number is swapped for a marker text before parsing and the marker for its `WireReal`
 * after. A number and a text are both single JSON tokens, so the swap keeps valid texts valid
 * and invalid ones invalid.
 */
export function parseWireJson(text: string): unknown {
  if (!WHOLE_REAL_HINT.test(text)) return JSON.parse(text) as unknown;
  const swap = swapWholeReals(text);
  if (swap === undefined) return JSON.parse(text) as unknown;
  const parsed = JSON.parse(swap.text) as unknown;
  return restoreWholeReals(parsed, swap.reals, swap.prefix);
}

/**
 * Every whole number written as a real has an exponent (a digit, "e" or "E", digits) or a
 * fraction of zeros only followed by what may follow a number (white space, ",", "]", "}").
 * Texts such as "10:00:00.000Z" thus do not match; texts that do only cost the closer look.
 */
const WHOLE_REAL_HINT = /\.0+(?=[\s,\]}]|$)|[0-9][eE][+-]?[0-9]/;
const WHOLE_REAL_CANDIDATE = /\.0+(?=[\s,\]}]|$)|[0-9][eE][+-]?[0-9]/g;
const JSON_NUMBER = /^-?(?:0|[1-9][0-9]*)(?:\.[0-9]+)?(?:[eE][+-]?[0-9]+)?$/;

const BACKSLASH = 0x5c;

function isNumberChar(code: number): boolean {
  return (
    (code >= 0x30 && code <= 0x39) ||
    code === 0x2e ||
    code === 0x2d ||
    code === 0x2b ||
    code === 0x65 ||
    code === 0x45
  );
}

function isWhiteSpace(code: number): boolean {
  return code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09;
}

/** Whether text[start, end) stands where a JSON value can: after ":", "," or "[" and before ",", "]" or "}". */
function isValueBoundary(text: string, start: number, end: number): boolean {
  let before = start - 1;
  while (before >= 0 && isWhiteSpace(text.charCodeAt(before))) before--;
  if (before >= 0) {
    const code = text.charCodeAt(before);
    if (code !== 0x3a && code !== 0x2c && code !== 0x5b) return false;
  }
  let after = end;
  while (after < text.length && isWhiteSpace(text.charCodeAt(after))) after++;
  if (after < text.length) {
    const code = text.charCodeAt(after);
    if (code !== 0x2c && code !== 0x5d && code !== 0x7d) return false;
  }
  return true;
}

interface Swap {
  readonly text: string;
  readonly prefix: string;
  readonly reals: readonly WireReal[];
}

/** The text with every whole real outside strings replaced by a marker string, or undefined if none. */
function swapWholeReals(text: string): Swap | undefined {
  // Markers are "<prefix><index>"; the prefix is unknown to the server and absent from the text.
  let prefix: string;
  do {
    prefix = `\u0000wire-real:${Math.random().toString(36).slice(2)}:`;
  } while (text.includes(prefix.slice(1)));
  const parts: string[] = [];
  const reals: WireReal[] = [];
  let copied = 0;
  // String tracking: `quoteAt` is the next quote not yet looked at, `inString` the state before it.
  let quoteAt = text.indexOf('"');
  let inString = false;
  WHOLE_REAL_CANDIDATE.lastIndex = 0;
  for (let match = WHOLE_REAL_CANDIDATE.exec(text); match !== null; match = WHOLE_REAL_CANDIDATE.exec(text)) {
    const at = match.index;
    let start = at;
    while (start > copied && isNumberChar(text.charCodeAt(start - 1))) start--;
    let end = at + 1;
    while (end < text.length && isNumberChar(text.charCodeAt(end))) end++;
    WHOLE_REAL_CANDIDATE.lastIndex = end;
    // Most matches sit inside texts ("10:00:00.000Z"); a number value sits between the
    // punctuation of JSON, which rules them out without finding where texts begin and end.
    if (!isValueBoundary(text, start, end)) continue;
    const token = text.slice(start, end);
    if (!JSON_NUMBER.test(token)) continue;
    const value = Number(token);
    if (!Number.isInteger(value)) continue;
    while (quoteAt !== -1 && quoteAt < at) {
      if (!inString) {
        inString = true;
      } else {
        let backslashes = 0;
        while (text.charCodeAt(quoteAt - 1 - backslashes) === BACKSLASH) backslashes++;
        if (backslashes % 2 === 0) inString = false;
      }
      quoteAt = text.indexOf('"', quoteAt + 1);
    }
    if (inString) continue;
    parts.push(text.slice(copied, start), `"${prefix.replace('\u0000', '\\u0000')}${reals.length}"`);
    reals.push(new WireReal(value));
    copied = end;
  }
  if (reals.length === 0) return undefined;
  parts.push(text.slice(copied));
  return { text: parts.join(''), prefix, reals };
}

/** Puts the `WireReal` of every marker in place of the marker. */
function restoreWholeReals(root: unknown, reals: readonly WireReal[], prefix: string): unknown {
  if (typeof root === 'string') return realOf(root, reals, prefix) ?? root;
  if (typeof root === 'object' && root !== null) restoreIn(root, { reals, prefix, left: reals.length });
  return root;
}

interface RestoreState {
  readonly reals: readonly WireReal[];
  readonly prefix: string;
  left: number;
}

function realOf(value: string, reals: readonly WireReal[], prefix: string): WireReal | undefined {
  // Markers start with U+0000, which no other text is likely to start with: one check for most.
  if (value.charCodeAt(0) !== 0 || !value.startsWith(prefix)) return undefined;
  return reals[Number(value.slice(prefix.length))];
}

function restoreIn(node: object, state: RestoreState): void {
  if (Array.isArray(node)) {
    const list = node as unknown[];
    for (let i = 0; i < list.length; i++) {
      const element = list[i];
      if (typeof element === 'string') {
        const real = realOf(element, state.reals, state.prefix);
        if (real === undefined) continue;
        list[i] = real;
        if (--state.left === 0) return;
      } else if (typeof element === 'object' && element !== null) {
        restoreIn(element, state);
        if (state.left === 0) return;
      }
    }
    return;
  }
  const map = node as Record<string, unknown>;
  for (const key in map) {
    const member = map[key];
    if (typeof member === 'string') {
      const real = realOf(member, state.reals, state.prefix);
      if (real === undefined) continue;
      if (key === '__proto__') {
        // An own "__proto__" member must stay a member, not become the prototype.
        Object.defineProperty(map, key, {
          value: real,
          writable: true,
          enumerable: true,
          configurable: true,
        });
      } else {
        // A plain store: redefining the member would give every object of this shape a new
        // hidden class and make the rest of the walk crawl.
        map[key] = real;
      }
      if (--state.left === 0) return;
    } else if (typeof member === 'object' && member !== null) {
      restoreIn(member, state);
      if (state.left === 0) return;
    }
  }
}
