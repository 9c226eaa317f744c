/** Readers for the server's answers: a value of the wrong kind throws, naming the key. */
export type Json = Record<string, unknown>;

function fail(key: string, expected: string): never {
  throw new TypeError(`"${key}" is not ${expected}`);
}

export function object(value: unknown, key = 'answer'): Json {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) fail(key, 'an object');
  return value as Json;
}

export function list(value: unknown, key: string): unknown[] {
  if (!Array.isArray(value)) fail(key, 'a list');
  return value;
}

export function int(json: Json, key: string): number {
  const value = json[key];
  if (typeof value !== 'number' || !Number.isInteger(value)) fail(key, 'an integer');
  return value;
}

export function num(json: Json, key: string): number {
  const value = json[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) fail(key, 'a number');
  return value;
}

export function text(json: Json, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') fail(key, 'a text');
  return value;
}

/** An ISO 8601 time. */
export function date(json: Json, key: string): Date {
  const value = new Date(text(json, key));
  if (Number.isNaN(value.getTime())) fail(key, 'a time');
  return value;
}

/** A text that must be one of `values`. */
export function oneOf<T extends string>(values: readonly T[]) {
  return (json: Json, key: string): T => {
    const value = text(json, key);
    if (!(values as readonly string[]).includes(value)) fail(key, `one of ${values.join(', ')}`);
    return value as T;
  };
}

export function bool(json: Json, key: string): boolean {
  const value = json[key];
  if (typeof value !== 'boolean') fail(key, 'true or false');
  return value;
}

/** A key that may be missing or null. */
export function optional<T>(
  json: Json,
  key: string,
  read: (json: Json, key: string) => T,
): T | undefined {
  return json[key] === undefined || json[key] === null ? undefined : read(json, key);
}

/** The `data` payload of an answer, read as a list of records. */
export function dataList<T>(answer: unknown, read: (json: Json) => T): T[] {
  return list(object(answer).data, 'data').map((item) => read(object(item, 'data[]')));
}

/** The `data` payload of an answer, read as one record. */
export function dataObject<T>(answer: unknown, read: (json: Json) => T): T {
  return read(object(object(answer).data, 'data'));
}
