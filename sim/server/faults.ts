import type { IncomingMessage, ServerResponse } from 'node:http';

import { errorBody } from '../world/index';
import { EncodedAnswer } from './encoded_answer';
import { isRecord, JSON_TYPE, type Reply, sendBytes } from './http_io';
import { languageOf, text } from './messages';
import { API_SECURITY_HEADERS } from './security_headers';

export const FAULT_KINDS = [
  'delay',
  'html502',
  'malformed',
  'latin1',
  'drop',
  'cut',
  'status',
  'empty',
] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

/** Past the app's 18-second limit on an answer. */
export const DEFAULT_DELAY_MS = 20000;
/**
 * Ten minutes, 600,000 ms.
 */
const MAX_DELAY_MS = 10 * 60 * 1000;

export interface Fault {
  readonly id: number;
  /**
   * Compared in full with the request path, with no prefix or pattern matching; `parseFault` has
   * already cut off any query.
   */
  readonly path: string;
  /** Upper case; undefined matches every method. */
  readonly method: string | undefined;
  readonly kind: FaultKind;
  /**
   * When undefined, the kind decides: 200 for `malformed`, 500 for `status`, the real answer's
   * status for `latin1`. `html502` ignores it.
   */
  readonly status: number | undefined;
  /**
   * Not validated. Undefined selects the default body; null is a body in its own right, which a
   * `status` fault sends as the JSON text null.
   */
  readonly body: unknown;
  readonly delayMs: number;
  /** Requests still to spoil; undefined until the faults are cleared. */
  remaining: number | undefined;
}

export type FaultParse =
  { ok: true; fault: Omit<Fault, 'id'> } | { ok: false; errors: Record<string, string[]> };

/**
 * Checks all the fields before answering, so a caller sees every error at once. The optional
 * fields treat null like an absent value.
 */
export function parseFault(input: unknown): FaultParse {
  // Input that is not an object is read as an empty one, and so fails on `path` and `kind`, the
  // two required fields.
  const request = isRecord(input) ? input : {};
  const errors: Record<string, string[]> = {};
  const { path, method, kind, status, body, delayMs, times } = request;
  if (typeof path !== 'string' || !path.startsWith('/'))
    errors.path = ['path must be an absolute path such as /api/v1/mobile/dashboard.'];
  if (
    method !== undefined &&
    method !== null &&
    (typeof method !== 'string' || !/^[A-Za-z]+$/.test(method))
  ) {
    errors.method = ['method must be an HTTP method.'];
  }
  if (!FAULT_KINDS.includes(kind as FaultKind))
    errors.kind = [`kind must be one of ${FAULT_KINDS.join(', ')}.`];
  if (status !== undefined && status !== null && !isInteger(status, 100, 599))
    errors.status = ['status must lie between 100 and 599.'];
  if (delayMs !== undefined && delayMs !== null && !isInteger(delayMs, 0, MAX_DELAY_MS)) {
    errors.delayMs = [`delayMs must lie between 0 and ${MAX_DELAY_MS}.`];
  }
  if (times !== undefined && times !== null && !isInteger(times, 1, 1e9))
    errors.times = ['times must be a positive whole number.'];
  // The casts below rely on this exit: past it, `path` is known to be a string and `kind` a listed
  // one.
  if (Object.keys(errors).length > 0) return { ok: false, errors };
  return {
    ok: true,
    fault: {
      path: (path as string).replace(/\?.*$/, ''),
      method: typeof method === 'string' ? method.toUpperCase() : undefined,
      kind: kind as FaultKind,
      status: typeof status === 'number' ? status : undefined,
      body,
      delayMs: typeof delayMs === 'number' ? delayMs : DEFAULT_DELAY_MS,
      remaining: typeof times === 'number' ? times : undefined,
    },
  };
}

/** Faults armed by the tests, each spoiling the requests of one path. */
export class FaultRegistry {
  /**
   * Kept in arming order, which decides which of several matching faults is taken.
   */
  private faults: Fault[] = [];
  private nextId = 1;

  add(fault: Omit<Fault, 'id'>): Fault {
    // The id comes after the spread and grows by one; clearing the list does not reset it.
    const armed = { ...fault, id: this.nextId++ };
    this.faults.push(armed);
    return armed;
  }

  list(): readonly Fault[] {
    // This is the registry's own array, not a copy: a later `add` shows up in it, while `clear`
    // and a used-up fault put a new array in its place.
    return this.faults;
  }

  clear(): number {
    const count = this.faults.length;
    this.faults = [];
    return count;
  }

  /** The first fault armed for this request, counted as used. */
  take(method: string, path: string): Fault | undefined {
    // The earliest match wins. The method is compared as given, so callers must pass it in upper
    // case.
    const fault = this.faults.find((f) => f.path === path && (f.method === undefined || f.method === method));
    if (!fault) return undefined;
    if (fault.remaining !== undefined) {
      // With `times: 2` the first request leaves 1 and the second leaves 0, which removes the
      // fault. The second request is still spoiled, since the fault is returned all the same.
      fault.remaining -= 1;
      if (fault.remaining <= 0) this.faults = this.faults.filter((f) => f !== fault);
    }
    return fault;
  }
}

const HTML_502 =
  '<!DOCTYPE html>\n<html><head><title>502 Bad Gateway</title></head>\n' +
  '<body><center><h1>502 Bad Gateway</h1></center><hr><center>nginx</center></body></html>\n';

/**
 * Writes the spoiled answer of a fault that replaces the real one. `delay`, `latin1` and
 * `cut` are not answered here: they postpone, re-encode or break off the real answer.
 */
export function sendFault(req: IncomingMessage, res: ServerResponse, fault: Fault): void {
  switch (fault.kind) {
    case 'html502':
      sendBytes(req, res, 502, Buffer.from(HTML_502, 'utf8'), { 'Content-Type': 'text/html; charset=utf-8' });
      return;
    case 'malformed':
      sendBytes(req, res, fault.status ?? 200, Buffer.from('{"data": {"id": 1, "name": "Véhic', 'utf8'), {
        'Content-Type': JSON_TYPE,
        'Cache-Control': 'no-store',
      });
      return;
    case 'status': {
      const body =
        fault.body === undefined
          ? errorBody(text(languageOf(req), 'simulated_failure'), 'SIMULATED_FAILURE')
          : fault.body;
      sendBytes(req, res, fault.status ?? 500, Buffer.from(JSON.stringify(body), 'utf8'), {
        'Content-Type': JSON_TYPE,
        'Cache-Control': 'no-store',
      });
      return;
    }
    case 'empty':
      sendBytes(req, res, fault.status ?? 200, Buffer.alloc(0), {
        'Content-Type': JSON_TYPE,
        'Cache-Control': 'no-store',
      });
      return;
    case 'drop':
      req.socket.destroy();
      return;
    case 'delay':
    case 'latin1':
    case 'cut':
      return;
  }
}

/**
 * The answer encoded in ISO-8859-1. Characters beyond Latin-1 are written as JSON escapes, so
 * the body stays valid JSON in that charset whatever the data holds.
 */
export function sendLatin1(req: IncomingMessage, res: ServerResponse, answer: Reply, fault: Fault): void {
  const body = fault.body === undefined ? answer.body : fault.body;
  const json = JSON.stringify(body ?? {}).replace(
    /[\u0100-\uffff]/g,
    (char) => `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
  sendBytes(req, res, fault.status ?? answer.status, Buffer.from(json, 'latin1'), {
    'Content-Type': 'application/json; charset=iso-8859-1',
    'Cache-Control': 'no-store',
  });
}

/**
 * The real answer, its work done (a write stored, a token rotated), cut off halfway through
 * its body: the headers promise the whole length, then the connection ends.
 */
export function sendCut(req: IncomingMessage, res: ServerResponse, answer: Reply | EncodedAnswer): void {
  const { status, bytes, contentType } =
    answer instanceof EncodedAnswer
      ? answer
      : {
          status: answer.status,
          bytes: Buffer.from(JSON.stringify(answer.body ?? {}), 'utf8'),
          contentType: JSON_TYPE,
        };
  res.writeHead(status, {
    ...API_SECURITY_HEADERS,
    'Content-Type': contentType,
    'Cache-Control': 'no-store',
    'Content-Length': bytes.length,
  });
  res.write(bytes.subarray(0, Math.floor(bytes.length / 2)), () => res.destroy());
}

/**
 * Also refuses numeric strings, NaN, infinities and fractions; both bounds are included.
 */
function isInteger(value: unknown, min: number, max: number): boolean {
  return typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;
}
