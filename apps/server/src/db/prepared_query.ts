import type { Compilable, CompiledQuery, Kysely } from 'kysely';
import type { DirectStatements } from './database.js';
import type { Tables } from './tables.js';

type Db = Kysely<Tables>;
type Value = string | number;

/** Stands in a built query for the argument at `index`; replaced in the parameters on each run. */
class Slot {
  constructor(readonly index: number) {}
}

/** The query built with a slot for each argument and compiled, once. */
function compileWithSlots<Args extends readonly Value[]>(
  db: Db,
  arity: number,
  build: (db: Db, ...args: Args) => Compilable<unknown>,
): CompiledQuery<unknown> {
  const slots = Array.from({ length: arity }, (_, i) => new Slot(i)) as unknown as Args;
  return build(db, ...slots).compile();
}

/** The compiled query's parameters with this call's arguments in place of the slots. */
const bind = (parameters: readonly unknown[], args: readonly Value[]) =>
  parameters.map((p) => (p instanceof Slot ? args[p.index] : p));

/**
 * A query that is built and compiled once per database, then run with each call's arguments in
 * place of the slots. Building a Kysely query costs about twice what SQLite takes to answer a point
 * lookup, and the polled endpoints run the same few lookups on every request. Arguments are plain
 * values bound as parameters (never lists: a list changes the SQL text).
 */
export function preparedQuery<Args extends readonly Value[], Row>(
  arity: Args['length'],
  build: (db: Db, ...args: Args) => Compilable<Row>,
): (db: Db, ...args: Args) => Promise<Row[]> {
  const compiled = new WeakMap<Db, CompiledQuery<Row>>();
  return async (db, ...args) => {
    let query = compiled.get(db);
    if (!query) {
      query = compileWithSlots(db, arity, build) as CompiledQuery<Row>;
      compiled.set(db, query);
    }
    return (await db.executeQuery<Row>({ ...query, parameters: bind(query.parameters, args) }))
      .rows;
  };
}

/** Where a direct query runs: the database's own statements, and its Kysely to build SQL with. */
export interface DirectTarget {
  db: Db;
  direct: DirectStatements;
}

/**
 * A query of the hot path, built with Kysely once per database and then run outside it (see
 * DirectStatements): on SQLite synchronously on a read-only connection, on PostgreSQL as a named
 * prepared statement, with rows as arrays of the selected columns in their order (`Row` spells
 * them out). For reads only, of committed data.
 */
export function directQuery<Args extends readonly Value[], Row extends readonly unknown[]>(
  name: string,
  arity: Args['length'],
  build: (db: Db, ...args: Args) => Compilable<unknown>,
): (target: DirectTarget, ...args: Args) => Row[] | Promise<Row[]> {
  const prepared = new WeakMap<
    DirectStatements,
    { run: (parameters: readonly unknown[]) => unknown; parameters: readonly unknown[] }
  >();
  return (target, ...args) => {
    let statement = prepared.get(target.direct);
    if (!statement) {
      const query = compileWithSlots(target.db, arity, build);
      statement = {
        run: target.direct.prepare(name, query.sql),
        parameters: query.parameters,
      };
      prepared.set(target.direct, statement);
    }
    return statement.run(bind(statement.parameters, args)) as Row[] | Promise<Row[]>;
  };
}
