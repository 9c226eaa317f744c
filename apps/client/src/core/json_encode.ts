/** A number that must go out as a JSON double: 25000 is written 25000.0. */
export class Double {
  constructor(readonly value: number) {}
}

export type JsonValue =
  | null
  | boolean
  | number
  | string
  | Double
  | readonly JsonValue[]
  | { readonly [key: string]: JsonValue | undefined };

/** JSON text keeping member order; `undefined` members are left out; `Double` keeps a decimal part. */
export function encodeJson(value: JsonValue): string {
  if (value instanceof Double) {
    if (!Number.isFinite(value.value)) return 'null';
    return Number.isInteger(value.value) ? `${value.value}.0` : String(value.value);
  }
  if (Array.isArray(value)) return `[${value.map((v) => encodeJson(v)).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const members = Object.entries(value)
      .filter(([, v]) => v !== undefined)
      .map(([k, v]) => `${JSON.stringify(k)}:${encodeJson(v as JsonValue)}`);
    return `{${members.join(',')}}`;
  }
  return JSON.stringify(value);
}
