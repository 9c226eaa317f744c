import {
  focusManager,
  QueryClient,
  useQuery,
  type QueryKey,
  type UseQueryOptions,
  type UseQueryResult,
} from '@tanstack/react-query';
import { useCallback, useEffect, useRef } from 'react';
import { useVisibility } from './screen_context';

/**
 * The run's one store of loaded answers. A failure shows at once (no silent retries on a weak
 * network: the screen offers "إعادة المحاولة"), and a request is sent even when the device
 * believes it is offline, so that it fails and says so instead of waiting unseen.
 */
export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: false,
        networkMode: 'always',
        staleTime: 0,
        gcTime: 10 * 60_000,
        // Screens decide for themselves when coming back means loading again.
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
      },
      mutations: { retry: false, networkMode: 'always' },
    },
  });
}

export type FutureState<T> =
  | { readonly status: 'pending' }
  | { readonly status: 'failed'; readonly error: unknown }
  | { readonly status: 'done'; readonly value: T };

/**
 * A load as a screen draws it: what it has (kept while a newer answer is awaited, and when a
 * later load fails), else the failure, else the wait. Trying again after a failure waits again.
 */
export function futureOf<T>(
  query: Pick<UseQueryResult<T>, 'data' | 'isError' | 'isFetching' | 'error'>,
): FutureState<T> {
  if (query.data !== undefined) return { status: 'done', value: query.data };
  if (query.isError && !query.isFetching) return { status: 'failed', error: query.error };
  return { status: 'pending' };
}

export interface ScreenQueryOptions<T, K extends QueryKey = QueryKey> extends Omit<
  UseQueryOptions<T, Error, T, K>,
  'refetchInterval' | 'refetchIntervalInBackground'
> {
  /** Asks again every so many milliseconds while the screen is the visible top screen. */
  readonly pollMs?: number;
}

/**
 * A load that belongs to a screen: it polls only while the screen is seen and the page is in the
 * foreground (a poll still under
 * way is not cut short by the next), and catches up at once when the screen is seen again after
 * a poll fell due. Being covered and shown again does not redraw the screen.
 */
export function useScreenQuery<T, K extends QueryKey = QueryKey>(
  options: ScreenQueryOptions<T, K>,
): UseQueryResult<T> {
  const { pollMs, ...rest } = options;
  const visibility = useVisibility();
  const query = useQuery<T, Error, T, K>(rest);
  const { refetch } = query;
  const enabled = rest.enabled !== false;

  useEffect(() => {
    if (!enabled || pollMs === undefined) return;
    const isSeen = (): boolean => visibility.visible && focusManager.isFocused();
    let seen = isSeen();
    let last = Date.now();
    let timer: ReturnType<typeof setInterval> | undefined;
    const ask = (): void => {
      last = Date.now();
      void refetch({ cancelRefetch: false });
    };
    const schedule = (): void => {
      clearInterval(timer);
      timer = isSeen() ? setInterval(ask, pollMs) : undefined;
    };
    const onChange = (): void => {
      const visible = isSeen();
      if (visible === seen) return;
      seen = visible;
      if (visible && Date.now() - last >= pollMs) ask();
      schedule();
    };
    schedule();
    const stopScreen = visibility.subscribe(onChange);
    const stopPage = focusManager.subscribe(onChange);
    return () => {
      stopScreen();
      stopPage();
      clearInterval(timer);
    };
  }, [visibility, enabled, pollMs, refetch]);

  return query;
}

/**
 * For a screen whose lists go stale while the screens it opens are in use (an order's screen, a
 * new order): `reloadOnReturn()`, called as such a screen opens, makes `reload` run when the
 * calling screen is seen again. Coming back from anything else reloads nothing.
 */
export function useReloadOnReturn(reload: () => void): () => void {
  const visibility = useVisibility();
  const armed = useRef(false);
  const latest = useRef(reload);
  useEffect(() => {
    latest.current = reload;
  }, [reload]);
  useEffect(
    () =>
      visibility.subscribe(() => {
        if (!visibility.visible || !focusManager.isFocused() || !armed.current) return;
        armed.current = false;
        latest.current();
      }),
    [visibility],
  );
  return useCallback(() => {
    armed.current = true;
  }, []);
}
