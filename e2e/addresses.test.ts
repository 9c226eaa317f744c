/*
 * Checks that an address is enough to bring its screen back: after a reload, and through sign-in
 * when opened signed out. These tests share one kind of order, on its way with a driver's
 * position, and look at it as its sender or its recipient. The last test cuts off the API instead
 * and expects the session to outlive a start without a server. Headings show which screen is
 * drawn, and the path shows that the address agrees.
 */
import type { Page } from '@playwright/test';
import { signInThroughScreens } from './fixtures';
import { expect, test, type Account, type Market, type PlacedOrder } from './marketplace';

/** An order on its way from one customer to another, with its driver out on the road. */
async function orderOnTheRoad(market: Market): Promise<{
  sender: Account;
  recipient: Account;
  order: PlacedOrder;
}> {
  const sender = await market.customer('رنا');
  const recipient = await market.customer('حيدر');
  const order = await market.send(sender, recipient.phone);
  // The steps build on each other: the order gets its driver, is moved to `in_transit`, and only
  // then has a position reported.
  await market.assign(order);
  await market.advanceTo(order, 'in_transit');
  await market.position(order, { lat: 32.0, lng: 45.5 });
  return { sender, recipient, order };
}

/**
 * A name given as text matches any heading that contains it, so part of a title is enough.
 */
const heading = (page: Page, name: string) => page.getByRole('heading', { name });

test('a reload on the tracking screen stays there; back from it leads to its order', async ({
  page,
  market,
}) => {
  const { sender, order } = await orderOnTheRoad(market);
  await signInThroughScreens(page, market.backend, sender.phone);
  await expect(heading(page, 'إلى أين ترسل اليوم؟')).toBeVisible();
  await page.getByRole('button', { name: new RegExp(order.code) }).click();
  await page.getByRole('button', { name: 'تتبع على الخريطة' }).click();
  await expect(heading(page, 'تتبّع ' + order.code)).toBeVisible();
  // The heading alone would not show that the address changed, and it is the address that the
  // reload depends on.
  expect(new URL(page.url()).pathname).toBe(`/orders/${order.id}/track`);

  await page.reload();
  await expect(heading(page, 'تتبّع ' + order.code)).toBeVisible();
  // Opened straight from its address, the screen has its order to go back to.
  await page.getByRole('button', { name: 'رجوع' }).click();
  await expect(heading(page, 'تفاصيل الطلب')).toBeVisible();
  expect(new URL(page.url()).pathname).toBe(`/orders/${order.id}`);
});

test('a reload on an incoming parcel stays there', async ({ page, market }) => {
  const { recipient, order } = await orderOnTheRoad(market);
  await signInThroughScreens(page, market.backend, recipient.phone);
  // More than one button may carry the parcel's code, so the first is taken.
  await page
    .getByRole('button', { name: new RegExp(order.code) })
    .first()
    .click();
  await expect(heading(page, 'تتبّع الطرد الوارد')).toBeVisible();
  expect(new URL(page.url()).pathname).toBe(`/incoming/${order.id}`);

  await page.reload();
  await expect(heading(page, 'تتبّع الطرد الوارد')).toBeVisible();
  await expect(page.getByText(order.code).first()).toBeVisible();
});

test("an order's address opened signed out leads through sign-in to that order", async ({
  page,
  market,
}) => {
  const { sender, order } = await orderOnTheRoad(market);
  await page.goto(`/orders/${order.id}`);
  await expect(page.getByRole('button', { name: 'ابدأ الآن' })).toBeVisible();
  // Sign-in goes on from this page with no further `goto`, so the app itself has to carry the
  // order's address through these steps.
  await page.getByRole('button', { name: 'ابدأ الآن' }).click();
  await page.getByRole('textbox', { name: 'رقم الهاتف' }).fill(sender.phone);
  await page.getByRole('button', { name: 'إرسال رمز التحقق' }).click();
  await page
    .getByRole('textbox', { name: 'رمز التحقق' })
    .fill(await market.backend.latestCode(sender.phone));
  await page.getByRole('button', { name: 'تأكيد ومتابعة' }).click();
  await expect(heading(page, 'تفاصيل الطلب')).toBeVisible();
  await expect(page.getByText(order.code).first()).toBeVisible();
  expect(new URL(page.url()).pathname).toBe(`/orders/${order.id}`);
  // The order is the only screen of the new session: its back leads to the orders it is one of.
  await page.getByRole('button', { name: 'رجوع' }).first().click();
  await expect(heading(page, 'طلباتي')).toBeVisible();
});

test('reopened while the server cannot be reached, the app keeps the session and goes on when it is back', async ({
  page,
  market,
}) => {
  const me = await market.customer('سجى');
  await signInThroughScreens(page, market.backend, me.phone);
  await expect(heading(page, 'إلى أين ترسل اليوم؟')).toBeVisible();

  // Cuts off API calls alone; the page's own files still load, so the app can start and show the
  // failure.
  await page.route('**/api/**', (route) => route.abort('connectionrefused'));
  await page.reload();
  await expect(page.getByText('تعذّر الاتصال بالخادم، تحقّق من الإنترنت وحاول مجددًا')).toBeVisible();
  // The start button would mean that the app took the failed call for a signed-out session.
  await expect(page.getByRole('button', { name: 'ابدأ الآن' })).toHaveCount(0);
  // Drawn before the toolkit has come, the splash still covers the whole screen.
  const splash = await page.getByRole('main').boundingBox();
  expect(splash?.height).toBe(page.viewportSize()?.height);

  // Lifted before the retry, which would otherwise fail in the same way.
  await page.unroute('**/api/**');
  await page.getByRole('button', { name: 'إعادة المحاولة' }).click();
  await expect(heading(page, 'إلى أين ترسل اليوم؟')).toBeVisible();
  // The home tab came back without a new sign-in.
  await expect(page.getByRole('heading', { name: 'أهلًا بك في زلفورا' })).toHaveCount(0);
});
