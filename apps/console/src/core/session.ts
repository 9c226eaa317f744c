import { ApiException, type ApiClient } from '@client/core/api_client';
import { createContext, useContext, useSyncExternalStore } from 'react';

/** How a console learns who is signed in, and how it signs in and out. */
export interface Door<Who> {
  /** Who the stored token stands for; a refusal (401) means nobody. */
  whoAmI(api: ApiClient): Promise<Who>;
  signOut(api: ApiClient): Promise<void>;
}

export type SessionState<Who> =
  | { readonly status: 'unknown' }
  | { readonly status: 'signed-out'; readonly refused: boolean }
  | { readonly status: 'signed-in'; readonly who: Who };

/**
 * A console's session: the token in the encrypted store and whom it stands for. A token the
 * backend refuses later (a removed member, a session ended elsewhere) ends the session here.
 */
export class Session<Who> {
  private state: SessionState<Who> = { status: 'unknown' };
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly api: ApiClient,
    private readonly door: Door<Who>,
  ) {
    api.onTokenRefused(() => void this.end(true));
  }

  get current(): SessionState<Who> {
    return this.state;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Reads the stored token and asks whom it stands for. A lost connection is thrown. */
  async restore(): Promise<void> {
    if ((await this.api.token()) === null)
      return this.set({ status: 'signed-out', refused: false });
    try {
      this.set({ status: 'signed-in', who: await this.door.whoAmI(this.api) });
    } catch (error) {
      if (!(error instanceof ApiException && error.status === 401)) throw error;
    }
  }

  /** Keeps a token just issued and learns whom it stands for. */
  async begin(token: string): Promise<void> {
    await this.api.saveToken(token);
    this.set({ status: 'signed-in', who: await this.door.whoAmI(this.api) });
  }

  async signOut(): Promise<void> {
    await this.door.signOut(this.api).catch(() => undefined);
    await this.end(false);
  }

  private async end(refused: boolean): Promise<void> {
    await this.api.clearToken();
    this.set({ status: 'signed-out', refused });
  }

  private set(state: SessionState<Who>): void {
    this.state = state;
    for (const listener of this.listeners) listener();
  }
}

export const SessionContext = createContext<Session<unknown> | null>(null);

/** The console's session, redrawing the caller when it changes. */
export function useSession<Who>(): Session<Who> {
  const session = useContext(SessionContext) as Session<Who> | null;
  if (!session) throw new Error('useSession outside a console');
  useSyncExternalStore(session.subscribe, () => session.current);
  return session;
}

/** Who is signed in; only for screens drawn behind the sign-in. */
export function useWho<Who>(): Who {
  const state = useSession<Who>().current;
  if (state.status !== 'signed-in') throw new Error('useWho without a session');
  return state.who;
}
