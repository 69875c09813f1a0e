/** Parses the text of a server answer. Throws a SyntaxError when it is not JSON. */
export function parseWireJson(text: string): unknown {
  return JSON.parse(text) as unknown;
}
