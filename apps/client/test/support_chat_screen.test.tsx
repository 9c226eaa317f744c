/**
 * The support chat over a local HTTP server: the waiting text until a poll succeeds, the labels
 * and marks of the two sides, a message refused while offline and sent again, and the 5 s poll.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SupportChatScreen } from '../src/screens/support/support_chat_screen';
import { json } from './scripted_server';
import { renderStack, scriptedServerForFile, signedIn } from './screen_harness';

const server = scriptedServerForFile();
let online = true;

afterEach(() => {
  vi.useRealTimers();
  online = true;
});

const offlineAware: typeof fetch = (input, init) =>
  online ? fetch(input, init) : Promise.reject(new TypeError('Failed to fetch'));

async function mount(): Promise<void> {
  const auth = await signedIn(server, offlineAware);
  renderStack(auth, <SupportChatScreen />);
}

/** Lets pending requests complete with the real clock, whatever timers are faked. */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 150)));

const polls = () => server.seen.filter((r) => r.method === 'GET').length;
const bubble = (text: string) =>
  screen.getByText(text, { selector: '.zv-bubble-text' }).closest('.zv-bubble') as HTMLElement;
const WAITING = 'جارٍ التحميل…';
const WELCOME = 'أخبِرنا بمشكلتك أو استفسارك وسيردّ فريق زلفورا في أقرب وقت.';

describe('the support chat', () => {
  it('waits with the loading text while the backend is unreachable; a message sent meanwhile fails and is sent again by a tap', async () => {
    online = false;
    server.on('GET', '/support/messages', json({ data: [] }));
    server.on('POST', '/support/messages', (request) =>
      json({
        data: {
          id: 51,
          from_support: false,
          message: (JSON.parse(request.body) as { message: string }).message,
          created_at: new Date().toISOString(),
        },
      }),
    );
    await mount();
    await settle();
    expect(screen.getByRole('heading', { name: 'كيف نساعدك؟' })).toBeTruthy();
    expect(screen.getByText(WAITING)).toBeTruthy();
    expect(screen.queryByRole('button', { name: /نسخ الرقم|اتصال/ })).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'مشكلة في الدفع' }));
    const failed = await screen.findByRole('button', {
      name: /تعذّر الإرسال — اضغط لإعادة المحاولة/,
    });
    expect(failed.textContent).toMatch(/^مشكلة في الدفع/);

    online = true;
    fireEvent.click(failed);
    await settle();
    expect(screen.queryByText(/تعذّر الإرسال/)).toBeNull();
    expect(within(bubble('مشكلة في الدفع')).getByLabelText('مرسلة')).toBeTruthy();
    expect(server.seen.filter((r) => r.method === 'POST').map((r) => JSON.parse(r.body))).toEqual([
      { message: 'مشكلة في الدفع' },
    ]);
  });

  it('a first answer with no messages gives the welcome text', async () => {
    server.on('GET', '/support/messages', json({ data: [] }));
    await mount();
    expect(await screen.findByText(WELCOME)).toBeTruthy();
    expect(screen.queryByText(WAITING)).toBeNull();
  });

  it("labels the team's messages, puts them on the right, and marks the user's with one check", async () => {
    server.on(
      'GET',
      '/support/messages',
      json({
        data: [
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
        ],
      }),
    );
    await mount();
    await screen.findByText('أرسل لنا رمز الطلب');
    const mine = bubble('مشكلة في طلب');
    const theirs = bubble('أرسل لنا رمز الطلب');
    expect([mine.dataset.mine, theirs.dataset.mine]).toEqual(['true', 'false']);
    expect(within(theirs).getByText('فريق زلفورا')).toBeTruthy();
    expect(within(mine).queryByText('فريق زلفورا')).toBeNull();
    expect(within(mine).getByLabelText('مرسلة')).toBeTruthy();
    expect(within(mine).queryByLabelText('مقروءة')).toBeNull();
    expect(within(theirs).queryByLabelText('مرسلة')).toBeNull();
  });

  it('polls every 5 seconds while shown and stops when closed', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    server.on('GET', '/support/messages', json({ data: [] }));
    await mount();
    await settle();
    expect(polls()).toBe(1);
    act(() => vi.advanceTimersByTime(4999));
    await settle();
    expect(polls()).toBe(1);
    act(() => vi.advanceTimersByTime(1));
    await settle();
    expect(polls()).toBe(2);
    act(() => vi.advanceTimersByTime(10_000));
    await settle();
    expect(polls()).toBe(4);
    cleanup();
    act(() => vi.advanceTimersByTime(10_000));
    await settle();
    expect(polls()).toBe(4);
  });
});
