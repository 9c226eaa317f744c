import type { CountForms } from './format';

/**
 * The nouns the app counts, in each of Arabic's plural forms (see `countOf`): a word of its own
 * for one and two, the plural from three to ten, the singular with tanween from eleven to
 * ninety-nine, and the plain singular for hundreds.
 */
export const COUNTS = {
  companies: {
    zero: 'لا شركات',
    one: 'شركة واحدة',
    two: 'شركتان',
    few: '{n} شركات',
    many: '{n} شركة',
    other: '{n} شركة',
  },
  companiesOnRoute: {
    zero: 'لا توجد شركة تدعم هذا المسار',
    one: 'شركة واحدة تدعم هذا المسار',
    two: 'شركتان تدعمان هذا المسار',
    few: '{n} شركات تدعم هذا المسار',
    many: '{n} شركة تدعم هذا المسار',
    other: '{n} شركة تدعم هذا المسار',
  },
  offers: {
    zero: 'لا عروض',
    one: 'عرض واحد',
    two: 'عرضان',
    few: '{n} عروض',
    many: '{n} عرضًا',
    other: '{n} عرض',
  },
  deliveries: {
    zero: 'لا شحنات',
    one: 'شحنة واحدة',
    two: 'شحنتان',
    few: '{n} شحنات',
    many: '{n} شحنة',
    other: '{n} شحنة',
  },
  governorates: {
    zero: 'لا محافظات',
    one: 'محافظة واحدة',
    two: 'محافظتان',
    few: '{n} محافظات',
    many: '{n} محافظة',
    other: '{n} محافظة',
  },
  ratings: {
    zero: 'لا تقييمات',
    one: 'تقييم واحد',
    two: 'تقييمان',
    few: '{n} تقييمات',
    many: '{n} تقييمًا',
    other: '{n} تقييم',
  },
  // A duration of none is still a figure: "0 ساعة".
  hours: {
    one: 'ساعة واحدة',
    two: 'ساعتان',
    few: '{n} ساعات',
    many: '{n} ساعة',
    other: '{n} ساعة',
  },
} as const satisfies Record<string, CountForms>;

/** How long ago, for ages: "قبل ساعة", "قبل ساعتين", "قبل 3 ساعات", "قبل 11 ساعة". */
export const AGO = {
  hours: {
    one: 'قبل ساعة',
    two: 'قبل ساعتين',
    few: 'قبل {n} ساعات',
    many: 'قبل {n} ساعة',
    other: 'قبل {n} ساعة',
  },
  days: {
    one: 'قبل يوم',
    two: 'قبل يومين',
    few: 'قبل {n} أيام',
    many: 'قبل {n} يومًا',
    other: 'قبل {n} يوم',
  },
  weeks: {
    one: 'قبل أسبوع',
    two: 'قبل أسبوعين',
    few: 'قبل {n} أسابيع',
    many: 'قبل {n} أسبوعًا',
    other: 'قبل {n} أسبوع',
  },
  months: {
    one: 'قبل شهر',
    two: 'قبل شهرين',
    few: 'قبل {n} أشهر',
    many: 'قبل {n} شهرًا',
    other: 'قبل {n} شهر',
  },
} as const satisfies Record<string, CountForms>;
