/*
 * Sets up the tables that identify a person and sign them in, plus the governorate list they refer
 * to. Governorates is created and filled first because users points at it, and users comes before
 * auth_tokens for the same reason. Codes and throttle events hold no foreign key, so their rows
 * can exist before any account does. No created_at has a default, so the inserting code must
 * supply it.
 */
import type { MigrationStep } from '../schema.js';
import { withId } from '../schema.js';
import { GOVERNORATES } from '../../modules/governorates/governorate_names.js';

export const accounts: MigrationStep = {
  async up(db, dialect) {
    await db.schema
      .createTable('governorates')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('name_ar', 'text', (c) => c.notNull())
      .addColumn('sort_order', 'integer', (c) => c.notNull())
      .execute();
    // Position in the list becomes sort_order, starting at 1: the first entry gets 1, the second
    // 2. The ids come from the list itself, not from the database.
    await db
      .insertInto('governorates')
      .values(GOVERNORATES.map((g, i) => ({ id: g.id, name_ar: g.nameAr, sort_order: i + 1 })))
      .execute();

    await withId(db.schema.createTable('users'), dialect)
      .addColumn('phone', 'text', (c) => c.notNull().unique())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('email', 'text')
      .addColumn('home_lat', 'double precision')
      .addColumn('home_lng', 'double precision')
      .addColumn('home_address', 'text')
      .addColumn('governorate_id', 'integer', (c) => c.references('governorates.id'))
      .addColumn('profile_complete', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('wallet_balance', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('rating', 'double precision', (c) => c.notNull().defaultTo(0))
      .addColumn('status', 'text', (c) => c.notNull().defaultTo('active'))
      .addColumn('account_type', 'text', (c) => c.notNull().defaultTo('individual'))
      .addColumn('is_merchant', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();

    await withId(db.schema.createTable('auth_tokens'), dialect)
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('token_hash', 'text', (c) => c.notNull().unique())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();

    // The phone is not unique here, so one number can have several codes, each with its own
    // attempts and expiry.
    await withId(db.schema.createTable('otp_codes'), dialect)
      .addColumn('phone', 'text', (c) => c.notNull())
      .addColumn('code_hmac', 'text', (c) => c.notNull())
      .addColumn('code_sealed', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('expires_at', 'text', (c) => c.notNull())
      .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('used_at', 'text')
      .execute();
    // Expiry is text and compares as a string, so a range over it is right only if the stored
    // format sorts in time order.
    await db.schema
      .createIndex('otp_codes_phone')
      .on('otp_codes')
      .columns(['phone', 'expires_at'])
      .execute();

    await withId(db.schema.createTable('throttle_events'), dialect)
      .addColumn('key', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    // Key first, then time: one key's events since a given moment form a single stretch of the
    // index.
    await db.schema
      .createIndex('throttle_events_key')
      .on('throttle_events')
      .columns(['key', 'created_at'])
      .execute();
  },
};
