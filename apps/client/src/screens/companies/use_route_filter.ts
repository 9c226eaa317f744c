import { useMemo, useState } from 'react';
import { futureOf, useScreenQuery } from '../../core/query';
import type { CompanySearchResult } from '../../models/company';
import type { Governorate } from '../../models/governorate';
import { keys } from '../../queries/keys';

/** Where the route search stands: no route chosen, asked, failed, or answered. */
export type RouteSearch =
  | { readonly status: 'off' | 'searching' | 'failed' }
  | {
      readonly status: 'done';
      /** The companies serving the route, by id. */
      readonly results: ReadonlyMap<number, CompanySearchResult>;
    };

export interface RouteFilter {
  readonly from: Governorate | null;
  readonly to: Governorate | null;
  readonly search: RouteSearch;
  /** Sets one end of the route (the id-0 governorate clears it); both set, the route is searched. */
  choose(side: 'from' | 'to', governorate: Governorate): void;
  /** Ends the route filter. */
  clear(): void;
  /** Searches the chosen route again; nothing while no route is chosen. */
  refresh(): Promise<void>;
}

interface Ends {
  readonly from: Governorate | null;
  readonly to: Governorate | null;
}

const NO_ROUTE: Ends = { from: null, to: null };

/**
 * The directory's route filter. Each route's answer is kept under its own name, so the answer
 * of a route the user has since changed (or cleared) never shows for the route now chosen;
 * choosing the same route again searches again and keeps its companies on screen meanwhile.
 */
export function useRouteFilter(
  search: (fromId: number, toId: number, signal: AbortSignal) => Promise<CompanySearchResult[]>,
): RouteFilter {
  const [ends, setEnds] = useState<Ends>(NO_ROUTE);
  const fromId = ends.from?.id ?? 0;
  const toId = ends.to?.id ?? 0;
  const chosen = fromId !== 0 && toId !== 0;
  const query = useScreenQuery({
    queryKey: keys.routeCompanies(fromId, toId),
    queryFn: ({ signal }) => search(fromId, toId, signal),
    enabled: chosen,
  });
  const answer = futureOf(query);
  const results = useMemo(
    () => (query.data ? new Map(query.data.map((r) => [r.companyId, r])) : null),
    [query.data],
  );

  const refresh = async (): Promise<void> => {
    if (chosen) await query.refetch();
  };

  const choose = (side: 'from' | 'to', governorate: Governorate): void => {
    const picked = governorate.id === 0 ? null : governorate;
    const again = chosen && picked?.id === (side === 'from' ? fromId : toId);
    if (again) void refresh();
    else setEnds((current) => ({ ...current, [side]: picked }));
  };

  const searchState = (): RouteSearch => {
    if (!chosen) return { status: 'off' };
    if (answer.status === 'pending') return { status: 'searching' };
    if (answer.status === 'failed' || results === null) return { status: 'failed' };
    return { status: 'done', results };
  };

  return {
    ...ends,
    search: searchState(),
    choose,
    clear: () => setEnds(NO_ROUTE),
    refresh,
  };
}
