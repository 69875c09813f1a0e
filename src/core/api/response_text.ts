/**
 * Turns the raw bytes of an answer into text by the charset of its Content-Type.
 * JSON without a charset is UTF-8; anything else without one is Latin-1, decoded byte
 * by byte (TextDecoder's "latin1" is really windows-1252, which maps 0x80–0x9F elsewhere).
 * Throws `InvalidBodyError` for a malformed Content-Type or bytes invalid in the charset.
 */
export class InvalidBodyError extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'InvalidBodyError';
  }
}

const TOKEN = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/;

interface MediaType {
  readonly type: string;
  readonly subtype: string;
  readonly charset: string | undefined;
}

function parseMediaType(header: string): MediaType {
  const [essence = '', ...rest] = splitParameters(header);
  const slash = essence.indexOf('/');
  const type = essence.slice(0, slash).trim();
  const subtype = essence.slice(slash + 1).trim();
  if (slash < 0 || !TOKEN.test(type) || !TOKEN.test(subtype)) throw new InvalidBodyError('content type');
  let charset: string | undefined;
  for (const parameter of rest) {
    const equals = parameter.indexOf('=');
    const name = parameter.slice(0, equals).trim();
    let value = parameter.slice(equals + 1).trim();
    if (equals < 0 || !TOKEN.test(name)) throw new InvalidBodyError('content type');
    if (value.startsWith('"')) {
      if (value.length < 2 || !value.endsWith('"')) throw new InvalidBodyError('content type');
      value = value.slice(1, -1).replace(/\\(.)/g, '$1');
    } else if (!TOKEN.test(value)) {
      throw new InvalidBodyError('content type');
    }
    if (name.toLowerCase() === 'charset') charset = value.toLowerCase();
  }
  return { type: type.toLowerCase(), subtype: subtype.toLowerCase(), charset };
}

/** Splits on ";" outside quoted strings. */
function splitParameters(header: string): string[] {
  const parts: string[] = [];
  let current = '';
  let quoted = false;
  for (let i = 0; i < header.length; i += 1) {
    const char = header[i]!;
    if (quoted && char === '\\' && i + 1 < header.length) {
      current += char + header[i + 1]!;
      i += 1;
      continue;
    }
    if (char === '"') quoted = !quoted;
    if (char === ';' && !quoted) {
      parts.push(current);
      current = '';
    } else {
      current += char;
    }
  }
  if (quoted) throw new InvalidBodyError('content type');
  parts.push(current);
  return parts.filter((part, index) => index === 0 || part.trim() !== '');
}

function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    text += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return text;
}

function decodeUtf8(bytes: Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new InvalidBodyError('utf-8');
  }
}

function decodeAscii(bytes: Uint8Array): string {
  if (bytes.some((byte) => byte > 0x7f)) throw new InvalidBodyError('ascii');
  return decodeLatin1(bytes);
}

const LATIN1_NAMES = new Set(['iso-8859-1', 'iso_8859-1', 'latin1', 'l1', 'iso-ir-100', 'cp819', 'ibm819']);
const ASCII_NAMES = new Set(['us-ascii', 'ascii', 'iso646-us']);

export function decodeResponseText(bytes: Uint8Array, contentType: string | undefined): string {
  if (contentType === undefined || contentType.trim() === '') return decodeLatin1(bytes);
  const media = parseMediaType(contentType);
  const charset = media.charset;
  if (charset === undefined) {
    return media.type === 'application' && media.subtype === 'json' ? decodeUtf8(bytes) : decodeLatin1(bytes);
  }
  if (charset === 'utf-8' || charset === 'utf8') return decodeUtf8(bytes);
  if (ASCII_NAMES.has(charset)) return decodeAscii(bytes);
  if (LATIN1_NAMES.has(charset)) return decodeLatin1(bytes);
  // A charset the client does not know is read as Latin-1, which never fails.
  return decodeLatin1(bytes);
}
