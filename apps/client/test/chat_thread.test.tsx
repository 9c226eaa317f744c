/**
 * The order chat over a local HTTP server: which of the user's messages a poll has brought, the
 * peer named from the order, a failed load against an empty thread, the 4 s poll only while the
 * chat is seen, and sends that stay on screen once each whatever answers arrive when.
 */
import { focusManager } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CONNECTION_FAILED } from '../src/core/failure';
import { ChatMessage } from '../src/models/chat_message';
import { unsettled, type Outgoing } from '../src/screens/chat/use_chat_thread';
import { HeldFetch, route } from './held_fetch';
import { eventually, fakePollClock, pass } from './poll_clock';
import { json, type SeenRequest } from './scripted_server';
import { messageText, renderAt, scriptedServerForFile, signedIn } from './screen_harness';

// Under jsdom the toolkit's inputs need the browser build of their React bindings.

const T0 = new Date('2025-03-09T10:00:00Z');
const at = (seconds: number) => new Date(T0.getTime() + seconds * 1000);

const received = (senderType: string, message: string, time: Date, id = 7) =>
  ChatMessage.fromJson({ id, sender_type: senderType, message, created_at: time.toISOString() });

/** A message written on the device at T0, when the thread held `before`. */
function written(message: string, id = -1, before: number[] = []): Outgoing<ChatMessage> {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(T0);
  const made = ChatMessage.pending(message, 3, id);
  vi.useRealTimers();
  return { message: made, before: new Set(before) };
}

const isUser = (m: ChatMessage) => m.senderType === 'user';
const ids = (messages: readonly { id: number }[]) => messages.map((m) => m.id);

describe('which of the user’s messages the received ones already hold', () => {
  it.each<[string, boolean, ChatMessage, number[]]>([
    ['the same text from the user 59 s later', true, received('user', 'وين وصلت؟', at(59)), []],
    ['59.9 s earlier (whole seconds)', true, received('user', 'وين وصلت؟', at(-59.9)), []],
    ['60 s later', false, received('user', 'وين وصلت؟', at(60)), []],
    ['60 s earlier', false, received('user', 'وين وصلت؟', at(-60)), []],
    ['the same text from the driver', false, received('driver', 'وين وصلت؟', at(1)), []],
    ['another text', false, received('user', 'وين وصلت', at(1)), []],
    ['one already there when it was written', false, received('user', 'وين وصلت؟', at(1)), [7]],
  ])('%s: held = %s', (_name, held, message, before) => {
    const outgoing = written('وين وصلت؟', -1, before);
    expect(ids(unsettled([outgoing], [message], isUser))).toEqual(held ? [] : [-1]);
  });

  it('one received message holds one written message only; a sent one is held by its id', () => {
    const first = written('شكرًا 🙏', -1);
    const second = written('شكرًا 🙏', -2);
    const copy = received('user', 'شكرًا 🙏', at(2), 30);
    expect(ids(unsettled([first, second], [copy], isUser))).toEqual([-2]);

    // The second one's send answered with the copy: it is the copy, and the first is still out.
    const sent = { message: copy, before: new Set<number>() };
    expect(ids(unsettled([first, sent], [copy], isUser))).toEqual([-1]);
    expect(ids(unsettled([first, sent], [], isUser))).toEqual([-1, 30]);
  });

  it('what counts as the user’s own is the caller’s: a support-like sender flag', () => {
    interface Support {
      id: number;
      message: string;
      createdAt: Date;
      fromSupport: boolean;
    }
    const mine = (m: Support) => !m.fromSupport;
    const outgoing = [
      {
        message: { id: -1, message: 'مشكلة في طلب', createdAt: T0, fromSupport: false },
        before: new Set<number>(),
      },
    ];
    const reply = { id: 9, message: 'مشكلة في طلب', createdAt: at(2), fromSupport: true };
    expect(ids(unsettled(outgoing, [reply], mine))).toEqual([-1]);
    expect(ids(unsettled(outgoing, [{ ...reply, fromSupport: false }], mine))).toEqual([]);
  });
});

const server = scriptedServerForFile();
let held: HeldFetch;

beforeEach(() => {
  held = new HeldFetch();
});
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
const INCOMING = { id: 5, code: 'ZL-5', timeline: [], company: { name: 'سهم', phone: '0780' } };
const DRIVER_HELLO = {
  id: 1,
  sender_type: 'driver',
  message: 'أنا في الطريق',
  created_at: '2025-03-09T09:30:00Z',
};

/**
 * The thread as the backend keeps it: what a poll answers, and each message sent appended with
 * the next id, by the user, at the moment it arrives.
 */
function serveThread(messages: object[]): void {
  const thread = [...messages];
  server.on('GET', '/orders/5/messages', () => json({ data: thread }));
  server.on('POST', '/orders/5/messages', (request: SeenRequest) => {
    const { message } = JSON.parse(request.body) as { message: string };
    const sent = {
      id: thread.length + 1,
      sender_type: 'user',
      message,
      created_at: new Date().toISOString(),
    };
    thread.push(sent);
    return json({ data: sent });
  });
}

async function openChat(path = '/orders/5/chat'): Promise<void> {
  server.on('GET', '/orders/5', json({ data: ORDER }));
  server.on('GET', '/incoming-orders/5', json({ data: INCOMING }));
  const auth = await signedIn(server, { fetchImpl: held.fetch });
  renderAt(auth, path);
}

const polls = () =>
  server.seen.filter((r) => r.method === 'GET' && r.url === '/api/orders/5/messages').length;
const posts = () => server.seen.filter((r) => r.method === 'POST').length;
const bubbles = (text: string) =>
  screen
    .queryAllByText(text, { selector: '.zv-bubble-text' })
    .map((t) => t.closest('.zv-bubble') as HTMLElement);
const sentMarks = (text: string) =>
  bubbles(text).filter((b) => within(b).queryByLabelText('مرسلة') !== null).length;
const EMPTY = 'ابدأ المحادثة مع السائق';

/** Types `text` in the composer and sends it with the keyboard's action key. */
function typeAndSend(text: string): void {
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
      side: 'the recipient, before a driver is assigned',
      path: '/incoming/5/chat',
      title: 'سهم — السائق',
      subtitle: 'شركة التوصيل',
      call: true,
    },
  ])('for $side names the peer from the order', async ({ path, title, subtitle, call }) => {
    serveThread([DRIVER_HELLO]);
    await openChat(path);
    await screen.findByText('أنا في الطريق');
    await screen.findByText(title);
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
    const stop = answer();
    await openChat();
    if (shown === null) {
      expect(await screen.findByText(EMPTY)).toBeTruthy();
      expect(screen.queryByRole('alert')).toBeNull();
      return;
    }
    const failure = await screen.findByRole('alert');
    expect(failure.textContent).toContain(shown);
    expect(screen.queryByText(EMPTY)).toBeNull();

    stop?.();
    serveThread([DRIVER_HELLO]);
    fireEvent.click(within(failure).getByText('إعادة المحاولة'));
    await screen.findByText('أنا في الطريق');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('polls every 4 s only while seen: not while the page is hidden, and not once closed', async () => {
    fakePollClock();
    serveThread([DRIVER_HELLO]);
    await openChat();
    await screen.findByText('أنا في الطريق');
    expect(polls()).toBe(1);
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
    await pass(20_000);
    expect(polls()).toBe(4);
    act(() => focusManager.setFocused(true));
    await eventually(() => expect(polls()).toBe(5));
    await pass(4000);
    await eventually(() => expect(polls()).toBe(6));

    // Closed, it asks nothing more.
    fireEvent.click(screen.getByRole('button', { name: 'رجوع' }));
    await waitFor(() => expect(location.pathname).toBe('/orders/5'));
    await waitFor(() => expect(document.querySelector('.zv-chat')).toBeNull());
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
    await waitFor(() => expect(bubbles('وين وصلت؟')).toHaveLength(2));
    expect(screen.getByRole('textbox', { name: 'رسالة' })).toHaveProperty('value', '');
    await pass(4000);
    await eventually(() => expect(polls()).toBe(3));
    await pass(0);
    expect(bubbles('وين وصلت؟')).toHaveLength(2);
    expect(sentMarks('وين وصلت؟')).toBe(1);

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
    await pass(4000);
    await eventually(() => expect(polls()).toBe(2));

    typeAndSend('شكرًا 🙏');
    await waitFor(() => expect(sentMarks('شكرًا 🙏')).toBe(1));
    await eventually(() => expect(polls()).toBe(3));
    release();
    await pass(4000);
    await eventually(() => expect(polls()).toBe(4));
    expect(bubbles('شكرًا 🙏')).toHaveLength(1);
    expect(sentMarks('شكرًا 🙏')).toBe(1);
  });

  it('a refused send turns red and says why; a tap sends it again at the end', async () => {
    serveThread([DRIVER_HELLO]);
    await openChat();
    await screen.findByText('أنا في الطريق');
    server.on('POST', '/orders/5/messages', json({ message: 'انتهت المحادثة' }, 422));
    typeAndSend('غيّرت العنوان');
    const failed = await screen.findByRole('button', {
      name: /تعذّر الإرسال — اضغط لإعادة المحاولة/,
    });
    await waitFor(() => expect(messageText()).toBe('انتهت المحادثة'));

    serveThread([DRIVER_HELLO]);
    fireEvent.click(failed);
    await waitFor(() => expect(sentMarks('غيّرت العنوان')).toBe(1));
    expect(screen.queryByText(/تعذّر الإرسال/)).toBeNull();
    expect(bubbles('غيّرت العنوان')).toHaveLength(1);
    await eventually(() => expect(polls()).toBe(2));
    expect([...document.querySelectorAll('.zv-bubble-text')].map((b) => b.textContent)).toEqual([
      'أنا في الطريق',
      'غيّرت العنوان',
    ]);
  });
});
