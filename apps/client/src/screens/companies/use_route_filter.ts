import { useCallback, useRef, useState } from 'react';
import { useMounted } from '../../core/hooks';
import type { CompanySearchResult } from '../../models/company';
import type { Governorate } from '../../models/governorate';

export interface RouteFilterState {
  readonly from: Governorate | null;
  readonly to: Governorate | null;
  /** The companies serving the chosen route, by id; null while no route filter is active. */
  readonly results: ReadonlyMap<number, CompanySearchResult> | null;
  /** A route search is running. */
  readonly searching: boolean;
}

export interface RouteFilter extends RouteFilterState {
  /** Sets one end of the route (the id-0 governorate clears it) and searches when both are set. */
  choose(side: 'from' | 'to', governorate: Governorate): Promise<void>;
  /** Ends the route filter without asking anything. */
  clear(): void;
  /** Searches the chosen route again, while a route filter is active. */
  refresh(): Promise<void>;
}

const NONE: RouteFilterState = { from: null, to: null, results: null, searching: false };

const sameRoute = (a: RouteFilterState, from: Governorate, to: Governorate): boolean =>
  a.from?.id === from.id && a.to?.id === to.id;

/**
 * The directory's route filter. Searches are not cancelled, but only the one started last is
 * heard: the answer of a route the user has since changed (or cleared) is dropped, so the list
 * never shows the companies of a route that is no longer chosen.
 */
export function useRouteFilter(
  search: (fromId: number, toId: number) => Promise<CompanySearchResult[]>,
): RouteFilter {
  const isShown = useMounted();
  const [state, setState] = useState<RouteFilterState>(NONE);
  const current = useRef(state);
  const latest = useRef(0);

  const update = useCallback((next: RouteFilterState): void => {
    current.current = next;
    setState(next);
  }, []);

  const apply = useCallback(
    async (from: Governorate | null, to: Governorate | null): Promise<void> => {
      const ticket = ++latest.current;
      if (!from || !to) {
        update({ from, to, results: null, searching: false });
        return;
      }
      // The results of another route are stale the moment it changes; a repeat of the same
      // route keeps them on screen until the new answer arrives.
      const before = current.current;
      const kept = sameRoute(before, from, to) ? before.results : null;
      update({ from, to, results: kept, searching: true });
      let results: Map<number, CompanySearchResult>;
      try {
        const found = await search(from.id, to.id);
        results = new Map(found.map((r) => [r.companyId, r]));
      } catch {
        // A failed search keeps the filter on, showing no company.
        results = new Map();
      }
      if (ticket !== latest.current || !isShown()) return;
      update({ ...current.current, results, searching: false });
    },
    [search, update, isShown],
  );

  const choose = useCallback(
    (side: 'from' | 'to', governorate: Governorate): Promise<void> => {
      const picked = governorate.id === 0 ? null : governorate;
      const { from, to } = current.current;
      return side === 'from' ? apply(picked, to) : apply(from, picked);
    },
    [apply],
  );

  const clear = useCallback((): void => {
    latest.current++;
    update(NONE);
  }, [update]);

  const refresh = useCallback(async (): Promise<void> => {
    const { from, to, results } = current.current;
    if (results !== null) await apply(from, to);
  }, [apply]);

  return { ...state, choose, clear, refresh };
}
