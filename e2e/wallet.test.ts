import type { Locator, Page, Request } from '@playwright/test';
import { Backend, expect, saveScreen, signInThroughScreens, test } from './fixtures';
import { deliverOrder } from './partner_company';

const grouped = (n: number) => n.toLocaleString('en-US');

/** A customer with a complete profile, signed in through the screens; returns the token. */
async function atTheShell(page: Page, backend: Backend): Promise<string> {
  const { phone, token } = await backend.accountWithProfile('زبون');
  await signInThroughScreens(page, backend, phone);
  await expect(page.getByRole('button', { name: 'طلب توصيل جديد', exact: true })).toBeVisible();
  return token;
}

/** Opens a screen from the profile tab's menu. */
async function fromProfileMenu(page: Page, row: string): Promise<void> {
  await page.getByRole('tab', { name: 'حسابي' }).click();
  await page.getByRole('button', { name: row, exact: true }).click();
}

const balance = (page: Page) =>
  page.getByRole('region', { name: 'رصيدك الحالي' }).getByText(/^[\d,]+$/);
const rows = (page: Page) => page.getByRole('listitem');
/** Each operation's signed amount. */
const amounts = (within: Locator) => within.getByText(/^[+\u2212][\d,]+$/);
const chip = (page: Page, amount: number) =>
  page.getByRole('button', { name: grouped(amount), exact: true });
const addBalance = (page: Page) => page.getByRole('button', { name: 'إضافة رصيد' });
const confirmation = (page: Page) => page.getByRole('alertdialog');
const typedDialog = (page: Page) => page.getByRole('dialog', { name: 'إضافة رصيد' });
// A bar being replaced is still there while it goes: the newest one is the last.
// The toolkit's segment takes the tap itself, not the button drawn inside it.
const filter = (page: Page, label: string) =>
  page.locator('ion-segment-button', { has: page.getByRole('tab', { name: label }) });
const messageBar = (page: Page) => page.getByRole('status').last();

async function confirm(page: Page, amount: number): Promise<void> {
  await expect(confirmation(page)).toContainText('تأكيد الشحن');
  await expect(confirmation(page)).toContainText(`إضافة ${grouped(amount)} د.ع إلى محفظتك؟`);
  await confirmation(page).getByRole('button', { name: 'شحن' }).click();
  await expect(confirmation(page)).toHaveCount(0);
}

/** Types `text` as the amount and presses "متابعة"; the dialog may stay, with its rule. */
async function typeAmount(page: Page, text: string): Promise<void> {
  await addBalance(page).click();
  const input = typedDialog(page).getByRole('textbox', { name: 'المبلغ' });
  await expect(input).toBeFocused();
  await input.fill(text);
  await typedDialog(page).getByRole('button', { name: 'متابعة' }).click();
}

/** An amount the server would refuse: the rule in the dialog, which cancel then closes. */
async function refused(page: Page, text: string, rule: string): Promise<void> {
  await typeAmount(page, text);
  await expect(typedDialog(page).getByRole('alert')).toHaveText(rule);
  await expect(confirmation(page)).toHaveCount(0);
  await typedDialog(page).getByRole('button', { name: 'إلغاء' }).click();
  await expect(typedDialog(page)).toHaveCount(0);
}

test('top-ups: a quick chip, an amount typed in Arabic-Indic digits, the filters, amounts refused before sending', async ({
  page,
  backend,
}) => {
  const topups: Request[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/wallet/topup') topups.push(r);
  });
  await atTheShell(page, backend);
  await fromProfileMenu(page, 'المحفظة');
  await expect(page.getByRole('heading', { name: 'المحفظة' })).toBeVisible();
  await expect(balance(page)).toHaveText('0');
  await expect(page.getByText('لا توجد عمليات في هذا التصنيف')).toBeVisible();

  // A chip goes straight to the confirmation; after the top-up no chip is selected.
  await chip(page, 10000).click();
  await expect(chip(page, 10000)).toHaveAttribute('aria-pressed', 'true');
  await addBalance(page).click();
  await expect(typedDialog(page)).toHaveCount(0);
  await confirm(page, 10000);
  await expect(messageBar(page)).toHaveText('تم شحن 10,000 د.ع');
  await expect(balance(page)).toHaveText('10,000');
  await expect(chip(page, 10000)).toHaveAttribute('aria-pressed', 'false');
  expect(topups.map((r) => r.postData())).toEqual(['{"amount":10000.0}']);

  // No chip: the button asks for an amount, in the digits of an Arabic keyboard, blanks around it.
  await typeAmount(page, '  ٧٥٠٠ ');
  await confirm(page, 7500);
  await expect(balance(page)).toHaveText('17,500');
  await expect(amounts(rows(page))).toHaveText(['+7,500', '+10,000']);
  await expect(rows(page).first()).toHaveAttribute('data-credit', 'true');

  await filter(page, 'وارد').click();
  await expect(rows(page)).toHaveCount(2);
  await filter(page, 'صادر').click();
  await expect(page.getByRole('tab', { name: 'صادر' })).toHaveAttribute('aria-selected', 'true');
  await expect(rows(page)).toHaveCount(0);
  await expect(page.getByText('لا توجد عمليات في هذا التصنيف')).toBeVisible();
  await filter(page, 'الكل').click();
  await expect(rows(page)).toHaveCount(2);

  // What the server would refuse is refused before the confirmation, with the rule.
  await refused(page, 'abc', 'اكتب المبلغ بالدينار، مثال: 7500');
  await refused(page, '٢٥٠٠٫٥', 'المبلغ يجب أن يكون بالدينار دون كسور');
  await refused(page, '0', 'المبلغ يجب أن يكون بين 1,000 و 5,000,000 دينار');
  await refused(page, '6000000', 'المبلغ يجب أن يكون بين 1,000 و 5,000,000 دينار');
  expect(topups).toHaveLength(2);

  // Transfers are only announced.
  await page.getByRole('button', { name: 'تحويل' }).click();
  await expect(messageBar(page)).toHaveText('التحويل بين المحافظ قريبًا');

  await expect(balance(page)).toHaveText('17,500');
  // The picture without the message bar: it goes by itself after a few seconds.
  await expect(page.locator('ion-toast')).toHaveCount(0);
  await saveScreen(page, 'wallet');
});

test('a delivered order that the balance covers is taken from the wallet; the payment methods show the balance', async ({
  page,
  backend,
  appServer,
}) => {
  const token = await atTheShell(page, backend);
  await backend.call('POST', '/wallet/topup', { amount: 50000 }, token);
  const { data: companies } = (await backend.call(
    'GET',
    '/companies?from=1&to=2',
    undefined,
    token,
  )) as {
    data: { company_id: number; price: number }[];
  };
  const company = companies[0]!;
  const { data: order } = (await backend.call(
    'POST',
    '/orders',
    {
      from_governorate_id: 1,
      to_governorate_id: 2,
      pickup_address: 'الكرادة، شارع 62',
      dropoff_address: 'العشار، قرب الكورنيش',
      package_type: 'normal',
      receiver_phone: '07801112233',
      company_id: company.company_id,
      pickup_lat: 33.3,
      pickup_lng: 44.4,
      dropoff_lat: 30.5,
      dropoff_lng: 47.8,
    },
    token,
  )) as { data: { id: number; code: string; price: number; delivery_code: string } };
  expect(order.price).toBe(company.price);
  await deliverOrder(appServer, {
    id: order.id,
    companyId: company.company_id,
    deliveryCode: order.delivery_code,
  });

  await fromProfileMenu(page, 'طرق الدفع');
  await expect(page.getByRole('heading', { name: 'طرق الدفع' })).toBeVisible();
  const left = 50000 - order.price;
  await expect(page.getByText(`الرصيد الحالي: ${grouped(left)} د.ع`)).toBeVisible();
  await expect(page.getByText('افتراضي')).toBeVisible();
  await saveScreen(page, 'payment_methods');

  await page.getByRole('button', { name: /محفظة زلفورا/ }).click();
  await expect(balance(page)).toHaveText(grouped(left));
  const debit = rows(page).first();
  await expect(debit).toHaveAttribute('data-credit', 'false');
  await expect(debit.getByRole('strong')).toHaveText(`رسوم توصيل الطلب ${order.code}`);
  await expect(amounts(debit)).toHaveText(`\u2212${grouped(order.price)}`);
  await expect(debit).toContainText(`${order.code} · اليوم`);
  await filter(page, 'صادر').click();
  await expect(rows(page)).toHaveCount(1);
  await saveScreen(page, 'wallet_debit');
});
