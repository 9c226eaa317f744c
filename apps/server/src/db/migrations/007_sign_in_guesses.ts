import type { MigrationStep } from '../schema.js';
import { withId } from '../schema.js';

/** Tries at a sign-in code per client address, so one guesser cannot use up the owner's. */
export const signInGuesses: MigrationStep = {
  async up(db, dialect) {
    await withId(db.schema.createTable('otp_attempts'), dialect)
      .addColumn('code_id', 'integer', (c) => c.notNull().references('otp_codes.id'))
      .addColumn('address', 'text', (c) => c.notNull())
      .addColumn('attempts', 'integer', (c) => c.notNull())
      .addUniqueConstraint('otp_attempts_per_address', ['code_id', 'address'])
      .execute();
  },
};
