/*
 * Runs ApiClient over real HTTP against a local scripted server, then checks both the request the
 * server recorded and how the client's promise settled. The server is shared by the whole file,
 * while its request log is emptied and the store and client are rebuilt before each test. Failures
 * are kept apart: ApiException for an error status with a usable body, ConnectionLost when no
 * complete answer arrives, built-in errors for bodies that cannot be decoded, and the caller's own
 * reason after an abort. Tests about silence use a separate stalling server, and the timeout runs
 * on a fake clock. The last group covers repeated reads that send an entity tag back and may get a
 * 304.
 */
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ApiClient,
  ApiException,
  ConnectionLost,
  REQUEST_TIMEOUT_MS,
  type Query,
} from '../src/core/api_client';
import { Double } from '../src/core/json_encode';
import { MemorySecureStore } from '../src/core/secure_store_memory';
import { json, startScriptedServer, type Answer, type ScriptedServer } from './scripted_server';

let server: ScriptedServer;
let store: MemorySecureStore;
let api: ApiClient;

beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());
beforeEach(() => {
  // Emptied in place because the server outlives each test; leftover requests would shift the
  // indexes and lists that later tests compare, such as sentTags().
  server.seen.length = 0;
  store = new MemorySecureStore();
  // A new client on a new store means neither a token nor an answer kept for its tag can carry
  // over from the previous test.
  api = new ApiClient(server.base, store);
  server.on('GET', '/echo', json({ ok: true }));
  server.on('POST', '/echo', json({ ok: true }));
  server.on('PUT', '/echo', json({ ok: true }));
});

/**
 * The `!` is erased at run time: before any request has been recorded this yields undefined, and
 * reading a property of it throws.
 */
const last = () => server.seen[server.seen.length - 1]!;

describe('addresses', () => {
  it.each<{ name: string; path: string; query: Query | undefined; url: string }>([
    { name: 'no query', path: '/echo', query: undefined, url: '/api/echo' },
    { name: 'an empty query adds no question mark', path: '/echo', query: {}, url: '/api/echo' },
    {
      name: 'values in the given order',
      path: '/echo',
      query: { from: 3, to: 7 },
      url: '/api/echo?from=3&to=7',
    },
    {
      name: 'a query already in the path stays, a repeated key is overwritten',
      path: '/echo?a=1&from=0',
      query: { from: 3 },
      url: '/api/echo?a=1&from=3',
    },
  ])('$name', async ({ path, query, url }) => {
    await api.get(path, { query });
    // The recorded URL is the path as the server received it, so it includes the /api prefix that
    // comes from server.base. In the last row `from=0` in the path becomes `from=3`, while `a=1`
    // keeps its place in front.
    expect(last().url).toBe(url);
  });

  it('percent-encodes keys and values so they arrive as given', async () => {
    await api.get('/echo', { query: { phone: '+964 770 123', نوع: 'طرد&x' } });
    // URLSearchParams reads a raw `+` as a space and a raw `&` as a separator. The phone's leading
    // plus and the `&x` therefore survive only if the client escaped them; otherwise the pairs
    // below would differ in text or number.
    const params = new URLSearchParams(last().url.split('?')[1]);
    expect([...params]).toEqual([
      ['phone', '+964 770 123'],
      ['نوع', 'طرد&x'],
    ]);
  });
});

describe('headers and bodies', () => {
  it('sends the JSON headers on every method, with no charset, and "{}" for a post without body', async () => {
    await api.post('/echo');
    expect(last().body).toBe('{}');
    expect(last().headers['content-type']).toBe('application/json');
    expect(last().headers.accept).toBe('application/json');
    await api.get('/echo');
    expect(last().headers['content-type']).toBe('application/json');
    expect(last().body).toBe('');
  });

  it('encodes a put body in member order as UTF-8, reals keeping their decimal part', async () => {
    // A plain 33 would be written by JSON.stringify as `33`; wrapping it in Double is what makes
    // it `33.0`. The body is compared as raw text because parsing it would hide that difference,
    // as well as the member order.
    await api.put('/echo', {
      name: 'علي',
      home_lat: new Double(33),
      home_lng: new Double(44.5),
      email: null,
    });
    expect(last().body).toBe('{"name":"علي","home_lat":33.0,"home_lng":44.5,"email":null}');
  });

  it('adds the bearer token only when one is stored and the call is authorised', async () => {
    await api.get('/echo');
    expect(last().headers).not.toHaveProperty('authorization');

    await api.saveToken('tok-1');
    await api.get('/echo');
    expect(last().headers.authorization).toBe('Bearer tok-1');
    await api.put('/echo', {});
    expect(last().headers.authorization).toBe('Bearer tok-1');
    // The token is still stored here, so the missing header is due to `auth: false` alone.
    await api.post('/echo', { auth: false });
    expect(last().headers).not.toHaveProperty('authorization');

    // Saving again on the same client shows that the next request uses the new token and not one
    // remembered from the earlier calls.
    await api.saveToken('tok-2');
    await api.post('/echo');
    expect(last().headers.authorization).toBe('Bearer tok-2');
    await api.clearToken();
    await api.get('/echo');
    expect(last().headers).not.toHaveProperty('authorization');
  });
});

describe('answers', () => {
  // Gives the server finished bytes, so the body really is UTF-8 while the header in the row below
  // claims another charset.
  const utf8 = (text: string) => new TextEncoder().encode(text);

  it.each<{ name: string; answer: Answer; value: unknown }>([
    { name: 'an object', answer: json({ data: { id: 1 } }), value: { data: { id: 1 } } },
    { name: 'a list', answer: json([1, 2]), value: [1, 2] },
    { name: 'an empty body is nothing', answer: { status: 200, body: '' }, value: undefined },
    { name: 'any 2xx', answer: { status: 204 }, value: undefined },
    {
      name: 'UTF-8 whatever charset is declared',
      answer: {
        status: 200,
        body: utf8('{"message":"تم"}'),
        headers: { 'content-type': 'application/json; charset=iso-8859-1' },
      },
      value: { message: 'تم' },
    },
  ])('success: $name', async ({ answer, value }) => {
    server.on('GET', '/answer', answer);
    await expect(api.get('/answer')).resolves.toEqual(value);
  });

  it.each<{
    name: string;
    answer: Answer;
    message: string;
    errors?: [string, string[]][];
    display: string;
  }>([
    {
      name: '422 with field errors shows the first text of the first field',
      answer: json(
        {
          message: 'البيانات غير صحيحة',
          errors: { phone: ['رقم الهاتف غير صحيح', 'ثاني'], code: ['ثالث'] },
        },
        422,
      ),
      message: 'البيانات غير صحيحة',
      errors: [
        ['phone', ['رقم الهاتف غير صحيح', 'ثاني']],
        ['code', ['ثالث']],
      ],
      display: 'رقم الهاتف غير صحيح',
    },
    {
      name: '401 is an error like any other',
      answer: json({ message: 'سجّل الدخول' }, 401),
      message: 'سجّل الدخول',
      display: 'سجّل الدخول',
    },
    {
      name: '500 with an empty body',
      answer: { status: 500 },
      message: 'حدث خطأ غير متوقع',
      display: 'حدث خطأ غير متوقع',
    },
    {
      name: '400 with a list body',
      answer: json(['x'], 400),
      message: 'حدث خطأ غير متوقع',
      display: 'حدث خطأ غير متوقع',
    },
    {
      name: 'null message and errors',
      answer: json({ message: null, errors: null }, 409),
      message: 'حدث خطأ غير متوقع',
      display: 'حدث خطأ غير متوقع',
    },
    {
      name: 'empty errors fall back to the message',
      answer: json({ message: 'م', errors: {} }, 422),
      message: 'م',
      errors: [],
      display: 'م',
    },
  ])('failure: $name', async ({ answer, message, errors, display }) => {
    server.on('GET', '/answer', answer);
    // Turns the rejection into a value so that several properties can be checked. If the call
    // succeeded by mistake, the decoded body would land here and fail the instance check.
    const error = await api.get('/answer').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    const e = error as ApiException;
    expect(e.message).toBe(message);
    // Spreading the pairs checks field order too, which matters because the display text comes
    // from the first field. It also separates absent errors (undefined, as for a null `errors`)
    // from present but empty ones (`[]`, as for `{}`).
    expect(e.errors === undefined ? undefined : [...e.errors]).toEqual(errors);
    expect(e.displayMessage).toBe(display);
    expect(String(e)).toBe(display);
  });

  it('an authorised 401 leaves the stored token alone', async () => {
    await api.saveToken('t');
    server.on('GET', '/answer', json({ message: 'x' }, 401));
    await expect(api.get('/answer')).rejects.toBeInstanceOf(ApiException);
    // The client only reports the 401; ending the session is left to whoever uses it, so the token
    // must still be readable afterwards.
    await expect(api.token()).resolves.toBe('t');
  });

  // A body that cannot be understood is not presented as a refusal by the backend, whatever its
  // status: broken JSON gives SyntaxError, while undecodable bytes and members of the wrong type
  // give TypeError. Callers that handle only ApiException will not catch these.
  it.each<{ name: string; answer: Answer; error: ErrorConstructor }>([
    {
      name: 'an HTML 502 page',
      answer: {
        status: 502,
        body: '<html>Bad Gateway</html>',
        headers: { 'content-type': 'text/html' },
      },
      error: SyntaxError,
    },
    { name: 'a 200 that is not JSON', answer: { status: 200, body: 'ok' }, error: SyntaxError },
    {
      name: 'bytes that are not UTF-8',
      answer: { status: 400, body: new Uint8Array([0x7b, 0xff, 0x7d]) },
      error: TypeError,
    },
    { name: 'a message that is not text', answer: json({ message: 5 }, 422), error: TypeError },
    {
      name: 'errors that are not lists of texts',
      answer: json({ message: 'm', errors: { phone: 'x' } }, 422),
      error: TypeError,
    },
  ])('not an ApiException: $name', async ({ answer, error }) => {
    server.on('GET', '/answer', answer);
    const thrown = await api.get('/answer').catch((e: unknown) => e);
    expect(thrown).toBeInstanceOf(error);
    expect(thrown).not.toBeInstanceOf(ApiException);
  });

  it('a refusal carries its status', async () => {
    server.on('GET', '/answer', json({ message: 'x' }, 409));
    const error = (await api.get('/answer').catch((e: unknown) => e)) as ApiException;
    expect(error.status).toBe(409);
  });
});

describe('no answer', () => {
  /** A server that takes connections and answers with what `respond` does, or never. */
  async function stalling(
    respond: (res: ServerResponse) => void,
  ): Promise<{ base: string; close: () => Promise<void> }> {
    const held = createServer((_req, res) => respond(res));
    // Port 0 lets the system choose a free port, which is known only once listening has begun, so
    // the address is read after this wait.
    await new Promise<void>((resolve) => held.listen(0, '127.0.0.1', resolve));
    const { port } = held.address() as AddressInfo;
    return {
      base: `http://127.0.0.1:${port}/api`,
      close: () =>
        new Promise((resolve) => {
          // close() calls back only when every connection has ended, and a stalled response never
          // ends by itself. Dropping the connections first keeps the clean-up from hanging.
          held.closeAllConnections();
          held.close(() => resolve());
        }),
    };
  }

  // Done after each test, even a failed one, so that a fake clock cannot leak into tests that need
  // real timers.
  afterEach(() => vi.useRealTimers());

  it('a refused connection is a lost connection', async () => {
    // Starting and then closing a server yields an address that was valid a moment ago but where
    // nothing listens any more, so the connection is refused.
    const closed = await startScriptedServer();
    await closed.close();
    const thrown = await new ApiClient(closed.base, store).get('/echo').catch((e: unknown) => e);
    expect(thrown).toBeInstanceOf(ConnectionLost);
  });

  it.each([
    { name: 'no headers ever come', respond: () => {} },
    {
      name: 'the body stops halfway',
      // Headers and a first piece are sent, but end() is never called. The client already has a
      // 200 by then, so this row passes only if the time limit also covers reading the body.
      respond: (res: ServerResponse) => {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.write('{"data":');
      },
    },
  ])('fails as a lost connection after 20 s when $name', async ({ respond }) => {
    const held = await stalling(respond);
    // Must come after the server is listening and before the request starts, so that the client's
    // timeout is set on the fake clock. Only these two functions are replaced; the rest of the
    // event loop keeps running for the real socket.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // The catch is attached at once because the rejection happens while the clock is being
      // advanced, before anything awaits the request.
      const request = new ApiClient(held.base, store).get('/slow').catch((e: unknown) => e);
      // Stops one millisecond short of the limit, so the check below proves the request is still
      // pending; the single millisecond added later must then end it.
      await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
      let settled = false;
      void request.then(() => (settled = true));
      // Yields one microtask turn. Had the request already settled, the callback above would have
      // run by now and set the flag.
      await Promise.resolve();
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(await request).toBeInstanceOf(ConnectionLost);
    } finally {
      await held.close();
    }
  });

  it('a request given up by its caller ends with its reason, not as a lost connection', async () => {
    const held = await stalling(() => {});
    try {
      const caller = new AbortController();
      const request = new ApiClient(held.base, store)
        .withSignal(caller.signal)
        .get('/slow')
        .catch((e: unknown) => e);
      // The abort follows in the same turn as get(), and this server never answers, so the abort
      // is the only thing that can end the request within the test.
      caller.abort(new DOMException('left the screen', 'AbortError'));
      const thrown = (await request) as DOMException;
      expect(thrown).not.toBeInstanceOf(ConnectionLost);
      expect(thrown.name).toBe('AbortError');
    } finally {
      await held.close();
    }
  });
});

describe('polls that ask whether anything changed', () => {
  /** A tagged answer that says 304 to whoever sends its tag back. */
  const tagged =
    (etag: string, value: unknown) => (request: { headers: Record<string, unknown> }) =>
      request.headers['if-none-match'] === etag
        ? { status: 304, headers: { etag } }
        : { ...json(value), headers: { etag } };
  // One entry per request in order of arrival, with null where no tag was sent, so a missing
  // header stays visible in the comparison.
  const sentTags = () => server.seen.map((r) => r.headers['if-none-match'] ?? null);

  it('sends the tag back and, on 304, gives the answer it was given before', async () => {
    server.on('GET', '/orders/7', tagged('"v1"', { data: { status: 'picked_up' } }));
    const first = (await api.get('/orders/7')) as { data: { status: string } };
    // Alters the object handed out by the first call. The second call must still give `picked_up`,
    // so the kept answer may not share this object with its readers.
    first.data.status = 'changed by a reader';
    // The client returned by withSignal must share the kept answers with the one it came from;
    // otherwise no tag would be sent here.
    const again = await api.withSignal(new AbortController().signal).get('/orders/7');
    expect(again).toEqual({ data: { status: 'picked_up' } });
    expect(sentTags()).toEqual([null, '"v1"']);
    expect(server.seen[1]!.body).toBe('');
  });

  it('takes the new answer and its tag when the answer changed', async () => {
    server.on('GET', '/orders/7', tagged('"v1"', { data: { status: 'picked_up' } }));
    await api.get('/orders/7');
    // The second call still sends "v1", which no longer matches, so the full answer arrives with
    // "v2". The third call sends "v2" and gets a 304.
    server.on('GET', '/orders/7', tagged('"v2"', { data: { status: 'in_transit' } }));
    await expect(api.get('/orders/7')).resolves.toEqual({ data: { status: 'in_transit' } });
    await api.get('/orders/7');
    expect(sentTags()).toEqual([null, '"v1"', '"v2"']);
  });

  // The steps are functions because this table is built while tests are being collected, before
  // beforeEach has assigned `api`.
  it.each<{ name: string; between: () => Promise<unknown> }>([
    { name: 'a new sign-in', between: () => api.saveToken('another-device') },
    { name: 'a sign-out', between: () => api.clearToken() },
  ])("sends no tag after $name: the answer kept was the last account's", async ({ between }) => {
    server.on('GET', '/orders/7', tagged('"v1"', { data: 1 }));
    await api.get('/orders/7');
    await between();
    await api.get('/orders/7');
    expect(sentTags()).toEqual([null, null]);
  });

  it('never sends a tag with a write', async () => {
    // These answers carry a tag as well, so the nulls below show that the client does not use it
    // for a POST.
    server.on('POST', '/orders/7', tagged('"v1"', { data: 1 }));
    await api.post('/orders/7');
    await api.post('/orders/7');
    expect(sentTags()).toEqual([null, null]);
  });
});
