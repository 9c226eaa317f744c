/** The fictional companies, people and places of the demo marketplace. */

/** Where each governorate's centre lies, to price and time routes by distance. */
export const GOVERNORATE_CENTRES: Record<number, { lat: number; lng: number }> = {
  1: { lat: 33.3152, lng: 44.3661 },
  2: { lat: 30.5085, lng: 47.7804 },
  3: { lat: 36.335, lng: 43.1189 },
  4: { lat: 36.1911, lng: 44.0092 },
  5: { lat: 32.0259, lng: 44.3462 },
  6: { lat: 32.616, lng: 44.0249 },
  7: { lat: 32.4637, lng: 44.4196 },
  8: { lat: 33.4258, lng: 43.2993 },
  9: { lat: 33.75, lng: 44.6333 },
  10: { lat: 35.4681, lng: 44.3922 },
  11: { lat: 34.6071, lng: 43.6782 },
  12: { lat: 32.5128, lng: 45.8182 },
  13: { lat: 31.0439, lng: 46.2575 },
  14: { lat: 31.8356, lng: 47.1448 },
  15: { lat: 31.3099, lng: 45.2806 },
  16: { lat: 31.9929, lng: 44.9255 },
  17: { lat: 36.8669, lng: 42.9503 },
  18: { lat: 35.5613, lng: 45.4375 },
  19: { lat: 35.1778, lng: 45.9861 },
};

/**
 * Keyed by the same ids as GOVERNORATE_CENTRES. address falls back to a general area for an id
 * missing here, but not for an empty list, which would make pick throw.
 */
export const NEIGHBOURHOODS: Record<number, readonly string[]> = {
  1: ['الكرادة', 'المنصور', 'زيونة', 'الأعظمية', 'الكاظمية', 'اليرموك'],
  2: ['العشار', 'الجزائر', 'البراضعية', 'الطويسة'],
  3: ['حي الزهور', 'المجموعة الثقافية', 'الدواسة'],
  4: ['عينكاوة', 'شارع 100', 'بختياري'],
  5: ['حي الأمير', 'حي السعد', 'الكوفة'],
  6: ['حي الحسين', 'حي الأسرة', 'حي النقيب'],
  7: ['الحلة - حي الجزائر', 'حي بابل', 'الطهمازية'],
  8: ['الرمادي - حي الأندلس', 'الفلوجة', 'حي التأميم'],
  9: ['بعقوبة - حي المعلمين', 'بعقوبة الجديدة', 'الخالص'],
  10: ['حي الواسطي', 'شارع أطلس', 'عرفة'],
  11: ['تكريت - حي القادسية', 'سامراء', 'بيجي'],
  12: ['الكوت - حي الحسين', 'حي الكرامة', 'الصويرة'],
  13: ['الناصرية - حي أور', 'الشطرة', 'سوق الشيوخ'],
  14: ['العمارة - حي المعلمين', 'المجر', 'حي الحسين'],
  15: ['السماوة - الحي الجمهوري', 'الرميثة'],
  16: ['الديوانية - الحي العسكري', 'الشامية'],
  17: ['حي مالطا', 'شارع كاني', 'زاخو'],
  18: ['شارع سالم', 'رابرين', 'سرجنار'],
  19: ['مركز حلبجة', 'حي الشهداء'],
};

/**
 * One entry becomes a company row, two routes for each distinct pair, and its drivers. The price
 * and speed factors shape the stored routes; punctuality, quality and weight are not stored and
 * show only through the orders and ratings they steer. An entry needs at least one route, as
 * planning an order picks from them.
 */
export interface SeedCompany {
  name: string;
  /**
   * The company's base: one end of each pair made from `reach`, and the name put on its drivers'
   * plates. It needs an entry in GOVERNORATE_CENTRES, or pricing its routes throws.
   */
  governorateId: number;
  about: string;
  /**
   * Stored as JSON text in a single column.
   */
  tags: string[];
  /**
   * Stored as 1 or 0, as flags are integers on both engines.
   */
  verified: boolean;
  /** Governorates served from the base, both ways. */
  reach: number[];
  /** Further route pairs, both ways. */
  extra?: [number, number][];
  /** Multiplies the distance price: below 1 is cheap. */
  priceFactor: number;
  /** Multiplies the distance time: below 1 is fast. */
  speedFactor: number;
  /** How often its deliveries keep their promise, 0 to 1. */
  punctuality: number;
  /** How likely a customer is pleased, 0 to 1. */
  quality: number;
  /**
   * How many drivers are created. At least one is needed, since each delivery picks its driver
   * from the company's own.
   */
  drivers: number;
  /** Its share of the delivered history. */
  weight: number;
}

/**
 * Every governorate with a centre except the base, so a new centre widens the reach by itself.
 * Object keys are strings, so they become numbers before the comparison; "1" would never equal 1
 * and the base would stay in. For base 1 this gives 2 to 19.
 */
const ALL_BUT = (base: number) =>
  Object.keys(GOVERNORATE_CENTRES)
    .map(Number)
    .filter((id) => id !== base);

/**
 * Order matters: companies are inserted and drawn in this order, so moving or adding one changes
 * the demo that follows. The weights add up to 29, so the first company, at 5, can expect about 55
 * of the 320 deliveries, and one at 1 about 11. Reaching 18 governorates with two extra pairs
 * gives that first company 40 routes.
 */
export const SEED_COMPANIES: readonly SeedCompany[] = [
  {
    name: 'سهم للتوصيل السريع',
    governorateId: 1,
    about:
      'شركة توصيل عراقية تأسست في بغداد، تغطي كل المحافظات بأسطول من الدراجات والسيارات وتتابع كل طرد حتى باب المستلم.',
    tags: ['توصيل سريع', 'تغطية واسعة', 'تتبّع مباشر'],
    verified: true,
    reach: ALL_BUT(1),
    extra: [
      [2, 13],
      [4, 3],
    ],
    priceFactor: 1.05,
    speedFactor: 0.85,
    punctuality: 0.9,
    quality: 0.88,
    drivers: 5,
    weight: 5,
  },
  {
    name: 'طريق الرافدين للشحن',
    governorateId: 1,
    about: 'نقل الطرود بين المحافظات بأسعار ثابتة ومعلنة، مع فروع في بغداد والبصرة والموصل.',
    tags: ['شحن بين المحافظات', 'أسعار مناسبة'],
    verified: true,
    reach: [2, 3, 4, 5, 6, 7, 8, 10, 12, 13, 16],
    extra: [
      [2, 3],
      [2, 5],
    ],
    priceFactor: 0.9,
    speedFactor: 1.05,
    punctuality: 0.78,
    quality: 0.75,
    drivers: 4,
    weight: 4,
  },
  {
    name: 'نخيل البصرة للتوصيل',
    governorateId: 2,
    about: 'من البصرة إلى محافظات الجنوب وبغداد، نهتم بالطرود الكبيرة والأجهزة ونغلفها بعناية.',
    tags: ['طرود كبيرة', 'تغليف جيد'],
    verified: true,
    reach: [1, 13, 14, 15, 16, 12],
    priceFactor: 0.95,
    speedFactor: 0.95,
    punctuality: 0.82,
    quality: 0.82,
    drivers: 4,
    weight: 3,
  },
  {
    name: 'الحدباء إكسبريس',
    governorateId: 3,
    about: 'توصيل داخل نينوى وإلى دهوك وأربيل وبغداد خلال يوم واحد في أغلب الطلبات.',
    tags: ['توصيل سريع', 'الشمال'],
    verified: false,
    reach: [1, 4, 17, 11, 10],
    priceFactor: 1,
    speedFactor: 0.8,
    punctuality: 0.86,
    quality: 0.8,
    drivers: 3,
    weight: 2,
  },
  {
    name: 'قلعة أربيل للنقل',
    governorateId: 4,
    about: 'شبكة توصيل في محافظات الإقليم وكركوك، مع خدمة الدفع عند الاستلام للمتاجر.',
    tags: ['الإقليم', 'دفع عند الاستلام'],
    verified: true,
    reach: [1, 3, 10, 17, 18, 19],
    priceFactor: 1.1,
    speedFactor: 0.9,
    punctuality: 0.88,
    quality: 0.86,
    drivers: 4,
    weight: 3,
  },
  {
    name: 'رسول النجف',
    governorateId: 5,
    about: 'توصيل بين النجف وكربلاء وبابل والديوانية وبغداد بأسعار تناسب الجميع.',
    tags: ['أسعار مناسبة', 'الفرات الأوسط'],
    verified: false,
    reach: [1, 6, 7, 16, 15],
    priceFactor: 0.85,
    speedFactor: 1.1,
    punctuality: 0.7,
    quality: 0.7,
    drivers: 3,
    weight: 2,
  },
  {
    name: 'بريد الفرات',
    governorateId: 7,
    about:
      'مكاتب في الحلة وكربلاء والكوت، نوصل المستندات والطرود الصغيرة في اليوم نفسه داخل المحافظة.',
    tags: ['مستندات', 'تتبّع مباشر'],
    verified: false,
    reach: [1, 5, 6, 12, 16],
    priceFactor: 0.95,
    speedFactor: 0.95,
    punctuality: 0.8,
    quality: 0.78,
    drivers: 2,
    weight: 2,
  },
  {
    name: 'سنبلة ديالى للتوصيل',
    governorateId: 9,
    about: 'من بعقوبة إلى بغداد وكركوك وصلاح الدين، سائقون من أهل المنطقة يعرفون كل شارع.',
    tags: ['توصيل سريع'],
    verified: false,
    reach: [1, 10, 11, 12],
    priceFactor: 0.9,
    speedFactor: 0.9,
    punctuality: 0.75,
    quality: 0.72,
    drivers: 2,
    weight: 1,
  },
  {
    name: 'نجمة كركوك للشحن',
    governorateId: 10,
    about: 'نربط كركوك بأربيل والسليمانية وبغداد وصلاح الدين، ونستلم الطرود من باب المرسِل.',
    tags: ['شحن بين المحافظات', 'استلام من الباب'],
    verified: true,
    reach: [1, 4, 18, 11, 9, 3],
    priceFactor: 1,
    speedFactor: 1,
    punctuality: 0.84,
    quality: 0.83,
    drivers: 3,
    weight: 2,
  },
  {
    name: 'سومر للتوصيل',
    governorateId: 13,
    about: 'خدمة توصيل في الناصرية والعمارة والسماوة والبصرة، مع متابعة هاتفية لكل طلب.',
    tags: ['الجنوب', 'أسعار مناسبة'],
    verified: false,
    reach: [1, 2, 14, 15, 16],
    priceFactor: 0.88,
    speedFactor: 1.05,
    punctuality: 0.72,
    quality: 0.74,
    drivers: 3,
    weight: 2,
  },
  {
    name: 'جبال السليمانية إكسبريس',
    governorateId: 18,
    about: 'توصيل سريع بين السليمانية وحلبجة وأربيل وكركوك وبغداد، وتغليف خاص للقطع القابلة للكسر.',
    tags: ['توصيل سريع', 'قابل للكسر'],
    verified: true,
    reach: [1, 4, 10, 19],
    priceFactor: 1.1,
    speedFactor: 0.85,
    punctuality: 0.9,
    quality: 0.9,
    drivers: 3,
    weight: 2,
  },
  {
    name: 'الأنبار السريع',
    governorateId: 8,
    about: 'من الرمادي والفلوجة إلى بغداد وكربلاء وصلاح الدين خلال ساعات.',
    tags: ['توصيل سريع', 'الغربية'],
    verified: false,
    reach: [1, 6, 11],
    priceFactor: 0.95,
    speedFactor: 0.9,
    punctuality: 0.8,
    quality: 0.76,
    drivers: 2,
    weight: 1,
  },
];

/**
 * Drivers take their first names from this list alone, customers with a chance of 0.6. Each name
 * is equally likely, and adding one shifts the later draws.
 */
export const MALE_NAMES = [
  'علي',
  'حسين',
  'محمد',
  'أحمد',
  'مصطفى',
  'حيدر',
  'عباس',
  'كرار',
  'مرتضى',
  'عمر',
  'يوسف',
  'سجاد',
  'زيد',
  'ياسر',
  'قاسم',
  'منتظر',
];

/**
 * Used for customers only, when the 0.6 chance of a male name fails.
 */
export const FEMALE_NAMES = [
  'زينب',
  'فاطمة',
  'مريم',
  'نور',
  'سارة',
  'رقية',
  'هدى',
  'آية',
  'شهد',
  'رسل',
];

/**
 * Joined to a first name from either list, 16 * 14 = 224 male and 10 * 14 = 140 female pairs.
 * Nothing stops two people sharing a full name; they are told apart by phone.
 */
export const SURNAMES = [
  'الجبوري',
  'العبيدي',
  'الموسوي',
  'الحسيني',
  'التميمي',
  'الربيعي',
  'الساعدي',
  'الزبيدي',
  'الخفاجي',
  'الدليمي',
  'الشمري',
  'العزاوي',
  'الكناني',
  'البياتي',
];

/**
 * The repeated entry is a weight: a driver has it in half of the cases and each of the others in a
 * quarter.
 */
export const VEHICLES = ['دراجة نارية', 'سيارة', 'سيارة', 'شاحنة صغيرة'];

/** Mobile prefixes of the Iraqi networks, after the leading 0. */
export const MOBILE_PREFIXES = ['770', '771', '772', '780', '781', '750', '751', '790'];

/**
 * Keyed by the stars a rating gives, 1 to 5, and picked by the stars alone, so texts should suit
 * that rating on any route and for any company. Each list is drawn evenly; repeating a text would
 * make it more frequent.
 */
export const COMMENTS: Record<number, readonly string[]> = {
  5: [
    'وصل الطرد قبل الموعد، شكرًا للسائق',
    'تعامل راقٍ وسرعة في التوصيل',
    'ممتازين كالعادة، أنصح بهم',
    'الطرد وصل سليمًا ومغلفًا بعناية',
    'أفضل شركة تعاملت معها',
    '',
  ],
  4: ['توصيل جيد مع تأخير بسيط', 'السائق محترم والسعر مناسب', 'خدمة جيدة بشكل عام', ''],
  3: ['وصل متأخرًا يومًا لكن الطرد سليم', 'التواصل مع السائق كان صعبًا', 'الخدمة مقبولة'],
  2: ['تأخر الطرد كثيرًا عن الموعد', 'التغليف لم يكن جيدًا'],
  1: ['تأخر أسبوعًا ولم يرد أحد على اتصالاتي', 'وصل الطرد متضررًا'],
};

/**
 * For ratings of 4 and 5. ratingTags draws twice from here and keeps one when both match, so a
 * list of a single tag would never give two.
 */
export const GOOD_TAGS = ['سرعة ممتازة', 'سائق محترف', 'تغليف جيد', 'سعر مناسب', 'تتبّع دقيق'];

/**
 * Repeats are weights again: half of the parcels are normal and each other type is a sixth. `as
 * const` keeps the literal types, so pick returns one of the four and not just any string.
 */
export const PACKAGE_MIX = ['normal', 'normal', 'normal', 'documents', 'fragile', 'large'] as const;
