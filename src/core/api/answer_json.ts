import { decodeResponseText } from '@/core/api/response_text';
import { type JsonMap, mapOf } from '@/core/models/decoding';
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
