import { systemClock } from './context.js';
import type { Database } from './db/database.js';
import { createOperatorKey, createPartnerKey } from './modules/partner/keys.js';

export class UsageError extends Error {}

export type OpsCommand = (database: Database, args: string[]) => Promise<void>;

/** `ops <name> …`: operator chores from the command line. Keys are printed once, here only. */
export const opsCommands: Record<string, OpsCommand> = {
  async 'create-partner-key'(database, [companyText]) {
    const companyId = Number(companyText);
    if (!Number.isInteger(companyId) || companyId <= 0)
      throw new UsageError('usage: ops create-partner-key <companyId>');
    const company = await database.db
      .selectFrom('companies')
      .select('id')
      .where('id', '=', companyId)
      .executeTakeFirst();
    if (!company) throw new UsageError(`no company with id ${companyId}`);
    console.log(await createPartnerKey(database.db, systemClock, companyId));
  },
  async 'create-operator-key'(database) {
    console.log(await createOperatorKey(database.db, systemClock));
  },
};
