import { saveScreen, signInThroughScreens, topScreen } from './fixtures';
import { consoleTop, DESK, signInToOps, windowOf } from './consoles';
import { expect, test } from './marketplace';

test('a support message from the app is answered in the operator console and shows in the app', async ({
  page,
  market,
  demoKeys,
  browser,
  baseURL,
}) => {
  const customer = await market.customer('زبونة');
  await signInThroughScreens(page, market.backend, customer.phone);
  await page.getByRole('tab', { name: 'حسابي' }).click();
  await page.getByRole('button', { name: 'المساعدة والدعم' }).click();
  await page.getByRole('textbox', { name: 'رسالة' }).fill('طردي تأخر، متى يصل؟');
  await page.getByRole('button', { name: 'إرسال' }).click();
  await expect(page.getByRole('textbox', { name: 'رسالة' })).toHaveValue('');

  const desk = await windowOf(browser, baseURL!, DESK);
  const ops = desk.page;
  await signInToOps(ops, demoKeys.operator);
  const thread = ops.getByRole('button', { name: `محادثة ${customer.name}` });
  await expect(thread).toContainText('بانتظار الرد');
  await expect(thread).toContainText('طردي تأخر، متى يصل؟');
  await thread.click();
  await expect(consoleTop(ops)).toContainText('طردي تأخر، متى يصل؟');
  await consoleTop(ops).getByRole('textbox', { name: 'ردّك' }).fill('يصل غدًا قبل الظهر');
  await consoleTop(ops).getByRole('button', { name: 'إرسال الرد' }).click();
  await expect(consoleTop(ops).getByText('يصل غدًا قبل الظهر')).toBeVisible();

  await expect(topScreen(page).getByText('يصل غدًا قبل الظهر')).toBeVisible({ timeout: 20_000 });
  await saveScreen(page, 'support_answered_from_console');
  await desk.context.close();
});

test('an operator approves a merchant application in the console and the app shows the merchant home', async ({
  page,
  market,
  demoKeys,
  browser,
  baseURL,
}) => {
  const customer = await market.customer('تاجر');
  const store = `متجر الورد ${Date.now() % 10_000}`;
  await market.backend.call('POST', '/merchant/activate', { store_name: store }, customer.token);
  await signInThroughScreens(page, market.backend, customer.phone);
  await expect(page.getByRole('tab', { name: 'الرئيسية' })).toBeVisible();

  const desk = await windowOf(browser, baseURL!, DESK);
  const ops = desk.page;
  await signInToOps(ops, demoKeys.operator);
  await ops.getByRole('button', { name: 'طلبات التجار' }).click();
  const application = ops.getByRole('listitem', { name: `طلب ${store}` });
  await expect(application).toContainText(customer.name);
  await application.getByRole('button', { name: 'موافقة' }).click();
  await expect(ops.getByRole('status')).toHaveText('تمت الموافقة على التاجر');
  await expect(application).toHaveCount(0);

  // The app learns of it at its next start.
  await page.reload();
  const merchantHome = page.locator('ion-tab[data-tab="merchant-home"]');
  await expect(merchantHome.getByRole('heading', { name: store })).toBeVisible();
  await desk.context.close();
});
