import { IonInfiniteScroll, IonInfiniteScrollContent } from '@ionic/react';
import {
  useInfiniteQuery,
  type InfiniteData,
  type QueryKey,
  type UseInfiniteQueryResult,
} from '@tanstack/react-query';
import type { ReactNode } from 'react';
import type { Page, PageCursor } from '../models/page';
import { LoadFailure } from './load_states';

export type PagesQuery<T> = UseInfiniteQueryResult<InfiniteData<Page<T>, PageCursor>>;

/**
 * A list the backend gives a page at a time, newest first: the first page loads with the screen,
 * older ones as the user scrolls to the end (`MoreBelow`). Loading it again loads the pages
 * already shown.
 */
export function useScreenPages<T>(options: {
  readonly queryKey: QueryKey;
  readonly fetchPage: (cursor: PageCursor, signal: AbortSignal) => Promise<Page<T>>;
}): PagesQuery<T> {
  return useInfiniteQuery({
    queryKey: options.queryKey,
    queryFn: ({ pageParam, signal }) => options.fetchPage(pageParam, signal),
    initialPageParam: {} as PageCursor,
    getNextPageParam: (last) =>
      last.nextBefore === null ? undefined : { before: last.nextBefore },
  });
}

/** Every item of the pages loaded so far, in the list's order. */
export function itemsOf<T>(data: InfiniteData<Page<T>, PageCursor>): readonly T[] {
  return data.pages.flatMap((page) => page.items);
}

/** At the end of a paged list: the next page as the user reaches it, or why it did not come. */
export function MoreBelow<T>({ query }: { query: PagesQuery<T> }): ReactNode {
  if (query.isFetchNextPageError) return <LoadFailure onRetry={() => void query.fetchNextPage()} />;
  return (
    <IonInfiniteScroll
      disabled={!query.hasNextPage}
      onIonInfinite={(event) =>
        void query.fetchNextPage().finally(() => void event.target.complete())
      }
    >
      <IonInfiniteScrollContent />
    </IonInfiniteScroll>
  );
}
