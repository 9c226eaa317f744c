import type { Locator, Page } from '@playwright/test';
import {
  expect,
  freshPhone,
  saveScreen,
  signInThroughScreens,
  test,
  type Backend,
} from './fixtures';

const heading = (page: Page) => page.getByRole('heading', { name: 'أكمل بيانات حسابك' });
const nameInput = (page: Page) => page.getByRole('textbox', { name: 'الاسم الكامل' });
const addressInput = (page: Page) => page.getByRole('textbox', { name: 'تفاصيل العنوان' });
const saveButton = (page: Page) => page.getByRole('button', { name: 'حفظ ومتابعة' });
// A bar being replaced is still there while it goes: the newest one is the last.
const message = (page: Page) => page.getByRole('status').last();
const sheet = (page: Page) => page.getByRole('region', { name: 'اختر المحافظة' });

/** Signs a new account in through the screens; returns its token, as the server handed it out. */
async function signInNew(page: Page, backend: Backend): Promise<string> {
  const verified = page.waitForResponse('**/api/auth/user/otp/verify');
  await signInThroughScreens(page, backend, freshPhone());
  const { token } = (await (await verified).json()) as { token: string };
  await expect(heading(page)).toBeVisible();
  return token;
}

/** Opens the governorate sheet and waits until it has come to rest. */
async function openSheet(page: Page): Promise<void> {
  await page.getByRole('button', { name: /^المحافظة / }).click();
  await expect(sheet(page)).toBeVisible();
  // Ionic moves the sheet with web animations; a drag or a screenshot during one lands elsewhere.
  await expect
    .poll(() =>
      page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length),
    )
    .toBe(0);
}

/** How much of the sheet is shown: the part above the bottom edge, over the sheet's full height. */
async function sheetShown(page: Page): Promise<number> {
  const top = (await sheet(page).boundingBox())!.y;
  const full = (await page.locator('ion-modal .modal-wrapper').boundingBox())!.height;
  return (page.viewportSize()!.height - top) / full;
}

/** Drags a finger from the middle of `handle` by `dy` pixels, in small steps, as a person would. */
async function drag(page: Page, handle: Locator, dy: number): Promise<void> {
  const box = (await handle.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const touch = await page.context().newCDPSession(page);
  const finger = (type: 'touchStart' | 'touchMove' | 'touchEnd', at: number) =>
    touch.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y: at }],
    });
  await finger('touchStart', y);
  for (let step = 1; step <= 20; step++) {
    await finger('touchMove', y + (dy * step) / 20);
    await page.waitForTimeout(16);
  }
  await finger('touchEnd', y + dy);
  await touch.detach();
}

test('a new account completes its profile and lands on the home shell, where it stays', async ({
  page,
  backend,
}) => {
  const token = await signInNew(page, backend);
  await expect(nameInput(page)).toHaveValue('');
  await expect(page.getByText('اختر المحافظة من القائمة')).toBeVisible();
  await expect(page.getByText('اضغط لتحديد موقعك (دبوس)')).toBeVisible();
  await saveScreen(page, 'profile_empty');

  // The system back is refused here.
  await page.goBack();
  await expect(heading(page)).toBeVisible();
  await expect(nameInput(page)).toBeVisible();

  await nameInput(page).fill('ز');
  await saveButton(page).click();
  await expect(message(page)).toHaveText('الاسم الكامل مطلوب');
  await nameInput(page).fill('زينب علي');

  await openSheet(page);
  await expect.poll(() => sheetShown(page)).toBeCloseTo(0.7, 2);
  const rows = await sheet(page).getByRole('button').allTextContents();
  expect(rows.slice(0, 3)).toEqual(['بغداد', 'البصرة', 'نينوى']);
  expect(rows).toHaveLength(19);
  await drag(page, page.locator('ion-modal .modal-handle'), -250);
  await expect.poll(() => sheetShown(page)).toBeCloseTo(0.9, 2);
  await sheet(page).getByRole('button', { name: 'البصرة' }).click();
  await expect(sheet(page)).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'المحافظة البصرة' })).toBeVisible();

  // Closed any other way, the sheet leaves the choice as it was.
  await openSheet(page);
  await saveScreen(page, 'profile_sheet');
  await page.goBack();
  await expect(sheet(page)).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'المحافظة البصرة' })).toBeVisible();

  await addressInput(page).fill('  العشار، قرب الكورنيش ');
  await page.getByRole('button', { name: 'اضغط لتحديد موقعك (دبوس)' }).click();
  await expect(page.getByRole('heading', { name: 'موقع الاستلام' })).toBeVisible();
  await page.getByRole('button', { name: 'تأكيد الموقع' }).click();
  await expect(page.getByText('تم تحديد الموقع على الخريطة')).toBeVisible();
  await expect(page.getByText('تعديل')).toBeVisible();
  await saveScreen(page, 'profile_filled');

  await saveButton(page).click();
  const bar = page.getByRole('navigation');
  await expect(bar).toBeVisible();
  await expect(heading(page)).toHaveCount(0);
  const me = (await backend.call('GET', '/auth/user/me', undefined, token)) as {
    data: Record<string, unknown>;
  };
  expect(me.data).toMatchObject({
    name: 'زينب علي',
    governorate_id: 2,
    home_address: 'العشار، قرب الكورنيش',
    home_lat: 33.3152,
    home_lng: 44.3661,
    profile_complete: true,
  });

  // Reopening the app lands on the shell.
  await page.reload();
  await expect(bar).toBeVisible();
  await expect(heading(page)).toHaveCount(0);

  // The shell is the only screen: back leaves the app.
  await page.goBack();
  await expect(bar).toHaveCount(0);
  expect(page.url()).not.toContain('127.0.0.1');
});

/** What the app shows for the server's refusal of `body`: the first field error, else the message. */
async function refusalOf(backend: Backend, token: string, body: object): Promise<string> {
  const response = await fetch(`${backend.server.url}/api/auth/user/complete-profile`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  expect(response.status).toBeGreaterThanOrEqual(400);
  const answer = (await response.json()) as { message: string; errors?: Record<string, string[]> };
  return Object.values(answer.errors ?? {})[0]?.[0] ?? answer.message;
}

test('the checks speak in order and a refusal keeps every value', async ({ page, backend }) => {
  const token = await signInNew(page, backend);
  await saveButton(page).click();
  await expect(message(page)).toHaveText('الاسم الكامل مطلوب');
  await nameInput(page).fill('حسن');
  await saveButton(page).click();
  await expect(message(page)).toHaveText('اختر المحافظة');
  await page.getByRole('button', { name: /^المحافظة / }).click();
  await sheet(page).getByRole('button', { name: 'بغداد' }).click();
  await expect(sheet(page)).toHaveCount(0);
  await saveButton(page).click();
  await expect(message(page)).toHaveText('تفاصيل العنوان مطلوبة');
  await addressInput(page).fill('الكرادة');
  await saveButton(page).click();
  await expect(message(page)).toHaveText('حدّد موقع الاستلام على الخريطة');

  // A name of more letters than the server keeps: its refusal is shown, nothing is lost.
  const long = 'ح'.repeat(101);
  const refusal = await refusalOf(backend, token, {
    name: long,
    governorate_id: 1,
    home_address: 'الكرادة',
    home_lat: 33.3152,
    home_lng: 44.3661,
  });
  await nameInput(page).fill(long);
  await page.getByRole('button', { name: 'اضغط لتحديد موقعك (دبوس)' }).click();
  await page.getByRole('button', { name: 'تأكيد الموقع' }).click();
  await saveButton(page).click();
  await expect(message(page)).toHaveText(refusal);
  await expect(saveButton(page)).toBeEnabled();
  await expect(nameInput(page)).toHaveValue(long);
  await expect(addressInput(page)).toHaveValue('الكرادة');
  await expect(page.getByText('تم تحديد الموقع على الخريطة')).toBeVisible();
  await expect(heading(page)).toBeVisible();
});

/** Whether the message bar ends above `target`'s top edge. */
async function barAbove(page: Page, target: Locator): Promise<boolean> {
  const bar = (await message(page).boundingBox())!;
  const box = (await target.boundingBox())!;
  return bar.y + bar.height <= box.y;
}

test('a message bar stands above the bottom buttons: taps on them while it shows reach them', async ({
  page,
  backend,
}) => {
  await signInNew(page, backend);
  await nameInput(page).fill('حسن علي');
  await page.getByRole('button', { name: /^المحافظة / }).click();
  await sheet(page).getByRole('button', { name: 'بغداد' }).click();
  await expect(sheet(page)).toHaveCount(0);
  await addressInput(page).fill('الكرادة');

  // A click fails when something else would take the tap at the button's middle.
  await saveButton(page).click();
  await expect(message(page)).toHaveText('حدّد موقع الاستلام على الخريطة');
  expect(await barAbove(page, saveButton(page))).toBe(true);
  await saveScreen(page, 'profile_message');
  await saveButton(page).click();
  await expect(message(page)).toHaveText('حدّد موقع الاستلام على الخريطة');
  await page.getByRole('button', { name: 'اضغط لتحديد موقعك (دبوس)' }).click();

  const confirm = page.getByRole('button', { name: 'تأكيد الموقع' });
  await expect(message(page)).toBeVisible();
  await confirm.click();
  await expect(page.getByText('تم تحديد الموقع على الخريطة')).toBeVisible();
});
