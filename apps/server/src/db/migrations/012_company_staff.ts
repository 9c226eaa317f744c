import { sql } from 'kysely';
import type { MigrationStep } from '../schema.js';
import { withId } from '../schema.js';

/**
 * Company staff: members who sign in with their phone (dispatchers and drivers), their device
 * tokens, drivers taken off the roster while their past orders keep naming them, and each
 * driver's newest position found quickly.
 */
export const companyStaff: MigrationStep = {
  async up(db, dialect) {
    await db.schema.alterTable('drivers').addColumn('retired_at', 'text').execute();

    await withId(db.schema.createTable('company_members'), dialect)
      .addColumn('company_id', 'integer', (c) => c.notNull().references('companies.id'))
      .addColumn('phone', 'text', (c) => c.notNull())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('role', 'text', (c) => c.notNull())
      .addColumn('driver_id', 'integer', (c) => c.references('drivers.id'))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('last_seen_at', 'text')
      .addColumn('removed_at', 'text')
      // A driver acts as exactly one entry of the company's drivers; a dispatcher as none.
      .addCheckConstraint(
        'company_members_role',
        sql`(role = 'dispatcher' and driver_id is null) or (role = 'driver' and driver_id is not null)`,
      )
      .execute();
    await db.schema
      .createIndex('company_members_by_company')
      .on('company_members')
      .column('company_id')
      .execute();
    // A number belongs to one company's staff at a time, even when two additions race.
    await db.schema
      .createIndex('company_members_one_live')
      .on('company_members')
      .column('phone')
      .unique()
      .where(sql.ref('removed_at'), 'is', null)
      .execute();

    // The dispatchers' map asks for each driver's newest fix.
    await db.schema
      .createIndex('driver_positions_by_driver')
      .on('driver_positions')
      .columns(['driver_id', 'id'])
      .execute();

    await withId(db.schema.createTable('staff_tokens'), dialect)
      .addColumn('member_id', 'integer', (c) => c.notNull().references('company_members.id'))
      .addColumn('token_hash', 'text', (c) => c.notNull().unique())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('last_used_at', 'text', (c) => c.notNull())
      .execute();
  },
};
