/*
 * Opens the whole app at an address and checks what start-up makes of the stored token: none,
 * unreadable, refused, out of reach or accepted. `start` sets the address, builds a session over
 * the given store and renders the app, which runs the start-up itself; the tests then wait for the
 * start button, the failure text or the landing address. A refused token is deleted, while a
 * failed connection must leave it stored.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ZelvoraUserApp } from '../src/app';
import { ApiClient } from '../src/core/api_client';
import { CONNECTION_FAILED } from '../src/core/failure';
import type { SecureStore } from '../src/core/secure_store';
import { MemorySecureStore } from '../src/core/secure_store_memory';
import { AuthProvider } from '../src/providers/auth_provider';
import { scriptedServerForFile, TEST_USER } from './screen_harness';
import { json } from './scripted_server';

const server = scriptedServerForFile();

afterEach(cleanup);

/** Opens the app at `path`, as a launch or a reload there does. */
function start(store: SecureStore, path = '/', fetchImpl?: typeof fetch): AuthProvider {
  // Set before rendering, as the router takes its first address from here. The null state also
  // drops the history position left by an earlier test.
  window.history.replaceState(null, '', path);
  const auth = new AuthProvider(new ApiClient(server.base, store, { fetch: fetchImpl }));
  render(<ZelvoraUserApp session={() => auth} />);
  return auth;
}

async function withToken(): Promise<MemorySecureStore> {
  const store = new MemorySecureStore();
  await store.write('auth_token', 'tok');
  return store;
}

describe('start-up', () => {
  it('with nothing stored offers the start button and asks the backend nothing', async () => {
    start(new MemorySecureStore());
    // Checked before anything is awaited, while the stored token is still being read.
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await screen.findByRole('button', { name: 'ابدأ الآن' });
    expect(server.seen).toEqual([]);
  });

  it('offers the start button when the device store cannot be read', async () => {
    // Write and delete fail as well, so start-up cannot count on clearing the token either.
    const locked: SecureStore = {
      read: () => Promise.reject(new Error('keystore locked')),
      write: () => Promise.reject(new Error('keystore locked')),
      delete: () => Promise.reject(new Error('keystore locked')),
    };
    start(locked);
    await screen.findByRole('button', { name: 'ابدأ الآن' });
  });

  it('forgets a token the backend refuses and offers the start button', async () => {
    server.on('GET', '/auth/user/me', json({ message: 'انتهت الجلسة' }, 401));
    const store = await withToken();
    start(store);
    await screen.findByRole('button', { name: 'ابدأ الآن' });
    // Gone from the store itself, so the next launch would not offer it again.
    await expect(store.read('auth_token')).resolves.toBeNull();
  });

  it('keeps the session while the backend cannot be reached, and goes on once it can', async () => {
    server.on('GET', '/orders', json({ data: [] }));
    server.on('GET', '/incoming-orders', json({ data: [] }));
    server.on('GET', '/auth/user/me', json({ data: TEST_USER }));
    let online = false;
    // Reads `online` on each call, so flipping the variable brings the network back for the app
    // already running. A TypeError is what fetch rejects with when the network fails.
    const flaky: typeof fetch = (input, init) =>
      online ? fetch(input, init) : Promise.reject(new TypeError('network down'));
    const store = await withToken();
    start(store, '/tabs/home', flaky);

    await screen.findByText(CONNECTION_FAILED);
    expect(screen.queryByRole('button', { name: 'ابدأ الآن' })).toBeNull();
    // No answer says nothing about the token, so it has to survive for the retry.
    await expect(store.read('auth_token')).resolves.toBe('tok');

    online = true;
    fireEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    await screen.findByRole('heading', { name: 'إلى أين ترسل اليوم؟' });
    expect(location.pathname).toBe('/tabs/home');
  });

  // The last case has no `profile_complete` at all and must land like an explicit false.
  it.each([
    {
      name: 'a complete profile goes to the home shell',
      user: { ...TEST_USER, profile_complete: true },
      lands: '/tabs/home',
    },
    {
      name: 'an incomplete profile goes to profile completion',
      user: { id: 1, profile_complete: false },
      lands: '/complete-profile',
    },
    { name: 'a missing flag reads as incomplete', user: { id: 1 }, lands: '/complete-profile' },
  ])('$name, leaving it the only screen', async ({ user, lands }) => {
    server.on('GET', '/auth/user/me', json({ data: user }));
    server.on('GET', '/orders', json({ data: [] }));
    server.on('GET', '/incoming-orders', json({ data: [] }));
    server.on('GET', '/governorates', json({ data: [] }));
    start(await withToken());
    await waitFor(() => expect(location.pathname).toBe(lands));
    expect(screen.queryByRole('button', { name: 'ابدأ الآن' })).toBeNull();
    // Start-up replaced its own entry instead of adding one, so going back does not lead to the
    // start screen.
    expect(window.history.state.idx).toBe(0);
  });
});
