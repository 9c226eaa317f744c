import type { Locator, Page } from '@playwright/test';
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { expect, saveScreen, signInThroughScreens, topScreen as top } from './fixtures';
import { repoRoot, type AppServer } from './server';
import { simulatorTest as test } from './simulator';

const WAITING = 'جارٍ التحميل…';
const CONNECTION_FAILED = 'تعذّر الاتصال بالخادم، تحقّق من الإنترنت وحاول مجددًا';
const WELCOME = 'أخبِرنا بمشكلتك أو استفسارك وسيردّ فريق زلفورا في أقرب وقت.';
const THREAD = '**/api/support/messages';

const bubbles = (page: Page) =>
  top(page).getByRole('log', { name: 'الرسائل' }).getByRole('article');
/** The side a bubble stands on is drawn, not said: the team's are those not marked as the user's. */
const teamBubbles = (page: Page) => top(page).locator('.zv-bubble[data-mine="false"]');
/** A message's bubble itself, narrower than its row. */
const drawn = (message: Locator) => message.locator('.zv-bubble');
const bubble = (page: Page, text: string) => bubbles(page).filter({ hasText: text });

/** An operator's answer through the server's command line, on the test server's data. */
async function operatorReply(server: AppServer, phone: string, message: string): Promise<void> {
  await promisify(execFile)(
    'npx',
    [
      'tsx',
      '--conditions=zelvora-source',
      'apps/server/src/main.ts',
      'ops',
      'support-reply',
      phone,
      message,
    ],
    {
      cwd: repoRoot,
      env: {
        ...process.env,
        DATA_DIR: server.dataDir,
        DATABASE_URL: server.databaseUrl,
        LOG_LEVEL: 'warn',
      },
    },
  );
}

test('support chat: waiting text, a confirmed message, the team and an operator answer, a refused message sent again', async ({
  page,
  backend,
  appServer,
}) => {
  const { phone } = await backend.accountWithProfile('زبون');
  await signInThroughScreens(page, backend, phone);
  await page.getByRole('tab', { name: 'حسابي' }).click();

  // The first poll is held back: until it answers, the screen says it is loading.
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(THREAD, async (route) => {
    await held;
    await route.fallback();
  });
  await page.getByRole('button', { name: 'المساعدة والدعم' }).click();
  await expect(top(page).getByRole('heading', { name: 'كيف نساعدك؟' })).toBeVisible();
  await expect(top(page).getByText(WAITING)).toBeVisible();
  await expect(top(page).getByText('الدعم والمساعدة', { exact: true })).toBeVisible();
  await expect(top(page).getByText('فريق زلفورا · نردّ في أقرب وقت')).toBeVisible();
  release();
  await expect(top(page).getByText(WELCOME)).toBeVisible();
  await expect(top(page).getByText(WAITING)).toHaveCount(0);
  await page.unroute(THREAD);
  await saveScreen(page, 'support_chat_empty');

  // A typed message is confirmed with one check; the team answers on the right, labelled.
  await page.getByRole('textbox', { name: 'رسالة' }).fill('مرحبا، عندي مشكلة في طلب');
  await page.getByRole('button', { name: 'إرسال' }).click();
  await expect(page.getByRole('textbox', { name: 'رسالة' })).toHaveValue('');
  const mine = bubble(page, 'مرحبا، عندي مشكلة في طلب');
  await expect(mine.getByLabel('مرسلة')).toBeVisible();
  const answer = teamBubbles(page).first();
  await expect(answer).toBeVisible({ timeout: 15_000 });
  await expect(answer.getByText('فريق زلفورا', { exact: true })).toBeVisible();
  await expect(answer).toContainText('رمز الطلب');
  const width = page.viewportSize()!.width;
  const [mineBox, answerBox] = [await drawn(mine).boundingBox(), await answer.boundingBox()];
  expect(mineBox!.x).toBeLessThan(30);
  expect(answerBox!.x + answerBox!.width).toBeGreaterThan(width - 30);

  // Without the server the message turns red and a message bar says why, above the composer;
  // once the server is back, a tap sends it.
  await page.route(THREAD, (route) => route.abort());
  await page.getByRole('button', { name: 'مشكلة في الدفع', exact: true }).click();
  const failed = top(page).getByRole('button', { name: /تعذّر الإرسال — اضغط لإعادة المحاولة/ });
  await expect(failed).toHaveText(/^مشكلة في الدفع/);
  const message = page.getByRole('status');
  await expect(message).toHaveText(CONNECTION_FAILED);
  const composer = await top(page).locator('[data-bottom-bar]').boundingBox();
  const box = await message.boundingBox();
  expect(box!.y + box!.height).toBeLessThanOrEqual(composer!.y + 1);
  await page.unroute(THREAD);
  await failed.click();
  await expect(failed).toHaveCount(0);
  await expect(bubble(page, 'مشكلة في الدفع').getByLabel('مرسلة')).toBeVisible();
  await expect(bubbles(page).filter({ hasText: /^مشكلة في الدفع/ })).toHaveCount(1);
  await expect(teamBubbles(page)).toHaveCount(2, { timeout: 15_000 });
  await saveScreen(page, 'support_chat');

  // An operator's answer from the command line shows within one poll.
  const text = `أهلًا، أنا سارة من فريق الدعم (${Date.now() % 10_000})`;
  await operatorReply(appServer, phone, text);
  await expect(teamBubbles(page).filter({ hasText: text })).toBeVisible({ timeout: 6_500 });
});
