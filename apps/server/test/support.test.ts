/*
 * Checks the customer's support thread over HTTP: what is stored and listed, whose thread it is,
 * and where the length limit lies.
 */
import { describe, expect, it } from 'vitest';
import { buildTestApp } from './helpers.js';
import { createUser } from './users.js';

describe('support thread', async () => {
  const { app, database } = await buildTestApp();
  // `message` is unknown rather than a string so that the refusal cases can send a number.
  const send = (headers: Record<string, string>, message: unknown) =>
    app.inject({ method: 'POST', url: '/api/support/messages', headers, payload: { message } });
  const list = async (headers: Record<string, string>) =>
    (await app.inject({ method: 'GET', url: '/api/support/messages', headers })).json().data;

  it('keeps one thread per account, oldest first, trimmed', async () => {
    const a = await createUser(database.db);
    const b = await createUser(database.db);
    const sent = await send(a.headers, '  عندي مشكلة في طلب  ');
    expect(sent.statusCode).toBe(200);
    expect(sent.json().data).toMatchObject({ from_support: false, message: 'عندي مشكلة في طلب' });
    await send(a.headers, 'رقم الطلب ZL-ABC123');
    expect((await list(a.headers)).map((m: { message: string }) => m.message)).toEqual([
      'عندي مشكلة في طلب',
      'رقم الطلب ZL-ABC123',
    ]);
    // The second account wrote nothing, so anything listed here would have leaked from the first.
    expect(await list(b.headers)).toEqual([]);
  });

  // The blank case is spaces only, which trimming leaves empty; 1001 letters is one past the
  // limit.
  it.each([
    ['blank', '   '],
    ['too long', 'ا'.repeat(1001)],
    ['not a text', 5],
  ])('refuses a %s message with 422 under "message"', async (_name, message) => {
    const user = await createUser(database.db);
    const res = await send(user.headers, message);
    expect(res.statusCode).toBe(422);
    expect(res.json().errors.message[0]).toBeTypeOf('string');
  });

  it('accepts exactly 1000 characters', async () => {
    const user = await createUser(database.db);
    // Each of these letters takes two bytes in UTF-8, so a limit counted in bytes would refuse
    // this text.
    expect((await send(user.headers, 'ب'.repeat(1000))).statusCode).toBe(200);
  });
});
