/*
 * Checks how server JSON becomes orders, offers and tracking events, and what the status and
 * package type lookups answer for known and unknown codes. Each decoding row goes to
 * `decodingTable` as a `json` input with either the expected `fields` or, in `failsOn`, the key
 * the failure concerns. Separate tests then look at what those rows can't show, such as the full
 * list of keys kept. The clock setup comes before the tables because several rows expect `NOW` as
 * the creation time. The lookup tests at the end use no JSON and pass codes in directly.
 */
import { describe, expect, it } from 'vitest';
import { MapPoint } from '../src/models/map_point';
import {
  DEFAULT_PACKAGE_TYPE,
  isFinalStatus,
  Order,
  OrderOffer,
  OrderTrackingEvent,
  orderStatusInfo,
  PACKAGE_TYPES,
  packageTypeInfo,
} from '../src/models/order';
import { decodingTable, frozenClockInBaghdad, NOW } from './decoding';

// Rows with a missing, null, empty or unreadable `created_at` expect exactly `NOW`, so they can
// only pass while the clock stands still. The row without a zone builds its expected date from
// local parts, so the zone must be the same when the table is built and when the decoder runs.
frozenClockInBaghdad();

/**
 * Smallest driver the decoder takes in these rows; they spread it and add or override keys. The
 * `id` must be there, since a driver without one fails the whole order, although the decoded
 * driver doesn't keep it.
 */
const driver = { id: 8, name: 'علي', phone: '07701234567' };
/**
 * Carries no rating or tags on purpose: the first offer row expects them to come out as 0 and an
 * empty list.
 */
const company = { id: 4, name: 'سريع' };

describe('Order.fromJson', () => {
  // The decoder is handed over detached from `Order`, so it can't count on `this` being the class.
  // The rows fix one rule: a missing or null optional key gives its default, while a value of the
  // wrong type fails and names the innermost key, so a driver without id reports `id`. Three
  // inputs are forgiven instead: unreadable time text becomes `NOW`, an unknown payment text
  // becomes null, and a point with a null `lng` becomes null. Months in `Date.UTC` count from 0,
  // so 2 is March, and 10:15 at +03:00 is expected as 07:15 UTC.
  decodingTable(Order.fromJson, [
    {
      name: 'only an id: every default',
      json: { id: 1 },
      fields: {
        id: 1,
        code: '',
        status: '',
        statusLabel: '',
        packageType: '',
        packageTypeLabel: '',
        fromGovernorate: null,
        toGovernorate: null,
        pickupAddress: '',
        dropoffAddress: '',
        receiverName: null,
        receiverPhone: null,
        notes: null,
        price: null,
        isCod: false,
        codAmount: null,
        codStatusLabel: null,
        deliveryCode: null,
        driver: null,
        company: null,
        pickup: null,
        dropoff: null,
        createdAt: NOW,
      },
    },
    {
      name: 'null everywhere is the same as missing',
      json: {
        id: 1,
        code: null,
        status: null,
        from_governorate: null,
        price: null,
        is_cod: null,
        cod_status: null,
        driver: null,
        company: null,
        pickup: null,
        created_at: null,
      },
      fields: {
        code: '',
        status: '',
        fromGovernorate: null,
        price: null,
        isCod: false,
        driver: null,
        createdAt: NOW,
      },
    },
    {
      name: 'every key given',
      json: {
        id: 12,
        code: 'ZV-12',
        status: 'in_transit',
        status_label: 'في الطريق',
        package_type: 'fragile',
        package_type_label: 'قابل للكسر',
        from_governorate: 'بغداد',
        to_governorate: 'البصرة',
        pickup_address: 'الكرادة',
        dropoff_address: 'العشار',
        receiver_name: 'زبون',
        receiver_phone: '0780',
        notes: 'اتصل قبل الوصول',
        price: 7500.5,
        is_cod: true,
        cod_amount: 25000,
        cod_status: 'pending',
        cod_status_label: 'بانتظار التحصيل',
        delivery_code: '4821',
        driver: {
          ...driver,
          vehicle_type: 'دراجة',
          vehicle_plate: 'ب 123',
          rating: 4.5,
          current_lat: 33.3,
          current_lng: 44.4,
        },
        company: { ...company, rating: 4 },
        pickup: { lat: 33.31, lng: 44.36 },
        dropoff: { lat: 30.5, lng: 47.8 },
        created_at: '2025-03-07T10:15:00Z',
      },
      fields: {
        id: 12,
        code: 'ZV-12',
        status: 'in_transit',
        statusLabel: 'في الطريق',
        packageType: 'fragile',
        packageTypeLabel: 'قابل للكسر',
        fromGovernorate: 'بغداد',
        toGovernorate: 'البصرة',
        pickupAddress: 'الكرادة',
        dropoffAddress: 'العشار',
        receiverName: 'زبون',
        receiverPhone: '0780',
        notes: 'اتصل قبل الوصول',
        price: 7500.5,
        isCod: true,
        codAmount: 25000,
        codStatusLabel: 'بانتظار التحصيل',
        deliveryCode: '4821',
        driver: {
          name: 'علي',
          phone: '07701234567',
          vehicleType: 'دراجة',
          vehiclePlate: 'ب 123',
          currentLat: 33.3,
          currentLng: 44.4,
        },
        company: { id: 4, name: 'سريع', rating: 4 },
        pickup: new MapPoint(33.31, 44.36),
        dropoff: new MapPoint(30.5, 47.8),
        createdAt: new Date(Date.UTC(2025, 2, 7, 10, 15)),
      },
    },
    {
      name: 'an integer price is a number like a decimal one',
      json: { id: 1, price: 5000 },
      fields: { price: 5000 },
    },
    { name: 'a price given as text fails', json: { id: 1, price: '5000' }, failsOn: 'price' },
    { name: 'no id fails', json: { code: 'x' }, failsOn: 'id' },
    { name: 'a decimal id fails', json: { id: 1.5 }, failsOn: 'id' },
    { name: 'an id given as text fails', json: { id: '1' }, failsOn: 'id' },
    { name: 'a numeric code fails', json: { id: 1, code: 12 }, failsOn: 'code' },
    { name: 'is_cod as text fails', json: { id: 1, is_cod: 'true' }, failsOn: 'is_cod' },
    {
      name: 'cod_status is checked though not kept',
      json: { id: 1, cod_status: 3 },
      failsOn: 'cod_status',
    },
    {
      name: 'a driver without id fails the order',
      json: { id: 1, driver: { name: 'علي' } },
      failsOn: 'id',
    },
    {
      name: 'a driver rating as text fails',
      json: { id: 1, driver: { ...driver, rating: '4' } },
      failsOn: 'rating',
    },
    { name: 'a driver that is a list fails', json: { id: 1, driver: [] }, failsOn: 'driver' },
    { name: 'a company without id fails', json: { id: 1, company: { name: 'x' } }, failsOn: 'id' },
    { name: 'a company given as text fails', json: { id: 1, company: 'سريع' }, failsOn: 'company' },
    {
      name: 'a pickup with lat and a null lng is no point and no failure',
      json: { id: 1, pickup: { lat: 33.3, lng: null } },
      fields: { pickup: null },
    },
    {
      name: 'a pickup whose lat is text fails',
      json: { id: 1, pickup: { lat: '33.3', lng: 44 } },
      failsOn: 'lat',
    },
    { name: 'a pickup that is a number fails', json: { id: 1, dropoff: 5 }, failsOn: 'dropoff' },
    {
      name: 'a time with Z is that UTC instant',
      json: { id: 1, created_at: '2025-03-07T10:15:30.250Z' },
      fields: { createdAt: new Date(Date.UTC(2025, 2, 7, 10, 15, 30, 250)) },
    },
    {
      name: 'a time with an offset is that instant',
      json: { id: 1, created_at: '2025-03-07T10:15:00+03:00' },
      fields: { createdAt: new Date(Date.UTC(2025, 2, 7, 7, 15)) },
    },
    {
      name: 'a time without a zone is local time',
      json: { id: 1, created_at: '2025-03-07T10:15:00' },
      fields: { createdAt: new Date(2025, 2, 7, 10, 15) },
    },
    {
      name: 'an unparseable time is the moment of decoding',
      json: { id: 1, created_at: 'أمس' },
      fields: { createdAt: NOW },
    },
    {
      name: 'an empty time is the moment of decoding',
      json: { id: 1, created_at: '' },
      fields: { createdAt: NOW },
    },
    {
      name: 'a time that is a number fails',
      json: { id: 1, created_at: 1741342500 },
      failsOn: 'created_at',
    },
    {
      name: 'how it was paid and the stars given are kept',
      json: { id: 1, payment: 'cash_collected', given_rating: 4 },
      fields: { payment: 'cash_collected', givenRating: 4 },
    },
    {
      name: 'a payment state the client does not know is none, not a guess',
      json: { id: 1, payment: 'card' },
      fields: { payment: null },
    },
    { name: 'a payment given as a number fails', json: { id: 1, payment: 1 }, failsOn: 'payment' },
    {
      name: 'stars given as text fail',
      json: { id: 1, given_rating: '4' },
      failsOn: 'given_rating',
    },
  ]);

  // `Object.keys` lists own keys in the order they were created, and the array comparison respects
  // that order. Adding, removing or moving a field of the record therefore breaks this test and
  // calls for a matching change here.
  it('keeps exactly the fields of the record, in order, and nothing of the checked-only keys', () => {
    // `cod_status` and the driver's `id` and `rating` are supplied so that a decoder copying them
    // into the result would be caught by the key lists below.
    const order = Order.fromJson({
      id: 1,
      cod_status: 'pending',
      driver: { ...driver, rating: 5 },
    });
    expect(Object.keys(order)).toEqual([
      'id',
      'code',
      'status',
      'statusLabel',
      'packageType',
      'packageTypeLabel',
      'fromGovernorate',
      'toGovernorate',
      'pickupAddress',
      'dropoffAddress',
      'receiverName',
      'receiverPhone',
      'notes',
      'price',
      'isCod',
      'codAmount',
      'codStatusLabel',
      'deliveryCode',
      'driver',
      'company',
      'pickup',
      'dropoff',
      'createdAt',
      'payment',
      'givenRating',
    ]);
    // The `?? {}` satisfies the type, as `driver` may be null. If decoding did lose the driver,
    // the list would be empty and the comparison would fail instead of throwing.
    expect(Object.keys(order.driver ?? {})).toEqual([
      'name',
      'phone',
      'vehicleType',
      'vehiclePlate',
      'currentLat',
      'currentLng',
    ]);
    // `Object.isFrozen` is shallow: it covers the order's own fields and says nothing about the
    // nested driver, company or points.
    expect(Object.isFrozen(order)).toBe(true);
  });

  // A position needs both coordinates. Either one alone, whether the other is null or absent,
  // gives null rather than a half-filled point, and the whole number 33 counts as a coordinate
  // just like 44.4.
  it.each([
    { name: 'no driver', json: { id: 1 }, location: null },
    { name: 'a null driver', json: { id: 1, driver: null }, location: null },
    {
      name: 'a driver with lat only',
      json: { id: 1, driver: { ...driver, current_lat: 33.3, current_lng: null } },
      location: null,
    },
    {
      name: 'a driver with lng only',
      json: { id: 1, driver: { ...driver, current_lng: 44.4 } },
      location: null,
    },
    {
      name: 'a driver with both',
      json: { id: 1, driver: { ...driver, current_lat: 33, current_lng: 44.4 } },
      location: new MapPoint(33, 44.4),
    },
  ])('driverLocation with $name', ({ json, location }) => {
    // `driverLocation` is missing from the key list checked above, so it isn't stored as an own
    // enumerable field of the order. With no position it must be null; undefined would not equal
    // the expected value.
    expect(Order.fromJson(json).driverLocation).toEqual(location);
  });
});

describe('OrderOffer.fromJson', () => {
  // Defaults differ from those of an order: a missing price is 0 here but null there, and the
  // company is required here but optional there. Durations must be whole numbers, so 24 passes and
  // 2.5 fails instead of being rounded.
  decodingTable(OrderOffer.fromJson, [
    {
      name: 'without price and duration: 0.0 and 0',
      json: { id: 3, company },
      fields: {
        id: 3,
        price: 0,
        durationHours: 0,
        company: { id: 4, name: 'سريع', rating: 0, tags: [] },
      },
    },
    {
      name: 'every key',
      json: { id: 3, price: 6000, duration_hours: 24, status: 'pending', company },
      fields: { price: 6000, durationHours: 24 },
    },
    { name: 'a null company fails', json: { id: 3, company: null }, failsOn: 'company' },
    { name: 'no company fails', json: { id: 3 }, failsOn: 'company' },
    { name: 'a company without id fails', json: { id: 3, company: { name: 'x' } }, failsOn: 'id' },
    { name: 'no id fails', json: { company }, failsOn: 'id' },
    {
      name: 'a decimal duration fails',
      json: { id: 3, duration_hours: 2.5, company },
      failsOn: 'duration_hours',
    },
    {
      name: 'status is checked though not kept',
      json: { id: 3, status: false, company },
      failsOn: 'status',
    },
  ]);

  it('keeps no status', () => {
    // The input has a valid `status`, so its absence from the keys shows that it is dropped after
    // the check, not that it was never given.
    expect(Object.keys(OrderOffer.fromJson({ id: 3, status: 'pending', company }))).toEqual([
      'id',
      'price',
      'durationHours',
      'company',
    ]);
  });
});

describe('OrderTrackingEvent.fromJson', () => {
  // `id`, `lat` and `lng` are validated although the event keeps none of them, so a bad value in
  // an unused key still fails the event. `note` stays null when missing, while the two status
  // texts become empty strings.
  decodingTable(OrderTrackingEvent.fromJson, [
    {
      name: 'only an id',
      json: { id: 5 },
      fields: { status: '', statusLabel: '', note: null, createdAt: NOW },
    },
    {
      name: 'every key',
      json: {
        id: 5,
        status: 'picked_up',
        status_label: 'تم الاستلام',
        note: 'من المرسل',
        lat: 33.3,
        lng: 44,
        created_at: '2025-03-07T09:00:00Z',
      },
      fields: {
        status: 'picked_up',
        statusLabel: 'تم الاستلام',
        note: 'من المرسل',
        createdAt: new Date(Date.UTC(2025, 2, 7, 9)),
      },
    },
    { name: 'no id fails although it is not kept', json: { status: 'picked_up' }, failsOn: 'id' },
    { name: 'a lat given as text fails', json: { id: 5, lat: '33.3' }, failsOn: 'lat' },
    { name: 'a lng given as a boolean fails', json: { id: 5, lng: true }, failsOn: 'lng' },
    { name: 'a numeric note fails', json: { id: 5, note: 1 }, failsOn: 'note' },
  ]);

  it('keeps no id and no coordinates', () => {
    expect(Object.keys(OrderTrackingEvent.fromJson({ id: 5, lat: 1, lng: 2 }))).toEqual([
      'status',
      'statusLabel',
      'note',
      'createdAt',
    ]);
  });
});

// The expected sentences are text shown to users, so rewording one in the model means changing its
// row here as well.
describe('order status table', () => {
  // The label here is a marker meaning "the server's label". Known codes must answer with their
  // own sentence, and only unknown codes may show this text, so the two cases can't be confused.
  const toBasra = { statusLabel: 'تسمية الخادم', toGovernorate: 'البصرة' };
  const nowhere = { statusLabel: 'تسمية الخادم', toGovernorate: null };

  // Ranks climb from 0 to 7 along the delivery, and `cancelled` gets 99, above them all.
  // Cancelling is offered only up to rank 2, before pickup. An unknown code shares rank 0 with
  // `pending_offers` but offers no cancelling and leads to `track`. Codes are matched with their
  // exact case, so `Delivered` is unknown. The `constructor` row guards against a lookup in a
  // plain object, which would find the inherited member of that name instead of falling back.
  it.each([
    {
      code: 'pending_offers',
      rank: 0,
      cancel: true,
      action: 'openOffers',
      sentence: 'بانتظار عروض شركات التوصيل على مسارك',
    },
    {
      code: 'offer_accepted',
      rank: 1,
      cancel: true,
      action: 'track',
      sentence: 'تم قبول العرض — بانتظار تعيين سائق',
    },
    {
      code: 'driver_assigned',
      rank: 2,
      cancel: true,
      action: 'track',
      sentence: 'تم تعيين سائق لطلبك',
    },
    {
      code: 'picked_up',
      rank: 3,
      cancel: false,
      action: 'track',
      sentence: 'تم استلام طردك وهو في طريقه',
    },
    {
      code: 'at_branch',
      rank: 4,
      cancel: false,
      action: 'track',
      sentence: 'تم استلام طردك وهو في طريقه',
    },
    {
      code: 'in_transit',
      rank: 5,
      cancel: false,
      action: 'track',
      sentence: 'طردك في الطريق إلى البصرة',
    },
    {
      code: 'arrived_dest',
      rank: 6,
      cancel: false,
      action: 'track',
      sentence: 'وصل طردك إلى وجهته — قيد التسليم',
    },
    {
      code: 'delivered',
      rank: 7,
      cancel: false,
      action: 'rate',
      sentence: 'تم تسليم طردك بنجاح ✓',
    },
    { code: 'cancelled', rank: 99, cancel: false, action: 'back', sentence: 'تم إلغاء هذا الطلب' },
    { code: 'Delivered', rank: 0, cancel: false, action: 'track', sentence: 'تسمية الخادم' },
    { code: 'PENDING_OFFERS', rank: 0, cancel: false, action: 'track', sentence: 'تسمية الخادم' },
    { code: 'returned', rank: 0, cancel: false, action: 'track', sentence: 'تسمية الخادم' },
    { code: 'constructor', rank: 0, cancel: false, action: 'track', sentence: 'تسمية الخادم' },
    { code: '', rank: 0, cancel: false, action: 'track', sentence: 'تسمية الخادم' },
  ])('$code', ({ code, rank, cancel, action, sentence }) => {
    const info = orderStatusInfo(code);
    // Gathering the three values under the row's own names lets one comparison report every
    // mismatch together.
    expect({ rank: info.rank, cancel: info.cancelOffered, action: info.mainAction }).toEqual({
      rank,
      cancel,
      action,
    });
    // The sentence is a function of the order because some texts need its data: `in_transit`
    // inserts the destination, and unknown codes insert the server's label.
    expect(info.sentence(toBasra)).toBe(sentence);
  });

  it('ends the in-transit sentence with "الوجهة" when the destination is unknown', () => {
    // With a null destination the sentence ends in a general word for "the destination", so the
    // text never shows "null" or breaks off.
    expect(orderStatusInfo('in_transit').sentence(nowhere)).toBe('طردك في الطريق إلى الوجهة');
  });

  // `as const` keeps each row a tuple, so `code` is typed as a string and `final` as a boolean
  // instead of both being a union. `arrived_dest` is the last step before delivery and still not
  // final.
  it.each([
    ['delivered', true],
    ['cancelled', true],
    ['arrived_dest', false],
    ['Cancelled', false],
  ] as const)('%s is final: %s', (code, final) => {
    expect(isFinalStatus(code)).toBe(final);
  });
});

describe('package types', () => {
  it('offers four types, normal first and by default', () => {
    // Position matters in this comparison, so changing the order in which the types are offered
    // fails here.
    expect(PACKAGE_TYPES.map((p) => p.code)).toEqual(['normal', 'documents', 'fragile', 'large']);
    expect(DEFAULT_PACKAGE_TYPE).toBe('normal');
  });

  // Unknown codes, including a known one in another case, come back with an empty label, a dash as
  // the size line and the same box symbol as `normal`.
  it.each([
    { code: 'normal', label: 'طرد عادي', sizeLine: 'حتى 5 كغم', symbol: '📦' },
    { code: 'documents', label: 'مستندات', sizeLine: 'أوراق ووثائق', symbol: '📄' },
    { code: 'fragile', label: 'قابل للكسر', sizeLine: 'عناية خاصة', symbol: '🔧' },
    { code: 'large', label: 'حجم كبير', sizeLine: 'أكثر من 5 كغم', symbol: '📺' },
    { code: 'Normal', label: '', sizeLine: '—', symbol: '📦' },
    { code: 'furniture', label: '', sizeLine: '—', symbol: '📦' },
  ])('$code', (row) => {
    // The whole row is compared, `code` included. An unknown code must therefore be echoed, not
    // replaced by the default type, and a further field in the result would fail every row.
    expect(packageTypeInfo(row.code)).toEqual(row);
  });
});
