import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { freePort } from '../../scripts/lib/free_port.mjs';
import { latestCode } from './api.mjs';

/** Debian's Chromium, never a downloaded browser. */
export const chromiumPath =
  process.env.CHROME_PATH || process.env.CHROMIUM_PATH || '/usr/bin/chromium';

/**
 * Debian's Chromium in new headless mode on a profile of its own, driven by Playwright and open to
 * other tools (Lighthouse) on a loopback debugging port. Pages opened by either share the profile,
 * so a session stored by the app in one is there in the other.
 */
export async function launchChromium() {
  const profile = mkdtempSync(join(tmpdir(), 'zelvora-bench-chromium-'));
  const port = await freePort();
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath,
    headless: false,
    // No emulation from Playwright: Lighthouse sets its own phone screen on the pages it opens.
    viewport: null,
    args: [
      '--headless=new',
      `--remote-debugging-port=${port}`,
      '--remote-debugging-address=127.0.0.1',
      '--window-size=390,844',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
    ],
  });
  return {
    context,
    port,
    close: async () => {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

/**
 * Signs an account with a complete profile in through the screens, as a person would: the app
 * keeps the token in its own store and lands on the home shell.
 */
export async function signInThroughScreens(page, origin, phone) {
  await page.goto(origin);
  await page.getByRole('button', { name: 'ابدأ الآن' }).click();
  await page.getByRole('textbox', { name: 'رقم الهاتف' }).fill(phone);
  await page.getByRole('button', { name: 'إرسال رمز التحقق' }).click();
  await page.getByRole('heading', { name: 'تأكيد رمز التحقق' }).waitFor();
  await page
    .getByRole('textbox', { name: 'رمز التحقق' })
    .fill(await latestCode(`${origin}/api`, phone));
  await page.getByRole('button', { name: 'تأكيد ومتابعة' }).click();
  // A plain selector: a role query computes the accessible name of every card on the page, in the
  // page's own main thread, and would show up in its long tasks.
  await page.locator('ion-tab[data-tab="home"] h1').waitFor();
}
