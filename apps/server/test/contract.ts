/**
 * The app's record tables as key → JSON type, and a checker that reads a real answer against them.
 * Stricter than the app's decoders on purpose: every key must be present, and null is allowed only
 * where the record calls the value optional.
 */
export type JsonType = 'integer' | 'number' | 'text' | 'boolean' | RecordTable;
export interface Field {
  type: JsonType;
  optional?: true;
}
export type RecordTable = Record<string, Field>;

const req = (type: JsonType): Field => ({ type });
const opt = (type: JsonType): Field => ({ type, optional: true });

export const GOVERNORATE: RecordTable = { id: req('integer'), name_ar: req('text') };

export const MERCHANT_SUMMARY: RecordTable = {
  status: req('text'),
  badge: req('text'),
  store_name: req('text'),
};

export const APP_USER: RecordTable = {
  id: req('integer'),
  name: req('text'),
  phone: req('text'),
  email: opt('text'),
  home_lat: opt('number'),
  home_lng: opt('number'),
  home_address: opt('text'),
  governorate_id: opt('integer'),
  governorate: opt('text'),
  profile_complete: req('boolean'),
  wallet_balance: opt('number'),
  rating: req('number'),
  status: req('text'),
  account_type: req('text'),
  is_merchant: req('boolean'),
  merchant: opt(MERCHANT_SUMMARY),
};

function typeProblem(type: JsonType, value: unknown, path: string): string[] {
  if (typeof type === 'object') return recordProblems(type, value, path);
  const fits = {
    integer: Number.isInteger(value),
    number: typeof value === 'number' && Number.isFinite(value),
    text: typeof value === 'string',
    boolean: typeof value === 'boolean',
  }[type];
  return fits ? [] : [`${path}: expected ${type}, got ${JSON.stringify(value)}`];
}

/** Every way `value` fails to be a record of `table`; empty when it fits. */
export function recordProblems(table: RecordTable, value: unknown, path = '$'): string[] {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    return [`${path}: expected an object`];
  const object = value as Record<string, unknown>;
  return Object.entries(table).flatMap(([key, field]) => {
    const at = `${path}.${key}`;
    if (!(key in object)) return [`${at}: missing`];
    const member = object[key];
    if (member === null) return field.optional ? [] : [`${at}: null where a value is required`];
    return typeProblem(field.type, member, at);
  });
}

/** Throws naming every misfit key, so a failing test says exactly what the app would choke on. */
export function expectRecord(table: RecordTable, value: unknown, what: string): void {
  const problems = recordProblems(table, value);
  if (problems.length > 0) throw new Error(`${what} does not decode:\n${problems.join('\n')}`);
}

export function expectList(table: RecordTable, value: unknown, what: string): void {
  if (!Array.isArray(value)) throw new Error(`${what} is not a list`);
  value.forEach((element, i) => expectRecord(table, element, `${what}[${i}]`));
}
