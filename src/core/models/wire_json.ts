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
 * How deep an answer may nest. The server's answers nest about ten levels; a deeper one is
 * refused whole, like malformed JSON, so that nothing that walks a decoded tree can run out
 * of stack on it.
 */
export const MAX_JSON_NESTING = 128;

/**
 * Parses the text of a server answer. Throws a SyntaxError when it is not JSON or nests
 * deeper than MAX_JSON_NESTING.
 *
 * Same values as JSON.parse, except that whole numbers written as reals come back as
 * `WireReal`. JSON.parse does all the parsing in every engine (the browser and the tests
 * agree): when a quick scan finds no such number, the text goes to it as is; otherwise each
 * such number is swapped for a marker text before parsing and the marker for its `WireReal`
 * after, in the walk that checks the nesting anyway. A number and a text are both single JSON
 * tokens, so the swap keeps valid texts valid and invalid ones invalid. No pass over the whole
 * answer in JavaScript is needed: the scan is a few native string searches.
 */
export function parseWireJson(text: string): unknown {
  return parse(text, undefined).root;
}

/**
 * Lists of an answer that its reader checks itself, in the pass that reads them anyway (the
 * trails of a map snapshot: half a million points, which a separate walk would visit twice).
 */
export interface LeftLists {
  /** Every list found at the path, in the order of the answer; none of them is checked yet. */
  readonly lists: readonly unknown[][];
  /**
   * Checks one of them exactly as the walk would have: throws the same SyntaxError when it
   * nests too deep and puts its whole reals back. A reader calls it for every list, except
   * where it has seen for itself that every element is a list of two numbers.
   */
  readonly settle: (list: unknown[]) => void;
}

/**
 * `parseWireJson`, except that the walk leaves alone the lists found along `path`: member names
 * from the root, "*" for every element of a list ("data", "items", "*", "points"). Where the
 * path meets anything but an object (or a list for "*"), the walk goes on as usual. Whoever
 * calls this must pass every left list to `settle`, or read it as settled only by the check
 * described there, before trusting the answer.
 */
export function parseWireJsonLeaving(
  text: string,
  path: readonly string[],
): { readonly root: unknown; readonly left: LeftLists } {
  const left: unknown[][] = [];
  const { root, swap } = parse(text, { path, left });
  const depth = path.length + 1;
  return { root, left: { lists: left, settle: (list) => settle(list, depth, swap) } };
}

interface Leaving {
  readonly path: readonly string[];
  readonly left: unknown[][];
}

function parse(text: string, leaving: Leaving | undefined): { root: unknown; swap: Swap | undefined } {
  let swap = swapWholeReals(text, false);
  let root: unknown;
  try {
    root = JSON.parse(swap === undefined ? text : swap.text);
  } catch (error) {
    if (swap === undefined) throw error;
    // Some swapped "number" sat inside a text after all (or the text is not JSON): the marker
    // then breaks the text, since it starts with a backslash. Swap again, finding where texts
    // begin and end this time.
    swap = swapWholeReals(text, true);
    root = JSON.parse(swap === undefined ? text : swap.text);
  }
  if (typeof root === 'object' && root !== null) {
    if (leaving === undefined) settle(root, 1, swap);
    else settleAlong(root, 1, swap, leaving, 0);
  } else if (swap !== undefined && typeof root === 'string') {
    return { root: swap.realOf(root) ?? root, swap };
  }
  return { root, swap };
}

const BACKSLASH = 0x5c;
const JSON_NUMBER = /^-?(?:0|[1-9][0-9]*)(?:\.[0-9]+)?(?:[eE][+-]?[0-9]+)?$/;

function isDigit(code: number): boolean {
  return code >= 0x30 && code <= 0x39;
}

function isNumberChar(code: number): boolean {
  return isDigit(code) || code === 0x2e || code === 0x2d || code === 0x2b || code === 0x65 || code === 0x45;
}

function isWhiteSpace(code: number): boolean {
  return code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09;
}

/** What may follow the zeros of a whole real: an exponent, or what ends a number value. */
function endsZeroFraction(code: number): boolean {
  return (
    Number.isNaN(code) ||
    code === 0x2c ||
    code === 0x5d ||
    code === 0x7d ||
    code === 0x65 ||
    code === 0x45 ||
    isWhiteSpace(code)
  );
}

/**
 * Where a whole number written as a real may be: a fraction of zeros only (".0", ".000")
 * ending the number or followed by an exponent, or an exponent after a digit. Plain string
 * searches: they run over every answer, and a regular expression with these alternatives was
 * three times slower on a large snapshot. Positions come out in ascending order.
 */
function wholeRealHints(text: string): number[] {
  const zeros: number[] = [];
  for (let at = text.indexOf('.0'); at !== -1;) {
    let end = at + 2;
    while (text.charCodeAt(end) === 0x30) end++;
    if (endsZeroFraction(text.charCodeAt(end))) zeros.push(at);
    at = text.indexOf('.0', end);
  }
  const exponents: number[] = [];
  for (const letter of ['e', 'E']) {
    for (let at = text.indexOf(letter); at !== -1; at = text.indexOf(letter, at + 1)) {
      if (isDigit(text.charCodeAt(at - 1))) exponents.push(at);
    }
  }
  if (exponents.length === 0) return zeros;
  return [...zeros, ...exponents].sort((a, b) => a - b);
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

/** A marker prefix that the text does not contain (a random one virtually never collides). */
function markerPrefix(text: string): string {
  // JSON allows no raw control character inside a text, so a text of the answer can start with
  // U+0000 only where the answer writes the escape: without one, no text can look like a
  // marker, and a search of the whole answer for the prefix is not needed.
  if (!text.includes('\\u0000')) return MARKER_PREFIX;
  let prefix: string;
  do {
    prefix = `\u0000wire-real:${Math.random().toString(36).slice(2)}:`;
  } while (text.includes(prefix.slice(1)));
  return prefix;
}

const MARKER_PREFIX = '\u0000wire-real:';

interface Swap {
  readonly text: string;
  realOf(value: string): WireReal | undefined;
}

/**
 * The text with every whole real replaced by a marker string, or undefined if none. Without
 * `trackStrings`, number-like tokens inside texts (which are rare: they must also stand between
 * JSON punctuation, as in "a: 1.0, b") are swapped too; each such swap makes the text invalid,
 * as the marker's backslash lands outside any text. With it, the quotes before each token are
 * counted to leave texts alone, at the cost of looking at every quote of the answer.
 */
function swapWholeReals(text: string, trackStrings: boolean): Swap | undefined {
  const hints = wholeRealHints(text);
  if (hints.length === 0) return undefined;
  // Markers are "<prefix><index>"; the prefix is unknown to the server and absent from the text.
  let prefix = '';
  const parts: string[] = [];
  const reals: WireReal[] = [];
  let copied = 0;
  // String tracking: `quoteAt` is the next quote not yet looked at, `inString` the state before it.
  let quoteAt = -2;
  let inString = false;
  for (const at of hints) {
    if (at < copied) continue;
    let start = at;
    while (start > copied && isNumberChar(text.charCodeAt(start - 1))) start--;
    let end = at + 1;
    while (end < text.length && isNumberChar(text.charCodeAt(end))) end++;
    // Most hints sit inside texts ("10:00:00.000Z"); a number value sits between the
    // punctuation of JSON, which rules them out without finding where texts begin and end.
    if (!isValueBoundary(text, start, end)) continue;
    const token = text.slice(start, end);
    if (!JSON_NUMBER.test(token)) continue;
    const value = Number(token);
    if (!Number.isInteger(value)) continue;
    if (trackStrings) {
      if (quoteAt === -2) quoteAt = text.indexOf('"');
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
    }
    if (prefix === '') prefix = markerPrefix(text);
    parts.push(text.slice(copied, start), `"${prefix.replace('\u0000', '\\u0000')}${reals.length}"`);
    reals.push(new WireReal(value));
    copied = end;
  }
  if (reals.length === 0) return undefined;
  parts.push(text.slice(copied));
  return {
    text: parts.join(''),
    realOf: (value) => {
      // Markers start with U+0000, which no other text is likely to start with: one check for most.
      if (value.charCodeAt(0) !== 0 || !value.startsWith(prefix)) return undefined;
      return reals[Number(value.slice(prefix.length))];
    },
  };
}

function tooDeep(): never {
  throw new SyntaxError(`JSON nested deeper than ${MAX_JSON_NESTING} levels`);
}

/**
 * Checks the nesting of a parsed tree and, when markers were swapped in, puts back their
 * `WireReal`. The recursion is bounded by MAX_JSON_NESTING. Lists of plain values inside
 * lists (the trail points of a snapshot, hundreds of thousands of them) are looked at in
 * place rather than entered: a call for each was ten times slower than the loop below.
 */
function settle(node: object, depth: number, swap: Swap | undefined): void {
  if (depth > MAX_JSON_NESTING) tooDeep();
  if (Array.isArray(node)) {
    const list = node as unknown[];
    for (let i = 0; i < list.length; i++) {
      const element = list[i];
      if (typeof element === 'object') {
        if (element === null) continue;
        if (Array.isArray(element)) {
          const inner = element as unknown[];
          let flat = true;
          for (let j = 0; j < inner.length; j++) {
            const value = inner[j];
            if (
              (typeof value === 'object' && value !== null) ||
              (swap !== undefined && typeof value === 'string')
            ) {
              flat = false;
              break;
            }
          }
          if (flat) {
            if (depth === MAX_JSON_NESTING) tooDeep();
            continue;
          }
        }
        settle(element, depth + 1, swap);
      } else if (swap !== undefined && typeof element === 'string') {
        const real = swap.realOf(element);
        if (real !== undefined) list[i] = real;
      }
    }
    return;
  }
  const map = node as Record<string, unknown>;
  for (const key in map) {
    const member = map[key];
    if (typeof member === 'object') {
      if (member !== null) settle(member, depth + 1, swap);
    } else if (swap !== undefined && typeof member === 'string') {
      restoreMember(map, key, member, swap);
    }
  }
}

/** A string member or element that may be a marker: its `WireReal` goes in its place. */
function restoreMember(map: Record<string, unknown>, key: string, value: string, swap: Swap): void {
  const real = swap.realOf(value);
  if (real === undefined) return;
  if (key === '__proto__') {
    // An own "__proto__" member must stay a member, not become the prototype.
    Object.defineProperty(map, key, { value: real, writable: true, enumerable: true, configurable: true });
  } else {
    // A plain store: redefining the member would give every object of this shape a new
    // hidden class and make the rest of the walk crawl.
    map[key] = real;
  }
}

/**
 * `settle` while following `leaving.path` (at `step`): the lists at its end are collected,
 * unchecked, and everything else is settled as usual.
 */
function settleAlong(
  node: object,
  depth: number,
  swap: Swap | undefined,
  leaving: Leaving,
  step: number,
): void {
  const path = leaving.path;
  const isList = Array.isArray(node);
  if (step === path.length && isList) {
    if (depth > MAX_JSON_NESTING) tooDeep();
    leaving.left.push(node as unknown[]);
    return;
  }
  if (step === path.length || isList !== (path[step] === '*')) {
    settle(node, depth, swap);
    return;
  }
  if (depth > MAX_JSON_NESTING) tooDeep();
  if (isList) {
    const list = node as unknown[];
    for (let i = 0; i < list.length; i++) {
      const element = list[i];
      if (typeof element === 'object') {
        if (element !== null) settleAlong(element, depth + 1, swap, leaving, step + 1);
      } else if (swap !== undefined && typeof element === 'string') {
        const real = swap.realOf(element);
        if (real !== undefined) list[i] = real;
      }
    }
    return;
  }
  const map = node as Record<string, unknown>;
  const next = path[step];
  for (const key in map) {
    const member = map[key];
    if (typeof member === 'object') {
      if (member === null) continue;
      if (key === next) settleAlong(member, depth + 1, swap, leaving, step + 1);
      else settle(member, depth + 1, swap);
    } else if (swap !== undefined && typeof member === 'string') {
      restoreMember(map, key, member, swap);
    }
  }
}
