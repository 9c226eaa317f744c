/*
 * Plays out bad connections and idle screens against the client in a browser: a covered or hidden
 * page, a request left unanswered, and code downloads that fail. The parcel tests set up an order
 * through `market`, sign in through the screens and then watch what the page requests or shows.
 * Order matters throughout: a listener counts only requests sent after it is attached, and a route
 * affects only requests made while it is in place.
 */
import type { Page } from '@playwright/test';
import { signInThroughScreens, topScreen } from './fixtures';
import { expect, test, type Account, type Market, type PlacedOrder } from './marketplace';

const heading = (page: Page, name: string) => page.getByRole('heading', { name });

/** Every request the page sends to `path` (exactly), counted as it leaves. */
function requestsTo(page: Page, path: string): { count: number } {
  const seen = { count: 0 };
  page.on('request', (request) => {
    // `pathname` leaves out the query, and the exact match keeps a parcel's `/driver-location`
    // requests out of the count for the parcel itself.
    if (new URL(request.url()).pathname === path) seen.count++;
  });
  // The listener goes on raising this object's `count`, so callers copy the number when they need
  // a "before" value.
  return seen;
}

/** A parcel on its way to `recipient`, its driver out on the road. */
async function parcelFor(market: Market, recipient: Account): Promise<PlacedOrder> {
  const sender = await market.customer('أمل');
  const order = await market.send(sender, recipient.phone);
  await market.assign(order);
  await market.advanceTo(order, 'in_transit');
  await market.position(order, { lat: 32.0, lng: 45.5 });
  return order;
}

/** The recipient on the parcel's screen, the page's clock in the test's hands. */
async function onIncomingParcel(page: Page, market: Market): Promise<PlacedOrder> {
  const me = await market.customer('مريم');
  const order = await parcelFor(market, me);
  // Installed before signing in, so timers the app sets from then on follow the test's clock.
  await page.clock.install();
  await signInThroughScreens(page, market.backend, me.phone);
  // `first()` avoids Playwright's strict mode error should several buttons carry the code.
  await page
    .getByRole('button', { name: new RegExp(order.code) })
    .first()
    .click();
  await expect(heading(page, 'تتبّع الطرد الوارد')).toBeVisible();
  await expect(page.getByText('مباشر', { exact: true })).toBeVisible();
  return order;
}

test('a screen covered by the chat asks nothing; uncovered, it polls again within one interval', async ({
  page,
  market,
}) => {
  const order = await onIncomingParcel(page, market);
  const positions = requestsTo(page, `/api/incoming-orders/${order.id}/driver-location`);
  const parcel = requestsTo(page, `/api/incoming-orders/${order.id}`);

  await page.getByRole('button', { name: 'مراسلة' }).click();
  await expect(page.getByRole('textbox')).toBeVisible();
  // Read only once the chat is visible, so polls sent before the screen was covered belong to the
  // baseline.
  const [positionsBefore, parcelBefore] = [positions.count, parcel.count];
  // Three 10 s intervals pass, so a poll still running would raise a count.
  await page.clock.runFor(30_000);
  expect(positions.count).toBe(positionsBefore);
  expect(parcel.count).toBe(parcelBefore);

  await page.getByRole('button', { name: 'رجوع' }).click();
  await expect(heading(page, 'تتبّع الطرد الوارد')).toBeVisible();
  // The poll fell due while covered: it goes at once, then keeps its 10 s pace.
  await expect.poll(() => positions.count).toBeGreaterThan(positionsBefore);
  // A fresh baseline: the catch-up request alone would otherwise satisfy the last check.
  const caughtUp = positions.count;
  await page.clock.runFor(10_000);
  await expect.poll(() => positions.count).toBeGreaterThan(caughtUp);
});

test('nothing polls while the page is hidden, and a hidden page catches up when shown', async ({
  page,
  market,
}) => {
  const order = await onIncomingParcel(page, market);
  // From here the page's time moves only when the test moves it.
  await page.clock.pauseAt(Date.now() + 1000);
  const positions = requestsTo(page, `/api/incoming-orders/${order.id}/driver-location`);
  // Map tiles still on their way are no polls.
  const asked: string[] = [];
  // Attached in the same step as the counter above, so a position request seen by one is seen by
  // both.
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.startsWith('/api/') && !path.startsWith('/api/tiles/')) asked.push(path);
  });

  await setPageHidden(page, true);
  await page.clock.runFor(60_000);
  expect(asked).toEqual([]);

  await setPageHidden(page, false);
  // `asked` was empty after the hidden minute, so a position request counted here left after the
  // page was shown.
  await expect.poll(() => positions.count).toBeGreaterThan(0);
});

/** What the browser reports when the user switches away from the page and back. */
async function setPageHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((isHidden) => {
    // This own property shadows the browser's getter; without `configurable` the second call, back
    // to visible, would throw.
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (isHidden ? 'hidden' : 'visible'),
    });
    // Redefining the property fires no event, so it is sent by hand, after the getter, for
    // listeners to read the new state.
    document.dispatchEvent(new Event('visibilitychange', { bubbles: true }));
  }, hidden);
}

test('a server that takes the request and never answers: the button turns back with the message within 20 s', async ({
  page,
}) => {
  await page.clock.install();
  await page.goto('/');
  await page.getByRole('button', { name: 'ابدأ الآن' }).click();
  // The request reaches the other end, which keeps it and never answers.
  await page.route('**/api/auth/user/otp/request', () => {});
  await page.getByRole('textbox', { name: 'رقم الهاتف' }).fill('0770 123 4567');
  const send = page.getByRole('button', { name: 'إرسال رمز التحقق' });
  await send.click();
  // Shows the request is under way; without it, a button that was never disabled would pass the
  // check below.
  await expect(send).toBeDisabled();
  await page.clock.runFor(20_000);
  await expect(send).toBeEnabled();
  await expect(page.getByRole('alert')).toHaveText(
    'تعذّر الاتصال بالخادم، تحقّق من الإنترنت وحاول مجددًا',
  );
});

test('a screen whose code fails to download shows its failure with a way back; its retry opens it', async ({
  page,
  market,
}) => {
  const me = await market.customer('زهراء');
  await signInThroughScreens(page, market.backend, me.phone);
  await expect(heading(page, 'إلى أين ترسل اليوم؟')).toBeVisible();

  await page.route('**/assets/wallet_screen-*.js', (route) => route.abort('internetdisconnected'));
  await page.getByRole('tab', { name: 'حسابي' }).click();
  await page.getByRole('button', { name: 'المحفظة' }).click();
  await expect(page.getByText('تعذّر تحميل الصفحة')).toBeVisible();
  await expect(page.getByRole('button', { name: 'رجوع' })).toBeVisible();

  // The same pattern must be given to lift the block, or the retry would be aborted too.
  await page.unroute('**/assets/wallet_screen-*.js');
  await page.getByRole('button', { name: 'إعادة المحاولة' }).click();
  await expect(heading(page, 'المحفظة')).toBeVisible();
});

test('a map whose code fails to download leaves the screen standing; its retry draws the map', async ({
  page,
  market,
}) => {
  const me = await market.customer('نبأ');
  const order = await parcelFor(market, me);
  // Blocked before signing in, so the map's code cannot arrive beforehand.
  await page.route('**/assets/live_track_map_view-*.js', (route) => route.abort('timedout'));
  await signInThroughScreens(page, market.backend, me.phone);
  await page
    .getByRole('button', { name: new RegExp(order.code) })
    .first()
    .click();
  await expect(heading(page, 'تتبّع الطرد الوارد')).toBeVisible();
  // The failure text and retry button are sought inside the map only, which ties them to it and
  // not to the whole screen.
  const map = page.locator('.zv-live-map');
  await expect(map.getByText('تعذّر تحميل الصفحة')).toBeVisible();
  await expect(topScreen(page).getByText(order.code).first()).toBeVisible();

  await page.unroute('**/assets/live_track_map_view-*.js');
  await map.getByRole('button', { name: 'إعادة المحاولة' }).click();
  // Leaflet puts this class on the element it draws in, so the map was really created.
  await expect(map.locator('.leaflet-container')).toBeVisible();
});
