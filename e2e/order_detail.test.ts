/*
 * Walks a sender's order detail in the browser through a cancellation, two ways of paying and a
 * rating. The delivered orders are carried through by the `market` fixture before the browser
 * signs in, so the screens only have to show the outcome. The cancellation test reaches the detail
 * by taps; the others load its address, which needs a finished sign-in. Where a text must be gone,
 * the new state is awaited first, since absence alone would also hold on a screen still loading.
 */
import type { Page } from '@playwright/test';
import { saveScreen, signInThroughScreens, topScreen } from './fixtures';
import { expect, test, type Account, type Market, type PlacedOrder } from './marketplace';

/** The sender's detail of `order`, opened by its address once signed in. */
async function openDetail(page: Page, order: PlacedOrder): Promise<void> {
  await page.goto(`/orders/${order.id}`);
  // The code can stand in several places of the screen, and a strict locator fails on more than
  // one match, hence `first()`.
  await expect(topScreen(page).getByText(order.code).first()).toBeVisible();
}

test('a cancelled order shows no delivery code, and "العودة للرئيسية" lands on the home tab', async ({
  page,
  market,
}) => {
  const sender = await market.customer('مرسل');
  const recipient = await market.customer('مستلم');
  const order = await market.send(sender, recipient.phone);
  await signInThroughScreens(page, market.backend, sender.phone);
  await page.getByRole('tab', { name: 'الطلبات' }).click();
  await page.getByRole('button', { name: new RegExp(order.code) }).click();
  const screen = topScreen(page);
  // Seen before the cancellation, so that its absence afterwards is a real change.
  await expect(screen.getByText('رمز التسليم — أعطِه للمستلم عند الاستلام')).toBeVisible();

  await screen.getByRole('button', { name: 'إلغاء الطلب' }).click();
  await page.getByRole('button', { name: 'نعم، إلغاء' }).click();
  await expect(screen.getByText('تم إلغاء هذا الطلب ولم تكتمل مراحل الشحن.')).toBeVisible();
  await expect(screen.getByText('رمز التسليم — أعطِه للمستلم عند الاستلام')).toHaveCount(0);
  await expect(screen.getByRole('button', { name: 'نسخ الرمز' })).toHaveCount(0);
  await expect(screen.getByText('لم يُدفع شيء')).toBeVisible();
  await saveScreen(page, 'order-detail-cancelled');

  await screen.getByRole('button', { name: 'العودة للرئيسية' }).click();
  await expect(page).toHaveURL(/\/tabs\/home$/);
  await expect(page.getByRole('tab', { name: 'الرئيسية' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
});

/** Takes a given order all the way to its recipient. */
async function delivered(market: Market, sender: Account): Promise<PlacedOrder> {
  // Each call makes a recipient of its own, so two orders of one sender share nothing but the
  // sender.
  const recipient = await market.customer('مستلم');
  const order = await market.send(sender, recipient.phone);
  await market.carryThrough(order, recipient);
  return order;
}

test('a delivered order says it was paid in cash when the wallet was not charged, and from the wallet when it was', async ({
  page,
  market,
}) => {
  const sender = await market.customer('مرسل');
  // The order of these steps decides the payment: the first delivery meets an unfunded wallet, and
  // the top-up of exactly its price is there for the second.
  const inCash = await delivered(market, sender);
  await market.backend.call('POST', '/wallet/topup', { amount: inCash.price }, sender.token);
  const fromWallet = await delivered(market, sender);
  await signInThroughScreens(page, market.backend, sender.phone);
  await expect(page.getByRole('tab', { name: 'الرئيسية' })).toBeVisible();

  await openDetail(page, inCash);
  const screen = topScreen(page);
  await expect(screen.getByText('✓ مدفوع نقدًا عند التسليم')).toBeVisible();
  await expect(screen.getByText('✓ مدفوع · المحفظة')).toHaveCount(0);
  await expect(screen.getByText('رمز التسليم — أعطِه للمستلم عند الاستلام')).toHaveCount(0);
  // At 390 px the date cell holds its year and the time whole.
  const date = screen.locator('.zv-order-meta-date');
  await expect(date).toContainText(String(new Date().getFullYear()));
  // Text cut by its box keeps its full `scrollWidth`: 120 px of text in a 100 px cell gives 120 >
  // 100, so `cut` is true.
  const cut = await date.evaluate((el) => el.scrollWidth > el.clientWidth);
  expect(cut).toBe(false);
  await saveScreen(page, 'order-detail-paid-cash');

  await openDetail(page, fromWallet);
  await expect(topScreen(page).getByText('✓ مدفوع · المحفظة')).toBeVisible();
  const wallet = (await market.backend.call('GET', '/wallet', undefined, sender.token)) as {
    balance: number;
  };
  // Both orders cost the same, so topping up one price and paying one price leaves zero; a second
  // charge or none would show here.
  expect(wallet.balance).toBe(0);
});

test('a rating is confirmed, and the order then shows the stars given instead of asking again', async ({
  page,
  market,
}) => {
  const sender = await market.customer('مرسل');
  const order = await delivered(market, sender);
  await signInThroughScreens(page, market.backend, sender.phone);
  await expect(page.getByRole('tab', { name: 'الرئيسية' })).toBeVisible();
  await openDetail(page, order);
  const screen = topScreen(page);
  await screen.getByRole('button', { name: 'تقييم الشركة' }).click();
  await page.getByRole('button', { name: '4 من 5' }).click();
  await page.getByRole('button', { name: 'إرسال التقييم' }).click();
  const thanks = page.getByRole('status').filter({ hasText: 'شكرًا لتقييمك' });
  await expect(thanks).toBeVisible();
  const stars = screen.getByLabel('تقييمك 4 من 5');
  await expect(stars).toBeVisible();
  // Said once the sheet has gone, the thanks stand above the action bar, not over it.
  const [message, bar] = [(await thanks.boundingBox())!, (await stars.boundingBox())!];
  // A message at y 600 and 40 high ends at 640, so the stars may start at 640 or lower.
  expect(message.y + message.height).toBeLessThanOrEqual(bar.y);
  await expect(screen.getByRole('button', { name: 'تقييم الشركة' })).toHaveCount(0);
  await saveScreen(page, 'order-detail-rated');

  // The stars come from the server: opened again, the order still shows them.
  await page.reload();
  await expect(topScreen(page).getByLabel('تقييمك 4 من 5')).toBeVisible();
});
