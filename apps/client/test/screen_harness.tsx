import { setupIonicReact } from '@ionic/react';
import { cleanup, render } from '@testing-library/react';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { ApiClient } from '../src/core/api_client';
import { AppFrame } from '../src/core/app_frame';
import { BrowserHistory } from '../src/core/browser_history';
import { createQueryClient } from '../src/core/query';
import { MemorySecureStore } from '../src/core/secure_store_memory';
import { AuthProvider } from '../src/providers/auth_provider';
import { json, startScriptedServer, type ScriptedServer } from './scripted_server';

const opened: BrowserHistory[] = [];

/**
 * One scripted server for the calling test file, started before its tests and closed after
 * them; after each test the app is unmounted, its history let go and the server's record
 * cleared. The returned server is usable from inside tests and hooks.
 */
export function scriptedServerForFile(): ScriptedServer {
  let started: ScriptedServer | undefined;
  const current = (): ScriptedServer => {
    if (started === undefined) throw new Error('the scripted server starts in beforeAll');
    return started;
  };
  beforeAll(async () => {
    setupIonicReact({ mode: 'md', hardwareBackButton: false });
    started = await startScriptedServer();
  });
  afterAll(() => current().close());
  afterEach(() => {
    cleanup();
    for (const history of opened.splice(0)) history.close();
    current().seen.length = 0;
  });
  return {
    get base() {
      return current().base;
    },
    get seen() {
      return current().seen;
    },
    on: (method, path, answer) => current().on(method, path, answer),
    close: () => current().close(),
  };
}

/** The signed-in user the session starts with, unless a test gives its own. */
export const TEST_USER = {
  id: 7,
  name: 'سارة',
  phone: '+9647701234567',
  profile_complete: true,
  governorate_id: 1,
  home_address: 'الكرادة',
  home_lat: 33.3,
  home_lng: 44.4,
};

/**
 * A session holding a stored token, talking to `server` (through `fetchImpl` when given),
 * already restored as the app restores it at start-up, with `user` as the account.
 */
export async function signedIn(
  server: ScriptedServer,
  options: { fetchImpl?: typeof fetch; user?: object } = {},
): Promise<AuthProvider> {
  const store = new MemorySecureStore();
  await store.write('auth_token', 'tok');
  server.on('GET', '/auth/user/me', json({ data: options.user ?? TEST_USER }));
  const auth = new AuthProvider(new ApiClient(server.base, store, { fetch: options.fetchImpl }));
  await auth.bootstrap();
  return auth;
}

/**
 * Draws the whole app frame at `path`, as a reload there would: the screen of that address, with
 * `state` as its hand-over, the only one in the history.
 */
export function renderAt(auth: AuthProvider, path: string, state?: unknown): BrowserHistory {
  window.history.replaceState({ idx: 0, usr: state }, '', path);
  const history = new BrowserHistory();
  opened.push(history);
  render(<AppFrame auth={auth} history={history} queryClient={createQueryClient()} />);
  return history;
}

/** The text of the message bar on screen, or null when none shows. */
export function messageText(): string | null {
  const shown = [...document.querySelectorAll('ion-toast')].filter(
    (toast) => !toast.classList.contains('overlay-hidden'),
  );
  return shown.at(-1)?.message?.toString() ?? null;
}
