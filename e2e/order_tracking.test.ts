import type { Locator, Page } from '@playwright/test';
import { saveScreen, signInThroughScreens } from './fixtures';
import { expect, marketTestWithSimulator as test } from './marketplace';

test.use({ timezoneId: 'Asia/Baghdad' });

interface Logged {
  readonly kind: 'show' | 'tracking' | 'driver';
  readonly phase: 'request' | 'response';
  readonly at: number;
}

/** The tracking screen's three requests for one order, in the order the page saw them. */
function trackingLog(page: Page, orderId: number): Logged[] {
  const kinds: Record<string, Logged['kind']> = {
    [`/api/orders/${orderId}`]: 'show',
    [`/api/orders/${orderId}/tracking`]: 'tracking',
    [`/api/orders/${orderId}/driver-location`]: 'driver',
  };
  const log: Logged[] = [];
  page.on('request', (r) => {
    const kind = kinds[new URL(r.url()).pathname];
    if (kind && r.method() === 'GET') log.push({ kind, phase: 'request', at: Date.now() });
  });
  page.on('response', (r) => {
    const kind = kinds[new URL(r.url()).pathname];
    if (kind && r.request().method() === 'GET')
      log.push({ kind, phase: 'response', at: Date.now() });
  });
  return log;
}

const requestsOf = (log: readonly Logged[], kind: Logged['kind']) =>
  log.filter((e) => e.kind === kind && e.phase === 'request').map((e) => e.at);

const gaps = (times: readonly number[]) => times.slice(1).map((t, i) => t - times[i]!);

async function centre(locator: Locator): Promise<{ x: number; y: number }> {
  const box = (await locator.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

const apart = (a: { x: number; y: number }, b: { x: number; y: number }) =>
  Math.hypot(a.x - b.x, a.y - b.y);

/** "9:05 ص" for a UTC time shown in Baghdad (UTC+3 all year). */
function baghdadClock(iso: string): string {
  const t = new Date(Date.parse(iso) + 3 * 3_600_000);
  const h = t.getUTCHours();
  return `${h % 12 || 12}:${String(t.getUTCMinutes()).padStart(2, '0')} ${h < 12 ? 'ص' : 'م'}`;
}

test('the sender follows the driver live: a fix every 10 s, the order every 5 s, nothing once closed', async ({
  page,
  market,
  startSimulator,
}) => {
  test.setTimeout(180_000);
  const sender = await market.customer('مرسل');
  const recipient = await market.customer('مستلمة');
  const order = await market.send(sender, recipient.phone);

  await signInThroughScreens(page, market.backend, sender.phone);
  await page.getByRole('button', { name: new RegExp(order.code) }).click();
  const track = page.getByRole('button', { name: 'تتبع على الخريطة' });
  await expect(track).toBeVisible();
  const all = trackingLog(page, order.id);
  const timeline: { status: number; tag: string | undefined }[] = [];
  page.on('response', (r) => {
    if (new URL(r.url()).pathname === `/api/orders/${order.id}/tracking`)
      timeline.push({ status: r.status(), tag: r.request().headers()['if-none-match'] });
  });
  const openedAt = Date.now();
  await track.click();
  const heading = page.getByRole('heading', { name: 'تتبّع ' + order.code });
  await expect(heading).toBeVisible();
  const panel = page.locator('.zv-live-map');
  const badge = panel.locator('.zv-live-badge');
  const driver = panel.locator('.zv-live-driver');
  await expect(badge).toHaveText('بانتظار الموقع');
  await expect(driver).toHaveCount(0);
  await expect(panel.getByRole('button', { name: 'موقع السائق' })).toHaveCount(0);
  await expect(panel.locator('[data-pin="pickup"]')).toBeVisible();
  await expect(panel.locator('[data-pin="dropoff"]')).toHaveCount(1);
  await expect(panel).toContainText('© OpenStreetMap');

  // The timeline of the accepted order, at the device's clock.
  const events = (
    (await market.backend.call('GET', `/orders/${order.id}/tracking`, undefined, sender.token)) as {
      data: { status_label: string; created_at: string }[];
    }
  ).data;
  const first = page.locator('.zv-tracking-row').first();
  await expect(first).toContainText(events[0]!.status_label);
  await expect(first.locator('.zv-tracking-time')).toHaveText(baghdadClock(events[0]!.created_at));
  await saveScreen(page, 'order_tracking_waiting');

  // Drivers start driving: the first fix turns the badge live and brings the camera to it.
  // The simulator starts cold, dispatches, and the map polls every 10 s: allow for a slow machine.
  startSimulator(2);
  await expect(badge).toHaveText('مباشر', { timeout: 60_000 });
  await expect(driver).toBeVisible();
  await expect.poll(async () => apart(await centre(driver), await centre(panel))).toBeLessThan(3);
  const firstFix = await centre(driver);

  // Later fixes move the marker, never the camera.
  await expect
    .poll(async () => apart(await centre(driver), firstFix), { timeout: 25_000 })
    .toBeGreaterThan(3);
  await expect(page.locator('.zv-tracking-row')).not.toHaveCount(1, { timeout: 10_000 });
  await saveScreen(page, 'order_tracking');

  // Re-centring brings the driver back to the middle, closer in.
  const tiles = page.waitForRequest((r) => /\/api\/tiles\/15\//.test(r.url()));
  await panel.getByRole('button', { name: 'موقع السائق' }).click();
  await tiles;
  await expect.poll(async () => apart(await centre(driver), await centre(panel))).toBeLessThan(3);

  // Let the screen run its timers for a while longer before reading the log.
  await page.waitForTimeout(12_000);
  const closedAt = Date.now();
  await page.getByRole('button', { name: 'رجوع' }).click();
  await expect(heading).toHaveCount(0);
  // The order's detail, seen again, asks for the order itself: leave it too, for the quiet.
  await expect(page.getByRole('heading', { name: 'تفاصيل الطلب' })).toBeVisible();
  await page.getByRole('button', { name: 'رجوع' }).click();
  await expect(page.getByRole('heading', { name: 'إلى أين ترسل اليوم؟' })).toBeVisible();
  const leftAt = Date.now();
  await page.waitForTimeout(12_000);

  // A poll that finds the timeline as it was (the detail screen's copy included) is answered
  // 304, without it, and the rows stay.
  expect(timeline.filter((t) => t.status === 304).length).toBeGreaterThan(0);
  for (const { status, tag } of timeline) if (status === 304) expect(tag).toMatch(/^"/);

  const open = all.filter((e) => e.at >= openedAt && e.at <= closedAt);
  const driverPolls = requestsOf(open, 'driver');
  const shows = requestsOf(open, 'show');
  // One of each at opening, then one per period for as long as the screen was open.
  const openFor = closedAt - openedAt;
  expect(driverPolls.length).toBeGreaterThanOrEqual(4);
  expect(Math.abs(driverPolls.length - (1 + openFor / 10_000))).toBeLessThanOrEqual(1);
  expect(Math.abs(shows.length - (1 + openFor / 5_000))).toBeLessThanOrEqual(1);
  for (const gap of gaps(driverPolls)) expect(Math.abs(gap - 10_000)).toBeLessThan(800);
  for (const gap of gaps(shows)) expect(Math.abs(gap - 5_000)).toBeLessThan(800);

  // Within one refresh, the timeline is asked for only once the order has come back (the last
  // refresh may still have been under way at closing, and the detail's own poll of the timeline,
  // under way as the screen opened, may answer first).
  const allSteps = open.filter((e) => e.kind !== 'driver').map((e) => `${e.kind} ${e.phase}`);
  const steps = allSteps.slice(allSteps.indexOf('show request'));
  const whole = steps.slice(0, steps.length - (steps.length % 4));
  const refresh = ['show request', 'show response', 'tracking request', 'tracking response'];
  expect(whole.length / 4).toBeGreaterThanOrEqual(shows.length - 1);
  expect(whole).toEqual(Array.from({ length: whole.length / 4 }, () => refresh).flat());

  expect(
    all.filter((e) => e.at > closedAt && e.kind === 'driver' && e.phase === 'request'),
  ).toEqual([]);
  expect(all.filter((e) => e.at > leftAt && e.phase === 'request')).toEqual([]);
});
