/*
 * Checks the text that the order detail and the chat derive from an order, without drawing a
 * screen. Small builders turn backend JSON into models through `fromJson`, so decoding is
 * exercised along with the functions under test. The timeline combines the order's status, which
 * decides how far the stages have come, with tracking events, which supply times. The rest covers
 * who the chat is with, the vehicle line, the status pill and the shared text, mostly where data
 * is missing.
 */
import { describe, expect, it } from 'vitest';
import { Order, OrderTrackingEvent } from '../src/models/order';
import { chatPeer, chatTitle } from '../src/screens/chat/chat_peer';
import { timelineStages, vehicleLine } from '../src/screens/orders/order_detail_cards';
import { shareText, statusPillText } from '../src/screens/orders/order_detail_screen';
import { inBaghdadZone } from './baghdad_zone';

// Event times are UTC, as the backend sends them; they are shown in the device's zone.
inBaghdadZone();

/**
 * `json` is spread last, so a case can override a default, even with null to make a governorate
 * unknown.
 */
const order = (json: Record<string, unknown> = {}): Order =>
  Order.fromJson({
    id: 1,
    code: 'ZV-1001',
    from_governorate: 'البصرة',
    to_governorate: 'بغداد',
    ...json,
  });

const event = (status: string, createdAt: string): OrderTrackingEvent =>
  OrderTrackingEvent.fromJson({ id: 1, status, created_at: createdAt });

/**
 * Reduces each stage to a pair of state and line, so a whole timeline can be compared at once.
 */
const lines = (o: Order, events: OrderTrackingEvent[] = []) =>
  timelineStages(o, events).map((s) => [s.state, s.line]);

describe('the timeline', () => {
  it('titles name the governorates, or nothing when they are unknown', () => {
    expect(timelineStages(order(), []).map((s) => s.title)).toEqual([
      'تم استلام الطرد',
      'وصل إلى فرع البصرة',
      'في الطريق إلى بغداد',
      'الوصول إلى فرع بغداد',
      'تم التسليم للوجهة',
    ]);
    const bare = order({ from_governorate: null, to_governorate: null });
    // An unknown name becomes an empty string and not the word "null". The space before it stays.
    expect(timelineStages(bare, []).map((s) => s.title)[1]).toBe('وصل إلى فرع ');
    expect(lines(bare)[0]).toEqual(['ahead', 'الاستلام من ']);
  });

  // The first three statuses come before pickup. `Picked_Up` differs only in case and counts as
  // unknown, like `something_new`, so neither moves the timeline.
  it.each(['pending_offers', 'offer_accepted', 'driver_assigned', 'Picked_Up', 'something_new'])(
    '%s: every stage ahead with its default line',
    (status) => {
      expect(lines(order({ status }))).toEqual([
        ['ahead', 'الاستلام من البصرة'],
        ['ahead', 'مركز الفرز'],
        ['ahead', 'على الطريق السريع'],
        ['ahead', 'قيد التوزيع'],
        ['ahead', 'اكتمل التسليم'],
      ]);
    },
  );

  it('at the branch: reached stages show their local time, the active one also', () => {
    const events = [
      event('picked_up', '2025-03-09T06:05:00Z'),
      event('at_branch', '2025-03-09T10:40:00Z'),
    ];
    // Baghdad is three hours ahead of UTC, so 06:05 becomes 09:05 AM and 10:40 becomes 01:40 PM. A
    // stage ahead without an event keeps its default line.
    expect(lines(order({ status: 'at_branch' }), events)).toEqual([
      ['done', '09:05 AM'],
      ['active', '01:40 PM'],
      ['ahead', 'على الطريق السريع'],
      ['ahead', 'قيد التوزيع'],
      ['ahead', 'اكتمل التسليم'],
    ]);
  });

  it('in transit without events: done stages show a dash, the active one "now"', () => {
    // The status alone marks the earlier stages as done. With no event to take a time from, they
    // show a dash instead of an invented time.
    expect(lines(order({ status: 'in_transit' }))).toEqual([
      ['done', '—'],
      ['done', '—'],
      ['active', 'الآن'],
      ['ahead', 'قيد التوزيع'],
      ['ahead', 'اكتمل التسليم'],
    ]);
  });

  it('delivered: four done and the last active; a later event of a code replaces the earlier time', () => {
    const events = [
      event('delivered', '2025-03-09T12:00:00Z'),
      event('in_transit', '2025-03-09T08:00:00Z'),
      event('in_transit', '2025-03-09T09:30:00Z'),
    ];
    // Events find their stage by status, not by position: `delivered` is listed first yet fills
    // the last line. Of the two `in_transit` events, 09:30 UTC wins over 08:00 and shows as 12:30
    // PM. Stages without events are still done.
    expect(lines(order({ status: 'delivered' }), events)).toEqual([
      ['done', '—'],
      ['done', '—'],
      ['done', '12:30 PM'],
      ['done', '—'],
      ['active', '03:00 PM'],
    ]);
  });

  it('a time reached for a stage still ahead is shown too', () => {
    // Index 3 is the arrival stage. 21:15 UTC plus three hours passes midnight, giving 12:15 AM.
    // The event adds a time but does not move the stage out of `ahead`.
    expect(
      lines(order({ status: 'picked_up' }), [event('arrived_dest', '2025-03-09T21:15:00Z')])[3],
    ).toEqual(['ahead', '12:15 AM']);
  });
});

describe('the chat peer and the provider lines', () => {
  const company = { id: 4, name: 'سريع', rating: 4.5 };
  it.each<[string, Record<string, unknown>, ReturnType<typeof chatPeer>]>([
    [
      'a driver with a vehicle',
      {
        company,
        driver: {
          id: 8,
          name: 'علي',
          phone: '07701234567',
          vehicle_type: 'سيارة',
          vehicle_plate: '12345 بغداد',
        },
      },
      {
        peerName: 'علي',
        peerSubtitle: 'سيارة · 12345 بغداد',
        peerPhone: '07701234567',
        isDriver: true,
      },
    ],
    [
      'a driver without vehicle data, and an empty name',
      { driver: { id: 8, name: '', phone: '', vehicle_type: '', vehicle_plate: null } },
      { peerName: '', peerSubtitle: 'السائق', peerPhone: '', isDriver: true },
    ],
    [
      'a company only',
      { company },
      { peerName: 'سريع', peerSubtitle: 'شركة التوصيل', peerPhone: null, isDriver: false },
    ],
    [
      'neither',
      {},
      { peerName: 'السائق', peerSubtitle: 'محادثة الطلب', peerPhone: null, isDriver: true },
    ],
  ])('%s', (_name, json, peer) => {
    // A driver wins over a company when both are present. An empty name or phone from a driver
    // stays an empty string, while a company's phone is null. With neither, the peer is still
    // treated as a driver.
    expect(chatPeer(order(json))).toEqual(peer);
  });

  it.each<[string, Record<string, unknown>, string]>([
    [
      'a driver is named as the driver',
      { company, driver: { id: 8, name: 'علي' } },
      'علي — السائق',
    ],
    ['a driver without a name', { driver: { id: 8, name: '' } }, 'السائق'],
    ['a company by its name alone', { company }, 'سريع'],
    ['neither', {}, 'السائق'],
  ])('the chat title: %s', (_name, json, title) => {
    // The role is added only for a driver with a name. Otherwise the title would read "السائق —
    // السائق" when there is nobody to name.
    expect(chatTitle(chatPeer(order(json)))).toBe(title);
  });

  it('the vehicle line leaves out what is missing', () => {
    const driverOf = (json: Record<string, unknown>) =>
      order({ driver: { id: 8, ...json } }).driver!;
    // With only the plate known, the separator between type and plate goes too.
    expect(vehicleLine(driverOf({ vehicle_plate: 'ب 123' }))).toBe('ب 123');
    expect(vehicleLine(driverOf({}))).toBe('');
  });
});

describe('the header', () => {
  // `in_transit` builds its text from the destination and ignores the label. The match is
  // case-sensitive, so `IN_TRANSIT` falls through to the backend's label.
  it.each<[Record<string, unknown>, string]>([
    [{ status: 'in_transit', status_label: 'في الطريق' }, 'في الطريق إلى بغداد'],
    [{ status: 'in_transit', to_governorate: null }, 'في الطريق إلى '],
    [{ status: 'picked_up', status_label: 'تم الاستلام' }, 'تم الاستلام'],
    [{ status: 'IN_TRANSIT', status_label: 'حالة جديدة' }, 'حالة جديدة'],
  ])('the pill of %j reads %j', (json, text) => {
    expect(statusPillText(order(json))).toBe(text);
  });

  it('the share text keeps its separators when the governorates are unknown', () => {
    // The code is an island of its own wherever the text is pasted.
    const code = '\u2066ZV-1001\u2069';
    // U+2066 and U+2069 isolate the Latin code, so the right-to-left text around it cannot reorder
    // its characters. They are part of the string and have to be matched.
    expect(shareText(order({ status_label: 'ملغى' }))).toBe(`طلب ${code} · البصرة ← بغداد · ملغى`);
    expect(
      shareText(order({ from_governorate: null, to_governorate: null, status_label: 'ملغى' })),
    ).toBe(`طلب ${code} ·  ←  · ملغى`);
  });
});
