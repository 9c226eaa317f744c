import { useCallback, useEffect, useRef, useState, type DependencyList } from 'react';

/**
 * A check for "is this screen still shown?", to ask after every asynchronous step before
 * redrawing, navigating or showing a message.
 */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}

export type FutureState<T> =
  | { readonly status: 'pending' }
  | { readonly status: 'failed'; readonly error: unknown }
  | { readonly status: 'done'; readonly value: T };

/**
 * A load and its outcome. It starts on mount and when `deps` change; `reload` starts it again.
 * Only the latest load is heard: an earlier one finishing late changes nothing.
 */
export function useFuture<T>(
  load: () => Promise<T>,
  deps: DependencyList = [],
): [FutureState<T>, () => void] {
  const [state, setState] = useState<FutureState<T>>({ status: 'pending' });
  const latest = useRef(0);
  const loadRef = useRef(load);
  loadRef.current = load;

  const reload = useCallback(() => {
    const ticket = ++latest.current;
    setState({ status: 'pending' });
    loadRef.current().then(
      (value) => ticket === latest.current && setState({ status: 'done', value }),
      (error: unknown) => ticket === latest.current && setState({ status: 'failed', error }),
    );
  }, []);

  useEffect(() => {
    reload();
    return () => {
      latest.current++;
    };
  }, deps); // the caller's deps decide when a new load starts

  return [state, reload];
}

/** Calls `tick` every `ms` milliseconds while mounted; null pauses. The latest `tick` is called. */
export function useInterval(tick: () => void, ms: number | null): void {
  const tickRef = useRef(tick);
  tickRef.current = tick;
  useEffect(() => {
    if (ms === null) return;
    const id = setInterval(() => tickRef.current(), ms);
    return () => clearInterval(id);
  }, [ms]);
}
