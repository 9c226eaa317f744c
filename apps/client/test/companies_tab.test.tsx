/**
 * The companies tab against a local HTTP server whose route answers the test can hold back, so
 * a slow search can be overtaken by a newer route choice (or by clearing the filter); failed
 * loads told apart from empty answers.
 */
import { fireEvent, getDefaultNormalizer, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { HeldFetch, route } from './held_fetch';
import { json, type SeenRequest } from './scripted_server';
import { messageText, renderAt, scriptedServerForFile, signedIn } from './screen_harness';

// Under jsdom the toolkit's inputs need the browser build of their React bindings.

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

const server = scriptedServerForFile();
let held: HeldFetch;

const routeOf = (request: SeenRequest) => {
  const query = new URL(request.url, 'http://x').searchParams;
  return `${query.get('from')}-${query.get('to')}`;
};

beforeEach(() => {
  held = new HeldFetch();
  server.on('GET', '/governorates', json({ data: GOVERNORATES }));
  server.on('GET', '/companies/browse', json({ data: DIRECTORY }));
  server.on('GET', '/companies', (request) => json({ data: ROUTES[routeOf(request)] ?? [] }));
});

/** Route searches asked for, as "from-to", in order. */
const searches = () => server.seen.filter((r) => r.url.startsWith('/api/companies?')).map(routeOf);

/** Holds the answers to route searches until the returned function is called. */
const holdSearches = () => held.hold(route('GET', '/companies'));

const tab = () => screen.getByRole('tabpanel', { name: 'الشركات' });

async function openTab(): Promise<void> {
  const auth = await signedIn(server, { fetchImpl: held.fetch });
  renderAt(auth, '/tabs/companies');
  await waitFor(tab);
}

/** The cards in the order shown (none when there is no list). */
const cards = () => {
  const list = within(tab()).queryByRole('list');
  return list ? within(list).getAllByRole('listitem') : [];
};

/** The company a card names, of those the directory holds. */
const nameOn = (card: HTMLElement) =>
  DIRECTORY.map((entry) => entry.name).find((name) => within(card).queryByText(name));

const cardNames = () => cards().map(nameOn);

/** The route price each card shows, in card order; cards without one are left out. */
const routePrices = () =>
  cards().flatMap((card) => within(card).queryByText(/^[\d,]+ د\.ع$/)?.textContent ?? []);

/** Waits for the directory's cards (by their names: naming every button by role is slow). */
const directoryShown = () => waitFor(() => expect(cardNames()).toContain('سهم للتوصيل'));

async function mount(): Promise<void> {
  await openTab();
  await directoryShown();
}

/** The line saying how the route search went, without the button that ends the filter. */
const statusText = () => {
  const status = within(tab()).queryByRole('status');
  return status?.textContent.replace(/إزالة الفلتر$/, '') ?? null;
};

/** Opens one side's sheet and taps a row; waits for the sheet to be gone. */
async function choose(side: 'من:' | 'إلى:', row: string): Promise<void> {
  const title = side === 'من:' ? 'من محافظة' : 'إلى محافظة';
  fireEvent.click(within(tab()).getByRole('button', { name: new RegExp(`^${side}`) }));
  const sheet = await screen.findByRole('region', { name: title });
  const rows = within(sheet).getAllByRole('button');
  expect(rows[0]?.textContent).toBe('كل المحافظات');
  fireEvent.click(within(sheet).getByRole('button', { name: row }));
  await waitFor(() => expect(screen.queryByRole('region', { name: title })).toBeNull());
  const shown = row === 'كل المحافظات' ? 'اختر' : row;
  await within(tab()).findByRole('button', { name: `${side} ${shown}` });
}

describe('the route filter', () => {
  it('an origin alone keeps the directory; both ends search, then show the route’s companies', async () => {
    await mount();
    await choose('من:', 'بغداد');
    expect(searches()).toEqual([]);
    expect(statusText()).toBeNull();
    expect(cardNames()).toHaveLength(3);

    const release = holdSearches();
    await choose('إلى:', 'البصرة');
    await waitFor(() => expect(statusText()).toBe('جارٍ البحث...'));
    release();
    await waitFor(() => expect(statusText()).toBe('شركتان تدعمان هذا المسار'));
    expect(cardNames()).toEqual(['سهم للتوصيل', 'نخيل الجنوب']);
    expect(routePrices()).toEqual(['12,500 د.ع', '9,000 د.ع']);
    expect(within(tab()).getByRole('button', { name: 'إلى: البصرة' })).toBeTruthy();
  });

  it('never shows the answer of a route that a newer choice has overtaken', async () => {
    await mount();
    await choose('من:', 'بغداد');
    const releaseSlow = holdSearches();
    await choose('إلى:', 'البصرة');
    await waitFor(() => expect(searches()).toEqual(['1-2']));
    const releaseNewer = holdSearches();
    await choose('إلى:', 'نينوى');
    await waitFor(() => expect(searches()).toEqual(['1-2', '1-3']));
    // The older route's search ends first; it is not the route chosen.
    releaseSlow();
    await waitFor(() => expect(held.ended).toContain('GET /companies?from=1&to=2'));
    expect(statusText()).toBe('جارٍ البحث...');
    expect(cardNames()).toHaveLength(3);

    releaseNewer();
    // Its count includes the company missing from the directory.
    await waitFor(() => expect(statusText()).toBe('شركتان تدعمان هذا المسار'));
    expect(cardNames()).toEqual(['الحدباء إكسبريس']);
    expect(routePrices()).toEqual(['15,000 د.ع']);
  });

  it('a search still running when the filter is removed never brings it back', async () => {
    await mount();
    await choose('من:', 'بغداد');
    const release = holdSearches();
    await choose('إلى:', 'البصرة');
    await waitFor(() => expect(statusText()).toBe('جارٍ البحث...'));
    fireEvent.click(within(tab()).getByRole('button', { name: 'إزالة الفلتر' }));
    expect(statusText()).toBeNull();

    release();
    await waitFor(() => expect(held.ended).toContain('GET /companies?from=1&to=2'));
    expect(statusText()).toBeNull();
    expect(cardNames()).toHaveLength(3);
    expect(within(tab()).getByRole('button', { name: 'من: اختر' })).toBeTruthy();
  });

  it('"كل المحافظات" for one end ends the filter', async () => {
    await mount();
    await choose('من:', 'نينوى');
    await choose('إلى:', 'بغداد');
    await waitFor(() => expect(statusText()).toBe('لا توجد شركة تدعم هذا المسار'));

    await choose('من:', 'كل المحافظات');
    expect(statusText()).toBeNull();
    expect(cardNames()).toHaveLength(3);
    expect(within(tab()).getByRole('button', { name: 'من: اختر' })).toBeTruthy();
  });

  it('governorates that do not load: a tap on an end says why and opens no sheet', async () => {
    server.on('GET', '/governorates', json({ message: 'خطأ' }, 500));
    await mount();
    fireEvent.click(within(tab()).getByRole('button', { name: /^من:/ }));
    await waitFor(() => expect(messageText()).toBe('خطأ'));
    expect(screen.queryByRole('region', { name: 'من محافظة' })).toBeNull();

    server.on('GET', '/governorates', json({ data: GOVERNORATES }));
    await choose('من:', 'بغداد');
    expect(within(tab()).getByRole('button', { name: 'من: بغداد' })).toBeTruthy();
  });
});

describe('a load that fails is no empty answer', () => {
  const failedDirectory = () => void server.on('GET', '/companies/browse', json({}, 500));
  const emptyDirectory = () => void server.on('GET', '/companies/browse', json({ data: [] }));
  const failedRoute = () => held.cut(route('GET', '/companies'));
  const emptyRoute = () => void server.on('GET', '/companies', json({ data: [] }));

  it.each([
    { name: 'a failed directory', setUp: failedDirectory, byRoute: false, failure: true },
    { name: 'an empty directory', setUp: emptyDirectory, byRoute: false, failure: false },
    { name: 'a failed route search', setUp: failedRoute, byRoute: true, failure: true },
    { name: 'a route nobody serves', setUp: emptyRoute, byRoute: true, failure: false },
  ])('$name', async ({ setUp, byRoute, failure }) => {
    let restore = byRoute ? undefined : setUp();
    await openTab();
    if (byRoute) {
      await directoryShown();
      restore = setUp();
      await choose('من:', 'بغداد');
      await choose('إلى:', 'البصرة');
    }
    const empty = byRoute ? 'لا توجد شركات تخدم هذا المسار' : 'لا نتائج';
    if (!failure) {
      expect(await within(tab()).findByText(empty)).toBeTruthy();
      expect(within(tab()).queryByRole('alert')).toBeNull();
      if (byRoute) expect(statusText()).toBe('لا توجد شركة تدعم هذا المسار');
      return;
    }
    const alert = await within(tab()).findByRole('alert');
    expect(alert.textContent).toContain('تعذّر تحميل الشركات');
    expect(within(tab()).queryByText(empty)).toBeNull();
    if (byRoute) expect(statusText()).toBe('تعذّر البحث');

    // Once the server answers again, "إعادة المحاولة" loads what failed.
    if (restore) restore();
    server.on('GET', '/companies/browse', json({ data: DIRECTORY }));
    fireEvent.click(within(alert).getByText('إعادة المحاولة'));
    await waitFor(() => expect(cardNames()).toHaveLength(byRoute ? 2 : 3));
    expect(within(tab()).queryByRole('alert')).toBeNull();
    if (byRoute) expect(statusText()).toBe('شركتان تدعمان هذا المسار');
  });
});

describe('the search field and the cards', () => {
  it('trims the text, matches the base governorate, and says when nothing matches', async () => {
    await mount();
    const field = within(tab()).getByRole('searchbox', { name: 'ابحث عن شركة' });
    const type = (value: string) => fireEvent.input(field, { target: { value } });
    type('  البصرة ');
    await waitFor(() => expect(cardNames()).toEqual(['نخيل الجنوب']));
    type('الموصل');
    await waitFor(() => expect(cardNames()).toEqual([]));
    expect(within(tab()).getByText('لا نتائج')).toBeTruthy();
    type('');
    await waitFor(() => expect(cardNames()).toHaveLength(3));
  });

  it('badges every card sharing the highest rating and writes the details line', async () => {
    await mount();
    const badged = cards().filter((card) => within(card).queryByText('⭐ الأعلى تقييماً'));
    expect(badged.map(nameOn)).toEqual(['سهم للتوصيل', 'نخيل الجنوب']);
    const first = within(tab()).getByRole('button', { name: /سهم للتوصيل/ });
    // The two spaces either side of the dot are part of the line.
    const exact = { normalizer: getDefaultNormalizer({ collapseWhitespace: false }) };
    expect(within(first).getByText('1,500 شحنة  ·  لا محافظات', exact)).toBeTruthy();
    expect(within(first).getByText('4.6')).toBeTruthy();
    // The initial is drawn in a decorated circle that is hidden from screen readers.
    expect(first.querySelector('.zv-company-entry-avatar')?.textContent).toBe('س');
    expect(routePrices()).toEqual([]);
  });

  it('a card opens the company’s page, named while it loads', async () => {
    held.hold(route('GET', '/companies/11/profile'));
    await mount();
    fireEvent.click(within(tab()).getByRole('button', { name: /نخيل الجنوب/ }));
    await waitFor(() => expect(location.pathname).toBe('/companies/11'));
    expect(await screen.findByRole('heading', { name: 'نخيل الجنوب' })).toBeTruthy();
  });
});
