/**
 * The home shell: which screen the first tab holds, tabs that stay alive across switches with
 * the selected one in the address, and the centre button.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { renderAt, scriptedServerForFile, signedIn, TEST_USER } from './screen_harness';
import { json } from './scripted_server';

const server = scriptedServerForFile();

beforeEach(() => {
  for (const path of ['/orders', '/incoming-orders', '/companies', '/governorates'])
    server.on('GET', path, json({ data: [] }));
  server.on('GET', '/merchant/profile', json({ merchant: null }));
});

type Account = { is_merchant?: boolean; merchant?: { status: string } };

async function openShell(account: Account, path = '/tabs/home') {
  const auth = await signedIn(server, { user: { ...TEST_USER, ...account } });
  renderAt(auth, path);
  await waitFor(() => expect(panels()).toHaveLength(4));
  return auth;
}

/** The tab panels in bar order, those out of sight included. */
const panels = () => screen.getAllByRole('tabpanel', { hidden: true });
const heading = (name: string | RegExp) => (panel: HTMLElement) =>
  within(panel).queryByRole('heading', { name, hidden: true });
/** What tells each screen of the shell from the others, as drawn once its code has come. */
const MARKS: Readonly<Record<string, (panel: HTMLElement) => HTMLElement | null>> = {
  home: heading('إلى أين ترسل اليوم؟'),
  'merchant-home': heading(/^آخر طلبات التحصيل/),
  orders: heading('طلباتي'),
  companies: heading('شركات التوصيل'),
  profile: (panel) => within(panel).queryByRole('button', { name: 'تسجيل الخروج', hidden: true }),
};
const screenIn = (panel: HTMLElement) => Object.keys(MARKS).find((name) => MARKS[name]!(panel));
/** The tabs in bar order, by the screen each holds. */
const tabNames = () => panels().map(screenIn);
/** The element that marks the screen of each tab: the same one while the screen stays mounted. */
const marks = () => panels().map((panel) => MARKS[screenIn(panel)!]!(panel));
/** The tab the user sees, once the toolkit has shown it. */
const shownTab = () => {
  const shown = screen.queryByRole('tabpanel');
  return shown ? screenIn(shown) : undefined;
};
/** A tab button of the bar, by its label (its role lives in the toolkit's shadow DOM). */
const tabButton = (label: string) => within(screen.getByRole('navigation')).getByText(label);
/** The tabs the bar tells assistive technology are selected, by label. */
const selectedTabs = () =>
  [...document.querySelectorAll<HTMLElement>('ion-tab-button')]
    .filter((b) => b.shadowRoot?.querySelector('[aria-selected="true"]'))
    .map((b) => b.textContent);
const press = (label: string) => fireEvent.click(tabButton(label));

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
  ])('gives $account the $first screen first, tab 0 selected', async ({ given, first }) => {
    await openShell(given);
    await waitFor(() => expect(tabNames()).toEqual([first, 'orders', 'companies', 'profile']));
    await waitFor(() => expect(shownTab()).toBe(first));
    await waitFor(() => expect(selectedTabs()).toEqual(['الرئيسية']));
  });

  it('keeps every tab mounted while switching; the address follows the selected one', async () => {
    await openShell({});
    // Once each tab's code has come, its drawing must survive the switches.
    await waitFor(() => expect(tabNames()).toEqual(['home', 'orders', 'companies', 'profile']));
    const contents = marks();
    for (const [label, name] of [
      ['الطلبات', 'orders'],
      ['الشركات', 'companies'],
      ['حسابي', 'profile'],
      ['الطلبات', 'orders'],
    ] as const) {
      press(label);
      await waitFor(() => expect(location.pathname).toBe(`/tabs/${name}`));
      await waitFor(() => expect(shownTab()).toBe(name));
      await waitFor(() => expect(selectedTabs()).toEqual([label]));
    }
    marks().forEach((mark, i) => expect(mark).toBe(contents[i]));
  });

  it('opens at the tab its address names', async () => {
    await openShell({}, '/tabs/companies');
    await waitFor(() => expect(shownTab()).toBe('companies'));
  });

  it('swaps the first tab when the session changes, keeping the selected tab and the others', async () => {
    const auth = await openShell({});
    press('الطلبات');
    await waitFor(() => expect(shownTab()).toBe('orders'));
    await waitFor(() => expect(tabNames()).toEqual(['home', 'orders', 'companies', 'profile']));
    const before = marks();

    server.on(
      'GET',
      '/auth/user/me',
      json({ data: { ...TEST_USER, is_merchant: true, merchant: { status: 'approved' } } }),
    );
    await act(() => auth.refreshUser());
    await waitFor(() =>
      expect(tabNames()).toEqual(['merchant-home', 'orders', 'companies', 'profile']),
    );
    expect(shownTab()).toBe('orders');
    marks()
      .slice(1)
      .forEach((mark, i) => expect(mark).toBe(before[i + 1]));
  });

  it('opens the create order screen above the shell from any tab; back returns to the same tab', async () => {
    await openShell({});
    press('الشركات');
    await waitFor(() => expect(location.pathname).toBe('/tabs/companies'));
    fireEvent.click(screen.getByRole('button', { name: 'طلب توصيل جديد' }));
    await screen.findByRole('heading', { name: 'طلب توصيل جديد' });
    expect(location.pathname).toBe('/orders/new');

    fireEvent.click(screen.getByRole('button', { name: 'رجوع' }));
    await waitFor(() => expect(location.pathname).toBe('/tabs/companies'));
    // The shown tab follows the address once the tabs have rendered it, later on a busy machine.
    await waitFor(() => expect(shownTab()).toBe('companies'));
  });
});
