import type { Page } from '@playwright/test';
import { saveScreen, signInThroughScreens, topScreen as top } from './fixtures';
import { expect, test, type Account, type Market, type PlacedOrder } from './marketplace';

/** The page's requests to `path` (without the origin), with their query strings. */
function requestsTo(page: Page, path: string): string[] {
  const seen: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname === path) seen.push(`${r.method()} ${url.search}`);
  });
  return seen;
}

/** Signed in and at home, then the order's chat opened by its address. */
async function openChat(page: Page, market: Market, me: Account, order: PlacedOrder) {
  await signInThroughScreens(page, market.backend, me.phone);
  await expect(page.getByRole('tab', { name: 'الطلبات' })).toBeVisible();
  await page.goto(`/orders/${order.id}/chat`);
}

/** Runs `count` steps, `width` at a time. */
async function inBatches(count: number, width: number, step: (i: number) => Promise<unknown>) {
  for (let start = 0; start < count; start += width)
    await Promise.all(
      Array.from({ length: Math.min(width, count - start) }, (_, k) => step(start + k)),
    );
}

const segment = (page: Page, name: string) =>
  page.locator('ion-segment-button', { has: page.getByRole('tab', { name }) });

test('an account with 500 incoming orders gets one page drawn, and the next on scrolling down', async ({
  page,
  market,
}) => {
  test.setTimeout(180_000);
  const me = await market.customer('سلمى');
  const sender = await market.customer('متجر');
  const orders: PlacedOrder[] = [];
  await inBatches(500, 25, async () => void orders.push(await market.send(sender, me.phone)));

  const incoming = requestsTo(page, '/api/incoming-orders');
  await signInThroughScreens(page, market.backend, me.phone);
  await page.getByRole('tab', { name: 'الطلبات' }).click();
  await segment(page, 'واردة إليّ').click();
  const tab = page.getByRole('tabpanel', { name: 'الطلبات' });
  const cards = tab.getByRole('listitem');
  await expect(cards).toHaveCount(30);
  const newest = Math.max(...orders.map((o) => o.id));
  await expect(cards.first()).toContainText(orders.find((o) => o.id === newest)!.code);
  expect(incoming.length).toBeGreaterThan(0);
  expect(incoming.every((q) => q === 'GET ')).toBe(true);
  await saveScreen(page, 'orders_incoming_first_page');

  // As a finger flicks the list to its end.
  await tab
    .locator('ion-content')
    .evaluate((content) =>
      (content as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0),
    );
  await expect(cards).toHaveCount(60);
  expect(incoming.at(-1)).toMatch(/^GET \?before=\d+$/);
  const shown = await cards.getByText(/^ZL-\w+$/).allTextContents();
  expect(shown).toHaveLength(60);
  expect(new Set(shown).size).toBe(shown.length);
});

/** The chat's messages, oldest first. */
const messages = (page: Page) =>
  top(page).getByRole('log', { name: 'الرسائل' }).getByRole('article');
/** The mark the user's own messages carry once the server has them. */
const sentMark = (page: Page) => page.getByLabel(/^(مرسلة|مقروءة)$/);

/** A chat of `count` messages on a parcel the sender sent, alternating the user and the driver. */
async function longChat(market: Market, keys: Record<string, string>, count: number) {
  const me: Account = await market.customer('حيدر');
  const recipient = await market.customer('زينب');
  const order = await market.send(me, recipient.phone);
  await market.assign(order);
  const company = keys[String(order.companyId)]!;
  await inBatches(count / 2, 25, async (i) => {
    await market.backend.call(
      'POST',
      `/orders/${order.id}/messages`,
      { message: `سؤال ${2 * i + 1}` },
      me.token,
    );
    await market.backend.call(
      'POST',
      `/partner/orders/${order.id}/messages`,
      { thread: 'sender', message: `جواب ${2 * i + 2}`, as: 'driver' },
      company,
    );
  });
  return { me, order, company };
}

test('a chat of 2,000 messages opens at its newest, and its polls ask only for what is new', async ({
  page,
  market,
  demoKeys,
}) => {
  test.setTimeout(180_000);
  const { me, order, company } = await longChat(market, demoKeys.companies, 2000);
  const thread = requestsTo(page, `/api/orders/${order.id}/messages`);

  await page.clock.install();
  await openChat(page, market, me, order);
  const bubbles = messages(page);
  await expect(bubbles).toHaveCount(50);
  // Messages went out in parallel pairs, so the newest is whichever the server stored last.
  await expect(bubbles.getByText(/^(سؤال|جواب) \d+$/)).toHaveCount(50);
  expect(thread).toEqual(['GET ']);
  await saveScreen(page, 'order_chat_long');

  await page.clock.runFor(4000);
  await expect.poll(() => thread.length).toBe(2);
  expect(thread[1]).toMatch(/^GET \?after=\d+$/);
  await market.backend.call(
    'POST',
    `/partner/orders/${order.id}/messages`,
    { thread: 'sender', message: 'وصلت عند الباب', as: 'driver' },
    company,
  );
  await page.clock.runFor(4000);
  await expect(top(page).getByText('وصلت عند الباب')).toBeVisible();
  await page.clock.runFor(4000);
  await expect.poll(() => thread.length).toBe(4);
  const [, first, second, third] = thread.map((q) => Number(/after=(\d+)/.exec(q)?.[1]));
  expect(second).toBe(first);
  expect(third).toBeGreaterThan(second!);
  await expect(bubbles).toHaveCount(51);
});

test('a message sent twice, its first answer lost, shows once', async ({ page, market }) => {
  const me = await market.customer('نور');
  const recipient = await market.customer('علي');
  const order = await market.send(me, recipient.phone);
  const posts: string[] = [];
  let loseNext = true;
  // Once the chat has loaded, polls wait until the resend is done, so that it is the resend's
  // answer, not a poll, that settles the failed message.
  let loaded = false;
  let releasePolls: () => void = () => {};
  const polls = new Promise<void>((resolve) => (releasePolls = resolve));
  await page.route(`**/api/orders/${order.id}/messages*`, async (route) => {
    if (route.request().method() !== 'POST') {
      if (loaded) await polls;
      loaded = true;
      return route.fallback();
    }
    posts.push(route.request().postData() ?? '');
    // The server stores the first one; its answer never reaches the app.
    if (!loseNext) return route.fallback();
    loseNext = false;
    await route.fetch();
    await route.abort('connectionreset');
  });

  await openChat(page, market, me, order);
  await expect(top(page).getByText('ابدأ المحادثة مع شركة التوصيل')).toBeVisible();
  await top(page).getByRole('textbox', { name: 'رسالة' }).fill('هل وصل الطرد؟');
  await top(page).getByRole('button', { name: 'إرسال' }).click();
  const failed = top(page).getByRole('button', { name: /تعذّر الإرسال/ });
  await expect(failed).toBeVisible();
  // The message bar that says why stands over the last bubble until it goes.
  await expect(page.getByRole('status')).toBeHidden();
  await failed.click();

  const mine = messages(page).filter({ hasText: 'هل وصل الطرد؟' });
  await expect(mine.getByLabel('مرسلة')).toBeVisible();
  await expect(mine).toHaveCount(1);
  const polled = page.waitForResponse(
    (r) => r.request().method() === 'GET' && r.url().includes(`/orders/${order.id}/messages`),
  );
  releasePolls();
  await polled;
  expect(posts).toHaveLength(2);
  const [first, again] = posts.map((p) => JSON.parse(p) as { client_id: string });
  expect(again!.client_id).toBe(first!.client_id);
  const stored = (await market.backend.call(
    'GET',
    `/orders/${order.id}/messages`,
    undefined,
    me.token,
  )) as { data: { message: string }[] };
  expect(stored.data.filter((m) => m.message === 'هل وصل الطرد؟')).toHaveLength(1);
  // The polls after the resend bring the one stored message: still one bubble.
  await expect(messages(page).filter({ has: sentMark(page) })).toHaveCount(1);
  await saveScreen(page, 'order_chat_resent_once');
});

test('a wallet filter that shows none of the loaded operations loads the older pages by itself', async ({
  page,
  market,
}) => {
  const me = await market.customer('رنا');
  await inBatches(60, 10, (i) =>
    market.backend.call('POST', '/wallet/topup', { amount: 1000 + i }, me.token),
  );
  const ledger = requestsTo(page, '/api/wallet');
  await signInThroughScreens(page, market.backend, me.phone);
  await expect(page.getByRole('tab', { name: 'الطلبات' })).toBeVisible();
  await page.goto('/wallet');
  const rows = top(page).getByRole('listitem');
  await expect(rows).toHaveCount(50);
  await top(page).locator('ion-segment-button', { hasText: 'صادر' }).click();
  // Every operation is a top-up: nothing to show, so the rest of the ledger is asked for.
  await expect.poll(() => ledger.length).toBe(2);
  expect(ledger[1]).toMatch(/^GET \?before=\d+$/);
  await expect(top(page).getByText('لا توجد عمليات في هذا التصنيف')).toBeVisible();
  await top(page).locator('ion-segment-button', { hasText: 'الكل' }).click();
  await expect(rows).toHaveCount(60);
});
