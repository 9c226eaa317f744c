/*
 * Tests the operator console together with the screens its work affects: the customer app for
 * support replies and merchant approvals, and the partner console for a new company. Each test
 * opens the console in a separate browser window, signs in with the operator key, acts there, and
 * then checks the result on the other side. The windows come from windowOf, and the tests close
 * their contexts themselves at the end. Names made for the run, of a customer, a store or a
 * company, are what tie an entry in one window to the same entry in the other.
 */
import { freshPhone, saveScreen, signInThroughScreens, topScreen } from './fixtures';
import {
  consoleTop,
  DESK,
  PHONE,
  signInToOps,
  signInToPartner,
  windowOf,
  messageBar,
} from './consoles';
import { expect, test } from './marketplace';

test('a support message from the app is answered in the operator console and shows in the app', async ({
  page,
  market,
  demoKeys,
  browser,
  baseURL,
}) => {
  // The name carries a serial number, so the conversation button below can be found by it even
  // when other customers have written.
  const customer = await market.customer('زبونة');
  await signInThroughScreens(page, market.backend, customer.phone);
  await page.getByRole('tab', { name: 'حسابي' }).click();
  await page.getByRole('button', { name: 'المساعدة والدعم' }).click();
  await page.getByRole('textbox', { name: 'رسالة' }).fill('طردي تأخر، متى يصل؟');
  await page.getByRole('button', { name: 'إرسال' }).click();
  // The field clearing is the sign that the app has taken the message, so the console is not
  // opened before that.
  await expect(page.getByRole('textbox', { name: 'رسالة' })).toHaveValue('');

  // A context of its own keeps the operator's session apart from the customer's, who stays signed
  // in on `page`.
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

  // The app has been left on the support screen and nothing is done in it here, so the reply has
  // to arrive by itself; the longer timeout leaves time for that.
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
  // Applied for over the API, since this test is about the approval. It comes before the sign-in,
  // so the app starts with the application still pending.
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
  await expect(messageBar(ops)).toHaveText('تمت الموافقة على التاجر');
  // The locator is looked up again here, so a count of zero means the approved application has
  // left the list.
  await expect(application).toHaveCount(0);

  // The app learns of it at its next start.
  await page.reload();
  const merchantHome = page.locator('ion-tab[data-tab="merchant-home"]');
  await expect(merchantHome.getByRole('heading', { name: store })).toBeVisible();
  await desk.context.close();
});

// No `page` fixture is requested, which leaves that name free: inside, `page` is the top screen of
// the operator console, and `console` is the partner console's page, hiding the global one. A
// console.log added after that declaration would not reach the usual console.
test('an operator brings a company aboard; its dispatcher signs in and adds a driver; a key is shown once', async ({
  market,
  demoKeys,
  browser,
  baseURL,
}) => {
  const desk = await windowOf(browser, baseURL!, DESK);
  const ops = desk.page;
  await signInToOps(ops, demoKeys.operator);
  await ops.getByRole('button', { name: 'الشركات' }).click();
  const form = ops.getByRole('region', { name: 'شركة جديدة' });
  const name = `توصيل النخيل ${Date.now() % 10_000}`;
  // Kept because it is used twice: to enter the dispatcher in the form and to sign in as that
  // person later. The company's own phone is not needed again.
  const dispatcherPhone = freshPhone();
  await form.getByRole('textbox', { name: 'اسم الشركة' }).fill(name);
  await form.getByRole('textbox', { name: 'هاتف الشركة' }).fill(freshPhone());
  await form.getByRole('combobox', { name: 'المحافظة' }).selectOption({ label: 'البصرة' });
  await form.getByRole('textbox', { name: 'اسم المنسّق' }).fill('هدى كريم');
  await form.getByRole('textbox', { name: 'هاتف المنسّق' }).fill(dispatcherPhone);
  await form.getByRole('button', { name: 'إضافة الشركة' }).click();
  const page = consoleTop(ops);
  await expect(page.getByRole('heading', { name })).toBeVisible();
  await expect(page.getByRole('region', { name: 'الطاقم' })).toContainText('هدى كريم');

  await page.getByRole('button', { name: 'مفتاح جديد' }).click();
  await expect(page.getByRole('alert')).toContainText('لن يظهر مجددًا');
  // The pattern fixes just the start of the button's name, so whatever text follows may vary. A
  // count of one shows that the new company has this key and no other.
  await expect(page.getByRole('button', { name: /^إلغاء المفتاح/ })).toHaveCount(1);

  const phone = await windowOf(browser, baseURL!, PHONE);
  const console = phone.page;
  // Signing in with the phone typed into the operator's form shows that adding the company also
  // created a working dispatcher account.
  await signInToPartner(console, market.backend, dispatcherPhone);
  await expect(console.getByText(`هدى كريم · ${name}`)).toBeVisible();
  await console.getByRole('button', { name: 'الطاقم' }).click();
  const added = consoleTop(console).getByRole('region', { name: 'عضو جديد' });
  await added.getByRole('textbox', { name: 'الاسم' }).fill('مصطفى جاسم');
  await added.getByRole('textbox', { name: 'رقم الهاتف' }).fill(freshPhone());
  await added.getByRole('textbox', { name: 'المركبة' }).fill('دراجة نارية');
  await added.getByRole('textbox', { name: 'رقم اللوحة' }).fill('البصرة 7781');
  await added.getByRole('button', { name: 'إضافة' }).click();
  await expect(messageBar(console)).toHaveText('أُضيف العضو');
  // Looked for in the members' region, apart from the form, so what counts is the new driver being
  // listed.
  await expect(consoleTop(console).getByRole('region', { name: 'الأعضاء' })).toContainText(
    'مصطفى جاسم',
  );
  await desk.context.close();
  await phone.context.close();
});
