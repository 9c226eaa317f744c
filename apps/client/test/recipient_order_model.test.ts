/*
 * Checks how the backend's JSON becomes the order a recipient sees, with its tracking events and
 * driver. Tables of cases pair a JSON object with either the fields it must produce or the key on
 * which decoding must fail. The order's decoder also builds the nested driver and timeline, so
 * those are covered twice: inside an order and on their own. The rule throughout is that absent
 * values get a default, while values of the wrong type are refused rather than converted.
 */
import { describe, expect, it } from 'vitest';
import { MapPoint } from '../src/models/map_point';
import {
  RecipientDriver,
  RecipientOrder,
  RecipientTrackingEvent,
} from '../src/models/recipient_order';
import { decodingTable, frozenClockInBaghdad, NOW } from './decoding';

// Events without a usable time take the current one, so the clock has to stand still for
// `createdAt` to equal `NOW`. The fixed zone matters for times written without one: 10:00 in
// Baghdad is 07:00 UTC.
frozenClockInBaghdad();

// Only `id` is required here. Texts such as `code` and `status` default to an empty string,
// optional ones such as `senderName` to null, and `isCod` to false, so a caller has to test for
// emptiness in two ways.
describe('RecipientOrder.fromJson', () => {
  // `fromJson` is handed over as a bare function, so it cannot rely on `this` being its class. A
  // row lists just the fields it is about; the others go unchecked. An empty `driver` object still
  // gives a driver with empty texts, whereas a missing one gives null, so a non-null driver does
  // not promise a name or phone. A failure inside `sender` is reported as `name`, without the
  // outer key, but a bad timeline element is reported with its index.
  decodingTable(RecipientOrder.fromJson, [
    {
      name: 'only an id: every default',
      json: { id: 7 },
      fields: {
        id: 7,
        code: '',
        status: '',
        statusLabel: '',
        fromGovernorate: null,
        toGovernorate: null,
        dropoffAddress: '',
        packageTypeLabel: '',
        price: null,
        isCod: false,
        codAmount: null,
        deliveryCode: null,
        senderName: null,
        driver: null,
        companyName: null,
        companyPhone: null,
        estimatedArrivalText: null,
        pickup: null,
        dropoff: null,
        driverLocation: null,
        timeline: [],
      },
    },
    {
      name: 'every key, and the unused timestamps ignored',
      json: {
        id: 7,
        code: 'ZV-7',
        status: 'driver_assigned',
        status_label: 'تم تعيين سائق',
        from_governorate: 'بغداد',
        to_governorate: 'النجف',
        dropoff_address: 'حي الأمير',
        package_type_label: 'مستندات',
        price: 6000,
        is_cod: true,
        cod_amount: 15000.5,
        delivery_code: '1234',
        sender: { name: 'أحمد' },
        driver: { name: 'علي', phone: '0770', vehicle_type: 'سيارة', vehicle_plate: 'ن 55' },
        company: { name: 'سريع', phone: '0780' },
        estimated_arrival_text: 'خلال ساعتين',
        estimated_arrival: 'not read',
        created_at: 'not read',
        pickup: { lat: 33.3, lng: 44.4 },
        dropoff: { lat: 32, lng: 44.3 },
        driver_location: { lat: 33.1, lng: 44.2, updated_at: '2025-03-07T10:00:00Z' },
        timeline: [
          { status: 'pending_offers', status_label: 'نُشر', created_at: '2025-03-07T08:00:00Z' },
          {
            status: 'driver_assigned',
            status_label: 'تم تعيين سائق',
            note: 'علي',
            location: 'بغداد',
          },
        ],
      },
      fields: {
        code: 'ZV-7',
        status: 'driver_assigned',
        statusLabel: 'تم تعيين سائق',
        fromGovernorate: 'بغداد',
        toGovernorate: 'النجف',
        dropoffAddress: 'حي الأمير',
        packageTypeLabel: 'مستندات',
        price: 6000,
        isCod: true,
        codAmount: 15000.5,
        deliveryCode: '1234',
        senderName: 'أحمد',
        driver: { name: 'علي', phone: '0770', vehicleType: 'سيارة', vehiclePlate: 'ن 55' },
        companyName: 'سريع',
        companyPhone: '0780',
        estimatedArrivalText: 'خلال ساعتين',
        pickup: new MapPoint(33.3, 44.4),
        dropoff: new MapPoint(32, 44.3),
        driverLocation: new MapPoint(33.1, 44.2),
        timeline: [
          {
            statusLabel: 'نُشر',
            note: null,
            location: null,
            createdAt: new Date(Date.UTC(2025, 2, 7, 8)),
          },
          { statusLabel: 'تم تعيين سائق', note: 'علي', location: 'بغداد', createdAt: NOW },
        ],
      },
    },
    { name: 'a null timeline is empty', json: { id: 7, timeline: null }, fields: { timeline: [] } },
    { name: 'an empty timeline is empty', json: { id: 7, timeline: [] }, fields: { timeline: [] } },
    {
      name: 'a timeline that is an object fails',
      json: { id: 7, timeline: {} },
      failsOn: 'timeline',
    },
    {
      name: 'a timeline element that is text fails',
      json: { id: 7, timeline: ['x'] },
      failsOn: 'timeline[0]',
    },
    {
      name: 'an integer price is the same number',
      json: { id: 7, price: 5000 },
      fields: { price: 5000 },
    },
    { name: 'a decimal price', json: { id: 7, price: 5000.0 }, fields: { price: 5000 } },
    { name: 'a price given as text fails', json: { id: 7, price: '5000' }, failsOn: 'price' },
    {
      name: 'a cod amount given as text fails',
      json: { id: 7, cod_amount: '1' },
      failsOn: 'cod_amount',
    },
    { name: 'is_cod as a number fails', json: { id: 7, is_cod: 1 }, failsOn: 'is_cod' },
    {
      name: 'a driver location without lng is none',
      json: { id: 7, driver_location: { lat: 33.3, lng: null } },
      fields: { driverLocation: null },
    },
    {
      name: 'a driver location that is text fails',
      json: { id: 7, driver_location: '33,44' },
      failsOn: 'driver_location',
    },
    {
      name: 'an empty sender has no name',
      json: { id: 7, sender: {} },
      fields: { senderName: null },
    },
    {
      name: 'a null sender has no name',
      json: { id: 7, sender: null },
      fields: { senderName: null },
    },
    { name: 'a sender that is text fails', json: { id: 7, sender: 'أحمد' }, failsOn: 'sender' },
    {
      name: "a sender's numeric name fails",
      json: { id: 7, sender: { name: 5 } },
      failsOn: 'name',
    },
    {
      name: 'a company with a phone only',
      json: { id: 7, company: { phone: '0780' } },
      fields: { companyName: null, companyPhone: '0780' },
    },
    { name: 'a company that is a list fails', json: { id: 7, company: [] }, failsOn: 'company' },
    { name: 'a driver that is a number fails', json: { id: 7, driver: 1 }, failsOn: 'driver' },
    {
      name: 'an empty driver object has empty texts',
      json: { id: 7, driver: {} },
      fields: { driver: { name: '', phone: '', vehicleType: null, vehiclePlate: null } },
    },
    { name: 'no id fails', json: { code: 'ZV-7' }, failsOn: 'id' },
    { name: 'an id given as text fails', json: { id: '7' }, failsOn: 'id' },
    {
      name: 'a numeric arrival text fails',
      json: { id: 7, estimated_arrival_text: 2 },
      failsOn: 'estimated_arrival_text',
    },
  ]);

  // The comparison is exact and case-sensitive. The empty string matters because it is what a
  // missing status decodes to, and such an order must not count as delivered.
  it.each([
    ['delivered', true],
    ['Delivered', false],
    ['arrived_dest', false],
    ['', false],
  ] as const)('delivered is %s → %s', (status, delivered) => {
    // `id` is given although the check is about the status, since decoding fails without it.
    expect(RecipientOrder.fromJson({ id: 7, status }).delivered).toBe(delivered);
  });
});

// Unlike an order, an event has no required key: even an empty object decodes, and is dated now.
describe('RecipientTrackingEvent.fromJson', () => {
  // The slashed date guards against lenient parsing: JavaScript engines commonly read `07/03/2025
  // 10:00` as 3 July, but here it must count as invalid and become `NOW`. The local-time row
  // builds its expected value with the `Date` constructor, whose months start at 0, so 2 is March.
  decodingTable(RecipientTrackingEvent.fromJson, [
    {
      name: 'nothing given',
      json: {},
      fields: { statusLabel: '', note: null, location: null, createdAt: NOW },
    },
    {
      name: 'an invalid timestamp is now',
      json: { created_at: '07/03/2025 10:00' },
      fields: { createdAt: NOW },
    },
    {
      name: 'a time without a zone is local',
      json: { created_at: '2025-03-07T10:00:00' },
      fields: { createdAt: new Date(2025, 2, 7, 10) },
    },
    {
      name: 'a status that is not text fails though only the label is kept',
      json: { status: 3 },
      failsOn: 'status',
    },
    {
      name: 'a location that is a point fails',
      json: { location: { lat: 1, lng: 2 } },
      failsOn: 'location',
    },
  ]);

  // The status is still checked for its type, as the row with `status: 3` shows, but is then
  // dropped.
  it('keeps no status', () => {
    // Compares the object's own keys in the order they were set, so adding a field to the event,
    // or assigning the fields in another order, fails this test too.
    expect(Object.keys(RecipientTrackingEvent.fromJson({ status: 'picked_up' }))).toEqual([
      'statusLabel',
      'note',
      'location',
      'createdAt',
    ]);
  });
});

// A driver alone may lack any key the order's `driver` object may lack; a missing phone becomes an
// empty string.
describe('RecipientDriver.fromJson', () => {
  // A phone has to arrive as text, because a number cannot keep a leading zero: 0770 would turn
  // into 770.
  decodingTable(RecipientDriver.fromJson, [
    { name: 'no id is needed', json: { name: 'علي' }, fields: { name: 'علي', phone: '' } },
    { name: 'a numeric phone fails', json: { phone: 770 }, failsOn: 'phone' },
  ]);
});
