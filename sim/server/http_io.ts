import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';

import { errorBody } from '../world/index';
import { acceptsGzip, EncodedAnswer } from './encoded_answer';
import { type Language, text, type TextKey } from './messages';
import { API_SECURITY_HEADERS } from './security_headers';

/** A JSON answer, built by the handlers and written by `sendJson`. */
export interface Reply {
  readonly status: number;
  readonly body: unknown;
  readonly headers?: OutgoingHttpHeaders;
}

export const JSON_TYPE = 'application/json; charset=utf-8';
const MAX_BODY_BYTES = 1024 * 1024;

export function reply(status: number, body: unknown, headers?: OutgoingHttpHeaders): Reply {
  return { status, body, headers };
}

export function errorReply(
  status: number,
  language: Language,
  key: TextKey,
  code?: string,
  fieldErrors?: Record<string, string[]>,
): Reply {
  return reply(status, errorBody(text(language, key), code, fieldErrors));
}

/** A 422 whose message is the first field's first message, as validation answers are. */
export function validationReply(fieldErrors: Record<string, string[]>, code?: string): Reply {
  const first = Object.values(fieldErrors)[0]?.[0] ?? '';
  return reply(422, errorBody(first, code ?? 'VALIDATION_FAILED', fieldErrors));
}

/** Turns an answer into its bytes and Content-Type: plain JSON, or one of its other legal forms. */
export type AnswerWriter = (status: number, body: unknown) => EncodedAnswer;

export const plainJson: AnswerWriter = (status, body) =>
  new EncodedAnswer(status, Buffer.from(JSON.stringify(body ?? {}), 'utf8'), JSON_TYPE);

export function sendJson(
  req: IncomingMessage,
  res: ServerResponse,
  answer: Reply,
  writer: AnswerWriter = plainJson,
): void {
  const encoded = writer(answer.status, answer.body);
  const gzipped = encoded.compressible && acceptsGzip(req) ? encoded.gzipNow() : undefined;
  sendEncodedBytes(req, res, encoded, gzipped, answer.headers);
}

/** Sends an answer serialised beforehand (a cached one), compressing it off the event loop. */
export async function sendEncoded(
  req: IncomingMessage,
  res: ServerResponse,
  encoded: EncodedAnswer,
  headers?: OutgoingHttpHeaders,
): Promise<void> {
  const gzipped = encoded.compressible && acceptsGzip(req) ? await encoded.gzip() : undefined;
  sendEncodedBytes(req, res, encoded, gzipped, headers);
}

function sendEncodedBytes(
  req: IncomingMessage,
  res: ServerResponse,
  encoded: EncodedAnswer,
  gzipped: Buffer | undefined,
  headers: OutgoingHttpHeaders | undefined,
): void {
  const vary = [res.getHeader('Vary'), 'Accept-Encoding'].filter((value) => value !== undefined).join(', ');
  sendBytes(req, res, encoded.status, gzipped ?? encoded.bytes, {
    'Content-Type': encoded.contentType,
    'Cache-Control': 'no-store',
    Vary: vary,
    ...(gzipped === undefined ? {} : { 'Content-Encoding': 'gzip' }),
    ...headers,
  });
}

export function sendBytes(
  req: IncomingMessage,
  res: ServerResponse,
  status: number,
  bytes: Buffer,
  headers: OutgoingHttpHeaders,
): void {
  if (res.headersSent || res.destroyed) return;
  res.writeHead(status, { ...API_SECURITY_HEADERS, ...headers, 'Content-Length': bytes.length });
  res.end(req.method === 'HEAD' ? undefined : bytes);
}

export type BodyResult = { ok: true; value: unknown } | { ok: false; reply: Reply };

/** Reads a JSON body; an empty body reads as an empty object. */
export async function readJsonBody(req: IncomingMessage, language: Language): Promise<BodyResult> {
  const chunks: Buffer[] = [];
  let size = 0;
  // Leaving the loop early would destroy the socket before the 413 can be written: drain instead.
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size <= MAX_BODY_BYTES) chunks.push(chunk);
  }
  if (size > MAX_BODY_BYTES) {
    return { ok: false, reply: errorReply(413, language, 'body_too_large', 'PAYLOAD_TOO_LARGE') };
  }
  const raw = Buffer.concat(chunks).toString('utf8');
  if (raw.trim() === '') return { ok: true, value: {} };
  try {
    return { ok: true, value: JSON.parse(raw) as unknown };
  } catch {
    return { ok: false, reply: errorReply(400, language, 'invalid_json', 'INVALID_JSON') };
  }
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The bearer credential of the Authorization header, or undefined. */
export function bearerToken(req: IncomingMessage): string | undefined {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(req.headers.authorization ?? '');
  return match?.[1];
}
