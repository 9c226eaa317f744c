/**
 * Typed readers for decoding answers. Every record decoder is built from these, so the
 * rules hold everywhere: a missing or null key takes the default; a present key of another
 * JSON type throws a TypeError naming the key.
 */
export type JsonObject = { readonly [key: string]: unknown };

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function fail(key: string, expected: string, value: unknown): never {
  const got = Array.isArray(value) ? 'list' : value === null ? 'null' : typeof value;
  throw new TypeError(`"${key}": expected ${expected}, got ${got}`);
}

/** Strict ISO 8601: with a zone designator a UTC instant, without one a local time; else undefined. */
export function parseIsoDate(text: string): Date | undefined {
  const m =
    /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i.exec(
      text.trim(),
    );
  if (!m) return undefined;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const ms = Number((frac + '000').slice(0, 3));
  const parts = [
    Number(y),
    Number(mo) - 1,
    Number(d),
    Number(h),
    Number(mi),
    Number(s),
    ms,
  ] as const;
  if (
    parts[1] > 11 ||
    parts[2] < 1 ||
    parts[2] > 31 ||
    parts[3] > 23 ||
    parts[4] > 59 ||
    parts[5] > 59
  )
    return undefined;
  if (!zone) return new Date(...parts);
  let offsetMin = 0;
  if (zone.toUpperCase() !== 'Z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    offsetMin = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
  }
  return new Date(Date.UTC(...parts) - offsetMin * 60_000);
}

export class JsonReader {
  constructor(readonly json: JsonObject) {}

  static of(value: unknown, what = 'answer'): JsonReader {
    if (!isJsonObject(value)) fail(what, 'object', value);
    return new JsonReader(value);
  }

  private raw(key: string): unknown {
    return this.json[key] ?? null;
  }

  /** A JSON integer; missing or null fails. */
  int(key: string): number {
    const v = this.raw(key);
    if (typeof v !== 'number' || !Number.isInteger(v)) fail(key, 'integer', v);
    return v;
  }

  intOr(key: string, fallback: number): number {
    return this.raw(key) === null ? fallback : this.int(key);
  }

  intOrNull(key: string): number | null {
    return this.raw(key) === null ? null : this.int(key);
  }

  /** A JSON number, integer or real; missing or null fails. */
  num(key: string): number {
    const v = this.raw(key);
    if (typeof v !== 'number') fail(key, 'number', v);
    return v;
  }

  numOr(key: string, fallback: number): number {
    const v = this.raw(key);
    if (v === null) return fallback;
    if (typeof v !== 'number') fail(key, 'number', v);
    return v;
  }

  numOrNull(key: string): number | null {
    return this.raw(key) === null ? null : this.numOr(key, 0);
  }

  strOr(key: string, fallback: string): string {
    const v = this.raw(key);
    if (v === null) return fallback;
    if (typeof v !== 'string') fail(key, 'text', v);
    return v;
  }

  strOrNull(key: string): string | null {
    return this.raw(key) === null ? null : this.strOr(key, '');
  }

  boolOr(key: string, fallback: boolean): boolean {
    const v = this.raw(key);
    if (v === null) return fallback;
    if (typeof v !== 'boolean') fail(key, 'boolean', v);
    return v;
  }

  /** ISO 8601 text; missing, null or unparseable gives the moment of decoding. */
  date(key: string): Date {
    const text = this.strOr(key, '');
    return parseIsoDate(text) ?? new Date();
  }

  /** A nested object that must be there; missing or null fails. */
  obj(key: string): JsonReader {
    const v = this.raw(key);
    if (!isJsonObject(v)) fail(key, 'object', v);
    return new JsonReader(v);
  }

  /** A nested object, or null when missing or null. */
  objOrNull(key: string): JsonReader | null {
    const v = this.raw(key);
    if (v === null) return null;
    if (!isJsonObject(v)) fail(key, 'object', v);
    return new JsonReader(v);
  }

  /** A nested object decoded by `decode`, or null when missing or null. */
  recordOrNull<T>(key: string, decode: (json: JsonObject) => T): T | null {
    const nested = this.objOrNull(key);
    return nested === null ? null : decode(nested.json);
  }

  /** A list of objects, each decoded; missing or null gives []. One bad element fails the list. */
  list<T>(key: string, decode: (item: JsonObject) => T): T[] {
    const v = this.raw(key);
    if (v === null) return [];
    return decodeList(v, decode, key);
  }

  /** A list whose elements are turned into their text form. */
  textList(key: string): string[] {
    const v = this.raw(key);
    if (v === null) return [];
    if (!Array.isArray(v)) fail(key, 'list', v);
    return v.map((e) => (typeof e === 'string' ? e : JSON.stringify(e)));
  }
}

export function decodeList<T>(value: unknown, decode: (item: JsonObject) => T, key = 'data'): T[] {
  if (!Array.isArray(value)) fail(key, 'list', value);
  return value.map((item, i) => {
    if (!isJsonObject(item)) fail(`${key}[${i}]`, 'object', item);
    return decode(item);
  });
}
