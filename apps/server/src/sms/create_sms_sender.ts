/*
 * Chooses the SMS transport from the configuration: kind 'gateway' posts over HTTP, and any other
 * kind keeps messages in memory.
 */
import type { FastifyBaseLogger } from 'fastify';
import type { SmsConfig } from '../config.js';
import { ConsoleSms } from './console_sms.js';
import { GatewaySms } from './gateway_sms.js';
import type { SmsSender } from './sms_sender.js';

export function createSmsSender(config: SmsConfig, log: FastifyBaseLogger): SmsSender {
  return config.kind === 'gateway'
    ? new GatewaySms(config.url, config.token, log)
    : new ConsoleSms();
}
