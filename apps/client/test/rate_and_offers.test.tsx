/**
 * The rating sheet and the offers screen over a scripted backend, opened from the order detail:
 * what they send, what a refusal or a lost connection shows, and what the detail shows after.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { CONNECTION_FAILED } from '../src/core/failure';
import { HeldFetch, route } from './held_fetch';
import { json, type Answer } from './scripted_server';
import { messageText, renderAt, scriptedServerForFile, signedIn } from './screen_harness';

/**
 * The running server exists only once the harness's `beforeAll` has finished, so reads such as
 * `server.seen` belong inside hooks and tests; at the top level of the file they would throw.
 */
const server = scriptedServerForFile();

const COMPANY = { id: 3, name: 'سريع', rating: 4.5 };
/**
 * `extra` is spread last, so it can replace any default: order 5 passes `company: null` and loses
 * the standard company.
 */
const order = (id: number, status: string, extra: object = {}) =>
  json({ data: { id, code: `ZL-${id}`, status, company: COMPANY, ...extra } });

// Set again before each test because the accept test replaces the answer for order 5 halfway
// through, and the harness clears only the record of requests between tests.
beforeEach(() => {
  server.on('GET', '/orders/9', order(9, 'delivered'));
  server.on('GET', '/orders/9/tracking', json({ data: [] }));
  server.on('GET', '/orders/5', order(5, 'pending_offers', { company: null }));
  server.on('GET', '/orders/5/tracking', json({ data: [] }));
});

/**
 * Recorded addresses carry the `/api` prefix, while the answers set with `server.on` are written
 * without it.
 */
const posted = (url: string) =>
  server.seen
    .filter((r) => r.method === 'POST' && r.url === url)
    .map((r) => JSON.parse(r.body) as unknown);
/**
 * The whole address must match, so loads of `/orders/9/tracking` do not count as loads of the
 * order.
 */
const asked = (url: string) =>
  server.seen.filter((r) => r.method === 'GET' && r.url === url).length;
const message = (text: string) => waitFor(() => expect(messageText()).toBe(text));
const sendButton = () => screen.getByRole('button', { name: 'إرسال التقييم' }) as HTMLButtonElement;

/** A way to make a request go unanswered, as on a lost connection. */
let network: HeldFetch;

/** The detail of `path` at its address, once drawn, then `button` on its action bar tapped. */
async function fromDetail(path: string, button: string): Promise<void> {
  // Made afresh for each opening, so a cut route cannot leak into the next test. It also means
  // `network.cut` must come after this helper has run, or it would act on the previous object.
  network = new HeldFetch();
  renderAt(await signedIn(server, { fetchImpl: network.fetch }), path);
  fireEvent.click(await screen.findByRole('button', { name: button }));
}

async function rateSheet(): Promise<HTMLElement> {
  await fromDetail('/orders/9', 'تقييم الشركة');
  return screen.findByRole('region', { name: 'كيف كانت تجربتك؟' });
}

/** The sheet's answer: once closed, it was sent. */
const closed = () => waitFor(() => expect(document.querySelector('ion-modal')).toBeNull());

describe('the rating sheet', () => {
  it('sends at once five stars, the one preselected tag and no comment; the order loads again', async () => {
    server.on('POST', '/orders/9/rate', json({ message: 'ok' }));
    await rateSheet();
    // Counted after the sheet is open and before sending, so that `loads + 1` measures only the
    // reload that follows the rating, however many loads opening the screen took.
    const loads = asked('/api/orders/9');
    fireEvent.click(sendButton());
    await closed();
    expect(posted('/api/orders/9/rate')).toEqual([
      { rating: 5, comment: '', tags: ['سرعة ممتازة'] },
    ]);
    await waitFor(() => expect(asked('/api/orders/9')).toBe(loads + 1));
  });

  it('sends the stars tapped, the tags in the order chosen and the trimmed comment', async () => {
    server.on('POST', '/orders/9/rate', json({ message: 'ok' }));
    const sheet = within(await rateSheet());
    fireEvent.click(sheet.getByRole('button', { name: '3 من 5' }));
    // The pattern matches the five star buttons by the end of their names. Tapping 3 leaves stars
    // 1 to 3 pressed and releases 4 and 5, which the preselected five had pressed.
    expect(
      sheet.getAllByRole('button', { name: /من 5$/ }).map((b) => b.getAttribute('aria-pressed')),
    ).toEqual(['true', 'true', 'true', 'false', 'false']);
    // The first tag is the preselected one, so tapping it takes it away; the other two are added
    // in tapping order, which is the order expected in the request.
    for (const tag of ['سرعة ممتازة', 'تتبّع دقيق', 'سعر مناسب']) {
      fireEvent.click(sheet.getByRole('button', { name: tag }));
    }
    fireEvent.input(sheet.getByRole('textbox', { name: 'تعليق' }), {
      target: { value: '  وصل سليمًا  ' },
    });
    fireEvent.click(sendButton());
    await closed();
    expect(posted('/api/orders/9/rate')).toEqual([
      { rating: 3, comment: 'وصل سليمًا', tags: ['تتبّع دقيق', 'سعر مناسب'] },
    ]);
  });

  it.each<[string, Answer | 'cut', string]>([
    ['a refusal', json({ message: 'قيّمت هذا الطلب من قبل' }, 409), 'قيّمت هذا الطلب من قبل'],
    ['a lost connection', 'cut', CONNECTION_FAILED],
  ])('%s is told; the sheet stays with its choices', async (_name, answer, text) => {
    if (answer !== 'cut') server.on('POST', '/orders/9/rate', answer);
    const sheet = within(await rateSheet());
    // The cut needs the `network` made while the sheet was opening, and has to be in place before
    // the send button is tapped.
    if (answer === 'cut') network.cut(route('POST', '/orders/9/rate'));
    fireEvent.click(sheet.getByRole('button', { name: '1 من 5' }));
    fireEvent.click(sendButton());
    await message(text);
    // One star was tapped, so star 2 must still be released. Had the sheet gone back to its
    // initial five stars, it would be pressed.
    expect(sheet.getByRole('button', { name: '2 من 5' }).getAttribute('aria-pressed')).toBe(
      'false',
    );
    // The message can show before the button is usable again, so this is polled rather than
    // checked once.
    await waitFor(() => expect(sendButton().disabled).toBe(false));
  });
});

/**
 * The company id is ten times the offer id: offer 2 belongs to company 20, the same id the
 * accepted order carries later.
 */
const offer = (id: number, name: string, price: number) => ({
  id,
  price,
  duration_hours: 24,
  status: 'pending',
  company: { id: id * 10, name, rating: 4.5 },
});

describe('the offers screen', () => {
  it('accepting an offer goes back to the detail, which shows the order accepted', async () => {
    server.on(
      'GET',
      '/orders/5/offers',
      json({ data: [offer(1, 'سريع', 20000), offer(2, 'الرافدين', 15000)] }),
    );
    server.on('POST', '/offers/2/accept', json({ order: { id: 5, status: 'offer_accepted' } }));
    await fromDetail('/orders/5', 'عرض عروض الشركات');
    // Waits for the text that counts two offers, so the list is drawn before the order's answer is
    // replaced and a button is picked by position.
    await screen.findByText('عرضان');
    // From now on the backend has the order accepted.
    server.on(
      'GET',
      '/orders/5',
      order(5, 'offer_accepted', { company: { id: 20, name: 'الرافدين' } }),
    );
    // Index 1 is the second offer as the backend listed it, id 2 at 15000. A list sorted cheapest
    // first would put offer 1 here, and the message would not name the expected company.
    fireEvent.click(screen.getAllByRole('button', { name: 'قبول العرض' })[1]!);
    await message('تم قبول عرض الرافدين');
    await waitFor(() => expect(location.pathname).toBe('/orders/5'));
    await screen.findByRole('button', { name: 'تتبع على الخريطة' });
  });

  it.each<[string, Answer | 'cut', string]>([
    ['a refusal', json({ message: 'انتهت صلاحية العرض' }, 409), 'انتهت صلاحية العرض'],
    ['a lost connection', 'cut', CONNECTION_FAILED],
  ])('%s is told; the screen stays with its buttons usable', async (_name, answer, text) => {
    server.on('GET', '/orders/5/offers', json({ data: [offer(1, 'سريع', 20000)] }));
    if (answer !== 'cut') server.on('POST', '/offers/1/accept', answer);
    await fromDetail('/orders/5', 'عرض عروض الشركات');
    if (answer === 'cut') network.cut(route('POST', '/offers/1/accept'));
    fireEvent.click(await screen.findByRole('button', { name: 'قبول العرض' }));
    await message(text);
    expect(location.pathname).toBe('/orders/5/offers');
    // The button is looked up again on every attempt, so the check still holds if the screen
    // redraws it.
    await waitFor(() =>
      expect(
        (screen.getByRole('button', { name: 'قبول العرض' }) as HTMLButtonElement).disabled,
      ).toBe(false),
    );
  });
});
