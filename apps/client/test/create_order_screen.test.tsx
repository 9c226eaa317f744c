/**
 * The create order screen over a scripted backend: what a browser test cannot set up (an
 * account without a home point, a merchant who stops being one while the form is open) and
 * what then reaches the backend.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import type { AuthProvider } from '../src/providers/auth_provider';
import { CONNECTION_FAILED } from '../src/core/failure';
import { HeldFetch, route } from './held_fetch';
import { json, type Answer } from './scripted_server';
import { messageText, renderAt, scriptedServerForFile, signedIn } from './screen_harness';

const server = scriptedServerForFile();

/**
 * Kept in a constant because the failed-load test replaces this answer and then puts it back
 * before retrying.
 */
const governorates = json({
  data: [
    { id: 1, name_ar: 'بغداد' },
    { id: 2, name_ar: 'البصرة' },
  ],
});

// The usual answers, set anew before each test; a test that needs another one registers it over
// these. Publishing gives order 41, so its detail and tracking must answer too, or the screen
// shown afterwards could not load.
beforeEach(() => {
  server.on('GET', '/governorates', governorates);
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
/**
 * Gives the account a pickup point from the start, which is why fillIn sets only the drop-off
 * point.
 */
const home = { home_lat: 33.3, home_lng: 44.4 };

/** The form at its address, for an account as `/auth/user/me` describes it. */
async function openForm(user: object, network = new HeldFetch()): Promise<AuthProvider> {
  // The test's fields are spread last, so they can add to or replace the defaults.
  const account = { id: 7, name: 'علي', profile_complete: true, ...user };
  const auth = await signedIn(server, { user: account, fetchImpl: network.fetch });
  renderAt(auth, '/orders/new');
  // The button is there only once the governorates have loaded, so the caller gets a form that is
  // ready to fill.
  await screen.findByRole('button', { name: 'التالي · طلب العروض' });
  return auth;
}

/**
 * The form filled in the short way: both ends, their addresses, the phone and the point. A
 * merchant's form names the phone "هاتف الزبون".
 */
async function fillIn(phone = 'هاتف المستلم'): Promise<void> {
  await chooseGovernorate('الاستلام', 'بغداد');
  await chooseGovernorate('التسليم', 'البصرة');
  type('عنوان الاستلام', 'الكرادة');
  type('عنوان التسليم', 'العشار');
  type(phone, '07701234567');
  // Only this end is picked. An account without a home point would still lack its pickup point
  // after fillIn.
  await pick('التسليم');
}

const publishButton = () => screen.findByRole('button', { name: 'نشر الطلب وانتظار عروض الشركات' });

/**
 * Puts the whole value in with one input event, replacing what the field held.
 */
const type = (name: string, value: string) =>
  fireEvent.input(screen.getByRole('textbox', { name }), { target: { value } });

async function chooseGovernorate(end: 'الاستلام' | 'التسليم', name: string): Promise<void> {
  // Matched by the beginning of the name, because the button's text also shows the chosen
  // governorate and so changes.
  fireEvent.click(screen.getByRole('button', { name: new RegExp(`^محافظة ${end}`) }));
  const sheet = await screen.findByRole('region', { name: `محافظة ${end}` });
  fireEvent.click(within(sheet).getByRole('button', { name }));
  const head = () => screen.getByRole('button', { name: new RegExp(`^محافظة ${end}`) });
  // Looks the button up again on each try and waits for the choice to show, so the next step does
  // not run on the old state.
  await waitFor(() => expect(head().textContent).toContain(name));
}

async function pick(end: 'الاستلام' | 'التسليم'): Promise<void> {
  const card = screen.getByRole('region', { name: end });
  fireEvent.click(within(card).getByRole('button', { name: /الموقع على الخريطة/ }));
  // Confirms the point the map opens with; the map is not moved, so tests using this say nothing
  // about which coordinates were chosen.
  fireEvent.click(await screen.findByRole('button', { name: 'تأكيد الموقع' }));
  await waitFor(() =>
    within(screen.getByRole('region', { name: end })).getByText('تم تحديد الموقع على الخريطة'),
  );
}

/**
 * For a step that is expected to be refused: it presses the button and waits for the message.
 * publish() is the way through when the form is accepted.
 */
async function next(message: string): Promise<void> {
  fireEvent.click(screen.getByRole('button', { name: 'التالي · طلب العروض' }));
  await waitFor(() => expect(messageText()).toBe(message));
}

/** Goes on to the companies, publishes the order, and gives what was posted. */
async function publish(): Promise<Record<string, unknown>> {
  fireEvent.click(screen.getByRole('button', { name: 'التالي · طلب العروض' }));
  fireEvent.click(await publishButton());
  fireEvent.click(await screen.findByRole('button', { name: 'تأكيد ونشر الطلب' }));
  // The new order's detail, on top of the first screen.
  await screen.findByRole('button', { name: 'عرض عروض الشركات' });
  expect(location.pathname).toBe('/orders/41');
  // Recorded addresses carry the /api prefix, while the answers above are registered without it.
  // This takes the first such post, so it suits a test that publishes once.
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
    // The phone is still empty here, yet the message is about the point: the points are checked
    // first, pickup before drop-off.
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

    // The refreshed account has no merchant fields but keeps its home point, so fillIn below still
    // needs to pick only the drop-off.
    server.on('GET', '/auth/user/me', json({ data: { id: 7, profile_complete: true, ...home } }));
    // act lets the screen take in the changed account before the next lines look for what has
    // gone.
    await act(() => auth.refreshUser());
    expect(screen.queryByText('طلب تاجر · التحصيل نقدًا')).toBeNull();
    expect(screen.getByText('هاتف المستلم')).toBeTruthy();

    // Uses the default phone label, as the form now speaks of a recipient and no longer of a
    // customer. The name arrives trimmed in the body, and '25,000' arrives as the number 25000.
    await fillIn();
    const body = await publish();
    // What was typed while a merchant still goes out; the backend decides what it accepts.
    expect(body).toMatchObject({
      receiver_name: 'أحمد علي',
      cod_amount: 25000,
      package_type: 'normal',
    });
    // Notes were not typed, so the key is left out of the body altogether, not sent as an empty
    // text.
    expect(body).not.toHaveProperty('notes');
  });

  it('an amount typed in Arabic-Indic digits is the same amount', async () => {
    await openForm({ ...merchant, ...home });
    type('مبلغ التحصيل (د.ع)', '٢٥٠٠٠');
    await fillIn('هاتف الزبون');
    const body = await publish();
    expect(body).toMatchObject({ cod_amount: 25000 });
    expect(body).not.toHaveProperty('receiver_name');
  });

  it('an amount the backend would refuse is refused here, with its rule, before the companies', async () => {
    await openForm({ ...merchant, ...home });
    // Reads as 25000.5, with the Arabic decimal separator. It is a proper number, so it is refused
    // for its fraction and not as unreadable text.
    type('مبلغ التحصيل (د.ع)', '٢٥٠٠٠٫٥');
    await fillIn('هاتف الزبون');
    await next('اكتب مبلغ التحصيل بالدينار دون كسور، مثال: 25000');
    expect(location.pathname).toBe('/orders/new');
  });

  it('governorates that could not be loaded: a failure with a retry instead of the form', async () => {
    server.on('GET', '/governorates', json({ message: 'خطأ' }, 500));
    // Signs in and renders without openForm, which would wait for a button that does not appear
    // when the load fails.
    const auth = await signedIn(server);
    renderAt(auth, '/orders/new');
    expect((await screen.findByRole('alert')).textContent).toContain(CONNECTION_FAILED);
    expect(screen.queryByRole('button', { name: 'التالي · طلب العروض' })).toBeNull();
    // The good answer must be back before the retry is pressed, since the press is what asks
    // again.
    server.on('GET', '/governorates', governorates);
    fireEvent.click(screen.getByText('إعادة المحاولة'));
    await screen.findByRole('button', { name: 'التالي · طلب العروض' });
  });

  it.each<[string, Answer | 'cut', string]>([
    [
      'a refusal',
      json({ message: 'لا توجد شركات على هذا المسار' }, 422),
      'لا توجد شركات على هذا المسار',
    ],
    ['a lost connection', 'cut', CONNECTION_FAILED],
  ])('publishing meets %s: it is told, and the list stays usable', async (_name, answer, text) => {
    const network = new HeldFetch();
    // Two kinds of failure: a cut makes the request itself fail and gives the app's own connection
    // message, while a 422 is answered by the server and its message is shown as sent.
    if (answer === 'cut') network.cut(route('POST', '/orders'));
    else server.on('POST', '/orders', answer);
    await openForm(home, network);
    await fillIn();
    fireEvent.click(screen.getByRole('button', { name: 'التالي · طلب العروض' }));
    fireEvent.click(await publishButton());
    fireEvent.click(await screen.findByRole('button', { name: 'تأكيد ونشر الطلب' }));
    await waitFor(() => expect(messageText()).toBe(text));
    expect(location.pathname).toBe('/orders/new/companies');
    // The button must become enabled again after the failure, or the order could not be published
    // with a second try.
    await waitFor(async () => expect((await publishButton()).hasAttribute('disabled')).toBe(false));
  });
});
