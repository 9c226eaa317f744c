/*
 * Checks what the home and orders tabs list, when they ask the server again, and how a company's
 * offer reaches an open screen. `world` prepares one account with orders at known stages, and the
 * expected counts in the first two tests follow from it. `listRequests` logs list requests into
 * one shared array that the tests empty between steps, while `apiTraffic` tells when the page has
 * gone quiet. Both must be attached before sign-in, so that the start-up loads are seen, waited
 * for and then forgotten.
 */
import type { Locator, Page } from '@playwright/test';
import { apiTraffic, type ApiTraffic } from './api_traffic';
import { saveScreen, signInThroughScreens, topScreen as top } from './fixtures';
import { expect, test, type Account, type Market, type PlacedOrder } from './marketplace';

/** Every list request the page sends, as "GET /api/orders" or "GET /api/incoming-orders". */
function listRequests(page: Page): string[] {
  // The listener keeps pushing to this very array, so callers clear it with `length = 0`; a new
  // array in its place would stay empty.
  const seen: string[] = [];
  page.on('request', (r) => {
    // The pathname drops the query, so requests with different filters or pages log the same
    // entry.
    const path = new URL(r.url()).pathname;
    if (path === '/api/orders' || path === '/api/incoming-orders')
      seen.push(`${r.method()} ${path}`);
  });
  return seen;
}

/** Lets the loads of the shell's start-up finish, then forgets them. */
async function afterStartup(traffic: ApiTraffic, seen: string[]): Promise<void> {
  // Clearing before the loads have settled would let a late start-up request count against the
  // step under test.
  await traffic.settled();
  seen.length = 0;
}

/**
 * Added to the delivery price: with a price of 5,000 the card must read 45,000, with Western
 * digits and a comma whatever the machine's locale.
 */
const COD = 40000;

/** The cash line of the parcel sent with cash on delivery: goods plus delivery. */
const codTotal = (order: PlacedOrder) =>
  `💵 الإجمالي ${(COD + order.price).toLocaleString('en-US')} د.ع`;

/**
 * A segment of the orders tab, to tap: its role and state are on the toolkit's inner button,
 * which leaves the taps to the element around it.
 */
const segment = (page: Page, name: string) =>
  page.locator('ion-segment-button', { has: page.getByRole('tab', { name }) });

/**
 * Looked up on the whole page by the order's code, so the same helper serves both tabs; a test
 * must first bring the wanted list into view.
 */
const card = (page: Page, order: PlacedOrder) =>
  page.getByRole('button', { name: new RegExp(order.code) });

/**
 * The first three orders are sent by `me` and the last two are addressed to it. Home should
 * therefore show two active shipments and one parcel, and the orders tab three sent and two
 * incoming.
 */
interface World {
  readonly me: Account;
  readonly accepted: PlacedOrder;
  readonly onTheWay: PlacedOrder;
  readonly delivered: PlacedOrder;
  readonly incoming: PlacedOrder;
  readonly incomingDelivered: PlacedOrder;
}

/** An account with sent orders at three stages, and two parcels addressed to it. */
async function world(market: Market): Promise<World> {
  const me = await market.customer('نور');
  const other = await market.customer('كرار');
  // This customer sends the cash-on-delivery parcel below, so its approval comes first.
  await market.approveMerchant(other);
  const accepted = await market.send(me, other.phone);
  const onTheWay = await market.send(me, other.phone);
  // A driver side is assigned before the order is moved on to transit; the plain `accepted` order
  // gets neither step.
  await market.assign(onTheWay);
  await market.advanceTo(onTheWay, 'in_transit');
  const delivered = await market.send(me, other.phone);
  await market.carryThrough(delivered, other);
  const incoming = await market.send(other, me.phone, { cod_amount: COD });
  const incomingDelivered = await market.send(other, me.phone);
  await market.carryThrough(incomingDelivered, me);
  return { me, accepted, onTheWay, delivered, incoming, incomingDelivered };
}

/** Where the truck stands in real layout, as a fraction of the strip less its own width. */
async function truckLayout(
  trackCard: Locator,
): Promise<{ fraction: number; dashes: number; width: number }> {
  // Both boxes are read in one call inside the page, so they belong to the same layout.
  return trackCard.evaluate((el) => {
    const strip = el.querySelector('.zv-track-strip')!.getBoundingClientRect();
    const truck = el.querySelector('.zv-track-truck')!.getBoundingClientRect();
    // The truck travels from right to left, so distance is taken from the right edges, and 26 px
    // is taken off for the truck itself. In a strip 286 px wide, a truck 52 px from the right
    // gives 52 / 260 = 0.2.
    return {
      fraction: (strip.right - truck.right) / (strip.width - 26),
      dashes: el.querySelectorAll('.zv-track-dash').length,
      width: strip.width,
    };
  });
}

test('the home tab lists active shipments and undelivered parcels, and reloads on coming back', async ({
  page,
  market,
}) => {
  // The limit covers preparing the five orders too, since `world` runs inside the test.
  test.setTimeout(120_000);
  const w = await world(market);
  const lists = listRequests(page);
  const traffic = apiTraffic(page);
  await signInThroughScreens(page, market.backend, w.me.phone);
  await expect(page.getByRole('heading', { name: 'إلى أين ترسل اليوم؟' })).toBeVisible();
  const homeTab = page.getByRole('tabpanel', { name: 'الرئيسية' });
  await expect(homeTab.getByText(w.me.name, { exact: true })).toBeVisible();
  // The avatar holds the first letter of the account's name.
  await expect(page.locator('.zv-home-avatar')).toHaveText('ن');

  const active = page.getByRole('region', { name: 'شحناتك النشطة' });
  const parcels = page.getByRole('region', { name: 'طرود واردة إليك' });
  await expect(active.getByRole('button')).toHaveCount(2);
  await expect(card(page, w.delivered)).toHaveCount(0);
  await expect(parcels.getByRole('button')).toHaveCount(1);
  await expect(
    card(page, w.incoming).getByText(codTotal(w.incoming), { exact: true }),
  ).toBeVisible();
  await expect(card(page, w.incomingDelivered)).toHaveCount(0);

  // The truck stands a fifth of the way at "offer_accepted", four fifths once in transit,
  // measured from the origin (right-hand) end; the strip holds one dash per 11 px.
  for (const [order, fraction] of [
    [w.accepted, 0.2],
    [w.onTheWay, 0.8],
  ] as const) {
    const layout = await truckLayout(card(page, order));
    // Two digits allow a difference under 0.005, little more than a pixel on a 260 px run.
    expect(layout.fraction).toBeCloseTo(fraction, 2);
    // A 300 px strip gives 300 / 11 = 27.27, so 27 dashes. From 440 px on the count stays at 40,
    // and it does not fall below one.
    expect(layout.dashes).toBe(Math.min(40, Math.max(1, Math.floor(layout.width / 11))));
  }
  await expect(card(page, w.onTheWay).getByText('↑ في الطريق', { exact: true })).toBeVisible();
  await expect(card(page, w.onTheWay).locator('.zv-track-segment[data-filled="true"]')).toHaveCount(
    4,
  );
  await saveScreen(page, 'home_tab');

  // From here on the log holds only what the visits below cause. The notifications screen must
  // cause no list request, while returning from an order reloads both lists.
  await afterStartup(traffic, lists);
  await page.getByRole('button', { name: 'الإشعارات' }).click();
  await expect(page.getByRole('heading', { name: 'الإشعارات' })).toBeVisible();
  await page.getByRole('button', { name: 'رجوع' }).click();
  await expect(page.getByRole('heading', { name: 'الإشعارات' })).toHaveCount(0);
  await expect(active).toBeVisible();
  // A reload could start just after the tab is back, so the page is left to go quiet before the
  // empty log is trusted.
  await traffic.settled();
  expect(lists).toEqual([]);

  await card(page, w.incoming).click();
  await expect(page.getByRole('heading', { name: 'تتبّع الطرد الوارد' })).toBeVisible();
  await page.getByRole('button', { name: 'رجوع' }).click();
  // The two requests may leave in either order, so a sorted copy is compared and the log itself
  // stays as it was.
  await expect
    .poll(() => [...lists].sort())
    .toEqual(['GET /api/incoming-orders', 'GET /api/orders']);

  // Without this, the two entries of the previous visit would remain and the log could not equal
  // just two again.
  lists.length = 0;
  await card(page, w.accepted).click();
  await expect(page.getByRole('heading', { name: 'تفاصيل الطلب' })).toBeVisible();
  await page.getByRole('button', { name: 'رجوع' }).click();
  await expect
    .poll(() => [...lists].sort())
    .toEqual(['GET /api/incoming-orders', 'GET /api/orders']);
});

test('the orders tab keeps two lists: switching makes no request, coming back reloads only its own', async ({
  page,
  market,
}) => {
  test.setTimeout(120_000);
  const w = await world(market);
  const lists = listRequests(page);
  const traffic = apiTraffic(page);
  await signInThroughScreens(page, market.backend, w.me.phone);
  await expect(page.getByRole('heading', { name: 'إلى أين ترسل اليوم؟' })).toBeVisible();

  // Both lists were asked for when the shell appeared; showing the tab asks nothing more.
  await afterStartup(traffic, lists);
  await page.getByRole('tab', { name: 'الطلبات' }).click();
  await expect(page.getByRole('heading', { name: 'طلباتي' })).toBeVisible();
  const sentSegment = segment(page, 'المرسلة');
  const incomingSegment = segment(page, 'واردة إليّ');
  const incomingSelected = page.getByRole('tab', { name: 'واردة إليّ' });
  await expect(page.getByRole('tab', { name: 'المرسلة' })).toHaveAttribute('aria-selected', 'true');
  // Limited to the orders tab's own panel, so list items elsewhere in the page are not counted.
  const rows = page.getByRole('tabpanel', { name: 'الطلبات' }).getByRole('listitem');
  // All three sent orders, the delivered one included, unlike the home tab.
  await expect(rows).toHaveCount(3);
  await expect(card(page, w.delivered).getByText('مكتمل ✓', { exact: true })).toBeVisible();
  await saveScreen(page, 'orders_tab_sent');

  await incomingSegment.click();
  await expect(incomingSelected).toHaveAttribute('aria-selected', 'true');
  await expect(rows).toHaveCount(2);
  await expect(
    card(page, w.incomingDelivered).getByText('تم التسليم', { exact: true }),
  ).toBeVisible();
  await expect(
    card(page, w.incoming).getByText(codTotal(w.incoming), { exact: true }),
  ).toBeVisible();
  await saveScreen(page, 'orders_tab_incoming');

  // Several switches in a row, ending on the sent list, which must still have its rows without
  // asking for them again.
  await sentSegment.click();
  await incomingSegment.click();
  await sentSegment.click();
  await expect(rows).toHaveCount(3);
  await traffic.settled();
  expect(lists).toEqual([]);

  await card(page, w.onTheWay).click();
  await expect(page.getByRole('heading', { name: 'تفاصيل الطلب' })).toBeVisible();
  await page.getByRole('button', { name: 'رجوع' }).click();
  // The poll passes as soon as the one request is logged, so it cannot rule out a second. The same
  // check after the traffic has settled does.
  await expect.poll(() => lists).toEqual(['GET /api/orders']);
  await traffic.settled();
  expect(lists).toEqual(['GET /api/orders']);

  lists.length = 0;
  // This switch comes after the log was cleared, so it is also covered: a request for the sent
  // list here would fail the checks below.
  await incomingSegment.click();
  await card(page, w.incoming).click();
  await expect(page.getByRole('heading', { name: 'تتبّع الطرد الوارد' })).toBeVisible();
  await page.getByRole('button', { name: 'رجوع' }).click();
  await expect.poll(() => lists).toEqual(['GET /api/incoming-orders']);
  await traffic.settled();
  expect(lists).toEqual(['GET /api/incoming-orders']);
});

test('an account with nothing sent or received sees both empty states', async ({
  page,
  market,
}) => {
  const alone = await market.customer('وحيد');
  await signInThroughScreens(page, market.backend, alone.phone);
  await expect(page.getByText('لا توجد شحنات نشطة حاليًا')).toBeVisible();
  // With no parcels the home tab drops the whole section, heading included, whereas the orders tab
  // explains the empty list.
  await expect(page.getByRole('heading', { name: 'طرود واردة إليك' })).toHaveCount(0);
  await page.getByRole('tab', { name: 'الطلبات' }).click();
  await expect(page.getByText('لا توجد طلبات مرسلة بعد')).toBeVisible();
  await segment(page, 'واردة إليّ').click();
  await expect(page.getByText('لا توجد طرود واردة إليك')).toBeVisible();
  await expect(page.getByText('ستظهر هنا الطرود المُرسَلة إلى رقم هاتفك')).toBeVisible();
});

test('an offer a company makes shows on the open offers screen without a pull; accepted, on the detail at once', async ({
  page,
  market,
  demoKeys,
}) => {
  const me = await market.customer('سلمى');
  const from = await market.backend.governorateId('بغداد');
  const to = await market.backend.governorateId('البصرة');
  // Published without a `company_id`, so the order waits for offers instead of going to one
  // company.
  const published = (await market.backend.call(
    'POST',
    '/orders',
    {
      from_governorate_id: from,
      to_governorate_id: to,
      pickup_address: 'الكرادة',
      dropoff_address: 'العشار',
      package_type: 'normal',
      receiver_phone: '07701234567',
      pickup_lat: 33.3,
      pickup_lng: 44.4,
      dropoff_lat: 30.5,
      dropoff_lng: 47.8,
    },
    me.token,
  )) as { data: { id: number; code: string } };
  const order = published.data;
  const { data: companies } = (await market.backend.call(
    'GET',
    `/companies?from=${from}&to=${to}`,
    undefined,
    me.token,
  )) as { data: { company_id: number; name: string }[] };
  // Any company on the route would do; the first is taken, and its id later picks the key that
  // makes the offer.
  const company = companies[0]!;

  // Installed before sign-in so that the app's timers are set on the controlled clock; timers set
  // earlier would not follow `runFor`.
  await page.clock.install();
  await signInThroughScreens(page, market.backend, me.phone);
  await page.getByRole('button', { name: new RegExp(order.code) }).click();
  await page.getByRole('button', { name: 'عرض عروض الشركات' }).click();
  // The empty state is seen before the offer exists, so the card found later can only have come
  // from a refresh of the open screen.
  await expect(page.getByText('لا توجد عروض بعد — انتظر ردود الشركات')).toBeVisible();

  // Made straight on the backend with the company's own key, not the customer's token, so the page
  // gets no hint of it.
  await market.backend.call(
    'POST',
    `/partner/orders/${order.id}/offers`,
    { price: 12_000, duration_hours: 24 },
    demoKeys.companies[String(company.company_id)],
  );
  // Moves the page's clock ten seconds on and fires the timers due in that span, without the test
  // waiting as long.
  await page.clock.runFor(10_000);
  const offer = page.getByRole('article', { name: company.name });
  await expect(offer).toBeVisible();
  await expect(page.getByText('عرض واحد')).toBeVisible();

  await offer.getByRole('button', { name: 'قبول العرض' }).click();
  await expect(page.getByRole('status')).toHaveText(`تم قبول عرض ${company.name}`);
  await expect(page.getByRole('heading', { name: 'تفاصيل الطلب' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'تتبع على الخريطة' })).toBeVisible();
  // The exact match passes over the longer confirmation message, which also contains the name, and
  // `top` keeps the search to the detail screen.
  await expect(top(page).getByText(company.name, { exact: true })).toBeVisible();
});
