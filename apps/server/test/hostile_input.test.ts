/*
 * Sends malformed or extreme input and requires the usual JSON envelope with an Arabic message in
 * reply. The first block uses inject for requests that are valid HTTP, and compares a digest of
 * the database before and after each one to prove that nothing was written. The second block
 * writes raw bytes to a listening port, because input that breaks the HTTP parser cannot be
 * expressed through inject.
 */
import { connect } from 'node:net';
import { describe, expect, it } from 'vitest';
import { databaseDigest } from './db_digest.js';
import { buildTestApp, listening } from './helpers.js';
import { orderIn, parties } from './parties.js';
import { orderBody } from './users.js';

/** Requests that once got a 500 or a framework's own error body instead of the envelope. */
describe('hostile input', async () => {
  const t = await buildTestApp({ LIMITS: 'off' });
  const p = await parties(t);
  // One order serves the chat, rating and advance cases. The cases can share it because each must
  // leave the database as it found it.
  const order = await orderIn(t, p, 'driver_assigned');
  const sender = p.sender.headers;
  const company = p.company.headers;
  // Arabic text on both sides of the NUL keeps the value from being blank, so it cannot be refused
  // merely as an empty field.
  const NUL = 'قبل\u0000بعد';

  // The last member is optional: it names the field that errors must mention, and is left out
  // where the request fails before any field is looked at.
  type Case = [
    name: string,
    method: 'GET' | 'POST' | 'PUT',
    url: string,
    headers: Record<string, string>,
    body: unknown,
    status: number,
    field?: string,
  ];

  // Unreadable paths expect 400, and readable requests with a bad value expect 422 plus the field.
  // The deeply nested body is built as a string so that it goes out as written; it is balanced,
  // valid JSON, and must therefore fail as a wrong message value.
  const cases: Case[] = [
    ['a broken percent-encoding in the path', 'GET', '/api/orders/%', sender, undefined, 400],
    ['a path id of invalid UTF-8', 'GET', '/api/orders/%E0%A4%A', sender, undefined, 400],
    [
      'a path id longer than the router takes',
      'GET',
      `/api/orders/${'1'.repeat(600)}`,
      sender,
      undefined,
      400,
    ],
    [
      'NUL in a support message',
      'POST',
      '/api/support/messages',
      sender,
      { message: NUL },
      422,
      'message',
    ],
    [
      'NUL in an order chat message',
      'POST',
      `/api/orders/${order.id}/messages`,
      sender,
      { message: NUL },
      422,
      'message',
    ],
    [
      'NUL in an order address',
      'POST',
      '/api/orders',
      sender,
      orderBody(p.recipient.phone, { pickup_address: NUL }),
      422,
      'pickup_address',
    ],
    [
      'NUL in a rating tag',
      'POST',
      `/api/orders/${order.id}/rate`,
      sender,
      { rating: 5, comment: '', tags: ['سريع', NUL] },
      422,
      'tags',
    ],
    [
      'NUL in the profile name',
      'PUT',
      '/api/auth/user/profile',
      sender,
      { name: NUL, email: null },
      422,
      'name',
    ],
    [
      'NUL in a store name',
      'POST',
      '/api/merchant/activate',
      sender,
      { store_name: NUL },
      422,
      'store_name',
    ],
    [
      'NUL in a status note',
      'POST',
      `/api/partner/orders/${order.id}/advance`,
      company,
      { status: 'picked_up', note: NUL },
      422,
      'note',
    ],
    [
      'NUL in a looked-up phone',
      'GET',
      '/api/auth/user/location/lookup?phone=0770%00',
      sender,
      undefined,
      422,
      'phone',
    ],
    [
      'a body nested thirty thousand deep',
      'POST',
      '/api/support/messages',
      sender,
      `{"message":${'['.repeat(30_000)}${']'.repeat(30_000)}}`,
      422,
      'message',
    ],
    [
      'a governorate id beyond any column',
      'PUT',
      '/api/auth/user/complete-profile',
      sender,
      {
        name: 'نور الهدى',
        governorate_id: 1e12,
        home_address: 'الكرادة',
        home_lat: 33.3,
        home_lng: 44.4,
      },
      422,
      'governorate_id',
    ],
  ];

  it.each(cases)(
    'refuses %s with the envelope and writes nothing',
    async (_name, method, url, headers, body, status, field) => {
      // Taken anew for each case, so a write by one case is reported there and does not spill over
      // into the next.
      const before = await databaseDigest(t.database.db);
      const res = await t.app.inject({
        method,
        url,
        headers,
        ...(body === undefined ? {} : { payload: body as object }),
      });
      expect(res.statusCode, res.body).toBe(status);
      expect(res.headers['content-type']).toContain('application/json');
      const answer = res.json();
      // Apart from an optional errors object, message must be the only key; this catches a
      // framework's own body with extra keys such as statusCode.
      expect(Object.keys(answer).filter((k) => k !== 'errors')).toEqual(['message']);
      // The range is the Arabic Unicode block, so a message left in English fails.
      expect(answer.message).toMatch(/[\u0600-\u06FF]/);
      // Exactly one message is expected under the field. A bad entry in a list counts against the
      // list itself: the NUL in the second rating tag is reported under tags.
      if (field) expect(answer.errors?.[field]).toEqual([expect.any(String)]);
      expect(await databaseDigest(t.database.db)).toBe(before);
    },
  );
});

describe('requests that are not HTTP', async () => {
  const t = await buildTestApp();
  // The app listens on a port the system picks, so the number has to be read back from the
  // address.
  const port = Number(new URL(await listening(t.app)).port);

  /** What the server writes back to `request` sent as raw bytes. */
  const rawAnswer = (request: string) =>
    new Promise<string>((resolve, reject) => {
      // Calling end sends the bytes and closes only the sending half, so the server's answer can
      // still arrive. The promise settles on close, when the whole answer has been collected.
      const socket = connect(port, '127.0.0.1', () => socket.end(request));
      let answer = '';
      socket.on('data', (chunk) => (answer += chunk.toString()));
      socket.on('close', () => resolve(answer));
      socket.on('error', reject);
    });

  it.each([
    [
      'a NUL in a header',
      'GET /api/governorates HTTP/1.1\r\nHost: x\r\nX-Note: a\u0000b\r\n\r\n',
      400,
    ],
    ['no HTTP at all', 'HELLO\r\n\r\n', 400],
    [
      'headers beyond the size limit',
      `GET /api/governorates HTTP/1.1\r\nHost: x\r\nX-Big: ${'x'.repeat(20_000)}\r\n\r\n`,
      431,
    ],
  ])('answers %s with the envelope', async (_name, request, status) => {
    const answer = await rawAnswer(request);
    // The first blank line parts the headers from the body. An answer without a body leaves an
    // empty string, on which JSON.parse below throws and fails the test.
    const [head = '', body = ''] = answer.split('\r\n\r\n');
    expect(head).toMatch(new RegExp(`^HTTP/1.1 ${status} `));
    expect(head.toLowerCase()).toContain('content-type: application/json');
    expect(Object.keys(JSON.parse(body))).toEqual(['message']);
    expect(JSON.parse(body).message).toMatch(/[\u0600-\u06FF]/);
  });
});
