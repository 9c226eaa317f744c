import { expect, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { freshPhone, type Backend } from './fixtures';

export const PHONE = { width: 390, height: 844 } as const;
export const DESK = { width: 1280, height: 800 } as const;

export interface StaffMember {
  readonly name: string;
  readonly phone: string;
  /** A driver's id among the company's drivers, to assign orders to. */
  readonly driverId: number | null;
}

/** A new member of `companyId`'s staff, added by the operator. */
export async function addMember(
  backend: Backend,
  operatorKey: string,
  companyId: number,
  role: 'dispatcher' | 'driver',
  name: string,
): Promise<StaffMember> {
  const phone = freshPhone();
  const vehicle = role === 'driver' ? { vehicle_type: 'سيارة', vehicle_plate: 'بغداد 4521' } : {};
  const added = (await backend.call(
    'POST',
    `/ops/companies/${companyId}/members`,
    { name, phone, role, ...vehicle },
    operatorKey,
  )) as { data: { driver: { id: number } | null } };
  return { name, phone, driverId: added.data.driver?.id ?? null };
}

/** A browser window of its own (its own store, so its own session) at a phone's or a desk's size. */
export async function windowOf(
  browser: Browser,
  baseURL: string,
  size: { width: number; height: number },
  extra: Parameters<Browser['newContext']>[0] = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    baseURL,
    viewport: size,
    locale: 'ar',
    serviceWorkers: 'block',
    ...extra,
  });
  return { context, page: await context.newPage() };
}

/** Signs a member into the company console with the code texted to them. */
export async function signInToPartner(page: Page, backend: Backend, phone: string): Promise<void> {
  await page.goto('/partner/');
  await page.getByRole('textbox', { name: 'رقم الهاتف' }).fill(phone);
  await page.getByRole('button', { name: 'إرسال رمز التحقق' }).click();
  await expect(page.getByRole('textbox', { name: 'رمز التحقق' })).toBeVisible();
  await page.getByRole('textbox', { name: 'رمز التحقق' }).fill(await backend.latestCode(phone));
  await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
}

/** Signs the operator console in with the operator key. */
export async function signInToOps(page: Page, operatorKey: string): Promise<void> {
  await page.goto('/ops/');
  await page.getByRole('textbox', { name: 'مفتاح التشغيل' }).fill(operatorKey);
  await page.getByRole('button', { name: 'دخول' }).click();
  await expect(page.getByRole('heading', { name: 'صندوق الدعم' })).toBeVisible();
}

/** The console page on top (Ionic keeps covered pages in the document). */
export const consoleTop = (page: Page) =>
  page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();

/** The message bar: the newest one, while one it replaced may still be fading out. */
export const messageBar = (page: Page) => page.getByRole('status').last();
