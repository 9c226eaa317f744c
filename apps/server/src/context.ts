import type { Kysely } from 'kysely';
import type { Config } from './config.js';
import type { Dialect, DirectStatements } from './db/database.js';
import type { Tables } from './db/tables.js';
import type { AnswerCache } from './http/answer_cache.js';
import type { TokenCache } from './http/caller.js';
import type { RequestLimiter } from './http/request_limiter.js';
import type { PollMemo } from './modules/orders/poll_memo.js';
import type { PaymentProvider } from './modules/wallet/payment_provider.js';
import type { SmsSender } from './sms/sms_sender.js';

/** What every module gets: the database, the settings, the clock and the outside services. */
export interface AppContext {
  db: Kysely<Tables>;
  dialect: Dialect;
  /** The hot path's own statements, beside Kysely (see DirectStatements). */
  direct: DirectStatements;
  config: Config;
  clock: Clock;
  sms: SmsSender;
  payments: PaymentProvider;
  /** Customers' tokens found valid lately, in this process. */
  tokens: TokenCache;
  /** Polled answers kept in this process, checked against the database's versions. */
  answers: AnswerCache;
  /** Order polls' readings, kept for a moment in this process. */
  polls: PollMemo;
  /** The request limit of this process; none when limits are off. */
  limiter: RequestLimiter | undefined;
}

export interface Clock {
  now(): Date;
}

export const systemClock: Clock = { now: () => new Date() };

export const isoNow = (clock: Clock) => clock.now().toISOString();
