import type { Page } from '@playwright/test';
import { topScreen as top } from './fixtures';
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
