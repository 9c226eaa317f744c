import type { Kysely } from 'kysely';
import type { Config } from './config.js';
import type { Dialect } from './db/database.js';
import type { Tables } from './db/tables.js';
import type { PaymentProvider } from './modules/wallet/payment_provider.js';
import type { SmsSender } from './sms/sms_sender.js';

/** What every module gets: the database, the settings, the clock and the outside services. */
export interface AppContext {
  db: Kysely<Tables>;
  dialect: Dialect;
  config: Config;
  clock: Clock;
  sms: SmsSender;
  payments: PaymentProvider;
}

export interface Clock {
  now(): Date;
}

export const systemClock: Clock = { now: () => new Date() };

export const isoNow = (clock: Clock) => clock.now().toISOString();
