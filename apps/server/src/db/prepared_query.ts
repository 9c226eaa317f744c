import type { Compilable, CompiledQuery, Kysely } from 'kysely';
import type { Tables } from './tables.js';

type Db = Kysely<Tables>;

/** Stands in a built query for the argument at `index`; replaced in the parameters on each run. */
class Slot {
  constructor(readonly index: number) {}
}

/**
 * A query that is built and compiled once per database, then run with each call's arguments in
 * place of the slots. Building a Kysely query costs about twice what SQLite takes to answer a point
 * lookup, and the polled endpoints run the same few lookups on every request. Arguments are plain
 * values bound as parameters (never lists: a list changes the SQL text).
 */
export function preparedQuery<Args extends readonly (string | number)[], Row>(
  arity: Args['length'],
  build: (db: Db, ...args: Args) => Compilable<Row>,
): (db: Db, ...args: Args) => Promise<Row[]> {
  const compiled = new WeakMap<Db, CompiledQuery<Row>>();
  const slots = Array.from({ length: arity }, (_, i) => new Slot(i)) as unknown as Args;
  return async (db, ...args) => {
    let query = compiled.get(db);
    if (!query) {
      query = build(db, ...slots).compile();
      compiled.set(db, query);
    }
    const parameters = query.parameters.map((p) => (p instanceof Slot ? args[p.index] : p));
    return (await db.executeQuery<Row>({ ...query, parameters })).rows;
  };
}
