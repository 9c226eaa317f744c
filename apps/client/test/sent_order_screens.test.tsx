/**
 * The screens of a sent order over a scripted backend, each at its address: what a failed load
 * shows against an empty answer, and which of them keep asking while they are seen.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CONNECTION_FAILED } from '../src/core/failure';
import { HeldFetch, route } from './held_fetch';
import { eventually, fakePollClock, pass } from './poll_clock';
import { ORDER_DRAFT } from './order_draft';
import { json, type Answer } from './scripted_server';
import { WAIT_LIMIT_MS } from './wait_limit';
import { messageText, renderAt, scriptedServerForFile, signedIn } from './screen_harness';

const server = scriptedServerForFile();

const ORDER = {
  id: 5,
  code: 'ZL-5',
  status: 'pending_offers',
  status_label: 'بانتظار العروض',
  from_governorate: 'بغداد',
  to_governorate: 'البصرة',
};

const refused = json({ message: 'خطأ في الخادم' }, 500);

// Registering a path again replaces its answer, so this also undoes what an earlier case put
// there. A case then overrides just the paths it is about.
beforeEach(() => {
  server.on('GET', '/orders/5', json({ data: ORDER }));
  server.on('GET', '/orders/5/tracking', json({ data: [] }));
  server.on('GET', '/orders/5/offers', json({ data: [] }));
  server.on('GET', '/orders/5/driver-location', json({ available: false }));
  server.on('GET', '/companies', json({ data: [] }));
});

/**
 * One row of the table below. `answers` are registered before the screen opens, `drawn` is what
 * the test waits for, and `failure` picks the branch: null ends the test after the empty answer is
 * checked, a text goes on through the retry.
 */
interface LoadCase {
  readonly screen: string;
  readonly path: string;
  readonly state?: unknown;
  /** What the server answers besides the defaults above. */
  readonly answers: readonly (readonly [string, Answer])[];
  /** Drawn once the screen has its answer, failed or not. */
  readonly drawn: string;
  /** The failure's text, or null when the answer is an empty one. */
  readonly failure: string | null;
  /** What only the empty answer shows. */
  readonly empty: string;
}

/**
 * `empty` must be text that a failed load leaves out, since the same words prove both the absence
 * before the retry and the success after it. For the timeline, `drawn` is the section's heading,
 * common to both outcomes, so there the difference rests on `failure` and `empty`.
 */
const cases: LoadCase[] = [
  {
    screen: 'the order detail, its order refused',
    path: '/orders/5',
    answers: [['/orders/5', refused]],
    drawn: 'تعذّر تحميل الطلب',
    failure: 'تعذّر تحميل الطلب',
    empty: 'عرض عروض الشركات',
  },
  {
    screen: 'the order detail, its timeline refused',
    path: '/orders/5',
    answers: [['/orders/5/tracking', refused]],
    drawn: 'مراحل الشحنة',
    failure: 'تعذّر تحميل مراحل الشحنة',
    empty: 'تم استلام الطرد',
  },
  {
    screen: 'the order detail, an empty timeline',
    path: '/orders/5',
    answers: [],
    drawn: 'مراحل الشحنة',
    failure: null,
    empty: 'تم استلام الطرد',
  },
  {
    screen: 'the offers, refused',
    path: '/orders/5/offers',
    answers: [['/orders/5/offers', refused]],
    drawn: CONNECTION_FAILED,
    failure: CONNECTION_FAILED,
    empty: 'لا توجد عروض بعد — انتظر ردود الشركات',
  },
  {
    screen: 'no offers yet',
    path: '/orders/5/offers',
    answers: [],
    drawn: 'لا توجد عروض بعد — انتظر ردود الشركات',
    failure: null,
    empty: 'لا توجد عروض بعد — انتظر ردود الشركات',
  },
  {
    screen: 'the company search, refused',
    path: '/orders/new/companies',
    state: ORDER_DRAFT,
    answers: [['/companies', refused]],
    drawn: CONNECTION_FAILED,
    failure: CONNECTION_FAILED,
    empty: 'لا توجد شركات على هذا المسار حاليًا',
  },
  {
    screen: 'no company on the route',
    path: '/orders/new/companies',
    state: ORDER_DRAFT,
    answers: [],
    drawn: 'لا توجد شركات على هذا المسار حاليًا',
    failure: null,
    empty: 'لا توجد شركات على هذا المسار حاليًا',
  },
  {
    screen: 'the tracking, its order refused',
    path: '/orders/5/track',
    answers: [['/orders/5', refused]],
    drawn: CONNECTION_FAILED,
    failure: CONNECTION_FAILED,
    // The title's code, an island of its own after "تتبّع ".
    empty: 'ZL-5',
  },
];

describe('a failed load is never drawn as an empty answer', () => {
  it.each(cases)('$screen', async (c) => {
    // Set before rendering, because the screen asks as soon as it opens.
    for (const [path, answer] of c.answers) server.on('GET', path, answer);
    renderAt(await signedIn(server), c.path, c.state);
    await screen.findByText(c.drawn);
    if (c.failure === null) {
      expect(screen.queryByRole('alert')).toBeNull();
      expect(screen.getByText(c.empty)).toBeTruthy();
      return;
    }
    expect(screen.getByRole('alert').textContent).toContain(c.failure);
    expect(screen.queryByText(c.empty)).toBeNull();
    // The retry asks again; the answer that comes now is drawn.
    for (const [path] of c.answers)
      server.on('GET', path, json({ data: path === '/orders/5' ? ORDER : [] }));
    // The answers are swapped before this click; a retry sent earlier would meet the refusal
    // again.
    fireEvent.click(screen.getByText('إعادة المحاولة'));
    await screen.findByText(c.empty);
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('the order detail and the offers keep asking while seen', () => {
  // Just this group runs on the fake clock; real timers come back after each test so that later
  // groups wait in real time.
  beforeEach(fakePollClock);
  afterEach(() => vi.useRealTimers());

  // Compares the whole address, so '/orders/5' does not also count '/orders/5/tracking' or the
  // offers.
  const asked = (path: string) => server.seen.filter((r) => r.url === `/api${path}`).length;
  // The order and its timeline as a pair: [2, 2] means that each was asked for twice.
  const detail = () => [asked('/orders/5'), asked('/orders/5/tracking')];
  const offers = () => asked('/orders/5/offers');
  /** The screens in the router, once the toolkit has finished moving between them. */
  const pages = () => document.querySelectorAll('ion-router-outlet > .ion-page');

  /** Runs the toolkit's motion, whose frames are on the poll clock, until `path` alone is shown. */
  async function arrive(path: string, screens: number): Promise<void> {
    // Turns a transition that never ends into an error naming the address, instead of an endless
    // loop.
    const deadline = performance.now() + WAIT_LIMIT_MS;
    const moving = () => document.querySelector('.ion-page-invisible') !== null;
    // The address alone does not show that the motion is over. `screens` counts covered pages too:
    // 2 with the offers over the detail, 1 once they are closed.
    while (location.pathname !== path || pages().length !== screens || moving()) {
      if (performance.now() > deadline) throw new Error(`still on the way to ${path}`);
      // About one frame at 60 per second.
      await pass(16);
    }
  }

  it('every 10 s; the detail not while covered by the offers, and at once when uncovered', async () => {
    renderAt(await signedIn(server), '/orders/5');
    const offersButton = await screen.findByRole('button', { name: 'عرض عروض الشركات' });
    // The requests travel over a real socket, which the poll clock does not drive, so a count is
    // waited for instead of read at once.
    await eventually(() => expect(detail()).toEqual([1, 1]));
    await pass(10_000);
    await eventually(() => expect(detail()).toEqual([2, 2]));

    fireEvent.click(offersButton);
    await arrive('/orders/5/offers', 2);
    await eventually(() => expect(offers()).toBe(1));
    // One interval at a time, waiting for each request to arrive: the load on opening made 1, ten
    // seconds make 2, twenty make 3.
    for (const polls of [2, 3]) {
      await pass(10_000);
      await eventually(() => expect(offers()).toBe(polls));
    }
    // Twenty seconds went by under the offers; a detail that kept polling would stand at [4, 4].
    expect(detail()).toEqual([2, 2]);

    // Its poll fell due while covered: it asks as soon as it is seen again. The offers, closed,
    // ask no more.
    fireEvent.click(screen.getByRole('button', { name: 'رجوع' }));
    await arrive('/orders/5', 1);
    // No interval is passed between arriving and this check, so the third pair comes from being
    // uncovered and not from a new wait.
    await eventually(() => expect(detail()).toEqual([3, 3]));
    await pass(10_000);
    await eventually(() => expect(detail()).toEqual([4, 4]));
    // Still the 3 from before, though another ten seconds have passed since the offers were
    // closed.
    expect(offers()).toBe(3);
  });
});

describe('the actions of the order detail', () => {
  const cancelled = { ...ORDER, status: 'cancelled', status_label: 'ملغى' };

  // The three ends a cancel can have: accepted, refused with the backend's own words, and cut off
  // with no answer at all. After the last two the offers button must still be there, as the order
  // has not changed.
  it.each<{ outcome: string; answer: Answer | 'cut'; message: string; shown: string }>([
    {
      outcome: 'a cancel accepted',
      answer: json({ order: cancelled }),
      message: 'تم إلغاء الطلب',
      shown: 'تم إلغاء هذا الطلب ولم تكتمل مراحل الشحن.',
    },
    {
      outcome: 'a cancel refused',
      answer: json({ message: 'لا يمكن إلغاء الطلب الآن' }, 409),
      message: 'لا يمكن إلغاء الطلب الآن',
      shown: 'عرض عروض الشركات',
    },
    {
      outcome: 'a cancel without an answer',
      answer: 'cut',
      message: CONNECTION_FAILED,
      shown: 'عرض عروض الشركات',
    },
  ])('$outcome is told, and the detail shows the order as it is', async (c) => {
    const network = new HeldFetch();
    // The scripted server can only answer, so a lost connection is made on the client's side, in
    // its fetch, and for this one route.
    if (c.answer === 'cut') network.cut(route('POST', '/orders/5/cancel'));
    else server.on('POST', '/orders/5/cancel', c.answer);
    renderAt(await signedIn(server, { fetchImpl: network.fetch }), '/orders/5');
    fireEvent.click(await screen.findByRole('button', { name: 'إلغاء الطلب' }));
    // After an accepted cancel, later loads must read the cancelled order too, or a reload would
    // bring the old status back. It is set only once the cancel button has been found, because the
    // first load has to see the order still pending.
    if (c.answer !== 'cut' && c.answer.status === 200)
      server.on('GET', '/orders/5', json({ data: cancelled }));
    // The second step: the cancel has to be confirmed before the outcome is told.
    fireEvent.click(await screen.findByRole('button', { name: 'نعم، إلغاء' }));
    await waitFor(() => expect(messageText()).toBe(c.message));
    await screen.findByText(c.shown);
  });

  it.each<[string, boolean, string]>([
    ['allowed', true, 'تم نسخ الرمز'],
    ['refused', false, 'تعذّر النسخ'],
  ])('copying the code, the clipboard %s: says what happened', async (_name, allowed, text) => {
    const copied: string[] = [];
    const writeText = async (value: string) => {
      // The rejection a browser gives when clipboard access is denied.
      if (!allowed) throw new DOMException('denied', 'NotAllowedError');
      copied.push(value);
    };
    // Configurable, so that the finally block can delete it again.
    Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText } });
    try {
      // ORDER carries no delivery code, so the copy button's value is added here.
      server.on('GET', '/orders/5', json({ data: { ...ORDER, delivery_code: '4821' } }));
      renderAt(await signedIn(server), '/orders/5');
      fireEvent.click(await screen.findByRole('button', { name: 'نسخ الرمز' }));
      await waitFor(() => expect(messageText()).toBe(text));
      // The bare code and nothing around it; when refused, nothing was copied.
      expect(copied).toEqual(allowed ? ['4821'] : []);
    } finally {
      // Runs after a failed expectation too, so the fake clipboard does not reach the next test.
      Reflect.deleteProperty(navigator, 'clipboard');
    }
  });
});
