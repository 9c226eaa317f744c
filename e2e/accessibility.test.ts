/*
 * Walks the app screen by screen and runs the accessibility checker on each stop, sheets and
 * dialogs included. Findings are soft failures, so a walk goes on past them, while the plain
 * expectations between checks stop it when a screen does not appear. One walk starts signed out,
 * one as a customer with orders at many stages, one as an approved merchant. For the signed-in
 * walks the data is laid through the backend first, and the addresses opened later are built from
 * the ids that gave.
 */
import type { Locator, Page } from '@playwright/test';
import { accessibilityFaults } from './accessibility';
import { freshPhone, saveScreen, signInThroughScreens, topScreen as top } from './fixtures';
import { chooseGovernorate, fillInAndSearch } from './new_order_form';
import type { DemoKeys } from './server';
import { expect, test, type Account, type Market, type PlacedOrder } from './marketplace';

/**
 * Checks the page as it stands, named `screen` in the findings, and keeps its picture. Every
 * screen is checked even when an earlier one has findings, so one run lists them all.
 */
async function check(page: Page, screen: string): Promise<void> {
  // Comparing the list itself with an empty one, not its length, puts the findings in the report.
  expect.soft(await accessibilityFaults(page), screen).toEqual([]);
  // The prefix keeps these names apart from other tests' pictures: `companies_tab` is saved by the
  // companies tests too.
  await saveScreen(page, `a11y_${screen}`, 'allow');
}

/** Opens `path` from a fresh start of the app and waits for its title. */
async function open(page: Page, path: string, title: string | RegExp): Promise<void> {
  // A full load drops any sheet or dialog the last step left open, so a walk can move on without
  // closing it.
  await page.goto(path);
  await expect(top(page).getByRole('heading', { name: title }).first()).toBeVisible();
  // The title can stand before the content has come; without this wait the checker would judge a
  // loading screen.
  await expect(top(page).locator('ion-spinner:visible')).toHaveCount(0);
}

/**
 * Looked up anew at each use. With no modal left it matches nothing, so `toHaveCount(0)` on it
 * means that every sheet is gone.
 */
const sheet = (page: Page): Locator => page.locator('ion-modal').last();
const alert = (page: Page): Locator => page.getByRole('alertdialog');

/** Closes the sheet or dialog on top with the toolkit's own dismissal, as a swipe or a tap outside would. */
async function dismiss(page: Page, overlay: Locator): Promise<void> {
  // `evaluate` waits for the promise the element returns; the cast only tells the compiler about a
  // method HTMLElement does not declare.
  await overlay.evaluate((el) => (el as HTMLElement & { dismiss(): Promise<boolean> }).dismiss());
  await expect(overlay).toHaveCount(0);
}

// One continuous walk: each screen is reached by finishing the one before, so a step that fails
// ends it there. The new number is expected to lead from the code to the profile form, not to the
// home tab.
test('signed out and on the way in: splash, sign-in, code, profile completion with its sheet and map', async ({
  page,
  backend,
}) => {
  // The limit covers the whole walk, with a checker run and a picture at every stop.
  test.setTimeout(120_000);
  const phone = freshPhone();
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'ابدأ الآن' })).toBeVisible();
  await check(page, 'splash');

  await page.getByRole('button', { name: 'ابدأ الآن' }).click();
  await expect(page.getByRole('textbox', { name: 'رقم الهاتف' })).toBeVisible();
  await check(page, 'sign_in');

  await page.getByRole('textbox', { name: 'رقم الهاتف' }).fill(phone);
  await page.getByRole('button', { name: 'إرسال رمز التحقق' }).click();
  await expect(page.getByRole('heading', { name: 'تأكيد رمز التحقق' })).toBeVisible();
  await check(page, 'code');

  // Read only after the code screen shows, since the code exists once the send button has asked
  // for it.
  await page.getByRole('textbox', { name: 'رمز التحقق' }).fill(await backend.latestCode(phone));
  await page.getByRole('button', { name: 'تأكيد ومتابعة' }).click();
  await expect(page.getByRole('heading', { name: 'أكمل بيانات حسابك' })).toBeVisible();
  await check(page, 'complete_profile');

  await page.getByRole('button', { name: /^المحافظة/ }).click();
  await expect(sheet(page).getByRole('button', { name: 'بغداد', exact: true })).toBeVisible();
  await check(page, 'complete_profile_governorates');
  await sheet(page).getByRole('button', { name: 'بغداد', exact: true }).click();
  // The sheet has to be gone before the form beneath it is used and checked again.
  await expect(sheet(page)).toHaveCount(0);

  await page.getByRole('button', { name: 'اضغط لتحديد موقعك (دبوس)' }).click();
  await expect(page.getByRole('button', { name: 'تأكيد الموقع' })).toBeVisible();
  await check(page, 'location_picker');
  // Confirms the position the map opened with; the pin is not moved.
  await page.getByRole('button', { name: 'تأكيد الموقع' }).click();
  await expect(page.getByText('تم تحديد الموقع على الخريطة')).toBeVisible();
  await check(page, 'complete_profile_filled');
});

/**
 * The account that signs in and the orders its walk opens. All are sent by `me` but `incoming`,
 * which another customer sends to `me`.
 */
interface World {
  readonly me: Account;
  readonly waiting: PlacedOrder;
  /**
   * An id alone, because this order is created by a direct call and not by `market.send`, which
   * gives a PlacedOrder.
   */
  readonly published: number;
  readonly onTheWay: PlacedOrder;
  readonly delivered: PlacedOrder;
  readonly cancelled: PlacedOrder;
  readonly incoming: PlacedOrder;
}

/** A customer with orders at every stage, one of them with an offer, and a parcel coming to them. */
async function world(market: Market, keys: DemoKeys): Promise<World> {
  const me = await market.customer('سارة');
  const other = await market.customer('حيدر');
  const waiting = await market.send(me, other.phone);
  const onTheWay = await market.send(me, other.phone);
  // Assigned first, then moved on to `in_transit`; the tracking and chat screens are opened on
  // this order.
  await market.assign(onTheWay);
  await market.advanceTo(onTheWay, 'in_transit');
  const delivered = await market.send(me, other.phone);
  await market.carryThrough(delivered, other);
  const cancelled = await market.send(me, other.phone);
  // Cancelled with the sender's own token, as the customer would do it.
  await market.backend.call('POST', `/orders/${cancelled.id}/cancel`, {}, me.token);
  // Sender and receiver change places here, which is why the walk opens this order under
  // `/incoming` and not `/orders`.
  const incoming = await market.send(other, me.phone);
  await market.assign(incoming);
  // The company already carrying `onTheWay` makes the offer, as its id is at hand for finding its
  // key.
  const published = await publishWithOffer(market, me, other.phone, onTheWay.companyId, keys);
  await market.backend.call('POST', '/wallet/topup', { amount: 25000 }, me.token);
  return { me, waiting, published, onTheWay, delivered, cancelled, incoming };
}

/** An order published to every company, and one company's offer on it. */
async function publishWithOffer(
  market: Market,
  me: Account,
  receiverPhone: string,
  companyId: number,
  keys: DemoKeys,
): Promise<number> {
  const backend = market.backend;
  // The body names no company, which leaves the order open to offers.
  const body = {
    from_governorate_id: await backend.governorateId('بغداد'),
    to_governorate_id: await backend.governorateId('البصرة'),
    pickup_address: 'المنصور، شارع 14 رمضان',
    dropoff_address: 'العشار، قرب الكورنيش',
    package_type: 'fragile',
    receiver_phone: receiverPhone,
  };
  const created = (await backend.call('POST', '/orders', body, me.token)) as {
    data: { id: number };
  };
  // The keys are held by id as text, so company 7 is looked up as "7". The assertion presumes that
  // the demo data has a key for this company.
  const key = keys.companies[String(companyId)]!;
  // The partner route is called with the company's key in the place where customer routes get the
  // account's token.
  await backend.call(
    'POST',
    `/partner/orders/${created.data.id}/offers`,
    { price: 9000, duration_hours: 24 },
    key,
  );
  return created.data.id;
}

// The order of the steps matters in places: the address list is checked empty before one is saved,
// and the merchant application, which changes the account, comes last. Dialogs that would delete
// or cancel are backed out of.
test('signed in: each tab, each screen opened above them, their sheets and dialogs', async ({
  page,
  market,
  demoKeys,
}) => {
  // Five minutes, for more than thirty checks in one test.
  test.setTimeout(300_000);
  const w = await world(market, demoKeys);
  await signInThroughScreens(page, market.backend, w.me.phone);
  const bar = page.getByRole('navigation');
  await expect(top(page).getByRole('heading', { name: 'إلى أين ترسل اليوم؟' })).toBeVisible();
  await check(page, 'home_tab');
  // The profile tab is known by the customer's name, so this pattern must change together with the
  // name given in `world`.
  for (const [tab, title, name] of [
    ['الطلبات', 'طلباتي', 'orders_tab'],
    ['الشركات', 'شركات التوصيل', 'companies_tab'],
    ['حسابي', /سارة/, 'profile_tab'],
  ] as const) {
    await bar.getByRole('tab', { name: tab }).click();
    await expect(page.getByRole('heading', { name: title }).first()).toBeVisible();
    // Hidden tabs stay in the document, so only a spinner in the tab on view is waited for.
    await expect(page.locator('ion-tab:not(.tab-hidden) ion-spinner:visible')).toHaveCount(0);
    await check(page, name);
  }

  await bar.getByRole('tab', { name: 'الشركات' }).click();
  // Later lookups are kept inside this tab, as the other tabs' controls are still in the document.
  const companies = page.locator('ion-tab[data-tab="companies"]');
  await companies.getByRole('button', { name: /^من:/ }).click();
  await expect(sheet(page).getByRole('button', { name: 'بغداد', exact: true })).toBeVisible();
  await check(page, 'companies_governorates');
  await sheet(page).getByRole('button', { name: 'بغداد', exact: true }).click();
  await expect(sheet(page)).toHaveCount(0);
  await companies.getByRole('button', { name: /^إلى:/ }).click();
  await sheet(page).getByRole('button', { name: 'البصرة', exact: true }).click();
  // The button that clears the filter shows that both ends are set, so the check sees the filtered
  // list.
  await expect(companies.getByRole('button', { name: 'إزالة الفلتر' })).toBeVisible();
  await check(page, 'companies_tab_route');

  await open(page, '/notifications', 'الإشعارات');
  await check(page, 'notifications_feed');
  // Has the same title as the feed before it; only the path tells the two screens apart.
  await open(page, '/profile/notifications', 'الإشعارات');
  await check(page, 'notification_settings');
  await open(page, '/profile/edit', 'تعديل الملف الشخصي');
  await check(page, 'edit_profile');
  await open(page, '/profile/payment-methods', 'طرق الدفع');
  await check(page, 'payment_methods');
  await open(page, '/support', 'الدعم والمساعدة');
  await check(page, 'support_chat');

  await open(page, '/wallet', 'المحفظة');
  await check(page, 'wallet');
  await top(page).getByRole('button', { name: 'إضافة رصيد' }).click();
  await expect(page.getByRole('heading', { name: 'إضافة رصيد' }).last()).toBeVisible();
  await check(page, 'wallet_top_up');

  await open(page, '/profile/addresses', 'العناوين المحفوظة');
  await check(page, 'saved_addresses_empty');
  await top(page).getByRole('button', { name: 'إضافة عنوان' }).click();
  await expect(sheet(page).getByRole('heading', { name: 'إضافة عنوان' })).toBeVisible();
  await check(page, 'address_sheet');
  await sheet(page).getByPlaceholder('اسم العنوان · مثال: المنزل، العمل').fill('المنزل');
  await sheet(page).getByPlaceholder('المحافظة · مثال: بغداد').fill('بغداد');
  await sheet(page)
    .getByPlaceholder('العنوان التفصيلي · الحي، الشارع، أقرب نقطة دالة')
    .fill('الكرادة');
  await sheet(page).getByRole('button', { name: 'حفظ العنوان' }).click();
  await expect(sheet(page)).toHaveCount(0);
  await check(page, 'saved_addresses');
  // Needs the address saved just above, since the list started empty.
  await top(page).getByRole('button', { name: 'حذف' }).click();
  await expect(alert(page)).toBeVisible();
  await check(page, 'delete_address_dialog');
  await alert(page).getByRole('button', { name: 'تراجع' }).click();

  await open(page, `/companies/${w.waiting.companyId}`, w.waiting.companyName);
  await check(page, 'company_detail');

  await open(page, '/orders/new', 'طلب توصيل جديد');
  await check(page, 'create_order');
  // The pickup side is chosen by hand so that its sheet can be checked on the way; the delivery
  // side goes through the shared helper.
  await top(page)
    .getByRole('button', { name: /^محافظة الاستلام/ })
    .click();
  await expect(sheet(page).getByRole('heading', { name: 'محافظة الاستلام' })).toBeVisible();
  await check(page, 'create_order_governorates');
  await sheet(page).getByRole('button', { name: 'بغداد', exact: true }).click();
  await expect(sheet(page)).toHaveCount(0);
  await chooseGovernorate(page, 'التسليم', 'البصرة');
  await fillInAndSearch(page);
  await expect(page.getByRole('heading', { name: 'الشركات المتاحة' })).toBeVisible();
  await expect(top(page).getByRole('button', { name: 'اختيار هذه الشركة' }).first()).toBeVisible();
  await check(page, 'company_search');
  await top(page).getByRole('button', { name: 'اختيار هذه الشركة' }).first().click();
  await expect(sheet(page).getByRole('button', { name: 'تأكيد واختيار الشركة' })).toBeVisible();
  await check(page, 'confirmation_sheet');
  // Dismissed, not confirmed, so the company is not chosen and the walk leaves the form here.
  await dismiss(page, sheet(page));

  await open(page, `/orders/${w.waiting.id}`, 'تفاصيل الطلب');
  await check(page, 'order_detail');
  await top(page).getByRole('button', { name: 'إلغاء الطلب' }).click();
  await expect(alert(page)).toBeVisible();
  await check(page, 'cancel_order_dialog');
  await alert(page).getByRole('button', { name: 'تراجع' }).click();

  await open(page, `/orders/${w.published}/offers`, 'العروض الواردة');
  // Waits for the offer laid by `publishWithOffer`, so the list is not checked before it is drawn.
  await expect(top(page).getByRole('button', { name: 'قبول العرض' })).toBeVisible();
  await check(page, 'offers');

  // Only the start of the title is matched, as the order's code follows it.
  await open(page, `/orders/${w.onTheWay.id}/track`, /^تتبّع/);
  await check(page, 'tracking');
  await open(page, `/orders/${w.onTheWay.id}/chat`, /السائق/);
  await check(page, 'order_chat');

  await open(page, `/orders/${w.delivered.id}`, 'تفاصيل الطلب');
  await check(page, 'order_detail_delivered');
  await top(page).getByRole('button', { name: 'تقييم الشركة' }).click();
  await expect(sheet(page).getByRole('button', { name: 'إرسال التقييم' })).toBeVisible();
  await check(page, 'rate_sheet');
  // The rating is not sent; the sheet alone is what is checked.
  await dismiss(page, sheet(page));

  await open(page, `/orders/${w.cancelled.id}`, 'تفاصيل الطلب');
  await check(page, 'order_detail_cancelled');

  await open(page, `/incoming/${w.incoming.id}`, 'تتبّع الطرد الوارد');
  await check(page, 'incoming_order');
  await open(page, `/incoming/${w.incoming.id}/chat`, /السائق/);
  await check(page, 'incoming_chat');

  await open(page, '/merchant/apply', 'تفعيل حساب الأعمال');
  await check(page, 'merchant_application');
  await top(page).getByRole('textbox', { name: 'اسم المتجر / البيج *' }).fill('متجر سارة');
  await top(page).getByRole('button', { name: 'إرسال طلب التفعيل' }).click();
  await expect(page.getByRole('heading', { name: 'تم إرسال طلبك' })).toBeVisible();
  await check(page, 'merchant_application_sent');
});

test('an approved merchant: the merchant home in place of the home tab', async ({
  page,
  market,
}) => {
  const merchant = await market.customer('ليلى');
  // Approved before signing in, so the app meets a merchant from its first load.
  await market.approveMerchant(merchant);
  // An order with 25000 to collect on delivery, for a receiver's number made up on the spot.
  await market.send(merchant, freshPhone(), { cod_amount: 25000 });
  await signInThroughScreens(page, market.backend, merchant.phone);
  await expect(page.getByRole('heading', { name: /متجر/ }).first()).toBeVisible();
  await expect(page.locator('ion-tab:not(.tab-hidden) ion-spinner:visible')).toHaveCount(0);
  await check(page, 'merchant_home');
});
