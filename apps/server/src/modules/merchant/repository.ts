/*
 * Holds the merchant module's read queries: applications by user, by id or by page, and order
 * figures for one sender. Nothing here writes. The functions take the database handle as an
 * argument, so the service can pass a transaction and have the reads see its locks and changes.
 */
import { OrderStatus } from '@zelvora/contract';
import { sql, type Kysely } from 'kysely';
import type { Tables } from '../../db/tables.js';
import { inPage, pageOf, type Page } from '../../http/paging.js';
import type { MerchantStatus } from './merchant_status.js';

type Db = Kysely<Tables>;

/** The account's newest application: the one that says where its merchant account stands. */
export function latestApplication(db: Db, userId: number) {
  // A user can have several rows, since a new application may follow a rejected one; the highest
  // id is the newest. Gives undefined when there is none.
  return db
    .selectFrom('merchant_applications')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

export function applicationById(db: Db, id: number) {
  return db.selectFrom('merchant_applications').selectAll().where('id', '=', id).executeTakeFirst();
}

/** A page of the applications, newest first, optionally in one status. */
export async function applications(db: Db, page: Page, status: MerchantStatus | undefined) {
  // The inner join supplies the applicant's name and phone. The variable is reassigned below
  // because Kysely builders are immutable and where returns a new one.
  let query = db
    .selectFrom('merchant_applications as a')
    .innerJoin('users as u', 'u.id', 'a.user_id')
    .selectAll('a')
    .select(['u.name as user_name', 'u.phone as user_phone']);
  if (status) query = query.where('a.status', '=', status);
  // Paging runs on the application id, and the same key is given to both helpers.
  return pageOf(await inPage(query, 'a.id', page).execute(), page, (a) => a.id);
}

export interface OrderFigures {
  /**
   * Counts orders in every status, so it can exceed delivered plus cancelled.
   */
  total: number;
  [OrderStatus.delivered]: number;
  [OrderStatus.cancelled]: number;
  monthOrders: number;
  /**
   * Sum of cod_amount over the orders whose cod_status is 'collected', with a null amount counted
   * as 0.
   */
  uncollected: number;
}

/** The merchant's figures, counted from its orders. */
export async function orderFigures(
  db: Db,
  userId: number,
  monthStart: string,
): Promise<OrderFigures> {
  // One pass over the sender's orders yields all five figures, each sum adding 1 or an amount for
  // matching rows and 0 for the rest. An aggregate without group by returns one row even for a
  // user with no orders, so OrThrow is not reached in that case. The month test compares text,
  // which works because ISO timestamps in UTC sort by time.
  const row = await db
    .selectFrom('orders')
    .select((eb) => [
      eb.fn.countAll<number>().as('total'),
      eb.fn
        .sum<number>(eb.case().when('status', '=', OrderStatus.delivered).then(1).else(0).end())
        .as(OrderStatus.delivered),
      eb.fn
        .sum<number>(eb.case().when('status', '=', OrderStatus.cancelled).then(1).else(0).end())
        .as(OrderStatus.cancelled),
      eb.fn
        .sum<number>(eb.case().when('created_at', '>=', monthStart).then(1).else(0).end())
        .as('month_orders'),
      eb.fn
        .sum<number>(
          eb
            .case()
            .when('cod_status', '=', 'collected')
            .then(sql<number>`coalesce(cod_amount, 0)`)
            .else(0)
            .end(),
        )
        .as('uncollected'),
    ])
    .where('sender_id', '=', userId)
    .executeTakeFirstOrThrow();
  // SUM over no rows is null, which becomes 0 here; Number also converts a driver's string or
  // bigint result.
  return {
    total: Number(row.total ?? 0),
    [OrderStatus.delivered]: Number(row.delivered ?? 0),
    [OrderStatus.cancelled]: Number(row.cancelled ?? 0),
    monthOrders: Number(row.month_orders ?? 0),
    uncollected: Number(row.uncollected ?? 0),
  };
}
