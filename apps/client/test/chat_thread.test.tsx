import { act, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChatMessage, SendStatus } from '../src/models/chat_message';
import {
  settlePending,
  useChatThread,
  type ChatThreadSource,
} from '../src/screens/chat/use_chat_thread';

const T0 = new Date('2025-03-09T10:00:00Z');
const at = (seconds: number) => new Date(T0.getTime() + seconds * 1000);

const received = (senderType: string, message: string, time: Date, id = 7) =>
  ChatMessage.fromJson({ id, sender_type: senderType, message, created_at: time.toISOString() });

/** A device-made message created at T0. */
function pendingAtT0(message: string, id = -1): ChatMessage {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(T0);
  const made = ChatMessage.pending(message, 3, id);
  vi.useRealTimers();
  return made;
}

const isUser = (m: ChatMessage) => m.senderType === 'user';

describe('a poll settles device-made messages', () => {
  it.each<[string, ChatMessage, boolean]>([
    ['the same text from the user 59 s later', received('user', 'وين وصلت؟', at(59)), true],
    [
      '59.9 s earlier (whole seconds, towards zero)',
      received('user', 'وين وصلت؟', at(-59.9)),
      true,
    ],
    ['60 s later', received('user', 'وين وصلت؟', at(60)), false],
    ['60 s earlier', received('user', 'وين وصلت؟', at(-60)), false],
    ['the same text from the driver', received('driver', 'وين وصلت؟', at(1)), false],
    ['another text', received('user', 'وين وصلت', at(1)), false],
  ])('%s: removed = %s', (_name, message, removed) => {
    const pending = [pendingAtT0('وين وصلت؟')];
    expect(settlePending(pending, [message], isUser)).toEqual(removed ? [] : pending);
  });

  it('failed ones are settled like sending ones; other pending texts stay', () => {
    const failed = pendingAtT0('شكرًا 🙏', -1).copyWith();
    const other = pendingAtT0('اتصل بي', -2);
    expect(settlePending([failed, other], [received('user', 'شكرًا 🙏', at(5))], isUser)).toEqual([
      other,
    ]);
  });

  it('what counts as "mine" is the caller\'s: a support-like sender flag', () => {
    interface Support {
      id: number;
      message: string;
      createdAt: Date;
      fromSupport: boolean;
    }
    const mine = (m: Support) => !m.fromSupport;
    const pending: Support[] = [
      { id: -1, message: 'مشكلة في طلب', createdAt: T0, fromSupport: false },
    ];
    const reply = { id: 9, message: 'مشكلة في طلب', createdAt: at(2), fromSupport: true };
    expect(settlePending(pending, [reply], mine)).toEqual(pending);
    expect(settlePending(pending, [{ ...reply, fromSupport: false }], mine)).toEqual([]);
  });
});

/** A conversation whose answers the test hands out one by one. */
function scriptedSource() {
  const fetches: Array<(list: ChatMessage[]) => void> = [];
  const sends: Array<{ text: string; answer: (m: ChatMessage) => void; refuse: () => void }> = [];
  const source: ChatThreadSource<ChatMessage> = {
    fetch: () => new Promise((resolve) => fetches.push(resolve)),
    send: (text) =>
      new Promise((resolve, reject) =>
        sends.push({ text, answer: resolve, refuse: () => reject(new Error('refused')) }),
      ),
    pollMs: 4000,
    isMine: isUser,
    makePending: (text, id) => ChatMessage.pending(text, 3, id),
    markFailed: (m) => m.copyWith(),
  };
  return { source, fetches, sends };
}

const view = (display: readonly ChatMessage[]) =>
  display.map((m) => [m.id, m.message, m.sendStatus]);

afterEach(() => vi.useRealTimers());

describe('optimistic sending', () => {
  it('shows at once, clears the field, and resolves each message on its own', async () => {
    const { source, fetches, sends } = scriptedSource();
    const { result } = renderHook(() => useChatThread(source));
    act(() => result.current.setInput('نص نصف مكتوب'));
    act(() => result.current.sendText('  وين وصلت؟ '));
    act(() => result.current.sendText('شكرًا'));
    expect(result.current.input).toBe('');
    expect(view(result.current.display)).toEqual([
      [-1, 'وين وصلت؟', SendStatus.sending],
      [-2, 'شكرًا', SendStatus.sending],
    ]);
    expect(sends.map((s) => s.text)).toEqual(['وين وصلت؟', 'شكرًا']);

    await act(async () => sends[1]!.answer(received('user', 'شكرًا', new Date(), 21)));
    await act(async () => sends[0]!.refuse());
    expect(view(result.current.display)).toEqual([
      [21, 'شكرًا', null],
      [-1, 'وين وصلت؟', SendStatus.failed],
    ]);

    // A retry sends the text again as a new message at the end.
    act(() => result.current.retry(result.current.display[1]!));
    expect(view(result.current.display)).toEqual([
      [21, 'شكرًا', null],
      [-3, 'وين وصلت؟', SendStatus.sending],
    ]);
    expect(fetches).toHaveLength(1);
  });

  it('blank text sends nothing and leaves the field as it is', () => {
    const { source, sends } = scriptedSource();
    const { result } = renderHook(() => useChatThread(source));
    act(() => result.current.setInput('   '));
    act(() => result.current.sendText(result.current.input));
    expect(result.current.input).toBe('   ');
    expect(result.current.display).toEqual([]);
    expect(sends).toEqual([]);
  });

  it('a poll that matches a message still being sent removes it; its later failure changes nothing', async () => {
    const { source, fetches, sends } = scriptedSource();
    const { result } = renderHook(() => useChatThread(source));
    act(() => result.current.sendText('اتصل بي'));
    const echoed = received('user', 'اتصل بي', new Date(), 30);
    await act(async () => fetches[0]!([echoed]));
    expect(view(result.current.display)).toEqual([[30, 'اتصل بي', null]]);
    await act(async () => sends[0]!.refuse());
    expect(view(result.current.display)).toEqual([[30, 'اتصل بي', null]]);
  });

  it('polls every interval and ignores a failed poll', async () => {
    vi.useFakeTimers();
    let calls = 0;
    const source: ChatThreadSource<ChatMessage> = {
      ...scriptedSource().source,
      fetch: async () => {
        calls++;
        if (calls === 2) throw new Error('offline');
        return [received('driver', `رد ${calls}`, new Date(), calls)];
      },
    };
    const { result, unmount } = renderHook(() => useChatThread(source));
    await act(async () => {});
    expect(view(result.current.display)).toEqual([[1, 'رد 1', null]]);
    await act(async () => vi.advanceTimersByTime(4000));
    expect(view(result.current.display)).toEqual([[1, 'رد 1', null]]);
    await act(async () => vi.advanceTimersByTime(4000));
    expect(view(result.current.display)).toEqual([[3, 'رد 3', null]]);
    unmount();
    await act(async () => vi.advanceTimersByTime(12000));
    expect(calls).toBe(3);
  });
});
