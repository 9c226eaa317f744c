/**
 * The home and orders tabs over a scripted backend, in the shell at their addresses: a list that
 * failed to load is told apart from a list the server answered empty.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { json, type Answer, type SeenRequest } from './scripted_server';
import { renderAt, scriptedServerForFile, signedIn } from './screen_harness';

/**
 * The tests share this one server. A later `server.on` for the same method and path takes the
 * place of the earlier one, which is how a test overrides the defaults and how a retry gets a
 * different answer.
 */
const server = scriptedServerForFile();

// Every path starts out answered empty, so a case names just the answer that differs: `answers:
// []` is already the case of empty lists. Running it before each test also replaces what the
// previous test put on these paths.
beforeEach(() => {
  for (const path of ['/orders', '/incoming-orders', '/companies', '/governorates'])
    server.on('GET', path, json({ data: [] }));
});

const refused = json({ message: 'خطأ في الخادم' }, 500);

/**
 * One row of the table below. `failed` and `empty` together set the expectations: a failed list
 * must show one alert and not its empty text, an empty one no alert and its empty text.
 */
interface TabCase {
  readonly list: string;
  readonly tab: 'home' | 'orders';
  /** The orders tab's segment to show. */
  readonly segment?: string;
  /**
   * Paths and answers laid over the empty defaults. In a failed case these same paths are answered
   * empty again before the retry is tapped, so they must be exactly the ones that fail.
   */
  readonly answers: readonly (readonly [string, Answer])[];
  /** The section whose state is looked at, by its heading; the whole tab when none. */
  readonly section?: string;
  /** What shows once the answer is in, failed or not. */
  readonly drawn: string | RegExp;
  /** What only the empty answer shows, if anything. */
  readonly empty: string | RegExp | null;
  /**
   * Also decides whether the retry half of the test runs.
   */
  readonly failed: boolean;
}

/**
 * The rows come in pairs, a failed list and the same list empty, so that a screen drawing both
 * alike fails one of the two. The incoming parcels on the home tab have no empty text, because an
 * empty answer removes their whole section.
 */
const cases: TabCase[] = [
  {
    list: 'home: the active shipments failed',
    tab: 'home',
    answers: [['/orders', refused]],
    section: 'شحناتك النشطة',
    drawn: 'إعادة المحاولة',
    empty: 'لا توجد شحنات نشطة حاليًا',
    failed: true,
  },
  {
    list: 'home: no active shipment',
    tab: 'home',
    answers: [],
    section: 'شحناتك النشطة',
    drawn: 'لا توجد شحنات نشطة حاليًا',
    empty: 'لا توجد شحنات نشطة حاليًا',
    failed: false,
  },
  {
    list: 'home: the incoming parcels failed',
    tab: 'home',
    answers: [['/incoming-orders', refused]],
    section: 'طرود واردة إليك',
    drawn: 'إعادة المحاولة',
    empty: null,
    failed: true,
  },
  {
    list: 'home: no incoming parcel, no section',
    tab: 'home',
    answers: [],
    drawn: 'لا توجد شحنات نشطة حاليًا',
    empty: null,
    failed: false,
  },
  {
    list: 'orders: the sent ones failed',
    tab: 'orders',
    answers: [['/orders', refused]],
    drawn: 'إعادة المحاولة',
    empty: 'لا توجد طلبات مرسلة بعد',
    failed: true,
  },
  {
    list: 'orders: none sent',
    tab: 'orders',
    answers: [],
    drawn: 'لا توجد طلبات مرسلة بعد',
    empty: 'لا توجد طلبات مرسلة بعد',
    failed: false,
  },
  {
    list: 'orders: the incoming ones failed',
    tab: 'orders',
    segment: 'واردة إليّ',
    answers: [['/incoming-orders', refused]],
    drawn: 'إعادة المحاولة',
    empty: /^لا توجد طرود واردة إليك/,
    failed: true,
  },
  {
    list: 'orders: none incoming',
    tab: 'orders',
    segment: 'واردة إليّ',
    answers: [],
    drawn: /^لا توجد طرود واردة إليك/,
    empty: /^لا توجد طرود واردة إليك/,
    failed: false,
  },
];

const TAB_NAMES = { home: 'الرئيسية', orders: 'الطلبات' } as const;

/** The tab's own content, named by its button: the shell keeps every tab mounted. */
const tab = (name: TabCase['tab']) => screen.getByRole('tabpanel', { name: TAB_NAMES[name] });

/** The section under `heading`, or the whole tab. */
function part(c: TabCase): HTMLElement {
  const root = tab(c.tab);
  if (c.section === undefined) return root;
  // Climbs from the heading to its `section`, so that alerts and texts of the tab's other sections
  // are not counted. `getByRole` throws when the heading is missing, so this must not be used for
  // a section that is expected to be gone.
  return within(root).getByRole('heading', { name: c.section }).closest('section')!;
}

describe('a failed list is never drawn as an empty one', () => {
  it.each(cases)('$list', async (c) => {
    // The answers must be in place before the render, because the screen asks for its lists as it
    // is drawn.
    for (const [path, answer] of c.answers) server.on('GET', path, answer);
    renderAt(await signedIn(server), `/tabs/${c.tab}`);
    // `getByRole` inside `tab` throws while the panel is not there yet; that throw is what makes
    // `waitFor` try again.
    await waitFor(() => expect(tab(c.tab)).not.toBeNull());
    if (c.segment !== undefined) {
      // The label is only text inside the segment button, so the click is sent to the enclosing
      // `ion-segment-button` element itself.
      const segment = within(tab(c.tab)).getByText(c.segment).closest('ion-segment-button')!;
      fireEvent.click(segment);
    }
    // Waits for the answer to be drawn before anything is checked for absence; otherwise a list
    // still loading would pass as having no alert. `findAllByText` accepts several matches where
    // `findByText` would throw.
    await within(tab(c.tab)).findAllByText(c.drawn);
    const shown = within(part(c));
    expect(shown.queryAllByRole('alert')).toHaveLength(c.failed ? 1 : 0);
    // For a failed list the left side must be false, for an empty one true. Rows with `empty:
    // null` have no such text to look for.
    if (c.empty !== null) expect(shown.queryByText(c.empty) !== null).toBe(!c.failed);
    // This holds for the row about no incoming parcel: the section's heading must be gone, not
    // just its content.
    if (c.section === undefined && c.tab === 'home')
      expect(within(tab('home')).queryByRole('heading', { name: 'طرود واردة إليك' })).toBeNull();
    if (!c.failed) return;
    // Its retry loads the list again, which now comes back.
    for (const [path] of c.answers) server.on('GET', path, json({ data: [] }));
    fireEvent.click(await within(part(c)).findByText('إعادة المحاولة'));
    // Looks in the whole tab rather than in `part(c)`: once the incoming parcels come back empty
    // their section disappears, and `part` would throw on the missing heading.
    await waitFor(() => expect(within(tab(c.tab)).queryAllByRole('alert')).toHaveLength(0));
    if (c.empty !== null) await within(tab(c.tab)).findByText(c.empty);
  });
});

describe('the orders tab', () => {
  it('shows the sent orders first; its segments are the toolkit’s tabs', async () => {
    // The two lists get different codes, so the code on screen tells which segment's list is
    // shown.
    server.on('GET', '/orders', json({ data: [{ id: 1, code: 'ZL-1', status: 'in_transit' }] }));
    server.on(
      'GET',
      '/incoming-orders',
      json({ data: [{ id: 2, code: 'ZL-2', status: 'picked_up' }] }),
    );
    renderAt(await signedIn(server), '/tabs/orders');
    await waitFor(() => expect(tab('orders')).not.toBeNull());
    const orders = within(tab('orders'));
    await orders.findByText('ZL-1');
    const segment = (label: string) => orders.getByText(label).closest('ion-segment-button')!;
    expect(segment('المرسلة').classList.contains('segment-button-checked')).toBe(true);
    fireEvent.click(segment('واردة إليّ'));
    await orders.findByText('ZL-2');
    expect(orders.queryByText('ZL-1')).toBeNull();
    // The checked class is waited for because it may follow the click later than the list itself
    // does.
    await waitFor(() =>
      expect(segment('واردة إليّ').classList.contains('segment-button-checked')).toBe(true),
    );
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('the home tab', () => {
  it('shows the active shipments the backend picks from all the orders, older pages as it scrolls', async () => {
    // Builds one page of orders. `next_before` is the cursor for older orders, null on the last
    // page; `next_after` is the first id, or null when the page has none.
    const sent = (ids: number[], status: string, nextBefore: number | null) =>
      json({
        data: ids.map((id) => ({ id, code: `ZL-${id}`, status })),
        next_before: nextBefore,
        next_after: ids[0] ?? null,
      });
    // Unfiltered, the newest page holds only finished orders; the one still under way is older.
    server.on('GET', '/orders', (request: SeenRequest) => {
      // The recorded URL is a bare path, which `URL` cannot parse without a base. The host is a
      // placeholder and plays no part.
      const query = new URL(request.url, 'http://x').searchParams;
      // The trap for a client that filters by itself: without `status=active` it gets the
      // delivered 100 and 99, and 41 would not appear.
      if (query.get('status') !== 'active') return sent([100, 99], 'delivered', 98);
      // The first active page is 41 and 40 with cursor 40. Asking with `before=40` gives 3 and a
      // null cursor, which ends the list.
      return query.get('before') === '40'
        ? sent([3], 'in_transit', null)
        : sent([41, 40], 'picked_up', 40);
    });
    renderAt(await signedIn(server), '/tabs/home');
    await waitFor(() => expect(tab('home')).not.toBeNull());
    const home = within(tab('home'));
    await home.findByText('ZL-41');
    expect(home.getByText('ZL-40')).toBeTruthy();
    expect(home.queryByText('ZL-100')).toBeNull();

    const scroll = tab('home').querySelector('ion-infinite-scroll')!;
    // The event is dispatched by hand because jsdom has no layout to scroll. `void` drops the
    // boolean that `dispatchEvent` returns, so the callback gives `act` nothing back.
    act(() => void scroll.dispatchEvent(new CustomEvent('ionInfinite', { bubbles: true })));
    await home.findByText('ZL-3');
    expect(home.queryByText('لا توجد شحنات نشطة حاليًا')).toBeNull();
  });
});
