/**
 * The incoming order screen over a local HTTP server that answers with the records of each case:
 * which parts are drawn for which order, and the chat's peer.
 */
import { setupIonicReact } from '@ionic/react';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ApiClient } from '../src/core/api_client';
import { Navigator, NavigatorProvider, NavigatorView } from '../src/core/navigation';
import { Overlays, OverlaysProvider } from '../src/core/overlays';
import { RecipientOrder } from '../src/models/recipient_order';
import { AuthContext, AuthProvider } from '../src/providers/auth_provider';
import { incomingChatPeer, IncomingOrderScreen } from '../src/screens/orders/incoming_order_screen';
import { MemorySecureStore } from '../src/core/secure_store_memory';
import { json, startScriptedServer, type ScriptedServer } from './scripted_server';

let server: ScriptedServer;

beforeAll(async () => {
  setupIonicReact({ mode: 'md', hardwareBackButton: false });
  server = await startScriptedServer();
});
afterAll(() => server.close());
afterEach(cleanup);

const DRIVER = {
  name: 'علي حسين',
  phone: '07801112233',
  vehicle_type: 'كيا',
  vehicle_plate: '12 ب',
};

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

/** Opens the screen on the order the server answers with; resolves once it is drawn. */
async function opened(order: object): Promise<HTMLElement> {
  server.on('GET', '/incoming-orders/7', json({ data: { ...base, ...order } }));
  server.on('GET', '/incoming-orders/7/driver-location', json({ available: false }));
  const store = new MemorySecureStore();
  await store.write('auth_token', 'tok');
  const auth = new AuthProvider(new ApiClient(server.base, store));
  const navigator = new Navigator(<IncomingOrderScreen orderId={7} />);
  render(
    <AuthContext.Provider value={auth}>
      <NavigatorProvider value={navigator}>
        <OverlaysProvider value={new Overlays(navigator)}>
          <NavigatorView navigator={navigator} />
        </OverlaysProvider>
      </NavigatorProvider>
    </AuthContext.Provider>,
  );
  await waitFor(() =>
    expect(document.querySelector('.zv-incoming-page, .zv-incoming-failed')).not.toBeNull(),
  );
  return document.querySelector<HTMLElement>('.zv-incoming')!;
}

const texts = (root: HTMLElement, selector: string) =>
  Array.from(root.querySelectorAll(selector)).map((e) => e.textContent);

const editButton = () => screen.queryByRole('button', { name: 'تعديل موقع التسليم على الخريطة' });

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

describe('what the recipient pays', () => {
  it.each<[string, object, string[], string[]]>([
    [
      'cash on delivery with a delivery price',
      { is_cod: true, cod_amount: 25000, price: 5000 },
      ['سعر المنتج25,000 د.ع', 'سعر التوصيل5,000 د.ع', 'الإجمالي30,000 د.ع'],
      ['عنوان التسليم', 'المرسِل', 'نوع الطرد'],
    ],
    [
      'cash on delivery without a price',
      { is_cod: true, cod_amount: 25000, price: null },
      ['سعر المنتج25,000 د.ع', 'الإجمالي25,000 د.ع'],
      ['عنوان التسليم', 'المرسِل', 'نوع الطرد'],
    ],
    [
      'cash on delivery without an amount: no box and no price at all',
      { is_cod: true, cod_amount: null, price: 5000 },
      [],
      ['عنوان التسليم', 'المرسِل', 'نوع الطرد'],
    ],
    [
      'no cash on delivery: the price in the card, whatever amount is sent',
      { is_cod: false, cod_amount: 25000, price: 5000 },
      [],
      ['عنوان التسليم', 'المرسِل', 'نوع الطرد', 'سعر التوصيل'],
    ],
    ['no sender and no price', { sender: null, price: null }, [], ['عنوان التسليم', 'نوع الطرد']],
  ])('%s', async (_name, order, pay, rows) => {
    const root = await opened(order);
    expect(texts(root, '.zv-incoming-pay-row, .zv-incoming-pay-total')).toEqual(pay);
    expect(texts(root, '.zv-incoming-row-label')).toEqual(rows);
  });
});

describe('the parts that depend on the order', () => {
  it('the delivery code is hidden once delivered, even when still sent', async () => {
    expect((await opened({})).querySelector('.zv-incoming-code-value')?.textContent).toBe('4821');
    cleanup();
    expect(
      (await opened({ status: 'delivered' })).querySelector('.zv-incoming-code-box'),
    ).toBeNull();
  });

  it.each<[string, object, boolean]>([
    ['no point at all', { dropoff: null }, false],
    ['a pickup only', { dropoff: null, pickup: { lat: 33.3, lng: 44.4 } }, true],
    ['the driver only', { dropoff: null, driver_location: { lat: 33.3, lng: 44.4 } }, true],
    ['a point without its longitude', { dropoff: { lat: 30.5, lng: null } }, false],
  ])('%s: map shown = %s', async (_name, order, map) => {
    expect((await opened(order)).querySelector('.zv-live-map') !== null).toBe(map);
  });

  it.each<[string, object, boolean]>([
    ['neither driver nor company', { company: null }, false],
    ['a company without a name', { company: { name: '' } }, false],
    ['a company', {}, true],
    ['a driver without a company', { company: null, driver: DRIVER }, true],
  ])('%s: chat button shown = %s', async (_name, order, chat) => {
    await opened(order);
    expect(screen.queryByRole('button', { name: 'مراسلة' }) !== null).toBe(chat);
  });

  it('the driver card joins the company, the vehicle and its plate, leaving out the empty ones', async () => {
    const root = await opened({ driver: { ...DRIVER, vehicle_type: '' } });
    expect(root.querySelector('.zv-incoming-driver-text')?.textContent).toBe('علي حسينسريع · 12 ب');
    expect(root.querySelector('.zv-incoming-avatar')?.textContent).toBe('ع');
    expect(screen.getByRole('button', { name: 'اتصال بالسائق' })).toBeTruthy();
  });

  it('the timeline draws a line under every entry but the last, and only non-empty places and notes', async () => {
    const root = await opened({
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
    expect(texts(root, '.zv-incoming-event strong')).toEqual(['تم قبول العرض', 'في الطريق']);
    expect(texts(root, '.zv-incoming-event-place')).toEqual(['بغداد']);
    expect(texts(root, '.zv-incoming-event-note')).toEqual(['غادر الفرع']);
    expect(root.querySelectorAll('.zv-incoming-line')).toHaveLength(1);
    expect(
      root.querySelectorAll('.zv-incoming-event')[0]!.querySelector('.zv-incoming-line'),
    ).not.toBeNull();
  });

  it('an order that cannot be read shows the failure text', async () => {
    const root = await opened({ id: 'seven' });
    expect(root.querySelector('.zv-incoming-failed')?.textContent).toBe('تعذّر تحميل الطلب');
    expect(screen.queryByRole('button', { name: 'مراسلة' })).toBeNull();
  });
});

describe('the chat peer', () => {
  const order = (fields: object) => RecipientOrder.fromJson({ ...base, ...fields });
  it.each<[string, object, ReturnType<typeof incomingChatPeer>]>([
    [
      'the driver, when there is one',
      { driver: DRIVER },
      { peerName: 'علي حسين', peerSubtitle: 'السائق', peerPhone: '07801112233' },
    ],
    [
      'else the company',
      {},
      { peerName: 'سريع', peerSubtitle: 'شركة التوصيل', peerPhone: '07700000000' },
    ],
    [
      'a company without a name or phone',
      { company: {} },
      { peerName: 'التوصيل', peerSubtitle: 'شركة التوصيل', peerPhone: null },
    ],
  ])('%s', (_name, fields, peer) => {
    expect(incomingChatPeer(order(fields))).toEqual(peer);
  });
});
