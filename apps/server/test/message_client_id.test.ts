/*
 * Runs the same set of checks against the order chat and the support chat, so both must treat a
 * device's message id alike. Each chat is described by its path and a way to get two writers, and
 * the shared tests post and read through those. One app, one scene and one order serve all the
 * tests, so the order chat's threads keep growing from test to test.
 */
import { describe, expect, it } from 'vitest';
import { buildTestApp } from './helpers.js';
import { placeOrder, scene } from './marketplace.js';
import { call, createUser, type TestUser } from './users.js';

/**
 * A message sent again with the id its device gave it (its answer was lost, or the network sent
 * it twice) is stored once, in both chats; the id is one writer's in one thread.
 */
describe('a message with its device id', async () => {
  const t = await buildTestApp();
  const s = await scene(t);
  const order = await placeOrder(t, s);

  interface Chat {
    readonly name: string;
    /**
     * The same path serves both posting a message and reading the thread; the headers decide whose
     * thread it is.
     */
    readonly path: string;
    /** Two writers whose threads are apart. */
    readonly writers: () => Promise<[TestUser, TestUser]>;
  }

  const chats: Chat[] = [
    {
      name: 'order chat',
      path: `/orders/${order.id}/messages`,
      // These are the same two users on each call, so messages from earlier tests are still in
      // their threads.
      writers: async () => [s.sender, s.recipient],
    },
    {
      name: 'support chat',
      path: '/support/messages',
      // New accounts on each call, so each support test starts with empty threads.
      writers: async () => [await createUser(t.database.db), await createUser(t.database.db)],
    },
  ];

  const write = (chat: Chat, user: TestUser, body: Record<string, unknown>) =>
    call(t.app, 'POST', chat.path, user.headers, body);
  const thread = async (chat: Chat, user: TestUser) =>
    (await call(t.app, 'GET', chat.path, user.headers)).body.data as {
      id: number;
      message: string;
      client_id: string | null;
    }[];

  describe.each(chats)('$name', (chat) => {
    it('keeps a repeat once and answers it with the first message', async () => {
      const [user] = await chat.writers();
      const first = await write(chat, user, { message: 'وين وصلت؟', client_id: 'c-1' });
      expect(first.status).toBe(200);
      expect(first.body.data).toMatchObject({ message: 'وين وصلت؟', client_id: 'c-1' });
      const again = await write(chat, user, { message: 'وين وصلت؟', client_id: 'c-1' });
      expect(again.status).toBe(200);
      // The whole message must match, its id included, so a device that lost the first answer can
      // use the second in its place.
      expect(again.body.data).toEqual(first.body.data);
      // The text is the same and only the id differs, so this is a new message: repeats are told
      // by id, not by wording.
      const other = await write(chat, user, { message: 'وين وصلت؟', client_id: 'c-2' });
      expect(other.body.data.id).not.toBe(first.body.data.id);
      const plain = await write(chat, user, { message: 'وين وصلت؟' });
      expect(plain.body.data.client_id).toBeNull();
      // Compares the full thread, which works in the order chat only because this test is the
      // first to write as the sender. A test placed before it that writes there would break the
      // list.
      expect((await thread(chat, user)).map((m) => m.client_id)).toEqual(['c-1', 'c-2', null]);
    });

    it('keeps simultaneous repeats once', async () => {
      const [user] = await chat.writers();
      // The five requests overlap, so checking for the id before inserting is not enough on its
      // own: two requests could both find nothing. Each must still answer 200 with the one stored
      // message.
      const answers = await Promise.all(
        Array.from({ length: 5 }, () => write(chat, user, { message: 'شكرًا', client_id: 'same' })),
      );
      expect(answers.map((a) => a.status)).toEqual([200, 200, 200, 200, 200]);
      expect(new Set(answers.map((a) => a.body.data.id)).size).toBe(1);
      expect((await thread(chat, user)).filter((m) => m.client_id === 'same')).toHaveLength(1);
    });

    it('lets another writer use the same id', async () => {
      const [one, other] = await chat.writers();
      const a = await write(chat, one, { message: 'أ', client_id: 'shared' });
      const b = await write(chat, other, { message: 'ب', client_id: 'shared' });
      expect([a.status, b.status]).toEqual([200, 200]);
      // The id is not unique across the chat. If it were, the second writer would get the first
      // writer's message back and lose their own.
      expect(b.body.data.id).not.toBe(a.body.data.id);
      expect((await thread(chat, other)).map((m) => m.message)).toContain('ب');
    });

    // A bad id is refused outright rather than dropped, since storing the message without it would
    // let a resend create a duplicate.
    it.each([
      ['empty', ''],
      ['with a space', 'a b'],
      ['too long', 'x'.repeat(65)],
      ['not a text', 7],
    ])('refuses an id that is %s with 422', async (_name, clientId) => {
      const [user] = await chat.writers();
      const res = await write(chat, user, { message: 'مرحبًا', client_id: clientId });
      expect(res.status).toBe(422);
    });
  });

  it('names no device id on the delivery side’s messages', async () => {
    await call(t.app, 'POST', `/partner/orders/${order.id}/messages`, s.company.headers, {
      thread: 'sender',
      message: 'سنصل قريبًا',
      as: 'company',
    });
    const messages = await thread(chats[0]!, s.sender);
    // If the message were not found, the optional chain would give undefined, which toBeNull
    // rejects; so this also checks that it arrived.
    expect(messages.find((m) => m.message === 'سنصل قريبًا')?.client_id).toBeNull();
  });
});
