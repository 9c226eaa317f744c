import { setupIonicReact } from '@ionic/react';
import { cleanup, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { ApiClient } from '../src/core/api_client';
import { AppFrame } from '../src/core/app_frame';
import { Navigator } from '../src/core/navigation';
import { Overlays } from '../src/core/overlays';
import { MemorySecureStore } from '../src/core/secure_store_memory';
import { AuthProvider } from '../src/providers/auth_provider';
import { startScriptedServer, type ScriptedServer } from './scripted_server';

/**
 * One scripted server for the calling test file, started before its tests and closed after
 * them; after each test the screen is unmounted and the server's record cleared. The returned
 * server is usable from inside tests and hooks.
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

/** A session holding a stored token, talking to `server` (through `fetchImpl` when given). */
export async function signedIn(
  server: ScriptedServer,
  fetchImpl?: typeof fetch,
): Promise<AuthProvider> {
  const store = new MemorySecureStore();
  await store.write('auth_token', 'tok');
  return new AuthProvider(new ApiClient(server.base, store, fetchImpl));
}

/** Draws the app's providers, screen stack and overlay host, the stack starting at `first`. */
export function renderStack(auth: AuthProvider, first: ReactNode): Navigator {
  const navigator = new Navigator(first);
  const overlays = new Overlays(navigator);
  render(<AppFrame auth={auth} navigator={navigator} overlays={overlays} />);
  return navigator;
}
