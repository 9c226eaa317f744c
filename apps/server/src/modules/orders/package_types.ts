/*
 * Turns a package type into its Arabic label, with an empty string for unknown values.
 */
import { isPackageType, type PackageType } from '@zelvora/contract';

export const PACKAGE_TYPES: Record<PackageType, string> = {
  normal: 'طرد عادي',
  documents: 'مستندات',
  fragile: 'قابل للكسر',
  large: 'حجم كبير',
};

export const packageTypeLabel = (value: string) =>
  isPackageType(value) ? PACKAGE_TYPES[value] : '';
