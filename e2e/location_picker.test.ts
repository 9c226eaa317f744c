/*
 * Exercises the map picker as opened from profile completion: choosing a point, reopening on it,
 * leaving without a choice, and the device position being slow, refused or unavailable. The map's
 * position is not read directly; it is inferred from the tiles the page requests, compared with
 * tileOf for a known point and zoom. Where the exact result matters, the profile is saved and the
 * home point is read back from the server with the token caught during sign-in.
 */
import type { Page } from '@playwright/test';
import {
  expect,
  freshPhone,
  saveScreen,
  signInThroughScreens,
  test,
  type Backend,
} from './fixtures';
import { tileOf } from './map_tile';

const BAGHDAD = { latitude: 33.3152, longitude: 44.3661 };
const BASRA = { latitude: 30.5085, longitude: 47.7804 };
const MOSUL = { latitude: 36.34, longitude: 43.13 };

/** Every map tile the page asks for, as "z/x/y". */
function tileRequests(page: Page): string[] {
  // The returned array is live: the listener keeps adding to it, so callers can poll it, or empty
  // it to see only what comes next.
  const tiles: string[] = [];
  page.on('request', (request) => {
    const match = new URL(request.url()).pathname.match(/^\/api\/tiles\/(\d+\/\d+\/\d+)\.png$/);
    if (match) tiles.push(match[1]!);
  });
  return tiles;
}

/** A new account on profile completion, with its token. */
async function onProfileCompletion(page: Page, backend: Backend): Promise<string> {
  // The wait is set up before signing in, since the response arrives during that step and would be
  // missed by a later wait.
  const verified = page.waitForResponse('**/api/auth/user/otp/verify');
  await signInThroughScreens(page, backend, freshPhone(), 'نور الهدى');
  const { token } = (await (await verified).json()) as { token: string };
  await expect(page.getByRole('heading', { name: 'أكمل بيانات حسابك' })).toBeVisible();
  return token;
}

const openPicker = async (page: Page) => {
  // The button's text changes once a point is picked; matching both forms lets the same helper
  // open and reopen the picker.
  await page.getByRole('button', { name: /^(اضغط لتحديد موقعك|تم تحديد الموقع)/ }).click();
  await expect(page.getByRole('heading', { name: 'موقع الاستلام' })).toBeVisible();
};
const myLocation = (page: Page) => page.getByRole('button', { name: 'موقعي الحالي' });
const confirm = (page: Page) => page.getByRole('button', { name: 'تأكيد الموقع' });
const picked = (page: Page) => page.getByText('تم تحديد الموقع على الخريطة');

/** Saves the profile and returns the home point the server stored. */
async function saveAndReadHome(page: Page, backend: Backend, token: string): Promise<number[]> {
  await page.getByRole('button', { name: /^المحافظة / }).click();
  await page
    .getByRole('region', { name: 'اختر المحافظة' })
    .getByRole('button', { name: 'بغداد' })
    .click();
  await page.getByRole('textbox', { name: 'تفاصيل العنوان' }).fill('المنصور');
  await page.getByRole('button', { name: 'حفظ ومتابعة' }).click();
  // The tab bar appears after the profile is saved, so the read below sees the stored values.
  await expect(page.getByRole('navigation')).toBeVisible();
  const me = (await backend.call('GET', '/auth/user/me', undefined, token)) as {
    data: { home_lat: number; home_lng: number };
  };
  // Latitude first, the order the callers compare with.
  return [me.data.home_lat, me.data.home_lng];
}

test.describe('with location allowed', () => {
  test.use({ permissions: ['geolocation'], geolocation: BASRA });

  test('the round button moves the map to the device; confirming, and confirming again from there, return it', async ({
    page,
    backend,
  }) => {
    const token = await onProfileCompletion(page, backend);
    // Listening starts before the picker opens, so that its first tiles are recorded.
    const tiles = tileRequests(page);
    await openPicker(page);
    await expect(page.getByText('حرّك الخريطة لضبط الدبوس على موقعك بالضبط')).toBeVisible();
    await expect(page.getByText('© OpenStreetMap')).toBeVisible();
    // Without a point to start from: Baghdad at zoom 12.
    await expect.poll(() => tiles).toContain(tileOf(BAGHDAD, 12));
    await page.waitForLoadState('networkidle');
    await saveScreen(page, 'picker');

    await myLocation(page).click();
    // The tile around Basra at zoom 16 shows that the map has moved to the device, which must
    // happen before confirming.
    await expect.poll(() => tiles).toContain(tileOf(BASRA, 16));
    await expect(myLocation(page).getByRole('progressbar')).toHaveCount(0);
    await confirm(page).click();
    await expect(picked(page)).toBeVisible();

    // Reopened on the point picked so far, at zoom 15; confirming at once returns it exactly.
    tiles.length = 0;
    await openPicker(page);
    // The list was emptied before reopening, so this tile belongs to the second opening.
    await expect.poll(() => tiles).toContain(tileOf(BASRA, 15));
    await confirm(page).click();
    await expect(picked(page)).toBeVisible();

    // Compared without tolerance: going through the picker twice must not shift the coordinates by
    // even a rounding step.
    expect(await saveAndReadHome(page, backend, token)).toEqual([BASRA.latitude, BASRA.longitude]);
  });

  test('pressing the round button again while it spins does nothing', async ({ page, backend }) => {
    // The device answers only when the test lets it; the calls are counted.
    await page.addInitScript(() => {
      const geolocation = navigator.geolocation;
      // The original is bound because the browser's method fails when called without its
      // geolocation object.
      const ask = geolocation.getCurrentPosition.bind(geolocation);
      const state = window as unknown as { asked: number; answer: () => void };
      state.asked = 0;
      // Replaced in an init script, so the app's own code finds this version from the start. It
      // counts the call and holds it back; answer() later passes the same callbacks to the real
      // method, which reports Basra.
      geolocation.getCurrentPosition = (done, failed, options) => {
        state.asked++;
        state.answer = () => ask(done, failed, options);
      };
    });
    await onProfileCompletion(page, backend);
    const tiles = tileRequests(page);
    await openPicker(page);

    await myLocation(page).click();
    await expect(myLocation(page).getByRole('progressbar').first()).toBeVisible();
    await myLocation(page).click();
    await myLocation(page).click();
    // Three presses, one question to the device: the two made while the spinner showed were
    // ignored.
    expect(await page.evaluate(() => (window as unknown as { asked: number }).asked)).toBe(1);

    await page.evaluate(() => (window as unknown as { answer: () => void }).answer());
    await expect(myLocation(page).getByRole('progressbar')).toHaveCount(0);
    // The held-back answer still takes effect after the ignored presses.
    await expect.poll(() => tiles).toContain(tileOf(BASRA, 16));
  });

  test('leaving by the back arrow or the system back returns nothing; the opener keeps its point', async ({
    page,
    backend,
  }) => {
    const token = await onProfileCompletion(page, backend);
    await openPicker(page);
    // Confirmed without moving the map, so the point is its starting centre, Baghdad. That is the
    // value both exits below must leave alone.
    await confirm(page).click();
    await expect(picked(page)).toBeVisible();

    // Each exit has its own device position, so each pass moves the map somewhere other than the
    // picked point, and the second cannot pass on the first one's tile.
    const leaves = [
      { by: () => page.getByRole('button', { name: 'رجوع' }).click(), device: BASRA },
      { by: () => page.goBack(), device: MOSUL },
    ];
    for (const { by, device } of leaves) {
      await page.context().setGeolocation(device);
      const tiles = tileRequests(page);
      await openPicker(page);
      await myLocation(page).click();
      await expect.poll(() => tiles).toContain(tileOf(device, 16));
      // Leaves only after the map has moved, when there is a different position that could wrongly
      // be handed back.
      await by();
      await expect(page.getByRole('heading', { name: 'أكمل بيانات حسابك' })).toBeVisible();
      await expect(picked(page)).toBeVisible();
    }

    // Neither Basra nor Mosul was confirmed, so the server must hold Baghdad. Seeing the picked
    // label alone would not show which point was kept.
    expect(await saveAndReadHome(page, backend, token)).toEqual([
      BAGHDAD.latitude,
      BAGHDAD.longitude,
    ]);
  });
});

test('with location refused the round button says so, and the map stays', async ({
  page,
  backend,
}) => {
  // No geolocation permission is granted in this test, so the request for a position is refused.
  await onProfileCompletion(page, backend);
  const tiles = tileRequests(page);
  await openPicker(page);
  await expect.poll(() => tiles).toContain(tileOf(BAGHDAD, 12));
  await myLocation(page).click();
  const message = page.getByRole('status');
  await expect(message).toHaveText('يلزم إذن الموقع');
  await expect(myLocation(page).getByRole('progressbar')).toHaveCount(0);
  // The map opened at zoom 12, and going to the device would ask for zoom 16, so a tile of any
  // other zoom means it moved.
  expect(tiles.filter((tile) => !tile.startsWith('12/'))).toEqual([]);

  // The bar does not stand over the confirm button: a tap on it at once picks the point.
  const bar = (await message.boundingBox())!;
  const button = (await confirm(page).boundingBox())!;
  // y grows downwards: the bar's lower edge must be at or above the button's upper edge.
  expect(bar.y + bar.height).toBeLessThanOrEqual(button.y);
  await saveScreen(page, 'picker_message');
  await confirm(page).click();
  await expect(picked(page)).toBeVisible();
});

test.describe('with location allowed but no fix to be had', () => {
  // Permission without a geolocation value: the browser may ask for the position but has none to
  // give.
  test.use({ permissions: ['geolocation'] });

  test('the round button says the position could not be found', async ({ page, backend }) => {
    await onProfileCompletion(page, backend);
    await openPicker(page);
    await myLocation(page).click();
    await expect(myLocation(page).getByRole('progressbar').first()).toBeVisible();
    // The browser gives up after its own 10 seconds.
    await expect(page.getByRole('status')).toHaveText('تعذّر تحديد موقعك', { timeout: 20_000 });
    // The spinner must end on failure too, since presses are ignored while it turns.
    await expect(myLocation(page).getByRole('progressbar')).toHaveCount(0);
  });
});
