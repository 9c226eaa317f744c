/*
 * Checks the notifications feed as a sender sees it, as a recipient sees it, and when its request
 * fails. The first two tests need an order with some history before the feed is opened, so
 * publishedOrderOnItsWay creates it over the API and polls while the simulator supplies the offers
 * and moves the parcel. The browser then signs in, opens the feed, and finds cards by their titles
 * on the top screen. Request counters record from the moment they are registered, so where they
 * are set up among the steps matters.
 */
import type { Page, Request } from '@playwright/test';
import { apiTraffic } from './api_traffic';
import {
  Backend,
  expect,
  freshPhone,
  saveScreen,
  signInThroughScreens,
  topScreen as top,
} from './fixtures';
import { simulatorTest as test } from './simulator';

/**
 * The phone signs the customer in through the screens; the token makes API calls for the same
 * account.
 */
interface Customer {
  readonly phone: string;
  readonly token: string;
}

/**
 * The id addresses the order in API paths, while the code is what the tests look for on the
 * screens.
 */
interface Placed {
  readonly id: number;
  readonly code: string;
}

/** Polls `probe` until it gives a value, for at most `seconds`. */
async function eventually<T>(seconds: number, probe: () => Promise<T | undefined>): Promise<T> {
  const deadline = Date.now() + seconds * 1000;
  for (;;) {
    // Only undefined means "not yet": false, 0 or null would end the polling as a result. An error
    // thrown by the probe is not caught and ends it too.
    const value = await probe();
    if (value !== undefined) return value;
    // Checked after the probe, so the probe runs at least once even with zero seconds. The total
    // can run over the limit by a pause and the time of the last probe.
    if (Date.now() > deadline) throw new Error('gave up waiting');
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

/**
 * An order published to every company on its route; the sender takes the first (cheapest)
 * offer, and the simulator's driver carries the parcel at least as far as the branch.
 */
async function publishedOrderOnItsWay(
  backend: Backend,
  sender: Customer,
  receiverPhone: string,
): Promise<Placed> {
  // The body names no company, which is what leaves the order open to offers; one has to be
  // accepted before a driver can be on the way.
  const created = (await backend.call(
    'POST',
    '/orders',
    {
      from_governorate_id: await backend.governorateId('بغداد'),
      to_governorate_id: await backend.governorateId('البصرة'),
      pickup_address: 'الكرادة، شارع 62',
      dropoff_address: 'العشار، قرب الكورنيش',
      package_type: 'normal',
      receiver_phone: receiverPhone,
      pickup_lat: 33.3152,
      pickup_lng: 44.3661,
      dropoff_lat: 30.5085,
      dropoff_lng: 47.7804,
    },
    sender.token,
  )) as { data: { id: number; code: string } };
  const order = created.data;
  // An empty list is turned into undefined so that polling goes on. What comes back therefore has
  // at least one entry, which the `offers[0]!` below relies on.
  const offers = await eventually(20, async () => {
    const answer = (await backend.call(
      'GET',
      `/orders/${order.id}/offers`,
      undefined,
      sender.token,
    )) as { data: { id: number }[] };
    return answer.data.length > 0 ? answer.data : undefined;
  });
  await backend.call('POST', `/offers/${offers[0]!.id}/accept`, {}, sender.token);
  await eventually(30, async () => {
    const answer = (await backend.call('GET', `/orders/${order.id}`, undefined, sender.token)) as {
      data: { status: string };
    };
    // The later statuses count as well, because the simulator may pass the branch between two
    // polls. Waiting for at_branch alone could then run into the 30-second limit.
    return ['at_branch', 'in_transit', 'arrived_dest', 'delivered'].includes(answer.data.status)
      ? true
      : undefined;
  });
  return order;
}

const cards = (page: Page) => top(page).getByRole('listitem');
/**
 * The inner locator is matched within each card, not across the page. Exact text keeps a title
 * from matching inside a longer one, and first() settles the case of several cards with the same
 * title, such as one for each offer.
 */
const cardTitled = (page: Page, title: string) =>
  cards(page)
    .filter({ has: page.getByText(title, { exact: true }) })
    .first();
/** The order code a card ends with; the body before it may name the code too. */
const codeLine = (page: Page, title: string, code: string) =>
  cardTitled(page, title).getByText(code, { exact: true }).last();
/**
 * getAttribute waits for the element but reads the value once, without the retries of an expect on
 * a locator. Call it when the feed has loaded.
 */
const symbolOf = (page: Page, title: string) =>
  cardTitled(page, title).locator('.zv-feed-symbol').getAttribute('data-symbol');

/** Counts the app's requests whose path is one of `paths`. */
function countRequests(page: Page, paths: string[]): () => number {
  // The count lives in this closure and the listener is not removed, so the returned function
  // gives the running total. Only the path is compared: /api/orders with a query counts,
  // /api/orders/5 does not. Requests count when they start, whether or not they succeed.
  let count = 0;
  page.on('request', (request: Request) => {
    if (paths.includes(new URL(request.url()).pathname)) count++;
  });
  return () => count;
}

async function openFeed(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'الإشعارات', exact: true }).click();
  await expect(top(page).getByRole('heading', { name: 'الإشعارات' })).toBeVisible();
  // Waiting for a card lets the one-time reads that follow find a loaded list. It also means this
  // helper cannot open an empty feed.
  await expect(cards(page).first()).toBeVisible();
}

test("the sender's feed: offers and status changes with their symbols; a tap opens the order, and home does not reload after the feed", async ({
  page,
  backend,
}) => {
  const sender = await backend.accountWithProfile('زبون');
  const order = await publishedOrderOnItsWay(backend, sender, freshPhone());
  await signInThroughScreens(page, backend, sender.phone);
  await expect(page.getByRole('navigation')).toBeVisible();
  // Loads from the app's start may still be counted here, which is why the end of the test
  // compares with an earlier reading and not with zero. The feed's counter has to exist before the
  // feed opens, or its first request would be missed.
  const homeLoads = countRequests(page, ['/api/orders', '/api/incoming-orders']);
  const feedLoads = countRequests(page, ['/api/notifications']);
  const traffic = apiTraffic(page);

  await openFeed(page);
  // These four cards can be expected because the order has already had an offer accepted, a driver
  // assigned, and the parcel picked up and brought to the branch.
  expect(await symbolOf(page, 'عرض جديد على طلبك')).toBe('price-tag');
  expect(await symbolOf(page, 'تم تعيين سائق لطلبك')).toBe('person-pin');
  expect(await symbolOf(page, 'تم استلام طردك')).toBe('box');
  expect(await symbolOf(page, 'طردك في الفرع')).toBe('box');
  await expect(codeLine(page, 'عرض جديد على طلبك', order.code)).toBeVisible();
  // Newest first: the last step the driver took heads the list, the offers close it.
  await expect(cards(page).last()).toContainText('عرض جديد على طلبك');
  await expect(cardTitled(page, 'تم استلام طردك').getByRole('time')).toHaveText(
    /^(الآن|قبل \d+ د)$/,
  );
  await saveScreen(page, 'notifications_feed');

  await cardTitled(page, 'عرض جديد على طلبك').click();
  await expect(top(page).getByRole('heading', { name: 'تفاصيل الطلب' })).toBeVisible();
  await expect(top(page).getByText(order.code).first()).toBeVisible();
  await top(page).getByRole('button', { name: 'رجوع' }).first().click();
  await expect(top(page).getByRole('heading', { name: 'الإشعارات' })).toBeVisible();
  // The one request is from opening the feed; coming back from the order must not have added
  // another.
  expect(feedLoads()).toBe(1);

  const before = homeLoads();
  await top(page).getByRole('button', { name: 'رجوع' }).click();
  await expect(page.getByRole('button', { name: 'الإشعارات', exact: true })).toBeVisible();
  // A reload would start shortly after the return, so the count is compared once the API traffic
  // has settled; read at once, it could miss that request.
  await traffic.settled();
  expect(homeLoads()).toBe(before);
});

test("the recipient's feed: incoming entries, and a tap opens the incoming order screen", async ({
  page,
  backend,
}) => {
  const recipient = await backend.accountWithProfile('زبون');
  const sender = await backend.accountWithProfile('زبون');
  // Giving the recipient's own phone as the receiver's ties the order to the account that signs in
  // below.
  const order = await publishedOrderOnItsWay(backend, sender, recipient.phone);
  await signInThroughScreens(page, backend, recipient.phone);
  await expect(page.getByRole('navigation')).toBeVisible();

  await openFeed(page);
  expect(await symbolOf(page, 'طرد جديد مُرسَل إليك')).toBe('hourglass');
  expect(await symbolOf(page, 'تم اختيار شركة التوصيل')).toBe('tick');
  expect(await symbolOf(page, 'تم تعيين سائق لطردك')).toBe('person-pin');
  await expect(codeLine(page, 'طرد جديد مُرسَل إليك', order.code)).toBeVisible();
  await saveScreen(page, 'notifications_feed_recipient');

  await cardTitled(page, 'تم تعيين سائق لطردك').click();
  await expect(top(page).getByRole('heading', { name: 'تتبّع الطرد الوارد' })).toBeVisible();
  await expect(top(page).getByText(order.code).first()).toBeVisible();
});

test('a feed that gets no answer says so, not that there is nothing; a retry shows the empty feed', async ({
  page,
  backend,
}) => {
  const { phone } = await backend.accountWithProfile('زبون');
  await signInThroughScreens(page, backend, phone);
  await expect(page.getByRole('navigation')).toBeVisible();
  // Kept in a constant because unroute needs the same function that was given to route.
  const isFeed = (url: URL) => url.pathname === '/api/notifications';
  // Set after the sign-in and before the tap, so the feed's first request fails in the browser and
  // never reaches the server.
  await page.route(isFeed, (route) => route.abort());
  await page.getByRole('button', { name: 'الإشعارات', exact: true }).click();
  const failure = top(page).getByRole('alert');
  await expect(failure).toContainText('تعذّر تحميل الإشعارات');
  // Checked after the alert has appeared; before that, the text could be absent just because
  // nothing had been drawn yet.
  await expect(top(page).getByText('لا توجد إشعارات بعد')).toHaveCount(0);
  await saveScreen(page, 'notifications_feed_failed');

  await page.unroute(isFeed);
  await failure.getByRole('button', { name: 'إعادة المحاولة' }).click();
  // The account is new and has no orders, so the real answer to the retry is an empty feed.
  await expect(top(page).getByRole('heading', { name: 'لا توجد إشعارات بعد' })).toBeVisible();
  await expect(failure).toHaveCount(0);
});
