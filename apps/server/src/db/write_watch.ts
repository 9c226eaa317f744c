import type {
  CompiledQuery,
  DatabaseConnection,
  Dialect,
  Driver,
  OperationNode,
  QueryResult,
  TransactionSettings,
} from 'kysely';

/**
 * Writes to the database are seen here as this process makes them, so what it keeps of the
 * order polls in memory (see PollMemo) is dropped the moment a write of its own may have changed
 * it. Each write is seen twice, as it starts and once it is done (for a transaction, once it is
 * committed): a read that began in between may have seen either side, and is not kept.
 *
 * A write is judged by the query Kysely built: a driver's fix names its orders, every other
 * write to a table an order poll shows (or that moves the versions it reads) counts for all
 * orders. A write this cannot read, raw SQL included, counts for all.
 */
export class WriteWatch {
  /** Moves at every write seen; a read remembers where it stood when it began. */
  private seq = 0;
  /** Where the last write for all orders stood. */
  private allAt = 0;
  /** Where the last write for one order stood, by order id. */
  private readonly orderAt = new Map<number, number>();

  constructor(private readonly maxOrders = 50_000) {}

  /** Where things stand, for a read that begins now. */
  mark(): number {
    return this.seq;
  }

  /** Whether no write that may change order `id` was seen since `mark`. */
  unchangedSince(mark: number, id: number): boolean {
    return this.allAt <= mark && (this.orderAt.get(id) ?? 0) <= mark;
  }

  /** A write that may change these orders' polls, or every order's. */
  wrote(touched: Touched): void {
    this.seq += 1;
    if (touched === 'all' || this.orderAt.size >= this.maxOrders) {
      this.allAt = this.seq;
      this.orderAt.clear();
      return;
    }
    for (const id of touched.orders) {
      this.orderAt.delete(id);
      this.orderAt.set(id, this.seq);
    }
  }
}

/** What a write may have changed of the order polls: some orders' fixes, or anything. */
export type Touched = 'all' | { orders: readonly number[] };

/** Tables no order poll shows, and whose writes move none of its versions: written on every sign-in or sighting. */
const NOT_POLLED = new Set([
  'auth_tokens',
  'staff_tokens',
  'company_members',
  'otp_codes',
  'otp_attempts',
  'throttle_events',
  'readiness_probe',
  'notifications',
  'partner_keys',
  'operator_keys',
]);

/** Plain SQL that writes nothing itself: reads, and what opens, marks and ends a transaction. */
const NOT_WRITING =
  /^\s*(select|pragma|explain|begin|start transaction|savepoint|release|commit|rollback)\b/i;

/** What `query` may change of the order polls, or nothing. */
export function touchedBy(query: CompiledQuery): Touched | undefined {
  const node = query.query as OperationNode & Record<string, unknown>;
  switch (node.kind) {
    case 'SelectQueryNode':
      return undefined;
    case 'RawNode':
      return NOT_WRITING.test(query.sql) ? undefined : 'all';
    case 'InsertQueryNode':
      return node.with ? 'all' : insertTouches(node, tableName(node.into));
    case 'UpdateQueryNode':
      return node.with ? 'all' : tableTouches(tableName(node.table));
    case 'DeleteQueryNode': {
      const froms = (node.from as { froms: readonly unknown[] }).froms;
      return node.with || froms.length !== 1 ? 'all' : tableTouches(tableName(froms[0]));
    }
    default:
      return 'all';
  }
}

const tableTouches = (table: string | undefined): Touched | undefined =>
  table !== undefined && NOT_POLLED.has(table) ? undefined : 'all';

function insertTouches(node: Record<string, unknown>, table: string | undefined) {
  if (table !== 'driver_positions') return tableTouches(table);
  const orders = insertedValues(node, 'order_id');
  return orders?.every((id) => typeof id === 'number') ? { orders: orders as number[] } : 'all';
}

/** The values an insert gives `column`, one a row, if its query says them plainly. */
function insertedValues(node: Record<string, unknown>, column: string): unknown[] | undefined {
  const columns = node.columns as readonly { column: { name: string } }[] | undefined;
  const at = columns?.findIndex((c) => c.column.name === column) ?? -1;
  const values = node.values as { kind: string; values: readonly Row[] } | undefined;
  if (at < 0 || values?.kind !== 'ValuesNode') return undefined;
  return values.values.map((row) => {
    if (row.kind === 'PrimitiveValueListNode') return row.values[at];
    const cell = row.values[at] as { kind?: string; value?: unknown } | undefined;
    return cell?.kind === 'ValueNode' ? cell.value : undefined;
  });
}

type Row = { kind: string; values: readonly unknown[] };

function tableName(node: unknown): string | undefined {
  const n = node as { kind?: string; table?: { identifier: { name: string } }; node?: unknown };
  if (n?.kind === 'TableNode') return n.table?.identifier.name;
  if (n?.kind === 'AliasNode') return tableName(n.node);
  return undefined;
}

type TransactionStep = 'begin' | 'commit' | 'rollback';

/** Where plain SQL moves its connection's transaction; a rollback to a savepoint ends none. */
function transactionStep(sql: string): TransactionStep | undefined {
  if (/^\s*(begin|start transaction)\b/i.test(sql)) return 'begin';
  if (/^\s*commit\b/i.test(sql)) return 'commit';
  if (/^\s*rollback\s*;?\s*$/i.test(sql)) return 'rollback';
  return undefined;
}

/**
 * A connection that tells `watch` of each write as it starts and ends; in a transaction, also
 * of all its writes once more when it commits, since only then may another connection see them.
 */
class WatchedConnection implements DatabaseConnection {
  private pending: Touched[] = [];
  private inTransaction = false;

  constructor(
    readonly inner: DatabaseConnection,
    private readonly watch: WriteWatch,
  ) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const touched = touchedBy(query);
    if (touched) this.watch.wrote(touched);
    try {
      return await this.inner.executeQuery<R>(query);
    } finally {
      if (touched) {
        this.watch.wrote(touched);
        if (this.inTransaction) this.pending.push(touched);
      }
      if (query.query.kind === 'RawNode') this.followTransaction(query.sql);
    }
  }

  streamQuery<R>(query: CompiledQuery, chunkSize?: number): AsyncIterableIterator<QueryResult<R>> {
    if (touchedBy(query)) this.watch.wrote('all');
    return this.inner.streamQuery<R>(query, chunkSize);
  }

  private followTransaction(sql: string): void {
    const step = transactionStep(sql);
    if (step === undefined) return;
    if (step === 'commit') for (const touched of this.pending) this.watch.wrote(touched);
    this.inTransaction = step === 'begin';
    this.pending = [];
  }
}

/** `dialect` with every connection watched by `watch`. */
export function watchedDialect(dialect: Dialect, watch: WriteWatch): Dialect {
  return {
    createAdapter: () => dialect.createAdapter(),
    createQueryCompiler: () => dialect.createQueryCompiler(),
    createIntrospector: (db) => dialect.createIntrospector(db),
    createDriver: () => watchedDriver(dialect.createDriver(), watch),
  };
}

function watchedDriver(driver: Driver, watch: WriteWatch): Driver {
  const wrapped = new WeakMap<DatabaseConnection, WatchedConnection>();
  const inner = (connection: DatabaseConnection) =>
    connection instanceof WatchedConnection ? connection.inner : connection;
  return {
    init: () => driver.init(),
    destroy: () => driver.destroy(),
    async acquireConnection() {
      const connection = await driver.acquireConnection();
      let watched = wrapped.get(connection);
      if (!watched) {
        watched = new WatchedConnection(connection, watch);
        wrapped.set(connection, watched);
      }
      return watched;
    },
    // The transaction's own statements go through the watched connection, so it follows them.
    beginTransaction: (connection: DatabaseConnection, settings: TransactionSettings) =>
      driver.beginTransaction(connection, settings),
    commitTransaction: (connection) => driver.commitTransaction(connection),
    rollbackTransaction: (connection) => driver.rollbackTransaction(connection),
    savepoint: driver.savepoint?.bind(driver),
    rollbackToSavepoint: driver.rollbackToSavepoint?.bind(driver),
    releaseSavepoint: driver.releaseSavepoint?.bind(driver),
    releaseConnection: (connection) => driver.releaseConnection(inner(connection)),
  };
}
