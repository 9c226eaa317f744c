import type { Locator, Page } from '@playwright/test';
import { apiTraffic } from './api_traffic';
import { saveScreen, signInThroughScreens } from './fixtures';
import { expect, marketTestWithSimulator as test } from './marketplace';

test.use({ timezoneId: 'Asia/Baghdad' });

interface Logged {
  readonly kind: 'show' | 'tracking' | 'driver';
  readonly phase: 'request' | 'response';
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
    if (kind && r.method() === 'GET') log.push({ kind, phase: 'request' });
  });
  page.on('response', (r) => {
    const kind = kinds[new URL(r.url()).pathname];
    if (kind && r.request().method() === 'GET') log.push({ kind, phase: 'response' });
  });
  return log;
}

const requestsOf = (log: readonly Logged[], kind: Logged['kind']) =>
  log.filter((e) => e.kind === kind && e.phase === 'request');

async function centre(locator: Locator): Promise<{ x: number; y: number }> {
  const box = (await locator.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

const apart = (a: { x: number; y: number }, b: { x: number; y: number }) =>
  Math.hypot(a.x - b.x, a.y - b.y);

/** Stops the page's clock a little ahead of its time (which runs on while this is asked). */
async function stopClock(page: Page): Promise<void> {
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 10_000);
}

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
  // The page's timers run on a clock of the test's, flowing as usual until the test stops it.
  await page.clock.install();
  const sender = await market.customer('مرسل');
  const recipient = await market.customer('مستلمة');
  const order = await market.send(sender, recipient.phone);

  await signInThroughScreens(page, market.backend, sender.phone);
  await page.getByRole('button', { name: new RegExp(order.code) }).click();
  const track = page.getByRole('button', { name: 'تتبع على الخريطة' });
  await expect(track).toBeVisible();
  const all = trackingLog(page, order.id);
  const traffic = apiTraffic(page);
  const timeline: { status: number; tag: string | undefined }[] = [];
  page.on('response', (r) => {
    if (new URL(r.url()).pathname === `/api/orders/${order.id}/tracking`)
      timeline.push({ status: r.status(), tag: r.request().headers()['if-none-match'] });
  });
  await track.click();
  const heading = page.getByRole('heading', { name: 'تتبّع ' + order.code });
  await expect(heading).toBeVisible();
  const panel = page.locator('.zv-live-map');
  const badge = panel.getByRole('status');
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
  const first = page.getByRole('listitem').first();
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
  await expect(page.getByRole('listitem')).not.toHaveCount(1, { timeout: 10_000 });
  await saveScreen(page, 'order_tracking');

  // Re-centring brings the driver back to the middle, closer in.
  const tiles = page.waitForRequest((r) => /\/api\/tiles\/15\//.test(r.url()));
  await panel.getByRole('button', { name: 'موقع السائق' }).click();
  await tiles;
  await expect.poll(async () => apart(await centre(driver), await centre(panel))).toBeLessThan(3);

  // The periods, on the page's own clock: stopped, then moved on by whole periods. Each step
  // waits for its answers, so no poll is still under way when the next one falls due.
  await stopClock(page);
  await traffic.settled();
  // A refresh whose order has come back asks for the timeline next, so a quiet moment between
  // the two is not the end of it: wait for the timeline's answer.
  const lastStep = () => all.filter((e) => e.kind !== 'driver').at(-1);
  await expect.poll(() => `${lastStep()?.kind} ${lastStep()?.phase}`).toBe('tracking response');
  await traffic.settled();
  const measured = all.length;
  const answered = (kind: Logged['kind']) =>
    all.slice(measured).filter((e) => e.kind === kind && e.phase === 'response').length;
  const STEPS = 6;
  for (let step = 1; step <= STEPS; step++) {
    await page.clock.runFor(5_000);
    await expect.poll(() => answered('tracking')).toBe(step);
    await traffic.settled();
  }
  const open = all.slice(measured);
  expect(requestsOf(open, 'show')).toHaveLength(STEPS);
  expect(requestsOf(open, 'driver')).toHaveLength(STEPS / 2);

  // Within one refresh, the timeline is asked for only once the order has come back.
  const steps = open.filter((e) => e.kind !== 'driver').map((e) => `${e.kind} ${e.phase}`);
  const refresh = ['show request', 'show response', 'tracking request', 'tracking response'];
  expect(steps).toEqual(Array.from({ length: STEPS }, () => refresh).flat());

  // Closed, the screen asks for nothing more however long the page runs; the order's detail,
  // seen again, asks for the order itself: leave it too.
  await page.clock.resume();
  await page.getByRole('button', { name: 'رجوع' }).click();
  await expect(heading).toHaveCount(0);
  const closed = all.length;
  await expect(page.getByRole('heading', { name: 'تفاصيل الطلب' })).toBeVisible();
  await page.getByRole('button', { name: 'رجوع' }).click();
  await expect(page.getByRole('heading', { name: 'إلى أين ترسل اليوم؟' })).toBeVisible();
  await traffic.settled();
  const left = all.length;
  await stopClock(page);
  await page.clock.runFor(60_000);
  await traffic.settled();
  expect(all.slice(closed).filter((e) => e.kind === 'driver' && e.phase === 'request')).toEqual([]);
  expect(all.slice(left).filter((e) => e.phase === 'request')).toEqual([]);

  // A poll that finds the timeline as it was (the detail screen's copy included) is answered
  // 304, without it, and the rows stay.
  expect(timeline.filter((t) => t.status === 304).length).toBeGreaterThan(0);
  for (const { status, tag } of timeline) if (status === 304) expect(tag).toMatch(/^"/);
});
