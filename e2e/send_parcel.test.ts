/*
 * Drives the customer's parcel flow in a browser, from the order form through companies or offers
 * to the order's detail, cancelling, rating and chat. Each test signs in an account of its own
 * with `atTheShell`, and all but the first create their order with `sendOrder`. What the screens
 * show is compared with what the backend answers for the same account, read over `backend.call`
 * with its token. Waits for a response or a request are set up before the tap that causes them,
 * since a listener added afterwards could miss the traffic. Order progress happens on the server's
 * side, so tests poll there first and then make the page load the order again.
 */
import type { Locator, Page, Response } from '@playwright/test';
import { join } from 'node:path';
import { COUNTS } from '../apps/client/src/core/count_forms';
import { countOf, ltr } from '../apps/client/src/core/format';
import {
  Backend,
  expect,
  freshPhone,
  saveScreen,
  signInThroughScreens,
  topScreen as top,
} from './fixtures';
import { groupPositions, risesLeftToRight } from './reading_order';
import { simulatorTest as test } from './simulator';
import { chooseGovernorate } from './new_order_form';

// `clipboard` reads the clipboard from inside the page, which the browser refuses without the read
// permission.
test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

/**
 * These two names go with ids 1 and 2: the company query and the expected request body in the
 * first test use the numbers directly, so changing a name here means changing them too.
 */
const FROM = 'بغداد';
const TO = 'البصرة';

/**
 * The token lets a test ask the server as this customer; the name lets it pick out this customer's
 * own review.
 */
interface Account {
  readonly token: string;
  readonly name: string;
}

/**
 * Keeps names apart when the clock part repeats: two made in the same millisecond, say at 12345,
 * end in 123450 and 123451.
 */
let nameSerial = 0;

/** A customer with a complete profile (so a home point), signed in through the screens. */
async function atTheShell(page: Page, backend: Backend): Promise<Account> {
  const { phone, token } = await backend.accountWithProfile('زبون');
  // One word: reviews show the reviewer's first name only.
  const name = `مرسل${Date.now() % 100000}${nameSerial++}`;
  // Renamed before the sign-in, so the app already finds the new name when its session starts.
  await backend.call('PUT', '/auth/user/profile', { name, email: null }, token);
  await signInThroughScreens(page, backend, phone);
  await expect(centreButton(page)).toBeVisible();
  return { token, name };
}

/**
 * Doubles as the sign that the home shell is showing. `exact` is needed because role names
 * otherwise match on any part of the label.
 */
const centreButton = (page: Page) =>
  page.getByRole('button', { name: 'طلب توصيل جديد', exact: true });
const nextButton = (page: Page) => page.getByRole('button', { name: 'التالي · طلب العروض' });
/** The newest message bar: one going away may still be in the page. */
const messageBar = (page: Page) => page.getByRole('status').last();
/**
 * Matches whichever modal is open, so a count of 0 means that it has closed and left the page.
 */
const sheet = (page: Page) => page.locator('ion-modal');
const detailTitle = (page: Page) => page.getByRole('heading', { name: 'تفاصيل الطلب' });

async function openForm(page: Page): Promise<void> {
  await centreButton(page).click();
  await expect(nextButton(page)).toBeVisible();
}

/**
 * Taps next and expects the form to refuse with `message`. The check would also accept a bar still
 * standing from an earlier tap, so consecutive calls should each expect a different text, as those
 * in the first test do.
 */
async function tryToContinue(page: Page, message: string): Promise<void> {
  await nextButton(page).click();
  await expect(messageBar(page)).toHaveText(message);
}

/**
 * The pickup region has a map button with the same words, hence the scope. The pattern is a part
 * of the label that is still there once a point is set, so one locator serves both the first pick
 * and later ones.
 */
const dropoffMapButton = (page: Page) =>
  page.getByRole('region', { name: 'التسليم' }).getByRole('button', { name: /الموقع على الخريطة/ });

/** Opens the drop-off picker and confirms, after dragging the map by (dx, dy) when asked. */
async function pickDropoff(page: Page, drag?: { dx: number; dy: number }): Promise<void> {
  // Works from the form and ends on it: the next button being visible again shows that the picker
  // has closed.
  await dropoffMapButton(page).click();
  await expect(page.getByRole('heading', { name: 'موقع التسليم' })).toBeVisible();
  const map = page.locator('.leaflet-container');
  await expect(map).toBeVisible();
  if (drag) {
    // The drag starts at the middle of the map and ends (dx, dy) away from it. With -90 and 140
    // the map slides left and down under the pin, so the chosen point moves east and north.
    const box = (await map.boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Sent as twelve small moves, because a map library takes a press for a drag from the movement
    // between down and up.
    await page.mouse.move(x + drag.dx, y + drag.dy, { steps: 12 });
    await page.mouse.up();
  }
  await page.getByRole('button', { name: 'تأكيد الموقع' }).click();
  await expect(nextButton(page)).toBeVisible();
}

/**
 * Call this before the tap that sends the order and await it afterwards. The exact path leaves out
 * calls such as `/api/orders/5/cancel`, and the method leaves out reading the list.
 */
const orderCreated = (page: Page): Promise<Response> =>
  page.waitForResponse(
    (r) => r.request().method() === 'POST' && new URL(r.url()).pathname === '/api/orders',
  );

/**
 * `id` and `code` come from the server's answer, while `body` is what the app sent, so a test can
 * check the request itself.
 */
interface Created {
  readonly id: number;
  readonly code: string;
  readonly body: Record<string, unknown>;
}

/**
 * Takes the pending promise from `orderCreated` rather than a response, so that the caller can tap
 * in between. An answer outside the 2xx range fails here, before its body is read.
 */
async function created(response: Promise<Response>): Promise<Created> {
  const answer = await response;
  expect(answer.ok()).toBe(true);
  const { data } = (await answer.json()) as { data: { id: number; code: string } };
  return {
    id: data.id,
    code: data.code,
    body: answer.request().postDataJSON() as Record<string, unknown>,
  };
}

/** Fills the form the short way and creates the order, with the first company or for offers. */
async function sendOrder(page: Page, how: 'first company' | 'publish'): Promise<Created> {
  await openForm(page);
  await chooseGovernorate(page, 'الاستلام', FROM);
  await chooseGovernorate(page, 'التسليم', TO);
  await page.getByRole('textbox', { name: 'عنوان الاستلام' }).fill('الكرادة، شارع 62');
  await page.getByRole('textbox', { name: 'عنوان التسليم' }).fill('العشار، شارع الجزائر');
  // A new number for each order, so that no earlier order of the test shares its recipient.
  await page.getByRole('textbox', { name: 'هاتف المستلم' }).fill(freshPhone());
  await pickDropoff(page);
  await nextButton(page).click();
  await expect(page.getByRole('heading', { name: 'الشركات المتاحة' })).toBeVisible();
  // Listening starts after the form is done and before either branch taps its confirm button,
  // which is what posts the order.
  const response = orderCreated(page);
  if (how === 'first company') {
    // Every company card carries this button, and a click on a locator that matches several
    // elements fails, hence `first()`.
    await page.getByRole('button', { name: 'اختيار هذه الشركة' }).first().click();
    await sheet(page).getByRole('button', { name: 'تأكيد واختيار الشركة' }).click();
  } else {
    await page.getByRole('button', { name: 'نشر الطلب وانتظار عروض الشركات' }).click();
    await sheet(page).getByRole('button', { name: 'تأكيد ونشر الطلب' }).click();
  }
  const order = await created(response);
  await expect(detailTitle(page)).toBeVisible();
  return order;
}

/**
 * The part of the server's order that the tests read. `driver` can be null; the rating test reads
 * it after the order has reached `in_transit`.
 */
interface OrderJson {
  readonly status: string;
  readonly status_label: string;
  readonly delivery_code: string;
  readonly company: { id: number };
  readonly driver: { name: string; phone: string } | null;
}

/**
 * The answer is cast, not checked, so a field missing on the server shows up later as `undefined`
 * in an assertion.
 */
async function orderJson(backend: Backend, account: Account, id: number): Promise<OrderJson> {
  const answer = await backend.call('GET', `/orders/${id}`, undefined, account.token);
  return (answer as { data: OrderJson }).data;
}

async function orderStatus(backend: Backend, account: Account, id: number): Promise<string> {
  return (await orderJson(backend, account, id)).status;
}

const clipboard = (page: Page): Promise<string> =>
  page.evaluate(() => navigator.clipboard.readText());

/** Waits on the server's side until the order has reached one of `statuses`. */
async function untilStatus(backend: Backend, account: Account, id: number, statuses: string[]) {
  // Reads the status every 250 ms for up to 40 seconds. The pattern is anchored, so
  // `['in_transit']` becomes `^(in_transit)$` and a longer status containing it does not pass. A
  // status that comes and goes between two reads is missed; passing several statuses allows for
  // that.
  await expect
    .poll(() => orderStatus(backend, account, id), { timeout: 40_000, intervals: [250] })
    .toMatch(new RegExp(`^(${statuses.join('|')})$`));
}

/** Pulls the order detail page down, which loads it again. */
async function pullToRefresh(page: Page): Promise<void> {
  // The tracking request is taken as the sign of the reload. It is awaited from before the
  // gesture, because the answer may arrive before the mouse is released.
  const reloaded = page.waitForResponse((r) =>
    /\/api\/orders\/\d+\/tracking$/.test(new URL(r.url()).pathname),
  );
  const content = page.locator('.zv-detail-content');
  // A pull only starts at the top of the page.
  await content.evaluate((el) =>
    (el as HTMLElement & { scrollToTop(ms: number): Promise<void> }).scrollToTop(0),
  );
  const box = (await content.boundingBox())!;
  const x = box.x + box.width / 2;
  // From 60 to 360 pixels below the top edge of the content: a pull of 300 pixels in twenty moves
  // of 15, which the gesture can follow as it would a finger.
  await page.mouse.move(x, box.y + 60);
  await page.mouse.down();
  await page.mouse.move(x, box.y + 360, { steps: 20 });
  await page.mouse.up();
  await reloaded;
  await expect(detailTitle(page)).toBeVisible();
}

/**
 * The footer of the screen on top. The scope matters for names used twice, such as the cancel
 * button, whose label is also the title of the dialog it opens.
 */
const actionBar = (page: Page): Locator => top(page).getByRole('contentinfo');

/** Pictures of the top of the order detail and of the rest of it (the timeline and payment). */
async function saveDetailScreens(page: Page, name: string): Promise<void> {
  await saveScreen(page, name);
  const content = page.locator('.zv-detail-content');
  // The scroll methods belong to Ionic's content element and are not in the DOM typings.
  type Content = HTMLElement & {
    scrollToBottom(ms: number): Promise<void>;
    scrollToTop(ms: number): Promise<void>;
  };
  // A duration of 0 jumps instead of animating, and `evaluate` waits for the returned promise, so
  // the picture is taken at the bottom. Scrolling back afterwards leaves the page as the caller
  // had it.
  await content.evaluate((el) => (el as Content).scrollToBottom(0));
  await saveScreen(page, `${name}_bottom`);
  await content.evaluate((el) => (el as Content).scrollToTop(0));
}

/**
 * A picture with a sheet open. Fast-forwarding animations (as `saveScreen` does) leaves the
 * toolkit's sheet off screen, so this one waits for the page's motions to end instead.
 */
async function saveOverlayScreen(page: Page, name: string): Promise<void> {
  // Endless animations, such as a spinner, are left out because their `finished` promise does not
  // resolve while they run, and the wait would hang on them.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((motion) => motion.effect?.getComputedTiming().iterations !== Infinity)
        .map((motion) => motion.finished),
    ),
  );
  await page.screenshot({
    path: join(import.meta.dirname, 'test-results', 'screens', `${name}.png`),
  });
}

test('a parcel from the centre button: the checks in order, the companies, a company confirmed, its detail', async ({
  page,
  backend,
}) => {
  const account = await atTheShell(page, backend);
  // Collects lookups from before the form opens, so the later counts cover everything this page
  // asks for in the test.
  const lookups: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/auth/user/location/lookup') lookups.push(r.url());
  });

  await openForm(page);
  // A home point is the pickup point from the start.
  await expect(
    page
      .getByRole('region', { name: 'الاستلام' })
      .getByRole('button', { name: /تم تحديد الموقع على الخريطة/ }),
  ).toBeVisible();
  await expect(page.getByRole('radio', { name: /طرد عادي/ })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await saveScreen(page, 'create_order_empty');

  // Each step from here repairs just the one thing the last message named, so the next message
  // shows which check comes after it: governorates missing, governorates equal, addresses,
  // drop-off point, phone.
  await tryToContinue(page, 'اختر محافظتي الاستلام والتسليم');
  await chooseGovernorate(page, 'الاستلام', FROM);
  await chooseGovernorate(page, 'التسليم', FROM);
  await tryToContinue(page, 'يجب أن تختلف محافظة التسليم عن الاستلام');
  await chooseGovernorate(page, 'التسليم', TO);
  // Three spaces must count as no address.
  await page.getByRole('textbox', { name: 'عنوان الاستلام' }).fill('   ');
  await tryToContinue(page, 'عنوانا الاستلام والتسليم مطلوبان');
  await page.getByRole('textbox', { name: 'عنوان الاستلام' }).fill('الكرادة، شارع 62');
  await page.getByRole('textbox', { name: 'عنوان التسليم' }).fill('العشار، شارع الجزائر');
  await tryToContinue(page, 'حدّد موقع التسليم على الخريطة (دبوس)');

  // No phone yet, so no lookup: the picker opens at its default, and the pin is moved.
  await pickDropoff(page, { dx: -90, dy: 140 });
  // `pickDropoff` has opened and closed the picker by now, so a lookup made on opening would
  // already be in the list.
  expect(lookups).toEqual([]);
  await expect(dropoffMapButton(page)).toHaveText(/تم تحديد الموقع على الخريطة.*تعديل/);
  await tryToContinue(page, 'هاتف المستلم مطلوب — به يتتبّع المستلم طلبه');

  const recipient = freshPhone();
  // Typed with spaces around it; the request body checked below must carry the bare number.
  await page.getByRole('textbox', { name: 'هاتف المستلم' }).fill(`  ${recipient} `);
  await page
    .getByRole('textbox', { name: 'ملاحظات للسائق (اختياري)' })
    .fill('يُرجى الاتصال قبل الوصول');
  await page.getByRole('radio', { name: /مستندات/ }).click();
  await expect(page.getByRole('radio', { name: /طرد عادي/ })).toHaveAttribute(
    'aria-checked',
    'false',
  );
  await saveScreen(page, 'create_order_filled');
  await nextButton(page).click();

  // The companies, in the server's order, only the first one badged.
  await expect(page.getByRole('heading', { name: 'الشركات المتاحة' })).toBeVisible();
  // The same route asked for directly, as the reference for names, order, prices and durations on
  // the screen.
  const { data: companies } = (await backend.call(
    'GET',
    '/companies?from=1&to=2',
    undefined,
    account.token,
  )) as {
    data: { company_id: number; name: string; price: number; duration_hours: number }[];
  };
  // The test goes on to choose `companies[1]`, so one company would not be enough.
  expect(companies.length).toBeGreaterThan(1);
  const cards = page.getByRole('article');
  // This waits for the cards to be drawn. `evaluateAll` below does not wait and would return an
  // empty or partial list if it ran first.
  await expect(cards).toHaveCount(companies.length);
  await expect(top(page).getByText(`${FROM} ← ${TO} · مستندات`)).toBeVisible();
  await expect(top(page).getByText(countOf(companies.length, COUNTS.companies))).toBeVisible();
  expect(await cards.evaluateAll((list) => list.map((c) => c.getAttribute('aria-label')))).toEqual(
    companies.map((c) => c.name),
  );
  // One badge on the whole screen and one in the first card together mean that no other card has
  // it.
  await expect(top(page).getByText('⭐ الأفضل قيمةً')).toHaveCount(1);
  await expect(cards.first().getByText('⭐ الأفضل قيمةً')).toBeVisible();
  await saveScreen(page, 'company_search');

  // Confirming the second company: its summary, no customer name and no amount to collect.
  const chosen = companies[1]!;
  await cards.nth(1).getByRole('button', { name: 'اختيار هذه الشركة' }).click();
  await expect(sheet(page).getByRole('heading', { name: 'تأكيد الطلب' })).toBeVisible();
  await expect(
    sheet(page).getByText(`اخترت شركة ${chosen.name} مباشرة بسعرها المعلن`),
  ).toBeVisible();
  // Comparing with an array also fixes the number of rows and their order, so an extra row for a
  // name or an amount would fail. Icon, label and value join without spaces in the text, and a
  // price of 5000 reads 5,000.
  const rows = sheet(page).getByRole('listitem');
  await expect(rows).toHaveText([
    `🧭المسار${FROM} ← ${TO}`,
    '📦نوع الطردمستندات',
    '📍الاستلامالكرادة، شارع 62',
    '🏁التسليمالعشار، شارع الجزائر',
    `📞هاتف المستلم${recipient}`,
    `💰السعر${new Intl.NumberFormat('en-US').format(chosen.price)} د.ع`,
    `⏱المدة${countOf(chosen.duration_hours, COUNTS.hours)}`,
  ]);
  // The number keeps its groups in their order inside the Arabic row.
  const phoneRow = rows.filter({ hasText: 'هاتف المستلم' });
  // `groupPositions` gives one x for each part of the number. Parts starting at 40, 90 and 150
  // pass; 150, 90 and 40 would mean the number is drawn backwards.
  expect(risesLeftToRight(await groupPositions(phoneRow, recipient.split(' ')))).toBe(true);
  await saveOverlayScreen(page, 'company_confirm');

  // "تعديل" closes the sheet and nothing is sent.
  await sheet(page).getByRole('button', { name: 'تعديل' }).click();
  await expect(sheet(page)).toHaveCount(0);
  await cards.nth(1).getByRole('button', { name: 'اختيار هذه الشركة' }).click();
  const response = orderCreated(page);
  await sheet(page).getByRole('button', { name: 'تأكيد واختيار الشركة' }).click();
  const first = await created(response);
  // Only the listed fields are compared here, which is why the absent ones are asserted separately
  // below. The test does not set a pickup point, so 33.3 and 44.4 come from the account's home
  // point.
  expect(first.body).toMatchObject({
    from_governorate_id: 1,
    to_governorate_id: 2,
    pickup_address: 'الكرادة، شارع 62',
    dropoff_address: 'العشار، شارع الجزائر',
    package_type: 'documents',
    receiver_phone: recipient,
    notes: 'يُرجى الاتصال قبل الوصول',
    company_id: chosen.company_id,
    pickup_lat: 33.3,
    pickup_lng: 44.4,
  });
  expect(first.body).not.toHaveProperty('receiver_name');
  expect(first.body).not.toHaveProperty('cod_amount');

  // The new order's detail, above the shell: back leads home.
  await expect(detailTitle(page)).toBeVisible();
  await expect(top(page).getByText('نقطة الاستلام')).toBeVisible();
  await expect(top(page).getByText(chosen.name, { exact: true })).toBeVisible();
  await top(page).getByRole('button', { name: 'رجوع' }).click();
  await expect(centreButton(page)).toBeVisible();
  await expect(detailTitle(page)).toHaveCount(0);

  // A second order to the same phone: the picker opens where the first one was dropped off.
  await openForm(page);
  await chooseGovernorate(page, 'الاستلام', FROM);
  await chooseGovernorate(page, 'التسليم', TO);
  await page.getByRole('textbox', { name: 'عنوان الاستلام' }).fill('المنصور');
  await page.getByRole('textbox', { name: 'عنوان التسليم' }).fill('الجزائر');
  await page.getByRole('textbox', { name: 'هاتف المستلم' }).fill(recipient);
  // Confirmed without a drag, so the point sent is the one the picker opened at.
  await pickDropoff(page);
  expect(lookups).toHaveLength(1);
  // Once a drop-off point is set, it is not asked for again.
  await pickDropoff(page);
  expect(lookups).toHaveLength(1);
  await nextButton(page).click();
  const again = orderCreated(page);
  await page.getByRole('button', { name: 'نشر الطلب وانتظار عروض الشركات' }).click();
  await expect(
    sheet(page).getByText('سيُنشر طلبك لكل الشركات على هذا المسار لاستقبال العروض'),
  ).toBeVisible();
  // Five rows, against seven in the summary of a chosen company.
  await expect(sheet(page).getByRole('listitem')).toHaveCount(5);
  await sheet(page).getByRole('button', { name: 'تأكيد ونشر الطلب' }).click();
  const second = await created(again);
  // Without a company the order is open to offers; this is how the two ways of sending differ in
  // the request.
  expect(second.body).not.toHaveProperty('company_id');
  // Five decimals allow a difference of less than 0.000005 degrees, about half a metre in
  // latitude.
  expect(second.body.dropoff_lat).toBeCloseTo(first.body.dropoff_lat as number, 5);
  expect(second.body.dropoff_lng).toBeCloseTo(first.body.dropoff_lng as number, 5);
  // The first drop-off was dragged away from the picker's default, so this is the lookup's doing.
  expect(Math.abs((first.body.dropoff_lat as number) - 33.3152)).toBeGreaterThan(0.001);
  await expect(detailTitle(page)).toBeVisible();
});

test('a published order gets offers; accepting one reloads the detail in its new status', async ({
  page,
  backend,
}) => {
  const account = await atTheShell(page, backend);
  const order = await sendOrder(page, 'publish');
  await expect(top(page).getByText('بانتظار عروض شركات التوصيل على مسارك')).toBeVisible();
  await expect(actionBar(page).getByRole('button', { name: 'عرض عروض الشركات' })).toBeVisible();
  await expect(actionBar(page).getByRole('button', { name: 'إلغاء الطلب' })).toBeVisible();
  await saveDetailScreens(page, 'order_detail_pending_offers');

  // Once a company has answered, the offers screen loads once: it shows the offers of its answer,
  // however many more come in after it.
  const offersNow = async () => {
    const answer = await backend.call(
      'GET',
      `/orders/${order.id}/offers`,
      undefined,
      account.token,
    );
    return (answer as { data: unknown[] }).data;
  };
  // Asks the server, not the screen, until there is an offer. Opening the screen earlier could
  // load an empty list that it would not load again.
  await expect.poll(async () => (await offersNow()).length, { timeout: 20_000 }).toBeGreaterThan(0);
  // Sees the page's own request. Its answer gives the expected count, so an offer arriving between
  // two requests cannot make the numbers disagree.
  const loaded = page.waitForResponse(
    (r) => new URL(r.url()).pathname === `/api/orders/${order.id}/offers`,
  );
  await actionBar(page).getByRole('button', { name: 'عرض عروض الشركات' }).click();
  const offers = ((await (await loaded).json()) as { data: { company: { name: string } }[] }).data;
  await expect(page.getByRole('heading', { name: 'العروض الواردة' })).toBeVisible();
  const cards = page.getByRole('article');
  await expect(cards).toHaveCount(offers.length);
  await expect(top(page).getByText(countOf(offers.length, COUNTS.offers))).toBeVisible();
  await expect(top(page).getByText('⭐ الأفضل قيمةً')).toHaveCount(1);
  await saveScreen(page, 'offers');

  // Taken from the first entry of the answer while the tap goes to the first card, so the screen
  // has to keep the server's order for the names to agree.
  const accepted = offers[0]!.company.name;
  await cards.first().getByRole('button', { name: 'قبول العرض' }).click();
  await expect(messageBar(page)).toHaveText(`تم قبول عرض ${accepted}`);
  await expect(detailTitle(page)).toBeVisible();
  await expect(top(page).getByText('بانتظار عروض شركات التوصيل على مسارك')).toHaveCount(0);
  await expect(actionBar(page).getByRole('button', { name: 'تتبع على الخريطة' })).toBeVisible();
  await expect(top(page).getByText(accepted, { exact: true })).toBeVisible();
});

test('a new order shows on home and in the orders tab on the way back, without a pull', async ({
  page,
  backend,
}) => {
  await atTheShell(page, backend);
  // The account starts without orders, so a card appearing later can only come from the one sent
  // here.
  await expect(page.getByText('لا توجد شحنات نشطة حاليًا')).toBeVisible();
  const order = await sendOrder(page, 'publish');
  // A locator is looked up anew at each use, so the same one serves for home and for the orders
  // tab.
  const card = page.getByRole('button', { name: new RegExp(order.code) });

  await top(page).getByRole('button', { name: 'رجوع' }).click();
  await expect(centreButton(page)).toBeVisible();
  await expect(card).toBeVisible();
  await expect(page.getByText('لا توجد شحنات نشطة حاليًا')).toHaveCount(0);

  await page.getByRole('tab', { name: 'الطلبات' }).click();
  await expect(page.getByRole('heading', { name: 'طلباتي' })).toBeVisible();
  await expect(card).toBeVisible();
});

test('cancelling an order asks first: "تراجع" sends nothing, "نعم، إلغاء" cancels', async ({
  page,
  backend,
}) => {
  const account = await atTheShell(page, backend);
  const order = await sendOrder(page, 'publish');
  // Read before anything is cancelled: the shared text must carry the label of the status the
  // order has now.
  const sent = await orderJson(backend, account, order.id);

  // Sharing and the delivery code go to the clipboard, nowhere else.
  await page.getByRole('button', { name: 'مشاركة' }).click();
  // Copying is asynchronous, so the message is awaited before the clipboard is read.
  await expect(messageBar(page)).toHaveText('تم نسخ تفاصيل الطلب');
  expect(await clipboard(page)).toBe(
    `طلب ${ltr(order.code)} · ${FROM} ← ${TO} · ${sent.status_label}`,
  );
  await expect(page.getByLabel(sent.delivery_code, { exact: true })).toHaveText(sent.delivery_code);
  await page.getByRole('button', { name: 'نسخ الرمز' }).click();
  await expect(messageBar(page)).toHaveText('تم نسخ الرمز');
  // The code is copied bare, with nothing around it that would have to be removed after pasting.
  expect(await clipboard(page)).toBe(sent.delivery_code);

  const cancels: string[] = [];
  // Registered before the dialog first opens, so the empty list checked after backing out covers
  // that whole visit.
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith('/cancel')) cancels.push(r.url());
  });

  const cancelButton = actionBar(page).getByRole('button', { name: 'إلغاء الطلب' });
  const dialog = page.getByRole('alertdialog', { name: 'إلغاء الطلب' });
  await cancelButton.click();
  await expect(dialog.getByRole('heading', { name: 'إلغاء الطلب' })).toBeVisible();
  await expect(
    dialog.getByText(`هل تريد إلغاء الطلب ${ltr(order.code)}؟ لا يمكن التراجع بعد الإلغاء.`),
  ).toBeVisible();
  await dialog.getByRole('button', { name: 'تراجع' }).click();
  await expect(dialog).toHaveCount(0);
  expect(cancels).toEqual([]);

  await cancelButton.click();
  await dialog.getByRole('button', { name: 'نعم، إلغاء' }).click();
  await expect(messageBar(page)).toHaveText('تم إلغاء الطلب');
  // Comparing the whole list also proves that confirming sent a single request.
  expect(cancels).toEqual([expect.stringContaining(`/api/orders/${order.id}/cancel`)]);
  await expect(top(page).getByText('تم إلغاء هذا الطلب', { exact: true })).toBeVisible();
  await expect(top(page).getByText('تم إلغاء هذا الطلب ولم تكتمل مراحل الشحن.')).toBeVisible();
  await expect(cancelButton).toHaveCount(0);
  await actionBar(page).getByRole('button', { name: 'العودة للرئيسية' }).click();
  await expect(centreButton(page)).toBeVisible();
});

test('an order followed to delivery is rated with the defaults', async ({ page, backend }) => {
  const account = await atTheShell(page, backend);
  const order = await sendOrder(page, 'first company');

  // The server is polled first and the page pulled afterwards; in the other order the page could
  // load the previous status and keep showing it.
  await untilStatus(backend, account, order.id, ['in_transit']);
  await pullToRefresh(page);
  await expect(top(page).getByText(`طردك في الطريق إلى ${TO}`)).toBeVisible();
  // Five stages with the third one active. `evaluateAll` does not wait, so it relies on the text
  // above having appeared after the reload.
  expect(
    await page
      .locator('.zv-stage')
      .evaluateAll((stages) => stages.map((s) => s.getAttribute('data-state'))),
  ).toEqual(['done', 'done', 'active', 'ahead', 'ahead']);
  await saveDetailScreens(page, 'order_detail_in_transit');

  // The driver's number is copied, not dialled: from the card and from the chat's header.
  const { driver } = await orderJson(backend, account, order.id);
  await page.getByRole('button', { name: 'رقم السائق' }).click();
  await expect(messageBar(page)).toHaveText(`تم نسخ رقم السائق: ${ltr(driver!.phone)}`);
  const groups = driver!.phone.split(' ');
  expect(risesLeftToRight(await groupPositions(messageBar(page), groups))).toBe(true);
  // The message shows the number through `ltr`, while the clipboard gets it exactly as the server
  // wrote it.
  expect(await clipboard(page)).toBe(driver!.phone);
  await page.getByRole('button', { name: 'محادثة السائق' }).click();
  await expect(top(page).getByText(`${driver!.name} — السائق`)).toBeVisible();
  await page.getByRole('button', { name: 'نسخ الرقم' }).click();
  await expect(messageBar(page)).toHaveText(`تم نسخ الرقم: ${ltr(driver!.phone)}`);
  await top(page).getByRole('button', { name: 'رجوع' }).click();
  await expect(detailTitle(page)).toBeVisible();

  await untilStatus(backend, account, order.id, ['delivered']);
  await pullToRefresh(page);
  await expect(top(page).getByText('تم تسليم طردك بنجاح ✓')).toBeVisible();
  // Nothing was in the wallet: the driver took the price in cash.
  await expect(top(page).getByText('✓ مدفوع نقدًا عند التسليم')).toBeVisible();
  await saveDetailScreens(page, 'order_detail_delivered');

  await actionBar(page).getByRole('button', { name: 'تقييم الشركة' }).click();
  await expect(sheet(page).getByRole('heading', { name: 'كيف كانت تجربتك؟' })).toBeVisible();
  // Six buttons are pressed before anything is tapped. Sent unchanged, they must come out as the
  // rating of 5 and the single tag checked at the end.
  await expect(sheet(page).getByRole('button', { pressed: true })).toHaveText([
    '',
    '',
    '',
    '',
    '',
    'سرعة ممتازة',
  ]);
  await sheet(page).getByRole('button', { name: 'إرسال التقييم' }).click();
  await expect(sheet(page)).toHaveCount(0);
  await expect(messageBar(page)).toHaveText('شكرًا لتقييمك');
  await expect(actionBar(page).getByLabel('تقييمك 5 من 5')).toBeVisible();

  // The company is found through the order, since `sendOrder` takes the first card without noting
  // whose it is.
  const detail = await orderJson(backend, account, order.id);
  const { data: profile } = (await backend.call(
    'GET',
    `/companies/${detail.company.id}/profile`,
    undefined,
    account.token,
  )) as {
    data: {
      reviews: { rating: number; tags: string[]; comment: string | null; user_name: string }[];
    };
  };
  // Other customers may have reviewed the same company. Filtering by this account's name leaves
  // its own reviews, and the array demands exactly one.
  expect(profile.reviews.filter((r) => r.user_name === account.name)).toEqual([
    expect.objectContaining({ rating: 5, tags: ['سرعة ممتازة'] }),
  ]);
});

test('the order chat: sent at once, confirmed, answered, and a refused message sent again by a tap', async ({
  page,
  backend,
}) => {
  await atTheShell(page, backend);
  const order = await sendOrder(page, 'first company');
  // `exact` keeps this apart from the button for chatting with the driver, whose label begins with
  // the same word.
  await top(page).getByRole('button', { name: 'محادثة', exact: true }).click();
  // No driver yet: the chat is with the company.
  await expect(top(page).getByText('ابدأ المحادثة مع شركة التوصيل')).toBeVisible();

  const bubbles = top(page).getByRole('log', { name: 'الرسائل' }).getByRole('article');
  const messages = `**/api/orders/${order.id}/messages`;
  // The first send is held back by the network: the message shows as being sent meanwhile.
  let release: () => void = () => {};
  // The promise runs its function at once, so `release` is already the real resolver when the
  // route is installed. Once resolved it stays so, and later sends pass without delay.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(messages, async (route) => {
    // Only sending is held; reading messages goes on through the same address, so the chat keeps
    // working meanwhile.
    if (route.request().method() === 'POST') await held;
    await route.fallback();
  });
  await page.getByRole('textbox', { name: 'رسالة' }).fill('مرحبا، متى تصل؟');
  await page.getByRole('button', { name: 'إرسال' }).click();
  // The box is emptied while the request is still held, which shows that the app does not wait for
  // the server.
  await expect(page.getByRole('textbox', { name: 'رسالة' })).toHaveValue('');
  const first = bubbles.filter({ hasText: 'مرحبا، متى تصل؟' });
  await expect(first.getByRole('progressbar').first()).toBeVisible();
  release();
  // Either mark will do, because the other side may have read the message before this check runs.
  await expect(first.getByLabel(/^(مرسلة|مقروءة)$/)).toBeVisible();
  // The confirmed message has to take the place of the provisional bubble; a second one would mean
  // that both were kept.
  await expect(first).toHaveCount(1);
  // Removes the holding handler, so the refusing one below is the only handler left on this
  // address.
  await page.unroute(messages);

  // The driver (or the company) answers within a few polls.
  // Without a send mark: the other side's.
  const answers = bubbles.filter({ hasNot: page.getByLabel(/^(مرسلة|مقروءة)$/) });
  await expect(answers.first()).toBeVisible({
    timeout: 20_000,
  });

  // The server refuses one send: the bubble turns red; a tap sends it again.
  let posts = 0;
  // `posts` goes up for sends alone, because the method is tested first. The first send finds 0
  // and gets a made-up 500 without reaching the server; the second finds 1 and goes through.
  await page.route(messages, async (route) => {
    if (route.request().method() === 'POST' && posts++ === 0) {
      await route.fulfill({
        status: 500,
        contentType: 'application/json',
        body: '{"message":"خطأ"}',
      });
    } else {
      await route.fallback();
    }
  });
  // The failed bubble is itself a button beginning with this text, so `exact` limits the match to
  // the ready-made reply.
  await page.getByRole('button', { name: 'شكرًا 🙏', exact: true }).click();
  const failed = page.getByRole('button', { name: /تعذّر الإرسال — اضغط لإعادة المحاولة/ });
  await expect(failed).toHaveText(/^شكرًا 🙏/);
  await saveScreen(page, 'chat_failed');
  await failed.click();
  await expect(failed).toHaveCount(0);
  // The repeated send must reuse the failed bubble; a new one beside it would give 2.
  await expect(bubbles.filter({ hasText: 'شكرًا 🙏' })).toHaveCount(1);
  await expect(bubbles.filter({ hasText: 'شكرًا 🙏' }).getByLabel(/^(مرسلة|مقروءة)$/)).toBeVisible();
  // The refused send and the one from the tap. A third would mean that the app had also retried by
  // itself.
  expect(posts).toBe(2);
  await saveScreen(page, 'chat');
});
