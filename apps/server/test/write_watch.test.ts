/*
 * Checks which writes make readings of the order polls out of date. The first group passes
 * compiled queries to `touchedBy` without running them and expects `undefined` for no effect,
 * 'all' for every order, or a list of order ids. The second runs real writes and asks the
 * database's watcher whether anything changed since a mark. A reading takes its mark first and
 * holds only while `unchangedSince` is true for its order.
 */
import { sql, type CompiledQuery } from 'kysely';
import { describe, expect, it } from 'vitest';
import { touchedBy, type Touched } from '../src/db/write_watch.js';
import { buildTestApp } from './helpers.js';
import { createUser } from './users.js';

describe('what a write may change of the order polls', async () => {
  const { database } = await buildTestApp();
  const { db } = database;
  // The placeholder times and ids do no harm in this group, since its queries are compiled and
  // never executed.
  const fix = { driver_id: 1, lat: 33.3, lng: 44.4, device_time: 'x', received_at: 'x' };

  // Only inserted driver fixes are narrowed to their orders. An update of one order by id still
  // counts as 'all', and so does raw SQL that writes. Last-use and last-seen times count as
  // nothing, though they are writes too.
  it.each<[string, CompiledQuery, Touched | undefined]>([
    ['a read', db.selectFrom('orders').selectAll().where('id', '=', 1).compile(), undefined],
    [
      "an order's status",
      db.updateTable('orders').set({ status: 'cancelled' }).where('id', '=', 1).compile(),
      'all',
    ],
    [
      'a chat message',
      db
        .insertInto('chat_messages')
        .values({ order_id: 1 } as never)
        .compile(),
      'all',
    ],
    [
      'a removed timeline event',
      db.deleteFrom('tracking_events').where('order_id', '=', 1).compile(),
      'all',
    ],
    [
      'a rating',
      db
        .insertInto('ratings')
        .values({ company_id: 1 } as never)
        .compile(),
      'all',
    ],
    [
      "a driver's fix",
      db
        .insertInto('driver_positions')
        .values({ ...fix, order_id: 7 })
        .compile(),
      { orders: [7] },
    ],
    [
      'fixes of two orders',
      db
        .insertInto('driver_positions')
        .values([
          { ...fix, order_id: 7 },
          { ...fix, order_id: 9 },
        ])
        .compile(),
      { orders: [7, 9] },
    ],
    [
      "a fix whose order is a query's",
      db
        .insertInto('driver_positions')
        .values({
          ...fix,
          // The id is known only once the database runs the subquery, so the query cannot name its
          // order and the answer widens to 'all'.
          order_id: (eb) => eb.selectFrom('orders').select('id').limit(1),
        })
        .compile(),
      'all',
    ],
    [
      "a token's last use",
      db.updateTable('auth_tokens').set({ last_used_at: 'x' }).compile(),
      undefined,
    ],
    [
      "a staff member's sighting",
      db.updateTable('company_members').set({ last_seen_at: 'x' }).compile(),
      undefined,
    ],
    ['plain SQL that reads', sql`select 1`.compile(db), undefined],
    ['plain SQL that writes', sql`update orders set status = 'cancelled'`.compile(db), 'all'],
  ])('%s', (_what, query, touched) => {
    expect(touchedBy(query)).toEqual(touched);
  });
});

describe('the writes this process makes', async () => {
  const { database } = await buildTestApp();
  const { db, writes } = database;
  const user = await createUser(db);
  // Builds the update without running it; the write happens at `execute`.
  const rename = (name: string) => db.updateTable('users').set({ name }).where('id', '=', user.id);

  it('are seen by a reading begun before them', async () => {
    const before = writes.mark();
    await rename('أ').execute();
    expect(writes.unchangedSince(before, 1)).toBe(false);
    // A mark taken after the write is clean, so one write does not spoil later readings.
    expect(writes.unchangedSince(writes.mark(), 1)).toBe(true);
  });

  it('are seen once more when their transaction commits, not before', async () => {
    let inside = 0;
    await db.transaction().execute(async (trx) => {
      await trx.updateTable('users').set({ name: 'ب' }).where('id', '=', user.id).execute();
      // Another connection still reads the row as it was: a reading begun now is not kept.
      inside = writes.mark();
    });
    // Only the commit can have made this false. Counting the update alone would let a reading
    // begun in between keep the old name.
    expect(writes.unchangedSince(inside, 1)).toBe(false);
    const after = writes.mark();
    // A transaction that only reads must not count at its commit, or such readings would be thrown
    // away for nothing.
    await db.transaction().execute((trx) => trx.selectFrom('users').selectAll().execute());
    expect(writes.unchangedSince(after, 1)).toBe(true);
  });

  it("of a driver's fix change that order's readings only", async () => {
    const before = writes.mark();
    const fix = { driver_id: 1, lat: 33.3, lng: 44.4, device_time: 'x', received_at: 'x' };
    // Refused for want of the order and driver; what it may have written is counted all the same.
    await db
      .insertInto('driver_positions')
      .values({ ...fix, order_id: 5 })
      .execute()
      .catch(() => undefined);
    // The same write is checked for its own order and for a neighbour: 5 has changed, 6 has not.
    expect([writes.unchangedSince(before, 5), writes.unchangedSince(before, 6)]).toEqual([
      false,
      true,
    ]);
  });
});
