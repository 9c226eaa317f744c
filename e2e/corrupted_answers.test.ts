/*
 * Replaces one GET answer in the browser with badly typed JSON and checks what the screen shows.
 * Accounts and orders are made first through the API from the test process, which page routes
 * don't touch, so real data is waiting behind the wrong answer. The wrong answer is installed
 * before the screen that loads it opens. Where recovery is tested, the route is removed first and
 * retry pressed after, since a retry under the route would get the same wrong body.
 */
import type { Page } from '@playwright/test';
import { signInThroughScreens, topScreen } from './fixtures';
import { expect, test, type Account, type Market, type PlacedOrder } from './marketplace';

/**
 * Each screen family's main load answered with JSON of the wrong types, as a broken proxy or a
 * server of another version might: the screen shows its failure state with a retry (never its
 * empty state), and the real answer once it comes back.
 */

/** Answers GET `path` (exactly, or with an id where "*" stands) with `body`; returns the undo. */
async function corrupt(page: Page, path: string, body: unknown): Promise<() => Promise<void>> {
  const pattern = new RegExp(`^${path.replace('*', '[0-9]+')}$`);
  const matches = (url: URL) => pattern.test(url.pathname);
  await page.route(matches, async (route) => {
    // Other methods on the same path go on to the next handler or the server, so writes still
    // work.
    if (route.request().method() !== 'GET') return route.fallback();
    // Status and content type are those of a good answer, so the app can notice the trouble by the
    // shape of the body alone.
    await route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify(body),
    });
  });
  // Unrouting needs the very function that was registered, which is why the matcher is kept in a
  // constant.
  return () => page.unroute(matches);
}

const card = (page: Page, order: PlacedOrder) =>
  page.getByRole('button', { name: new RegExp(order.code) });
/**
 * Without exact, a name would also match any tab whose label merely contains it.
 */
const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
const CONNECTION_FAILED = 'تعذّر الاتصال بالخادم، تحقّق من الإنترنت وحاول مجددًا';
const retry = (page: Page) => page.getByRole('button', { name: 'إعادة المحاولة' });

async function twoCustomers(market: Market): Promise<[Account, Account]> {
  return [await market.customer('نور'), await market.customer('كرار')];
}

test('sent orders: wrong lists show their failure, never none; a wrong order its own; both load on retry', async ({
  page,
  market,
}) => {
  const [me, other] = await twoCustomers(market);
  const order = await market.send(me, other.phone);
  // An object where the list should be.
  const undoList = await corrupt(page, '/api/orders', { data: { id: 'الأول' } });
  await signInThroughScreens(page, market.backend, me.phone);
  await expect(topScreen(page).getByText(CONNECTION_FAILED).first()).toBeVisible();
  // Checked after the failure text is visible: a count of zero would also hold while the list was
  // still loading.
  await expect(page.getByText('لا توجد شحنات نشطة حاليًا')).toHaveCount(0);
  await tab(page, 'الطلبات').click();
  await expect(page.getByText('لا توجد طلبات مرسلة بعد')).toHaveCount(0);

  await undoList();
  // Tabs that were left stay in the document, possibly with a retry button of their own, and a
  // click needs a single match, so the search is narrowed to the tab being shown.
  await topScreen(page)
    .locator('ion-tab:not(.tab-hidden)')
    .getByRole('button', { name: 'إعادة المحاولة' })
    .click();
  await expect(card(page, order).first()).toBeVisible();
  // The id is right and the code is a number instead of text. The list's path isn't matched, so
  // after the reload the card loads normally and can be opened.
  const undoOrder = await corrupt(page, '/api/orders/*', { data: { id: order.id, code: 7 } });
  await page.reload();
  await card(page, order).first().click();
  await expect(page.getByText('تعذّر تحميل الطلب')).toBeVisible();
  await undoOrder();
  await retry(page).click();
  await expect(page.getByRole('heading', { name: 'تفاصيل الطلب' })).toBeVisible();
  await expect(topScreen(page).getByText(order.code).first()).toBeVisible();
});

test('incoming parcels: a wrong list shows its failure, never none; a wrong parcel its own', async ({
  page,
  market,
}) => {
  const [me, other] = await twoCustomers(market);
  // The other customer is the sender here, which makes the parcel an incoming one for the account
  // that signs in.
  const parcel = await market.send(other, me.phone);
  const undoList = await corrupt(page, '/api/incoming-orders', { data: [{ id: '1' }] });
  await signInThroughScreens(page, market.backend, me.phone);
  await tab(page, 'الطلبات').click();
  await page.locator('ion-segment-button', { hasText: 'واردة إليّ' }).click();
  const orders = topScreen(page).locator('ion-tab[data-tab="orders"]');
  await expect(orders.getByText(CONNECTION_FAILED)).toBeVisible();
  await expect(page.getByText(/لا توجد طرود واردة إليك/)).toHaveCount(0);

  await undoList();
  // Installed before the retry, so the list recovers while the parcel opened from it is already
  // spoiled.
  await corrupt(page, '/api/incoming-orders/*', { data: { id: parcel.id, timeline: 'اليوم' } });
  await orders.getByRole('button', { name: 'إعادة المحاولة' }).click();
  await card(page, parcel).first().click();
  await expect(topScreen(page).getByText('تعذّر تحميل الطلب')).toBeVisible();
});

test('companies: a wrong directory shows its failure and loads on retry; a wrong company page shows its own', async ({
  page,
  market,
}) => {
  const me = await market.customer('زينب');
  const undo = await corrupt(page, '/api/companies/browse', { data: [{ id: 1, rating: 'عالٍ' }] });
  await signInThroughScreens(page, market.backend, me.phone);
  await tab(page, 'الشركات').click();
  await expect(page.getByText('تعذّر تحميل الشركات')).toBeVisible();
  await undo();
  await retry(page).click();
  const entries = page.locator('.zv-company-entry');
  await expect(entries.first()).toBeVisible();

  // Here reviews is an object instead of a list. The directory's own path has no numeric id, so it
  // stays unaffected.
  await corrupt(page, '/api/companies/*/profile', { data: { id: 1, reviews: { rating: 5 } } });
  await entries.first().click();
  await expect(page.getByText('تعذّر تحميل البروفايل')).toBeVisible();
});

test('wallet: a wrong balance shows the failure, and the wallet on retry', async ({
  page,
  market,
}) => {
  const me = await market.customer('سارة');
  // The empty transactions list is well formed; the word in place of the balance has to be enough
  // to fail the load.
  const undo = await corrupt(page, '/api/wallet', { balance: 'كثير', transactions: [] });
  await signInThroughScreens(page, market.backend, me.phone);
  await tab(page, 'حسابي').click();
  await page.getByRole('button', { name: 'المحفظة', exact: true }).click();
  await expect(page.getByText('تعذّر تحميل المحفظة')).toBeVisible();
  await undo();
  await retry(page).click();
  // A new account really has 0, so this figure means something because the failure was seen before
  // it.
  await expect(page.locator('.zv-wallet-figure bdi')).toHaveText('0');
});

test('notifications: a wrong feed shows the failure, and the notices on retry', async ({
  page,
  market,
}) => {
  const [me, other] = await twoCustomers(market);
  // Sending a parcel to this account gives its feed a real notice, found by the parcel's code
  // after the retry.
  const parcel = await market.send(other, me.phone);
  const undo = await corrupt(page, '/api/notifications', {
    data: [{ kind: 'incoming', title: 5 }],
  });
  await signInThroughScreens(page, market.backend, me.phone);
  await page.getByRole('button', { name: 'الإشعارات', exact: true }).click();
  await expect(page.getByText('تعذّر تحميل الإشعارات')).toBeVisible();
  await undo();
  await retry(page).click();
  await expect(page.locator('.zv-feed-code', { hasText: parcel.code })).toBeVisible();
});

test('merchant home: a wrong profile shows the failure, not zero figures nor a first order to make', async ({
  page,
  market,
}) => {
  const [me, customer] = await twoCustomers(market);
  // Approval comes before the sign-in, so the app opens on the merchant home; the one order sent
  // next is the 1 expected in the count at the end.
  await market.approveMerchant(me);
  await market.send(me, customer.phone, { cod_amount: 25000 });
  const home = page.locator('ion-tab[data-tab="merchant-home"]');
  const undo = await corrupt(page, '/api/merchant/profile', { merchant: { id: 'تاجر' } });
  await signInThroughScreens(page, market.backend, me.phone);
  await expect(home.getByText(CONNECTION_FAILED)).toBeVisible();
  await expect(home.getByText('أنشئ أول طلب')).toHaveCount(0);
  // A dash stands for an unknown figure; a 0 here would pass a failed load off as a merchant
  // without orders.
  await expect(home.locator('.zv-merchant-kpi strong').first()).toHaveText('—');
  await undo();
  await home.getByRole('button', { name: 'إعادة المحاولة' }).click();
  await expect(home.getByText('★ تاجر موثّق')).toBeVisible();
  await expect(home.locator('.zv-merchant-count')).toHaveText('1');
});
