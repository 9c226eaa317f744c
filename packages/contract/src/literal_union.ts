import { Type } from '@sinclair/typebox';

/**
 * A schema that admits exactly `values`, typed as their literal union. Written as one string enum
 * rather than a union of constants: that is the form OpenAPI 3.0 readers list as choices.
 */
export const literalUnion = <const T extends readonly [string, ...string[]]>(values: T) =>
  Type.Unsafe<T[number]>({ type: 'string', enum: [...values] });
