/**
 * The profile tab inside the whole app, against a scripted backend: the avatar and figures for
 * the records the backend may send, the merchant card by the account's state, and the trimmed
 * e-mail the edit screen sends.
 */
import { setupIonicReact } from '@ionic/react';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ZelvoraUserApp } from '../src/app';
import { ApiClient } from '../src/core/api_client';
import { MemorySecureStore } from '../src/core/secure_store_memory';
import { AuthProvider } from '../src/providers/auth_provider';
import { json, startScriptedServer, type Answer, type ScriptedServer } from './scripted_server';

let server: ScriptedServer;

beforeAll(async () => {
  setupIonicReact({ mode: 'md', hardwareBackButton: false });
  // The home tab measures the progress cards of the orders still on their way.
  vi.stubGlobal(
    'ResizeObserver',
    class {
      observe(): void {}
      disconnect(): void {}
    },
  );
  server = await startScriptedServer();
});
afterAll(() => server.close());
afterEach(() => {
  cleanup();
  server.seen.length = 0;
});

const user = (fields: object) => ({
  id: 7,
  name: 'سارة',
  phone: '+964 770 123 4567',
  profile_complete: true,
  ...fields,
});

const orders = (...statuses: string[]) =>
  json({ data: statuses.map((status, i) => ({ id: i + 1, status })) });

/** Opens the app on a signed-in account and switches to the profile tab. */
async function openProfile(account: object, myOrders: Answer = orders()): Promise<void> {
  server.on('GET', '/auth/user/me', json({ data: user(account) }));
  server.on('GET', '/orders', myOrders);
  const store = new MemorySecureStore();
  await store.write('auth_token', 'tok');
  render(<ZelvoraUserApp session={() => new AuthProvider(new ApiClient(server.base, store))} />);
  const tab = await screen.findByRole('button', { name: 'حسابي' });
  fireEvent.click(tab);
  await screen.findByRole('button', { name: 'تسجيل الخروج' });
}

const profileTab = () => document.querySelector<HTMLElement>('.zv-shell-tab[data-tab="profile"]')!;
const avatar = () => profileTab().querySelector('.zv-account-avatar')!.textContent;
const figure = (caption: string) =>
  profileTab().querySelector(`[data-testid="figure-${caption}"] strong`)!.textContent;
const merchantCard = () => profileTab().querySelector<HTMLElement>('.zv-merchant-card');

describe('the profile header', () => {
  it.each([
    { case: 'a rating of 4', account: { rating: 4 }, rating: '4.0', initial: 'س' },
    { case: 'a rating of 3.96', account: { rating: 3.96 }, rating: '4.0', initial: 'س' },
    { case: 'no rating', account: {}, rating: '0.0', initial: 'س' },
    { case: 'no name', account: { name: null, rating: 4.5 }, rating: '4.5', initial: 'م' },
    // A letter with its mark is one character to a reader.
    { case: 'a marked first letter', account: { name: 'عَلي' }, rating: '0.0', initial: 'عَ' },
  ])(
    'with $case shows rating $rating and the initial $initial',
    async ({ account, rating, initial }) => {
      await openProfile(account);
      expect(figure('تقييمك')).toBe(rating);
      expect(avatar()).toBe(initial);
    },
  );

  it('counts every sent order and only the delivered ones as completed', async () => {
    const statuses = [
      ...Array<string>(3).fill('delivered'),
      'cancelled',
      ...Array<string>(6).fill('in_transit'),
    ];
    await openProfile({}, orders(...statuses));
    await waitFor(() => expect(figure('شحنة')).toBe('10'));
    expect(figure('مكتملة')).toBe('3');
  });

  it.each([
    { case: 'a refusal', answer: json({ message: 'خطأ' }, 500) },
    { case: 'an answer that is not a list', answer: json({ data: { id: 1 } }) },
  ])('shows 0 and 0 after $case of the orders request', async ({ answer }) => {
    await openProfile({}, answer);
    await waitFor(() => expect(server.seen.some((r) => r.url === '/api/orders')).toBe(true));
    expect([figure('شحنة'), figure('مكتملة')]).toEqual(['0', '0']);
  });
});

describe('the merchant card', () => {
  it.each([
    { case: 'no application', account: {}, state: 'offer', text: 'لديك متجر أو بيج؟' },
    {
      case: 'an approved merchant',
      account: { is_merchant: true, merchant: { status: 'approved', store_name: 'متجر النور' } },
      state: 'active',
      text: 'متجر النور',
    },
    {
      case: 'a pending application',
      account: { merchant: { status: 'pending' } },
      state: 'pending',
      text: 'طلب حساب الأعمال قيد المراجعة',
    },
    {
      case: 'an approved application without a merchant account',
      account: { is_merchant: false, merchant: { status: 'approved' } },
      state: 'offer',
      text: 'فعّل حساب الأعمال · مجانًا 6 أشهر',
    },
    {
      case: 'a refused application',
      account: { merchant: { status: 'rejected' } },
      state: 'offer',
      text: 'لديك متجر أو بيج؟',
    },
  ])('for $case is the $state card', async ({ account, state, text }) => {
    await openProfile(account);
    expect(merchantCard()?.dataset.state).toBe(state);
    expect(merchantCard()?.textContent).toContain(text);
  });
});

describe('editing the profile', () => {
  it('sends the e-mail without the blanks around it, then closes with the new name shown', async () => {
    await openProfile({ email: 'old@example.com' });
    server.on('PUT', '/auth/user/profile', json({ data: user({ name: 'سارة علي' }) }));
    fireEvent.click(screen.getByRole('button', { name: 'الملف الشخصي' }));
    const email = await screen.findByRole('textbox', { name: 'البريد الإلكتروني (اختياري)' });
    expect((email as HTMLInputElement).value).toBe('old@example.com');
    fireEvent.change(screen.getByRole('textbox', { name: 'الاسم' }), {
      target: { value: 'سارة علي' },
    });
    fireEvent.change(email, { target: { value: '  sara@example.com ' } });
    fireEvent.click(screen.getByRole('button', { name: 'حفظ التعديلات' }));

    await waitFor(() => expect(screen.getByRole('status').textContent).toBe('تم حفظ التعديلات'));
    const put = server.seen.find((r) => r.method === 'PUT');
    expect(put?.body).toBe('{"name":"سارة علي","email":"sara@example.com"}');
    await waitFor(() =>
      expect(screen.queryByRole('heading', { name: 'تعديل الملف الشخصي' })).toBeNull(),
    );
    expect(profileTab().querySelector('.zv-account-name')!.textContent).toBe('سارة علي');
  });

  it('shows the general refusal of a 422, not the first field error', async () => {
    await openProfile({});
    server.on(
      'PUT',
      '/auth/user/profile',
      json({ message: 'تعذّر قبول البيانات', errors: { email: ['البريد مستخدم'] } }, 422),
    );
    fireEvent.click(screen.getByRole('button', { name: 'الملف الشخصي' }));
    const save = await screen.findByRole('button', { name: 'حفظ التعديلات' });
    fireEvent.change(screen.getByRole('textbox', { name: 'البريد الإلكتروني (اختياري)' }), {
      target: { value: 'sara@example.com' },
    });
    fireEvent.click(save);
    await waitFor(() => expect(screen.getByRole('status').textContent).toBe('تعذّر قبول البيانات'));
    expect(screen.getByRole('heading', { name: 'تعديل الملف الشخصي' })).toBeTruthy();
    await waitFor(() => expect((save as HTMLButtonElement).disabled).toBe(false));
  });
});
