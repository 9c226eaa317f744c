/**
 * Every list the backend pages, at its address over a scripted backend: the first page is drawn,
 * the end of the list asks for the page before its cursor, a page that fails shows its retry at
 * the list's end (not an end of the list), and the retry brings it.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { json, type SeenRequest } from './scripted_server';
import { renderAt, scriptedServerForFile, signedIn } from './screen_harness';

const server = scriptedServerForFile();

beforeEach(() => {
  for (const path of ['/orders', '/incoming-orders', '/companies', '/governorates'])
    server.on('GET', path, json({ data: [] }));
});

const now = new Date().toISOString();

interface ListCase {
  readonly list: string;
  readonly address: string;
  /** The request that gives the pages. */
  readonly path: string;
  /** The answer around the items of a page; the first page may come from another request. */
  readonly page: (items: unknown[], nextBefore: number | null) => unknown;
  /** Where the first page comes from, when it is not `path`. */
  readonly firstPath?: string;
  readonly item: (id: number) => unknown;
  /** The text an item shows. */
  readonly text: (id: number) => string;
  readonly segment?: string;
  /** The tab of the shell the list sits in, by its name in the bar. */
  readonly tab?: string;
}

const paged = (items: unknown[], nextBefore: number | null) => ({
  data: items,
  next_before: nextBefore,
  next_after: null,
});

const cases: ListCase[] = [
  {
    list: 'sent orders',
    address: '/tabs/orders',
    tab: 'الطلبات',
    path: '/orders',
    page: paged,
    item: (id) => ({ id, code: `ZL-${id}`, status: 'in_transit' }),
    text: (id) => `ZL-${id}`,
  },
  {
    list: 'incoming orders',
    address: '/tabs/orders',
    tab: 'الطلبات',
    path: '/incoming-orders',
    segment: 'واردة إليّ',
    page: paged,
    item: (id) => ({ id, code: `ZL-${id}`, status: 'picked_up' }),
    text: (id) => `ZL-${id}`,
  },
  {
    list: 'notifications',
    address: '/notifications',
    path: '/notifications',
    page: paged,
    item: (id) => ({ title: `إشعار ${id}`, body: '', created_at: now }),
    text: (id) => `إشعار ${id}`,
  },
  {
    list: 'wallet operations',
    address: '/wallet',
    path: '/wallet',
    page: (items, nextBefore) => ({
      balance: 1000,
      transactions: items,
      next_before: nextBefore,
      next_after: null,
    }),
    item: (id) => ({
      id,
      type: 'credit',
      amount: 1000,
      description: `عملية ${id}`,
      created_at: now,
    }),
    text: (id) => `عملية ${id}`,
  },
  {
    list: 'company reviews',
    address: '/companies/7',
    firstPath: '/companies/7/profile',
    path: '/companies/7/reviews',
    page: paged,
    item: (id) => ({ id, rating: 4, comment: `مراجعة ${id}`, user_name: 'علي', created_at: now }),
    text: (id) => `مراجعة ${id}`,
  },
];

/** A first page of 3 and 2, older than 3 a page of 1 and nothing beyond it. */
const FIRST = [5, 4, 3];
const OLDER = [2, 1];

const asked = (path: string) =>
  server.seen.filter((r) => r.method === 'GET' && r.url.split('?')[0] === `/api${path}`);

/** The one infinite scroll of the page on top, as the user reaching the end of the list sets it off. */
async function reachEnd(): Promise<void> {
  const scroll = await waitFor(() => {
    const found = [...document.querySelectorAll('ion-infinite-scroll')].filter(
      (e) => !e.closest('[aria-hidden="true"]') && !(e as HTMLIonInfiniteScrollElement).disabled,
    );
    expect(found).toHaveLength(1);
    return found[0]!;
  });
  act(() => void scroll.dispatchEvent(new CustomEvent('ionInfinite', { bubbles: true })));
}

describe('a paged list', () => {
  it.each(cases)('$list: scrolls on, and a failed page offers its retry at the end', async (c) => {
    let olderFails = true;
    const answer = (request: SeenRequest) => {
      const before = new URL(request.url, 'http://x').searchParams.get('before');
      if (before === null) return json(c.page(FIRST.map(c.item), 3));
      if (olderFails) return json({ message: 'خطأ في الخادم' }, 500);
      return json(c.page(OLDER.map(c.item), null));
    };
    server.on('GET', c.path, answer);
    if (c.firstPath)
      server.on(
        'GET',
        c.firstPath,
        json({
          data: {
            id: 7,
            name: 'سهم',
            ratings_count: 5,
            reviews: FIRST.map(c.item),
            reviews_next_before: 3,
          },
        }),
      );
    renderAt(await signedIn(server), c.address);
    // The shell keeps every tab mounted (the home tab shows orders too): look at this one only.
    const root = c.tab ? await screen.findByRole('tabpanel', { name: c.tab }) : document.body;
    const page = within(root);
    if (c.segment) {
      // The segment takes the tap on its button, whose role sits in a shadow root queries miss.
      const segment = await page.findByText(c.segment);
      fireEvent.click(segment.closest('ion-segment-button')!);
    }
    for (const id of FIRST) await page.findByText(c.text(id));

    await reachEnd();
    const retry = await page.findByText('إعادة المحاولة');
    expect(asked(c.path).at(-1)!.url).toMatch(/[?&]before=3(&|$)/);
    // The retry stands after the last item, and the items stay.
    const last = page.getByText(c.text(3));
    expect(last.compareDocumentPosition(retry) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    const failure = page.getAllByRole('alert').find((a) => a.contains(retry))!;
    expect(within(failure).queryByText(c.text(3))).toBeNull();

    olderFails = false;
    fireEvent.click(retry);
    for (const id of OLDER) await page.findByText(c.text(id));
    expect(page.queryByText('إعادة المحاولة')).toBeNull();
    const texts = [...FIRST, ...OLDER].map((id) => page.getByText(c.text(id)));
    const inOrder = texts.every(
      (e, i) =>
        i === 0 || texts[i - 1]!.compareDocumentPosition(e) & Node.DOCUMENT_POSITION_FOLLOWING,
    );
    expect(inOrder).toBe(true);
    // The list is whole: its end asks for nothing more.
    const scrolls = [...document.querySelectorAll('ion-infinite-scroll')].filter(
      (e) => !e.closest('[aria-hidden="true"]'),
    ) as HTMLIonInfiniteScrollElement[];
    expect(scrolls.every((e) => e.disabled)).toBe(true);
  });
});
