import type { Static } from '@sinclair/typebox';
import { literalUnion } from './literal_union.js';

/** The kinds of parcel a sender can choose; "normal" is the usual one. */
export const packageTypes = ['normal', 'documents', 'fragile', 'large'] as const;

export const PackageTypeSchema = /* @__PURE__ */ literalUnion(packageTypes);

export type PackageType = Static<typeof PackageTypeSchema>;

export const isPackageType = (value: string): value is PackageType =>
  (packageTypes as readonly string[]).includes(value);
