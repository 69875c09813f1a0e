import { decodeResponseText } from '@/core/api/response_text';
import { type JsonMap, mapOf } from '@/core/models/decoding';
import { parseMapSnapshot, SnapshotTrails } from '@/core/models/fleet_records';
import { parseWireJson } from '@/core/models/wire_json';

/**
 * The JSON object of an answer's bytes: text by the charset of its Content-Type, then the
 * wire JSON rules; an empty body is an empty object. Throws when the bytes are not text in
 * that charset or the text is not JSON (or nests too deep).
 */
export function answerJson(bytes: Uint8Array, contentType: string | undefined): JsonMap {
  const text = decodeResponseText(bytes, contentType);
  if (text === '') return {};
  return mapOf(parseWireJson(text));
}

/** A map snapshot answer's JSON and its trails, read by `mapAnswerJson`. */
export interface MapAnswerJson {
  readonly json: JsonMap;
  readonly trails: SnapshotTrails;
}

/**
 * `answerJson` of a map snapshot answer: same JSON, same failures, with the trails checked and
 * packed while they are read (see `SnapshotTrails`).
 */
export function mapAnswerJson(bytes: Uint8Array, contentType: string | undefined): MapAnswerJson {
  const text = decodeResponseText(bytes, contentType);
  if (text === '') return { json: {}, trails: SnapshotTrails.none };
  const { root, trails } = parseMapSnapshot(text);
  return { json: mapOf(root), trails };
}
