/**
 * The order chat over a local HTTP server that pages its thread as the backend does: the peer
 * named from the order, a failed load against an empty thread, the 4 s poll only while the chat
 * is seen and asking only for what is new, older pages on scrolling up, sends that stay on
 * screen once each whatever answers arrive when, and the field that only the user empties.
 */
import { focusManager } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CONNECTION_FAILED } from '../src/core/failure';
import { TOO_LONG } from '../src/screens/chat/use_chat_thread';
import { HeldFetch, route } from './held_fetch';
import { eventually, fakePollClock, pass } from './poll_clock';
import { json, type SeenRequest } from './scripted_server';
import { messageText, renderAt, scriptedServerForFile, signedIn } from './screen_harness';

// Under jsdom the toolkit's inputs need the browser build of their React bindings.

const server = scriptedServerForFile();
let held: HeldFetch;

// A new one per test, so a hold or cut that a test leaves in place ends with it.
beforeEach(() => {
  held = new HeldFetch();
});
// Undoes what only some tests set: the faked clock, and the forced focus, where undefined hands
// the decision back to the query library's own check of the page's visibility.
afterEach(() => {
  vi.useRealTimers();
  focusManager.setFocused(undefined);
});

const ORDER = {
  id: 5,
  code: 'ZL-5',
  created_at: '2025-03-09T09:00:00Z',
  driver: { id: 1, name: 'علي', phone: '07701112233', vehicle_type: 'دراجة', vehicle_plate: '12' },
};
/**
 * No driver yet, so the recipient's chat has only the company to name as its peer.
 */
const INCOMING = { id: 5, code: 'ZL-5', timeline: [], company: { name: 'سهم', phone: '0780' } };
const DRIVER_HELLO = {
  id: 1,
  sender_type: 'driver',
  message: 'أنا في الطريق',
  created_at: '2025-03-09T09:30:00Z',
};

/**
 * Seeded messages carry no client_id; those posted by the app do, and a resend is recognised by
 * it.
 */
interface Stored {
  readonly id: number;
  readonly sender_type: string;
  readonly message: string;
  readonly client_id?: string | null;
}

/**
 * Sets what the tests can see at first: of 120 messages, ids 71 to 120.
 */
const PAGE = 50;

/**
 * The thread as the backend keeps and pages it: the newest page, or the page before or after a
 * cursor, oldest first; each message sent appended with the next id, by the user, at the moment
 * it arrives, once per device id. Returns the thread, for the test to add the other side's.
 */
function serveThread(messages: readonly Stored[]): Stored[] {
  // A copy, so messages sent in a test never reach the array it passed in. The handlers read this
  // copy on each request, which is why a later push by the test shows up in the next poll.
  const thread = [...messages];
  server.on('GET', '/orders/5/messages', (request: SeenRequest) => {
    const query = new URL(request.url, 'http://x').searchParams;
    const before = query.get('before');
    const after = query.get('after');
    if (after !== null) {
      // Relies on ids rising through the thread. With nothing newer the cursor comes back
      // unchanged, so after=120 gives next_after 120; once 121 is added it gives that one message
      // and 121.
      const items = thread.filter((m) => m.id > Number(after)).slice(0, PAGE);
      return json({
        data: items,
        next_before: null,
        next_after: items.at(-1)?.id ?? Number(after),
      });
    }
    // Without a cursor the whole thread qualifies and the slice keeps its newest end. For 60
    // messages that is 11 to 60 with next_before 11; before=11 then leaves 1 to 10, which fit one
    // page, so next_before is null.
    const older = thread.filter((m) => before === null || m.id < Number(before));
    const items = older.slice(-PAGE);
    return json({
      data: items,
      next_before: older.length > PAGE ? items[0]!.id : null,
      next_after: items.at(-1)?.id ?? null,
    });
  });
  server.on('POST', '/orders/5/messages', (request: SeenRequest) => {
    const { message, client_id } = JSON.parse(request.body) as Stored;
    // A client_id already stored gets the first copy back and nothing is appended, so sending
    // again after a lost answer cannot double the message.
    const first = thread.find((m) => m.client_id === client_id);
    if (first) return json({ data: first });
    const sent = {
      id: (thread.at(-1)?.id ?? 0) + 1,
      sender_type: 'user',
      message,
      client_id,
      created_at: new Date().toISOString(),
    };
    thread.push(sent);
    return json({ data: sent });
  });
  return thread;
}

/**
 * The test must serve its thread first, as the chat loads on opening. Both kinds of order are
 * answered, so the path alone decides whether the sender's or the recipient's chat opens. Requests
 * go through held.fetch, without which holds and cuts would have no effect.
 */
async function openChat(path = '/orders/5/chat'): Promise<void> {
  server.on('GET', '/orders/5', json({ data: ORDER }));
  server.on('GET', '/incoming-orders/5', json({ data: INCOMING }));
  const auth = await signedIn(server, { fetchImpl: held.fetch });
  renderAt(auth, path);
}

/**
 * Only what reached the server, reduced to the query: '' is a load of the newest page,
 * '?after=120' a poll, '?before=11' an older page.
 */
const reads = () =>
  server.seen
    .filter((r) => r.method === 'GET' && r.url.startsWith('/api/orders/5/messages'))
    .map((r) => r.url.replace('/api/orders/5/messages', ''));
const polls = () => reads().length;
/**
 * Picks by method alone, so posts() counts sent messages only as long as nothing else in a test
 * posts.
 */
const postBodies = () =>
  server.seen
    .filter((r) => r.method === 'POST')
    .map((r) => JSON.parse(r.body) as { message: string; client_id: string });
const posts = () => postBodies().length;
const messages = () => within(screen.getByRole('log', { name: 'الرسائل' }));
/**
 * Counts whole message bubbles holding exactly this text, so duplicates show up as a length of 2.
 */
const bubbles = (text: string) =>
  messages()
    .queryAllByRole('article')
    .filter((b) => within(b).queryByText(text) !== null);
/**
 * A bubble on screen may still be on its way or failed; only one carrying the sent label counts
 * here.
 */
const sentMarks = (text: string) =>
  bubbles(text).filter((b) => within(b).queryByLabelText('مرسلة') !== null).length;
const EMPTY = 'ابدأ المحادثة مع السائق';

/** Types `text` in the composer and sends it with the keyboard's action key. */
function typeAndSend(text: string): void {
  // The input event replaces the whole value, so text left in the field is overwritten, not added
  // to.
  const field = screen.getByRole('textbox', { name: 'رسالة' });
  fireEvent.input(field, { target: { value: text } });
  fireEvent.keyDown(field, { key: 'Enter' });
}

describe('the order chat', () => {
  it.each([
    {
      side: 'the sender',
      path: '/orders/5/chat',
      title: 'علي — السائق',
      subtitle: 'دراجة · 12',
      call: true,
    },
    {
      side: 'the recipient, before a driver is assigned: the company by its name',
      path: '/incoming/5/chat',
      title: 'سهم',
      subtitle: 'شركة التوصيل',
      call: true,
    },
  ])('for $side names the peer from the order', async ({ path, title, subtitle, call }) => {
    serveThread([DRIVER_HELLO]);
    await openChat(path);
    await screen.findByText('أنا في الطريق');
    // The order and the thread are separate requests, so a message on screen does not mean the
    // title has its name yet.
    await waitFor(() => expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(title));
    expect(screen.getByText(subtitle)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'نسخ الرقم' }) !== null).toBe(call);
    // Message bars sit above the composer and its one-tap answers.
    const composer = screen.getByRole('textbox', { name: 'رسالة' }).closest('[data-bottom-bar]');
    expect(composer?.contains(screen.getByRole('button', { name: 'وين وصلت؟' }))).toBe(true);
  });

  it.each([
    {
      name: 'a refusal',
      answer: () =>
        void server.on('GET', '/orders/5/messages', json({ message: 'غير مسموح' }, 403)),
      shown: 'غير مسموح',
    },
    {
      name: 'no connection',
      answer: () => held.cut(route('GET', '/orders/5/messages')),
      shown: CONNECTION_FAILED,
    },
    { name: 'an empty thread', answer: () => void serveThread([]), shown: null },
  ])('a first load ending in $name', async ({ answer, shown }) => {
    // Only the cut connection returns a function to end it; the other two cases return undefined,
    // hence the optional call further down.
    const stop = answer();
    await openChat();
    if (shown === null) {
      expect(await screen.findByText(EMPTY)).toBeTruthy();
      expect(screen.queryByRole('alert')).toBeNull();
      return;
    }
    const failure = await screen.findByRole('alert');
    expect(failure.textContent).toContain(shown);
    // A failed load must not invite the user to start a conversation that may already exist.
    expect(screen.queryByText(EMPTY)).toBeNull();

    // The connection and a working thread have to be back before the tap, or the retry would fail
    // like the first load.
    stop?.();
    serveThread([DRIVER_HELLO]);
    fireEvent.click(within(failure).getByText('إعادة المحاولة'));
    await screen.findByText('أنا في الطريق');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('polls every 4 s only while seen: not while the page is hidden, and not once closed', async () => {
    // Faked before the chat opens, so that the poll's timer is set on the clock the test moves.
    fakePollClock();
    serveThread([DRIVER_HELLO]);
    await openChat();
    await screen.findByText('أنا في الطريق');
    expect(polls()).toBe(1);
    // One millisecond short of the period, then the last one: this pins the 4 s from both sides.
    await pass(3999);
    expect(polls()).toBe(1);
    await pass(1);
    await eventually(() => expect(polls()).toBe(2));
    await pass(4000);
    await eventually(() => expect(polls()).toBe(3));
    await pass(4000);
    await eventually(() => expect(polls()).toBe(4));

    // While the page is hidden nothing is asked; shown long after a poll fell due, one goes at once.
    act(() => focusManager.setFocused(false));
    // Five periods long, so a poll that merely slowed down while hidden would be caught too.
    await pass(20_000);
    expect(polls()).toBe(4);
    act(() => focusManager.setFocused(true));
    await eventually(() => expect(polls()).toBe(5));
    await pass(4000);
    await eventually(() => expect(polls()).toBe(6));

    // Closed, it asks nothing more.
    fireEvent.click(screen.getByRole('button', { name: 'رجوع' }));
    await waitFor(() => expect(location.pathname).toBe('/orders/5'));
    // Looks among hidden elements as well: a chat kept mounted behind the order screen would not
    // count as closed.
    await waitFor(() => expect(screen.queryByRole('log', { hidden: true })).toBeNull());
    await pass(20_000);
    expect(polls()).toBe(6);
  });

  it('the same text sent twice shows twice, though a poll brings only the first', async () => {
    fakePollClock();
    serveThread([DRIVER_HELLO]);
    await openChat();
    await screen.findByText('أنا في الطريق');
    fireEvent.click(screen.getByRole('button', { name: 'وين وصلت؟' }));
    // The send is followed by a load, which brings it.
    await eventually(() => expect(polls()).toBe(2));
    await waitFor(() => expect(sentMarks('وين وصلت؟')).toBe(1));

    // The second send is slow to reach the server; a poll meanwhile brings the first copy only.
    const release = held.hold(route('POST', '/orders/5/messages'), 'request');
    typeAndSend('وين وصلت؟');
    // One bubble is the copy the server has, the other the pending message; equal text must not
    // merge them.
    await waitFor(() => expect(bubbles('وين وصلت؟')).toHaveLength(2));
    expect(screen.getByRole('textbox', { name: 'رسالة' })).toHaveProperty('value', '');
    await pass(4000);
    await eventually(() => expect(polls()).toBe(3));
    // polls() rises when the request arrives, before its answer is drawn, so this gives the answer
    // a turn before checking that nothing changed.
    await pass(0);
    expect(bubbles('وين وصلت؟')).toHaveLength(2);
    expect(sentMarks('وين وصلت؟')).toBe(1);

    // Held with 'request', the post had not reached the server until now. Letting it go stores the
    // second copy and sets off the load that makes four.
    release();
    await waitFor(() => expect(sentMarks('وين وصلت؟')).toBe(2));
    await eventually(() => expect(polls()).toBe(4));
    expect(posts()).toBe(2);
    expect(bubbles('وين وصلت؟')).toHaveLength(2);
  });

  it('a poll answer from before a send never takes the sent message away', async () => {
    fakePollClock();
    serveThread([DRIVER_HELLO]);
    await openChat();
    await screen.findByText('أنا في الطريق');
    // A poll asks before the send and is slow to answer; the loads after the send wait too.
    const release = held.hold(route('GET', '/orders/5/messages'));
    // This hold keeps back answers, not requests, so polls() still rises to 2 while the chat waits
    // for what the server said.
    await pass(4000);
    await eventually(() => expect(polls()).toBe(2));

    typeAndSend('شكرًا 🙏');
    // With the loads held back, the sent mark can only come from the answer to the post itself.
    await waitFor(() => expect(sentMarks('شكرًا 🙏')).toBe(1));
    await eventually(() => expect(polls()).toBe(3));
    release();
    await pass(4000);
    // By the fourth request the late answers are in. The one asked before the send lacks the
    // message, the one after it has it, and neither may remove or double the bubble.
    await eventually(() => expect(polls()).toBe(4));
    expect(bubbles('شكرًا 🙏')).toHaveLength(1);
    expect(sentMarks('شكرًا 🙏')).toBe(1);
  });

  it('a refused send turns red and says why; a tap sends it again, as the same message, at the end', async () => {
    serveThread([DRIVER_HELLO]);
    await openChat();
    await screen.findByText('أنا في الطريق');
    // Takes the place of the thread's own answer to posts, so the refused message is never stored.
    server.on('POST', '/orders/5/messages', json({ message: 'انتهت المحادثة' }, 422));
    typeAndSend('غيّرت العنوان');
    const failed = await screen.findByRole('button', {
      name: /تعذّر الإرسال — اضغط لإعادة المحاولة/,
    });
    await waitFor(() => expect(messageText()).toBe('انتهت المحادثة'));

    // Starts a new thread without the refused message and lets posts through again, so the retry
    // is what stores it.
    serveThread([DRIVER_HELLO]);
    fireEvent.click(failed);
    await waitFor(() => expect(sentMarks('غيّرت العنوان')).toBe(1));
    expect(screen.queryByText(/تعذّر الإرسال/)).toBeNull();
    expect(bubbles('غيّرت العنوان')).toHaveLength(1);
    await eventually(() => expect(polls()).toBe(2));
    // The driver's message and the resent one: the failed bubble became the sent one instead of
    // staying beside it.
    expect(messages().getAllByRole('article')).toHaveLength(2);
    expect(
      messages()
        .getAllByText(/^(أنا في الطريق|غيّرت العنوان)$/)
        .map((b) => b.textContent),
    ).toEqual(['أنا في الطريق', 'غيّرت العنوان']);
    const [first, again] = postBodies();
    // The retry reuses the device id of the first attempt, which is what lets the server know a
    // repeat.
    expect(again!.client_id).toBe(first!.client_id);
  });

  it('a message the server kept though its answer was lost shows once when sent again', async () => {
    const thread = serveThread([DRIVER_HELLO]);
    await openChat();
    await screen.findByText('أنا في الطريق');
    // Here the post does reach the server and is stored; only its answer is lost, so the app
    // cannot tell this from a send that never arrived.
    const found = held.loseAnswers(route('POST', '/orders/5/messages'));
    typeAndSend('وصلت البيت');
    const failed = await screen.findByRole('button', { name: /تعذّر الإرسال/ });
    expect(thread.filter((m) => m.message === 'وصلت البيت')).toHaveLength(1);
    found();
    fireEvent.click(failed);
    await waitFor(() => expect(sentMarks('وصلت البيت')).toBe(1));
    await eventually(() => expect(polls()).toBe(2));
    await waitFor(() => expect(bubbles('وصلت البيت')).toHaveLength(1));
    expect(thread.filter((m) => m.message === 'وصلت البيت')).toHaveLength(1);
    // Two posts but one id between them, so the server answered the second with the copy it
    // already had.
    expect(new Set(postBodies().map((b) => b.client_id)).size).toBe(1);
  });

  it('opens at the newest page, polls only after the newest id, and reloads the newest on return', async () => {
    fakePollClock();
    // Ids 1 to 120 with a page of 50: the first load shows 71 to 120, so 70 is the nearest message
    // that must be absent.
    const long = Array.from({ length: 120 }, (_, i) => ({
      id: i + 1,
      sender_type: i % 2 ? 'user' : 'driver',
      message: `رسالة ${i + 1}`,
    }));
    const thread = serveThread(long);
    await openChat();
    await screen.findByText('رسالة 120');
    expect(screen.queryByText('رسالة 70')).toBeNull();
    expect(messages().getAllByRole('article')).toHaveLength(PAGE);
    await pass(4000);
    await eventually(() => expect(reads()).toEqual(['', '?after=120']));
    thread.push({ id: 121, sender_type: 'driver', message: 'وصلت' });
    await pass(4000);
    await screen.findByText('وصلت');
    await pass(4000);
    // The poll that brought 121 still asked after 120; only the next one moves on to 121.
    await eventually(() => expect(reads().slice(2)).toEqual(['?after=120', '?after=121']));

    // Back from another screen, the read marks of the newest page are asked for again.
    act(() => focusManager.setFocused(false));
    await pass(4000);
    act(() => focusManager.setFocused(true));
    // An empty query means the newest page was loaded again, where a mere poll would have asked
    // after 121 and left the older read marks stale.
    await eventually(() => expect(reads().at(-1)).toBe(''));
    await pass(4000);
    await eventually(() => expect(reads().at(-1)).toBe('?after=121'));
    // The reloaded page holds 72 to 121, yet 71 stays on screen: the reload adds to what was
    // loaded and drops nothing, so 51 remain.
    expect(messages().getAllByRole('article')).toHaveLength(PAGE + 1);
  });

  it('scrolling up loads the older page, says so when it fails, and its retry brings it', async () => {
    const long = Array.from({ length: 60 }, (_, i) => ({
      id: i + 1,
      sender_type: 'driver',
      message: `رسالة ${i + 1}`,
    }));
    serveThread(long);
    await openChat();
    await screen.findByText('رسالة 60');
    // Cut only after the first page is shown, so the failure hits the older page alone.
    const cut = held.cut(route('GET', '/orders/5/messages'));
    const list = screen.getByRole('log', { name: 'الرسائل' });
    // jsdom does no layout and scrollTop stays 0, so a bare scroll event counts as having reached
    // the top.
    fireEvent.scroll(list);
    const failure = await within(list).findByRole('alert');
    expect(within(failure).getByText('تعذّر تحميل الرسائل الأقدم')).toBeTruthy();
    // Message 11 is the oldest of the first page; a failed older page must leave the loaded ones
    // in place.
    expect(screen.getByText('رسالة 11')).toBeTruthy();
    cut();
    fireEvent.click(within(failure).getByText('إعادة المحاولة'));
    await screen.findByText('رسالة 1');
    expect(reads().at(-1)).toBe('?before=11');
    const texts = within(list)
      .getAllByText(/^رسالة \d+$/)
      .map((b) => b.textContent);
    // Compares the full order, so a page joined at the wrong end or repeated at the seam between
    // 10 and 11 would show.
    expect(texts).toEqual(long.map((m) => m.message));
    expect(within(list).getAllByRole('article')).toHaveLength(long.length);
    // Nothing older is left: scrolling up asks for nothing more (the cut one never reached it).
    fireEvent.scroll(list);
    expect(reads().filter((r) => r.startsWith('?before'))).toEqual(['?before=11']);
    // Two requests for older pages ended in all, the cut one and its retry; the last scroll added
    // none.
    expect(held.ended.filter((r) => r.includes('before'))).toHaveLength(2);
  });

  it('only sending the field empties it: not an answer arriving, nor a one-tap answer', async () => {
    fakePollClock();
    const thread = serveThread([DRIVER_HELLO]);
    await openChat();
    await screen.findByText('أنا في الطريق');
    const field = screen.getByRole('textbox', { name: 'رسالة' });
    fireEvent.input(field, { target: { value: 'أنا عند الباب' } });
    thread.push({ id: 2, sender_type: 'driver', message: 'دقيقتين' });
    await pass(4000);
    await screen.findByText('دقيقتين');
    // A one-tap answer sends its own text past the field, so the half-written message has to
    // survive it.
    fireEvent.click(screen.getByRole('button', { name: 'شكرًا 🙏' }));
    await waitFor(() => expect(sentMarks('شكرًا 🙏')).toBe(1));
    expect(screen.getByRole('textbox', { name: 'رسالة' })).toHaveProperty('value', 'أنا عند الباب');
    // The field was not typed in again: what is sent now is the text that outlived both arrivals.
    fireEvent.keyDown(field, { key: 'Enter' });
    await waitFor(() => expect(sentMarks('أنا عند الباب')).toBe(1));
    expect(screen.getByRole('textbox', { name: 'رسالة' })).toHaveProperty('value', '');
  });

  it('refuses a message over 1000 letters before sending it, says the limit and keeps the text', async () => {
    serveThread([DRIVER_HELLO]);
    await openChat();
    await screen.findByText('أنا في الطريق');
    // 1000 letters of two code points each are within the limit; one more is not.
    const long = 'بِ'.repeat(1001);
    // Each letter here is a consonant with a vowel mark. Counted by string length this would be
    // 2002, and the 1000 letters sent below would be 2000 and wrongly refused.
    typeAndSend(long);
    await waitFor(() => expect(messageText()).toBe(TOO_LONG));
    expect(screen.getByText(/1001 \/ 1000/)).toBeTruthy();
    expect(posts()).toBe(0);
    const field = screen.getByRole('textbox', { name: 'رسالة' });
    // Unlike a normal send, a refusal leaves the text for the user to shorten.
    expect(field).toHaveProperty('value', long);
    typeAndSend('بِ'.repeat(1000));
    await eventually(() => expect(posts()).toBe(1));
    expect(screen.queryByText(/\/ 1000/)).toBeNull();
  });

  it('with the company and no driver, it invites to talk to the company', async () => {
    // The order opened on this path names no driver, so the invitation has to fall back to the
    // company.
    serveThread([]);
    await openChat('/incoming/5/chat');
    expect(await screen.findByText('ابدأ المحادثة مع شركة التوصيل')).toBeTruthy();
  });
});
