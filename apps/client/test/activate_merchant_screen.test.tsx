/**
 * The merchant application form at its address, over a local HTTP server: what it sends, its
 * refusals, the running state, and the confirmation after which the profile shows the request.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { CONNECTION_FAILED } from '../src/core/failure';
import type { AuthProvider } from '../src/providers/auth_provider';
import { json } from './scripted_server';
import { messageText, renderAt, scriptedServerForFile, signedIn } from './screen_harness';

/**
 * Shared by every test below: `on` scripts the answer to a route, `seen` lists the requests that
 * arrived. The exact counts further down hold only if `seen` carries no activation from an earlier
 * test.
 */
const server = scriptedServerForFile();

const profile = { id: 4, store_name: 'أناقة', status: 'pending' };
const firstUser = { id: 7, name: 'سارة', profile_complete: true };
/**
 * Differs from `firstUser` only in `merchant`, so a changed profile tab can come only from that
 * field.
 */
const pendingUser = { ...firstUser, merchant: { status: 'pending', store_name: 'أناقة' } };

/** The backend takes the application; the account read after it is then pending. */
function answerAccepted(): void {
  // The account answer is swapped inside the handler, when the application arrives. An account
  // read before that moment therefore cannot already show the pending request.
  server.on('POST', '/merchant/activate', () => {
    server.on('GET', '/auth/user/me', json({ data: pendingUser }));
    return json({ merchant: profile });
  });
}

/** The form, opened from its address; `fetchImpl` may hold requests back. */
async function openForm(fetchImpl?: typeof fetch): Promise<AuthProvider> {
  const auth = await signedIn(server, { user: firstUser, fetchImpl });
  renderAt(auth, '/merchant/apply');
  // The helpers below look fields up with `getByRole`, which throws at once when nothing matches,
  // so the form must be drawn before they run.
  await screen.findByText('حوّل حسابك لحساب تاجر');
  return auth;
}

/**
 * Replaces the whole value in one event. A string name has to match the field's full accessible
 * name, hence labels that include the asterisk or the optional suffix.
 */
const fill = (label: string, text: string) =>
  fireEvent.input(screen.getByRole('textbox', { name: label }), { target: { value: text } });
const submit = () => fireEvent.click(screen.getByRole('button', { name: 'إرسال طلب التفعيل' }));
/**
 * Recorded addresses carry the `/api` prefix, while routes given to `server.on` leave it out.
 */
const activations = () => server.seen.filter((r) => r.url === '/api/merchant/activate');
// Found also while the toolkit presents or dismisses it.
const sentDialog = () => screen.queryByRole('dialog', { name: 'تم إرسال طلبك', hidden: true });

/** Taps "حسنًا" and waits for the profile tab the form goes back to. */
async function acknowledge(): Promise<void> {
  fireEvent.click(await screen.findByRole('button', { name: 'حسنًا' }));
  await waitFor(() => expect(location.pathname).toBe('/tabs/profile'));
}

describe('the merchant application', () => {
  // The blank case shows that spaces alone count as no name; the category is filled so that the
  // name is the only thing missing.
  it.each(['', '   '])('refuses a store name of %j without asking the backend', async (name) => {
    await openForm();
    fill('الفئة (اختياري)', 'ملابس');
    fill('اسم المتجر / البيج *', name);
    submit();
    await waitFor(() => expect(messageText()).toBe('اسم المتجر مطلوب'));
    // Checked once the message is up, when the form has already made its decision.
    expect(activations()).toHaveLength(0);
  });

  // Bodies are compared as raw text, so key order matters and an empty optional field must be
  // absent, not sent as an empty string or null.
  it.each([
    {
      name: 'only the store name: "store_name" alone',
      fields: {},
      body: '{"store_name":"متجر أناقة"}',
    },
    {
      name: 'every field, each without its surrounding blanks',
      fields: {
        'الفئة (اختياري)': '  ملابس ',
        'رابط الصفحة (إنستغرام/فيسبوك) — اختياري': ' https://instagram.com/anaqa ',
        'ملاحظة للإدارة (اختياري)': '\n نبيع بالجملة \n',
      },
      body: '{"store_name":"متجر أناقة","category":"ملابس","social_link":"https://instagram.com/anaqa","note":"نبيع بالجملة"}',
    },
    {
      name: 'blank optional fields are left out',
      fields: { 'الفئة (اختياري)': '   ' },
      body: '{"store_name":"متجر أناقة"}',
    },
  ])('sends $name', async ({ fields, body }) => {
    answerAccepted();
    await openForm();
    // Each case pads the name with two spaces on both sides, and each expected body has it without
    // them.
    fill('اسم المتجر / البيج *', '  متجر أناقة  ');
    for (const [label, text] of Object.entries(fields)) fill(label, text);
    submit();
    await waitFor(() => expect(sentDialog()).not.toBeNull());
    // Comparing the whole list also proves that exactly one application was sent.
    expect(activations().map((r) => r.body)).toEqual([body]);
    await acknowledge();
  });

  it('refreshes the account, confirms, and closes onto the profile showing the request', async () => {
    answerAccepted();
    const auth = await openForm();
    fill('اسم المتجر / البيج *', 'أناقة');
    submit();
    await screen.findByText('تم إرسال طلبك');
    expect(
      screen.getByText('سيراجع فريق زلفورا طلبك وتُفعَّل أدوات الأعمال فور الموافقة'),
    ).toBeTruthy();
    expect(auth.user?.hasPendingMerchant).toBe(true);
    const calls = server.seen.map((r) => r.url);
    // Cutting at the first activation drops the requests made while signing in and opening the
    // form. What remains must be the application, then one account read, and nothing else.
    expect(calls.slice(calls.indexOf('/api/merchant/activate'))).toEqual([
      '/api/merchant/activate',
      '/api/auth/user/me',
    ]);
    await acknowledge();
    // The pending card stands in the offer's place.
    expect(await screen.findByText('طلب حساب الأعمال قيد المراجعة')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /لديك متجر أو بيج/ })).toBeNull();
  });

  it('closes too when the confirmation is closed by the system back', async () => {
    answerAccepted();
    await openForm();
    fill('اسم المتجر / البيج *', 'أناقة');
    submit();
    await screen.findByText('تم إرسال طلبك');
    // Leaves the dialog through browser history instead of its button; the form must still end on
    // the profile tab.
    act(() => window.history.back());
    await waitFor(() => expect(location.pathname).toBe('/tabs/profile'));
  });

  it.each([
    {
      case: "the backend's refusal",
      answer: json({ message: 'لديك طلب قيد المراجعة' }, 409),
      shown: 'لديك طلب قيد المراجعة',
    },
    {
      case: 'the connection failure when no answer comes',
      fetchImpl: (async (input, init) => {
        // Only the application fails, so signing in and loading the screen still reach the server.
        // `fetch` itself rejects with a `TypeError` when the network fails.
        if (String(input).endsWith('/merchant/activate')) throw new TypeError('offline');
        return fetch(input, init);
      }) as typeof fetch,
      shown: CONNECTION_FAILED,
    },
  ])('shows $case and keeps the form', async ({ answer, fetchImpl, shown }) => {
    // The offline case scripts no answer, since its request never leaves the client.
    if (answer) server.on('POST', '/merchant/activate', answer);
    await openForm(fetchImpl);
    fill('اسم المتجر / البيج *', 'أناقة');
    fill('الفئة (اختياري)', 'ملابس');
    submit();
    await waitFor(() => expect(messageText()).toBe(shown));
    expect(sentDialog()).toBeNull();
    expect(screen.getByRole('textbox', { name: 'الفئة (اختياري)' })).toHaveProperty(
      'value',
      'ملابس',
    );
    // Polled because the button may become usable slightly after the message appears.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'إرسال طلب التفعيل' })).toHaveProperty(
        'disabled',
        false,
      ),
    );
  });

  it('stays open without a confirmation when the account refresh fails', async () => {
    // The application succeeds and only the account read after it fails. Setting the 500 inside
    // the handler keeps it away from account reads made before the form is sent.
    server.on('POST', '/merchant/activate', () => {
      server.on('GET', '/auth/user/me', json({ message: 'تعذّر' }, 500));
      return json({ merchant: profile });
    });
    await openForm();
    fill('اسم المتجر / البيج *', 'أناقة');
    submit();
    await waitFor(() => expect(messageText()).toBe('تعذّر'));
    expect(sentDialog()).toBeNull();
    expect(screen.getByText('حوّل حسابك لحساب تاجر')).toBeTruthy();
  });

  it('while the request runs, the button spins and a second tap sends nothing', async () => {
    answerAccepted();
    let release = () => {};
    // A promise runs its executor at once, so `release` is already the real resolver when this
    // line ends.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const holdActivation: typeof fetch = async (input, init) => {
      // Holds the application before it reaches the server, which keeps the form in its running
      // state until `release` is called.
      if (String(input).endsWith('/merchant/activate')) await gate;
      return fetch(input, init);
    };
    await openForm(holdActivation);
    fill('اسم المتجر / البيج *', 'أناقة');
    submit();
    // Read without waiting: the button has to be disabled as soon as the first tap is handled, or
    // a quick second tap could get through.
    const button = screen.getByRole('button', { name: 'إرسال طلب التفعيل' });
    expect(button).toHaveProperty('disabled', true);
    expect(within(button).getByRole('progressbar')).toBeTruthy();
    submit();
    release();
    await screen.findByText('تم إرسال طلبك');
    // Counted after the confirmation, when the held request has completed; had the second tap been
    // sent as well, the list would hold two.
    expect(activations()).toHaveLength(1);
    await acknowledge();
  });
});
