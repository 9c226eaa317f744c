/*
 * Checks two shortcuts into the new order form, from a company's page and from a saved address,
 * and the fit of a very large figure on the company page. Each test signs in through `signedIn`,
 * whose token lets the test ask the backend directly for the companies the screens will show. The
 * form is filled by its visible labels, and the final request body is read to prove which company
 * was chosen.
 */
import type { Page } from '@playwright/test';
import {
  expect,
  saveScreen,
  signInThroughScreens,
  test,
  topScreen as top,
  type Backend,
} from './fixtures';
import { chooseGovernorate } from './new_order_form';

const sheet = (page: Page) => page.locator('ion-modal');

/**
 * Waits for the home tab before returning, so a following `goto` does not cut the sign-in short.
 * The token belongs to the same account the browser uses.
 */
async function signedIn(page: Page, backend: Backend): Promise<string> {
  const { phone, token } = await backend.accountWithProfile('زينب');
  await signInThroughScreens(page, backend, phone);
  await expect(page.getByRole('tab', { name: 'الرئيسية' })).toBeVisible();
  return token;
}

/**
 * Confirms the point the map opens on without moving it. The wait for the form's next button shows
 * that the map has closed and the form is usable again.
 */
async function pickDropoff(page: Page): Promise<void> {
  await page
    .getByRole('region', { name: 'التسليم' })
    .getByRole('button', { name: /الموقع على الخريطة/ })
    .click();
  await page.getByRole('button', { name: 'تأكيد الموقع' }).click();
  await expect(page.getByRole('button', { name: 'التالي · طلب العروض' })).toBeVisible();
}

test("an order started on a company's page goes to that company", async ({ page, backend }) => {
  const token = await signedIn(page, backend);
  const from = await backend.governorateId('بغداد');
  const to = await backend.governorateId('البصرة');
  const onRoute = (
    (await backend.call('GET', `/companies?from=${from}&to=${to}`, undefined, token)) as {
      data: { company_id: number; name: string }[];
    }
  ).data;
  // Not the first of the route: the chosen company must come first by itself.
  const company = onRoute.at(-1)!;
  // With a single company the last would also be the first, and the test would prove nothing. An
  // empty list stops here too, before `company` is read.
  expect(onRoute.length).toBeGreaterThan(1);

  await page.goto(`/companies/${company.company_id}`);
  await expect(page.getByRole('heading', { name: company.name })).toBeVisible();
  await page.getByRole('button', { name: 'اطلب من هذه الشركة' }).click();
  await expect(
    top(page).getByText(`الطلب إلى شركة ${company.name}`, { exact: true }),
  ).toBeVisible();
  // The same two governorates as in the query above, so the chosen company is one that serves the
  // route.
  await chooseGovernorate(page, 'الاستلام', 'بغداد');
  await chooseGovernorate(page, 'التسليم', 'البصرة');
  await page.getByRole('textbox', { name: 'عنوان الاستلام' }).fill('الكرادة، شارع 62');
  await page.getByRole('textbox', { name: 'عنوان التسليم' }).fill('العشار، شارع الجزائر');
  await page.getByRole('textbox', { name: 'هاتف المستلم' }).fill('0770 555 1234');
  await pickDropoff(page);
  await page.getByRole('button', { name: 'التالي · طلب العروض' }).click();

  await expect(page.getByRole('heading', { name: 'الشركة التي اخترتها' })).toBeVisible();
  await expect(page.getByRole('article').first()).toHaveAccessibleName(company.name);
  await saveScreen(page, 'company-search-chosen');
  // Listening starts before the taps, or a quick answer could be missed. Method and exact path
  // together leave out reads of the order list.
  const created = page.waitForResponse(
    (r) => r.request().method() === 'POST' && new URL(r.url()).pathname === '/api/orders',
  );
  // The first button belongs to the first card, which was just checked to be the chosen company's.
  await page.getByRole('button', { name: 'اختيار هذه الشركة' }).first().click();
  await sheet(page).getByRole('button', { name: 'تأكيد واختيار الشركة' }).click();
  // `toMatchObject` compares only the company and lets the other fields of the order be anything.
  expect((await created).request().postDataJSON()).toMatchObject({
    company_id: company.company_id,
  });
  await expect(page.getByRole('heading', { name: 'تفاصيل الطلب' })).toBeVisible();
});

test('a saved address fills an end of the new order', async ({ page, backend }) => {
  await signedIn(page, backend);
  await page.getByRole('tab', { name: 'حسابي' }).click();
  await page.getByRole('button', { name: 'العناوين المحفوظة' }).click();
  await page.getByRole('button', { name: 'إضافة عنوان' }).click();
  const address = page.getByRole('region', { name: 'إضافة عنوان' });
  await address.getByPlaceholder('اسم العنوان · مثال: المنزل، العمل').fill('بيت أختي');
  // Typed without the hamza and with ه: still the governorate of the list.
  await address.getByPlaceholder('المحافظة · مثال: بغداد').fill('البصره');
  await address
    .getByPlaceholder('العنوان التفصيلي · الحي، الشارع، أقرب نقطة دالة')
    .fill('العشار، قرب الكورنيش');
  await address.getByPlaceholder('07xx xxx xxxx (اختياري)').fill('0770 444 5566');
  await address.getByRole('button', { name: 'حفظ العنوان' }).click();
  // The form must have closed before going back, so that the address is saved and the tap reaches
  // the screen beneath.
  await expect(address).toBeHidden();
  await page.getByRole('button', { name: 'رجوع' }).click();

  await page.getByRole('button', { name: 'طلب توصيل جديد' }).click();
  const dropoff = page.getByRole('region', { name: 'التسليم' });
  await dropoff
    .getByRole('group', { name: 'العناوين المحفوظة · التسليم' })
    .getByRole('button', { name: 'بيت أختي' })
    .click();
  await expect(dropoff.getByRole('textbox', { name: 'عنوان التسليم' })).toHaveValue(
    'العشار، قرب الكورنيش',
  );
  // The spelling of the list appears here, not the one typed, so the saved address was matched to
  // a governorate.
  await expect(dropoff.getByRole('button', { name: /^محافظة التسليم/ })).toContainText('البصرة');
  await expect(page.getByRole('textbox', { name: 'هاتف المستلم' })).toHaveValue('0770 444 5566');
  await saveScreen(page, 'create-order-saved-address');
});

test('company figures too wide for their box shrink to fit instead of being cut', async ({
  page,
  backend,
}) => {
  const token = await signedIn(page, backend);
  const directory = (
    (await backend.call('GET', '/companies/browse', undefined, token)) as {
      data: { id: number }[];
    }
  ).data;
  const id = directory[0]!.id;
  // The route is set before the page loads, because the profile is requested on opening. The real
  // answer is fetched and only its delivery count replaced, so the rest of the page shows true
  // data.
  await page.route(`**/api/companies/${id}/profile`, async (route) => {
    const answer = await route.fetch();
    const body = (await answer.json()) as { data: Record<string, unknown> };
    await route.fulfill({
      response: answer,
      json: { data: { ...body.data, deliveries_count: 12_345_678 } },
    });
  });
  await page.goto(`/companies/${id}`);
  const value = page.locator('.zv-company-stat', { hasText: 'شحنة' }).locator('.zv-fit');
  await expect(value).toHaveText('12,345,678');
  // The whole figure lies inside its box.
  const [box, text] = [(await value.boundingBox())!, (await value.locator('bdi').boundingBox())!];
  // Half a pixel is allowed on each side for rounding: in a box from 100 to 180, the text may run
  // from 99.5 to 180.5.
  expect(text.x).toBeGreaterThanOrEqual(box.x - 0.5);
  expect(text.x + text.width).toBeLessThanOrEqual(box.x + box.width + 0.5);
  await saveScreen(page, 'company-wide-figure');
});
