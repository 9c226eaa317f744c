/**
 * The incoming order screen over a local HTTP server that answers with the records of each case:
 * which parts are drawn for which order, and the chat's peer.
 */
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { RecipientOrder } from '../src/models/recipient_order';
import { incomingChatPeer } from '../src/screens/chat/chat_peer';
import { json, type Answer } from './scripted_server';
import { CONNECTION_FAILED } from '../src/core/failure';
import { formatTimelineTime } from '../src/core/format';
import { HeldFetch, route } from './held_fetch';
import { messageText, renderAt, scriptedServerForFile, signedIn } from './screen_harness';

const server = scriptedServerForFile();

/**
 * The phone differs from the company's in `base`, so the chat peer cases can tell whose number was
 * taken. The first letter of the name is the initial expected in the avatar.
 */
const DRIVER = {
  name: 'علي حسين',
  phone: '07801112233',
  vehicle_type: 'كيا',
  vehicle_plate: '12 ب',
};

/**
 * The order every case starts from. Cases are spread over it at the top level only, so a nested
 * record is replaced whole: `company: { name: '' }` also drops the company's phone. It has no
 * driver and no timeline; cases that need them add them.
 */
const base = {
  id: 7,
  code: 'ZL-7',
  status: 'offer_accepted',
  status_label: 'تم قبول العرض',
  from_governorate: 'بغداد',
  to_governorate: 'البصرة',
  dropoff_address: 'العشار',
  package_type_label: 'طرد عادي',
  price: 5000,
  delivery_code: '4821',
  sender: { name: 'زينب' },
  company: { name: 'سريع', phone: '07700000000' },
  dropoff: { lat: 30.5, lng: 47.8 },
};

/** Resolves once the screen shows its order (its route) or the failure of its load. */
const drawn = () =>
  waitFor(() =>
    expect(screen.queryByRole('alert') ?? screen.queryByText('بغداد ← البصرة')).not.toBeNull(),
  );

/** Opens the screen on the order the server answers with; resolves once it is drawn. */
async function opened(order: object): Promise<void> {
  // A key given as null replaces the one in `base`, which is how a case takes a part away.
  server.on('GET', '/incoming-orders/7', json({ data: { ...base, ...order } }));
  // No live position, so whatever the map shows comes from the order itself.
  server.on('GET', '/incoming-orders/7/driver-location', json({ available: false }));
  renderAt(await signedIn(server), '/incoming/7');
  await drawn();
}

/** The text of each entry of the list named `name`; none when the list is not drawn. */
const listTexts = (name: string) => {
  // textContent joins a row's label and value with nothing between, so the delivery price row
  // reads 'سعر التوصيل5,000 د.ع'. Expected rows are written the same way.
  const list = screen.queryByRole('list', { name });
  return list
    ? within(list)
        .getAllByRole('listitem')
        .map((item) => item.textContent)
    : [];
};

/**
 * A query, not a get, so that an absent button gives null to compare instead of throwing.
 */
const editButton = () => screen.queryByRole('button', { name: 'تعديل موقع التسليم على الخريطة' });

// The last row, 'At_branch', differs from an allowed status only in its capital letter and must
// not show the button: statuses are matched exactly, and an unknown one counts as not movable.
describe('the delivery point can be moved until the parcel leaves for the destination', () => {
  it.each([
    ['pending_offers', true],
    ['offer_accepted', true],
    ['driver_assigned', true],
    ['picked_up', true],
    ['at_branch', true],
    ['in_transit', false],
    ['arrived_dest', false],
    ['delivered', false],
    ['cancelled', false],
    ['At_branch', false],
  ])('%s: button shown = %s', async (status, shown) => {
    await opened({ status });
    expect(editButton() !== null).toBe(shown);
  });
});

// The total is the goods plus the delivery: 25,000 + 5,000 = 30,000. Without a price the delivery
// row goes and the total is the goods alone, 25,000. Outside cash on delivery the price moves to
// the package card.
describe('what the recipient pays', () => {
  const [ADDRESS, SENDER, PACKAGE] = ['عنوان التسليمالعشار', 'المرسِلزينب', 'نوع الطردطرد عادي'];
  it.each<[string, object, string[], string[]]>([
    [
      'cash on delivery with a delivery price',
      { is_cod: true, cod_amount: 25000, price: 5000 },
      ['سعر المنتج25,000 د.ع', 'سعر التوصيل5,000 د.ع', 'الإجمالي30,000 د.ع'],
      [ADDRESS, SENDER, PACKAGE],
    ],
    [
      'cash on delivery without a price',
      { is_cod: true, cod_amount: 25000, price: null },
      ['سعر المنتج25,000 د.ع', 'الإجمالي25,000 د.ع'],
      [ADDRESS, SENDER, PACKAGE],
    ],
    [
      'cash on delivery without an amount: no box and no price at all',
      { is_cod: true, cod_amount: null, price: 5000 },
      [],
      [ADDRESS, SENDER, PACKAGE],
    ],
    [
      'no cash on delivery: the price in the card, whatever amount is sent',
      { is_cod: false, cod_amount: 25000, price: 5000 },
      [],
      [ADDRESS, SENDER, PACKAGE, 'سعر التوصيل5,000 د.ع'],
    ],
    ['no sender and no price', { sender: null, price: null }, [], [ADDRESS, PACKAGE]],
  ])('%s', async (_name, order, pay, rows) => {
    await opened(order);
    // Both lists are compared whole and in order, so a row too many fails like a missing one. An
    // empty expectation means that the payment box is not drawn at all.
    expect(listTexts('المطلوب دفعه للسائق نقدًا')).toEqual(pay);
    expect(listTexts('تفاصيل الطرد')).toEqual(rows);
  });
});

describe('the parts that depend on the order', () => {
  // The code stays in the answer both times, since `base` carries it; only the status changes, so
  // the screen itself must hide it.
  it('the delivery code is hidden once delivered, even when still sent', async () => {
    const caption = 'رمز التسليم — أعطِه للسائق عند الاستلام';
    await opened({});
    expect(screen.getByText(caption)).toBeTruthy();
    expect(screen.getByText('4821')).toBeTruthy();
    // Removes the first drawing. Otherwise its caption and code would still be in the document,
    // and the checks for their absence below would find them.
    cleanup();
    await opened({ status: 'delivered' });
    expect(screen.queryByText(caption)).toBeNull();
    expect(screen.queryByText('4821')).toBeNull();
  });

  // Any one point is enough for a map, but half a point counts as none: the last row has a
  // latitude and no longitude.
  it.each<[string, object, boolean]>([
    ['no point at all', { dropoff: null }, false],
    ['a pickup only', { dropoff: null, pickup: { lat: 33.3, lng: 44.4 } }, true],
    ['the driver only', { dropoff: null, driver_location: { lat: 33.3, lng: 44.4 } }, true],
    ['a point without its longitude', { dropoff: { lat: 30.5, lng: null } }, false],
  ])('%s: map shown = %s', async (_name, order, map) => {
    await opened(order);
    // The map's attribution text stands for the map, as it is drawn along with it.
    expect(screen.queryByText('© OpenStreetMap') !== null).toBe(map);
  });

  // A company with an empty name counts as no company here, so there is nobody to write to.
  it.each<[string, object, boolean]>([
    ['neither driver nor company', { company: null }, false],
    ['a company without a name', { company: { name: '' } }, false],
    ['a company', {}, true],
    ['a driver without a company', { company: null, driver: DRIVER }, true],
  ])('%s: chat button shown = %s', async (_name, order, chat) => {
    await opened(order);
    expect(screen.queryByRole('button', { name: 'مراسلة' }) !== null).toBe(chat);
  });

  // With the vehicle type empty, only the company and the plate are joined: one separator, and no
  // gap where the type would have been.
  it('the driver card joins the company, the vehicle and its plate, leaving out the empty ones', async () => {
    await opened({ driver: { ...DRIVER, vehicle_type: '' } });
    expect(screen.getByText('علي حسين')).toBeTruthy();
    expect(screen.getByText('سريع · 12 ب')).toBeTruthy();
    // The initial is drawn in a decorated circle that is hidden from screen readers.
    expect(document.querySelector('.zv-incoming-avatar')?.textContent).toBe('ع');
    expect(screen.getByRole('button', { name: 'اتصال بالسائق' })).toBeTruthy();
  });

  // Each of the two entries lacks what the other has: the first has a place and an empty note, the
  // second a note and an empty place.
  it('the timeline draws a line under every entry but the last, and only non-empty places and notes', async () => {
    await opened({
      timeline: [
        {
          status_label: 'تم قبول العرض',
          note: '',
          location: 'بغداد',
          created_at: '2025-03-09T10:40:00Z',
        },
        {
          status_label: 'في الطريق',
          note: 'غادر الفرع',
          location: '',
          created_at: '2025-03-09T12:05:00Z',
        },
      ],
    });
    // Built with the app's own formatter, so the expected text holds in whatever time zone the
    // tests run.
    const times = ['2025-03-09T10:40:00Z', '2025-03-09T12:05:00Z'].map((at) =>
      formatTimelineTime(new Date(at)),
    );
    expect(listTexts('مراحل الشحنة')).toEqual([
      'تم قبول العرضبغداد' + times[0],
      'في الطريقغادر الفرع' + times[1],
    ]);
    // An empty place or note would leave its icon alone, and the line between entries has no
    // text: both show only in the markup.
    const events = within(screen.getByRole('list', { name: 'مراحل الشحنة' })).getAllByRole(
      'listitem',
    );
    // One count per entry, in the order drawn: the first has its place, the second none.
    expect(events.map((e) => e.querySelectorAll('.zv-incoming-event-place').length)).toEqual([
      1, 0,
    ]);
    expect(events.map((e) => e.querySelectorAll('.zv-incoming-event-note').length)).toEqual([0, 1]);
    // Two entries need one line, under the first.
    expect(events.map((e) => e.querySelectorAll('.zv-incoming-line').length)).toEqual([1, 0]);
  });

  // An id that is a word and not a number makes the whole order unreadable, although every other
  // field is fine.
  it('an order that cannot be read shows the failure text and no chat', async () => {
    await opened({ id: 'seven' });
    expect(screen.getByRole('alert').textContent).toContain('تعذّر تحميل الطلب');
    expect(screen.queryByRole('button', { name: 'مراسلة' })).toBeNull();
  });
});

// The third row is the contrast: an empty timeline is a good answer, so neither the failure nor
// the timeline heading appears.
describe('a failed load is never drawn as an empty answer', () => {
  const timelineHeading = () => screen.queryByRole('heading', { name: 'مراحل الشحنة' });
  it.each<[string, Answer, boolean]>([
    ['a refused load', json({ message: 'خطأ' }, 500), true],
    ['an answer that is no order', json({ data: { id: 'seven' } }), true],
    ['an order without a timeline', json({ data: { ...base, timeline: [] } }), false],
  ])('%s: failure shown = %s', async (_name, answer, failed) => {
    server.on('GET', '/incoming-orders/7', answer);
    server.on('GET', '/incoming-orders/7/driver-location', json({ available: false }));
    renderAt(await signedIn(server), '/incoming/7');
    await drawn();
    // Without an alert the chain gives undefined, which `??` turns into false so that it compares
    // with `failed`.
    expect(screen.queryByRole('alert')?.textContent.includes('تعذّر تحميل الطلب') ?? false).toBe(
      failed,
    );
    // Holds for all three rows: no heading over a timeline that is empty or was not loaded.
    expect(timelineHeading()).toBeNull();
    // Only a failed load offers the retry, so the rest is for the first two rows.
    if (!failed) return;
    // The retry loads it again, and the order comes.
    server.on('GET', '/incoming-orders/7', json({ data: base }));
    fireEvent.click(screen.getByText('إعادة المحاولة'));
    await screen.findByText('بغداد ← البصرة');
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

// Any answer from the server, acceptance or refusal, leads to a new load, since either may mean
// that the order has changed. With no answer there is a message and no load.
describe('moving the delivery point', () => {
  it.each<{ outcome: string; answer: Answer | 'cut'; message: string; reloaded: boolean }>([
    {
      outcome: 'accepted',
      answer: json({ data: base }),
      message: 'تم تحديث موقع التسليم — سيُوجَّه السائق إليه',
      reloaded: true,
    },
    {
      outcome: 'refused',
      answer: json({ message: 'لا يمكن تعديل موقع التسليم بعد خروج الطرد إلى مدينة الوجهة' }, 409),
      message: 'لا يمكن تعديل موقع التسليم بعد خروج الطرد إلى مدينة الوجهة',
      reloaded: true,
    },
    { outcome: 'without an answer', answer: 'cut', message: CONNECTION_FAILED, reloaded: false },
  ])('$outcome: says so; the order is loaded again = $reloaded', async (c) => {
    // Passes requests through in every row; only the 'cut' row gives it a rule.
    const network = new HeldFetch();
    // The request fails before it reaches the server, so no PUT answer is scripted for this row.
    // The path goes without "/api", which HeldFetch strips before matching.
    if (c.answer === 'cut') network.cut(route('PUT', '/incoming-orders/7/location'));
    else server.on('PUT', '/incoming-orders/7/location', c.answer);
    server.on('GET', '/incoming-orders/7', json({ data: base }));
    server.on('GET', '/incoming-orders/7/driver-location', json({ available: false }));
    renderAt(await signedIn(server, { fetchImpl: network.fetch }), '/incoming/7');
    fireEvent.click(await screen.findByRole('button', { name: 'تعديل موقع التسليم على الخريطة' }));
    // Confirmed without moving the map, so the cases depend on the answer and not on the point
    // chosen.
    const confirm = await screen.findByRole('button', { name: 'تأكيد الموقع' });
    // Compares the full address, "/api" included, so requests for the driver's location are not
    // counted as loads of the order.
    const loads = () => server.seen.filter((r) => r.url === '/api/incoming-orders/7').length;
    // Counted once the order is on screen and before confirming, so the first load is not taken
    // for the reload.
    const before = loads();
    fireEvent.click(confirm);
    await waitFor(() => expect(messageText()).toBe(c.message));
    // The reload may come after the message, hence the wait for exactly one more load. In the
    // other case the count is compared as soon as the message shows.
    if (c.reloaded) await waitFor(() => expect(loads()).toBe(before + 1));
    else expect(loads()).toBe(before);
  });

  it('a refusal because the parcel left shows the reason, and the button goes with it', async () => {
    server.on(
      'PUT',
      '/incoming-orders/7/location',
      json({ message: 'لا يمكن تعديل موقع التسليم بعد خروج الطرد إلى مدينة الوجهة' }, 409),
    );
    server.on('GET', '/incoming-orders/7', json({ data: base }));
    server.on('GET', '/incoming-orders/7/driver-location', json({ available: false }));
    renderAt(await signedIn(server), '/incoming/7');
    fireEvent.click(await screen.findByRole('button', { name: 'تعديل موقع التسليم على الخريطة' }));
    const confirm = await screen.findByRole('button', { name: 'تأكيد الموقع' });
    // Changed only now: had the first load already said in_transit, there would have been no
    // button to press. The next load is the one that learns the parcel has left.
    server.on('GET', '/incoming-orders/7', json({ data: { ...base, status: 'in_transit' } }));
    fireEvent.click(confirm);
    await waitFor(() =>
      expect(messageText()).toBe('لا يمكن تعديل موقع التسليم بعد خروج الطرد إلى مدينة الوجهة'),
    );
    // The button goes once the reloaded order is drawn, which is later than the message.
    await waitFor(() => expect(editButton()).toBeNull());
  });
});

describe('the chat peer', () => {
  // Decodes the order directly, without a server or a screen, since the peer depends on the order
  // alone.
  const order = (fields: object) => RecipientOrder.fromJson({ ...base, ...fields });
  // In the first row the company from `base` is still there, so the driver must win over it. In
  // the last the company is an empty object: the name falls back to a general word and the phone
  // is null, not an empty text.
  it.each<[string, object, ReturnType<typeof incomingChatPeer>]>([
    [
      'the driver, when there is one',
      { driver: DRIVER },
      { peerName: 'علي حسين', peerSubtitle: 'السائق', peerPhone: '07801112233', isDriver: true },
    ],
    [
      'else the company',
      {},
      { peerName: 'سريع', peerSubtitle: 'شركة التوصيل', peerPhone: '07700000000', isDriver: false },
    ],
    [
      'a company without a name or phone',
      { company: {} },
      { peerName: 'التوصيل', peerSubtitle: 'شركة التوصيل', peerPhone: null, isDriver: false },
    ],
  ])('%s', (_name, fields, peer) => {
    expect(incomingChatPeer(order(fields))).toEqual(peer);
  });
});
