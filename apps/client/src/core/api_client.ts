import { isJsonObject } from './json';
import { encodeJson, type JsonValue } from './json_encode';
import type { SecureStore } from './secure_store';
import { TaggedAnswers } from './tagged_answers';

export type Body = { readonly [key: string]: JsonValue | undefined };
export type Query = { readonly [key: string]: string | number };

const DEFAULT_MESSAGE = 'حدث خطأ غير متوقع';
const TOKEN_KEY = 'auth_token';

/** How long a request may wait for its whole answer before it counts as a lost connection. */
export const REQUEST_TIMEOUT_MS = 20_000;

/** An unsuccessful answer from the backend. */
export class ApiException extends Error {
  constructor(
    message: string,
    readonly status: number,
    readonly errors?: ReadonlyMap<string, readonly string[]>,
  ) {
    super(message);
    this.name = 'ApiException';
  }

  /** What screens show: the first text of the first field error, else the message. */
  get displayMessage(): string {
    const first = this.errors?.values().next().value;
    if (!first || this.errors?.size === 0) return this.message;
    return first[0] ?? this.message;
  }

  override toString(): string {
    return this.displayMessage;
  }
}

/**
 * No answer came: the network failed, the connection broke, or nothing arrived in time. The
 * request may or may not have reached the backend.
 */
export class ConnectionLost extends Error {
  constructor(options?: { cause?: unknown }) {
    super('no answer from the backend', options);
    this.name = 'ConnectionLost';
  }
}

export interface ApiClientOptions {
  readonly fetch?: typeof fetch;
  readonly timeoutMs?: number;
}

/**
 * The one door to the backend: builds addresses and headers, decodes answers, keeps the token.
 * `withSignal` gives a view of the same client whose requests end when the signal aborts, so a
 * screen's loads stop when the screen no longer needs them.
 */
export class ApiClient {
  private readonly fetchImpl: typeof fetch;
  private readonly timeoutMs: number;

  constructor(
    readonly baseUrl: string,
    private readonly store: SecureStore,
    options: ApiClientOptions = {},
    private readonly signal?: AbortSignal,
    /** Shared by every view of the client: who hears that the backend refused the token. */
    private readonly refusal: { listener: (() => void) | null } = { listener: null },
    /** Shared by every view of the client too: what a poll that hears 304 gives again. */
    private readonly tagged = new TaggedAnswers(),
  ) {
    this.fetchImpl = options.fetch ?? ((...args) => fetch(...args));
    this.timeoutMs = options.timeoutMs ?? REQUEST_TIMEOUT_MS;
  }

  withSignal(signal: AbortSignal): ApiClient {
    const options = { fetch: this.fetchImpl, timeoutMs: this.timeoutMs };
    return new ApiClient(this.baseUrl, this.store, options, signal, this.refusal, this.tagged);
  }

  /**
   * `listener` hears every 401 the backend gives a request that carried a token: the session
   * it stood for is over (signed out elsewhere, or unused too long).
   */
  onTokenRefused(listener: () => void): void {
    this.refusal.listener = listener;
  }

  token(): Promise<string | null> {
    return this.store.read(TOKEN_KEY);
  }

  saveToken(token: string): Promise<void> {
    this.tagged.clear();
    return this.store.write(TOKEN_KEY, token);
  }

  clearToken(): Promise<void> {
    this.tagged.clear();
    return this.store.delete(TOKEN_KEY);
  }

  async get(path: string, options: { auth?: boolean; query?: Query } = {}): Promise<unknown> {
    return this.send('GET', this.uri(path, options.query), options.auth ?? true);
  }

  async post(path: string, options: { auth?: boolean; body?: Body } = {}): Promise<unknown> {
    return this.send('POST', this.uri(path), options.auth ?? true, encodeJson(options.body ?? {}));
  }

  async put(path: string, body: Body): Promise<unknown> {
    return this.send('PUT', this.uri(path), true, encodeJson(body));
  }

  uri(path: string, query?: Query): string {
    const url = new URL(this.baseUrl + path, globalThis.location?.href);
    if (!query || Object.keys(query).length === 0) return url.toString();
    for (const [key, value] of Object.entries(query)) url.searchParams.set(key, String(value));
    return url.toString();
  }

  private async headers(auth: boolean): Promise<Record<string, string>> {
    const headers: Record<string, string> = {
      Accept: 'application/json',
      'Content-Type': 'application/json',
    };
    if (auth) {
      const token = await this.token();
      if (token) headers.Authorization = `Bearer ${token}`;
    }
    return headers;
  }

  private async send(method: string, url: string, auth: boolean, body?: string): Promise<unknown> {
    const headers = await this.headers(auth);
    const kept = method === 'GET' ? this.tagged.get(url) : undefined;
    if (kept) headers['If-None-Match'] = kept.etag;
    try {
      const answer = await this.exchange(method, url, headers, body);
      if (answer.status === 304 && kept) return handle(200, kept.bytes);
      const value = handle(answer.status, answer.bytes);
      if (method === 'GET' && answer.etag) this.tagged.keep(url, answer.etag, answer.bytes);
      return value;
    } catch (error) {
      const withToken = headers.Authorization !== undefined;
      if (withToken && error instanceof ApiException && error.status === 401)
        this.refusal.listener?.();
      throw error;
    }
  }

  private async exchange(
    method: string,
    url: string,
    headers: Record<string, string>,
    body?: string,
  ): Promise<{ status: number; etag: string | null; bytes: Uint8Array }> {
    const deadline = new Deadline(this.timeoutMs, this.signal);
    try {
      const response = await this.fetchImpl(url, {
        method,
        headers,
        body,
        signal: deadline.signal,
      });
      const bytes = new Uint8Array(await response.arrayBuffer());
      return { status: response.status, etag: response.headers.get('etag'), bytes };
    } catch (error) {
      throw deadline.explain(error);
    } finally {
      deadline.end();
    }
  }
}

/**
 * One request's time limit, joined with the caller's signal. A request that fails before its
 * whole answer is in either was given up by the caller (its abort reason passes through) or got
 * no answer (ConnectionLost).
 */
class Deadline {
  private readonly controller = new AbortController();
  private readonly timer: ReturnType<typeof setTimeout>;
  private readonly onCallerAbort = (): void => this.controller.abort(this.caller?.reason);

  constructor(
    ms: number,
    private readonly caller?: AbortSignal,
  ) {
    this.timer = setTimeout(() => this.controller.abort(new ConnectionLost()), ms);
    if (caller?.aborted) this.onCallerAbort();
    else caller?.addEventListener('abort', this.onCallerAbort, { once: true });
  }

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  explain(error: unknown): unknown {
    if (this.caller?.aborted) return this.caller.reason;
    if (this.controller.signal.aborted) return this.controller.signal.reason;
    return new ConnectionLost({ cause: error });
  }

  end(): void {
    clearTimeout(this.timer);
    this.caller?.removeEventListener('abort', this.onCallerAbort);
  }
}

/** Decode first (so a broken body fails as such whatever the status), then judge the status. */
export function handle(status: number, bytes: Uint8Array): unknown {
  const decoded =
    bytes.length === 0
      ? undefined
      : JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  if (status >= 200 && status <= 299) return decoded;
  throw errorFrom(status, decoded);
}

function errorFrom(status: number, decoded: unknown): ApiException {
  if (!isJsonObject(decoded)) return new ApiException(DEFAULT_MESSAGE, status);
  const message = decoded.message ?? null;
  if (message !== null && typeof message !== 'string')
    throw new TypeError('"message": expected text');
  const rawErrors = decoded.errors ?? null;
  if (rawErrors === null) return new ApiException(message ?? DEFAULT_MESSAGE, status);
  if (!isJsonObject(rawErrors)) throw new TypeError('"errors": expected object');
  const errors = new Map<string, string[]>();
  for (const [field, texts] of Object.entries(rawErrors)) {
    if (!Array.isArray(texts) || !texts.every((t) => typeof t === 'string')) {
      throw new TypeError(`"errors.${field}": expected a list of texts`);
    }
    errors.set(field, [...texts]);
  }
  return new ApiException(message ?? DEFAULT_MESSAGE, status, errors);
}
