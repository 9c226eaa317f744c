/*
 * Measures two screens whose layout depends on the amount of content: the company search on a
 * short viewport and a chat with long messages. Accounts, orders and the company's message are set
 * up through the marketplace helpers, and the rest is done through the screens. The assertions
 * compare bounding boxes with the viewport, and each test ends by saving a screenshot.
 */
import type { Locator, Page } from '@playwright/test';
import { freshPhone, saveScreen, signInThroughScreens, topScreen as top } from './fixtures';
import { expect, test } from './marketplace';
import { chooseGovernorate, fillInAndSearch } from './new_order_form';

/**
 * The locator must already be visible: boundingBox gives null otherwise, and the assertion hides
 * that from the type checker only.
 */
const box = async (locator: Locator) => (await locator.boundingBox())!;

/** Fills the new-order form from Baghdad to Basra and goes on to the company search. */
async function toCompanySearch(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'طلب توصيل جديد', exact: true }).click();
  await chooseGovernorate(page, 'الاستلام', 'بغداد');
  await chooseGovernorate(page, 'التسليم', 'البصرة');
  await fillInAndSearch(page);
  await expect(top(page).getByRole('button', { name: 'اختيار هذه الشركة' }).first()).toBeVisible();
}

test('company search on a short screen: the cards scroll under a banner that stays, each inset once', async ({
  page,
  market,
}) => {
  // Three companies serve the route: on a short screen they overflow the room between the
  // banner and the publish button.
  await page.setViewportSize({ width: 390, height: 560 });
  const me = await market.customer('رنا');
  await signInThroughScreens(page, market.backend, me.phone);
  await toCompanySearch(page);

  const banner = top(page).locator('.zv-route-banner');
  const cards = top(page).locator('.zv-offer-card');
  const before = await box(banner);
  const firstCard = await box(cards.first());
  await top(page)
    .locator('.zv-offer-list')
    .evaluate((list) => list.scrollBy(0, 400));
  // The scroll asks for 400 but only a move of more than 100 is required, as the list may have
  // less than 400 to give.
  await expect.poll(async () => (await box(cards.first())).y).toBeLessThan(firstCard.y - 100);
  expect(await box(banner)).toEqual(before);
  // The cards pass under the banner, never over it.
  expect((await box(cards.first())).y).toBeLessThan(before.y + before.height);
  await expect(banner).toBeInViewport();

  for (const card of await cards.all()) {
    const { x, width } = await box(card);
    // Gaps to the left and right edge. A card 358 wide at x 16 gives 390 - 16 - 358 = 16; an inset
    // applied twice would show as 32.
    expect([x, 390 - x - width]).toEqual([16, 16]);
  }
  await saveScreen(page, 'company_search_scrolled');
});

test('chat bubbles stop at 76 % of the screen width, padding included, on either side', async ({
  page,
  market,
  demoKeys,
}) => {
  const me = await market.customer('هدى');
  const order = await market.send(me, freshPhone());
  const long = 'رسالة طويلة جدًا '.repeat(12);
  // This message comes from the company and the one typed below from the customer, which puts a
  // bubble on each side.
  await market.backend.call(
    'POST',
    `/partner/orders/${order.id}/messages`,
    { thread: 'sender', message: long, as: 'company' },
    demoKeys.companies[String(order.companyId)]!,
  );
  await signInThroughScreens(page, market.backend, me.phone);
  await expect(page.getByRole('heading', { name: 'إلى أين ترسل اليوم؟' })).toBeVisible();
  await page.goto(`/orders/${order.id}/chat`);
  await top(page).getByRole('textbox').fill(long);
  await top(page).getByRole('button', { name: 'إرسال' }).click();

  const bubbles = top(page).locator('.zv-bubble');
  // Waits for both bubbles, because all() below takes whatever is present at that moment.
  await expect(bubbles).toHaveCount(2);
  const screenWidth = page.viewportSize()!.width;
  for (const bubble of await bubbles.all()) {
    const { x, width } = await box(bubble);
    // A bounding box includes padding but not margins. On a screen 390 wide the limit is 296.4.
    expect(width).toBeLessThanOrEqual(screenWidth * 0.76);
    expect(x).toBeGreaterThanOrEqual(0);
  }
  await saveScreen(page, 'chat_long_bubbles');
});
