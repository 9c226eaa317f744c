import { decodeList, JsonReader, type JsonObject } from '../core/json';

/**
 * Reading a successful answer: it must be a JSON object whose member (usually "data") holds
 * the payload. A wrong shape is a TypeError, never an ApiException.
 */

/** The member `key` as one object, decoded once. */
export function readOne<T>(answer: unknown, decode: (json: JsonObject) => T, key = 'data'): T {
  return decode(JsonReader.of(answer).obj(key).json);
}

/** The member "data" as a list of objects, decoded in order; one bad element fails the whole list. */
export function readList<T>(answer: unknown, decode: (json: JsonObject) => T): T[] {
  return decodeList(JsonReader.of(answer).json.data ?? null, decode, 'data');
}
