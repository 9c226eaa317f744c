/**
 * The support chat over a local HTTP server: the waiting text until the first answer, a failed
 * load against an empty thread, the labels and marks of the two sides, a message refused while
 * offline and sent again, and the 5 s poll only while the chat is seen.
 */
import { focusManager } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CONNECTION_FAILED } from '../src/core/failure';
import { HeldFetch, route } from './held_fetch';
import { eventually, fakePollClock, pass } from './poll_clock';
import { json, type SeenRequest } from './scripted_server';
import { messageText, renderAt, scriptedServerForFile, signedIn } from './screen_harness';

// Under jsdom the toolkit's inputs need the browser build of their React bindings.

const server = scriptedServerForFile();
/**
 * Each test starts with its own HeldFetch, so a request held or cut in one test cannot stall the
 * next one.
 */
let held: HeldFetch;

beforeEach(() => {
  held = new HeldFetch();
});
afterEach(() => {
  // Both lines undo state that outlives a test. The focus manager is one object shared by the
  // whole module, so a value forced by setFocused would stay in force; undefined hands the
  // decision back to the page's own visibility.
  vi.useRealTimers();
  focusManager.setFocused(undefined);
});

const THREAD = '/support/messages';
const WAITING = 'جارٍ التحميل…';
const WELCOME = 'أخبِرنا بمشكلتك أو استفسارك وسيردّ فريق زلفورا في أقرب وقت.';

/** The thread as the backend keeps it, each message sent appended with the next id. */
function serveThread(messages: object[]): void {
  // The copy keeps the caller's array unchanged. Both handlers close over this one array, so a
  // message pushed by a POST is in the answer to the next GET.
  const thread = [...messages];
  server.on('GET', THREAD, () => json({ data: thread }));
  server.on('POST', THREAD, (request: SeenRequest) => {
    const { message } = JSON.parse(request.body) as { message: string };
    // The id is the length plus one, so a thread of two messages gives the next one id 3. That is
    // unique only while the given messages are numbered from 1 without gaps.
    const sent = {
      id: thread.length + 1,
      from_support: false,
      message,
      created_at: new Date().toISOString(),
    };
    thread.push(sent);
    return json({ data: sent });
  });
}

async function openSupport(): Promise<void> {
  const auth = await signedIn(server, { fetchImpl: held.fetch });
  renderAt(auth, '/support');
}

/**
 * Counts every load of the thread, the first one included, so a screen that has just opened stands
 * at 1. The whole URL is compared, so the path with a query string would not count.
 */
const polls = () =>
  server.seen.filter((r) => r.method === 'GET' && r.url === '/api' + THREAD).length;
const bubble = (text: string) => {
  const found = within(screen.getByRole('log', { name: 'الرسائل' }))
    .getAllByRole('article')
    .filter((b) => within(b).queryByText(text) !== null);
  // Requiring exactly one match makes this a check as well as a lookup: a text drawn twice, such
  // as a pending message beside its stored copy, fails here.
  expect(found).toHaveLength(1);
  return found[0]!;
};

describe('the support chat', () => {
  it('says it is loading until the first answer, then welcomes to an empty thread', async () => {
    serveThread([]);
    // The hold must be in place before the screen opens, or the answer could arrive before the
    // waiting text is looked at.
    const release = held.hold(route('GET', THREAD));
    await openSupport();
    expect(await screen.findByRole('heading', { name: 'كيف نساعدك؟' })).toBeTruthy();
    expect(screen.getByText(WAITING)).toBeTruthy();
    expect(screen.getByText('الدعم والمساعدة')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'نسخ الرقم' })).toBeNull();
    release();
    expect(await screen.findByText(WELCOME)).toBeTruthy();
    expect(screen.queryByText(WAITING)).toBeNull();
  });

  it.each([
    {
      name: 'a refusal',
      // void discards the return value, so setUp gives undefined and there is nothing to restore
      // later. The cut below returns the function that reconnects, which the test calls before
      // retrying.
      setUp: () => void server.on('GET', THREAD, json({ message: 'الحساب موقوف' }, 403)),
      shown: 'الحساب موقوف',
    },
    {
      name: 'no connection',
      setUp: () => held.cut(route('GET', THREAD)),
      shown: CONNECTION_FAILED,
    },
    { name: 'an empty thread', setUp: () => void serveThread([]), shown: null },
  ])('a first load ending in $name', async ({ setUp, shown }) => {
    const restore = setUp();
    await openSupport();
    if (shown === null) {
      expect(await screen.findByText(WELCOME)).toBeTruthy();
      expect(screen.queryByRole('alert')).toBeNull();
      return;
    }
    // The error has to replace the other two states: a failed load must not read as an empty
    // thread, nor as one still loading.
    const failure = await screen.findByRole('alert');
    expect(failure.textContent).toContain(shown);
    expect(screen.queryByText(WELCOME)).toBeNull();
    expect(screen.queryByText(WAITING)).toBeNull();

    // The connection and a good answer both have to be back before the tap, because the retry
    // sends its request at once. For the refusal, serveThread puts a working GET in place of the
    // 403.
    restore?.();
    serveThread([]);
    fireEvent.click(within(failure).getByText('إعادة المحاولة'));
    expect(await screen.findByText(WELCOME)).toBeTruthy();
  });

  it("labels the team's messages, puts them on the right, and marks the user's with one check", async () => {
    serveThread([
      {
        id: 1,
        from_support: false,
        message: 'مشكلة في طلب',
        is_read: true,
        created_at: '2025-03-09T10:00:00Z',
      },
      {
        id: 2,
        from_support: true,
        message: 'أرسل لنا رمز الطلب',
        created_at: '2025-03-09T10:01:00Z',
      },
    ]);
    await openSupport();
    await screen.findByText('أرسل لنا رمز الطلب');
    const mine = bubble('مشكلة في طلب');
    const theirs = bubble('أرسل لنا رمز الطلب');
    expect([mine.dataset.mine, theirs.dataset.mine]).toEqual(['true', 'false']);
    expect(within(theirs).getByText('فريق زلفورا')).toBeTruthy();
    expect(within(mine).queryByText('فريق زلفورا')).toBeNull();
    // The user's message was served with is_read true, yet it is expected to carry only the sent
    // mark, not the read one.
    expect(within(mine).getByLabelText('مرسلة')).toBeTruthy();
    expect(within(mine).queryByLabelText('مقروءة')).toBeNull();
    expect(within(theirs).queryByLabelText('مرسلة')).toBeNull();
  });

  it('a message sent while offline fails with the connection text; a tap sends it again', async () => {
    serveThread([]);
    await openSupport();
    await screen.findByText(WELCOME);
    // Only the POST is cut, so loads of the thread keep working and the failure can come from
    // nothing but the send.
    const reconnect = held.cut(route('POST', THREAD));
    fireEvent.click(screen.getByRole('button', { name: 'مشكلة في الدفع' }));
    const failed = await screen.findByRole('button', {
      name: /تعذّر الإرسال — اضغط لإعادة المحاولة/,
    });
    // The retry button's text begins with the message, which shows that the failed message is
    // itself what the user taps.
    expect(failed.textContent).toMatch(/^مشكلة في الدفع/);
    await waitFor(() => expect(messageText()).toBe(CONNECTION_FAILED));

    reconnect();
    fireEvent.click(failed);
    // bubble() accepts a single match, so this passes only once the failed copy is gone and the
    // sent one stands alone.
    await waitFor(() =>
      expect(within(bubble('مشكلة في الدفع')).getByLabelText('مرسلة')).toBeTruthy(),
    );
    expect(screen.queryByText(/تعذّر الإرسال/)).toBeNull();
    // The sent message is followed by a load of the thread.
    await eventually(() => expect(polls()).toBe(2));
    // The attempt made while cut never reached the server, so the list holds one POST, the retry.
    // Its client_id is 32 lowercase hex digits.
    expect(server.seen.filter((r) => r.method === 'POST').map((r) => JSON.parse(r.body))).toEqual([
      { message: 'مشكلة في الدفع', client_id: expect.stringMatching(/^[0-9a-f]{32}$/) },
    ]);
  });

  it('polls every 5 s while seen, not while the page is hidden, and not once closed', async () => {
    // The fake clock has to be installed before the screen opens, so that the poll timer is
    // created on it and pass() can move it.
    fakePollClock();
    serveThread([]);
    await openSupport();
    await screen.findByText(WELCOME);
    expect(polls()).toBe(1);
    // 4999 ms and then 1 ms pin the interval from both sides: no second load just before 5 s, and
    // one at 5 s.
    await pass(4999);
    expect(polls()).toBe(1);
    await pass(1);
    await eventually(() => expect(polls()).toBe(2));
    await pass(5000);
    await eventually(() => expect(polls()).toBe(3));

    // The 30 s spent hidden would hold six polls if the timer kept loading, so a count still at 3
    // shows that it does not.
    act(() => focusManager.setFocused(false));
    await pass(30_000);
    expect(polls()).toBe(3);
    // Being seen again brings the fourth load without another pass() of the interval.
    act(() => focusManager.setFocused(true));
    await eventually(() => expect(polls()).toBe(4));

    fireEvent.click(screen.getByRole('button', { name: 'رجوع' }));
    await waitFor(() => expect(location.pathname).toBe('/tabs/profile'));
    // The hidden option also finds a log that is out of the accessibility tree, so this waits
    // until the chat has really left the page. Only then does passing 30 s say anything about a
    // closed chat.
    await waitFor(() => expect(screen.queryByRole('log', { hidden: true })).toBeNull());
    await pass(30_000);
    expect(polls()).toBe(4);
  });
});
