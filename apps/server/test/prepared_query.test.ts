/*
 * Runs one prepared query with changing arguments, on the plain database and inside a transaction,
 * to show that values from one call or connection do not leak into the next.
 */
import { describe, expect, it } from 'vitest';
import { preparedQuery } from '../src/db/prepared_query.js';
import { buildTestApp } from './helpers.js';

describe('a prepared query', async () => {
  const { database } = await buildTestApp();
  const db = database.db;
  // The 2 matches the two arguments after `q`. The -1 and the limit of 2 are constants of the
  // query itself and must survive each rebinding.
  const named = preparedQuery(2, (q, from: number, text: string) =>
    q
      .selectFrom('governorates')
      .select(['id', 'name_ar'])
      .where('id', '>=', from)
      .where('name_ar', '!=', text)
      .where('sort_order', '>', -1)
      .orderBy('id')
      .limit(2),
  );

  it("binds each call's own arguments, and keeps the values built into the query", async () => {
    const all = await db
      .selectFrom('governorates')
      .select(['id', 'name_ar'])
      .orderBy('id')
      .execute();
    const [first, second, third, fourth] = all;
    // From the first id on, without the second name, the limit of two leaves the first and third
    // rows.
    expect(await named(db, first!.id, second!.name_ar)).toEqual([first, third]);
    // No row has this name, so only the starting id and the limit cut the result.
    expect(await named(db, third!.id, 'لا يوجد')).toEqual([third, fourth]);
    expect(await named(db, 1_000, 'لا يوجد')).toEqual([]);
  });

  it('runs inside a transaction on its connection, and outside it again afterwards', async () => {
    const [first] = await db.selectFrom('governorates').select('id').orderBy('id').execute();
    await db
      .transaction()
      .execute(async (trx) => {
        await trx
          .updateTable('governorates')
          .set({ name_ar: 'مؤقت' })
          .where('id', '=', first!.id)
          .execute();
        // The new name is uncommitted, so it can be seen only if the query runs on the
        // transaction's own connection.
        expect((await named(trx, first!.id, 'غيره'))[0]?.name_ar).toBe('مؤقت');
        expect(await named(trx, first!.id, 'مؤقت')).not.toContainEqual(
          expect.objectContaining({ id: first!.id }),
        );
        // Throwing makes Kysely roll back. The catch checks the message, so a failed expectation
        // inside the transaction is not swallowed.
        throw new Error('roll back');
      })
      .catch((error: Error) => expect(error.message).toBe('roll back'));
    expect((await named(db, first!.id, 'غيره'))[0]?.name_ar).not.toBe('مؤقت');
  });
});
