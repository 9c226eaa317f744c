/*
 * Polls the answers that app screens keep asking for and checks their ETags: when a held tag earns
 * a 304, which writes move which tags, and how far a second server on the same database may lag
 * behind. pollsOf names one order's polled urls with their askers, tagsOf fetches them into a map
 * of tags, and changedBetween reduces two such maps to the names that differ. Each describe builds
 * its app and order once and its tests share them, so a later test can rest on what an earlier one
 * wrote. Time is moved by hand through the test clocks.
 */
import { describe, expect, it } from 'vitest';
import { buildApp, type App } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { openDatabase } from '../src/db/database.js';
import { migrateToLatest } from '../src/db/migrate.js';
import {
  afterThisFile,
  buildTestApp,
  freshDatabaseUrl,
  temporaryDir,
  TestClock,
  type TestApp,
  listening,
} from './helpers.js';
import { advanceTo, placeOrder, scene, type Scene } from './marketplace.js';
import { call, createUser } from './users.js';

type Asker = { headers: Record<string, string> };

/**
 * A GET as a polling screen sends it, with the tag it holds if any, over the network: what the
 * server keeps is answered before the framework, which an injected request never reaches.
 */
async function poll(app: App, asker: Asker, url: string, etag?: string) {
  const res = await fetch(`${await listening(app)}/api${url}`, {
    headers: {
      authorization: asker.headers.authorization!,
      ...(etag && { 'if-none-match': etag }),
    },
  });
  // A missing header becomes undefined instead of null, so the tag of one answer can be handed
  // straight back as the optional etag of the next call. The body stays text because a 304 has
  // none to parse.
  return {
    status: res.status,
    etag: res.headers.get('etag') ?? undefined,
    cacheControl: res.headers.get('cache-control') ?? undefined,
    body: await res.text(),
  };
}

/** The polled answers of one order, by who asks for what. */
function pollsOf(s: Scene, orderId: number) {
  // Both customers read the chat under the same url, so the asker is what tells the two chat polls
  // apart. `satisfies` checks the shape while keeping the literal keys, which PollName is built
  // from.
  return {
    'sender order': [s.sender, `/orders/${orderId}`],
    'sender tracking': [s.sender, `/orders/${orderId}/tracking`],
    'sender driver location': [s.sender, `/orders/${orderId}/driver-location`],
    'sender chat': [s.sender, `/orders/${orderId}/messages`],
    'sender support': [s.sender, '/support/messages'],
    'recipient order': [s.recipient, `/incoming-orders/${orderId}`],
    'recipient driver location': [s.recipient, `/incoming-orders/${orderId}/driver-location`],
    'recipient chat': [s.recipient, `/orders/${orderId}/messages`],
  } satisfies Record<string, [Asker, string]>;
}

/**
 * Derived from the keys above, so a misspelt name in an expected list fails type checking.
 */
type PollName = keyof ReturnType<typeof pollsOf>;

/**
 * Asks without a tag, so that each poll returns a full 200 and its current tag, whatever was
 * fetched before.
 */
async function tagsOf(app: App, polls: Record<PollName, [Asker, string]>) {
  const tags = {} as Record<PollName, string>;
  for (const [name, [asker, url]] of Object.entries(polls) as [PollName, [Asker, string]][]) {
    const res = await poll(app, asker, url);
    expect(res.status, `${name}: ${res.body}`).toBe(200);
    // A missing tag would be stored as undefined and compare equal to another missing one, hiding
    // a change. The first test of the file is what proves that each of these answers carries a
    // tag.
    tags[name] = res.etag!;
  }
  return tags;
}

/**
 * Sorted because toEqual compares arrays by position; expected lists must be in alphabetical order
 * too.
 */
const changedBetween = (before: Record<PollName, string>, after: Record<PollName, string>) =>
  (Object.keys(before) as PollName[]).filter((name) => before[name] !== after[name]).sort();

/** An app with an order given to its company and a driver on it. */
async function orderOnTheRoad(t: TestApp) {
  const s = await scene(t);
  const order = await placeOrder(t, s);
  await advanceTo(t, s, order, 'driver_assigned');
  return { s, orderId: order.id };
}

// Vitest awaits an async describe callback while collecting, so the app and its order exist before
// the tests run.
describe('conditional answers', async () => {
  const t = await buildTestApp();
  const { s, orderId } = await orderOnTheRoad(t);

  it('tags every polled answer and answers 304 without a body to one who holds it', async () => {
    for (const [name, [asker, url]] of Object.entries(pollsOf(s, orderId))) {
      const first = await poll(t.app, asker, url);
      expect(first.status, name).toBe(200);
      // A strong tag: no W/ prefix, and between the quotes at least one printable ASCII character
      // that is neither a space nor a quote.
      expect(first.etag, name).toMatch(/^"[!#-~]+"$/);
      // no-cache lets the client store the answer but makes it ask again before reuse, which is
      // what brings the tag back; private keeps it out of shared caches.
      expect(first.cacheControl, name).toBe('private, no-cache');
      const held = await poll(t.app, asker, url, first.etag);
      expect([held.status, held.body, held.etag], name).toEqual([304, '', first.etag]);
      // If-None-Match may list several tags and is compared weakly, so W/"abc" in second place
      // still matches the server's "abc".
      const listed = await poll(t.app, asker, url, `"other", W/${first.etag}`);
      expect(listed.status, name).toBe(304);
      // An unknown tag gets the whole answer, equal to the first one because nothing was written
      // in between.
      const stale = await poll(t.app, asker, url, '"an-older-answer"');
      expect([stale.status, stale.body], name).toEqual([200, first.body]);
    }
  });

  it('sends nothing of an order to one who may not see it, whatever tag they send', async () => {
    const stranger = await createUser(t.database.db);
    // The tag is a real one, taken from the sender's own answer. If it were compared before access
    // is checked, the stranger would get a 304 and learn that the order exists.
    const { etag } = await poll(t.app, s.sender, `/orders/${orderId}`);
    for (const url of [`/orders/${orderId}`, `/incoming-orders/${orderId}`]) {
      expect((await poll(t.app, stranger, url, etag)).status, url).toBe(404);
    }
  });
});

describe('what moves a tag', async () => {
  const t = await buildTestApp();
  const { s, orderId } = await orderOnTheRoad(t);
  // A second order of the same sender with the same company: its early progress must leave the
  // polled order's tags alone, while its delivery and rating show on the company's card there.
  const other = await placeOrder(t, s);

  const partner = (url: string, body: unknown) =>
    call(t.app, 'POST', `/partner/orders/${orderId}${url}`, s.company.headers, body);

  /** Each write, in turn, and the answers it must change: every other answer keeps its tag. */
  const steps: [string, () => Promise<unknown>, PollName[]][] = [
    ['a second passing', async () => t.clock.advance(1000), []],
    ['another order moving on', () => advanceTo(t, s, other, 'picked_up'), []],
    [
      "the driver's fix",
      () =>
        partner('/positions', { lat: 33.3, lng: 44.4, device_time: t.clock.now().toISOString() }),
      ['recipient driver location', 'recipient order', 'sender driver location', 'sender order'],
    ],
    [
      'the recipient moving the drop-off',
      () =>
        call(t.app, 'PUT', `/incoming-orders/${orderId}/location`, s.recipient.headers, {
          lat: 30.52,
          lng: 47.8,
        }),
      ['recipient order', 'sender order', 'sender tracking'],
    ],
    [
      'the company writing to the sender',
      () => partner('/messages', { thread: 'sender', message: 'وصلنا', as: 'company' }),
      ['sender chat'],
    ],
    [
      'the sender writing back',
      () =>
        call(t.app, 'POST', `/orders/${orderId}/messages`, s.sender.headers, { message: 'شكرًا' }),
      ['sender chat'],
    ],
    [
      'the company reading the thread',
      () => call(t.app, 'GET', `/partner/orders/${orderId}/messages`, s.company.headers),
      ['sender chat'],
    ],
    [
      'the status moving on',
      () => partner('/advance', { status: 'picked_up' }),
      ['recipient order', 'sender order', 'sender tracking'],
    ],
    [
      'a message to support',
      () => call(t.app, 'POST', '/support/messages', s.sender.headers, { message: 'سؤال' }),
      ['sender support'],
    ],
    [
      "another of the company's orders delivered (its card counts deliveries)",
      async () => {
        // An earlier step left this order at picked_up, so the loop takes it through the remaining
        // statuses up to the delivery. The steps therefore work only in the order listed.
        const onOther = (url: string, body: unknown) =>
          call(t.app, 'POST', `/partner/orders/${other.id}${url}`, s.company.headers, body);
        for (const status of ['at_branch', 'in_transit', 'arrived_dest'])
          expect((await onOther('/advance', { status })).status, status).toBe(200);
        // Only this last answer is returned, so the statuses before it are checked inside the
        // loop.
        return onOther('/deliver', { delivery_code: other.delivery_code });
      },
      ['sender order'],
    ],
    [
      'a rating of that order (its card shows the rating)',
      () =>
        call(t.app, 'POST', `/orders/${other.id}/rate`, s.sender.headers, {
          rating: 4,
          comment: '',
          tags: [],
        }),
      ['sender order'],
    ],
    [
      'the fix growing stale',
      async () => t.clock.advance(3 * 60_000),
      ['recipient driver location', 'recipient order', 'sender driver location', 'sender order'],
    ],
  ];

  // Runs the steps as one story. Small and large waits are both covered: one second moves no tag,
  // while three minutes make the driver's fix stale and move four.
  it('changes the tags of the answers that show a write, at once, and no others', async () => {
    const polls = pollsOf(s, orderId);
    let before = await tagsOf(t.app, polls);
    for (const [name, write, changes] of steps) {
      const res = await write();
      // Steps return unknown values and some carry no status. Where there is one it must be 200,
      // or an unmoved tag might only mean that the write was refused.
      if (res && typeof res === 'object' && 'status' in res)
        expect(res.status, `${name}: ${JSON.stringify(res)}`).toBe(200);
      const after = await tagsOf(t.app, polls);
      // Equality works both ways: a tag that should have moved and did not fails the step, and so
      // does one that moved without being listed.
      expect(changedBetween(before, after), name).toEqual([...changes].sort());
      // The next step is compared with the state right after this one, so changes do not pile up.
      before = after;
    }
  });

  // Reads the thread that the steps above wrote, so it depends on that test having run first.
  it('shows the write in the answer it sends after it', async () => {
    const res = await poll(t.app, s.sender, `/orders/${orderId}/messages`);
    const messages = JSON.parse(res.body).data as { message: string; is_read: boolean }[];
    expect(messages.map((m) => [m.message, m.is_read])).toEqual([
      ['وصلنا', true],
      ['شكرًا', true],
    ]);
  });
});

/** Two servers on one database, each with its own caches and clock (SQLite: a file both open). */
async function twoServers() {
  const { url, drop } = await freshDatabaseUrl(temporaryDir('zelvora-two-'));
  // Both servers get the same database url and secret but a data folder each. The clock is
  // separate so that a test can age what one server has cached while time stands still on the
  // other.
  const start = async () => {
    const config = loadConfig({
      NODE_ENV: 'test',
      SERVER_SECRET: 'test-secret-not-for-production',
      DATA_DIR: temporaryDir('zelvora-test-'),
      DATABASE_URL: url,
      SIMULATOR: '0',
    });
    const database = openDatabase(url);
    await migrateToLatest(database);
    const clock = new TestClock();
    const app = await buildApp(config, { database, clock });
    await app.ready();
    return { app, database, clock, config };
  };
  // Started one after the other, so the second runs its migrations on a schema the first has
  // already brought up to date.
  const first = await start();
  const second = await start();
  // Each app closes before the database it uses, and the shared database is dropped only when both
  // servers have let go of it.
  afterThisFile(async () => {
    for (const server of [second, first]) {
      await server.app.close();
      await server.database.close();
    }
    await drop();
  });
  return [first, second] as const;
}

describe('two servers on one database', async () => {
  const [one, two] = await twoServers();
  const { s, orderId } = await orderOnTheRoad(one);

  it("sends the other's writes once its reading of the order is a moment old, though it keeps the answers it built", async () => {
    const polls = pollsOf(s, orderId);
    // Fills the second server's caches before anything is written. The repeat on the next line
    // shows that tags are stable while nothing changes.
    const held = await tagsOf(two.app, polls);
    expect(await tagsOf(two.app, polls)).toEqual(held);
    // The writes go through the first server, so the second hears of them only by reading the
    // database again.
    await call(one.app, 'POST', `/partner/orders/${orderId}/advance`, s.company.headers, {
      status: 'picked_up',
    });
    await call(one.app, 'POST', '/support/messages', s.sender.headers, { message: 'سؤال' });
    await call(one.app, 'POST', `/partner/orders/${orderId}/messages`, s.company.headers, {
      thread: 'recipient',
      message: 'في الطريق',
      as: 'driver',
    });
    // The support thread is read on every poll; the order's polls trust their reading a moment.
    two.clock.advance(two.config.pollMemoMs - 1);
    expect(changedBetween(held, await tagsOf(two.app, polls))).toEqual(['sender support']);
    // With this last millisecond the reading is exactly pollMemoMs old and no longer trusted: the
    // limit itself already counts as old.
    two.clock.advance(1);
    const after = await tagsOf(two.app, polls);
    // The status moved both order answers and the tracking, and the message moved the recipient's
    // chat. The sender's chat and the driver locations are absent because neither write touched
    // them.
    expect(changedBetween(held, after)).toEqual([
      'recipient chat',
      'recipient order',
      'sender order',
      'sender support',
      'sender tracking',
    ]);
    const order = await poll(two.app, s.sender, `/orders/${orderId}`);
    expect(JSON.parse(order.body).data.status).toBe('picked_up');
    // Both servers give the same tags for the same data, so a client sent to the other server can
    // go on using the tag it holds.
    expect(await tagsOf(one.app, polls)).toEqual(after);
  });

  it('refuses a logged-out token at once where it logged out, and on the other server once its entry is old', async () => {
    const user = await createUser(one.database.db);
    const asks = (server: TestApp) => poll(server.app, user, '/support/messages');
    // Asking both servers first matters: the second must already hold an entry for the token,
    // otherwise it would look the token up after the logout and refuse at once.
    expect([(await asks(one)).status, (await asks(two)).status]).toEqual([200, 200]);
    const out = await call(one.app, 'POST', '/auth/user/logout', user.headers);
    expect(out.status).toBe(200);
    expect((await asks(one)).status).toBe(401);
    // One millisecond short of the entry's lifetime the second server still accepts the token,
    // although it was logged out elsewhere.
    two.clock.advance(two.config.tokenCacheMs - 1);
    expect((await asks(two)).status).toBe(200);
    two.clock.advance(1);
    // The accepted poll a millisecond earlier did not prolong the entry; its age counts from when
    // it was first read.
    expect((await asks(two)).status).toBe(401);
  });
});
