/*
 * Drives the bottom tab bar in a real browser and checks its geometry and colours, and what
 * switching tabs or opening a new order does to the screens behind it. Each test starts with
 * onShell, which creates an account and signs it in through the screens, then reaches the bar and
 * the tab contents through small locator helpers. Layout is judged from bounding boxes, behaviour
 * from visibility, aria-selected, the address and the requests sent.
 */
import type { Page } from '@playwright/test';
import { expect, saveScreen, signInThroughScreens, test, type Backend } from './fixtures';

const bar = (page: Page) => page.getByRole('navigation');
const tab = (page: Page, label: string) => bar(page).getByRole('tab', { name: label });
const plus = (page: Page) => bar(page).getByRole('button', { name: 'طلب توصيل جديد' });
const section = (page: Page, name: string) => page.locator(`ion-tab[data-tab="${name}"]`);

/** Signs in, through the screens, an account whose profile is already complete. */
async function onShell(page: Page, backend: Backend): Promise<void> {
  const { phone } = await backend.accountWithProfile('زينب');
  await signInThroughScreens(page, backend, phone);
  await expect(bar(page)).toBeVisible();
}

async function box(page: Page, locator: ReturnType<Page['locator']>) {
  // boundingBox gives null for an element that is not visible. Throwing here names the locator,
  // where a later read of x would not.
  const found = await locator.boundingBox();
  if (!found) throw new Error(`${locator} is not laid out`);
  return found;
}

test('the bar reads from the right: home, orders, the plus button, companies, my account', async ({
  page,
  backend,
}) => {
  await onShell(page, backend);
  await page.waitForLoadState('networkidle');
  await saveScreen(page, 'home_shell');

  // Listed from right to left, so index 0 is the rightmost slot and index 2 the plus button; the
  // indexes below rely on this order.
  const slots = [
    tab(page, 'الرئيسية'),
    tab(page, 'الطلبات'),
    plus(page),
    tab(page, 'الشركات'),
    tab(page, 'حسابي'),
  ];
  const boxes = await Promise.all(slots.map((slot) => box(page, slot)));
  const centres = boxes.map((b) => b.x + b.width / 2);
  // x grows to the right, so centres read from the right must already descend. The copy is needed
  // because sort works in place and would otherwise reorder the expected array too.
  expect([...centres].sort((a, b) => b - a)).toEqual(centres);

  const barBox = await box(page, bar(page));
  expect(barBox.y + barBox.height).toBeCloseTo(page.viewportSize()!.height, 0);
  expect(barBox.height).toBeCloseTo(66, 0);
  // The four tabs share the width left by the 64-wide centre slot.
  for (const i of [0, 1, 3, 4]) expect(boxes[i]!.width).toBeCloseTo((390 - 64) / 4, 0);
  // The centre button is 52 square and stands out over the bar's top edge.
  expect(boxes[2]!.width).toBeCloseTo(52, 0);
  expect(boxes[2]!.y).toBeLessThan(barBox.y);

  await expect(tab(page, 'الرئيسية')).toHaveCSS('color', 'rgb(124, 58, 237)');
  await expect(tab(page, 'الطلبات')).toHaveCSS('color', 'rgb(109, 102, 130)');
});

test('switching tabs keeps every tab as it was and asks the server nothing', async ({
  page,
  backend,
}) => {
  await onShell(page, backend);
  // Loading must be over before requests are recorded, or a late one would count against a tab
  // switch.
  await page.waitForLoadState('networkidle');
  // A mark on each tab's content survives only if the content is never created again.
  await page.evaluate(() => {
    for (const el of Array.from(document.querySelectorAll('ion-tab'))) {
      (el.firstElementChild as unknown as { kept: boolean }).kept = true;
    }
  });
  const requests: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/api/')) requests.push(`${request.method()} ${url.pathname}`);
  });

  // Orders comes up twice to test returning to a tab, and home twice in a row to test pressing the
  // tab already selected.
  const steps = [
    ['الطلبات', 'orders'],
    ['الشركات', 'companies'],
    ['الطلبات', 'orders'],
    ['حسابي', 'profile'],
    ['الرئيسية', 'home'],
    ['الرئيسية', 'home'],
  ] as const;
  for (const [label, name] of steps) {
    await tab(page, label).click();
    await expect(section(page, name)).toBeVisible();
    await expect(page.locator('ion-tab:visible')).toHaveCount(1);
    await expect(tab(page, label)).toHaveAttribute('aria-selected', 'true');
    expect(new URL(page.url()).pathname).toBe(`/tabs/${name}`);
  }
  // An element created after the marking lacks the property and gives false, so four trues mean
  // all four contents existed from the start and were never replaced.
  const kept = await page.evaluate(() =>
    Array.from(document.querySelectorAll('ion-tab')).map(
      (el) => (el.firstElementChild as unknown as { kept?: boolean }).kept === true,
    ),
  );
  expect(kept).toEqual([true, true, true, true]);
  expect(requests).toEqual([]);
});

test('the plus button opens a new order over the shell; coming back leaves the same tab', async ({
  page,
  backend,
}) => {
  await onShell(page, backend);
  // Leaving from companies rather than home shows that the way back restores the tab instead of
  // falling back to the first one.
  await tab(page, 'الشركات').click();
  await plus(page).click();
  await expect(page.getByRole('heading', { name: 'طلب توصيل جديد' })).toBeVisible();
  await expect(bar(page)).toBeHidden();

  await page.goBack();
  await expect(bar(page)).toBeVisible();
  await expect(section(page, 'companies')).toBeVisible();
  await expect(tab(page, 'الشركات')).toHaveAttribute('aria-selected', 'true');
});
