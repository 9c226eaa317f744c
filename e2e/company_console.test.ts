/*
 * Follows one parcel through three browser windows and the HTTP API: the sender's app, the
 * dispatcher's console at desk size and the driver's console at phone size. Accounts, staff and
 * the order are made over the API, while the offer, its acceptance, the assignment and the trip go
 * through the screens. The order's code finds it in the consoles, and its id opens it in the
 * sender's app. The stages build on one another: the accepted offer leads to the assignment, and
 * the assignment to the driver's trip.
 */
import type { Locator, Page } from '@playwright/test';
import { saveScreen, signInThroughScreens, topScreen } from './fixtures';
import {
  addMember,
  consoleTop,
  DESK,
  PHONE,
  signInToPartner,
  windowOf,
  messageBar,
} from './consoles';
import { BAGHDAD, BASRA, expect, test, type Account, type Market } from './marketplace';

/** Publishes a parcel from Baghdad to Basra for offers, as the app does; gives its id and code. */
async function publish(market: Market, sender: Account, receiverPhone: string) {
  // No company is named here, so the order is tied to one once an offer is accepted. The
  // receiver's phone matters later: it belongs to the recipient account, which reads the delivery
  // code from its incoming orders.
  const body = {
    from_governorate_id: await market.backend.governorateId('بغداد'),
    to_governorate_id: await market.backend.governorateId('البصرة'),
    pickup_address: 'الكرادة، شارع 62',
    dropoff_address: 'العشار، قرب الكورنيش',
    package_type: 'normal',
    receiver_phone: receiverPhone,
    pickup_lat: BAGHDAD.lat,
    pickup_lng: BAGHDAD.lng,
    dropoff_lat: BASRA.lat,
    dropoff_lng: BASRA.lng,
  };
  const created = (await market.backend.call('POST', '/orders', body, sender.token)) as {
    data: { id: number; code: string };
  };
  return created.data;
}

/** The first company serving the route, as the customer's app lists them. */
async function routeCompany(market: Market, customer: Account) {
  const from = await market.backend.governorateId('بغداد');
  const to = await market.backend.governorateId('البصرة');
  const answer = (await market.backend.call(
    'GET',
    `/companies?from=${from}&to=${to}`,
    undefined,
    customer.token,
  )) as { data: { company_id: number; name: string }[] };
  // An empty list would give undefined here, and the test would then fail where it reads
  // company.company_id.
  return answer.data[0]!;
}

/**
 * Middle of the element in viewport pixels: a box at y 200 that is 40 high gives 220. An element
 * that isn't visible has no box, so the test waits for the live badge before its first
 * measurement.
 */
async function centre(locator: Locator): Promise<{ x: number; y: number }> {
  const box = (await locator.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Positions the driver's page sent, by latitude. */
function sentFixes(page: Page): number[] {
  // The array is returned at once and keeps filling as requests go out, so a caller can poll the
  // same reference. Requests made before this call are missed.
  const lats: number[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && /\/api\/partner\/orders\/\d+\/positions$/.test(r.url()))
      lats.push((r.postDataJSON() as { lat: number }).lat);
  });
  return lats;
}

test('a published order: offered in the console, accepted in the app, driven and handed over from the driver’s phone', async ({
  page,
  market,
  demoKeys,
  browser,
  baseURL,
}) => {
  test.setTimeout(240_000);
  const sender = await market.customer('مرسل');
  const recipient = await market.customer('مستلم');
  const company = await routeCompany(market, sender);
  const dispatcher = await addMember(
    market.backend,
    demoKeys.operator,
    company.company_id,
    'dispatcher',
    'منسقة الشركة',
  );
  const driver = await addMember(
    market.backend,
    demoKeys.operator,
    company.company_id,
    'driver',
    'سائق الشركة',
  );
  await signInThroughScreens(page, market.backend, sender.phone);
  await expect(page.getByRole('tab', { name: 'الرئيسية' })).toBeVisible();
  const order = await publish(market, sender, recipient.phone);

  // The dispatcher, at a desk, sees the order come in and offers a price.
  const desk = await windowOf(browser, baseURL!, DESK);
  // Hides the global console for the rest of this test: the name now means the dispatcher's page,
  // so console.log would not work here.
  const console = desk.page;
  await signInToPartner(console, market.backend, dispatcher.phone);
  await expect(console.getByRole('heading', { name: 'طلبات بانتظار العروض' })).toBeVisible();
  const card = console.getByRole('listitem', { name: `طلب ${order.code}` });
  await expect(card).toContainText('بغداد ← البصرة');
  await expect(card).not.toContainText(sender.phone.replace(/\s/g, ' '));
  // Typed in Arabic-Indic digits; the customer's offer below must read 9,000, so the console has
  // to take them as a number.
  await card.getByRole('textbox', { name: 'السعر (دينار)' }).fill('٩٠٠٠');
  await card.getByRole('textbox', { name: 'المدة (ساعة)' }).fill('30');
  await card.getByRole('button', { name: 'إرسال العرض' }).click();
  await expect(messageBar(console)).toHaveText('أُرسل العرض');
  await expect(card.getByRole('button', { name: 'تعديل العرض' })).toBeVisible();

  // The customer sees it among the offers and accepts it.
  await page.goto(`/orders/${order.id}/offers`);
  const offer = page.getByRole('article').filter({ hasText: company.name });
  await expect(offer).toContainText('9,000');
  await offer.getByRole('button', { name: 'قبول العرض' }).click();
  await expect(messageBar(page)).toHaveText(`تم قبول عرض ${company.name}`);

  // The dispatcher finds it among the company's orders and gives it to the driver.
  await console.getByRole('button', { name: 'طلباتنا' }).click();
  const waiting = console.getByRole('region', { name: 'بانتظار تعيين سائق' });
  await waiting.getByRole('button', { name: `طلب ${order.code}` }).click();
  await consoleTop(console)
    .getByRole('button', { name: `تعيين ${driver.name}` })
    .click();
  await expect(messageBar(console)).toHaveText('عُيّن السائق');
  await expect(consoleTop(console)).toContainText(`السائق: ${driver.name}`);

  // The driver's phone, its clock in the test's hands, walks the order through its steps.
  const route = [0, 1, 2, 3].map((i) => ({ latitude: 33.3 + i * 0.002, longitude: 44.4 }));
  // The phone starts at route[0]. The latitudes run 33.3, 33.302, 33.304, 33.306, about 222 m
  // apart, which in 20 seconds of the phone's clock makes about 11 m/s, or 40 km/h.
  const phone = await windowOf(browser, baseURL!, PHONE, {
    isMobile: true,
    hasTouch: true,
    geolocation: route[0],
    permissions: ['geolocation'],
  });
  const trip = phone.page;
  // Behind the server's clock: the backend dates no fix later than its arrival, so a phone
  // clock run ahead would squeeze the fixes together into an impossible speed.
  await trip.clock.install({ time: Date.now() - 30 * 60_000 });
  // Both the clock and this listener must be in place before the sign-in loads the page, or the
  // first position could go out unrecorded.
  const sent = sentFixes(trip);
  await signInToPartner(trip, market.backend, driver.phone);
  await trip.getByRole('button', { name: `طلب ${order.code}` }).click();
  await expect(trip.getByText('يُرسَل موقعك إلى الزبون كل ١٠ ثوانٍ')).toBeVisible();
  await expect.poll(() => sent).toContain(route[0]!.latitude);

  await page.goto(`/orders/${order.id}/track`);
  const marker = page.locator('.zv-live-map .zv-live-driver');
  await expect(page.locator('.zv-live-badge')).toHaveText('مباشر', { timeout: 30_000 });
  const start = await centre(marker);

  const bigButton = (label: string) =>
    trip.locator('[data-bottom-bar]').getByRole('button', { name: label });
  const steps = [
    ['استلمت الطرد من المرسل', 'تم استلام الطرد'],
    ['وصل الطرد إلى الفرع', 'في فرع الشركة'],
    ['انطلقت إلى مدينة الوجهة', 'في الطريق'],
  ] as const;
  // Lap i moves the phone to route[i + 1], because route[0] was used when the trip opened; three
  // steps therefore need four points. The chip is checked at the end of a lap so that the next
  // button is pressed after the status has changed.
  for (const [i, [label, status]] of steps.entries()) {
    // Ten seconds of the phone's clock between fixes, so that the backend reads a car's speed.
    await trip.clock.fastForward(10_000);
    await phone.context.setGeolocation(route[i + 1]!);
    // Each try moves the phone's clock ten seconds further, until a report carries the new
    // position. The comparison is exact, so the latitude has to be sent unrounded.
    await expect
      .poll(async () => {
        await trip.clock.fastForward(10_000);
        return sent;
      })
      .toContain(route[i + 1]!.latitude);
    await bigButton(label).click();
    await expect(consoleTop(trip).locator('.zc-chip').first()).toHaveText(status);
  }
  await saveScreen(trip, 'console_driver_trip');
  // Longitude stays at 44.4 throughout, so the drive north shows as a vertical shift of the
  // marker. Screen y shrinks upwards, hence the absolute value; more than 3 pixels from the
  // starting point counts as movement.
  await expect
    .poll(async () => Math.abs((await centre(marker)).y - start.y), { timeout: 30_000 })
    .toBeGreaterThan(3);
  await saveScreen(page, 'console_customer_tracking');

  await bigButton('وصلت إلى مدينة الوجهة').click();
  // The code is read with the recipient's token and typed into the driver's page, standing in for
  // the recipient telling it to the driver at the door.
  const code = (
    (await market.backend.call(
      'GET',
      `/incoming-orders/${order.id}`,
      undefined,
      recipient.token,
    )) as {
      data: { delivery_code: string };
    }
  ).data.delivery_code;
  await consoleTop(trip).getByRole('textbox', { name: 'رمز التسليم' }).fill(code);
  await consoleTop(trip).getByRole('button', { name: 'تأكيد التسليم' }).click();
  await expect(messageBar(trip)).toHaveText('تم تسليم الطرد');

  // The customer's order says delivered.
  await page.goto(`/orders/${order.id}`);
  await expect(topScreen(page).getByText('تم التسليم').first()).toBeVisible();
  // These contexts were opened by windowOf, apart from the page fixture, so the test closes them
  // itself.
  await desk.context.close();
  await phone.context.close();
});
