import { setupIonicReact } from '@ionic/react';
import { cleanup, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ZelvoraUserApp } from '../src/app';
import { ApiClient } from '../src/core/api_client';
import type { SecureStore } from '../src/core/secure_store';
import { MemorySecureStore } from '../src/core/secure_store_memory';
import { AuthProvider } from '../src/providers/auth_provider';
import { json, startScriptedServer, type ScriptedServer } from './scripted_server';

let server: ScriptedServer;

beforeAll(async () => {
  setupIonicReact({ mode: 'md', hardwareBackButton: false });
  server = await startScriptedServer();
});
afterAll(() => server.close());
afterEach(() => {
  cleanup();
  server.seen.length = 0;
});

function start(store: SecureStore, base = server.base): AuthProvider {
  const auth = new AuthProvider(new ApiClient(base, store));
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
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await screen.findByRole('button', { name: 'ابدأ الآن' });
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(server.seen).toEqual([]);
  });

  it('offers the start button when the device store cannot be read', async () => {
    const locked: SecureStore = {
      read: () => Promise.reject(new Error('keystore locked')),
      write: () => Promise.reject(new Error('keystore locked')),
      delete: () => Promise.reject(new Error('keystore locked')),
    };
    const auth = start(locked);
    await screen.findByRole('button', { name: 'ابدأ الآن' });
    expect(auth.status).toBe('unknown');
  });

  it('with a token and an unreachable backend forgets the token and offers the start button', async () => {
    const store = await withToken();
    start(store, 'http://127.0.0.1:1/api');
    await screen.findByRole('button', { name: 'ابدأ الآن' });
    await expect(store.read('auth_token')).resolves.toBeNull();
  });

  it.each([
    {
      name: 'a complete profile goes to the home shell',
      user: { id: 1, profile_complete: true },
      lands: 'الرئيسية',
    },
    {
      name: 'an incomplete profile goes to profile completion',
      user: { id: 1, profile_complete: false },
      lands: 'أكمل بيانات حسابك',
    },
    { name: 'a missing flag reads as incomplete', user: { id: 1 }, lands: 'أكمل بيانات حسابك' },
  ])('$name, leaving it the only screen', async ({ user, lands }) => {
    server.on('GET', '/auth/user/me', json({ data: user }));
    start(await withToken());
    await screen.findAllByText(lands);
    expect(screen.queryByRole('button', { name: 'ابدأ الآن' })).toBeNull();
    expect(document.querySelectorAll('.zv-screen')).toHaveLength(1);
  });
});
