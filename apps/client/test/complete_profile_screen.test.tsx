/**
 * Profile completion at its address, against a scripted backend: the pre-filled name, the checks
 * in their order, what is sent, what a failed save shows, and the governorate sheet's states.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { CONNECTION_FAILED } from '../src/core/failure';
import { json, type Answer } from './scripted_server';
import { messageText, renderAt, scriptedServerForFile, signedIn } from './screen_harness';

const server = scriptedServerForFile();

/**
 * The ids skip from 2 to 5, so an id is not simply a row's position. The order is deliberately
 * checked as received, and the save test expects id 2 for the second entry.
 */
const GOVERNORATES = [
  { id: 1, name_ar: 'بغداد' },
  { id: 2, name_ar: 'البصرة' },
  { id: 5, name_ar: 'النجف' },
];

/**
 * An incomplete profile is the default, as the screen needs it; the complete form serves as the
 * backend's reply to a successful save.
 */
function userJson(name: string, complete = false): object {
  return { id: 7, name, phone: '07701234567', profile_complete: complete };
}

/** Lets every request through but the profile's save, which gets no answer at all. */
const saveUnanswered: typeof fetch = async (input, init) => {
  // fetch rejects with a TypeError when the network fails, so this looks to the app like a lost
  // connection. Sign-in and the governorates still reach the scripted server through the global
  // fetch.
  if (String(input).endsWith('/auth/user/complete-profile')) throw new TypeError('offline');
  return fetch(input, init);
};

/** Opens profile completion for a signed-in account whose profile is not complete yet. */
async function openAs(
  name: string,
  { governorates = json({ data: GOVERNORATES }), fetchImpl }: OpenOptions = {},
): Promise<void> {
  // Scripted before signing in and drawing the screen, so that no request for the list can come
  // before its answer.
  server.on('GET', '/governorates', governorates);
  const auth = await signedIn(server, { user: userJson(name), fetchImpl });
  renderAt(auth, '/complete-profile');
  await screen.findByRole('heading', { name: 'أكمل بيانات حسابك' });
}

/**
 * Without these, the list of three governorates is served and signedIn gets no fetch of its own.
 */
interface OpenOptions {
  readonly governorates?: Answer;
  readonly fetchImpl?: typeof fetch;
}

const nameInput = () => screen.getByRole('textbox', { name: 'الاسم الكامل' }) as HTMLInputElement;
const addressInput = () =>
  screen.getByRole('textbox', { name: 'تفاصيل العنوان' }) as HTMLTextAreaElement;
const saveButton = () => screen.getByRole('button', { name: 'حفظ ومتابعة' }) as HTMLButtonElement;
/**
 * Sets the whole value in one input event, so a second call replaces the text and does not add to
 * it.
 */
const type = (input: HTMLElement, value: string) => fireEvent.input(input, { target: { value } });
const governorateLoads = () => server.seen.filter((r) => r.url === '/api/governorates').length;

async function expectMessage(text: string): Promise<void> {
  await waitFor(() => expect(messageText()).toBe(text));
}

const sheet = () => screen.findByRole('region', { name: 'اختر المحافظة' });

async function openSheet(): Promise<HTMLElement> {
  // The button's name is this word followed by the current choice or the prompt, so matching only
  // the start finds it in either state.
  fireEvent.click(screen.getByRole('button', { name: /^المحافظة / }));
  return sheet();
}

/** A row of the sheet, once the list is there (the sheet is drawn anew when it arrives). */
async function sheetRow(name: string): Promise<HTMLElement> {
  // The sheet is looked up again on every attempt. A reference taken before the list arrived could
  // point at an element no longer on the page, and the row would never be found in it.
  return waitFor(async () => within(await sheet()).getByRole('button', { name }));
}

async function closeSheet(): Promise<void> {
  // Going back in the history closes the sheet and leaves the screen in place. The wait lasts
  // until the modal has left the document, so that whatever follows does not act on a sheet still
  // closing.
  window.history.back();
  await waitFor(() => expect(document.querySelector('ion-modal')).toBeNull());
}

async function chooseGovernorate(name: string): Promise<void> {
  await openSheet();
  fireEvent.click(await sheetRow(name));
  // The choice shows on the button first and the modal goes afterwards; both are awaited so that
  // the next step meets the form alone.
  await screen.findByRole('button', { name: `المحافظة ${name}` });
  await waitFor(() => expect(document.querySelector('ion-modal')).toBeNull());
}

/** Opens the picker and confirms at once: its default point. */
async function pickPoint(): Promise<void> {
  fireEvent.click(screen.getByRole('button', { name: 'اضغط لتحديد موقعك (دبوس)' }));
  fireEvent.click(await screen.findByRole('button', { name: 'تأكيد الموقع' }));
  await screen.findByText('تم تحديد الموقع على الخريطة');
}

/**
 * Gives a form that passes every check, with the governorate and the point chosen through their
 * own sheet and picker as a user would.
 */
async function fillAll(name: string): Promise<void> {
  type(nameInput(), name);
  await chooseGovernorate('بغداد');
  type(addressInput(), 'الكرادة');
  await pickPoint();
}

describe('profile completion', () => {
  // The first name is the placeholder of a new account. It is treated as no name, so the input
  // starts empty and the user has to give one.
  it.each([
    { given: 'مستخدم جديد', shown: '' },
    { given: '', shown: '' },
    { given: 'سارة محمود', shown: 'سارة محمود' },
  ])('an account named "$given" finds "$shown" in the name input', async ({ given, shown }) => {
    await openAs(given);
    expect(nameInput().value).toBe(shown);
    expect(addressInput().value).toBe('');
    expect(screen.getByText('اختر المحافظة من القائمة')).toBeTruthy();
    expect(screen.getByText('اضغط لتحديد موقعك (دبوس)')).toBeTruthy();
  });

  it('lists the governorates in the order received, and a tap chooses one', async () => {
    await openAs('علي');
    await openSheet();
    await sheetRow('بغداد');
    // Waiting for one row first matters: getAllByRole does not wait. The rows are the sheet's only
    // buttons, so the list can be compared as a whole.
    const rows = within(await sheet()).getAllByRole('button');
    expect(rows.map((row) => row.textContent)).toEqual(['بغداد', 'البصرة', 'النجف']);
    fireEvent.click(await sheetRow('النجف'));
    await screen.findByRole('button', { name: 'المحافظة النجف' });
  });

  it('keeps the loaded list for the run: reopening the sheet asks nothing', async () => {
    await openAs('علي');
    await openSheet();
    await sheetRow('بغداد');
    await closeSheet();
    // Compares with the count so far and not with 1, since only a further request on reopening is
    // of interest here.
    const asked = governorateLoads();
    await openSheet();
    expect(within(await sheet()).getAllByRole('button')).toHaveLength(3);
    expect(governorateLoads()).toBe(asked);
    // A sheet left open would still be going when the next test draws its screen, and hide it.
    await closeSheet();
  });

  it('runs the checks in order, the first failing one speaking, then sends the trimmed values', async () => {
    await openAs('مستخدم جديد');
    server.on('PUT', '/auth/user/complete-profile', json({ data: userJson('علي', true) }));
    // Each step is a label, a change and the message expected after saving. The changes add up:
    // what one step fills in stays for the next. Names are measured after trimming and need two
    // letters, so '  ع  ' is refused and ' عل ' moves on to the governorate. The last step spoils
    // the name when all else is filled, showing that a later edit is checked again.
    const steps: [string, () => Promise<void> | void, string][] = [
      ['every field empty', () => {}, 'الاسم الكامل مطلوب'],
      ['one letter in blanks', () => type(nameInput(), '  ع  '), 'الاسم الكامل مطلوب'],
      ['two letters', () => type(nameInput(), ' عل '), 'اختر المحافظة'],
      ['a governorate', () => chooseGovernorate('البصرة'), 'تفاصيل العنوان مطلوبة'],
      ['an address of blanks', () => type(addressInput(), '  \n '), 'تفاصيل العنوان مطلوبة'],
      ['an address', () => type(addressInput(), ' العشار '), 'حدّد موقع الاستلام على الخريطة'],
      [
        'a point, with the name back to one letter',
        async () => {
          await pickPoint();
          type(nameInput(), 'ع');
        },
        'الاسم الكامل مطلوب',
      ],
    ];
    // The steps have to run one after another, each awaited, because each builds on the form the
    // previous one left.
    for (const [step, change, message] of steps) {
      await change();
      fireEvent.click(saveButton());
      // Puts the step's label into the error, as the message alone does not tell which turn of the
      // loop failed.
      await expectMessage(message).catch((error: unknown) => {
        throw new Error(`after ${step}: ${String(error)}`);
      });
    }
    // None of the refused attempts above may have reached the backend.
    expect(server.seen.filter((r) => r.method === 'PUT')).toEqual([]);

    type(nameInput(), ' علي ');
    fireEvent.click(saveButton());
    // The move to the home tab follows a successful save, so by then the request has been
    // recorded.
    await waitFor(() => expect(location.pathname).toBe('/tabs/home'));
    const sent = server.seen.filter((r) => r.method === 'PUT');
    // Comparing the whole list also proves a single save was sent. The name and address have lost
    // their blanks, the id is that of البصرة, and the coordinates are the picker's default point,
    // since it was confirmed untouched.
    expect(sent.map((r) => JSON.parse(r.body))).toEqual([
      {
        name: 'علي',
        governorate_id: 2,
        home_address: 'العشار',
        home_lat: 33.3152,
        home_lng: 44.3661,
      },
    ]);
  });

  // A refusal shows the error of the field in preference to the general message beside it. A reply
  // that is not JSON and no reply at all both show the connection message.
  it.each([
    {
      failure: 'a refusal',
      answer: json({ message: 'بيانات غير صالحة', errors: { name: ['الاسم طويل جدًا'] } }, 422),
      shown: 'الاسم طويل جدًا',
    },
    {
      failure: 'an answer that is not JSON',
      answer: { status: 502, body: '<html>' },
      shown: CONNECTION_FAILED,
    },
    { failure: 'no answer', fetchImpl: saveUnanswered, shown: CONNECTION_FAILED },
  ])(
    'after $failure shows "$shown", keeps every value and frees the button',
    async ({ answer, fetchImpl, shown }) => {
      await openAs('حسن', { fetchImpl });
      // The row without an answer scripts nothing, because its save is stopped in fetchImpl before
      // it gets to the server.
      if (answer) server.on('PUT', '/auth/user/complete-profile', answer);
      await fillAll('حسن علي');
      fireEvent.click(saveButton());
      await expectMessage(shown);
      // Awaited separately, because the button may be enabled a moment after the message appears.
      await waitFor(() => expect(saveButton().disabled).toBe(false));
      expect(nameInput().value).toBe('حسن علي');
      expect(addressInput().value).toBe('الكرادة');
      expect(screen.getByRole('button', { name: 'المحافظة بغداد' })).toBeTruthy();
      expect(screen.getByText('تم تحديد الموقع على الخريطة')).toBeTruthy();
      expect(location.pathname).toBe('/complete-profile');
    },
  );

  it.each([
    { case: 'a failed load', answer: { status: 500, body: '' }, failed: true },
    { case: 'an empty list', answer: json({ data: [] }), failed: false },
  ])('after $case the sheet tells which it was', async ({ answer, failed }) => {
    await openAs('حسن', { governorates: answer });
    // The heading is there whatever became of the load, so it cannot tell the two cases apart; the
    // checks below do.
    expect(within(await openSheet()).getByRole('heading', { name: 'اختر المحافظة' })).toBeTruthy();
    if (failed) {
      await within(await sheet()).findByText('إعادة المحاولة');
    } else {
      // Waits for the list element, which marks the load as finished, and returns the very sheet
      // that held it. Without this the next check would also pass on a sheet still loading, which
      // has no rows either.
      const shown = await waitFor(async () => {
        const drawn = await sheet();
        expect(within(drawn).getByRole('list')).toBeTruthy();
        return drawn;
      });
      expect(within(shown).queryAllByRole('button')).toHaveLength(0);
      expect(within(shown).queryByText('إعادة المحاولة')).toBeNull();
    }
    await closeSheet();
    fireEvent.click(saveButton());
    // The name is already valid, so the missing governorate is the first check to fail: neither
    // case lets the user past it.
    await expectMessage('اختر المحافظة');
  });

  it('the failed list is loaded again by its retry, and a governorate can then be chosen', async () => {
    await openAs('حسن', { governorates: { status: 500, body: '' } });
    const retry = await within(await openSheet()).findByText('إعادة المحاولة');
    // The good answer must be in place before the retry is clicked, as the click sends the new
    // request.
    server.on('GET', '/governorates', json({ data: GOVERNORATES }));
    fireEvent.click(retry);
    fireEvent.click(await sheetRow('البصرة'));
    await screen.findByRole('button', { name: 'المحافظة البصرة' });
  });
});
