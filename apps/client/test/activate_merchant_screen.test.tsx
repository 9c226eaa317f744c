/**
 * The merchant application form over a local HTTP server: what it sends, its refusals, the
 * running state, and the confirmation after which it closes.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Navigator } from '../src/core/navigation';
import { AuthProvider } from '../src/providers/auth_provider';
import { ActivateMerchantScreen } from '../src/screens/merchant/activate_merchant_screen';
import { json } from './scripted_server';
import { renderStack, scriptedServerForFile, signedIn } from './screen_harness';

const server = scriptedServerForFile();

const profile = { id: 4, store_name: 'أناقة', status: 'pending' };
const pendingUser = { id: 7, name: 'سارة', merchant: { status: 'pending', store_name: 'أناقة' } };

function answerAccepted(): void {
  server.on('POST', '/merchant/activate', json({ merchant: profile }));
  server.on('GET', '/auth/user/me', json({ data: pendingUser }));
}

/** The form above a stand-in profile screen; `fetchImpl` may hold requests back. */
async function openForm(
  fetchImpl?: typeof fetch,
): Promise<{ navigator: Navigator; auth: AuthProvider }> {
  const auth = await signedIn(server, fetchImpl);
  const navigator = renderStack(auth, <p>حسابي</p>);
  act(() => void navigator.push(<ActivateMerchantScreen />));
  await screen.findByText('حوّل حسابك لحساب تاجر');
  return { navigator, auth };
}

const fill = (label: string, text: string) =>
  fireEvent.change(screen.getByRole('textbox', { name: label }), { target: { value: text } });
const submit = () => fireEvent.click(screen.getByRole('button', { name: 'إرسال طلب التفعيل' }));
const activations = () => server.seen.filter((r) => r.url === '/api/merchant/activate');
const sentDialog = () => document.querySelector('ion-modal.zv-merchant-dialog');

/** Taps "حسنًا" and waits for the form to be gone (a test must not end mid-motion). */
async function acknowledge(): Promise<void> {
  fireEvent.click(await screen.findByRole('button', { name: 'حسنًا' }));
  await waitFor(() => expect(screen.queryByText('حوّل حسابك لحساب تاجر')).toBeNull());
}

describe('the merchant application', () => {
  it.each(['', '   '])('refuses a store name of %j without asking the backend', async (name) => {
    await openForm();
    fill('الفئة (اختياري)', 'ملابس');
    fill('اسم المتجر / البيج *', name);
    submit();
    expect((await screen.findByRole('status')).textContent).toBe('اسم المتجر مطلوب');
    expect(server.seen).toHaveLength(0);
  });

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
    fill('اسم المتجر / البيج *', '  متجر أناقة  ');
    for (const [label, text] of Object.entries(fields)) fill(label, text);
    submit();
    await waitFor(() => expect(sentDialog()).not.toBeNull());
    expect(activations().map((r) => r.body)).toEqual([body]);
    await acknowledge();
  });

  it('refreshes the account, confirms, and closes when "حسنًا" is tapped', async () => {
    answerAccepted();
    const { auth } = await openForm();
    fill('اسم المتجر / البيج *', 'أناقة');
    submit();
    await screen.findByText('تم إرسال طلبك');
    expect(
      screen.getByText('سيراجع فريق زلفورا طلبك وتُفعَّل أدوات الأعمال فور الموافقة'),
    ).toBeTruthy();
    expect(auth.user?.hasPendingMerchant).toBe(true);
    expect(server.seen.map((r) => r.url)).toEqual(['/api/merchant/activate', '/api/auth/user/me']);
    await acknowledge();
    expect(screen.getByText('حسابي')).toBeTruthy();
  });

  it('closes too when the confirmation is dismissed another way', async () => {
    answerAccepted();
    await openForm();
    fill('اسم المتجر / البيج *', 'أناقة');
    submit();
    await screen.findByText('تم إرسال طلبك');
    await act(async () => {
      await (sentDialog() as HTMLIonModalElement).dismiss(undefined, 'backdrop');
    });
    await waitFor(() => expect(screen.queryByText('حوّل حسابك لحساب تاجر')).toBeNull());
  });

  it("shows the backend's refusal and keeps the form", async () => {
    server.on('POST', '/merchant/activate', json({ message: 'لديك طلب قيد المراجعة' }, 409));
    await openForm();
    fill('اسم المتجر / البيج *', 'أناقة');
    fill('الفئة (اختياري)', 'ملابس');
    submit();
    expect((await screen.findByRole('status')).textContent).toBe('لديك طلب قيد المراجعة');
    expect(sentDialog()).toBeNull();
    expect(screen.getByRole('textbox', { name: 'الفئة (اختياري)' })).toHaveProperty(
      'value',
      'ملابس',
    );
    expect(screen.getByRole('button', { name: 'إرسال طلب التفعيل' })).toHaveProperty(
      'disabled',
      false,
    );
  });

  it('stays open without a confirmation when the account refresh fails', async () => {
    server.on('POST', '/merchant/activate', json({ merchant: profile }));
    server.on('GET', '/auth/user/me', json({ message: 'تعذّر' }, 500));
    await openForm();
    fill('اسم المتجر / البيج *', 'أناقة');
    submit();
    expect((await screen.findByRole('status')).textContent).toBe('تعذّر');
    expect(sentDialog()).toBeNull();
    expect(screen.getByText('حوّل حسابك لحساب تاجر')).toBeTruthy();
  });

  it('while the request runs, the button spins and a second tap sends nothing', async () => {
    answerAccepted();
    let release = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    const holdActivation: typeof fetch = async (input, init) => {
      if (String(input).endsWith('/merchant/activate')) await gate;
      return fetch(input, init);
    };
    await openForm(holdActivation);
    fill('اسم المتجر / البيج *', 'أناقة');
    submit();
    const button = screen.getByRole('button', { name: 'إرسال طلب التفعيل' });
    expect(button).toHaveProperty('disabled', true);
    expect(button.querySelector('[role="progressbar"]')).not.toBeNull();
    submit();
    release();
    await screen.findByText('تم إرسال طلبك');
    expect(activations()).toHaveLength(1);
    await acknowledge();
  });
});
