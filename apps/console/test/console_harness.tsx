import { ApiClient } from '@client/core/api_client';
import { MemorySecureStore } from '@client/core/secure_store_memory';
import { setupIonicReact } from '@ionic/react';
import { cleanup, render } from '@testing-library/react';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { startScriptedServer, type ScriptedServer } from '../../client/test/scripted_server';
import { ConsoleFrame, type ConsoleRoute } from '../src/core/console_frame';
import { Session, type Door } from '../src/core/session';

/** One scripted backend for the calling test file; each test's console is unmounted after it. */
export function scriptedBackend(): () => ScriptedServer {
  let started: ScriptedServer | undefined;
  beforeAll(async () => {
    setupIonicReact({ mode: 'md', hardwareBackButton: false });
    started = await startScriptedServer();
  });
  afterAll(() => started?.close());
  afterEach(() => {
    cleanup();
    if (started) started.seen.length = 0;
  });
  return () => {
    if (!started) throw new Error('the scripted server starts in beforeAll');
    return started;
  };
}

/** A console drawn at `path`, its session holding a stored token for `server`. */
export async function renderConsole<Who>(options: {
  server: ScriptedServer;
  door: Door<Who>;
  base: string;
  path: string;
  routesFor: (who: Who) => { readonly home: string; readonly routes: readonly ConsoleRoute[] };
}): Promise<Session<Who>> {
  const store = new MemorySecureStore();
  await store.write('auth_token', 'tok');
  const session = new Session(new ApiClient(options.server.base, store), options.door);
  window.history.replaceState({ idx: 0 }, '', options.base + options.path);
  render(
    <ConsoleFrame
      base={options.base}
      session={session}
      signIn={<p>شاشة الدخول</p>}
      routesFor={options.routesFor}
    />,
  );
  return session;
}

/** The text of the message bar on screen, or null when none shows (its text is in shadow DOM). */
export function messageText(): string | null {
  const shown = [...document.querySelectorAll('ion-toast')].filter(
    (toast) => !toast.classList.contains('overlay-hidden'),
  );
  return shown.at(-1)?.message?.toString() ?? null;
}
