import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

export type SmsConfig = { kind: 'console' } | { kind: 'gateway'; url: string; token: string };

export interface Config {
  production: boolean;
  host: string;
  port: number;
  dataDir: string;
  /** A `postgres://` URL, or a path to the SQLite file. */
  databaseUrl: string;
  serverSecret: string;
  /** The operator API key given by the environment; its hash is ensured in the database at start. */
  operatorKey: string | undefined;
  /** Sign-in throttles and request-rate limits; off only for load tests and scripted walks. */
  limits: boolean;
  /** Requests one token (or, without one, one address) may send per window. */
  requestLimit: { max: number; windowMs: number };
  /**
   * How long this process trusts a customer's token it has looked up, without looking again:
   * a token logged out on another process may pass here for that long. 0 looks up every request.
   */
  tokenCacheMs: number;
  /** The most the polled answers kept in memory may hold; 0 keeps none. */
  answerCacheBytes: number;
  /**
   * How long an order poll's reading (who may see the order, its versions, its driver's newest
   * fix) is trusted without reading it again: a write by another process reaches this one's
   * polls within that time, one by this process at once. 0 reads on every poll.
   */
  pollMemoMs: number;
  sms: SmsConfig;
  corsOrigins: string[];
  simulator: boolean;
  tileUpstream: string | undefined;
  /** The most the tile cache keeps on disk; past it the tiles stored longest ago go. */
  tileCacheBytes: number;
  /** Directory of the built app served at `/`, when it exists. */
  clientDir: string | undefined;
  /** Directory of the built consoles served at `/partner/` and `/ops/`, when it exists. */
  consoleDir: string | undefined;
  logLevel: string;
  /** Proxies whose X-Forwarded-For names the client: addresses or CIDR ranges; none trusted when empty. */
  trustedProxies: string[];
}

export class ConfigError extends Error {}

type Env = Record<string, string | undefined>;

/** Reads the settings; the server secret is generated into the data folder on first start. */
export function loadConfig(env: Env = process.env): Config {
  const production = env.NODE_ENV === 'production';
  const dataDir = resolve(env.DATA_DIR ?? './data');
  const limits = env.LIMITS !== 'off';
  if (!limits && production)
    throw new ConfigError('LIMITS=off is refused when NODE_ENV=production');
  const port = Number(env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new ConfigError(`PORT is not a port: ${env.PORT}`);
  return {
    production,
    host: env.HOST ?? '127.0.0.1',
    port,
    dataDir,
    databaseUrl: env.DATABASE_URL ?? join(dataDir, 'zelvora.sqlite'),
    serverSecret:
      setting(env, 'SERVER_SECRET') ??
      (production ? missing('SERVER_SECRET') : localSecret(dataDir)),
    operatorKey: operatorKey(env, production),
    limits,
    requestLimit: {
      max: positiveInteger(env, 'RATE_LIMIT_MAX', 600),
      windowMs: positiveInteger(env, 'RATE_LIMIT_WINDOW_MS', 60_000),
    },
    tokenCacheMs: boundedInteger(env, 'TOKEN_CACHE_MS', 2_000, TOKEN_CACHE_MAX_MS),
    answerCacheBytes: boundedInteger(env, 'ANSWER_CACHE_MB', 64, 4_096) * 1024 * 1024,
    pollMemoMs: boundedInteger(env, 'POLL_MEMO_MS', 1_000, POLL_MEMO_MAX_MS),
    sms: smsConfig(env, production),
    corsOrigins: listSetting(env, 'CORS_ORIGINS'),
    simulator: env.SIMULATOR !== '0' && !production,
    trustedProxies: trustedProxies(env, production),
    tileUpstream: env.TILE_UPSTREAM || undefined,
    tileCacheBytes: positiveInteger(env, 'TILE_CACHE_MAX_MB', 512) * 1024 * 1024,
    clientDir: env.CLIENT_DIR ? resolve(env.CLIENT_DIR) : undefined,
    consoleDir: env.CONSOLE_DIR ? resolve(env.CONSOLE_DIR) : undefined,
    logLevel: env.LOG_LEVEL ?? (env.NODE_ENV === 'test' ? 'silent' : 'info'),
  };
}

/** The reverse proxy in front of production instances runs on the same host unless TRUST_PROXY says otherwise. */
function trustedProxies(env: Env, production: boolean): string[] {
  const listed = listSetting(env, 'TRUST_PROXY');
  if (listed.length) return listed;
  return production ? ['127.0.0.1', '::1'] : [];
}

function smsConfig(env: Env, production: boolean): SmsConfig {
  const url = setting(env, 'SMS_GATEWAY_URL');
  if (url) {
    const token =
      setting(env, 'SMS_GATEWAY_TOKEN') ?? missing('SMS_GATEWAY_TOKEN', 'with SMS_GATEWAY_URL');
    return { kind: 'gateway', url, token };
  }
  if (production) missing('SMS_GATEWAY_URL');
  return { kind: 'console' };
}

const OPERATOR_KEY_MIN = 32;

function operatorKey(env: Env, production: boolean): string | undefined {
  const key = setting(env, 'OPERATOR_KEY');
  if (key === undefined) return production ? missing('OPERATOR_KEY') : undefined;
  // It travels as "Authorization: Bearer <key>", which carries no spaces.
  if (key.length < OPERATOR_KEY_MIN || /\s/.test(key)) {
    throw new ConfigError(
      `OPERATOR_KEY must be at least ${OPERATOR_KEY_MIN} characters without spaces (e.g. openssl rand -base64 32)`,
    );
  }
  return key;
}

/** A token trusted longer than this would outlive its logout on other processes too long. */
export const TOKEN_CACHE_MAX_MS = 10_000;

/** Below the app's shortest poll (4 s): another process's write reaches polls here within one poll interval. */
export const POLL_MEMO_MAX_MS = 3_000;

function boundedInteger(env: Env, name: string, fallback: number, max: number): number {
  const text = setting(env, name);
  if (text === undefined) return fallback;
  const value = Number(text);
  if (!/^(0|[1-9][0-9]*)$/.test(text) || value > max)
    throw new ConfigError(`${name} must be a whole number from 0 to ${max}: ${text}`);
  return value;
}

function positiveInteger(env: Env, name: string, fallback: number): number {
  const text = setting(env, name);
  if (text === undefined) return fallback;
  const value = Number(text);
  if (!/^[1-9][0-9]*$/.test(text) || !Number.isSafeInteger(value))
    throw new ConfigError(`${name} must be a positive whole number: ${text}`);
  return value;
}

/** A setting's value; an empty one counts as unset, so `KEY=` in a file never passes for a secret. */
function setting(env: Env, name: string): string | undefined {
  return env[name] || undefined;
}

/** A comma-separated setting, without blanks. */
function listSetting(env: Env, name: string): string[] {
  return (env[name] ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
}

function missing(name: string, when = 'when NODE_ENV=production'): never {
  throw new ConfigError(`${name} must be set ${when}`);
}

function localSecret(dataDir: string): string {
  const file = join(dataDir, 'server-secret');
  if (existsSync(file)) return readFileSync(file, 'utf8').trim();
  mkdirSync(dataDir, { recursive: true });
  const secret = randomBytes(32).toString('base64url');
  writeFileSync(file, secret, { mode: 0o600 });
  chmodSync(file, 0o600);
  return secret;
}

export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//.test(url);
}
