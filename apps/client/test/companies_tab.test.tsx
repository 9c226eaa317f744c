/**
 * The companies tab against a local HTTP server whose route answers the test holds back, so a
 * slow search can be overtaken by a newer route choice (or by clearing the filter).
 */
import { setupIonicReact } from '@ionic/react';
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ApiClient } from '../src/core/api_client';
import { MemorySecureStore } from '../src/core/secure_store_memory';
import { AuthProvider } from '../src/providers/auth_provider';
import { CompaniesTab } from '../src/screens/companies/companies_tab';
import { renderStack } from './screen_harness';

const GOVERNORATES = [
  { id: 1, name_ar: 'بغداد' },
  { id: 2, name_ar: 'البصرة' },
  { id: 3, name_ar: 'نينوى' },
];

const DIRECTORY = [
  { id: 10, name: 'سهم للتوصيل', rating: 4.6, governorate: 'بغداد', deliveries_count: 1500 },
  { id: 11, name: 'نخيل الجنوب', rating: 4.6, governorate: 'البصرة', governorates_count: 7 },
  { id: 12, name: 'الحدباء إكسبريس', rating: 3.9, governorate: 'نينوى', tags: ['الشمال'] },
];

/** Route answers by "from-to"; company 99 is not in the directory. */
const ROUTES: Record<string, object[]> = {
  '1-2': [
    { company_id: 10, price: 12500, duration_hours: 20 },
    { company_id: 11, price: 9000, duration_hours: 30 },
  ],
  '1-3': [
    { company_id: 12, price: 15000, duration_hours: 10 },
    { company_id: 99, price: 5000, duration_hours: 5 },
  ],
};

interface Held {
  readonly server: Server;
  readonly base: string;
  /** Route searches asked for, as "from-to", in order. */
  readonly searches: string[];
  /** Holds the answers to a route until the returned function is called. */
  hold(route: string): () => void;
}

async function startServer(): Promise<Held> {
  const gates = new Map<string, Promise<void>>();
  const searches: string[] = [];
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const send = (data: unknown) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ data }));
    };
    switch (url.pathname) {
      case '/api/companies/browse':
        return send(DIRECTORY);
      case '/api/governorates':
        return send(GOVERNORATES);
      case '/api/companies': {
        const route = `${url.searchParams.get('from')}-${url.searchParams.get('to')}`;
        searches.push(route);
        void (gates.get(route) ?? Promise.resolve()).then(() => send(ROUTES[route] ?? []));
        return;
      }
      default:
        res.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    server,
    base: `http://127.0.0.1:${port}/api`,
    searches,
    hold(route) {
      let release = () => {};
      gates.set(route, new Promise((resolve) => (release = resolve)));
      return () => {
        gates.delete(route);
        release();
      };
    },
  };
}

let held: Held;

beforeAll(async () => {
  setupIonicReact({ mode: 'md', hardwareBackButton: false });
  held = await startServer();
});
afterAll(
  () =>
    new Promise<void>((resolve) => {
      held.server.closeAllConnections();
      held.server.close(() => resolve());
    }),
);
afterEach(() => {
  cleanup();
  held.searches.length = 0;
});

async function mount(): Promise<void> {
  const store = new MemorySecureStore();
  await store.write('auth_token', 'tok');
  const auth = new AuthProvider(new ApiClient(held.base, store));
  renderStack(auth, <CompaniesTab />);
  await screen.findByRole('button', { name: 'سهم للتوصيل' });
}

const cardNames = () =>
  [...document.querySelectorAll('.zv-company-entry')].map((card) =>
    card.getAttribute('aria-label'),
  );

const statusText = () => document.querySelector('.zv-companies-status span')?.textContent ?? null;

/** Opens one side's sheet and taps a row; waits for the sheet to be gone. */
async function choose(side: 'من:' | 'إلى:', row: string): Promise<void> {
  const title = side === 'من:' ? 'من محافظة' : 'إلى محافظة';
  const pill = screen.getByRole('button', { name: new RegExp(`^${side}`) });
  // Until the governorates have arrived the pill does nothing: tap again while no sheet opened.
  const sheet = await waitFor(() => {
    if (!document.querySelector('ion-modal')) fireEvent.click(pill);
    return screen.getByRole('region', { name: title });
  });
  const rows = within(sheet).getAllByRole('button');
  expect(rows[0]?.textContent).toBe('كل المحافظات');
  fireEvent.click(within(sheet).getByRole('button', { name: row }));
  await waitFor(() => expect(document.querySelector('ion-modal')).toBeNull());
}

describe('the route filter', () => {
  it('an origin alone keeps the directory; both ends search, then show the route’s companies', async () => {
    await mount();
    await choose('من:', 'بغداد');
    expect(held.searches).toEqual([]);
    expect(statusText()).toBeNull();
    expect(cardNames()).toHaveLength(3);

    const release = held.hold('1-2');
    await choose('إلى:', 'البصرة');
    await waitFor(() => expect(statusText()).toBe('جارٍ البحث...'));
    release();
    await waitFor(() => expect(statusText()).toBe('2 شركة تدعم هذا المسار'));
    expect(cardNames()).toEqual(['سهم للتوصيل', 'نخيل الجنوب']);
    expect(screen.getAllByTestId('route-price').map((p) => p.textContent)).toEqual([
      '12,500 د.ع',
      '9,000 د.ع',
    ]);
    expect(screen.getByRole('button', { name: 'إلى: البصرة' })).toBeTruthy();
  });

  it('drops the answer of a route that a newer choice has overtaken', async () => {
    await mount();
    await choose('من:', 'بغداد');
    const releaseSlow = held.hold('1-2');
    await choose('إلى:', 'البصرة');
    await waitFor(() => expect(held.searches).toEqual(['1-2']));
    await choose('إلى:', 'نينوى');
    // The newer route answers first; its count includes the company missing from the directory.
    await waitFor(() => expect(statusText()).toBe('2 شركة تدعم هذا المسار'));
    expect(cardNames()).toEqual(['الحدباء إكسبريس']);

    releaseSlow();
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(held.searches).toEqual(['1-2', '1-3']);
    expect(cardNames()).toEqual(['الحدباء إكسبريس']);
    expect(screen.getAllByTestId('route-price').map((p) => p.textContent)).toEqual(['15,000 د.ع']);
  });

  it('a search still running when the filter is removed never brings it back', async () => {
    await mount();
    await choose('من:', 'بغداد');
    const release = held.hold('1-2');
    await choose('إلى:', 'البصرة');
    await waitFor(() => expect(statusText()).toBe('جارٍ البحث...'));
    fireEvent.click(screen.getByRole('button', { name: 'إزالة الفلتر' }));
    expect(statusText()).toBeNull();

    release();
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(statusText()).toBeNull();
    expect(cardNames()).toHaveLength(3);
    expect(screen.getByRole('button', { name: 'من: اختر' })).toBeTruthy();
  });

  it('"كل المحافظات" for one end ends the filter; a route nobody serves says so', async () => {
    await mount();
    await choose('من:', 'نينوى');
    await choose('إلى:', 'بغداد');
    await waitFor(() => expect(statusText()).toBe('0 شركة تدعم هذا المسار'));
    expect(screen.getByText('لا توجد شركات تخدم هذا المسار')).toBeTruthy();

    await choose('من:', 'كل المحافظات');
    expect(statusText()).toBeNull();
    expect(cardNames()).toHaveLength(3);
    expect(screen.getByRole('button', { name: 'من: اختر' })).toBeTruthy();
  });
});

describe('the search field and the cards', () => {
  it('trims the text, matches the base governorate, and says when nothing matches', async () => {
    await mount();
    const field = screen.getByRole('searchbox', { name: 'ابحث عن شركة' });
    fireEvent.change(field, { target: { value: '  البصرة ' } });
    expect(cardNames()).toEqual(['نخيل الجنوب']);
    fireEvent.change(field, { target: { value: 'الموصل' } });
    expect(cardNames()).toEqual([]);
    expect(screen.getByText('لا نتائج')).toBeTruthy();
    fireEvent.change(field, { target: { value: '' } });
    expect(cardNames()).toHaveLength(3);
  });

  it('badges every card sharing the highest rating and writes the details line', async () => {
    await mount();
    const badged = [...document.querySelectorAll('.zv-company-entry[data-top="true"]')];
    expect(badged.map((c) => c.getAttribute('aria-label'))).toEqual(['سهم للتوصيل', 'نخيل الجنوب']);
    expect(within(badged[0] as HTMLElement).getByText('⭐ الأعلى تقييماً')).toBeTruthy();
    const first = screen.getByRole('button', { name: 'سهم للتوصيل' });
    expect(first.querySelector('.zv-company-entry-details span')?.textContent).toBe(
      '1,500 شحنة  ·  0 محافظة',
    );
    expect(first.querySelector('.zv-company-entry-rating')?.textContent).toBe('4.6');
    expect(first.querySelector('.zv-company-entry-avatar')?.textContent).toBe('س');
    expect(screen.queryAllByTestId('route-price')).toEqual([]);
  });
});
