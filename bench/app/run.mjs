// The built app: the gzip size of what its first load fetches; Lighthouse on the splash and on the
// signed-in home tab; the longest main-thread task when the orders tab holds 500 sent orders; and
// whether the JavaScript heap grows while the tracking screen and the chat are opened and closed.
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { call } from '../lib/api.mjs';
import { chromiumPath, launchChromium, signInThroughScreens } from '../lib/chromium.mjs';
import { buildClient } from '../../scripts/lib/client_build.mjs';
import { firstLoad } from '../lib/client_build.mjs';
import { heapFigures } from '../lib/heap.mjs';
import { startRealServer } from '../lib/real_server.mjs';
import { completeProfile, customerWithOrder, freshFixes, placeOrders } from '../lib/seed.mjs';

/**
 * In units of 1000 bytes, matching how `kb` prints sizes.
 */
const JS_GOAL_KB = 170;
const SCORE_GOAL = 95;
/**
 * Browsers report a task as long only above 50 ms, so any entry recorded after the tap misses this
 * goal.
 */
const LONG_TASK_GOAL_MS = 50;
const SENT_ORDERS = 500;
const CYCLES = 20;
/** The first openings compile and cache what every later one reuses. */
const WARM_UP_CYCLES = 2;
/**
 * A fraction of the figure before the cycles: 0.1 allows 1000 DOM nodes to become 1100.
 */
const HEAP_GROWTH_GOAL = 0.1;

/**
 * Progress goes to standard error, which leaves standard output to the result lines.
 */
const log = (line) => process.stderr.write(`app: ${line}\n`);
const kb = (bytes) => (bytes / 1000).toFixed(1);
/**
 * A missed goal only adds words to its result line; the run carries on with the next measurement.
 */
const missed = (ok, goal) => (ok ? '' : `, goal ${goal} missed`);

function reportFirstLoad(dir) {
  const size = firstLoad(dir);
  console.log(
    `app first load: ${kb(size.js)} kB JS (${size.scripts} files), ${kb(size.css)} kB CSS` +
      ` (${size.styles} files), gzip${missed(size.js <= JS_GOAL_KB * 1000, `≤ ${JS_GOAL_KB} kB JS`)}`,
  );
}

/** Lighthouse's mobile run (its default settings) of `url` in the shared browser. */
async function reportLighthouse(name, url, port, { keepStorage }) {
  // Lighthouse attaches to the running browser through its debugging port. It normally clears the
  // origin's storage first, which would sign the customer out, so the signed-in run has to keep
  // it.
  const { lhr } = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance', 'accessibility'],
    disableStorageReset: keepStorage,
  });
  // Lighthouse gives scores from 0 to 1, or null when it could not compute one; null becomes 0 and
  // so shows up as a missed goal.
  const score = (id) => Math.round((lhr.categories[id].score ?? 0) * 100);
  const [performance, accessibility] = [score('performance'), score('accessibility')];
  // Audits of weight 0 do not affect the category score, and inapplicable ones have a null score,
  // so neither is listed as failing.
  const failing = lhr.categories.accessibility.auditRefs
    .filter((ref) => ref.weight > 0 && lhr.audits[ref.id].score === 0)
    .map((ref) => ref.id);
  const metric = (id) => lhr.audits[id]?.displayValue ?? '?';
  console.log(
    `app Lighthouse ${name}: performance ${performance}, accessibility ${accessibility}` +
      ` (FCP ${metric('first-contentful-paint')}, LCP ${metric('largest-contentful-paint')},` +
      ` TBT ${metric('total-blocking-time')}, CLS ${metric('cumulative-layout-shift')}; mobile, simulated throttling)` +
      missed(performance >= SCORE_GOAL && accessibility >= SCORE_GOAL, `≥ ${SCORE_GOAL} for both`) +
      (failing.length ? `; failing accessibility audits: ${failing.join(', ')}` : ''),
  );
}

/** Long tasks the page has seen since `since` (a performance.now() time), longest first. */
const longTasksSince = (page, since) =>
  page.evaluate(
    (from) =>
      globalThis.__longTasks
        .filter((t) => t.startTime >= from)
        .map((t) => t.duration)
        .sort((a, b) => b - a),
    since,
  );

/**
 * The extra second leaves time for rendering and timers that follow the last response, so their
 * work falls inside the measurement it belongs to.
 */
async function settle(page) {
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(1000);
}

/** The longest tasks while the home shell starts with 500 sent orders, and when the orders tab opens. */
async function reportLongTasks(origin, account) {
  // A separate browser with a fresh context, so the session stored in the shared profile does not
  // sign this page in as the other customer.
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      locale: 'ar',
    });
    // Runs in each new document before the app's own scripts, so the observer misses nothing at
    // startup. A full page load would start the list and the page's clock afresh.
    await context.addInitScript(() => {
      globalThis.__longTasks = [];
      new PerformanceObserver((list) => globalThis.__longTasks.push(...list.getEntries())).observe({
        type: 'longtask',
        buffered: true,
      });
    });
    const page = await context.newPage();
    const startedAt = await signInAndMark(page, origin, account.phone);
    // `nth` counts from 0, so this waits for the 500th card. Being attached is enough, as the
    // cards need not be visible while the home tab is showing.
    await page
      .locator('.zv-track-card')
      .nth(SENT_ORDERS - 1)
      .waitFor({ state: 'attached' });
    await settle(page);
    // Must be read before the tap: the filter has a lower time bound only, so a later reading
    // would count the orders tab's tasks as startup too.
    const atStart = await longTasksSince(page, startedAt);
    // Taken from the page's clock, the one that the long tasks' `startTime` uses; this process's
    // own clock has a different zero.
    const tappedAt = await page.evaluate(() => performance.now());
    // Plain selectors only from here: see signInThroughScreens.
    await page.locator('ion-tab-button[tab="orders"]').click();
    await page.locator('ion-tab[data-tab="orders"]:not(.tab-hidden)').waitFor();
    await settle(page);
    const atTab = await longTasksSince(page, tappedAt);
    // Relies on the list being sorted longest first; an empty list means the browser reported no
    // long task.
    const longest = (tasks) => (tasks.length ? `${Math.round(tasks[0])} ms` : 'none over 50 ms');
    console.log(
      `app long tasks with ${SENT_ORDERS} sent orders: opening the orders tab ${longest(atTab)},` +
        ` starting the home shell that loads them ${longest(atStart)} (${atStart.length} long tasks; no CPU throttling)` +
        missed((atTab[0] ?? 0) < LONG_TASK_GOAL_MS, `< ${LONG_TASK_GOAL_MS} ms`),
    );
  } finally {
    await browser.close();
  }
}

/** Signs in through the screens; gives the page's time at the last tap before the home shell. */
async function signInAndMark(page, origin, phone) {
  // Stays 0 if no matching tap is seen, which would count tasks from the start of the document.
  let tappedAt = 0;
  await page.exposeFunction('__markTap', (at) => (tappedAt = at));
  // Has to be registered before the sign-in below, which loads the page. The listener works in the
  // capture phase, so the time is taken before the app's handlers on the button start their work.
  await page.addInitScript(() =>
    globalThis.document.addEventListener(
      'click',
      (event) => {
        // The tap may land on an element inside the button, hence `closest`; the label is that of
        // the button confirming the code.
        if (event.target.closest('button')?.textContent?.includes('تأكيد ومتابعة'))
          globalThis.__markTap(performance.now());
      },
      true,
    ),
  );
  await signInThroughScreens(page, origin, phone);
  return tappedAt;
}

/** What the page holds before and after opening and closing both screens 20 times. */
async function reportHeap(context, origin, code) {
  // Opens signed in, because the context shares the profile in which `main` has already signed the
  // customer in.
  const page = await context.newPage();
  try {
    await page.setViewportSize({ width: 390, height: 844 });
    await page.goto(origin);
    await page
      .getByRole('button', { name: new RegExp(code) })
      .first()
      .click();
    const back = () => page.getByRole('button', { name: 'رجوع' }).click();
    const detail = page.getByRole('heading', { name: 'تفاصيل الطلب' });
    // Starts and ends on the order's details, so the figures before and after describe the same
    // screen. It waits for the driver marker and a chat message, not just the screens' frames, so
    // that each opening loads its content before it is closed.
    const cycle = async () => {
      await page.getByRole('button', { name: 'تتبع على الخريطة' }).click();
      await page.getByRole('heading', { name: 'تتبّع ' + code }).waitFor();
      await page.locator('.zv-live-driver').waitFor();
      await back();
      await detail.waitFor();
      await page.getByRole('button', { name: 'محادثة السائق' }).click();
      await page.getByRole('textbox', { name: 'رسالة' }).waitFor();
      await page.getByText('رد رقم 3').waitFor();
      await back();
      await detail.waitFor();
    };
    const cdp = await context.newCDPSession(page);
    for (let i = 0; i < WARM_UP_CYCLES; i++) await cycle();
    // Both snapshots follow the same pause, so work left over from the last cycle weighs on
    // neither.
    await settle(page);
    const before = await heapFigures(cdp);
    for (let i = 0; i < CYCLES; i++) await cycle();
    await settle(page);
    const after = await heapFigures(cdp);
    const growth = (key) => (after[key] - before[key]) / before[key];
    // For example, 1000 before and 1050 after prints as `1000 → 1050 (+5.0 %)`; a fall gets its
    // minus sign from the number itself.
    const change = (key, unit = (n) => String(n)) =>
      `${unit(before[key])} → ${unit(after[key])} (${growth(key) >= 0 ? '+' : ''}${(growth(key) * 100).toFixed(1)} %)`;
    const mb = (bytes) => `${(bytes / 2 ** 20).toFixed(2)} MB`;
    // All three must stay within the goal. The whole heap is printed but not judged, since it
    // includes compiled code.
    const met = ['jsValues', 'domNodes', 'listeners'].every(
      (key) => growth(key) <= HEAP_GROWTH_GOAL,
    );
    console.log(
      `app heap over ${CYCLES} openings and closings of tracking and chat, after forced collections:` +
        ` JavaScript values ${change('jsValues', mb)}, DOM nodes ${change('domNodes')},` +
        ` listeners ${change('listeners')}; whole heap with compiled code ${change('used', mb)}` +
        missed(met, `≤ +${HEAP_GROWTH_GOAL * 100} % for values, nodes and listeners`),
    );
  } finally {
    await page.close();
  }
}

async function main() {
  const build = buildClient({ prefix: 'zelvora-bench-app-', quiet: true });
  // The `finally` below does not cover a failed start, so the build folder is removed here before
  // the error goes on.
  const server = await startRealServer({ clientDir: build.dir }).catch((error) => {
    build.remove();
    throw error;
  });
  const origin = new URL(server.base).origin;
  try {
    reportFirstLoad(build.dir);
    log('seeding a customer with an order on the road, and one with 500 sent orders');
    const home = await customerWithOrder(server, 0);
    await completeProfile(server, home.token);
    await freshFixes([home]);
    const many = await customerWithOrder(server, 1);
    await completeProfile(server, many.token);
    // One order already exists from `customerWithOrder`, so 499 more make 500.
    await placeOrders(server, many.token, SENT_ORDERS - 1);
    const { code } = (
      await call(server.base, 'GET', `/orders/${home.orderId}`, { token: home.token })
    ).data;

    const browser = await launchChromium();
    try {
      // The order matters: the splash needs a profile without a session, and the sign-in that
      // follows stores the token which the next Lighthouse run and the heap run depend on.
      await reportLighthouse('splash', `${origin}/`, browser.port, { keepStorage: false });
      const page = await browser.context.newPage();
      await signInThroughScreens(page, origin, home.phone);
      await page.close();
      await reportLighthouse('signed-in home tab', `${origin}/`, browser.port, {
        keepStorage: true,
      });
      // Sends the driver's position again after the slow Lighthouse runs, because each heap cycle
      // waits for the live driver to appear on the map.
      await freshFixes([home]);
      await reportHeap(browser.context, origin, code);
    } finally {
      await browser.close();
    }
    // Runs once the shared browser is closed, so that its work does not compete for the CPU while
    // tasks are timed.
    await reportLongTasks(origin, many);
  } finally {
    await server.stop();
    build.remove();
  }
}

await main();
