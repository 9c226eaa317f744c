/*
 * Drives the profile tab and the screens opened from it: the account header, profile editing, the
 * home location, saved addresses, notification switches and signing out. Each test takes an
 * account from the backend, signs in through the screens and then works by roles and visible
 * texts. Calls made with the account's own token prepare or check the server's side without
 * touching the app's session. Request recorders and response waits have to be set up before the
 * action that causes the traffic. A restart is played by loading the profile address again, which
 * separates what was stored from what was only on screen.
 */
import type { Locator, Page, Request, Route } from '@playwright/test';
import {
  expect,
  freshPhone,
  saveScreen,
  signInThroughScreens,
  test,
  topScreen as top,
  type Backend,
} from './fixtures';
import { approveMerchant, deliverOrder } from './partner_company';

interface Account {
  readonly phone: string;
  /** A token of the account's own, separate from the one the app holds. */
  readonly token: string;
}

async function openProfile(page: Page, backend: Backend, account: Account): Promise<void> {
  await signInThroughScreens(page, backend, account.phone);
  await profileTab(page);
}

/**
 * Needs a screen that shows the navigation bar. The sign-out button serves as the mark that the
 * tab is drawn, so callers can use the menu at once.
 */
async function profileTab(page: Page): Promise<void> {
  await page.getByRole('navigation').getByRole('tab', { name: 'حسابي' }).click();
  await expect(page.getByRole('button', { name: 'تسجيل الخروج' })).toBeVisible();
}

/** The app started again from the stored session, opened at the profile tab's address. */
async function reloadToProfile(page: Page): Promise<void> {
  // A goto loads the document anew and drops the app's memory, so what a test sees afterwards came
  // from browser storage or from the server.
  await page.goto('/tabs/profile');
  await expect(page.getByRole('button', { name: 'تسجيل الخروج' })).toBeVisible();
}

const accountTab = (page: Page) => page.getByRole('tabpanel', { name: 'حسابي' });
const menu = (page: Page) => accountTab(page).getByRole('group', { name: 'خيارات الحساب' });
const menuItem = (page: Page, label: string) => menu(page).getByRole('button', { name: label });
// A bar being replaced is still there while it goes: the newest one is the last.
const messageBar = (page: Page) => page.getByRole('status').last();
/**
 * Success and refusal bars share the status role, so the class is what tells them apart; tests
 * also use it to check that a refusal does not look like a success.
 */
const successBar = (page: Page) => page.locator('ion-toast.zv-toast-success');
/** The value a figure of the header shows above its caption. */
const figure = (page: Page, caption: string) =>
  accountTab(page)
    .getByRole('listitem')
    .filter({ has: page.getByText(caption, { exact: true }) })
    .getByRole('strong');

/**
 * Field names follow the server's answer. The delivery code is kept because deliverOrder must hand
 * it back to close the order.
 */
interface PlacedOrder {
  id: number;
  delivery_code: string;
}

/** An order from Baghdad to Basra given straight to a company serving the route. */
async function placeOrder(backend: Backend, account: Account, companyId: number) {
  // The two governorate ids have to match the route the company was looked up for, from 1 to 2.
  // The receiver's phone is asked for anew on each call, so two orders do not depend on one fixed
  // number.
  const body = {
    from_governorate_id: 1,
    to_governorate_id: 2,
    pickup_address: 'الكرادة، شارع 62',
    dropoff_address: 'العشار، قرب الكورنيش',
    package_type: 'normal',
    receiver_phone: freshPhone(),
    pickup_lat: 33.3,
    pickup_lng: 44.4,
    dropoff_lat: 30.5,
    dropoff_lng: 47.8,
    company_id: companyId,
  };
  const answer = (await backend.call('POST', '/orders', body, account.token)) as {
    data: PlacedOrder;
  };
  return answer.data;
}

/** The bodies the page sends with `method` to `/api/<path>`. */
function sentBodies(page: Page, method: string, path: string): unknown[] {
  // The returned array is live: the listener goes on adding to it after this function returns.
  // Call it before the action under test, since earlier requests are not seen. The query string is
  // ignored in the comparison, and a request without a body is recorded as null.
  const bodies: unknown[] = [];
  page.on('request', (request: Request) => {
    if (request.method() === method && new URL(request.url()).pathname === `/api${path}`)
      bodies.push(JSON.parse(request.postData() ?? 'null'));
  });
  return bodies;
}

test('the profile shows the account, its counts and its merchant card in each of its states', async ({
  page,
  backend,
}) => {
  const account = await backend.accountWithProfile();
  // Asks for companies on the same route that placeOrder uses, so the first one listed can be
  // given the orders directly.
  const companies = (await backend.call(
    'GET',
    '/companies?from=1&to=2',
    undefined,
    account.token,
  )) as {
    data: { company_id: number }[];
  };
  const companyId = companies.data[0]!.company_id;
  // Two orders are placed and the first alone is delivered, so the header has to show 2 shipments
  // and 1 completed. Different numbers keep the two figures from being mistaken for each other.
  const first = await placeOrder(backend, account, companyId);
  await placeOrder(backend, account, companyId);
  await deliverOrder(backend.server, {
    id: first.id,
    companyId,
    deliveryCode: first.delivery_code,
  });
  // The rating is read from the server instead of being written into the test. The header shows it
  // with one decimal, so a rating of 5 is expected as "5.0".
  const me = (await backend.call('GET', '/auth/user/me', undefined, account.token)) as {
    data: { phone: string; rating: number };
  };

  await openProfile(page, backend, account);
  await expect(page.getByRole('heading', { name: 'زينب علي' })).toBeVisible();
  await expect(page.locator('.zv-account-avatar')).toHaveText('ز');
  const phone = accountTab(page).getByText(me.data.phone, { exact: true });
  await expect(phone).toHaveText(me.data.phone);
  // The page runs right to left, so a phone number needs its own direction to keep its parts in
  // reading order.
  await expect(phone).toHaveCSS('direction', 'ltr');
  await expect(figure(page, 'شحنة')).toHaveText('2');
  await expect(figure(page, 'مكتملة')).toHaveText('1');
  await expect(figure(page, 'تقييمك')).toHaveText(me.data.rating.toFixed(1));
  // Given an array, toHaveText checks the number of buttons and their order as well as their
  // labels, so adding or moving a menu entry means changing this list.
  await expect(menu(page).getByRole('button')).toHaveText([
    'الملف الشخصي',
    'موقعي على الخريطة',
    'المحفظة',
    'العناوين المحفوظة',
    'طرق الدفع',
    'الإشعارات',
    'المساعدة والدعم',
  ]);
  const offer = page.getByRole('button', { name: /لديك متجر أو بيج؟/ });
  await expect(offer).toContainText('فعّل حساب الأعمال · مجانًا 6 أشهر');
  await saveScreen(page, 'profile_user');
  await page.getByRole('button', { name: 'تسجيل الخروج' }).scrollIntoViewIfNeeded();
  await saveScreen(page, 'profile_user_bottom');

  // The offer opens the application; back returns here.
  await offer.click();
  await expect(page.getByRole('button', { name: 'تسجيل الخروج' })).toBeHidden();
  await page.goBack();
  await expect(offer).toBeVisible();

  // Sent with the account's own token, outside the page. The running app is not told, which is why
  // the tab is loaded again before the card is checked; the approval below needs the same reload.
  const applied = (await backend.call(
    'POST',
    '/merchant/activate',
    { store_name: 'متجر النور' },
    account.token,
  )) as { merchant: { id: number } };
  await reloadToProfile(page);
  const pending = accountTab(page).getByText('طلب حساب الأعمال قيد المراجعة');
  await expect(pending).toBeVisible();
  await expect(accountTab(page).getByText('سنُفعّل أدوات التاجر فور موافقة الإدارة')).toBeVisible();
  // While the application is pending the card leads nowhere: after a click the sign-out button is
  // still in view.
  await pending.click();
  await expect(page.getByRole('button', { name: 'تسجيل الخروج' })).toBeVisible();
  await saveScreen(page, 'profile_pending_merchant');

  await approveMerchant(backend.server, applied.merchant.id);
  await reloadToProfile(page);
  await expect(accountTab(page).getByText('حساب أعمال مُفعَّل')).toBeVisible();
  await expect(accountTab(page).getByText('متجر النور')).toBeVisible();
  // The counts come from the new shell's own request.
  await expect(figure(page, 'شحنة')).toHaveText('2');
  await saveScreen(page, 'profile_active_merchant');
});

test('editing the profile checks the name and the e-mail, shows the general refusal, and saves', async ({
  page,
  backend,
}) => {
  const account = await backend.accountWithProfile();
  // Gives the form a known name and e-mail to start from. The call does not come from the page, so
  // it would not appear among the recorded bodies.
  await backend.call(
    'PUT',
    '/auth/user/profile',
    { name: 'زينب علي', email: 'zainab@example.com' },
    account.token,
  );
  const puts = sentBodies(page, 'PUT', '/auth/user/profile');
  await openProfile(page, backend, account);
  await page.getByRole('button', { name: 'تعديل', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'تعديل الملف الشخصي' })).toBeVisible();

  const name = page.getByRole('textbox', { name: 'الاسم', exact: true });
  const email = page.getByRole('textbox', { name: 'البريد الإلكتروني (اختياري)' });
  const save = page.getByRole('button', { name: 'حفظ التعديلات' });
  await expect(name).toHaveValue('زينب علي');
  await expect(email).toHaveValue('zainab@example.com');
  await expect(page.getByRole('group', { name: 'رقم الهاتف' })).toContainText(/^\+964/);
  await expect(page.getByText('رقم الهاتف موثّق ولا يمكن تعديله من هنا')).toBeVisible();
  await saveScreen(page, 'edit_profile');

  // Typed name, typed e-mail and the message expected. A single letter and mere blanks both count
  // as no name; the e-mails lack a dot in the domain, contain a space, or have two @ signs. The
  // valid half of each row makes sure that the message comes from the other half.
  const refused: [string, string, string][] = [
    ['ع', 'zainab@example.com', 'الاسم مطلوب'],
    ['   ', 'zainab@example.com', 'الاسم مطلوب'],
    ['زينب', 'zainab@example', 'صيغة البريد غير صحيحة'],
    ['زينب', 'zai nab@example.com', 'صيغة البريد غير صحيحة'],
    ['زينب', 'zainab@@example.com', 'صيغة البريد غير صحيحة'],
  ];
  for (const [typedName, typedEmail, message] of refused) {
    await name.fill(typedName);
    await email.fill(typedEmail);
    await save.click();
    // The second argument labels a failure with the typed pair, since several rows expect the same
    // message.
    await expect(messageBar(page), `${typedName} / ${typedEmail}`).toHaveText(message);
  }
  // Still empty after the whole table: these refusals come from the form itself, before anything
  // is sent.
  expect(puts).toEqual([]);

  // Too long for the server: it answers 422 with a general message and one for the field.
  await name.fill('ز'.repeat(101));
  // The last refused row left a malformed address in this input. Without a valid one the form
  // would stop the save itself and the server's 422 would not be reached.
  await email.fill('zainab@example.com');
  await save.click();
  await expect(messageBar(page)).toHaveText('البيانات المدخلة غير صحيحة');
  // A refusal keeps the typed text and leaves the button usable, so the user can correct the name
  // and try again.
  await expect(name).toHaveValue('ز'.repeat(101));
  await expect(save).toBeEnabled();

  // Blanks around the name are cut and an emptied e-mail is sent as null, not as an empty string:
  // "  زينب حسين " goes out as "زينب حسين".
  await name.fill('  زينب حسين ');
  await email.fill('');
  await save.click();
  await expect(messageBar(page)).toHaveText('تم حفظ التعديلات');
  await expect(successBar(page)).toBeVisible();
  await expect(page.getByRole('heading', { name: 'زينب حسين' })).toBeVisible();
  await expect(page.locator('.zv-account-avatar')).toHaveText('ز');
  // The last body is compared, not the whole list, because the refused name of 101 letters was
  // sent as well.
  expect(puts.at(-1)).toEqual({ name: 'زينب حسين', email: null });
  // Reads the account back with the separate token, so the saved values are confirmed by the
  // server and not just by the screen.
  const me = (await backend.call('GET', '/auth/user/me', undefined, account.token)) as {
    data: { name: string; email: string | null };
  };
  expect(me.data).toMatchObject({ name: 'زينب حسين', email: null });
});

test('the home location is saved from the map; a refusal or no answer says so', async ({
  page,
  backend,
}) => {
  const account = await backend.accountWithProfile();
  const puts = sentBodies(page, 'PUT', '/auth/user/location');
  await openProfile(page, backend, account);
  const picker = page.getByRole('heading', { name: 'موقعي المحفوظ' });
  const confirm = page.getByRole('button', { name: 'تأكيد الموقع' });

  // Leaving without confirming asks nothing and says nothing.
  await menuItem(page, 'موقعي على الخريطة').click();
  await expect(picker).toBeVisible();
  await page.goBack();
  await expect(picker).toBeHidden();
  await expect(page.getByRole('status')).toHaveCount(0);

  // The picker opens on the stored point, so confirming at once sends it back unchanged.
  await menuItem(page, 'موقعي على الخريطة').click();
  await confirm.click();
  await expect(messageBar(page)).toHaveText('تم حفظ موقعك');
  await expect(successBar(page)).toBeVisible();
  // Comparing the whole array also proves that the earlier visit, left without confirming, sent no
  // request.
  expect(puts).toEqual([{ home_lat: 33.3, home_lng: 44.4 }]);

  // The text expected and the answer that causes it. With a 503 the message in the server's body
  // is shown as it stands; with a refused connection there is no body, so the app supplies its own
  // wording.
  const answers: [string, (route: Route) => Promise<void>][] = [
    [
      'الخدمة غير متاحة مؤقتًا',
      (route) =>
        route.fulfill({
          status: 503,
          contentType: 'application/json',
          body: JSON.stringify({ message: 'الخدمة غير متاحة مؤقتًا' }),
        }),
    ],
    [
      'تعذّر الاتصال بالخادم، تحقّق من الإنترنت وحاول مجددًا',
      (route) => route.abort('connectionrefused'),
    ],
  ];
  for (const [shown, answer] of answers) {
    await page.route('**/api/auth/user/location', answer);
    await menuItem(page, 'موقعي على الخريطة').click();
    await confirm.click();
    await expect(messageBar(page)).toHaveText(shown);
    await expect(successBar(page)).toHaveCount(0);
    // Removes this handler before the next turn, so one answer is in force at a time.
    await page.unroute('**/api/auth/user/location');
  }
});

/**
 * One locator covers both titles of the sheet. It is looked up again on each use, so a variable
 * made while adding still finds the sheet when it opens for editing.
 */
const addressSheet = (page: Page) =>
  page.getByRole('region', { name: /^(إضافة عنوان|تعديل العنوان)$/ });

/**
 * What a test types into the sheet. The phone is optional and is given as an empty string when
 * there is none.
 */
interface Address {
  label: string;
  governorate: string;
  details: string;
  phone: string;
}

/**
 * Filling replaces what an input held, and an empty string clears it, so the sheet ends up with
 * exactly this address whatever was there before.
 */
async function fillSheet(sheet: Locator, address: Address): Promise<void> {
  await sheet.getByPlaceholder('اسم العنوان · مثال: المنزل، العمل').fill(address.label);
  await sheet.getByPlaceholder('المحافظة · مثال: بغداد').fill(address.governorate);
  await sheet
    .getByPlaceholder('العنوان التفصيلي · الحي، الشارع، أقرب نقطة دالة')
    .fill(address.details);
  await sheet.getByPlaceholder('07xx xxx xxxx (اختياري)').fill(address.phone);
}

/**
 * For input the sheet accepts, since it waits for the sheet to close. Closing does not prove that
 * the address was kept: the sheet also closes when the browser's store refuses the write, so
 * callers check the cards afterwards.
 */
async function addAddress(page: Page, address: Address): Promise<void> {
  await page.getByRole('button', { name: 'إضافة عنوان' }).click();
  const sheet = addressSheet(page);
  await fillSheet(sheet, address);
  await sheet.getByRole('button', { name: 'حفظ العنوان' }).click();
  await expect(sheet).toBeHidden();
}

/**
 * Limited to the top screen, because the figures in the profile's header are list items too and
 * would otherwise be counted as cards.
 */
const cards = (page: Page) => top(page).getByRole('listitem');
const cardTitles = (page: Page) => cards(page).getByRole('strong');
/** A phone line, as the cards write a number. */
const phoneLine = /^0\d+$/;

/**
 * Starts from the profile tab's menu, so from another screen the caller has to return there first.
 */
async function openAddresses(page: Page): Promise<void> {
  await menuItem(page, 'العناوين المحفوظة').click();
  await expect(page.getByRole('heading', { name: 'العناوين المحفوظة' })).toBeVisible();
}

const HOME: Address = {
  label: 'المنزل',
  governorate: 'بغداد',
  details: 'الكرادة، شارع 62',
  phone: '07701112222',
};
/**
 * Has no phone on purpose: its card is the one checked for having no phone line.
 */
const WORK: Address = {
  label: 'العمل',
  governorate: 'بغداد',
  details: 'المنصور، قرب الساعة',
  phone: '',
};
const FAMILY: Address = {
  label: 'بيت أهلي',
  governorate: 'البصرة',
  details: 'العشار',
  phone: '07803334444',
};

test('saved addresses: added, edited in place, deleted, and found again after a restart', async ({
  page,
  backend,
}) => {
  await openProfile(page, backend, await backend.accountWithProfile());
  await openAddresses(page);
  await expect(page.getByText('لا توجد عناوين محفوظة')).toBeVisible();
  await expect(page.getByText('أضف عناوينك المتكرّرة لتسريع إنشاء الطلبات')).toBeVisible();
  await saveScreen(page, 'addresses_empty');

  // Blanks are not a name: the sheet stays open with a mark under each required input.
  await page.getByRole('button', { name: 'إضافة عنوان' }).click();
  const sheet = addressSheet(page);
  await expect(sheet.getByRole('heading', { name: 'إضافة عنوان' })).toBeVisible();
  // Two required inputs are left blank, the name with spaces and the governorate empty, so two
  // marks are expected. The details are filled and the phone is optional, so neither gets one.
  await fillSheet(sheet, { label: '   ', governorate: '', details: 'الكرادة', phone: '' });
  await sheet.getByRole('button', { name: 'حفظ العنوان' }).click();
  await expect(sheet.getByText('مطلوب', { exact: true })).toHaveCount(2);
  await expect(sheet.getByPlaceholder('اسم العنوان · مثال: المنزل، العمل')).toHaveAttribute(
    'aria-invalid',
    'true',
  );
  await expect(
    sheet.getByPlaceholder('العنوان التفصيلي · الحي، الشارع، أقرب نقطة دالة'),
  ).not.toHaveAttribute('aria-invalid', 'true');
  // The toolkit keeps a sheet's motion paused for dragging, and a screenshot that stops motions
  // puts the sheet back below the screen, so this one lets them be.
  await saveScreen(page, 'addresses_sheet', 'allow');
  // With the sheet open, back closes the sheet and stays on the address screen. The half-filled
  // entry is dropped, so no card appears.
  await page.goBack();
  await expect(sheet).toBeHidden();
  await expect(cards(page)).toHaveCount(0);

  // The blanks around the name must be gone from the card: the titles below are compared with the
  // plain label.
  await addAddress(page, { ...HOME, label: `  ${HOME.label} ` });
  await addAddress(page, WORK);
  await addAddress(page, FAMILY);
  // Cards stand in the order they were added, and the checks by position further down rely on
  // that.
  await expect(cardTitles(page)).toHaveText([HOME.label, WORK.label, FAMILY.label]);
  // No phone, no phone line.
  await expect(cards(page).nth(1).getByText(phoneLine)).toHaveCount(0);
  await expect(cards(page).nth(0).getByText(phoneLine)).toHaveText(HOME.phone);

  // Editing the second keeps it second.
  await cards(page).nth(1).getByRole('button', { name: 'تعديل' }).click();
  await expect(sheet.getByRole('heading', { name: 'تعديل العنوان' })).toBeVisible();
  await expect(sheet.getByPlaceholder('المحافظة · مثال: بغداد')).toHaveValue(WORK.governorate);
  await sheet.getByPlaceholder('اسم العنوان · مثال: المنزل، العمل').fill('المكتب');
  await sheet.getByRole('button', { name: 'حفظ العنوان' }).click();
  await expect(cardTitles(page)).toHaveText([HOME.label, 'المكتب', FAMILY.label]);

  // "تراجع" keeps the entry; "حذف" removes it.
  await cards(page).nth(0).getByRole('button', { name: 'حذف' }).click();
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText('حذف العنوان');
  await expect(dialog).toContainText(`حذف «${HOME.label}»؟`);
  await dialog.getByRole('button', { name: 'تراجع' }).click();
  await expect(dialog).toBeHidden();
  await expect(cards(page)).toHaveCount(3);
  // The second attempt confirms. With the first card gone the others move up, so the renamed one
  // becomes the first.
  await cards(page).nth(0).getByRole('button', { name: 'حذف' }).click();
  await dialog.getByRole('button', { name: 'حذف' }).click();
  await expect(cardTitles(page)).toHaveText(['المكتب', FAMILY.label]);
  await saveScreen(page, 'addresses_list');

  await reloadToProfile(page);
  await openAddresses(page);
  await expect(cardTitles(page)).toHaveText(['المكتب', FAMILY.label]);
  await expect(cards(page).nth(1)).toContainText(FAMILY.details);
  await expect(cards(page).nth(1)).toContainText(FAMILY.governorate);
});

const notificationSwitch = (page: Page, title: string) => page.getByRole('switch', { name: title });

async function openNotificationSwitches(page: Page): Promise<void> {
  await menuItem(page, 'الإشعارات').click();
  await expect(page.getByRole('heading', { name: 'الإشعارات' })).toBeVisible();
}

test('notification switches start at their defaults, and a flip outlives a restart', async ({
  page,
  backend,
}) => {
  await openProfile(page, backend, await backend.accountWithProfile());
  await openNotificationSwitches(page);
  // The defaults of an account that has changed nothing: the first three kinds are on and
  // promotions are off.
  const expected: [string, boolean][] = [
    ['تحديثات الطلب', true],
    ['عروض الشركات', true],
    ['تنبيهات المحفظة', true],
    ['العروض الترويجية', false],
  ];
  for (const [title, on] of expected)
    await expect(notificationSwitch(page, title), title).toBeChecked({ checked: on });
  await expect(
    page.getByText('تُحفظ هذه الإعدادات على جهازك وتتحكّم بأنواع التنبيهات التي تصلك.'),
  ).toBeVisible();

  // One switch goes from off to on and the other from on to off, so the check after the restart
  // cannot pass by falling back to the defaults.
  await notificationSwitch(page, 'العروض الترويجية').click();
  await notificationSwitch(page, 'تنبيهات المحفظة').click();
  await expect(notificationSwitch(page, 'العروض الترويجية')).toBeChecked();
  await saveScreen(page, 'notification_switches');

  await reloadToProfile(page);
  await openNotificationSwitches(page);
  await expect(notificationSwitch(page, 'العروض الترويجية')).toBeChecked();
  await expect(notificationSwitch(page, 'تنبيهات المحفظة')).not.toBeChecked();
  // A switch that was not touched keeps its default when the others are stored.
  await expect(notificationSwitch(page, 'تحديثات الطلب')).toBeChecked();
});

test('the notifications feed opens the same switches from its settings action', async ({
  page,
  backend,
}) => {
  await signInThroughScreens(page, backend, (await backend.accountWithProfile()).phone);
  // The exact name matters: the settings action's label also contains this word and would match a
  // looser search.
  await page.getByRole('button', { name: 'الإشعارات', exact: true }).click();
  await page.getByRole('button', { name: 'إعدادات الإشعارات' }).click();
  await notificationSwitch(page, 'العروض الترويجية').click();
  await expect(notificationSwitch(page, 'العروض الترويجية')).toBeChecked();
  // The first back goes from the switches to the feed, whose settings action shows again. The
  // second leaves the feed, which brings the navigation bar back for profileTab.
  await page.goBack();
  await expect(page.getByRole('button', { name: 'إعدادات الإشعارات' })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('button', { name: 'إعدادات الإشعارات' })).toHaveCount(0);
  await profileTab(page);
  await openNotificationSwitches(page);
  // The flip made from the feed shows up under the profile menu too, so both ways in work on one
  // stored setting.
  await expect(notificationSwitch(page, 'العروض الترويجية')).toBeChecked();
});

/** Everything the page keeps in IndexedDB, localStorage and sessionStorage, as text. */
function browserStorageText(page: Page): Promise<{ text: string; keys: string[] }> {
  // The function runs inside the page, so its helpers are defined within it; nothing from the
  // test's own scope is available there.
  return page.evaluate(async () => {
    const decoder = new TextDecoder();
    const parts: string[] = [];
    const keys: string[] = [];
    // Turns a stored value into searchable text. Bytes are decoded as UTF-8, where invalid
    // sequences become replacement characters instead of throwing, and objects and arrays are
    // walked value by value. Anything else goes through String.
    const asText = (value: unknown): string => {
      if (value instanceof ArrayBuffer) return decoder.decode(value);
      if (ArrayBuffer.isView(value)) return decoder.decode(value);
      if (value !== null && typeof value === 'object')
        return Object.values(value).map(asText).join('|');
      return String(value);
    };
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Opening without a version number takes the database at its current version, so reading
        // it does not trigger an upgrade.
        const open = indexedDB.open(info.name!);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const storeName of Array.from(db.objectStoreNames)) {
        const store = db.transaction(storeName).objectStore(storeName);
        // Both requests are made at once in the same transaction, which would finish by itself if
        // left idle. Their results arrive in later events, so the handlers attached here are in
        // time.
        const [values, storeKeys] = await Promise.all(
          [store.getAll(), store.getAllKeys()].map(
            (request) =>
              new Promise<unknown[]>((resolve) => {
                request.onsuccess = () => resolve(request.result as unknown[]);
              }),
          ),
        );
        keys.push(...storeKeys!.map(String));
        parts.push(...values!.map(asText));
      }
      // An open connection could hold up a later upgrade or deletion of the database by the app.
      db.close();
    }
    // Names and values from these two stores both go into the text. The separate key list holds
    // IndexedDB keys alone.
    for (const storage of [localStorage, sessionStorage])
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i)!;
        parts.push(key, storage.getItem(key) ?? '');
      }
    return { text: parts.join('\n'), keys };
  });
}

test('an address the device cannot keep is not shown as kept, and the screen says so', async ({
  page,
  backend,
}) => {
  await openProfile(page, backend, await backend.accountWithProfile());
  await openAddresses(page);
  await addAddress(page, HOME);
  await expect(cardTitles(page)).toHaveText([HOME.label]);

  // The browser's store refuses the next write of the list (a full disk, say).
  await page.evaluate(() => {
    // The original method is kept so that other writes still go through. The replacement is a
    // plain function, not an arrow, because it needs the object store as its own "this". It stays
    // in force until the document is loaded again, and it is installed after the first address has
    // been stored.
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (value: unknown, key?: IDBValidKey) {
      if (key === 'saved_addresses') throw new DOMException('full', 'QuotaExceededError');
      return put.call(this, value, key);
    };
  });
  await addAddress(page, WORK);
  await expect(messageBar(page)).toHaveText('تعذّر حفظ العناوين على هذا الجهاز، حاول مجددًا');
  // The refused address must not remain on screen: the list goes on showing what the device really
  // holds.
  await expect(cardTitles(page)).toHaveText([HOME.label]);
});

test('saved addresses and switches are kept sealed in the browser, never in clear text', async ({
  page,
  backend,
}) => {
  await openProfile(page, backend, await backend.accountWithProfile());
  await openAddresses(page);
  await addAddress(page, {
    label: 'مخزن الرافدين السري',
    governorate: 'نينوى',
    details: 'حي الزهور',
    phone: '07709998877',
  });
  // Back to the profile tab first, since the notification switches are opened from its menu.
  await page.getByRole('button', { name: 'رجوع' }).click();
  await openNotificationSwitches(page);
  await notificationSwitch(page, 'العروض الترويجية').click();
  await expect(notificationSwitch(page, 'العروض الترويجية')).toBeChecked();

  // Both are there, under their names, and what is read back is the same after a restart.
  await expect
    .poll(async () => (await browserStorageText(page)).keys)
    .toEqual(expect.arrayContaining(['saved_addresses', 'notif_prefs']));
  // Read once the poll has found both keys, so the search runs over storage that already holds the
  // two entries.
  const { text } = await browserStorageText(page);
  // A word from within the name is searched for as well as the whole name, so a partly readable
  // copy would also be noticed.
  for (const clear of [
    'مخزن الرافدين السري',
    'الرافدين',
    'نينوى',
    '07709998877',
    'promotions',
    'label',
  ])
    expect(text, clear).not.toContain(clear);
  // The other half of the check: after a restart the app itself can still open what it sealed.
  await reloadToProfile(page);
  await openAddresses(page);
  await expect(cardTitles(page)).toHaveText(['مخزن الرافدين السري']);
});

test('signing out leaves only phone sign-in: back does not return, and the next start offers "ابدأ الآن"', async ({
  page,
  backend,
}) => {
  const account = await backend.accountWithProfile();
  // Set up before signing in and awaited afterwards. Awaiting it here would hang, because the
  // sign-in that brings the answer would not have started.
  const verified = page.waitForResponse('**/api/auth/user/otp/verify');
  await signInThroughScreens(page, backend, account.phone);
  // This is the token the app itself holds. The account's own token belongs to a separate session
  // and would not show whether signing out ended the app's.
  const { token } = (await (await verified).json()) as { token: string };
  await profileTab(page);
  // The wait starts before the click, or a request sent at once could be missed.
  const logout = page.waitForRequest('**/api/auth/user/logout');

  await page.getByRole('button', { name: 'تسجيل الخروج' }).click();
  await logout;
  await expect(page.getByRole('heading', { name: 'أهلًا بك في زلفورا' })).toBeVisible();
  await expect(page.getByRole('navigation')).toHaveCount(0);
  // Signing out also ends the session on the server: the token that the app used is now answered
  // with 401.
  await expect(backend.call('GET', '/auth/user/me', undefined, token)).rejects.toThrow(/401/);

  await page.goBack();
  await expect(page.getByRole('button', { name: 'تسجيل الخروج' })).toHaveCount(0);
  // Going back leads out of the app's address altogether instead of to a screen from the signed-in
  // session.
  expect(page.url()).not.toContain('127.0.0.1');

  // A new start with the same browser storage: had the session been kept, the app would open
  // signed in instead of offering the first step.
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'ابدأ الآن' })).toBeVisible();
});
