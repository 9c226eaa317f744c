/**
 * The profile tab and its edit screen at their addresses, against a scripted backend: the avatar
 * and figures for the records the backend may send (a failed load is told from an empty one),
 * the merchant card by the account's state, the saved home location, editing, and signing out.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { focusManager } from '@tanstack/react-query';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CONNECTION_FAILED } from '../src/core/failure';
import { REVIEW_POLL_MS } from '../src/screens/profile/pending_merchant_card';
import { COUNTS_FRESH_MS } from '../src/screens/profile/profile_screen';
import { eventually, fakePollClock, pass } from './poll_clock';
import { json, type Answer } from './scripted_server';
import { messageText, renderAt, scriptedServerForFile, signedIn } from './screen_harness';

const server = scriptedServerForFile();

/**
 * A complete account record with `fields` laid over it, so a case gives only what differs. The
 * stored point 33.3, 44.4 is the one the home location test expects to be sent back.
 */
const user = (fields: object) => ({
  id: 7,
  name: 'سارة',
  phone: '+964 770 123 4567',
  profile_complete: true,
  home_lat: 33.3,
  home_lng: 44.4,
  ...fields,
});

/** The backend's counts over all the account's sent orders. */
const summary = (sent: number, delivered: number) =>
  json({
    data: {
      total_orders: sent,
      delivered_orders: delivered,
      returned_orders: 0,
      month_orders: sent,
      success_rate: 100,
      uncollected_dues: 0,
    },
  });

/** Lets every request through but those to `path`, which get no answer at all. */
const unanswered =
  (path: string): typeof fetch =>
  async (input, init) => {
    // A rejected `TypeError` is how `fetch` reports a network failure. The match is on the end of
    // the path, so blocking `/orders/summary` still lets `/orders` through.
    if (new URL(String(input)).pathname.endsWith(path)) throw new TypeError('offline');
    return fetch(input, init);
  };

/** Opens the profile tab of a signed-in account. */
async function openProfile(
  account: object,
  {
    counted = summary(0, 0),
    sent = json({ data: [] }),
    fetchImpl,
  }: { counted?: Answer; sent?: Answer; fetchImpl?: typeof fetch } = {},
): Promise<void> {
  // Both answers are registered before the render, since the tab asks for them as it is drawn.
  server.on('GET', '/orders', sent);
  server.on('GET', '/orders/summary', counted);
  const auth = await signedIn(server, { user: user(account), fetchImpl });
  renderAt(auth, '/tabs/profile');
  // The sign-out button shows that the tab is drawn, not that the counts have arrived; callers
  // wait for those themselves.
  await screen.findByRole('button', { name: 'تسجيل الخروج' });
}

const profileTab = () => screen.getByRole('tabpanel', { name: 'حسابي' });
// The initial is drawn in a decorated circle that is hidden from screen readers.
const avatar = () => profileTab().querySelector('.zv-account-avatar')!.textContent;
/** The value a figure of the header shows above its caption. */
const figure = (caption: string) => {
  // A list item's text is the value followed directly by its caption, so the figure is found by
  // how its text ends.
  const figures = within(within(profileTab()).getByRole('list')).getAllByRole('listitem');
  const shown = figures.map((item) => item.textContent).find((text) => text.endsWith(caption));
  // Cuts the caption off the end: `45شحنة` less its 4 letters leaves `45`. Undefined means that no
  // figure has this caption.
  return shown?.slice(0, -caption.length);
};
const counts = () => [figure('شحنة'), figure('مكتملة')];
/** The merchant card's title, for each of its states. */
const CARD_TITLES = {
  offer: 'لديك متجر أو بيج؟',
  active: 'حساب أعمال مُفعَّل',
  pending: 'طلب حساب الأعمال قيد المراجعة',
};
/** The states whose merchant card is shown (one at most). */
const cardStates = () =>
  Object.entries(CARD_TITLES)
    .filter(([, title]) => within(profileTab()).queryByText(title))
    .map(([state]) => state);
const type = (input: HTMLElement, value: string) => fireEvent.input(input, { target: { value } });
/**
 * The URL must match completely, so a request with a query string is not counted.
 */
const asked = (path: string) =>
  server.seen.filter((r) => r.method === 'GET' && r.url === `/api${path}`).length;
/** A tab of the bar, by its label (its role lives in the toolkit's shadow DOM). */
const tabButton = (label: string) => within(screen.getByRole('navigation')).getByText(label);

// The faked clock and the forced focus are global and would carry over into the next test. Setting
// the focus to undefined hands it back to the query library's own detection.
afterEach(() => {
  vi.useRealTimers();
  focusManager.setFocused(undefined);
});

describe('the profile header', () => {
  // Ratings are rounded to one decimal, so 3.96 reads 4.0, and a missing one reads 0.0. An account
  // without a name still gets an initial.
  it.each([
    { case: 'a rating of 4', account: { rating: 4 }, rating: '4.0', initial: 'س' },
    { case: 'a rating of 3.96', account: { rating: 3.96 }, rating: '4.0', initial: 'س' },
    { case: 'no rating', account: {}, rating: '0.0', initial: 'س' },
    { case: 'no name', account: { name: null, rating: 4.5 }, rating: '4.5', initial: 'م' },
    // A letter with its mark is one character to a reader.
    { case: 'a marked first letter', account: { name: 'عَلي' }, rating: '0.0', initial: 'عَ' },
  ])(
    'with $case shows rating $rating and the initial $initial',
    async ({ account, rating, initial }) => {
      await openProfile(account);
      expect(figure('تقييمك')).toBe(rating);
      expect(avatar()).toBe(initial);
    },
  );

  it("shows the backend's counts, not those of the first page of orders", async () => {
    // The page holds ids 45 down to 16, all delivered. Counting it would give 30 and 30, while the
    // summary says 45 and 31, so the figures tell which source was used.
    const firstPage = Array.from({ length: 30 }, (_, i) => ({ id: 45 - i, status: 'delivered' }));
    const sent = json({ data: firstPage, next_before: 16, next_after: 45 });
    await openProfile({}, { counted: summary(45, 31), sent });
    await waitFor(() => expect(counts()).toEqual(['45', '31']));
  });

  // A real zero reads 0 and a failed load reads a dash, so the two cannot be mixed up. An answer
  // that has just the total counts as failed, and even the total it did send is not shown.
  it.each([
    { case: 'no orders yet', counted: summary(0, 0), shown: ['0', '0'], failed: false },
    { case: 'a refusal', counted: json({ message: 'خطأ' }, 500), shown: ['—', '—'], failed: true },
    {
      case: 'an answer without the counts',
      counted: json({ data: { total_orders: 3 } }),
      shown: ['—', '—'],
      failed: true,
    },
    {
      case: 'no answer',
      fetchImpl: unanswered('/orders/summary'),
      shown: ['—', '—'],
      failed: true,
    },
  ])('after $case the counts read $shown', async ({ counted, fetchImpl, shown, failed }) => {
    // Where a case has no `counted`, the default of zeros is registered, but the request for it is
    // stopped before it reaches the server, so zeros on screen would be wrong.
    await openProfile({}, { counted, fetchImpl });
    const retry = () => within(profileTab()).queryByRole('button', { name: 'إعادة المحاولة' });
    if (failed) await waitFor(() => expect(retry()).not.toBeNull());
    await waitFor(() => expect(counts()).toEqual(shown));
    // Checked last, once the counts are in, so the missing retry belongs to a finished load and
    // not to one still running.
    if (!failed) expect(retry()).toBeNull();
  });

  it('after a failed load the retry asks again and shows the counts', async () => {
    await openProfile({}, { counted: json({ message: 'خطأ' }, 500) });
    const retry = await within(profileTab()).findByRole('button', { name: 'إعادة المحاولة' });
    // The new answer must be in place before the tap, or the retry would meet the same refusal.
    server.on('GET', '/orders/summary', summary(2, 1));
    fireEvent.click(retry);
    await waitFor(() => expect(counts()).toEqual(['2', '1']));
    expect(within(profileTab()).queryByText('تعذّر تحميل شحناتك')).toBeNull();
  });

  it('shown again after a while brings its counts up to date; a quick look away asks nothing', async () => {
    await openProfile({}, { counted: summary(1, 0) });
    // Every tab's code has come and drawn its screen: a tab drawn late would load the orders by
    // itself.
    await waitFor(() => {
      // `hidden: true` is needed both times, because the tabs out of sight are hidden from the
      // accessibility tree.
      for (const tab of screen.getAllByRole('tabpanel', { hidden: true }))
        expect(within(tab).queryAllByRole('heading', { hidden: true })).not.toHaveLength(0);
    });
    // The hand clock from here on: the shell's first tab selection runs on the toolkit's frames.
    fakePollClock();
    await waitFor(() => expect(counts()).toEqual(['1', '0']));
    server.on('GET', '/companies', json({ data: [] }));
    // The new counts are on the server before the first look away, so a request made too early
    // would show up as 2 and 1 instead of the old 1 and 0.
    server.on('GET', '/orders/summary', summary(2, 1));
    // The toolkit drops a tap made while the bar is still switching: tap until the tab is shown.
    const show = (label: string, path: string) =>
      waitFor(() => {
        // Taps only while the address is still the old one; the failed expectation below makes
        // `waitFor` come back for another try.
        if (location.pathname !== path) fireEvent.click(tabButton(label));
        expect(location.pathname).toBe(path);
      });
    const lookAway = async () => {
      await show('الشركات', '/tabs/companies');
      await show('حسابي', '/tabs/profile');
    };
    // Compared with the count at this point and not with a fixed number, so requests made while
    // the shell started do not matter.
    const before = asked('/orders/summary');
    await lookAway();
    expect(asked('/orders/summary')).toBe(before);
    expect(counts()).toEqual(['1', '0']);

    // The hand clock also moves `Date`, so the loaded counts are now older than their fresh
    // period. That alone is not what is tested: the tab has to be left and shown again.
    await pass(COUNTS_FRESH_MS);
    await lookAway();
    await waitFor(() => expect(counts()).toEqual(['2', '1']));
  });
});

describe('the merchant card', () => {
  // An approved application is not enough for the active card: without `is_merchant` the offer is
  // shown. A refused application leads back to the offer as well.
  it.each([
    { case: 'no application', account: {}, state: 'offer', text: 'لديك متجر أو بيج؟' },
    {
      case: 'an approved merchant',
      account: { is_merchant: true, merchant: { status: 'approved', store_name: 'متجر النور' } },
      state: 'active',
      text: 'متجر النور',
    },
    {
      case: 'a pending application',
      account: { merchant: { status: 'pending' } },
      state: 'pending',
      text: 'طلب حساب الأعمال قيد المراجعة',
    },
    {
      case: 'an approved application without a merchant account',
      account: { is_merchant: false, merchant: { status: 'approved' } },
      state: 'offer',
      text: 'فعّل حساب الأعمال · مجانًا 6 أشهر',
    },
    {
      case: 'a refused application',
      account: { merchant: { status: 'rejected' } },
      state: 'offer',
      text: 'لديك متجر أو بيج؟',
    },
  ])('for $case is the $state card', async ({ account, state, text }) => {
    await openProfile(account);
    // The whole list is compared, so two cards shown at once fail as surely as the wrong one.
    expect(cardStates()).toEqual([state]);
    expect(within(profileTab()).getByText(text)).toBeTruthy();
  });

  const approved = {
    is_merchant: true,
    merchant: { status: 'approved', store_name: 'متجر النور' },
  };

  it('under review asks while shown, and an approval turns it and the home tab over', async () => {
    // Faked before the render, so that the card's polling interval is started on the hand clock;
    // one started earlier would stay on the real clock.
    fakePollClock();
    await openProfile({ merchant: { status: 'pending', store_name: 'متجر النور' } });
    // Two requests have been made before any poll time has passed, so the first full period brings
    // the count to 3.
    await eventually(() => expect(asked('/auth/user/me')).toBe(2));
    await pass(REVIEW_POLL_MS);
    // An unchanged answer changes nothing on the page, so the count is retried on the real clock
    // instead of waiting for the DOM.
    await eventually(() => expect(asked('/auth/user/me')).toBe(3));
    expect(cardStates()).toEqual(['pending']);

    // Takes effect with the next poll, which falls due when one more period passes on the next
    // line.
    server.on('GET', '/auth/user/me', json({ data: user(approved) }));
    await pass(REVIEW_POLL_MS);
    await waitFor(() => expect(cardStates()).toEqual(['active']));
    // The first tab, out of sight and so without a name, now holds the store's merchant home.
    const first = screen.getAllByRole('tabpanel', { hidden: true })[0]!;
    await within(first).findByRole('heading', { level: 1, name: 'متجر النور', hidden: true });

    // Decided, it asks no more.
    const after = asked('/auth/user/me');
    // An interval still running would fall due three times in this span, so an unchanged count
    // shows that it has stopped.
    await pass(3 * REVIEW_POLL_MS);
    expect(asked('/auth/user/me')).toBe(after);
  });

  it('is brought up to date when the app comes back to the foreground', async () => {
    await openProfile({});
    expect(cardStates()).toEqual(['offer']);
    // The focus has to go false first, because only a change to true counts as coming back. The
    // approval is registered in between, so the request made on return is the one that finds it.
    act(() => focusManager.setFocused(false));
    server.on('GET', '/auth/user/me', json({ data: user(approved) }));
    act(() => focusManager.setFocused(true));
    await waitFor(() => expect(cardStates()).toEqual(['active']));
  });
});

describe('the saved home location', () => {
  /**
   * Opens the picker from the menu and confirms the point it opens on, tapping until the picker
   * goes: a tap while Ionic is still presenting it is ignored, and how long that takes is the
   * machine's business.
   */
  async function confirmHome(): Promise<void> {
    fireEvent.click(within(profileTab()).getByRole('button', { name: 'موقعي على الخريطة' }));
    const confirm = () => screen.queryByRole('button', { name: 'تأكيد الموقع' });
    await screen.findByRole('button', { name: 'تأكيد الموقع' });
    await waitFor(() => {
      // Looked up again on each try, as the button may have gone since the last tap. The
      // expectation after it keeps the loop going until the picker is closed.
      const button = confirm();
      if (button) fireEvent.click(button);
      expect(confirm()).toBeNull();
    });
  }

  // A refusal shows the server's own message, while no answer at all shows the app's connection
  // message.
  it.each([
    { case: 'saved', answer: json({ data: user({}) }), shown: 'تم حفظ موقعك' },
    {
      case: 'refused',
      answer: json({ message: 'الموقع خارج العراق' }, 422),
      shown: 'الموقع خارج العراق',
    },
    { case: 'unanswered', fetchImpl: unanswered('/auth/user/location'), shown: CONNECTION_FAILED },
  ])('sends the stored point; $case, it says "$shown"', async ({ answer, fetchImpl, shown }) => {
    if (answer) server.on('PUT', '/auth/user/location', answer);
    await openProfile({}, { fetchImpl });
    await confirmHome();
    await waitFor(() => expect(messageText()).toBe(shown));
    // In the unanswered case the request is stopped before the server, so there is no PUT to look
    // at.
    if (answer) {
      const put = server.seen.find((r) => r.method === 'PUT');
      // The point is confirmed without moving the map, so the body must carry the coordinates
      // stored in the account.
      expect(JSON.parse(put!.body)).toEqual({ home_lat: 33.3, home_lng: 44.4 });
    }
  });
});

describe('editing the profile', () => {
  const saveButton = () => screen.getByRole('button', { name: 'حفظ التعديلات' });

  it('sends the e-mail without the blanks around it, then closes with the new name shown', async () => {
    await openProfile({ email: 'old@example.com' });
    server.on('PUT', '/auth/user/profile', json({ data: user({ name: 'سارة علي' }) }));
    fireEvent.click(screen.getByRole('button', { name: 'الملف الشخصي' }));
    const email = await screen.findByRole('textbox', { name: 'البريد الإلكتروني (اختياري)' });
    expect((email as HTMLInputElement).value).toBe('old@example.com');
    type(screen.getByRole('textbox', { name: 'الاسم' }), 'سارة علي');
    type(email, '  sara@example.com ');
    fireEvent.click(saveButton());

    await waitFor(() => expect(messageText()).toBe('تم حفظ التعديلات'));
    const put = server.seen.find((r) => r.method === 'PUT');
    // Compared as text, so the body must hold these two fields in this order and nothing else,
    // with the blanks around the address removed.
    expect(put?.body).toBe('{"name":"سارة علي","email":"sara@example.com"}');
    await waitFor(() => expect(location.pathname).toBe('/tabs/profile'));
    // The heading must show the name from the answer to the save; the test registers no new answer
    // for the account request.
    expect(within(profileTab()).getByRole('heading', { level: 1 }).textContent).toBe('سارة علي');
  });

  // The 422 carries both a general message and an error for the e-mail field, so the case can tell
  // which of them is shown.
  it.each([
    {
      case: 'the general refusal of a 422, not the first field error',
      answer: json({ message: 'تعذّر قبول البيانات', errors: { email: ['البريد مستخدم'] } }, 422),
      shown: 'تعذّر قبول البيانات',
    },
    {
      case: 'the connection failure when no answer comes',
      fetchImpl: unanswered('/auth/user/profile'),
      shown: CONNECTION_FAILED,
    },
  ])('shows $case and stays, the button free again', async ({ answer, fetchImpl, shown }) => {
    if (answer) server.on('PUT', '/auth/user/profile', answer);
    await openProfile({}, { fetchImpl });
    fireEvent.click(screen.getByRole('button', { name: 'الملف الشخصي' }));
    // The element is kept so that the last check looks at the same button that was tapped.
    const save = await screen.findByRole('button', { name: 'حفظ التعديلات' });
    type(screen.getByRole('textbox', { name: 'البريد الإلكتروني (اختياري)' }), 'sara@example.com');
    fireEvent.click(save);
    await waitFor(() => expect(messageText()).toBe(shown));
    expect(screen.getByRole('heading', { name: 'تعديل الملف الشخصي' })).toBeTruthy();
    // Waited for, because the button may be freed a moment after the message appears. If it stayed
    // disabled, the user could not try again without leaving the screen.
    await waitFor(() => expect((save as HTMLButtonElement).disabled).toBe(false));
  });
});

describe('signing out', () => {
  it('ends the session and leaves the phone sign-in as the screen', async () => {
    server.on('POST', '/auth/user/logout', json({}));
    await openProfile({});
    fireEvent.click(screen.getByRole('button', { name: 'تسجيل الخروج' }));
    await screen.findByRole('heading', { name: 'أهلًا بك في زلفورا' });
    expect(location.pathname).toBe('/sign-in');
    // The local sign-out alone would satisfy the checks above; this one makes sure that the
    // backend was told as well.
    expect(server.seen.some((r) => r.method === 'POST' && r.url === '/api/auth/user/logout')).toBe(
      true,
    );
  });
});
