/*
 * Holds the companies tab and the company page against the API's own answers. The comparing tests
 * sign in through the screens, ask the backend for the same data with that account's token, and
 * work out the expected names, order, prices and figures from it, so they follow the demo data
 * when it changes. Where a comparison would prove nothing on poor data, the data is checked first.
 * The remaining tests hold back or abort requests to see the loading and failure states.
 */
import type { Locator, Page } from '@playwright/test';
import { COUNTS } from '../apps/client/src/core/count_forms';
import { countOf } from '../apps/client/src/core/format';
import {
  expect,
  saveScreen,
  signInThroughScreens,
  test,
  topScreen as top,
  type Backend,
} from './fixtures';

/**
 * Answers are cast to these shapes and not checked, so a field renamed on the server turns up as
 * undefined in an expectation.
 */
interface DirectoryCompany {
  id: number;
  name: string;
  rating: number;
  /**
   * May be null, so the searches below reach into it with `?.`; such a company can then be found
   * by its name alone.
   */
  governorate: string | null;
  deliveries_count: number;
  governorates_count: number;
}

/**
 * What a route search adds to a company; `company_id` ties it to the directory's `id`.
 */
interface RouteResult {
  company_id: number;
  price: number;
  duration_hours: number;
}

interface Profile {
  name: string;
  rating: number;
  ratings_count: number;
  verified: boolean;
  deliveries_count: number;
  governorates_count: number;
  /**
   * Null is shown as a dash on the page, not as 0.
   */
  on_time_rate: number | null;
  /**
   * Counts from five stars down to one: index 0 is the five-star count, as the histogram check
   * pairs them.
   */
  rating_distribution: number[];
  governorate: string | null;
  about: string | null;
  routes: { from: string; to: string; price: number; duration_hours: number }[];
  reviews: { user_name: string; rating: number; comment: string | null }[];
}

const grouped = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 });
/**
 * Writes 9000 as "9,000 د.ع", the form `routePrices` looks for.
 */
const amount = (value: number) => `${grouped.format(value)} د.ع`;

/**
 * The lookups below start from this panel, so like-named controls in other tabs do not match.
 */
const companiesTab = (page: Page) => page.getByRole('tabpanel', { name: 'الشركات' });
const cards = (page: Page) => companiesTab(page).getByRole('listitem');
const statusRow = (page: Page) => companiesTab(page).getByRole('status');
/** The route's price on each card that has one. */
const routePrices = (page: Page) => cards(page).getByText(/^[\d,]+ د\.ع$/);
/**
 * Matched by its start, because the chosen value follows: "من: اختر" when unset, "من: بغداد" once
 * chosen.
 */
const pill = (page: Page, side: 'من:' | 'إلى:') =>
  companiesTab(page).getByRole('button', { name: new RegExp(`^${side}`) });
const chip = (page: Page, label: string) =>
  companiesTab(page).getByRole('button', { name: label, exact: true });

/**
 * Reads the names at once, without waiting, so a caller first waits for the count or the status
 * text. It relies on the company's name being the only strong text in a card.
 */
async function cardNames(page: Page): Promise<string[]> {
  return cards(page).getByRole('strong').allTextContents();
}

/** Signs in, through the screens, an account with a complete profile; opens the companies tab. */
async function onCompaniesTab(page: Page, backend: Backend): Promise<string> {
  const token = await signedInOnTab(page, backend);
  // A first card means that the directory has arrived.
  await expect(cards(page).first()).toBeVisible();
  return token;
}

/**
 * Stops short of waiting for cards, for the test in which the directory fails and none come.
 */
async function signedInOnTab(page: Page, backend: Backend): Promise<string> {
  const { phone, token } = await backend.accountWithProfile('زينب');
  await signInThroughScreens(page, backend, phone);
  await page.getByRole('tab', { name: 'الشركات' }).click();
  await expect(page.getByRole('tab', { name: 'الشركات' })).toHaveAttribute('aria-selected', 'true');
  return token;
}

/** Every company, in the order the server gives them. */
async function directoryOf(backend: Backend, token: string): Promise<DirectoryCompany[]> {
  const answer = (await backend.call('GET', '/companies/browse', undefined, token)) as {
    data: DirectoryCompany[];
  };
  return answer.data;
}

/**
 * Picks a governorate for one end of the route. The name "كل المحافظات", the first entry of the
 * sheet, clears that end.
 */
async function chooseGovernorate(page: Page, side: 'من:' | 'إلى:', name: string): Promise<void> {
  await pill(page, side).click();
  const sheet = page.getByRole('region', { name: side === 'من:' ? 'من محافظة' : 'إلى محافظة' });
  await expect(sheet.getByRole('button').first()).toHaveText('كل المحافظات');
  await sheet.getByRole('button', { name, exact: true }).click();
  // Returns only once the sheet has closed, so the caller can use the list beneath it.
  await expect(page.locator('ion-modal')).toHaveCount(0);
}

/** A stable sort, as the tab's: equal keys keep the directory order. */
const sortedBy = <T>(list: readonly T[], key: (item: T) => number) =>
  [...list].sort((a, b) => key(a) - key(b));

test('the directory in server order, and the search text matching a governorate, spelt loosely', async ({
  page,
  backend,
}) => {
  const token = await onCompaniesTab(page, backend);
  const directory = await directoryOf(backend, token);
  // With only a few companies, order and filtering would show little.
  expect(directory.length).toBeGreaterThan(3);
  await expect(cards(page)).toHaveCount(directory.length);
  expect(await cardNames(page)).toEqual(directory.map((c) => c.name));
  await expect(statusRow(page)).toHaveCount(0);
  await expect(chip(page, 'الكل')).toHaveAttribute('aria-pressed', 'true');
  // Every company sharing the highest rating carries the badge.
  const best = Math.max(...directory.map((c) => c.rating));
  // With ratings 4.8, 4.8 and 4.5, two cards carry the badge.
  await expect(companiesTab(page).getByText('⭐ الأعلى تقييماً')).toHaveCount(
    directory.filter((c) => c.rating === best).length,
  );
  const first = directory[0]!;
  await expect(cards(page).first()).toContainText(
    `${countOf(first.deliveries_count, COUNTS.deliveries)}  ·  ${countOf(first.governorates_count, COUNTS.governorates)}`,
  );
  await saveScreen(page, 'companies_tab');

  // Part of a governorate's name: the companies based there, whatever their names.
  const part = 'البصر';
  // Repeats the search's own rule, name or governorate, on the server's data.
  const based = directory.filter((c) => c.name.includes(part) || c.governorate?.includes(part));
  // The text has to match some companies but not all, or the filter could do nothing and still
  // pass.
  expect(based.length).toBeGreaterThan(0);
  expect(based.length).toBeLessThan(directory.length);
  const search = companiesTab(page).getByRole('searchbox', { name: 'ابحث عن شركة' });
  // The spaces around the text are there on purpose: the search has to ignore them.
  await search.fill(`  ${part} `);
  await expect(cards(page)).toHaveCount(based.length);
  expect(await cardNames(page)).toEqual(based.map((c) => c.name));
  // As people type Arabic: without the hamza, ه for ة.
  for (const [typed, written] of [
    ['اربيل', 'أربيل'],
    ['البصره', 'البصرة'],
  ] as const) {
    // The expected companies are found by the proper spelling, while the loose one is typed.
    const found = directory.filter(
      (c) => c.name.includes(written) || c.governorate?.includes(written),
    );
    expect(found.length).toBeGreaterThan(0);
    await search.fill(typed);
    await expect(cards(page)).toHaveCount(found.length);
    expect(await cardNames(page)).toEqual(found.map((c) => c.name));
  }
  await search.fill('لا توجد شركة بهذا الاسم');
  await expect(companiesTab(page).getByText('لا نتائج', { exact: true })).toBeVisible();
  await search.fill('');
  await expect(cards(page)).toHaveCount(directory.length);
});

test('a route narrows the list to the companies serving it, with their prices and orders', async ({
  page,
  backend,
}) => {
  const token = await onCompaniesTab(page, backend);
  const directory = await directoryOf(backend, token);
  const from = await backend.governorateId('بغداد');
  const to = await backend.governorateId('البصرة');
  const route = (
    (await backend.call('GET', `/companies?from=${from}&to=${to}`, undefined, token)) as {
      data: RouteResult[];
    }
  ).data;
  // Joins each company with its offer and drops those without one, keeping the directory's order:
  // a directory A, B, C with offers from C and A gives A, C.
  const serving = directory.flatMap((c) => {
    const offer = route.find((r) => r.company_id === c.id);
    return offer ? [{ ...c, ...offer }] : [];
  });
  // More than one company, so that sorting has something to order; fewer than all, so that
  // narrowing can be seen.
  expect(serving.length).toBeGreaterThan(1);
  expect(serving.length).toBeLessThan(directory.length);

  // An origin alone changes nothing.
  await chooseGovernorate(page, 'من:', 'بغداد');
  await expect(pill(page, 'من:')).toHaveAccessibleName('من: بغداد');
  await expect(statusRow(page)).toHaveCount(0);
  await expect(cards(page)).toHaveCount(directory.length);

  // The destination starts the search; its answer is held until the busy text has been seen.
  let release: () => void = () => {};
  // The executor runs at once, so `release` is the real resolver before anything calls it.
  const held = new Promise<void>((resolve) => (release = resolve));
  // The whole path is compared, so `/api/companies/browse` is not held with it.
  const isRouteSearch = (url: URL) => url.pathname === '/api/companies';
  await page.route(isRouteSearch, async (r) => {
    await held;
    await r.continue();
  });
  await chooseGovernorate(page, 'إلى:', 'البصرة');
  // Can be seen for as long as the answer is held; unheld, the text might pass before it was
  // looked for.
  await expect(statusRow(page)).toContainText('جارٍ البحث...');
  release();
  await expect(statusRow(page)).toContainText(countOf(route.length, COUNTS.companiesOnRoute));
  await page.unroute(isRouteSearch);
  expect(await cardNames(page)).toEqual(serving.map((c) => c.name));
  // Given a list, the check covers the number of prices and their order as well as their text.
  await expect(routePrices(page)).toHaveText(serving.map((c) => amount(c.price)));
  await saveScreen(page, 'companies_tab_route');

  await chip(page, 'الأرخص').click();
  await expect(chip(page, 'الأرخص')).toHaveAttribute('aria-pressed', 'true');
  // Companies with equal prices keep their directory order, so the expected list has one right
  // answer.
  expect(await cardNames(page)).toEqual(sortedBy(serving, (c) => c.price).map((c) => c.name));
  await chip(page, 'الأسرع').click();
  expect(await cardNames(page)).toEqual(
    sortedBy(serving, (c) => c.duration_hours).map((c) => c.name),
  );
  await chip(page, 'الأعلى تقييماً').click();
  // The key is negated to put the highest rating first.
  expect(await cardNames(page)).toEqual(sortedBy(serving, (c) => -c.rating).map((c) => c.name));

  // Pulling the list down asks for the directory and the route again, without the spinner.
  const asked: string[] = [];
  // Listens only from here on, so the requests of the first load and the earlier search are not in
  // the list.
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (path.startsWith('/api/')) asked.push(path);
  });
  // Sends the refresher's event directly instead of making the gesture, with an empty `complete`
  // for the handler to call when it is done.
  await companiesTab(page)
    .locator('ion-refresher')
    .evaluate((refresher) =>
      refresher.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => {} } })),
    );
  // Both requests, the directory before the route, with no other API request between them.
  await expect.poll(() => asked).toEqual(['/api/companies/browse', '/api/companies']);
  await expect(statusRow(page)).toContainText(countOf(route.length, COUNTS.companiesOnRoute));
  await expect(companiesTab(page).getByRole('progressbar')).toHaveCount(0);
  await expect(companiesTab(page).getByRole('alert')).toHaveCount(0);
  await expect(cards(page)).toHaveCount(serving.length);

  // "كل المحافظات" ends the filter; the speed and price chips then order by rating.
  await chooseGovernorate(page, 'إلى:', 'كل المحافظات');
  await expect(statusRow(page)).toHaveCount(0);
  await expect(pill(page, 'إلى:')).toHaveAccessibleName('إلى: اختر');
  await expect(cards(page)).toHaveCount(directory.length);
  await expect(routePrices(page)).toHaveCount(0);
  // With no route there are no prices or durations to sort by, so both chips are held to this one
  // order.
  const byRating = sortedBy(directory, (c) => -c.rating).map((c) => c.name);
  for (const label of ['الأسرع', 'الأرخص']) {
    await chip(page, label).click();
    expect(await cardNames(page)).toEqual(byRating);
  }

  // "إزالة الفلتر" clears both ends.
  await chooseGovernorate(page, 'إلى:', 'البصرة');
  // Choosing the destination alone brings the search back, because the origin is still set from
  // before.
  await expect(statusRow(page)).toContainText(countOf(route.length, COUNTS.companiesOnRoute));
  await statusRow(page).getByRole('button', { name: 'إزالة الفلتر' }).click();
  await expect(statusRow(page)).toHaveCount(0);
  // The origin was set all along, so its return to "اختر" shows that the button clears more than
  // the destination.
  await expect(pill(page, 'من:')).toHaveAccessibleName('من: اختر');
  await expect(cards(page)).toHaveCount(directory.length);
});

/** Each figure of the stats row followed by its caption. */
async function statBoxes(page: Locator): Promise<string[]> {
  // Figures and captions are read separately and paired by position: "4.6" and "التقييم" give "4.6
  // التقييم". The two lists must therefore have the same length and order.
  const figures = await page.getByRole('definition').allTextContents();
  const captions = await page.getByRole('term').allTextContents();
  return figures.map((figure, i) => `${figure} ${captions[i]}`);
}

test('a company opens its page with the figures the server computed; the bar opens the order form', async ({
  page,
  backend,
}) => {
  const token = await onCompaniesTab(page, backend);
  const directory = await directoryOf(backend, token);
  // The list is in server order, so this is also the first card, the one clicked below.
  const company = directory[0]!;
  const profile = (
    (await backend.call('GET', `/companies/${company.id}/profile`, undefined, token)) as {
      data: Profile;
    }
  ).data;
  // The first review is read further down, so there has to be one.
  expect(profile.reviews.length).toBeGreaterThan(0);

  await cards(page).first().click();
  const pageOf = top(page);
  await expect(pageOf.getByRole('heading', { name: profile.name })).toBeVisible();
  // The header comes from the card at once; the figures once the profile has arrived.
  await expect(pageOf.getByRole('term')).toHaveCount(4);
  expect(await statBoxes(pageOf)).toEqual([
    `${profile.on_time_rate === null ? '—' : `${profile.on_time_rate}٪`} في الوقت`,
    `${profile.governorates_count} محافظة`,
    `${grouped.format(profile.deliveries_count)} شحنة`,
    `${profile.rating.toFixed(1)} التقييم`,
  ]);
  // A verified company shows the badge line; otherwise the line gives its kind, with the
  // governorate after it when there is one.
  await expect(
    pageOf.getByText(
      profile.verified
        ? '✓ شركة موثّقة من زلفورا'
        : `شركة توصيل${profile.governorate ? ' · ' + profile.governorate : ''}`,
      { exact: true },
    ),
  ).toBeVisible();
  await expect(
    pageOf.getByText(countOf(profile.ratings_count, COUNTS.ratings), { exact: true }),
  ).toBeVisible();
  // The bars are scaled to the most frequent star value.
  const most = Math.max(...profile.rating_distribution);
  // Read from five stars to one, so `widths[i]` belongs to `rating_distribution[i]`.
  const widths = await Promise.all(
    [5, 4, 3, 2, 1].map((n) =>
      pageOf
        .getByTestId(`hist-${n}`)
        .evaluate((bar) => Number.parseFloat((bar as HTMLElement).style.width)),
    ),
  );
  profile.rating_distribution.forEach((count, i) => {
    // Keeps a company without ratings from dividing by zero; its bars are then expected at width
    // 0.
    const share = most === 0 ? 0 : count / most;
    // A value that occurs gets at least 4%: with 50 as the most frequent, 25 gives 50%, 1 gives 4%
    // instead of 2%, and 0 stays at 0.
    expect(widths[i]).toBeCloseTo(share === 0 ? 0 : Math.max(0.04, share) * 100, 3);
  });
  await expect(pageOf.getByText(`التغطية · المسارات (${profile.routes.length})`)).toBeVisible();
  const routes = pageOf.getByRole('list', { name: 'المسارات' }).getByRole('listitem');
  await expect(routes).toHaveCount(profile.routes.length);
  const firstRoute = profile.routes[0]!;
  await expect(routes.first()).toContainText(`${firstRoute.from} ← ${firstRoute.to}`);
  await expect(routes.first()).toContainText(amount(firstRoute.price));
  await expect(pageOf.getByText(`المراجعات (${profile.reviews.length})`)).toBeVisible();
  await expect(pageOf.getByRole('article')).toHaveCount(profile.reviews.length);
  await expect(pageOf.getByRole('article').first()).toHaveAccessibleName(
    profile.reviews[0]!.user_name,
  );
  await saveScreen(page, 'company_page');

  await pageOf.getByRole('button', { name: 'مقر الشركة' }).click();
  // The message is checked only when the company has a governorate to name.
  if (profile.governorate) {
    const message = page.getByRole('status');
    await expect(message).toHaveText(`مقر الشركة: ${profile.governorate}`);
    // The message sits above the order bar, never over it.
    const bar = await pageOf.locator('[data-bottom-bar]').boundingBox();
    const box = await message.boundingBox();
    // Measured from the top of the page down: the message's lower edge may not pass the bar's
    // upper edge, with one pixel allowed for rounding.
    expect(box!.y + box!.height).toBeLessThanOrEqual(bar!.y + 1);
  }

  await pageOf.getByRole('button', { name: 'اطلب من هذه الشركة' }).click();
  await expect(page.getByRole('heading', { name: 'طلب توصيل جديد' })).toBeVisible();
  // The browser's own back has to return from the form to the same company.
  await page.goBack();
  await expect(pageOf.getByRole('heading', { name: profile.name })).toBeVisible();
});

test('while a company page loads, its header comes from the card and the order bar works', async ({
  page,
  backend,
}) => {
  await onCompaniesTab(page, backend);
  // Read from the card before the click, as the profile that also holds the name never arrives.
  const name = (await cardNames(page))[1]!;
  await page.route('**/api/companies/*/profile', () => {
    // Never answered: the page stays loading.
  });
  await cards(page).nth(1).click();
  const pageOf = top(page);
  await expect(pageOf.getByRole('heading', { name })).toBeVisible();
  await expect(pageOf.getByRole('progressbar')).toBeVisible();
  // The exact text shows that no governorate is added while the profile is missing.
  await expect(pageOf.getByText('شركة توصيل', { exact: true })).toBeVisible();
  await pageOf.getByRole('button', { name: 'اطلب من هذه الشركة' }).click();
  await expect(page.getByRole('heading', { name: 'طلب توصيل جديد' })).toBeVisible();
});

test('a directory or a route search that gets no answer says so and loads on a retry; it is never an empty list', async ({
  page,
  backend,
}) => {
  const isDirectory = (url: URL) => url.pathname === '/api/companies/browse';
  // Set before signing in, so that the tab's very first load fails.
  await page.route(isDirectory, (route) => route.abort());
  await signedInOnTab(page, backend);
  const failure = companiesTab(page).getByRole('alert');
  await expect(failure).toContainText('تعذّر تحميل الشركات');
  // The text for an empty result would wrongly say that there are no companies.
  await expect(companiesTab(page).getByText('لا نتائج', { exact: true })).toHaveCount(0);
  await saveScreen(page, 'companies_tab_failed');
  await page.unroute(isDirectory);
  await failure.getByRole('button', { name: 'إعادة المحاولة' }).click();
  await expect(cards(page).first()).toBeVisible();

  const isRouteSearch = (url: URL) => url.pathname === '/api/companies';
  await page.route(isRouteSearch, (route) => route.abort());
  await chooseGovernorate(page, 'من:', 'بغداد');
  await chooseGovernorate(page, 'إلى:', 'البصرة');
  await expect(statusRow(page)).toContainText('تعذّر البحث');
  // The locator is looked up anew, so this is the alert of the failed route search and not the
  // earlier one.
  await expect(failure).toContainText('تعذّر تحميل الشركات');
  await expect(companiesTab(page).getByText('لا توجد شركات تخدم هذا المسار')).toHaveCount(0);
  await page.unroute(isRouteSearch);
  await failure.getByRole('button', { name: 'إعادة المحاولة' }).click();
  // The verb changes with the count, and the count is not fetched here, so the dual form is
  // accepted too.
  await expect(statusRow(page)).toContainText(/تدعم(ان)? هذا المسار/);
  await expect(cards(page).first()).toBeVisible();
});
