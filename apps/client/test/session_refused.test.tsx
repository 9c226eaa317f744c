/*
 * Opens the home tab with a working session, then lets one request meet a 401 and checks that the
 * session ends everywhere: address, message, status and stored token.
 */
import { screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { messageText, renderAt, scriptedServerForFile, signedIn } from './screen_harness';
import { json } from './scripted_server';

const server = scriptedServerForFile();

describe('a session the backend stops accepting', () => {
  it('ends on the device: sign-in is the only screen, the user is told, the token is gone', async () => {
    const refused = json({ message: 'انتهت الجلسة' }, 401);
    server.on('GET', '/orders', json({ data: [] }));
    server.on('GET', '/incoming-orders', json({ data: [] }));
    const auth = await signedIn(server);
    renderAt(auth, '/tabs/home');
    // Home has drawn its loads first, so the session was accepted before it is refused.
    await screen.findByText('لا توجد شحنات نشطة حاليًا');

    // Any request that carries the token can be the one that finds it refused.
    server.on('GET', '/auth/user/me', refused);
    // The call's own rejection is of no interest here; what the refusal does to the app is checked
    // below.
    await auth.refreshUser().catch(() => {});

    await waitFor(() => expect(location.pathname).toBe('/sign-in'));
    await screen.findByRole('heading', { name: 'أهلًا بك في زلفورا' });
    await waitFor(() => expect(messageText()).toBe('انتهت جلستك، سجّل الدخول مجددًا'));
    expect(auth.status).toBe('unauthenticated');
    await expect(auth.api.token()).resolves.toBeNull();
    // The router's position in history: at 0 there is no earlier screen of the ended session to go
    // back to.
    expect(window.history.state.idx).toBe(0);
  });
});
