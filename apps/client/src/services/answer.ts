import type { Query } from '../core/api_client';
import { decodeList, JsonReader, type JsonObject } from '../core/json';
import type { Page, PageCursor } from '../models/page';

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

/** The member `key` (usually "data") as one page of a list, with the cursors beside it. */
export function readPage<T>(
  answer: unknown,
  decode: (json: JsonObject) => T,
  key = 'data',
): Page<T> {
  const r = JsonReader.of(answer);
  return {
    items: decodeList(r.json[key] ?? null, decode, key),
    nextBefore: r.intOrNull('next_before'),
    nextAfter: r.intOrNull('next_after'),
  };
}

/** A cursor as the query keys the backend reads. */
export function cursorQuery(cursor: PageCursor): Query {
  if ('before' in cursor) return { before: cursor.before };
  if ('after' in cursor) return { after: cursor.after };
  return {};
}
