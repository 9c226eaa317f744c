/**
 * One page of a list the backend gives a part at a time, with the cursors around it: the id to
 * ask `before` for the next older page, and the id to ask `after` for what came since. Either is
 * null when there is nothing that way (yet).
 */
export interface Page<T> {
  readonly items: readonly T[];
  readonly nextBefore: number | null;
  readonly nextAfter: number | null;
}

/** Where a page starts: older than `before`, newer than `after`, or the newest when neither. */
export type PageCursor =
  { readonly before: number } | { readonly after: number } | Readonly<Record<string, never>>;
