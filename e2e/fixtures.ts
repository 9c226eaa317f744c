import { test as base, expect, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { startAppServer, type AppServer } from './server';

/** A customer account on the server, reached with plain HTTP like the app does. */
export class Backend {
  constructor(readonly server: AppServer) {}

  async call(method: string, path: string, body?: object, token?: string): Promise<unknown> {
    const response = await fetch(`${this.server.url}/api${path}`, {
      method,
      headers: {
        Accept: 'application/json',
        'Content-Type': 'application/json',
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${text}`);
    return text === '' ? undefined : JSON.parse(text);
  }

  /** The newest code texted to `phone`, from the server's development inbox. */
  async latestCode(phone: string): Promise<string> {
    const inbox = (await this.call('GET', `/dev/sms?phone=${encodeURIComponent(phone)}`)) as {
      data: { code: string | null }[];
    };
    const code = inbox.data[0]?.code;
    if (!code) throw new Error(`no code was texted to ${phone}`);
    return code;
  }

  /** Signs an account in over the API; returns its token. */
  async signIn(phone: string, name?: string): Promise<string> {
    await this.call('POST', '/auth/user/otp/request', { phone });
    const code = await this.latestCode(phone);
    const answer = (await this.call('POST', '/auth/user/otp/verify', { phone, code, name })) as {
      token: string;
    };
    return answer.token;
  }

  /** A governorate's id, from its Arabic name. */
  async governorateId(name: string): Promise<number> {
    const list = (await this.call('GET', '/governorates')) as {
      data: { id: number; name_ar: string }[];
    };
    const found = list.data.find((g) => g.name_ar === name);
    if (!found) throw new Error(`no governorate ${name}`);
    return found.id;
  }

  /** A new account with a complete profile, made over the API; the app is then signed in with it. */
  async accountWithProfile(name?: string): Promise<{ phone: string; token: string }> {
    const phone = freshPhone();
    const token = await this.signIn(phone, name);
    await this.completeProfile(token);
    return { phone, token };
  }

  /** Completes the account's profile, so its next sign-in lands on the home shell. */
  async completeProfile(token: string): Promise<void> {
    const governorates = (await this.call('GET', '/governorates')) as { data: { id: number }[] };
    const body = {
      name: 'زينب علي',
      governorate_id: governorates.data[0]!.id,
      home_address: 'الكرادة، قرب الجسر',
      home_lat: 33.3,
      home_lng: 44.4,
    };
    await this.call('PUT', '/auth/user/complete-profile', body, token);
  }
}

let phoneSerial = 0;

/** A number no other test of this run uses, written as people type it. */
export function freshPhone(): string {
  const digits = String((Date.now() % 1e6) * 10 + (phoneSerial++ % 10))
    .padStart(7, '0')
    .slice(-7);
  return `0770 ${digits.slice(0, 3)} ${digits.slice(3)}`;
}

/**
 * Saves a screenshot of the phone-sized page under test-results/screens, its motions stopped
 * unless `animations` is "allow".
 */
export async function saveScreen(
  page: Page,
  name: string,
  animations: 'disabled' | 'allow' = 'disabled',
): Promise<void> {
  const dir = join(import.meta.dirname, 'test-results', 'screens');
  mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: join(dir, `${name}.png`), animations });
}

/**
 * The screen on top. Screens under it stay in the page, hidden, and while one comes in the one
 * it covers still shows: the last page shown is the top.
 */
export const topScreen = (page: Page) =>
  page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();

/** Signs a new account in through the screens, reading the texted code from the inbox. */
export async function signInThroughScreens(
  page: Page,
  backend: Backend,
  phone: string,
  name?: string,
): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'ابدأ الآن' }).click();
  await page.getByRole('textbox', { name: 'رقم الهاتف' }).fill(phone);
  await page.getByRole('button', { name: 'إرسال رمز التحقق' }).click();
  await expect(page.getByRole('heading', { name: 'تأكيد رمز التحقق' })).toBeVisible();
  await page.getByRole('textbox', { name: 'رمز التحقق' }).fill(await backend.latestCode(phone));
  if (name !== undefined)
    await page.getByRole('textbox', { name: 'الاسم (لأول مرة فقط)' }).fill(name);
  await page.getByRole('button', { name: 'تأكيد ومتابعة' }).click();
}

/** A server of the worker's own, up for as long as the worker runs. */
// eslint-disable-next-line no-empty-pattern
export async function workerServer({}, use: (server: AppServer) => Promise<void>): Promise<void> {
  const server = await startAppServer();
  await use(server);
  await server.stop();
}

export const test = base.extend<{ backend: Backend }, { appServer: AppServer }>({
  appServer: [workerServer, { scope: 'worker', timeout: 120_000 }],
  baseURL: async ({ appServer }, use) => use(appServer.url),
  backend: async ({ appServer }, use) => use(new Backend(appServer)),
});

export { expect };
