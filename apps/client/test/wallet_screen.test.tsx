/**
 * The wallet and the payment methods at their addresses, over a local HTTP server: quick chips,
 * the typed amount, the confirmation, the filters, the rows, a failed load told from an empty
 * one, what a refusal or a running top-up does, and the balance a top-up leaves on both screens.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { CONNECTION_FAILED } from '../src/core/failure';
import { topupProblem } from '../src/screens/wallet/wallet_screen';
import { json, type Answer } from './scripted_server';
import { messageText, renderAt, scriptedServerForFile, signedIn } from './screen_harness';

const server = scriptedServerForFile();

/**
 * Taken from the real clock, so that the day in each row reads as today.
 */
const today = new Date().toISOString();
/**
 * Each entry covers a different path. The debit has a description and no reference; the other two
 * have a reference and no description, so their title falls back to the type's label. `refund` is
 * neither `credit` nor `debit`, which shows what the screen does with another type.
 */
const ledger = [
  {
    id: 3,
    type: 'debit',
    type_label: 'خصم',
    amount: 2500,
    description: 'أجرة توصيل ZV-9',
    created_at: today,
  },
  {
    id: 2,
    type: 'refund',
    type_label: 'استرجاع',
    amount: 1000,
    reference: 'RF-1',
    created_at: today,
  },
  {
    id: 1,
    type: 'credit',
    type_label: 'إيداع',
    amount: 10000,
    reference: 'TOP-1',
    created_at: today,
  },
];

/**
 * Calling it again in the middle of a test changes what the next load receives; the tests use this
 * to tell a reloaded balance from the first one.
 */
function answerWallet(balance: number, transactions: object[] = ledger): void {
  server.on('GET', '/wallet', json({ balance, transactions }));
}

/** Lets every request through but those to `path`, which get no answer at all. */
const unanswered =
  (path: string): typeof fetch =>
  async (input, init) => {
    // The match is on the end of the path, so `/wallet` blocks the load but not `/wallet/topup`,
    // and the other way round. `fetch` reports a network failure as a `TypeError`, so the client
    // meets the same kind of error it would offline.
    if (new URL(String(input)).pathname.endsWith(path)) throw new TypeError('offline');
    return fetch(input, init);
  };

/** Opens the screen at `path`; `fetchImpl` may hold requests back on their way to the server. */
async function mount(
  fetchImpl?: typeof fetch,
  loaded = 'رصيدك الحالي',
  path = '/wallet',
): Promise<void> {
  // The custom fetch goes in at sign-in, so it covers the session's requests as well as the
  // screen's. Waiting for `loaded` is what makes the later synchronous `getBy` queries valid; a
  // test that expects a failed load must pass the failure's text, as the default one would not
  // appear.
  const auth = await signedIn(server, { fetchImpl });
  renderAt(auth, path);
  await screen.findByText(loaded);
}

/**
 * A string name has to match in full, so `'5,000'` does not hit the `25,000` chip; a pattern is
 * for buttons whose name holds more than the word looked for. It throws unless exactly one
 * accessible button matches.
 */
const press = (name: string | RegExp) => fireEvent.click(screen.getByRole('button', { name }));
const pressedChips = () =>
  screen.queryAllByRole('button', { pressed: true }).map((b) => b.textContent);
/** What the screen asked of the backend, leaving out the session's own start-up question. */
const walletCalls = () => server.seen.filter((r) => r.url.startsWith('/api/wallet'));
/**
 * The address is compared whole, so top-ups are not counted as loads.
 */
const walletLoads = () => server.seen.filter((r) => r.url === '/api/wallet').length;
const topups = () => server.seen.filter((r) => r.url === '/api/wallet/topup');
// Found also while the toolkit presents or dismisses them, as their being there is the point.
const confirmation = () => screen.queryByRole('alertdialog', { hidden: true });
const typedDialog = () => screen.queryByRole('dialog', { name: 'إضافة رصيد', hidden: true });
const filter = (label: string) => screen.getByText(label);
const retryButton = () => screen.queryByText('إعادة المحاولة');

/** Lets the screen finish what the last event set going: a confirmation it asks for is up by then. */
const settled = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

/** Taps the button until the dialog goes: a tap while Ionic is still presenting it is ignored. */
async function answerConfirmation(button: 'شحن' | 'إلغاء'): Promise<void> {
  // The confirmation must already be up when this is called, which is why callers wait for it
  // first. Its buttons may come later than the dialog itself, hence the wait for the text.
  await within(confirmation() as HTMLElement).findByText(button);
  // `waitFor` repeats the callback until the expectation holds, so each pass that still finds the
  // dialog clicks again, and the last pass finds none and just asserts. Several clicks may happen,
  // so the tests that count top-ups also show that one confirmation sends one request.
  await waitFor(() => {
    const alert = confirmation();
    if (alert) fireEvent.click(within(alert as HTMLElement).getByText(button));
    expect(confirmation()).toBeNull();
  });
}

/** Types `text` into the amount dialog and presses "متابعة". */
async function typeAmount(text: string): Promise<void> {
  // Opens the amount dialog only while no chip is selected; with one selected the same button
  // leads to the confirmation and the wait for the text field would time out.
  press('إضافة رصيد');
  const input = await screen.findByRole('textbox', { name: 'المبلغ' });
  fireEvent.input(input, { target: { value: text } });
  // Looked up inside the dialog. The field found just before proves the dialog is there, so the
  // cast from a nullable element holds.
  fireEvent.click(within(typedDialog() as HTMLElement).getByRole('button', { name: 'متابعة' }));
}

describe('the top-up the backend takes', () => {
  // A null result means the amount is acceptable, and a null amount stands for text that gave no
  // number. Both limits are inclusive: 1000 and 5,000,000 pass, 999 and 5,000,001 do not. 2500.5
  // lies within the range, so it gets the message about fractions instead.
  it.each<[number | null, string | null]>([
    [7500, null],
    [1000, null],
    [5_000_000, null],
    [999, 'المبلغ يجب أن يكون بين 1,000 و 5,000,000 دينار'],
    [5_000_001, 'المبلغ يجب أن يكون بين 1,000 و 5,000,000 دينار'],
    [0, 'المبلغ يجب أن يكون بين 1,000 و 5,000,000 دينار'],
    [-300, 'المبلغ يجب أن يكون بين 1,000 و 5,000,000 دينار'],
    [2500.5, 'المبلغ يجب أن يكون بالدينار دون كسور'],
    [null, 'اكتب المبلغ بالدينار، مثال: 7500'],
  ])('%j → %j', (amount, problem) => {
    expect(topupProblem(amount)).toBe(problem);
  });
});

describe('the wallet screen', () => {
  it('shows the balance grouped, and rows with sign and colour by type', async () => {
    answerWallet(1234567.6);
    await mount();
    // 1234567.6 is rounded to a whole number for display, not cut: cutting would show 1,234,567.
    expect(screen.getByText('1,234,568')).toBeTruthy();
    const rows = screen.getAllByRole('listitem');
    // The minus is the character U+2212, not the keyboard hyphen, so a plain `-` would not be
    // found. The refund row has a minus and `data-credit` false: the plus belongs to the exact
    // type `credit`, and the other types here count as outgoing in looks.
    expect(rows.map((row) => within(row).getByText(/^[+\u2212]/).textContent)).toEqual([
      '\u22122,500',
      '\u22121,000',
      '+10,000',
    ]);
    expect(rows.map((row) => row.dataset.credit)).toEqual(['false', 'false', 'true']);
    // The description, else the type's label; the reference before the day.
    expect(rows.map((row) => within(row).getByRole('strong').textContent)).toEqual([
      'أجرة توصيل ZV-9',
      'استرجاع',
      'إيداع',
    ]);
    expect(rows.map((row) => within(row).getByText(/اليوم$/).textContent)).toEqual([
      'اليوم',
      'RF-1 · اليوم',
      'TOP-1 · اليوم',
    ]);
  });

  it('filters: incoming and outgoing by exact type; another type only under all', async () => {
    answerWallet(0);
    await mount();
    const titles = () =>
      screen.queryAllByRole('listitem').map((row) => within(row).getByRole('strong').textContent);
    // Reads the class Ionic puts on the checked segment button, as a sign that the segment has
    // taken the tap.
    const chosen = () => filter('صادر').classList.contains('segment-button-checked');
    fireEvent.click(filter('وارد'));
    await waitFor(() => expect(titles()).toEqual(['إيداع']));
    fireEvent.click(filter('صادر'));
    await waitFor(() => expect(titles()).toEqual(['أجرة توصيل ZV-9']));
    // The list can change before the segment has finished marking its button, so both are awaited
    // before the next tap.
    await waitFor(() => expect(chosen()).toBe(true));
    fireEvent.click(filter('الكل'));
    await waitFor(() => expect(titles()).toHaveLength(3));
  });

  it('says so when no operation passes the filter', async () => {
    answerWallet(0, []);
    await mount();
    expect(screen.getByText('لا توجد عمليات في هذا التصنيف')).toBeTruthy();
  });

  it('with a chip selected, goes straight to the confirmation; a success clears the chip and reloads', async () => {
    answerWallet(0);
    server.on('POST', '/wallet/topup', json({ balance: 10000 }));
    await mount();
    press('10,000');
    expect(pressedChips()).toEqual(['10,000']);
    // Choosing a chip sends nothing: the one call is the first load.
    expect(walletCalls()).toHaveLength(1);
    press('إضافة رصيد');
    await waitFor(() => expect(confirmation()).not.toBeNull());
    expect(typedDialog()).toBeNull();
    expect(screen.getByRole('alertdialog', { name: 'تأكيد الشحن', hidden: true })).toBeTruthy();
    expect(within(confirmation()!).getByText('إضافة 10,000 د.ع إلى محفظتك؟')).toBeTruthy();
    // Set before the confirmation is answered, because the success triggers a reload and that load
    // must already find the new balance.
    answerWallet(10000);
    await answerConfirmation('شحن');
    await waitFor(() => expect(messageText()).toBe('تم شحن 10,000 د.ع'));
    // The chip carries the same text, 10,000, so the `bdi` selector is needed to pick out the
    // balance.
    await screen.findByText('10,000', { selector: 'bdi' });
    expect(topups().map((r) => r.body)).toEqual(['{"amount":10000.0}']);
    expect(walletLoads()).toBe(2);
    expect(pressedChips()).toEqual([]);
  });

  // Three spellings of the same amount: surrounding blanks, Arabic-Indic digits, and Persian
  // digits with a grouping comma. Each must arrive as 7500 in the confirmation and as `7500.0` in
  // the request.
  it.each(['  7500 ', '٧٥٠٠', '۷,۵۰۰'])(
    'tapping the selected chip clears it; the button then asks for an amount (%j)',
    async (typed) => {
      answerWallet(0);
      server.on('POST', '/wallet/topup', json({ balance: 7500 }));
      await mount();
      press('25,000');
      // The second press undoes the first. Were the chip still selected, the button would skip the
      // dialog that `typeAmount` waits for.
      press('25,000');
      expect(pressedChips()).toEqual([]);
      await typeAmount(typed);
      await waitFor(() => expect(typedDialog()).toBeNull());
      await waitFor(() =>
        expect(within(confirmation()!).getByText('إضافة 7,500 د.ع إلى محفظتك؟')).toBeTruthy(),
      );
      await answerConfirmation('شحن');
      await waitFor(() => expect(topups().map((r) => r.body)).toEqual(['{"amount":7500.0}']));
    },
  );

  // The third text is 2500.5 in Arabic-Indic digits with the Arabic decimal mark, so it is read as
  // a number and refused for its fraction, not as unreadable. The fourth is 500, below the
  // minimum. Text without a number and empty text share one message.
  it.each([
    ['abc', 'اكتب المبلغ بالدينار، مثال: 7500'],
    ['', 'اكتب المبلغ بالدينار، مثال: 7500'],
    ['٢٥٠٠٫٥', 'المبلغ يجب أن يكون بالدينار دون كسور'],
    ['٥٠٠', 'المبلغ يجب أن يكون بين 1,000 و 5,000,000 دينار'],
  ])(
    'a typed %j stays in the dialog with the rule; nothing is asked or sent',
    async (text, rule) => {
      answerWallet(0);
      await mount();
      await typeAmount(text);
      const dialog = typedDialog() as HTMLElement;
      expect((await within(dialog).findByRole('alert')).textContent).toBe(rule);
      expect(confirmation()).toBeNull();
      fireEvent.click(within(dialog).getByRole('button', { name: 'إلغاء' }));
      await waitFor(() => expect(typedDialog()).toBeNull());
      // Checked again after the dialog has closed, since closing it by cancel must not lead on to
      // the confirmation.
      expect(confirmation()).toBeNull();
      expect(topups()).toHaveLength(0);
    },
  );

  it('a declined confirmation sends nothing and keeps the chip', async () => {
    answerWallet(0);
    await mount();
    press('5,000');
    press('إضافة رصيد');
    await waitFor(() => expect(confirmation()).not.toBeNull());
    await answerConfirmation('إلغاء');
    expect(topups()).toHaveLength(0);
    expect(pressedChips()).toEqual(['5,000']);
  });

  // The two rows fail in different places: the refusal reaches the server and comes back with a
  // 422, while the other request is stopped before it leaves the client, so that row needs no
  // scripted answer.
  it.each([
    {
      case: "a refusal shows the backend's text",
      answer: json(
        {
          message: 'invalid',
          errors: { amount: ['المبلغ يجب أن يكون بين 1,000 و 5,000,000 دينار'] },
        },
        422,
      ),
      shown: 'المبلغ يجب أن يكون بين 1,000 و 5,000,000 دينار',
    },
    {
      case: 'no answer shows the connection failure',
      fetchImpl: unanswered('/wallet/topup'),
      shown: CONNECTION_FAILED,
    },
  ])('$case; the chip stays, nothing is reloaded', async ({ answer, fetchImpl, shown }) => {
    answerWallet(0);
    if (answer) server.on('POST', '/wallet/topup', answer);
    await mount(fetchImpl);
    press('50,000');
    press('إضافة رصيد');
    await waitFor(() => expect(confirmation()).not.toBeNull());
    await answerConfirmation('شحن');
    await waitFor(() => expect(messageText()).toBe(shown));
    // One load is the initial one. A successful top-up brings the count to two, so this shows that
    // a failure skips the reload, and the chip is kept for another try.
    expect(walletLoads()).toBe(1);
    expect(pressedChips()).toEqual(['50,000']);
    expect(screen.getByRole('button', { name: 'إضافة رصيد' }).getAttribute('aria-busy')).toBe(
      'false',
    );
  });

  it('while a top-up runs, the button does nothing', async () => {
    answerWallet(0);
    server.on('POST', '/wallet/topup', json({ balance: 5000 }));
    let release = () => {};
    // The executor runs at once, so `release` is the real resolver before anything can call it.
    // Until then the held request stays in the client and the server has not seen it, while other
    // requests pass straight through.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const holdTopups: typeof fetch = async (input, init) => {
      if (String(input).endsWith('/wallet/topup')) await gate;
      return fetch(input, init);
    };
    await mount(holdTopups);
    press('5,000');
    press('إضافة رصيد');
    await waitFor(() => expect(confirmation()).not.toBeNull());
    await answerConfirmation('شحن');
    const button = screen.getByRole('button', { name: 'إضافة رصيد' });
    await waitFor(() => expect(button.getAttribute('aria-busy')).toBe('true'));
    press('إضافة رصيد');
    // Gives a wrongly opened confirmation the time to appear; without this wait the null check
    // below would pass simply by being too early.
    await settled();
    expect(confirmation()).toBeNull();
    release();
    await waitFor(() => expect(messageText()).toBe('تم شحن 5,000 د.ع'));
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'إضافة رصيد' }).getAttribute('aria-busy')).toBe(
        'false',
      ),
    );
    // Counted after the message and the idle button, so a second request started by the extra
    // press would show up here.
    expect(topups()).toHaveLength(1);
    // The top-up reloads the wallet; on a slow machine that load could otherwise still be on its
    // way when the next test starts counting.
    await waitFor(() => expect(walletLoads()).toBe(2));
  });

  it('"تحويل" only says that transfers are coming', async () => {
    answerWallet(0);
    await mount();
    press(/تحويل/);
    await waitFor(() => expect(messageText()).toBe('التحويل بين المحافظ قريبًا'));
    expect(confirmation()).toBeNull();
    expect(typedDialog()).toBeNull();
    expect(walletCalls()).toHaveLength(1);
  });

  // An empty list and a failed load must not look alike, so each case also checks that neither the
  // empty-filter text nor the balance heading is on screen.
  it.each([
    { case: 'a refusal', answer: json({ message: 'خطأ' }, 500) },
    { case: 'no answer', fetchImpl: unanswered('/wallet') },
  ])('after $case of the load shows the failure, and its retry loads', async (failure) => {
    if (failure.answer) server.on('GET', '/wallet', failure.answer);
    await mount(failure.fetchImpl, 'تعذّر تحميل المحفظة');
    expect(screen.queryByText('لا توجد عمليات في هذا التصنيف')).toBeNull();
    expect(screen.queryByText('رصيدك الحالي')).toBeNull();
    // The blocking fetch stays in place for the whole test, so a retry could not get through in
    // that case. The retry is tried for the refusal, where a new scripted answer is enough to let
    // it succeed.
    if (failure.fetchImpl) return;
    answerWallet(500);
    fireEvent.click(retryButton()!);
    await screen.findByText('رصيدك الحالي');
    // The refused load reached the server too and counts as the first of the two.
    expect(walletLoads()).toBe(2);
  });
});

describe('the payment methods', () => {
  it('show the balance, and after a top-up in the wallet the new one without a reload', async () => {
    answerWallet(2500);
    server.on('POST', '/wallet/topup', json({ balance: 7500 }));
    // Starts on the payment methods and enters the wallet from there, so that going back returns
    // to a screen that had already shown 2,500.
    await mount(undefined, 'الرصيد الحالي: 2,500 د.ع', '/profile/payment-methods');
    press(/محفظة زلفورا/);
    await screen.findByText('رصيدك الحالي');
    press('5,000');
    press('إضافة رصيد');
    await waitFor(() => expect(confirmation()).not.toBeNull());
    answerWallet(7500);
    await answerConfirmation('شحن');
    await screen.findByText('7,500', { selector: 'bdi' });
    await waitFor(() => expect(messageText()).toBe('تم شحن 5,000 د.ع'));
    fireEvent.click(screen.getByRole('button', { name: 'رجوع' }));
    // Waits for the address first, so that the balance looked for next is the one on the payment
    // methods and not something left of the wallet.
    await waitFor(() => expect(location.pathname).toBe('/profile/payment-methods'));
    await screen.findByRole('button', { name: /الرصيد الحالي: 7,500 د.ع/ });
  });
});

/** The wallet family's failed loads and empty answers, told apart on both screens. */
describe.each([
  {
    screen: 'the wallet',
    path: '/wallet',
    failure: 'تعذّر تحميل المحفظة',
    empty: 'لا توجد عمليات في هذا التصنيف',
  },
  {
    screen: 'the payment methods',
    path: '/profile/payment-methods',
    failure: 'تعذّر تحميل الرصيد',
    empty: 'الرصيد الحالي: 0 د.ع',
  },
])('$screen', ({ path, failure, empty }) => {
  it.each([
    { answer: 'a failed load', wallet: json({ message: 'خطأ' }, 500), failed: true },
    { answer: 'an empty wallet', wallet: json({ balance: 0, transactions: [] }), failed: false },
  ])('after $answer', async ({ wallet, failed }: { wallet: Answer; failed: boolean }) => {
    server.on('GET', '/wallet', wallet);
    await mount(undefined, failed ? failure : empty, path);
    // `failed` picks which text must be present and which absent, so a screen showing both at once
    // would not pass. On the payment methods the empty state is a balance of 0, which must not
    // stand in for a balance that could not be loaded; the retry button appears in the failed case
    // alone.
    expect(screen.queryByText(failed ? empty : failure)).toBeNull();
    expect(retryButton() !== null).toBe(failed);
  });
});
