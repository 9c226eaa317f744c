/**
 * The home shell inside the whole app (the splash screen sends a complete profile there): which
 * screen the first tab holds, tabs that stay alive across switches, and the centre button.
 */
import { setupIonicReact } from '@ionic/react';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ZelvoraUserApp } from '../src/app';
import { ApiClient } from '../src/core/api_client';
import { MemorySecureStore } from '../src/core/secure_store_memory';
import { AuthProvider } from '../src/providers/auth_provider';
import { json, startScriptedServer, type ScriptedServer } from './scripted_server';

let server: ScriptedServer;

beforeAll(async () => {
  setupIonicReact({ mode: 'md', hardwareBackButton: false });
  server = await startScriptedServer();
  server.on('GET', '/governorates', json({ data: [{ id: 1, name_ar: 'بغداد' }] }));
});
afterAll(() => server.close());
afterEach(cleanup);

type Account = { is_merchant?: boolean; merchant?: { status: string } };

function answerMe(account: Account): void {
  const user = { id: 7, name: 'سارة', phone: '07701234567', profile_complete: true, ...account };
  server.on('GET', '/auth/user/me', json({ data: user }));
}

async function openShell(account: Account): Promise<AuthProvider> {
  answerMe(account);
  const store = new MemorySecureStore();
  await store.write('auth_token', 'tok');
  const auth = new AuthProvider(new ApiClient(server.base, store));
  render(<ZelvoraUserApp session={() => auth} />);
  await waitFor(() => expect(document.querySelector('.zv-nav')).not.toBeNull());
  return auth;
}

/** The tab sections in index order, by the screen each holds. */
const tabNames = () =>
  [...document.querySelectorAll<HTMLElement>('.zv-shell-tab')].map((tab) => tab.dataset.tab);
const shownTab = () => document.querySelector<HTMLElement>('.zv-shell-tab[data-shown="true"]')!;
const tabSection = (name: string) =>
  document.querySelector<HTMLElement>(`.zv-shell-tab[data-tab="${name}"]`)!;
const press = (label: string) => fireEvent.click(screen.getByRole('button', { name: label }));

describe('the home shell', () => {
  it.each([
    { account: 'an ordinary user', given: {}, first: 'home' },
    {
      account: 'an approved merchant',
      given: { is_merchant: true, merchant: { status: 'approved' } },
      first: 'merchant-home',
    },
    {
      account: 'a merchant whose application is pending',
      given: { is_merchant: true, merchant: { status: 'pending' } },
      first: 'home',
    },
    {
      account: 'an approved application without a merchant account',
      given: { is_merchant: false, merchant: { status: 'approved' } },
      first: 'home',
    },
  ])('gives $account the $first screen first, tab 0 selected', async ({ given, first }) => {
    await openShell(given);
    expect(tabNames()).toEqual([first, 'orders', 'companies', 'profile']);
    expect(shownTab().dataset.tab).toBe(first);
    expect(screen.getByRole('button', { name: 'الرئيسية' }).getAttribute('aria-current')).toBe(
      'page',
    );
  });

  it('keeps every tab mounted while switching; only the selected one can be seen and reached', async () => {
    await openShell({});
    const before = ['home', 'orders', 'companies', 'profile'].map(tabSection);
    const firstChildren = before.map((tab) => tab.firstElementChild);

    for (const [label, name] of [
      ['الطلبات', 'orders'],
      ['الشركات', 'companies'],
      ['الشركات', 'companies'],
      ['حسابي', 'profile'],
      ['الطلبات', 'orders'],
    ] as const) {
      press(label);
      expect(shownTab().dataset.tab).toBe(name);
      expect(shownTab().hasAttribute('inert')).toBe(false);
      const current = screen.getAllByRole('button', { current: 'page' });
      expect(current.map((b) => b.textContent)).toEqual([label]);
      for (const tab of before.filter((t) => t.dataset.tab !== name)) {
        expect(tab.hasAttribute('inert')).toBe(true);
        expect(tab.getAttribute('aria-hidden')).toBe('true');
      }
    }
    expect(['home', 'orders', 'companies', 'profile'].map(tabSection)).toEqual(before);
    expect(before.map((tab) => tab.firstElementChild)).toEqual(firstChildren);
  });

  it('swaps the first tab when the session changes, keeping the selected tab and the others', async () => {
    const auth = await openShell({});
    press('الطلبات');
    const orders = tabSection('orders').firstElementChild;

    answerMe({ is_merchant: true, merchant: { status: 'approved' } });
    await act(() => auth.refreshUser());
    expect(tabNames()).toEqual(['merchant-home', 'orders', 'companies', 'profile']);
    expect(shownTab().dataset.tab).toBe('orders');
    expect(tabSection('orders').firstElementChild).toBe(orders);

    answerMe({ is_merchant: true, merchant: { status: 'suspended' } });
    await act(() => auth.refreshUser());
    expect(tabNames()[0]).toBe('home');
  });

  it('opens the create order screen above the shell from any tab; back returns to the same tab', async () => {
    await openShell({});
    press('الشركات');
    press('طلب توصيل جديد');
    await screen.findByRole('heading', { name: 'طلب توصيل جديد' });
    expect(document.querySelectorAll('.zv-screen')).toHaveLength(2);

    press('رجوع');
    await waitFor(() => expect(document.querySelectorAll('.zv-screen')).toHaveLength(1));
    expect(shownTab().dataset.tab).toBe('companies');
  });
});
