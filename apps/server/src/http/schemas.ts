import { Type, type Static, type TSchema } from '@sinclair/typebox';

/**
 * A path id: decimal digits only, short enough for a 32-bit integer column.
 * Anything else fails validation, which the error envelope answers with 404.
 */
export const IdParams = Type.Object({ id: Type.String({ pattern: '^[1-9][0-9]{0,8}$' }) });

export const idOf = (params: Static<typeof IdParams>) => Number(params.id);

/** A positive decimal integer from a query text, or undefined. */
export function positiveInteger(text: string | undefined): number | undefined {
  if (text === undefined || !/^[1-9][0-9]{0,8}$/.test(text.trim())) return undefined;
  return Number(text.trim());
}

/** A schema that also admits JSON null. */
export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);
