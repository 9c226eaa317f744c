/*
 * Plays one merchant's story in a browser: the application from the profile tab, the approval, one
 * cash-on-delivery order and its delivery, then the figures on the merchant home. It is a single
 * test because the stages build on each other: the home tab turns into the merchant's after
 * approval, and the dues appear after delivery. What the customer does goes through the screens,
 * while the operator's and the company's parts go to the server through approveMerchant and
 * deliverOrder. The ids those calls need come from responses the test catches or reads over the
 * API.
 */
import type { Page, Request, Response } from '@playwright/test';
import { expect, freshPhone, saveScreen, signInThroughScreens, test } from './fixtures';
import { approveMerchant, deliverOrder } from './partner_company';
import { chooseGovernorate } from './new_order_form';

/**
 * A locator is looked up again at each use, so this can be called before the sheet is open.
 */
const sheet = (page: Page) => page.locator('ion-modal');
const merchantHome = (page: Page) => page.getByRole('tabpanel', { name: 'الرئيسية' });
/** The number of orders the merchant home lists, standing in the list's heading. */
const orderCount = (page: Page) =>
  merchantHome(page).getByRole('heading', { name: 'آخر طلبات التحصيل' }).getByText(/^\d+$/);

/** From the merchant home: a cash-on-delivery order to the first company of the route. */
async function sendCodOrder(page: Page, customer: string, amount: string): Promise<number> {
  await merchantHome(page).getByRole('button', { name: 'طلب جديد' }).click();
  await expect(page.getByText('طلب تاجر · التحصيل نقدًا')).toBeVisible();
  await chooseGovernorate(page, 'الاستلام', 'بغداد');
  await chooseGovernorate(page, 'التسليم', 'البصرة');
  await page.getByRole('textbox', { name: 'عنوان الاستلام' }).fill('الكرادة، شارع 62');
  await page.getByRole('textbox', { name: 'عنوان التسليم' }).fill('العشار، شارع الجزائر');
  await page.getByRole('textbox', { name: 'اسم الزبون' }).fill(customer);
  await page.getByRole('textbox', { name: 'مبلغ التحصيل (د.ع)' }).fill(amount);
  await page.getByRole('textbox', { name: 'هاتف الزبون' }).fill(freshPhone());
  // The search is narrowed to the drop-off region so that a map button elsewhere in the form
  // cannot match. The point is confirmed as the map offers it, without moving it.
  await page
    .getByRole('region', { name: 'التسليم' })
    .getByRole('button', { name: /الموقع على الخريطة/ })
    .click();
  await page.getByRole('button', { name: 'تأكيد الموقع' }).click();
  await page.getByRole('button', { name: 'التالي · طلب العروض' }).click();
  await page.getByRole('button', { name: 'اختيار هذه الشركة' }).first().click();
  // The wait starts before the click and is awaited after it; started later, it could miss a quick
  // response. The POST check keeps a read of the same path from being taken for the creation.
  const created = page.waitForResponse(
    (r) => r.request().method() === 'POST' && new URL(r.url()).pathname === '/api/orders',
  );
  await sheet(page).getByRole('button', { name: 'تأكيد واختيار الشركة' }).click();
  const answer = await created;
  // The body is read from the request itself, so this checks what the app sent. The amount typed
  // as '25000' has to leave as the number 25000; a string would fail the match. Other fields are
  // ignored.
  const sent = answer.request().postDataJSON() as Record<string, unknown>;
  expect(sent).toMatchObject({ receiver_name: customer, cod_amount: Number(amount) });
  const { data } = (await answer.json()) as { data: { id: number } };
  await expect(page.getByRole('heading', { name: 'تفاصيل الطلب' })).toBeVisible();
  // The screens the detail took the place of have gone.
  await expect(page.getByRole('heading', { name: 'الشركات المتاحة' })).toHaveCount(0);
  return data.id;
}

test('a merchant account: applied for, approved, then cash-on-delivery orders from the merchant home', async ({
  page,
  backend,
  appServer,
}) => {
  // The token belongs to the same account that signs in on the screens; it is used later to read
  // the order over the API.
  const { phone, token } = await backend.accountWithProfile('زبون');
  // Installed before the app is opened by the sign-in, so that the timers the app sets run on the
  // clock that is moved forward after the approval.
  await page.clock.install();
  await signInThroughScreens(page, backend, phone);
  await page.getByRole('tab', { name: 'حسابي' }).click();
  await page.getByRole('button', { name: /لديك متجر أو بيج؟/ }).click();
  await expect(page.getByRole('heading', { name: 'تفعيل حساب الأعمال' })).toBeVisible();
  await saveScreen(page, 'activate_merchant');

  // An empty store name is refused on the device.
  const applications: Request[] = [];
  // The listener stays on for the rest of the test and fills one array, which first has to be
  // empty and later has to hold exactly one request.
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/merchant/activate') applications.push(r);
  });
  await page.getByRole('button', { name: 'إرسال طلب التفعيل' }).click();
  // Waiting for the message first means the app has handled the tap by the time the requests are
  // counted.
  await expect(page.getByRole('status')).toHaveText('اسم المتجر مطلوب');
  expect(applications).toHaveLength(0);

  // The suffix is the last four digits of the time in milliseconds, without leading zeros: 1234567
  // gives 4567, 1230042 gives 42.
  const store = `متجر أناقة ${Date.now() % 10000}`;
  // Two spaces before the name and one after it: the body compared below holds the bare name, so
  // the app has to trim.
  await page.getByRole('textbox', { name: 'اسم المتجر / البيج *' }).fill(`  ${store} `);
  const answered: Promise<Response> = page.waitForResponse(
    (r) => new URL(r.url()).pathname === '/api/merchant/activate',
  );
  await page.getByRole('button', { name: 'إرسال طلب التفعيل' }).click();
  const { merchant } = (await (await answered).json()) as {
    merchant: { id: number; status: string };
  };
  expect(merchant.status).toBe('pending');
  // Comparing the raw text pins the body to this one field, and comparing the whole list shows
  // that the refused attempt added nothing.
  expect(applications.map((r) => r.postData())).toEqual([JSON.stringify({ store_name: store })]);

  const dialog = page.getByRole('dialog', { name: 'تم إرسال طلبك' });
  await expect(dialog.getByRole('heading', { name: 'تم إرسال طلبك' })).toBeVisible();
  await expect(dialog).toContainText('سيراجع فريق زلفورا طلبك وتُفعَّل أدوات الأعمال فور الموافقة');
  await saveScreen(page, 'activate_merchant_sent');
  await dialog.getByRole('button', { name: 'حسنًا' }).click();
  // Back on the profile tab, which already knows of the application.
  await expect(page.getByText('طلب حساب الأعمال قيد المراجعة')).toBeVisible();

  // Approved by the operator; the card under review, asking while shown, learns it without a
  // restart: the account shows as active and the home tab is now the merchant's.
  await approveMerchant(appServer, merchant.id);
  // Moves the page's clock on by 15 seconds and fires the timers that fall due, so the card asks
  // again without the test waiting that long.
  await page.clock.runFor(15_000);
  const accountTab = page.getByRole('tabpanel', { name: 'حسابي' });
  await expect(accountTab.getByText('حساب أعمال مُفعَّل')).toBeVisible();
  await expect(accountTab.getByText(store, { exact: true })).toBeVisible();
  const homeTab = page.getByRole('tab', { name: 'الرئيسية' });
  await homeTab.click();
  await expect(homeTab).toHaveAttribute('aria-selected', 'true');
  await expect(merchantHome(page).getByRole('heading', { name: store })).toBeVisible();
  await expect(merchantHome(page).getByText('★ تاجر موثّق')).toBeVisible();
  await expect(merchantHome(page).getByText('لا توجد طلبات تحصيل بعد')).toBeVisible();
  await expect(orderCount(page)).toHaveText('0');

  const orderId = await sendCodOrder(page, 'أحمد علي', '25000');
  await page.getByRole('button', { name: 'رجوع' }).click();
  // Kept as a locator and used again after the delivery, when it finds the tile as it is then. The
  // count of one also matters for the click, which fails if several elements match.
  const tile = merchantHome(page).getByRole('listitem').getByRole('button');
  await expect(tile).toHaveCount(1);
  await expect(tile).toContainText('أحمد علي');
  await expect(tile).toContainText('💵 25,000 د.ع');
  await expect(tile).toContainText('التحصيل: بانتظار التحصيل');
  await expect(orderCount(page)).toHaveText('1');
  await expect(merchantHome(page).getByText('مستحقات قيد التسوية')).toHaveCount(0);

  // The driver collects on delivery: after coming back from the order, the dues show it.
  const { data: order } = (await backend.call('GET', `/orders/${orderId}`, undefined, token)) as {
    data: { delivery_code: string; company: { id: number } };
  };
  await deliverOrder(appServer, {
    id: orderId,
    companyId: order.company.id,
    deliveryCode: order.delivery_code,
  });
  await tile.click();
  await expect(page.getByRole('heading', { name: 'تفاصيل الطلب' })).toBeVisible();
  await page.getByRole('button', { name: 'رجوع' }).click();
  const dues = merchantHome(page).getByRole('region', { name: 'مستحقات قيد التسوية' });
  await expect(dues).toContainText('مستحقات قيد التسوية');
  await expect(dues).toContainText('25,000 د.ع');
  const figures = merchantHome(page).getByRole('list', { name: 'أرقام المتجر' });
  // Given an array, toHaveText wants exactly three elements with these texts in this order. The
  // last equals the amount of the one order, 25000, written with a separator.
  await expect(figures.getByRole('listitem').getByRole('strong')).toHaveText([
    '1',
    '100%',
    '25,000',
  ]);
  await expect(tile).toContainText('التحصيل: حصّله السائق');
  await saveScreen(page, 'merchant_home');
});
