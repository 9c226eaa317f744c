/*
 * Builds the tables on which companies, their orders and everything attached to an order rest. The
 * exported step runs five helpers one after another, each awaited, because later tables hold
 * foreign keys to earlier ones: keys and orders need companies, while activity and notifications
 * need orders. The governorates and users they also point at come from the accounts step, which
 * must have run before. The id that indexes and references name is not declared in the column
 * lists; withId supplies it for the dialect.
 */
import { sql } from 'kysely';
import type { MigrationDb, MigrationStep } from '../schema.js';
import { withId } from '../schema.js';
import type { Dialect } from '../database.js';

/** Companies, their routes and drivers, API keys, orders with offers, tracking, chat, ratings, notifications. */
export const marketplace: MigrationStep = {
  async up(db, dialect) {
    await companies(db, dialect);
    await keys(db, dialect);
    await orders(db, dialect);
    await orderActivity(db, dialect);
    await notifications(db, dialect);
  },
};

/**
 * Creates companies before the routes and drivers that reference it; PostgreSQL refuses a foreign
 * key to a table that does not exist yet.
 */
async function companies(db: MigrationDb, dialect: Dialect): Promise<void> {
  // Tags are a list kept as text, and the default '[]' lets a company inserted without tags still
  // read as an empty JSON array.
  await withId(db.schema.createTable('companies'), dialect)
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('about', 'text')
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('logo', 'text')
    .addColumn('governorate_id', 'integer', (c) => c.notNull().references('governorates.id'))
    .addColumn('tags', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('verified', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  // A route has a direction: for one company, 1 to 2 and 2 to 1 are two rows with their own price
  // and duration. A second row for the same company and direction is refused, so changing a price
  // means updating the row.
  await withId(db.schema.createTable('company_routes'), dialect)
    .addColumn('company_id', 'integer', (c) => c.notNull().references('companies.id'))
    .addColumn('from_governorate_id', 'integer', (c) => c.notNull().references('governorates.id'))
    .addColumn('to_governorate_id', 'integer', (c) => c.notNull().references('governorates.id'))
    .addColumn('price', 'integer', (c) => c.notNull())
    .addColumn('duration_hours', 'integer', (c) => c.notNull())
    .addUniqueConstraint('company_routes_unique', [
      'company_id',
      'from_governorate_id',
      'to_governorate_id',
    ])
    .execute();
  // The unique constraint above starts with company_id, so it cannot serve a search across
  // companies for one pair of governorates. This index can.
  await db.schema
    .createIndex('company_routes_by_route')
    .on('company_routes')
    .columns(['from_governorate_id', 'to_governorate_id'])
    .execute();

  await withId(db.schema.createTable('drivers'), dialect)
    .addColumn('company_id', 'integer', (c) => c.notNull().references('companies.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('vehicle_type', 'text', (c) => c.notNull())
    .addColumn('vehicle_plate', 'text', (c) => c.notNull())
    .addColumn('rating', 'double precision', (c) => c.notNull().defaultTo(0))
    .execute();
  // Neither SQLite nor PostgreSQL indexes a foreign key column by itself, so listing a company's
  // drivers would otherwise scan the table.
  await db.schema.createIndex('drivers_by_company').on('drivers').column('company_id').execute();
}

/**
 * Both tables store a hash under a unique constraint, which also gives the lookup by hash its
 * index. A partner key is tied to a company, which may hold several; an operator key names none.
 * The nullable revoked_at lets a key be marked as revoked while its row stays.
 */
async function keys(db: MigrationDb, dialect: Dialect): Promise<void> {
  await withId(db.schema.createTable('partner_keys'), dialect)
    .addColumn('company_id', 'integer', (c) => c.notNull().references('companies.id'))
    .addColumn('key_hash', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('revoked_at', 'text')
    .execute();

  await withId(db.schema.createTable('operator_keys'), dialect)
    .addColumn('key_hash', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('revoked_at', 'text')
    .execute();
}

/**
 * Creates orders first, since offers references it. The last index covers only offers whose status
 * is 'live', so a company may have several past offers on an order beside one live one. Its
 * condition is written with sql.lit because an index definition cannot take bound parameters.
 */
async function orders(db: MigrationDb, dialect: Dialect): Promise<void> {
  // Company, driver, price and duration are nullable, so an order can be stored before they are
  // settled; once set, the company and driver must exist. Status has no default, so every insert
  // has to name one. The unique code means an insert that repeats one fails.
  await withId(db.schema.createTable('orders'), dialect)
    .addColumn('code', 'text', (c) => c.notNull().unique())
    .addColumn('sender_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('company_id', 'integer', (c) => c.references('companies.id'))
    .addColumn('driver_id', 'integer', (c) => c.references('drivers.id'))
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('from_governorate_id', 'integer', (c) => c.notNull().references('governorates.id'))
    .addColumn('to_governorate_id', 'integer', (c) => c.notNull().references('governorates.id'))
    .addColumn('pickup_address', 'text', (c) => c.notNull())
    .addColumn('pickup_lat', 'double precision')
    .addColumn('pickup_lng', 'double precision')
    .addColumn('dropoff_address', 'text', (c) => c.notNull())
    .addColumn('dropoff_lat', 'double precision')
    .addColumn('dropoff_lng', 'double precision')
    .addColumn('package_type', 'text', (c) => c.notNull())
    .addColumn('receiver_name', 'text')
    .addColumn('receiver_phone', 'text', (c) => c.notNull())
    .addColumn('notes', 'text')
    .addColumn('price', 'integer')
    .addColumn('duration_hours', 'integer')
    .addColumn('is_cod', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('cod_amount', 'integer')
    .addColumn('cod_status', 'text')
    .addColumn('delivery_code', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('accepted_at', 'text')
    .addColumn('delivered_at', 'text')
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  // The paging step drops this index and the next by name, then builds them again on id. Renaming
  // either here would make that step fail on a new database.
  await db.schema
    .createIndex('orders_by_sender')
    .on('orders')
    .columns(['sender_id', 'created_at'])
    .execute();
  // Receivers are matched by phone, not by a user id, so an order can name someone who has no
  // account.
  await db.schema
    .createIndex('orders_by_receiver')
    .on('orders')
    .columns(['receiver_phone', 'created_at'])
    .execute();
  await db.schema
    .createIndex('orders_by_company')
    .on('orders')
    .columns(['company_id', 'status'])
    .execute();
  // Suits a search that fixes all three columns, such as one status from governorate 1 to
  // governorate 5. A search by route without a status cannot use it well, because status leads.
  await db.schema
    .createIndex('orders_by_status_route')
    .on('orders')
    .columns(['status', 'from_governorate_id', 'to_governorate_id'])
    .execute();

  // Price and duration are the offer's own, separate from the nullable pair on the order, so
  // competing offers can differ without touching the order row.
  await withId(db.schema.createTable('offers'), dialect)
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id'))
    .addColumn('company_id', 'integer', (c) => c.notNull().references('companies.id'))
    .addColumn('price', 'integer', (c) => c.notNull())
    .addColumn('duration_hours', 'integer', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('offers_by_order')
    .on('offers')
    .columns(['order_id', 'status'])
    .execute();
  // A company holds at most one live offer per order, even when two of its requests race.
  await db.schema
    .createIndex('offers_one_live')
    .on('offers')
    .columns(['order_id', 'company_id'])
    .unique()
    .where(sql.ref('status'), '=', sql.lit('live'))
    .execute();
}

/**
 * Everything here hangs off an order through order_id, and the three growing lists are indexed to
 * end in id, so one order's rows come out in id order without a sort.
 */
async function orderActivity(db: MigrationDb, dialect: Dialect): Promise<void> {
  await withId(db.schema.createTable('tracking_events'), dialect)
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id'))
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('status_label', 'text', (c) => c.notNull())
    .addColumn('note', 'text')
    .addColumn('location', 'text')
    .addColumn('lat', 'double precision')
    .addColumn('lng', 'double precision')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('tracking_events_by_order')
    .on('tracking_events')
    .columns(['order_id', 'id'])
    .execute();

  // Two times are required: device_time and received_at are separate columns, so a late or skewed
  // device clock does not overwrite the other value.
  await withId(db.schema.createTable('driver_positions'), dialect)
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id'))
    .addColumn('driver_id', 'integer', (c) => c.notNull().references('drivers.id'))
    .addColumn('lat', 'double precision', (c) => c.notNull())
    .addColumn('lng', 'double precision', (c) => c.notNull())
    .addColumn('accuracy', 'double precision')
    .addColumn('device_time', 'text', (c) => c.notNull())
    .addColumn('received_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('driver_positions_by_order')
    .on('driver_positions')
    .columns(['order_id', 'id'])
    .execute();

  // The author_id has no foreign key and is kept beside author; a later unique index on this table
  // treats the two together as the writer. Read marks are held separately for the two sides and
  // start at 0.
  await withId(db.schema.createTable('chat_messages'), dialect)
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id'))
    .addColumn('thread', 'text', (c) => c.notNull())
    .addColumn('author', 'text', (c) => c.notNull())
    .addColumn('author_id', 'integer', (c) => c.notNull())
    .addColumn('message', 'text', (c) => c.notNull())
    .addColumn('read_by_delivery', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('read_by_customer', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Thread sits between order and id so that one thread can be read alone; without it, an order's
  // threads would be interleaved in the index.
  await db.schema
    .createIndex('chat_messages_by_thread')
    .on('chat_messages')
    .columns(['order_id', 'thread', 'id'])
    .execute();

  // The unique order_id allows one rating per order, and a second insert fails. Comment and tags
  // are required and have no default, so a rating without words must still pass a value. Holding
  // company_id here lets a company's ratings be read without joining orders.
  await withId(db.schema.createTable('ratings'), dialect)
    .addColumn('order_id', 'integer', (c) => c.notNull().unique().references('orders.id'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('company_id', 'integer', (c) => c.notNull().references('companies.id'))
    .addColumn('rating', 'integer', (c) => c.notNull())
    .addColumn('comment', 'text', (c) => c.notNull())
    .addColumn('tags', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('ratings_by_company')
    .on('ratings')
    .columns(['company_id', 'created_at'])
    .execute();
}

/**
 * The order is optional, so a notice can stand on its own, but code, title and body are required
 * even then.
 */
async function notifications(db: MigrationDb, dialect: Dialect): Promise<void> {
  await withId(db.schema.createTable('notifications'), dialect)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('order_id', 'integer', (c) => c.references('orders.id'))
    .addColumn('code', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Serves one user's notices in id order, which also makes reading the newest few cheap.
  await db.schema
    .createIndex('notifications_by_user')
    .on('notifications')
    .columns(['user_id', 'id'])
    .execute();
}
