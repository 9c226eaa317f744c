import { isJsonObject } from './json';
import { encodeJson, type JsonValue } from './json_encode';
import type { SecureStore } from './secure_store';

export type Body = { readonly [key: string]: JsonValue | undefined };
export type Query = { readonly [key: string]: string | number };

const DEFAULT_MESSAGE = 'حدث خطأ غير متوقع';
const TOKEN_KEY = 'auth_token';

/** An unsuccessful answer from the backend. */
export class ApiException extends Error {
  constructor(
    message: string,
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

/** The one door to the backend: builds addresses and headers, decodes answers, keeps the token. */
export class ApiClient {
  constructor(
    readonly baseUrl: string,
    private readonly store: SecureStore,
    private readonly fetchImpl: typeof fetch = (...args) => fetch(...args),
  ) {}

  token(): Promise<string | null> {
    return this.store.read(TOKEN_KEY);
  }

  saveToken(token: string): Promise<void> {
    return this.store.write(TOKEN_KEY, token);
  }

  clearToken(): Promise<void> {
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
    const response = await this.fetchImpl(url, { method, headers, body });
    return handle(response.status, new Uint8Array(await response.arrayBuffer()));
  }
}

/** Decode first (so a broken body fails as such whatever the status), then judge the status. */
export function handle(status: number, bytes: Uint8Array): unknown {
  const decoded =
    bytes.length === 0
      ? undefined
      : JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  if (status >= 200 && status <= 299) return decoded;
  throw errorFrom(decoded);
}

function errorFrom(decoded: unknown): ApiException {
  if (!isJsonObject(decoded)) return new ApiException(DEFAULT_MESSAGE);
  const message = decoded.message ?? null;
  if (message !== null && typeof message !== 'string')
    throw new TypeError('"message": expected text');
  const rawErrors = decoded.errors ?? null;
  if (rawErrors === null) return new ApiException(message ?? DEFAULT_MESSAGE);
  if (!isJsonObject(rawErrors)) throw new TypeError('"errors": expected object');
  const errors = new Map<string, string[]>();
  for (const [field, texts] of Object.entries(rawErrors)) {
    if (!Array.isArray(texts) || !texts.every((t) => typeof t === 'string')) {
      throw new TypeError(`"errors.${field}": expected a list of texts`);
    }
    errors.set(field, [...texts]);
  }
  return new ApiException(message ?? DEFAULT_MESSAGE, errors);
}
