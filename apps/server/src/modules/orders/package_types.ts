export const PACKAGE_TYPES = {
  normal: 'طرد عادي',
  documents: 'مستندات',
  fragile: 'قابل للكسر',
  large: 'حجم كبير',
} as const;

export type PackageType = keyof typeof PACKAGE_TYPES;

export const isPackageType = (value: string): value is PackageType =>
  Object.hasOwn(PACKAGE_TYPES, value);

export const packageTypeLabel = (value: string) =>
  isPackageType(value) ? PACKAGE_TYPES[value] : '';
