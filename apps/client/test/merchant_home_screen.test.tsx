/**
 * The merchant home of an approved merchant, the shell's first tab, over a local HTTP server:
 * title and badge, figures and dues, the cash-on-delivery tiles, a failed load told from an
 * empty one, and its reloads.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { json, type Answer } from './scripted_server';
import { messageText, renderAt, scriptedServerForFile, signedIn } from './screen_harness';

/**
 * Shared by the cases below, which script their routes before openHome because the home starts
 * loading as soon as it is drawn.
 */
const server = scriptedServerForFile();

interface Account {
  readonly name?: string;
  readonly storeName?: string;
}

/**
 * Read by openHome when it builds the signed-in user, so answerMe has to run before it. The
 * variable outlives a test; answerMe without an argument puts back the empty account.
 */
let account: Account = {};

/** The approved merchant the next opened home belongs to. */
function answerMe(next: Account = {}): void {
  account = next;
}

/**
 * The default name applies only when name is undefined. An empty name is kept, which the title
 * cases rely on.
 */
function merchantUser({ name = 'سارة', storeName }: Account): object {
  const merchant = { status: 'approved', badge: 'verified', store_name: storeName };
  return { id: 7, name, profile_complete: true, is_merchant: true, merchant };
}

/**
 * A null profile is a successful answer without a record: the figures then read 0, not a dash.
 */
function answerProfile(profile: object | null): void {
  server.on('GET', '/merchant/profile', json({ merchant: profile }));
}

/**
 * extra is spread last, so a case can override a field as well as add one.
 */
const order = (id: number, extra: object = {}) => ({
  id,
  code: `ZV-${id}`,
  status: 'pending_offers',
  status_label: 'بانتظار العروض',
  ...extra,
});

const cod = (id: number, extra: object = {}) =>
  order(id, { is_cod: true, cod_amount: 25000, receiver_name: `زبون ${id}`, ...extra });

/**
 * Answers by path whatever the query, so the home's cash-on-delivery request and the plain list of
 * the orders tab get the same rows. A case that must tell them apart registers a function instead.
 */
function answerOrders(orders: object[]): void {
  server.on('GET', '/orders', json({ data: orders }));
}

/**
 * Returns once the title is drawn, which says nothing about the figures and tiles; cases that read
 * those wait for loaded() or for the value itself.
 */
async function openHome(): Promise<void> {
  const auth = await signedIn(server, { user: merchantUser(account) });
  renderAt(auth, '/tabs/home');
  await waitFor(() => expect(inHome().getByRole('heading', { level: 1 })).toBeTruthy());
}

/**
 * Several tab panels are mounted at once, so queries are confined to this one. It is looked up
 * anew on each call and cannot go stale after a redraw.
 */
const home = () => screen.getByRole('tabpanel', { name: 'الرئيسية' });
const inHome = () => within(home());
/** Each figure of the header, its value then its caption. */
const figures = () =>
  within(inHome().getByRole('list', { name: 'أرقام المتجر' }))
    .getAllByRole('listitem')
    .map((kpi) => kpi.textContent);
/** The heading of the tiles, with their count once loaded. */
const tilesHeading = () =>
  inHome().getByRole('heading', { level: 2, name: /^آخر طلبات التحصيل/ }).textContent;
/**
 * getAllByRole throws when it finds nothing, so this suits only a list expected to hold at least
 * one tile.
 */
const tiles = () =>
  within(inHome().getByRole('list', { name: 'آخر طلبات التحصيل' })).getAllByRole('button');
/**
 * Compares the whole URL, query included: asks('/orders') counts the plain list and leaves out the
 * home's request with cod=true.
 */
const asks = (path: string) => server.seen.filter((r) => r.url === `/api${path}`).length;
const loaded = () => waitFor(() => expect(inHome().queryByRole('progressbar')).toBeNull());
// The toolkit's button keeps its role in its shadow DOM: it is found by its text.
const retry = () => inHome().queryByText('إعادة المحاولة');

describe('the merchant home', () => {
  // The title falls back in turn from the store name to the user's name to "متجري". The second row
  // gives no name, so its "سارة" is the default of merchantUser.
  it.each([
    { account: { storeName: 'متجر أناقة' }, title: 'متجر أناقة' },
    { account: { storeName: '' }, title: 'سارة' },
    { account: { name: '', storeName: '' }, title: 'متجري' },
  ])('is titled $title', async ({ account, title }) => {
    answerMe(account);
    answerProfile(null);
    answerOrders([]);
    await openHome();
    expect(inHome().getByRole('heading', { level: 1 }).textContent).toBe(title);
  });

  it('shows the badge and the figures, dues grouped', async () => {
    answerMe({ storeName: 'أناقة' });
    answerProfile({
      id: 4,
      badge: 'verified',
      badge_label: 'تاجر موثّق',
      stats: { month_orders: 12, success_rate: 96, uncollected_dues: 1234567 },
    });
    answerOrders([]);
    await openHome();
    await loaded();
    expect(inHome().getByText('★ تاجر موثّق')).toBeTruthy();
    // textContent joins value and caption without a space, hence "12طلبات الشهر". The figure shows
    // the bare amount, while the dues card below adds the currency.
    expect(figures()).toEqual(['12طلبات الشهر', '96%نسبة النجاح', '1,234,567مستحقات (د.ع)']);
    expect(inHome().getByText('مستحقات قيد التسوية')).toBeTruthy();
    expect(inHome().getByText('1,234,567 د.ع')).toBeTruthy();
  });

  it('with the badge "none" and no dues: no pill, "0", no dues card', async () => {
    answerMe();
    answerProfile({
      id: 4,
      badge: 'none',
      badge_label: 'بدون شارة',
      stats: { uncollected_dues: 0 },
    });
    answerOrders([]);
    await openHome();
    await loaded();
    expect(inHome().queryByText(/★/)).toBeNull();
    // Index 2 is the dues, the third figure of the header. Zero is still drawn there, although the
    // card for dues is left out.
    expect(figures()[2]).toBe('0مستحقات (د.ع)');
    expect(inHome().queryByText('مستحقات قيد التسوية')).toBeNull();
  });

  it('asks for the six newest cash-on-delivery orders, wherever they are, and lists them as received', async () => {
    answerMe();
    answerProfile({ id: 4 });
    // The backend picks them from all the orders; the first page of the plain list holds none.
    server.on('GET', '/orders', (request) => {
      // The request carries a path without an origin, which URL cannot parse alone; the base only
      // completes it and is not contacted.
      const query = new URL(request.url, 'http://x').searchParams;
      // Another query gets order 100, which is not cash on delivery, so a request without the flag
      // or with another limit fails the tile check.
      const asked = query.get('cod') === 'true' && query.get('limit') === '6';
      return json({ data: asked ? [3, 9, 41, 57, 60, 72].map((id) => cod(id)) : [order(100)] });
    });
    await openHome();
    await loaded();
    // The ids rise from 3 to 72 and are expected in that same order; sorting them newest first on
    // the screen would put 72 on top.
    expect(tiles().map((tile) => tile.textContent)).toEqual(
      [3, 9, 41, 57, 60, 72].map((id) => `ZV-${id}بانتظار العروضزبون ${id}💵 25,000 د.ع`),
    );
    expect(tilesHeading()).toBe('آخر طلبات التحصيل6');
  });

  it('draws a tile: code, status, customer or "زبون", the amount, the collection state', async () => {
    answerMe();
    answerProfile({ id: 4 });
    answerOrders([
      cod(1, { cod_amount: 25000.4, cod_status_label: 'تم التحصيل' }),
      cod(2, { receiver_name: null, cod_amount: null }),
    ]);
    await openHome();
    await loaded();
    const [first, second] = tiles().map((tile) => tile.textContent);
    // The amount 25000.4 appears without its fraction, and the collection line is there because
    // this order has a cod_status_label.
    expect(first).toBe('ZV-1بانتظار العروضزبون 1💵 25,000 د.عالتحصيل: تم التحصيل');
    // A missing name gives the general word for a customer, and a null amount drops the amount
    // line instead of showing 0.
    expect(second).toBe('ZV-2بانتظار العروضزبون');
  });

  it.each([
    {
      case: 'the profile failing',
      profile: json({ message: 'خطأ' }, 500),
      orders: json({ data: [cod(1)] }),
      failed: true,
    },
    {
      case: 'the orders failing',
      profile: json({ merchant: { id: 4 } }),
      orders: json({ message: 'خطأ' }, 500),
      failed: true,
    },
    {
      case: 'empty answers',
      profile: json({ merchant: null }),
      orders: json({ data: [] }),
      failed: false,
    },
  ])('after $case tells a failure from nothing to show', async (answers) => {
    const { profile, orders, failed }: { profile: Answer; orders: Answer; failed: boolean } =
      answers;
    answerMe({ storeName: 'أناقة' });
    server.on('GET', '/merchant/profile', profile);
    server.on('GET', '/orders', orders);
    await openHome();
    if (failed) {
      await waitFor(() => expect(retry()).not.toBeNull());
      // Either request failing marks the whole home as failed: the figures are dashes even when
      // the profile arrived, and the heading has no count even when the orders did.
      expect(figures()).toEqual(['—طلبات الشهر', '—نسبة النجاح', '—مستحقات (د.ع)']);
      expect(tilesHeading()).toBe('آخر طلبات التحصيل');
      expect(inHome().queryByText('لا توجد طلبات تحصيل بعد')).toBeNull();
    } else {
      await loaded();
      expect(figures()).toEqual(['0طلبات الشهر', '0%نسبة النجاح', '0مستحقات (د.ع)']);
      expect(tilesHeading()).toBe('آخر طلبات التحصيل0');
      expect(inHome().getByText('لا توجد طلبات تحصيل بعد')).toBeTruthy();
      expect(inHome().getByRole('button', { name: 'أنشئ أول طلب' })).toBeTruthy();
      expect(retry()).toBeNull();
    }
  });

  it('after a failure the retry loads both again', async () => {
    answerMe();
    server.on('GET', '/merchant/profile', json({ message: 'خطأ' }, 500));
    answerOrders([cod(1)]);
    await openHome();
    await waitFor(() => expect(retry()).not.toBeNull());
    // Set before the click, so the retry meets the good answer. The profile had failed until now,
    // so the 3 can only come from the second load.
    answerProfile({ id: 4, stats: { month_orders: 3 } });
    fireEvent.click(retry()!);
    await waitFor(() => expect(figures()[0]).toBe('3طلبات الشهر'));
    expect(tiles()).toHaveLength(1);
  });

  it('reloads when the order detail it opened closes', async () => {
    answerMe();
    answerProfile({ id: 4, stats: { month_orders: 1 } });
    answerOrders([cod(5)]);
    server.on('GET', '/orders/5', json({ data: cod(5) }));
    server.on('GET', '/orders/5/tracking', json({ data: [] }));
    await openHome();
    await loaded();
    expect(asks('/merchant/profile')).toBe(1);
    fireEvent.click(tiles()[0]!);
    await screen.findByRole('heading', { name: 'تفاصيل الطلب' });
    // Changed while the detail is open: the home has already loaded a 1, so a 2 after going back
    // proves a new request.
    answerProfile({ id: 4, stats: { month_orders: 2 } });
    fireEvent.click(screen.getByRole('button', { name: 'رجوع' }));
    await waitFor(() => expect(figures()[0]).toBe('2طلبات الشهر'));
    expect(asks('/merchant/profile')).toBe(2);
    // cod=true picks out the home's own order requests, one at opening and one on return, apart
    // from the plain list of another tab.
    expect(server.seen.filter((r) => r.url.includes('cod=true'))).toHaveLength(2);
  });

  it('"كل الطلبات" only points to the orders tab', async () => {
    answerMe();
    answerProfile({ id: 4 });
    answerOrders([]);
    await openHome();
    await loaded();
    // The other tabs' own first loads are under way too, once their screens are drawn; only what
    // follows the tap counts.
    await waitFor(() => {
      // Role queries skip inaccessible elements by default, so the panels of the inactive tabs are
      // found only with hidden: true. A heading in each panel shows that its screen has been
      // drawn.
      for (const tab of screen.getAllByRole('tabpanel', { hidden: true }))
        expect(within(tab).queryAllByRole('heading', { hidden: true })).not.toHaveLength(0);
      expect(asks('/orders/summary')).toBe(1);
      expect(asks('/orders')).toBe(1);
    });
    const before = server.seen.length;
    fireEvent.click(inHome().getByRole('button', { name: 'كل الطلبات' }));
    await waitFor(() => expect(messageText()).toBe('افتح تبويب «الطلبات» من الأسفل'));
    // Compared once the message is up, when the tap has been handled, so a request sent by the tap
    // itself would already have had time to show.
    expect(server.seen.length).toBe(before);
    expect(location.pathname).toBe('/tabs/home');
  });

  it('opens the notifications feed from its bell', async () => {
    answerMe();
    answerProfile({ id: 4 });
    answerOrders([]);
    server.on('GET', '/notifications', json({ data: [] }));
    await openHome();
    fireEvent.click(inHome().getByRole('button', { name: 'الإشعارات' }));
    await waitFor(() => expect(location.pathname).toBe('/notifications'));
  });
});
