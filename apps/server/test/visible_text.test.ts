/*
 * Posts texts with invisible, broken or multi-part characters through the HTTP routes and checks
 * what is stored or refused. The first group compares the answer with the row in the database,
 * then turns to refusals and a phone lookup. The second measures the length limit on both chats.
 * Each group builds its own app, scene and order, which its tests share; the order must exist
 * first because its id is part of the chat route.
 */
import { describe, expect, it } from 'vitest';
import { buildTestApp } from './helpers.js';
import { placeOrder, scene } from './marketplace.js';
import { call } from './users.js';

/** Texts as they come in and as they are kept, or refused under their key. */
describe('texts a reader cannot see', async () => {
  const t = await buildTestApp({ LIMITS: 'off' });
  const s = await scene(t);
  const order = await placeOrder(t, s);
  const support = (message: string) =>
    call(t.app, 'POST', '/support/messages', s.sender.headers, { message });
  const chat = (message: string) =>
    call(t.app, 'POST', `/orders/${order.id}/messages`, s.sender.headers, { message });
  const rename = (name: string) =>
    call(t.app, 'PUT', '/auth/user/profile', s.sender.headers, { name, email: null });

  // Joiners go by their place: inside a word or an emoji they carry meaning and stay, while at the
  // edges of a text they go. In the last row the space before the trailing joiner goes too, so
  // only the word is left.
  it.each([
    ['zero-width spaces and a byte-order mark', 'م\u200bر\u200bحبًا\ufeff', 'مرحبًا'],
    ['a right-to-left override', '\u202eمرحبًا\u202c', 'مرحبًا'],
    ['direction marks and isolates', '\u200fالطلب \u2066ZL-7K2M9Q\u2069', 'الطلب ZL-7K2M9Q'],
    ['control characters', 'سا\u0007رة\u001b', 'سارة'],
    ['a line feed, which is no control here', 'السلام\nعليكم', 'السلام\nعليكم'],
    ['a zero-width non-joiner inside a Kurdish word', 'دەمە\u200cوێت', 'دەمە\u200cوێت'],
    ['joiners inside an emoji', '👨\u200d👩\u200d👧', '👨\u200d👩\u200d👧'],
    ['joiners standing alone', '\u200dمرحبًا \u200c', 'مرحبًا'],
  ])('are dropped before the checks and the store: %s', async (_what, sent, kept) => {
    const res = await support(sent);
    expect(res.status).toBe(200);
    expect(res.body.data.message).toBe(kept);
    // Reading the row itself catches a text that is cleaned in the answer but stored as it was
    // sent.
    const [row] = await t.database.db
      .selectFrom('support_messages')
      .select('message')
      .where('id', '=', res.body.data.id)
      .execute();
    expect(row?.message).toBe(kept);
  });

  // The sends are wrapped in functions so that no request leaves while the table is being built.
  // The padded name is four characters as sent but one letter once its marks are dropped, so its
  // refusal shows that length is checked after the cleaning.
  it.each([
    ['a chat message of zero-width spaces', () => chat('\u200b\u200b\u200b'), 'message'],
    ['a support message of overrides', () => support('\u202e\u202d'), 'message'],
    ['a name of one letter padded with marks', () => rename('\u200fع\u200b\u200b'), 'name'],
    ['a lone surrogate in a chat message', () => chat('مرحبًا \ud800'), 'message'],
    ['a lone surrogate in a support message', () => support('\udfffمرحبًا'), 'message'],
    ['a lone surrogate in a name', () => rename('سارة\ud83d'), 'name'],
  ])('refuse %s with 422 under its key', async (_what, send, field) => {
    const res = await send();
    expect(res.status).toBe(422);
    expect(Object.keys(res.body.errors)).toEqual([field]);
  });

  // Without the two invisible characters this is 07701234567. Percent-encoding carries them
  // through the query string to the server.
  it('read a phone number with invisible characters in it as the number', async () => {
    const res = await call(
      t.app,
      'GET',
      `/auth/user/location/lookup?phone=${encodeURIComponent('0770\u200b123\u200f4567')}`,
      s.sender.headers,
    );
    expect(res.status).toBe(200);
  });
});

/** Both chats take 1000 characters as a reader counts them, whatever they are made of. */
describe('the length of a chat message', async () => {
  const t = await buildTestApp({ LIMITS: 'off' });
  const s = await scene(t);
  const order = await placeOrder(t, s);
  const chats = [
    [
      'the order chat',
      (message: string) =>
        call(t.app, 'POST', `/orders/${order.id}/messages`, s.sender.headers, { message }),
    ],
    [
      'the support chat',
      (message: string) => call(t.app, 'POST', '/support/messages', s.sender.headers, { message }),
    ],
  ] as const;
  // Each unit is one character to a reader but several to a string. A flag is two code points and
  // four UTF-16 units, so 1000 flags have a `length` of 4000 and must still pass.
  const texts = [
    ['Arabic letters', 'م'],
    ['flags, two code points each', '🇮🇶'],
    ['letters with a combining mark', 'e\u0301'],
    ['families, seven code points each', '👨\u200d👩\u200d👧\u200d👦'.slice(0, 8)],
  ] as const;

  // Two chats times four texts give eight cases. The title fills its two placeholders from the
  // front of the tuple, which is why `send` comes last.
  it.each(
    chats.flatMap(([chat, send]) => texts.map(([what, unit]) => [chat, what, unit, send] as const)),
  )('%s: 1000 %s pass, 1001 do not', async (_chat, _what, unit, send) => {
    expect((await send(unit.repeat(1000))).status).toBe(200);
    const over = await send(unit.repeat(1001));
    expect(over.status).toBe(422);
    expect(over.body.errors).toEqual({ message: ['الرسالة أطول من 1000 حرف'] });
  });
});
