import type { Page } from '@playwright/test';
import { freshPhone, topScreen as top } from './fixtures';
import { expect } from './marketplace';

/** Picks a governorate for one end of the new order from its sheet, and waits for the sheet to go. */
export async function chooseGovernorate(
  page: Page,
  end: 'الاستلام' | 'التسليم',
  name: string,
): Promise<void> {
  const sheet = page.locator('ion-modal');
  await top(page)
    .getByRole('button', { name: new RegExp(`^محافظة ${end}`) })
    .click();
  await expect(sheet.getByRole('heading', { name: `محافظة ${end}` })).toBeVisible();
  await sheet.getByRole('button', { name, exact: true }).click();
  await expect(sheet).toHaveCount(0);
}

/**
 * With both governorates chosen: the addresses, a fresh recipient's phone and the drop-off point,
 * then on to the companies.
 */
export async function fillInAndSearch(page: Page): Promise<void> {
  await top(page).getByRole('textbox', { name: 'عنوان الاستلام' }).fill('الكرادة، شارع 62');
  await top(page).getByRole('textbox', { name: 'عنوان التسليم' }).fill('العشار، شارع الجزائر');
  await top(page).getByRole('textbox', { name: 'هاتف المستلم' }).fill(freshPhone());
  await top(page)
    .getByRole('region', { name: 'التسليم' })
    .getByRole('button', { name: /الموقع على الخريطة/ })
    .click();
  await page.getByRole('button', { name: 'تأكيد الموقع' }).click();
  await top(page).getByRole('button', { name: 'التالي · طلب العروض' }).click();
}
