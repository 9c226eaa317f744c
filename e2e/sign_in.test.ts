/*
 * Drives the sign-in flow in a real browser, from the start button through the phone and code
 * screens to profile completion or the home shell, and checks what reload and back do along the
 * way. Each test starts its own journey, with fresh phone numbers where it needs one, and gets
 * codes and accounts through `backend`. `apiCalls` records the page's traffic so that screens can
 * be compared with what was really sent; it hears only requests made after it is called, so where
 * a test calls it decides what is counted. The last test runs against a separate server started
 * with its limits on.
 */
import type { Page, Request } from '@playwright/test';
import { expect, freshPhone, saveScreen, signInThroughScreens, test } from './fixtures';
import { startAppServer, type AppServer } from './server';

/** Every request the page sends to the backend, as "METHOD /api/path". */
function apiCalls(page: Page): { list: string[]; bodies: Map<string, unknown[]> } {
  // Both collections are live: the listener keeps adding to them after the function returns, until
  // the page goes away. A test that wants a fresh count empties `list` in place.
  const list: string[] = [];
  const bodies = new Map<string, unknown[]>();
  page.on('request', (request: Request) => {
    // Only the path is compared and kept, so a query string never shows in an entry: a GET of
    // /api/companies?from=1 is listed as "GET /api/companies".
    const url = new URL(request.url());
    if (!url.pathname.startsWith('/api/')) return;
    const call = `${request.method()} ${url.pathname}`;
    list.push(call);
    const body = request.postData();
    // Bodies are grouped by call in the order sent, and a request without one leaves no entry. The
    // text must be JSON, or parsing throws inside the listener. Each addition stores a new array,
    // so one fetched earlier with `get` does not grow.
    if (body !== null) bodies.set(call, [...(bodies.get(call) ?? []), JSON.parse(body)]);
  });
  return { list, bodies };
}

/**
 * These helpers return locators, which look the element up again at each use, so they stay valid
 * across reloads and screen changes.
 */
const startButton = (page: Page) => page.getByRole('button', { name: 'ابدأ الآن' });
const phoneInput = (page: Page) => page.getByRole('textbox', { name: 'رقم الهاتف' });
/**
 * The text may match more than one element, and an assertion on a single element fails in that
 * case, hence `first()`.
 */
const completeProfile = (page: Page) =>
  page.getByText('أكمل بيانات حسابك', { exact: true }).first();
const homeShell = (page: Page) => page.getByText('الرئيسية', { exact: true }).first();

test('first launch offers the start button without asking the backend, then the phone screen', async ({
  page,
}) => {
  // Recording starts before the first navigation; attached later, it would miss start-up requests
  // and the empty list would prove nothing.
  const calls = apiCalls(page);
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'زلفورا' })).toBeVisible();
  await expect(startButton(page)).toBeVisible();
  // This check does not retry, so it comes after the start button is visible, when the app has
  // already decided that there is no session.
  expect(calls.list).toEqual([]);
  await saveScreen(page, 'splash_start');

  await startButton(page).click();
  await expect(page.getByRole('heading', { name: 'أهلًا بك في زلفورا' })).toBeVisible();
  await expect(phoneInput(page)).toHaveValue('');
  await expect(phoneInput(page)).toHaveAttribute('placeholder', '0770 123 4567');
  await saveScreen(page, 'phone');

  // The splash screen is gone from the stack: back leaves the app.
  await page.goBack();
  await expect(startButton(page)).toHaveCount(0);
  expect(page.url()).not.toContain('127.0.0.1');
});

test('the splash screen spins while a stored session is being checked', async ({
  page,
  backend,
}) => {
  // Signing in first leaves a stored session, without which the reload below would have nothing to
  // check.
  await signInThroughScreens(page, backend, freshPhone(), 'سلمى');
  await expect(completeProfile(page)).toBeVisible();

  // The promise runs its callback at once, so `release` is the real resolver before the route can
  // use it; the empty function only gives the variable a value to start with.
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  // Holding the session request keeps the app in its checking state for as long as the assertions
  // and the picture need. The route must be in place before the reload sends that request.
  await page.route('**/api/auth/user/me', async (route) => {
    await held;
    await route.continue();
  });
  await page.reload();
  await expect(page.getByRole('progressbar')).toBeVisible();
  await expect(startButton(page)).toHaveCount(0);
  await saveScreen(page, 'splash_booting');
  release();
  await expect(completeProfile(page)).toBeVisible();
});

test('a new account signs in, lands on profile completion, and stays signed in after a reload', async ({
  page,
  backend,
}) => {
  const calls = apiCalls(page);
  const phone = freshPhone();
  await page.goto('/');
  await startButton(page).click();
  // The blanks around the number must not reach the server: the body checked below holds the bare
  // number.
  await phoneInput(page).fill(`   ${phone}  `);
  await page.getByRole('button', { name: 'إرسال رمز التحقق' }).click();

  await expect(page.getByRole('heading', { name: 'تأكيد رمز التحقق' })).toBeVisible();
  expect(calls.bodies.get('POST /api/auth/user/otp/request')).toEqual([{ phone }]);
  await expect(page.getByText(`أدخلنا رمزًا مكوّنًا من ٤ أرقام إلى ${phone}`)).toBeVisible();
  const code = page.getByRole('textbox', { name: 'رمز التحقق' });
  await expect(code).toHaveValue('');
  // Typed key by key, as a user would: of 123456 the field keeps the first four digits, 1234.
  // `fill` then replaces them with the real code.
  await code.pressSequentially('123456');
  await expect(code).toHaveValue('1234');
  await code.fill(await backend.latestCode(phone));
  await page.getByRole('textbox', { name: 'الاسم (لأول مرة فقط)' }).fill('  حسن كريم ');
  await saveScreen(page, 'code');
  await page.getByRole('button', { name: 'تأكيد ومتابعة' }).click();

  await expect(completeProfile(page)).toBeVisible();
  const verify = calls.bodies.get('POST /api/auth/user/otp/verify')!;
  expect(verify).toEqual([{ phone, code: await backend.latestCode(phone), name: 'حسن كريم' }]);

  // Emptied in place because the listener holds this same array; a new array put in its place
  // would stay empty and hide the requests of the reload.
  calls.list.length = 0;
  await page.reload();
  await expect(completeProfile(page)).toBeVisible();
  // The session is restored with one question; the screen itself may load what it shows.
  expect(calls.list.filter((call) => call.includes('/auth/'))).toEqual(['GET /api/auth/user/me']);
  await expect(startButton(page)).toHaveCount(0);
});

test('a returning account with a complete profile lands on the home shell; back leaves the app', async ({
  page,
  backend,
}) => {
  const { phone } = await backend.accountWithProfile('زينب');
  await signInThroughScreens(page, backend, phone);
  await expect(homeShell(page)).toBeVisible();

  await page.reload();
  await expect(homeShell(page)).toBeVisible();

  // The sign-in passed through the phone and code screens, yet one step back must leave the app,
  // even after a reload, so neither may remain in the history.
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'تأكيد رمز التحقق' })).toHaveCount(0);
  expect(page.url()).not.toContain('127.0.0.1');
});

test('back from profile completion after sign-in does not return to verification', async ({
  page,
  backend,
}) => {
  await signInThroughScreens(page, backend, freshPhone(), 'ليث');
  await expect(completeProfile(page)).toBeVisible();
  // Back is refused there, or leaves the page: either way verification does not come back.
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'تأكيد رمز التحقق' })).toHaveCount(0);
  await expect(page.getByRole('textbox', { name: 'رمز التحقق' })).toHaveCount(0);
});

test('a token the server no longer accepts is forgotten and the start button is offered', async ({
  page,
  backend,
}) => {
  const phone = freshPhone();
  // Both waits are set up before the sign-in that triggers them, since a response that arrived
  // earlier would not be seen, and are awaited only afterwards.
  const verified = page.waitForResponse('**/api/auth/user/otp/verify');
  // Profile completion's own load, answered before the requests below are counted.
  const governorates = page.waitForResponse('**/api/governorates');
  await signInThroughScreens(page, backend, phone, 'مريم');
  const { token } = (await (await verified).json()) as { token: string };
  await expect(completeProfile(page)).toBeVisible();
  await governorates;

  // The logout goes straight to the server, past the page, so the browser still stores a token
  // that the server has ended.
  await backend.call('POST', '/auth/user/logout', {}, token);
  const calls = apiCalls(page);
  await page.reload();
  await expect(startButton(page)).toBeVisible();
  expect(calls.list).toEqual(['GET /api/auth/user/me']);

  // The stored token is gone: the next start does not even ask.
  calls.list.length = 0;
  await page.reload();
  await expect(startButton(page)).toBeVisible();
  expect(calls.list).toEqual([]);
});

test('blanks as the phone number are refused on the spot', async ({ page }) => {
  await page.goto('/');
  await startButton(page).click();
  // Attached once the phone screen is open, so the empty list below speaks only of the press on
  // the send button.
  const calls = apiCalls(page);
  await phoneInput(page).fill('    ');
  await page.getByRole('button', { name: 'إرسال رمز التحقق' }).click();
  await expect(page.getByRole('alert')).toHaveText('رقم الهاتف مطلوب');
  expect(calls.list).toEqual([]);
});

test('a wrong code shows the server message under the name; both inputs keep their text', async ({
  page,
  backend,
}) => {
  const calls = apiCalls(page);
  const phone = freshPhone();
  await page.goto('/');
  await startButton(page).click();
  await phoneInput(page).fill(phone);
  await page.getByRole('button', { name: 'إرسال رمز التحقق' }).click();
  const code = page.getByRole('textbox', { name: 'رمز التحقق' });
  const name = page.getByRole('textbox', { name: 'الاسم (لأول مرة فقط)' });

  // An empty code is still sent, and a blank name not at all.
  await name.fill('   ');
  await page.getByRole('button', { name: 'تأكيد ومتابعة' }).click();
  await expect(page.getByRole('alert')).toBeVisible();
  expect(calls.bodies.get('POST /api/auth/user/otp/verify')).toEqual([{ phone, code: '' }]);

  const right = await backend.latestCode(phone);
  // The wrong code must differ from the real one whatever that is: for 4821 it is 0000, and for
  // 0000 it is 1111.
  const wrong = right === '0000' ? '1111' : '0000';
  await code.fill(wrong);
  await name.fill('نور');
  await page.getByRole('button', { name: 'تأكيد ومتابعة' }).click();
  const error = page.getByRole('alert');
  await expect(error).toHaveText('رمز التحقق غير صحيح');
  await expect(code).toHaveValue(wrong);
  await expect(name).toHaveValue('نور');
  const nameBox = await name.boundingBox();
  const errorBox = await error.boundingBox();
  // Vertical positions grow downwards, so the top of the error must lie below the bottom edge of
  // the name: with the name at 300 and 48 high, the error must start beyond 348.
  expect(errorBox!.y).toBeGreaterThan(nameBox!.y + nameBox!.height);
  await saveScreen(page, 'code_wrong');

  // The retry clears the error as it starts, and signs in.
  await code.fill(right);
  await page.getByRole('button', { name: 'تأكيد ومتابعة' }).click();
  await expect(completeProfile(page)).toBeVisible();
  await expect(page.getByRole('alert')).toHaveCount(0);
});

test('back from verification shows the number still typed, the button usable and no error', async ({
  page,
}) => {
  const phone = freshPhone();
  await page.goto('/');
  await startButton(page).click();

  // An earlier refusal disappears once a new attempt starts.
  await phoneInput(page).fill('12345');
  await page.getByRole('button', { name: 'إرسال رمز التحقق' }).click();
  await expect(page.getByRole('alert')).toHaveText('رقم الهاتف غير صحيح');

  // The refused number is replaced in the same field, without leaving the screen.
  await phoneInput(page).fill(phone);
  await page.getByRole('button', { name: 'إرسال رمز التحقق' }).click();
  await expect(page.getByRole('heading', { name: 'تأكيد رمز التحقق' })).toBeVisible();

  await page.getByRole('button', { name: 'رجوع' }).click();
  await expect(phoneInput(page)).toHaveValue(phone);
  await expect(page.getByRole('button', { name: 'إرسال رمز التحقق' })).toBeEnabled();
  await expect(page.getByRole('alert')).toHaveCount(0);

  // The browser's back does the same.
  await page.getByRole('button', { name: 'إرسال رمز التحقق' }).click();
  await expect(page.getByRole('heading', { name: 'تأكيد رمز التحقق' })).toBeVisible();
  await page.goBack();
  await expect(phoneInput(page)).toHaveValue(phone);
  await expect(page.getByRole('heading', { name: 'تأكيد رمز التحقق' })).toHaveCount(0);
});

test('while the code is being sent the button spins and cannot be pressed; without an answer it turns back and says so', async ({
  page,
}) => {
  await page.goto('/');
  await startButton(page).click();
  await phoneInput(page).fill(freshPhone());

  // The request is aborted in the browser and never reaches the server, which stands for a lost
  // connection.
  await page.route('**/api/auth/user/otp/request', (route) => route.abort('connectionrefused'));
  const send = page.getByRole('button', { name: 'إرسال رمز التحقق' });
  await send.click();
  await expect(page.getByRole('alert')).toHaveText(
    'تعذّر الاتصال بالخادم، تحقّق من الإنترنت وحاول مجددًا',
  );
  await expect(send).toBeEnabled();
  await expect(page.getByRole('heading', { name: 'تأكيد رمز التحقق' })).toHaveCount(0);
  await saveScreen(page, 'phone_offline');

  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  // The failing handler is removed first, so the retry meets only the one that holds the request
  // and then lets it through.
  await page.unroute('**/api/auth/user/otp/request');
  await page.route('**/api/auth/user/otp/request', async (route) => {
    await held;
    await route.continue();
  });
  await send.click();
  // The button is found by its name, so it must keep that name while it spins; otherwise this
  // check and the next ones on it would find nothing.
  await expect(send).toBeDisabled();
  // The attempt under way clears what the failed one said.
  await expect(page.getByRole('alert')).toHaveCount(0);
  await expect(send.getByRole('progressbar').first()).toBeVisible();
  release();
  await expect(page.getByRole('heading', { name: 'تأكيد رمز التحقق' })).toBeVisible();
});

/** A server that throttles as in production: a code asked for again within the minute is refused. */
const throttled = test.extend<object, { appServer: AppServer }>({
  appServer: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const server = await startAppServer(undefined, { LIMITS: 'on' });
      await use(server);
      await server.stop();
    },
    { scope: 'worker', timeout: 120_000 },
  ],
});

throttled(
  'asked again within the minute, the code screen comes back with the wait; Enter sends the number and the code',
  async ({ page, backend }) => {
    // A number not used before makes the first request acceptable to the limit, so only the second
    // one is refused.
    const phone = freshPhone();
    const codeScreen = page.getByRole('heading', { name: 'تأكيد رمز التحقق' });
    await page.goto('/');
    await startButton(page).click();
    await phoneInput(page).fill(phone);
    await phoneInput(page).press('Enter');
    await expect(codeScreen).toBeVisible();
    // After an accepted request there is no waiting message; it belongs to the refused repeat
    // below.
    await expect(page.getByRole('status')).toHaveCount(0);

    await page.getByRole('button', { name: 'رجوع' }).click();
    await page.getByRole('button', { name: 'إرسال رمز التحقق' }).click();
    await expect(codeScreen).toBeVisible();
    // The pattern covers the whole text and leaves only the length of the wait open, because it
    // depends on how much time has passed since the first request.
    await expect(page.getByRole('status')).toHaveText(
      /^أرسلنا إليك رمزًا قبل قليل، أدخله هنا\. انتظر .+ قبل طلب رمز جديد$/,
    );
    await saveScreen(page, 'code_again_too_soon');

    const code = page.getByRole('textbox', { name: 'رمز التحقق' });
    // The repeat was refused, so the code to enter is the one from the first request, and it must
    // still work.
    await code.fill(await backend.latestCode(phone));
    // The name is left empty here, and a new account still gets through to profile completion.
    await code.press('Enter');
    await expect(completeProfile(page)).toBeVisible();
  },
);
