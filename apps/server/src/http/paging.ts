import { Type, type TSchema } from '@sinclair/typebox';
import { sql, type SelectQueryBuilder } from 'kysely';
import { invalid, invalidField } from './errors.js';
import { Nullable } from './schemas.js';

/** How many items a list gives when asked for none in particular, and the most it gives. */
export interface PageSize {
  default: number;
  max: number;
}

/** One page asked for: the items older than `before`, or newer than `after`, or the newest. */
export interface Page {
  before?: number;
  after?: number;
  limit: number;
}

const CURSOR = { pattern: '^[1-9][0-9]{0,8}$' };

/** The paging keys of a list's query string, for its route schema. */
export function pageQuery(size: PageSize) {
  return {
    before: Type.Optional(
      Type.String({ ...CURSOR, description: 'an id from "next_before": the items older than it' }),
    ),
    after: Type.Optional(
      Type.String({
        ...CURSOR,
        description: 'an id from "next_after": the items newer than it, for polls',
      }),
    ),
    limit: Type.Optional(
      Type.String({
        pattern: '^[1-9][0-9]{0,2}$',
        description: `items per page, 1 to ${size.max}; ${size.default} when absent`,
      }),
    ),
  };
}

/** The page a query string asks for; 422 for a limit above the list's maximum or both cursors. */
export function readPage(
  query: { before?: string; after?: string; limit?: string },
  size: PageSize,
): Page {
  const limit = query.limit === undefined ? size.default : Number(query.limit);
  if (limit > size.max) throw invalidField('limit', `أقصى عدد في الصفحة ${size.max}`);
  if (query.before !== undefined && query.after !== undefined) {
    const text = 'اطلب ما قبل عنصر أو ما بعده، لا الاثنين معًا';
    throw invalid({ before: [text], after: [text] });
  }
  return {
    limit,
    ...(query.before === undefined ? {} : { before: Number(query.before) }),
    ...(query.after === undefined ? {} : { after: Number(query.after) }),
  };
}

/**
 * A `before` above every id (a serial column stops at 2^31 − 1), for prepared page queries,
 * which cannot leave the condition out.
 */
export const TOP_CURSOR = 2_147_483_647;

/**
 * Narrows a query to the page, one item beyond it so `pageOf` can tell whether more are left:
 * newest first, or, after a cursor, the items that follow it oldest first.
 */
export function inPage<DB, TB extends keyof DB, O>(
  query: SelectQueryBuilder<DB, TB, O>,
  column: string,
  page: Page,
): SelectQueryBuilder<DB, TB, O> {
  const id = sql.ref<number>(column);
  if (page.after !== undefined)
    return query
      .where(id, '>', page.after)
      .orderBy(id, 'asc')
      .limit(page.limit + 1);
  const older = page.before === undefined ? query : query.where(id, '<', page.before);
  return older.orderBy(id, 'desc').limit(page.limit + 1);
}

/** A page of a list, newest first, with the cursors to go on from it. */
export interface PageOf<T> {
  items: T[];
  /** The cursor for the next older page; null when none is left, and on pages read `after`. */
  nextBefore: number | null;
  /** The cursor for what is newer than everything read so far; null while the list is empty. */
  nextAfter: number | null;
}

/** The page from the rows `inPage` fetched, with `id` the cursor of each. */
export function pageOf<T>(rows: readonly T[], page: Page, id: (row: T) => number): PageOf<T> {
  const kept = rows.slice(0, page.limit);
  if (page.after !== undefined) {
    const items = kept.reverse();
    return { items, nextBefore: null, nextAfter: items[0] ? id(items[0]) : page.after };
  }
  const last = kept.at(-1);
  return {
    items: kept,
    nextBefore: rows.length > page.limit && last ? id(last) : null,
    nextAfter: kept[0] ? id(kept[0]) : null,
  };
}

/** The same page with its items mapped. */
export const mapPage = <T, U>(page: PageOf<T>, map: (item: T) => U): PageOf<U> => ({
  ...page,
  items: page.items.map(map),
});

/** The answer keys that carry the cursors, beside the list. */
export const PageKeys = {
  next_before: Nullable(
    Type.Integer({
      description:
        'send as "before" for the next older page; null when nothing older is left, and on pages asked "after"',
    }),
  ),
  next_after: Nullable(
    Type.Integer({
      description:
        'send as "after" to get only what is newer than everything read so far; null while the list is empty',
    }),
  ),
};

export const pageKeys = (page: PageOf<unknown>) => ({
  next_before: page.nextBefore,
  next_after: page.nextAfter,
});

/** `{"data": [...], "next_before", "next_after"}`: a page under the usual key. */
export const PagedData = <T extends TSchema>(item: T) =>
  Type.Object({ data: Type.Array(item), ...PageKeys });

export const pagedData = <T>(page: PageOf<T>) => ({ data: page.items, ...pageKeys(page) });

/** The same page in reading order, oldest first, as threads show it. */
export const oldestFirst = <T>(page: PageOf<T>): PageOf<T> => ({
  ...page,
  items: [...page.items].reverse(),
});
