/*
 * Checks the driver's trip page when the connection drops and when location is refused. Both tests
 * get an order already assigned to a new driver over the API, then sign that driver in at phone
 * size and open the order by its code. The first compares positions sent with positions answered
 * while it moves the phone and its clock; the second needs neither.
 */
import type { Page } from '@playwright/test';
import { addMember, PHONE, signInToPartner, windowOf } from './consoles';
import { expect, test, type Market } from './marketplace';

/** An order sent straight to a company and given to a new driver member of it. */
async function assignedTrip(
  market: Market,
  operatorKey: string,
  companyKeys: Record<string, string>,
) {
  const sender = await market.customer('مرسل');
  const recipient = await market.customer('مستلم');
  const order = await market.send(sender, recipient.phone);
  const driver = await addMember(
    market.backend,
    operatorKey,
    order.companyId,
    'driver',
    'سائق الرحلة',
  );
  // The driver was added to the company that holds the order, and that company's key makes the
  // assignment. Keys are looked up by the id as a string; a missing one would send the call
  // without authorization.
  await market.backend.call(
    'POST',
    `/partner/orders/${order.id}/assign`,
    { driver_id: driver.driverId },
    companyKeys[String(order.companyId)],
  );
  return { order, driver };
}

/** The latitudes the page's position reports carried, and whether each got an answer. */
function positionReports(page: Page): { sent: number[]; answered: number[] } {
  // A request is logged even when it fails offline, a response when one arrives, whatever its
  // status. The difference between the two lists is what the connection lost.
  const log = { sent: [] as number[], answered: [] as number[] };
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith('/positions'))
      log.sent.push((r.postDataJSON() as { lat: number }).lat);
  });
  page.on('response', (r) => {
    if (r.request().method() === 'POST' && r.url().endsWith('/positions'))
      log.answered.push((r.request().postDataJSON() as { lat: number }).lat);
  });
  return log;
}

test('through a lost connection the trip keeps working and the latest position goes out when back', async ({
  market,
  demoKeys,
  browser,
  baseURL,
}) => {
  const { order, driver } = await assignedTrip(market, demoKeys.operator, demoKeys.companies);
  const start = { latitude: 33.3, longitude: 44.4 };
  const phone = await windowOf(browser, baseURL!, PHONE, {
    geolocation: start,
    permissions: ['geolocation'],
  });
  const page = phone.page;
  await page.clock.install({ time: Date.now() - 30 * 60_000 });
  const reports = positionReports(page);
  await signInToPartner(page, market.backend, driver.phone);
  await page.getByRole('button', { name: `طلب ${order.code}` }).click();
  // The first report must be answered before the connection is cut, or the exact comparisons below
  // would not start from 33.3.
  await expect.poll(() => reports.answered).toContain(start.latitude);

  await phone.context.setOffline(true);
  for (const latitude of [33.301, 33.302]) {
    await page.clock.fastForward(10_000);
    await phone.context.setGeolocation({ latitude, longitude: 44.4 });
    // Offline attempts still count as sent, so this waits until the page has tried the new
    // latitude, jumping ten seconds per try.
    await expect
      .poll(async () => {
        await page.clock.fastForward(10_000);
        return reports.sent;
      })
      .toContain(latitude);
  }
  expect(reports.answered).toEqual([start.latitude]);
  // The screen is still the driver's to use.
  await expect(page.getByRole('button', { name: 'استلمت الطرد من المرسل' })).toBeEnabled();

  await phone.context.setOffline(false);
  // The whole list must match: 33.301 was overtaken by 33.302 while offline and is not sent late,
  // nor is anything repeated.
  await expect.poll(() => reports.answered).toEqual([start.latitude, 33.302]);
  await phone.context.close();
});

test('a driver who refuses the location is told so plainly, and still moves the order on', async ({
  market,
  demoKeys,
  browser,
  baseURL,
}) => {
  const { order, driver } = await assignedTrip(market, demoKeys.operator, demoKeys.companies);
  // An empty list grants nothing, so the page's request for the location is refused.
  const phone = await windowOf(browser, baseURL!, PHONE, { permissions: [] });
  const page = phone.page;
  await signInToPartner(page, market.backend, driver.phone);
  await page.getByRole('button', { name: `طلب ${order.code}` }).click();
  await expect(page.getByRole('alert')).toContainText('لم تسمح للمتصفح بمعرفة موقعك');
  await page.getByRole('button', { name: 'استلمت الطرد من المرسل' }).click();
  await expect(page.locator('.zc-chip').first()).toHaveText('تم استلام الطرد');
  await phone.context.close();
});
