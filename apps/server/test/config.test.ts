/*
 * Calls loadConfig with hand-made environments and checks what it accepts, refuses and fills in by
 * itself. The production cases start from one complete set of settings and spoil a single entry at
 * a time, so a refusal can be traced to that entry. The local cases pass little more than a data
 * directory.
 */
import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from '../src/config.js';
import { temporaryDir } from './helpers.js';

/**
 * Kept apart from production's directory, and shared by the local loads so that a second one finds
 * what the first left.
 */
const localDir = temporaryDir('zelvora-config-');

/** Every setting production asks for. */
const production = {
  NODE_ENV: 'production',
  DATA_DIR: temporaryDir('zelvora-config-'),
  SERVER_SECRET: 'a-server-secret-from-the-environment',
  OPERATOR_KEY: 'k'.repeat(32),
  SMS_GATEWAY_URL: 'https://sms.example.test/send',
  SMS_GATEWAY_TOKEN: 'gateway-token',
};

describe('settings in production', () => {
  it('take every secret from the environment', () => {
    const config = loadConfig(production);
    expect(config).toMatchObject({
      production: true,
      serverSecret: production.SERVER_SECRET,
      operatorKey: production.OPERATOR_KEY,
      sms: { kind: 'gateway', url: production.SMS_GATEWAY_URL, token: 'gateway-token' },
      simulator: false,
      limits: true,
    });
  });

  // An empty value is refused like an absent one. The key with a space is 41 characters long, so
  // length cannot be the reason for its refusal.
  it.each([
    ['SERVER_SECRET', undefined, 'SERVER_SECRET must be set when NODE_ENV=production'],
    ['SERVER_SECRET', '', 'SERVER_SECRET must be set when NODE_ENV=production'],
    ['OPERATOR_KEY', undefined, 'OPERATOR_KEY must be set when NODE_ENV=production'],
    ['OPERATOR_KEY', '', 'OPERATOR_KEY must be set when NODE_ENV=production'],
    ['OPERATOR_KEY', 'k'.repeat(31), 'OPERATOR_KEY must be at least 32 characters'],
    ['OPERATOR_KEY', `${'k'.repeat(20)} ${'k'.repeat(20)}`, 'without spaces'],
    ['SMS_GATEWAY_URL', undefined, 'SMS_GATEWAY_URL must be set when NODE_ENV=production'],
    ['SMS_GATEWAY_TOKEN', undefined, 'SMS_GATEWAY_TOKEN must be set with SMS_GATEWAY_URL'],
    ['SMS_GATEWAY_TOKEN', '', 'SMS_GATEWAY_TOKEN must be set with SMS_GATEWAY_URL'],
    ['LIMITS', 'off', 'LIMITS=off is refused when NODE_ENV=production'],
  ])('refuse %s=%j', (name, value, message) => {
    // The spread comes first, so an undefined value replaces the good one and stands for a
    // variable that is not set.
    const env: Record<string, string | undefined> = { ...production, [name]: value };
    expect(() => loadConfig(env)).toThrow(ConfigError);
    // Matches a part of the message, which is why "without spaces" is enough.
    expect(() => loadConfig(env)).toThrow(message);
  });
});

describe('settings outside production', () => {
  const local = { DATA_DIR: localDir };

  it('need no secret: the server secret is generated once and kept, texts stay in memory', () => {
    const first = loadConfig(local);
    expect(first).toMatchObject({ production: false, operatorKey: undefined });
    expect(first.sms).toEqual({ kind: 'console' });
    expect(first.serverSecret).toHaveLength(43);
    // The second load gets the same DATA_DIR and must return the secret of the first instead of
    // generating another.
    expect(loadConfig(local).serverSecret).toBe(first.serverSecret);
  });

  it('still refuse an operator key too short to be one', () => {
    expect(() => loadConfig({ ...local, OPERATOR_KEY: 'short' })).toThrow(ConfigError);
  });
});
