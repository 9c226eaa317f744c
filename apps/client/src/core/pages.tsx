import { IonInfiniteScroll, IonInfiniteScrollContent } from '@ionic/react';
import {
  useInfiniteQuery,
  type InfiniteData,
  type QueryKey,
  type UseInfiniteQueryResult,
} from '@tanstack/react-query';
import { useEffect, useRef, type ReactNode } from 'react';
import type { Page, PageCursor } from '../models/page';
import { LoadFailure } from './load_states';
import { futureOf, type FutureState } from './query';

export type PagesQuery<P> = UseInfiniteQueryResult<InfiniteData<P, PageCursor>>;

/**
 * A list the backend gives a page at a time, newest first: the first page loads with the screen,
 * older ones as the user scrolls to the end (`MoreBelow`). Loading it again loads the pages
 * already shown. A first page that came with another answer (`first`) is shown as it is, without
 * asking again.
 */
export function useScreenPages<T, P extends Page<T> = Page<T>>(options: {
  readonly queryKey: QueryKey;
  readonly fetchPage: (cursor: PageCursor, signal: AbortSignal) => Promise<P>;
  readonly first?: P;
}): PagesQuery<P> {
  const { first } = options;
  return useInfiniteQuery({
    queryKey: options.queryKey,
    queryFn: ({ pageParam, signal }) => options.fetchPage(pageParam, signal),
    initialPageParam: {} as PageCursor,
    getNextPageParam: (last) =>
      last.nextBefore === null ? undefined : { before: last.nextBefore },
    ...(first && {
      initialData: { pages: [first], pageParams: [{}] },
      staleTime: Infinity,
      gcTime: 0,
    }),
  });
}

/** Every item of the pages loaded so far, in the list's order. */
export function itemsOf<T>(data: InfiniteData<Page<T>, PageCursor>): readonly T[] {
  return data.pages.flatMap((page) => page.items);
}

/** The items loaded so far as a screen draws them: kept while more come, else the failure or the wait. */
export function itemsFutureOf<T>(query: PagesQuery<Page<T>>): FutureState<readonly T[]> {
  const future = futureOf(query);
  return future.status === 'done' ? { status: 'done', value: itemsOf(future.value) } : future;
}

/**
 * At the end of a paged list: the next page as the user reaches it, or why it did not come with
 * the way to ask again. Nothing once the list is whole. A list too short to scroll (a filter
 * that shows few of the rows loaded) asks for the next page by itself, since there is no end to
 * scroll to.
 */
export function MoreBelow<P>({ query }: { query: PagesQuery<P> }): ReactNode {
  const scroll = useRef<HTMLIonInfiniteScrollElement>(null);
  const { hasNextPage, isFetchingNextPage, isFetchNextPageError, fetchNextPage } = query;
  // After every drawing: what the list shows may have shrunk without the pages changing.
  useEffect(() => {
    if (!hasNextPage || isFetchingNextPage || isFetchNextPageError) return;
    const content = scroll.current?.closest('ion-content');
    if (!content) return;
    let current = true;
    void content.getScrollElement().then((list) => {
      const laidOut = list.clientHeight > 0;
      if (current && laidOut && list.scrollHeight <= list.clientHeight) void fetchNextPage();
    });
    return () => {
      current = false;
    };
  });

  if (isFetchNextPageError && !isFetchingNextPage)
    return <LoadFailure onRetry={() => void fetchNextPage()} />;
  return (
    <IonInfiniteScroll
      ref={scroll}
      disabled={!hasNextPage}
      onIonInfinite={(event) => void fetchNextPage().finally(() => void event.target.complete())}
    >
      <IonInfiniteScrollContent />
    </IonInfiniteScroll>
  );
}
