/**
 * The create order screen over a scripted backend: what a browser test cannot set up (an
 * account without a home point, a merchant who stops being one while the form is open) and
 * what then reaches the backend.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { AuthProvider } from '../src/providers/auth_provider';
import { CreateOrderScreen } from '../src/screens/orders/create_order_screen';
import { json } from './scripted_server';
import { renderStack, scriptedServerForFile, signedIn } from './screen_harness';

const server = scriptedServerForFile();

beforeAll(() => {
  server.on(
    'GET',
    '/governorates',
    json({
      data: [
        { id: 1, name_ar: 'بغداد' },
        { id: 2, name_ar: 'البصرة' },
      ],
    }),
  );
  server.on('GET', '/companies', json({ data: [] }));
  server.on('POST', '/orders', json({ data: { id: 41, code: 'ZL-41', status: 'pending_offers' } }));
  server.on(
    'GET',
    '/orders/41',
    json({ data: { id: 41, code: 'ZL-41', status: 'pending_offers' } }),
  );
  server.on('GET', '/orders/41/tracking', json({ data: [] }));
});

const merchant = { is_merchant: true, merchant: { status: 'approved', store_name: 'متجر' } };
const home = { home_lat: 33.3, home_lng: 44.4 };

/** The form opened above a stand-in shell, for an account as `/auth/user/me` describes it. */
async function openForm(user: object): Promise<AuthProvider> {
  server.on(
    'GET',
    '/auth/user/me',
    json({ data: { id: 7, name: 'علي', profile_complete: true, ...user } }),
  );
  const auth = await signedIn(server);
  await auth.bootstrap();
  const navigator = renderStack(auth, <p>الرئيسية</p>);
  act(() => void navigator.push(<CreateOrderScreen />));
  await screen.findByRole('button', { name: 'التالي · طلب العروض' });
  return auth;
}

const type = (name: string, value: string) =>
  fireEvent.change(screen.getByRole('textbox', { name }), { target: { value } });

async function chooseGovernorate(end: 'الاستلام' | 'التسليم', name: string): Promise<void> {
  fireEvent.click(screen.getByRole('button', { name: new RegExp(`^محافظة ${end}`) }));
  const sheet = await screen.findByRole('region', { name: `محافظة ${end}` });
  fireEvent.click(within(sheet).getByRole('button', { name }));
  await waitFor(() => expect(document.querySelector('ion-modal')).toBeNull());
}

async function pick(end: 'الاستلام' | 'التسليم'): Promise<void> {
  const card = screen.getByRole('region', { name: end });
  fireEvent.click(within(card).getByRole('button', { name: /الموقع على الخريطة/ }));
  fireEvent.click(await screen.findByRole('button', { name: 'تأكيد الموقع' }));
  await waitFor(() =>
    within(screen.getByRole('region', { name: end })).getByText('تم تحديد الموقع على الخريطة'),
  );
}

async function next(message: string): Promise<void> {
  fireEvent.click(screen.getByRole('button', { name: 'التالي · طلب العروض' }));
  await waitFor(() => expect(screen.getByRole('status').textContent).toBe(message));
}

/** Goes on to the companies, publishes the order, and gives what was posted. */
async function publish(): Promise<Record<string, unknown>> {
  fireEvent.click(screen.getByRole('button', { name: 'التالي · طلب العروض' }));
  fireEvent.click(await screen.findByRole('button', { name: 'نشر الطلب وانتظار عروض الشركات' }));
  fireEvent.click(await screen.findByRole('button', { name: 'تأكيد ونشر الطلب' }));
  await screen.findByRole('heading', { name: 'تفاصيل الطلب' });
  const post = server.seen.find((r) => r.method === 'POST' && r.url === '/api/orders');
  return JSON.parse(post!.body) as Record<string, unknown>;
}

describe('the create order screen', () => {
  it('an account without a home point must pick the pickup point too', async () => {
    await openForm({});
    const pickup = screen.getByRole('region', { name: 'الاستلام' });
    expect(within(pickup).getByText('حدّد الموقع على الخريطة (دبوس)')).toBeTruthy();
    await chooseGovernorate('الاستلام', 'بغداد');
    await chooseGovernorate('التسليم', 'البصرة');
    type('عنوان الاستلام', 'الكرادة');
    type('عنوان التسليم', 'العشار');
    await next('حدّد موقع الاستلام على الخريطة (دبوس)');
    await pick('الاستلام');
    await next('حدّد موقع التسليم على الخريطة (دبوس)');
  });

  it('a merchant collects an amount; losing merchant rights hides the card but keeps the name', async () => {
    const auth = await openForm({ ...merchant, ...home });
    expect(screen.getByText('طلب تاجر · التحصيل نقدًا')).toBeTruthy();
    expect(screen.getByText('هاتف الزبون')).toBeTruthy();
    type('اسم الزبون', '  أحمد علي ');
    type('مبلغ التحصيل (د.ع)', '25,000');

    server.on('GET', '/auth/user/me', json({ data: { id: 7, profile_complete: true, ...home } }));
    await act(() => auth.refreshUser());
    expect(screen.queryByText('طلب تاجر · التحصيل نقدًا')).toBeNull();
    expect(screen.getByText('هاتف المستلم')).toBeTruthy();

    await chooseGovernorate('الاستلام', 'بغداد');
    await chooseGovernorate('التسليم', 'البصرة');
    type('عنوان الاستلام', 'الكرادة');
    type('عنوان التسليم', 'العشار');
    type('هاتف المستلم', '07701234567');
    await pick('التسليم');
    const body = await publish();
    // What was typed while a merchant still goes out; the backend decides what it accepts.
    expect(body).toMatchObject({
      receiver_name: 'أحمد علي',
      cod_amount: 25000,
      package_type: 'normal',
    });
    expect(body).not.toHaveProperty('notes');
  });

  it('an amount that is no number is dropped without a message', async () => {
    await openForm({ ...merchant, ...home });
    type('مبلغ التحصيل (د.ع)', '٢٥٠٠٠');
    await chooseGovernorate('الاستلام', 'بغداد');
    await chooseGovernorate('التسليم', 'البصرة');
    type('عنوان الاستلام', 'الكرادة');
    type('عنوان التسليم', 'العشار');
    type('هاتف الزبون', '07701234567');
    await pick('التسليم');
    const body = await publish();
    expect(body).not.toHaveProperty('cod_amount');
    expect(body).not.toHaveProperty('receiver_name');
  });
});
