/*
 * Drives the phone and code screens as a user would, typing, clicking and pressing Enter, against
 * a scripted backend. Each test registers the backend's answers, opens an address with a
 * signed-out session, and then checks the address, the visible text or the bodies the server
 * received. A session must have finished its start-up before the screens are rendered.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ApiClient } from '../src/core/api_client';
import { MemorySecureStore } from '../src/core/secure_store_memory';
import { AuthProvider } from '../src/providers/auth_provider';
import { renderAt, scriptedServerForFile, TEST_USER } from './screen_harness';
import { json } from './scripted_server';

const server = scriptedServerForFile();

/**
 * The memory store is empty, so start-up ends signed out; it is awaited so that the screens open
 * on a settled session.
 */
async function signedOut(): Promise<AuthProvider> {
  const auth = new AuthProvider(new ApiClient(server.base, new MemorySecureStore()));
  await auth.bootstrap();
  return auth;
}

/**
 * Parsed bodies in order of arrival, so comparing the whole list checks how many requests were
 * sent as well as what they said.
 */
const posted = (path: string) =>
  server.seen.filter((r) => r.url === `/api${path}`).map((r) => JSON.parse(r.body ?? '{}'));
const codeHeading = () => screen.findByRole('heading', { name: 'تأكيد رمز التحقق' });
const field = (name: string) => screen.getByRole('textbox', { name });

describe('asking for a code', () => {
  // A 429 means that a code is already on its way, so it moves on instead of showing an error. The
  // backend's sentence, with its 42 seconds, follows the screen's own.
  it('asked again too soon, goes on to the code already sent, with the wait', async () => {
    server.on(
      'POST',
      '/auth/user/otp/request',
      json({ message: 'انتظر 42 ثانية قبل طلب رمز جديد' }, 429),
    );
    renderAt(await signedOut(), '/sign-in');
    fireEvent.input(await screen.findByRole('textbox', { name: 'رقم الهاتف' }), {
      target: { value: '0770 123 4567' },
    });
    fireEvent.click(screen.getByRole('button', { name: 'إرسال رمز التحقق' }));
    await codeHeading();
    expect(location.pathname).toBe('/sign-in/code');
    expect(screen.getByRole('status').textContent).toBe(
      'أرسلنا إليك رمزًا قبل قليل، أدخله هنا. انتظر 42 ثانية قبل طلب رمز جديد',
    );
  });

  // Unlike the 429 above, a 422 or a 503 leaves no code to enter, so the address stays at
  // '/sign-in' and the backend's message is shown as an alert.
  it.each([
    ['another refusal', json({ message: 'رقم الهاتف غير صحيح' }, 422), 'رقم الهاتف غير صحيح'],
    ['a failed text message', json({ message: 'تعذّر الإرسال' }, 503), 'تعذّر الإرسال'],
  ])('%s stays under the number', async (_name, answer, text) => {
    server.on('POST', '/auth/user/otp/request', answer);
    renderAt(await signedOut(), '/sign-in');
    fireEvent.input(await screen.findByRole('textbox', { name: 'رقم الهاتف' }), {
      target: { value: '0770' },
    });
    fireEvent.click(screen.getByRole('button', { name: 'إرسال رمز التحقق' }));
    expect((await screen.findByRole('alert')).textContent).toBe(text);
    expect(location.pathname).toBe('/sign-in');
  });
});

describe("the keyboard's Enter key", () => {
  it('sends the number', async () => {
    server.on('POST', '/auth/user/otp/request', json({ message: 'أرسلنا رمز التحقق إلى رقمك' }));
    renderAt(await signedOut(), '/sign-in');
    const phone = await screen.findByRole('textbox', { name: 'رقم الهاتف' });
    fireEvent.input(phone, { target: { value: '0770 123 4567' } });
    // No button is clicked in this test, so the request can come only from the key.
    fireEvent.keyDown(phone, { key: 'Enter' });
    await codeHeading();
    // Exactly one request, with the number as it was typed, spaces included.
    expect(posted('/auth/user/otp/request')).toEqual([{ phone: '0770 123 4567' }]);
    // A code screen reached the ordinary way says nothing of waiting.
    expect(screen.queryByRole('status')).toBeNull();
  });

  // Enter must work from the code field and from the optional name field alike.
  it.each(['رمز التحقق', 'الاسم (لأول مرة فقط)'])('in "%s" verifies the code', async (input) => {
    server.on('POST', '/auth/user/otp/verify', json({ token: 't', user: TEST_USER }));
    server.on('GET', '/auth/user/me', json({ data: TEST_USER }));
    // The phone number comes with the navigation state, since this test skips the screen that
    // would have passed it on.
    renderAt(await signedOut(), '/sign-in/code', { phone: '0770 123 4567' });
    await codeHeading();
    fireEvent.input(field('رمز التحقق'), { target: { value: '1234' } });
    fireEvent.keyDown(field(input), { key: 'Enter' });
    await waitFor(() => expect(location.pathname).toBe('/tabs/home'));
    // The name was left blank, and the body then has no name at all, not an empty one.
    expect(posted('/auth/user/otp/verify')).toEqual([{ phone: '0770 123 4567', code: '1234' }]);
  });
});

describe('back from the code screen', () => {
  it('and a new number sent: the code screen is for the new number, its code empty', async () => {
    server.on('POST', '/auth/user/otp/request', json({ message: 'أرسلنا رمز التحقق إلى رقمك' }));
    renderAt(await signedOut(), '/sign-in');
    const phone = await screen.findByRole('textbox', { name: 'رقم الهاتف' });
    fireEvent.input(phone, { target: { value: '0770 333 1111' } });
    fireEvent.click(screen.getByRole('button', { name: 'إرسال رمز التحقق' }));
    await codeHeading();
    // Half a code is left behind on purpose, so that a code screen kept from the first visit would
    // show it.
    fireEvent.input(field('رمز التحقق'), { target: { value: '12' } });
    fireEvent.click(screen.getByRole('button', { name: 'رجوع' }));
    await waitFor(() => expect(location.pathname).toBe('/sign-in'));

    fireEvent.input(await screen.findByRole('textbox', { name: 'رقم الهاتف' }), {
      target: { value: '0770 333 2222' },
    });
    fireEvent.click(await screen.findByRole('button', { name: 'إرسال رمز التحقق' }));
    await codeHeading();
    // The heading reads the same for both numbers, so the number itself is what shows that the
    // screen is the new one.
    await waitFor(() => expect(screen.getByText('0770 333 2222')).toBeTruthy());
    expect(screen.queryByText('0770 333 1111')).toBeNull();
    expect((field('رمز التحقق') as HTMLInputElement).value).toBe('');
  });
});
