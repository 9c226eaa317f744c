import type { Page } from '@playwright/test';
import { signInThroughScreens } from './fixtures';
import { expect, test, type Account, type Market, type PlacedOrder } from './marketplace';

/**
 * Each screen family's main load answered with JSON of the wrong types, as a broken proxy or a
 * server of another version might: the screen shows its own failure state, and the real answer
 * once it comes back.
 */

/** Answers GET `path` (exactly, or with an id where "*" stands) with `body`; returns the undo. */
async function corrupt(page: Page, path: string, body: unknown): Promise<() => Promise<void>> {
  const pattern = new RegExp(`^${path.replace('*', '[0-9]+')}$`);
  const matches = (url: URL) => pattern.test(url.pathname);
  await page.route(matches, async (route) => {
    if (route.request().method() !== 'GET') return route.fallback();
    await route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify(body),
    });
  });
  return () => page.unroute(matches);
}

const card = (page: Page, order: PlacedOrder) =>
  page.getByRole('button', { name: new RegExp(order.code) });
const tab = (page: Page, name: string) =>
  page.getByRole('navigation').getByRole('button', { name, exact: true });
const retry = (page: Page) => page.getByRole('button', { name: 'إعادة المحاولة' });

async function twoCustomers(market: Market): Promise<[Account, Account]> {
  return [await market.customer('نور'), await market.customer('كرار')];
}

test('sent orders: wrong lists show as none, a wrong order shows its failure, then loads on retry', async ({
  page,
  market,
}) => {
  const [me, other] = await twoCustomers(market);
  const order = await market.send(me, other.phone);
  const undoList = await corrupt(page, '/api/orders', { data: { id: 'الأول' } });
  await signInThroughScreens(page, market.backend, me.phone);
  await expect(page.getByText('لا توجد شحنات نشطة حاليًا')).toBeVisible();
  await tab(page, 'الطلبات').click();
  await expect(page.getByText('لا توجد طلبات مرسلة بعد')).toBeVisible();

  await undoList();
  const undoOrder = await corrupt(page, '/api/orders/*', { data: { id: order.id, code: 7 } });
  await page.reload();
  await card(page, order).first().click();
  await expect(page.getByText('تعذّر تحميل الطلب')).toBeVisible();
  await undoOrder();
  await retry(page).click();
  await expect(page.getByRole('heading', { name: 'تفاصيل الطلب' })).toBeVisible();
  await expect(page.locator('.zv-detail').getByText(order.code).first()).toBeVisible();
});

test('incoming parcels: a wrong list shows as none, a wrong parcel shows its failure', async ({
  page,
  market,
}) => {
  const [me, other] = await twoCustomers(market);
  const parcel = await market.send(other, me.phone);
  const undoList = await corrupt(page, '/api/incoming-orders', { data: [{ id: '1' }] });
  await signInThroughScreens(page, market.backend, me.phone);
  await tab(page, 'الطلبات').click();
  await page.getByRole('button', { name: 'واردة إليّ' }).click();
  await expect(page.getByText(/لا توجد طرود واردة إليك/)).toBeVisible();

  await undoList();
  await corrupt(page, '/api/incoming-orders/*', { data: { id: parcel.id, timeline: 'اليوم' } });
  await page.reload();
  await tab(page, 'الطلبات').click();
  await page.getByRole('button', { name: 'واردة إليّ' }).click();
  await card(page, parcel).click();
  await expect(page.getByText('تعذّر تحميل الطلب')).toBeVisible();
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

  await corrupt(page, '/api/companies/*/profile', { data: { id: 1, reviews: { rating: 5 } } });
  await entries.first().click();
  await expect(page.getByText('تعذّر تحميل البروفايل')).toBeVisible();
});

test('wallet: a wrong balance shows the failure, and the wallet on retry', async ({
  page,
  market,
}) => {
  const me = await market.customer('سارة');
  const undo = await corrupt(page, '/api/wallet', { balance: 'كثير', transactions: [] });
  await signInThroughScreens(page, market.backend, me.phone);
  await tab(page, 'حسابي').click();
  await page.getByRole('button', { name: 'المحفظة', exact: true }).click();
  await expect(page.getByText('تعذّر تحميل المحفظة')).toBeVisible();
  await undo();
  await retry(page).click();
  await expect(page.locator('.zv-wallet-figure bdi')).toHaveText('0');
});

test('notifications: a wrong feed shows the failure, and the notices on retry', async ({
  page,
  market,
}) => {
  const [me, other] = await twoCustomers(market);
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

test('merchant home: a wrong profile leaves the figures at zero, the real ones come back', async ({
  page,
  market,
}) => {
  const [me, customer] = await twoCustomers(market);
  await market.approveMerchant(me);
  await market.send(me, customer.phone, { cod_amount: 25000 });
  const home = page.locator('.zv-shell-tab[data-tab="merchant-home"]');
  const undo = await corrupt(page, '/api/merchant/profile', { merchant: { id: 'تاجر' } });
  await signInThroughScreens(page, market.backend, me.phone);
  await expect(home.locator('.zv-merchant-count')).toHaveText('0');
  await expect(home.locator('.zv-merchant-tile')).toHaveCount(0);
  await expect(home.getByText('★ تاجر موثّق')).toHaveCount(0);
  await undo();
  await page.reload();
  await expect(home.getByText('★ تاجر موثّق')).toBeVisible();
  await expect(home.locator('.zv-merchant-count')).toHaveText('1');
});
