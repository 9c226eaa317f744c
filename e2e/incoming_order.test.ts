import type { Page } from '@playwright/test';
import { saveScreen, signInThroughScreens, topScreen as top } from './fixtures';
import { BASRA, expect, test, type Account, type Market, type PlacedOrder } from './marketplace';
import { tileOf } from './map_tile';
import { groupPositions, risesLeftToRight } from './reading_order';

test.use({ timezoneId: 'Asia/Baghdad' });

const NEW_POINT = { latitude: 30.5312, longitude: 47.8265 };

const title = (page: Page) => page.getByRole('heading', { name: 'تتبّع الطرد الوارد' });
const editButton = (page: Page) =>
  page.getByRole('button', { name: 'تعديل موقع التسليم على الخريطة' });
/** The newest message bar (the map's badge is a status too). */
const messageBar = (page: Page) => page.locator('ion-toast').getByRole('status').last();
const codeCaption = (page: Page) => top(page).getByText('رمز التسليم — أعطِه للسائق عند الاستلام');
const payBox = (page: Page) => page.getByRole('region', { name: 'المطلوب دفعه للسائق نقدًا' });
/** The order's status leads the screen; the map's badge comes after it. */
const orderStatus = (page: Page) => top(page).getByRole('status').first();
/** The chat screen's top bar, the one holding the back button. */
const chatHeader = (page: Page) =>
  top(page).locator('header', { has: page.getByRole('button', { name: 'رجوع' }) });

/** The rows of the information card, each its label followed by its value. */
const infoRows = (page: Page) =>
  page.getByRole('list', { name: 'تفاصيل الطرد' }).getByRole('listitem').allTextContents();

const row = (label: string, value: string) => label + value;

/** Every window.open of the page is written down; `refuse` makes the platform say no. */
async function recordLaunches(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { launched: string[]; refuseLaunch: boolean };
    w.launched = [];
    w.refuseLaunch = false;
    window.open = (url?: string | URL) => {
      w.launched.push(String(url));
      return w.refuseLaunch ? null : window;
    };
  });
}

const launched = (page: Page) =>
  page.evaluate(() => (window as unknown as { launched: string[] }).launched);

/** Opens the incoming order from the orders tab's "واردة إليّ" segment. */
async function openFromOrdersTab(page: Page, order: PlacedOrder): Promise<void> {
  await page.getByRole('tab', { name: 'الطلبات' }).click();
  await page
    .locator('ion-segment-button', { has: page.getByRole('tab', { name: 'واردة إليّ' }) })
    .click();
  await page.getByRole('button', { name: new RegExp(order.code) }).click();
  await expect(title(page)).toBeVisible();
  await expect(title(page)).toBeVisible();
}

async function backToTabs(page: Page): Promise<void> {
  await top(page).getByRole('button', { name: 'رجوع' }).click();
  await expect(title(page)).toHaveCount(0);
}

async function recipientAtHome(page: Page, market: Market, recipient: Account): Promise<void> {
  await signInThroughScreens(page, market.backend, recipient.phone);
  await expect(page.getByRole('heading', { name: 'إلى أين ترسل اليوم؟' })).toBeVisible();
}

test('the recipient follows a parcel, moves its delivery point while allowed, calls and chats with the driver', async ({
  page,
  context,
  market,
}) => {
  test.setTimeout(150_000);
  const sender = await market.customer('مرسلة');
  const recipient = await market.customer('مستلم');
  const order = await market.send(sender, recipient.phone);
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(NEW_POINT);
  await recordLaunches(page);

  await recipientAtHome(page, market, recipient);
  const home = page.getByRole('region', { name: 'طرود واردة إليك' });
  await expect(home.getByRole('button', { name: new RegExp(order.code) })).toBeVisible();
  await expect(page.getByText('لا توجد شحنات نشطة حاليًا')).toBeVisible();

  await openFromOrdersTab(page, order);
  await expect(orderStatus(page)).toHaveText('تم قبول العرض');
  await expect(top(page).getByText('بغداد ← البصرة', { exact: true })).toBeVisible();
  await expect(page.locator('.zv-live-map')).toBeVisible();
  expect(await infoRows(page)).toEqual([
    row('عنوان التسليم', 'العشار، قرب الكورنيش'),
    row('المرسِل', sender.name),
    row('نوع الطرد', 'طرد عادي'),
    row('سعر التوصيل', `${order.price.toLocaleString('en-US')} د.ع`),
  ]);
  await expect(payBox(page)).toHaveCount(0);
  await expect(codeCaption(page)).toBeVisible();
  await expect(page.getByText('لم يُعيَّن سائق بعد — ستتمكّن من الاتصال به فور تعيينه')).toBeVisible();
  const firstStep = page.getByRole('list', { name: 'مراحل الشحنة' }).getByRole('listitem').first();
  await expect(firstStep.getByRole('time')).toHaveText(
    /^\p{Nd}{1,2} \S+ · \p{Nd}{1,2}:\p{Nd}{2} [صم]$/u,
  );

  // Without a driver the chat is with the company.
  await page.getByRole('button', { name: 'مراسلة' }).click();
  await expect(chatHeader(page)).toContainText(order.companyName);
  await expect(chatHeader(page)).toContainText('شركة التوصيل');
  await top(page).getByRole('button', { name: 'رجوع' }).click();
  await expect(title(page)).toBeVisible();

  // The picker starts at the current drop-off; the device's position is taken and confirmed.
  await editButton(page).click();
  await expect(page.getByRole('heading', { name: 'موقع التسليم' })).toBeVisible();
  // Taken once the map has come to the device's position.
  const atDevice = page.waitForRequest((request) =>
    request.url().endsWith(`/api/tiles/${tileOf(NEW_POINT, 16)}.png`),
  );
  await page.getByRole('button', { name: 'موقعي الحالي' }).click();
  await atDevice;
  await expect(
    page.getByRole('button', { name: 'موقعي الحالي' }).getByRole('progressbar'),
  ).toHaveCount(0);
  await page.getByRole('button', { name: 'تأكيد الموقع' }).click();
  await expect(messageBar(page)).toHaveText('تم تحديث موقع التسليم — سيُوجَّه السائق إليه');
  await expect(page.locator('ion-toast.zv-toast-success')).toHaveCount(1);
  await expect(title(page)).toBeVisible();
  const seen = await market.senderView(order, sender);
  expect(seen.dropoff!.lat).toBeCloseTo(NEW_POINT.latitude, 4);
  expect(seen.dropoff!.lng).toBeCloseTo(NEW_POINT.longitude, 4);

  // A driver takes it and sends a first fix.
  const driver = await market.assign(order);
  await market.position(order, BASRA);
  await backToTabs(page);
  await page.getByRole('button', { name: new RegExp(order.code) }).click();
  const driverCard = page.getByRole('region', { name: 'السائق' });
  await expect(driverCard).toContainText(driver.name);
  await expect(driverCard).toContainText(order.companyName);
  await expect(page.getByRole('status').filter({ hasText: 'مباشر' })).toBeVisible();
  await expect(page.locator('.zv-live-driver')).toBeVisible();
  await expect(page.locator('ion-toast').filter({ hasText: 'تعذّر' })).toHaveCount(0);
  await saveScreen(page, 'incoming_order');

  // The number as the recipient's answer writes it, handed over unchanged.
  const shown = (await market.backend.call(
    'GET',
    `/incoming-orders/${order.id}`,
    undefined,
    recipient.token,
  )) as { data: { driver: { phone: string } } };
  const phone = shown.data.driver.phone;
  await page.getByRole('button', { name: 'اتصال بالسائق' }).click();
  expect(await launched(page)).toEqual([`tel:${phone}`]);
  await page.evaluate(() => ((window as unknown as { refuseLaunch: boolean }).refuseLaunch = true));
  await page.getByRole('button', { name: 'اتصال بالسائق' }).click();
  // The number stands in the sentence as a left-to-right island.
  await expect(messageBar(page)).toHaveText('تعذّر الاتصال بـ \u2066' + phone + '\u2069');
  expect(risesLeftToRight(await groupPositions(messageBar(page), phone.split(' ')))).toBe(true);

  // With a driver the chat is with the driver.
  await page.getByRole('button', { name: 'مراسلة' }).click();
  await expect(chatHeader(page)).toContainText(driver.name);
  await expect(chatHeader(page)).not.toContainText('شركة التوصيل');
  await top(page).getByRole('button', { name: 'رجوع' }).click();
  await expect(title(page)).toBeVisible();

  // Up to the branch the point may still move; once on the way to Basra it may not.
  await market.advanceTo(order, 'at_branch');
  await backToTabs(page);
  await page.getByRole('button', { name: new RegExp(order.code) }).click();
  await expect(orderStatus(page)).toHaveText('في فرع الشركة');
  await expect(editButton(page)).toBeVisible();

  await market.advance(order, 'in_transit', 'بغداد');
  await backToTabs(page);
  await page.getByRole('button', { name: new RegExp(order.code) }).click();
  await expect(orderStatus(page)).toHaveText('في الطريق');
  await expect(editButton(page)).toHaveCount(0);
  await expect(codeCaption(page)).toBeVisible();

  // Delivered: the code is gone; the home tab no longer lists the parcel, the orders tab does.
  await market.advance(order, 'arrived_dest', 'البصرة');
  await market.deliver(order, recipient);
  await backToTabs(page);
  await page.getByRole('button', { name: new RegExp(order.code) }).click();
  await expect(orderStatus(page)).toHaveText('تم التسليم');
  await expect(codeCaption(page)).toHaveCount(0);
  await expect(page.locator('.zv-live-map')).toBeVisible();
  await backToTabs(page);
  // A reload stays on the orders tab; the home tab loads afresh with it.
  await page.reload();
  await expect(page.getByRole('heading', { name: 'طلباتي' })).toBeVisible();
  await page.getByRole('tab', { name: 'الرئيسية' }).click();
  await expect(page.getByRole('heading', { name: 'إلى أين ترسل اليوم؟' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'شحناتك النشطة' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'طرود واردة إليك' })).toHaveCount(0);
});

test('a cash-on-delivery parcel shows the product, the delivery and their total', async ({
  page,
  market,
}) => {
  const merchant = await market.customer('تاجر');
  await market.approveMerchant(merchant);
  const recipient = await market.customer('زبونة');
  const order = await market.send(merchant, recipient.phone, { cod_amount: 25000 });
  const total = (25000 + order.price).toLocaleString('en-US');

  await recipientAtHome(page, market, recipient);
  const card = page.getByRole('button', { name: new RegExp(order.code) });
  await expect(card.getByText(`💵 الإجمالي ${total} د.ع`, { exact: true })).toBeVisible();
  await saveScreen(page, 'home_tab_incoming_cod');

  await card.click();
  await expect(title(page)).toBeVisible();
  await expect(payBox(page)).toContainText('المطلوب دفعه للسائق نقدًا');
  const payRows = await payBox(page).getByRole('listitem').allTextContents();
  expect(payRows).toEqual([
    'سعر المنتج25,000 د.ع',
    `سعر التوصيل${order.price.toLocaleString('en-US')} د.ع`,
    `الإجمالي${total} د.ع`,
  ]);
  // The delivery price is in the cash box, not in the information card.
  expect(await infoRows(page)).toEqual([
    row('عنوان التسليم', 'العشار، قرب الكورنيش'),
    row('المرسِل', merchant.name),
    row('نوع الطرد', 'طرد عادي'),
  ]);
  // The camera starts on the drop-off point, the only point known besides the pickup.
  await expect(page.locator('[data-pin="dropoff"]')).toBeVisible();
  await codeCaption(page).scrollIntoViewIfNeeded();
  await saveScreen(page, 'incoming_order_cod');
});
