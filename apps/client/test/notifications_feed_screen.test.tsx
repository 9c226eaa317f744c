/**
 * The notifications feed over a local HTTP server: a failed load against an empty feed, the
 * cards, and where a tap leads.
 */
import 'fake-indexeddb/auto';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { json, type Answer } from './scripted_server';
import { renderAt, scriptedServerForFile, signedIn } from './screen_harness';

const server = scriptedServerForFile();

async function mount(): Promise<void> {
  const auth = await signedIn(server);
  renderAt(auth, '/notifications');
}

const minutesAgo = (m: number) => new Date(Date.now() - m * 60_000).toISOString();

const feed = [
  {
    kind: 'offer',
    status: 'pending_offers',
    order_id: 11,
    code: 'ZL-AB12CD',
    title: 'عرض جديد على طلبك',
    body: 'عرضت شركة السهم توصيل طلبك ZL-AB12CD بسعر 5,000 د.ع',
    created_at: minutesAgo(5),
  },
  {
    kind: 'incoming',
    status: 'delivered',
    order_id: 12,
    code: 'ZL-EF34GH',
    title: 'تم تسليم الطرد',
    body: 'استلمت الطرد',
    created_at: minutesAgo(90),
  },
  { title: 'أهلًا بك في زلفورا', body: 'ابدأ بإرسال أول طرد', created_at: minutesAgo(0) },
];

const feedLoads = () => server.seen.filter((r) => r.url === '/api/notifications').length;
const cards = () => within(screen.getByRole('list')).getAllByRole('listitem');
/** The card of the notification titled `title`. */
const card = (title: string) => cards().find((item) => within(item).queryByText(title))!;
/** The title each card shows, in the order shown. */
const titles = () =>
  cards().map((item) => feed.map((n) => n.title).find((title) => within(item).queryByText(title)));
/** The element whose whole text, its children's included, is `text`. */
const wholeText = (text: string) => (_: string, element: Element | null) =>
  element?.textContent === text;

describe('the notifications feed', () => {
  it('shows one card per notification in order, with its age and a code pill only when there is a code', async () => {
    server.on('GET', '/notifications', json({ data: feed }));
    await mount();
    await screen.findByText('عرض جديد على طلبك');
    expect(titles()).toEqual(['عرض جديد على طلبك', 'تم تسليم الطرد', 'أهلًا بك في زلفورا']);
    // The symbol is only drawn: its name is in the markup.
    expect(
      cards().map((item) => item.querySelector('.zv-feed-symbol')?.getAttribute('data-symbol')),
    ).toEqual(['price-tag', 'tick', 'bell']);
    const offer = within(card('عرض جديد على طلبك'));
    expect(offer.getByText('قبل 5 د')).toBeTruthy();
    // The code shows twice: whole inside the body, which stays one line, and in its pill.
    const body = offer.getByText(wholeText('عرضت شركة السهم توصيل طلبك ZL-AB12CD بسعر 5,000 د.ع'));
    expect(within(body).getAllByText('ZL-AB12CD')).toHaveLength(1);
    expect(offer.getAllByText('ZL-AB12CD')).toHaveLength(2);
    expect(within(card('تم تسليم الطرد')).getByText('قبل 1 س')).toBeTruthy();
    const plain = card('أهلًا بك في زلفورا');
    expect(within(plain).getByText('الآن')).toBeTruthy();
    // Without a code, no pill at all, not even an empty one.
    expect(plain.querySelector('.zv-feed-code')).toBeNull();
  });

  it('an incoming notification opens the incoming order, any other kind the order detail, none without an order; the feed stays as it is', async () => {
    server.on('GET', '/notifications', json({ data: feed }));
    await mount();
    await screen.findByText('عرض جديد على طلبك');
    // Back on the feed once the page left is gone: a tap while the toolkit still moves between
    // pages may be dropped, and how long the move takes is the machine's business.
    const backToFeed = async (left: string) => {
      await screen.findByRole('heading', { level: 1, name: left });
      act(() => window.history.back());
      await waitFor(() => expect(location.pathname).toBe('/notifications'));
      await waitFor(() =>
        expect(screen.queryByRole('heading', { name: left, hidden: true })).toBeNull(),
      );
      await screen.findByText('عرض جديد على طلبك');
    };

    fireEvent.click(within(card('تم تسليم الطرد')).getByRole('button'));
    await waitFor(() => expect(location.pathname).toBe('/incoming/12'));
    await backToFeed('تتبّع الطرد الوارد');

    fireEvent.click(within(card('عرض جديد على طلبك')).getByRole('button'));
    await waitFor(() => expect(location.pathname).toBe('/orders/11'));
    await backToFeed('تفاصيل الطلب');

    expect(within(card('أهلًا بك في زلفورا')).queryByRole('button')).toBeNull();
    fireEvent.click(screen.getByText('أهلًا بك في زلفورا'));
    expect(location.pathname).toBe('/notifications');
    expect(feedLoads()).toBe(1);
  });

  it.each<[string, Answer, boolean]>([
    ['a backend error', json({ message: 'خطأ' }, 500), true],
    ['one undecodable entry', json({ data: [feed[0], { ...feed[1], order_id: '12' }] }), true],
    ['an empty feed', json({ data: [] }), false],
  ])('%s: the failure view = %s', async (_name, answer, failed) => {
    server.on('GET', '/notifications', answer);
    await mount();
    if (!failed) {
      expect(await screen.findByRole('heading', { name: 'لا توجد إشعارات بعد' })).toBeTruthy();
      expect(screen.getByText('ستصلك تحديثات طلباتك والعروض هنا')).toBeTruthy();
      expect(screen.queryByRole('alert')).toBeNull();
      return;
    }
    const failure = await screen.findByRole('alert');
    expect(failure.textContent).toContain('تعذّر تحميل الإشعارات');
    expect(screen.queryByText('لا توجد إشعارات بعد')).toBeNull();
    expect(screen.queryByText('عرض جديد على طلبك')).toBeNull();

    server.on('GET', '/notifications', json({ data: feed }));
    fireEvent.click(within(failure).getByText('إعادة المحاولة'));
    await screen.findByText('عرض جديد على طلبك');
    expect(feedLoads()).toBe(2);
  });

  it('the settings action opens the notification switches', async () => {
    server.on('GET', '/notifications', json({ data: [] }));
    await mount();
    fireEvent.click(await screen.findByRole('button', { name: 'إعدادات الإشعارات' }));
    expect(await screen.findByText('تحديثات الطلب')).toBeTruthy();
    expect(location.pathname).toBe('/profile/notifications');
  });
});
