import { LoadFailure, Waiting } from '@client/core/load_states';
import { futureOf } from '@client/core/query';
import type { UseQueryResult } from '@tanstack/react-query';
import type { ReactNode } from 'react';

/** A load drawn: the wait, the failure with its retry, or `children` of what came. */
export function Loaded<T>({
  query,
  children,
}: {
  query: UseQueryResult<T>;
  children: (value: T) => ReactNode;
}): ReactNode {
  const future = futureOf(query);
  if (future.status === 'pending') return <Waiting />;
  if (future.status === 'failed') return <LoadFailure onRetry={() => void query.refetch()} />;
  return children(future.value);
}

/** A list the backend answered: its items, or the words for none. */
export function ListOrEmpty<T>({
  items,
  empty,
  children,
}: {
  items: readonly T[];
  empty: string;
  children: (item: T) => ReactNode;
}): ReactNode {
  if (items.length === 0) return <p className="zc-empty">{empty}</p>;
  return <ul className="zc-list">{items.map(children)}</ul>;
}
