import type { AppContext } from '../../context.js';
import type { DriverPositionRow, DriverRow, OrderRow } from '../../db/marketplace_tables.js';
import { directQuery } from '../../db/prepared_query.js';
import {
  answerKept,
  answerOf,
  contentTag,
  keptAnswer,
  type Answer,
  type Slot,
} from '../../http/answer_cache.js';
import type { Customer } from '../../http/auth.js';
import type { Serialize } from '../../http/conditional.js';
import { notFound } from '../../http/errors.js';
import { companyCards } from '../companies/repository.js';
import { companyView, type CompanyView } from '../companies/views.js';
import { arrivalKey, arrivalText, hoursLeft } from './estimated_arrival.js';
import { OrderStatus } from './order_status.js';
import {
  driversByIds,
  findOrder,
  givenRatings,
  trackingEvents,
  usersByIds,
  walletCharged,
} from './repository.js';
import type { Reading } from './poll_memo.js';
import { fixShownUntil } from './service.js';
import {
  driverLocationView,
  orderView,
  recipientOrderView,
  trackingEventView,
  type RecipientOrderView,
} from './views.js';

/**
 * The polls of an open order (its answer, timeline and driver's position, for its sender and
 * its recipient): one indexed statement a poll reads who may see the order, the versions the
 * database keeps of what the answers show, and the driver's newest fix. An answer built at the
 * same versions is sent from memory; the fix, which changes every few seconds, is joined in.
 */

/** The newest fix of an order's driver, as a poll reads it. */
export type LiveFix = Pick<DriverPositionRow, 'driver_id' | 'lat' | 'lng' | 'received_at'>;

/** What every poll of an order reads, in one statement. */
export interface OrderPoll {
  senderId: number;
  receiverPhone: string;
  status: OrderStatus;
  driverId: number | null;
  version: number;
  chatVersion: number;
  companyVersion: number | null;
  driverVersion: number | null;
  senderName: string;
  fix: LiveFix | undefined;
  /** Until when (ms) the fix is shown; read once with the fix, asked on every poll. */
  fixShownUntil: number;
}

type PollRow = [
  number,
  string,
  OrderStatus,
  number | null,
  number,
  number,
  number | null,
  number | null,
  string,
  number | null,
  number | null,
  number | null,
  string | null,
];

const pollRow = directQuery<[number], PollRow>('order_poll', 1, (db, id: number) =>
  db
    .selectFrom('orders as o')
    .innerJoin('users as u', 'u.id', 'o.sender_id')
    .leftJoin('companies as c', 'c.id', 'o.company_id')
    .leftJoin('drivers as d', 'd.id', 'o.driver_id')
    // By the newest id rather than ORDER BY … LIMIT 1: SQLite answers this shape in half the time.
    .leftJoin('driver_positions as f', (join) =>
      join.on('f.id', '=', (eb) =>
        eb
          .selectFrom('driver_positions as p')
          .select(({ fn }) => fn.max('p.id').as('id'))
          .whereRef('p.order_id', '=', 'o.id'),
      ),
    )
    .select([
      'o.sender_id',
      'o.receiver_phone',
      'o.status',
      'o.driver_id',
      'o.version',
      'o.chat_version',
      'c.version as company_version',
      'd.version as driver_version',
      'u.name as sender_name',
      'f.driver_id as fix_driver_id',
      'f.lat',
      'f.lng',
      'f.received_at',
    ])
    .where('o.id', '=', id),
);

/** The poll of one order, or undefined when there is none. */
export async function orderPoll(ctx: AppContext, id: number): Promise<OrderPoll | undefined> {
  const kept = ctx.polls.get(id);
  if (kept) return kept;
  const reading = ctx.polls.begin();
  return keptPoll(ctx, id, await pollRow(ctx, id), reading);
}

/**
 * The poll of one order if it can be had without waiting: kept, or read by a statement that
 * answers at once (SQLite's); else undefined, as when there is no such order.
 */
export function orderPollNow(ctx: AppContext, id: number): OrderPoll | undefined {
  const kept = ctx.polls.get(id);
  if (kept || !ctx.direct.synchronous) return kept;
  const reading = ctx.polls.begin();
  return keptPoll(ctx, id, pollRow(ctx, id) as PollRow[], reading);
}

function keptPoll(ctx: AppContext, id: number, [row]: PollRow[], reading: Reading) {
  if (!row) return undefined;
  const poll = pollOf(row);
  ctx.polls.keep(id, poll, reading);
  return poll;
}

function pollOf(row: PollRow): OrderPoll {
  const [fixDriver, lat, lng, receivedAt] = [row[9], row[10], row[11], row[12]];
  const fix =
    fixDriver === null || lat === null || lng === null || receivedAt === null
      ? undefined
      : { driver_id: fixDriver, lat, lng, received_at: receivedAt };
  return {
    senderId: row[0],
    receiverPhone: row[1],
    status: row[2],
    driverId: row[3],
    version: row[4],
    chatVersion: row[5],
    companyVersion: row[6],
    driverVersion: row[7],
    senderName: row[8],
    fix,
    fixShownUntil: fixShownUntil({ driver_id: row[3], status: row[2] }, fix),
  };
}

/** Whether the customer sent the polled order. */
export const sentBy = (poll: OrderPoll, customer: Customer) => poll.senderId === customer.id;

/** Whether the polled order is addressed to the customer by someone else. */
export const addressedTo = (poll: OrderPoll, customer: Customer) =>
  poll.receiverPhone === customer.phone && poll.senderId !== customer.id;

/** The order of a poll as its sender sees it, or 404 whether it exists or not. */
export async function sentOrderPoll(ctx: AppContext, customer: Customer, id: number) {
  const poll = await orderPoll(ctx, id);
  if (!poll || !sentBy(poll, customer)) throw notFound();
  return poll;
}

/** The order of a poll as its recipient sees it, or 404. */
export async function incomingOrderPoll(ctx: AppContext, customer: Customer, id: number) {
  const poll = await orderPoll(ctx, id);
  if (!poll || !addressedTo(poll, customer)) throw notFound();
  return poll;
}

/** The driver's fix the order shows: the assigned driver's, while the order runs, if fresh. */
export const shownFix = (poll: OrderPoll, now: Date): LiveFix | undefined =>
  now.getTime() <= poll.fixShownUntil ? poll.fix : undefined;

const NO_LOCATION: Answer = answerOf(
  '"d0"',
  Buffer.from(JSON.stringify(driverLocationView(undefined))),
);

/** The location answer of each fix a kept reading holds: its polls come in bursts. */
const locationAnswers = new WeakMap<LiveFix, Answer>();

/** GET …/driver-location: built from the poll alone; its tag is its contents. */
export function driverLocationAnswer(poll: OrderPoll, now: Date): Answer {
  const fix = shownFix(poll, now);
  if (!fix) return NO_LOCATION;
  let answer = locationAnswers.get(fix);
  if (!answer) {
    answer = answerOf(
      `"d${fix.lat},${fix.lng},${fix.received_at}"`,
      Buffer.from(JSON.stringify(driverLocationView(fix))),
    );
    locationAnswers.set(fix, answer);
  }
  return answer;
}

/** A company's card, kept at the version read with it. */
async function companyCard(
  ctx: AppContext,
  id: number | null,
  version: number | null,
): Promise<CompanyView | undefined> {
  if (id === null) return undefined;
  const key = `company:${id}`;
  const kept = version === null ? undefined : ctx.answers.get<CompanyView>(key, String(version));
  if (kept) return kept;
  const [card] = await companyCards(ctx.db, [id]);
  if (!card) return undefined;
  const view = companyView(card);
  ctx.answers.set(key, String(card.company.version), view, 400);
  return view;
}

const driverOf = async (ctx: AppContext, order: OrderRow): Promise<DriverRow | undefined> =>
  order.driver_id === null ? undefined : (await driversByIds(ctx.db, [order.driver_id]))[0];

/** The stamp of an answer that shows the order row, its company and its driver. */
const orderStamp = (poll: OrderPoll) =>
  `${poll.version}.${poll.companyVersion}.${poll.driverVersion}`;

/** The place in an order's JSON where its driver's live position goes. */
const LIVE_POSITION = '"current_lat":null,"current_lng":null';
const NO_POSITION = Buffer.from(LIVE_POSITION);

interface SentOrderEntry {
  /** The JSON's bytes up to the driver's position (all of them, when it has no driver), and after it. */
  head: Buffer;
  tail: Buffer | undefined;
  tag: string;
  /** The answer last given, with the fix it shows: the polls of one reading come in bursts. */
  shown?: { fix: LiveFix | undefined; answer: Answer };
}

/**
 * GET /orders/{id}: the order's JSON is kept at the poll's versions with its driver's position
 * left out, and the shown fix put in on each request. The data is read after the versions: a
 * write in between leaves an entry stamped older than what it holds, which the next poll builds
 * again.
 */
export async function sentOrderAnswer(
  ctx: AppContext,
  poll: OrderPoll,
  id: number,
  serialize: Serialize,
): Promise<Answer> {
  return (
    keptSentOrderAnswer(ctx, poll, id) ??
    sentOrderOf(ctx, poll, await buildSentOrder(ctx, poll, id, serialize))
  );
}

/** GET /orders/{id} when its answer is kept at the poll's versions, else undefined. */
export function keptSentOrderAnswer(ctx: AppContext, poll: OrderPoll, id: number) {
  const { key, stamp } = sentOrderSlot(poll, id);
  const entry = ctx.answers.get<SentOrderEntry>(key, stamp);
  return entry && sentOrderOf(ctx, poll, entry);
}

const sentOrderSlot = (poll: OrderPoll, id: number): Slot => ({
  key: `order:${id}`,
  stamp: orderStamp(poll),
});

async function buildSentOrder(
  ctx: AppContext,
  poll: OrderPoll,
  id: number,
  serialize: Serialize,
): Promise<SentOrderEntry> {
  const order = await findOrder(ctx.db, id);
  if (!order) throw notFound();
  // The wallet is charged, and the order rated, only once it is delivered: the charge in the
  // write that moves the order's version, the rating in one that moves its company's.
  const delivered = order.status === OrderStatus.delivered ? [order.id] : [];
  const [driver, company, charged, ratings] = await Promise.all([
    driverOf(ctx, order),
    companyCard(ctx, order.company_id, poll.companyVersion),
    walletCharged(ctx.db, delivered),
    givenRatings(ctx.db, delivered),
  ]);
  const view = orderView(order, {
    companies: new Map(company ? [[company.id, company]] : []),
    drivers: new Map(driver ? [[driver.id, driver]] : []),
    fixes: new Map(),
    walletCharged: charged,
    ratings,
  });
  const json = serialize({ data: view });
  const at = driver ? json.indexOf(LIVE_POSITION) : -1;
  // Should the view ever stop writing the position this way, fail loudly, not go still.
  if (driver && at < 0) throw new Error("an order's JSON has no place for its driver's position");
  const entry =
    at < 0
      ? { head: Buffer.from(json), tail: undefined, tag: contentTag(json) }
      : {
          head: Buffer.from(json.slice(0, at)),
          tail: Buffer.from(json.slice(at + LIVE_POSITION.length)),
          tag: contentTag(json),
        };
  const { key, stamp } = sentOrderSlot(poll, id);
  ctx.answers.set(key, stamp, entry, json.length);
  return entry;
}

/** The answer of a kept order JSON, with its driver's shown position put in. */
function sentOrderOf(ctx: AppContext, poll: OrderPoll, entry: SentOrderEntry): Answer {
  const fix = entry.tail === undefined ? undefined : shownFix(poll, ctx.clock.now());
  if (!entry.shown || entry.shown.fix !== fix)
    entry.shown = { fix, answer: withPosition(entry, fix) };
  return entry.shown.answer;
}

function withPosition({ head, tail, tag }: SentOrderEntry, fix: LiveFix | undefined): Answer {
  if (tail === undefined) return answerOf(`"${tag}"`, head);
  if (!fix) return answerOf(`"${tag}"`, Buffer.concat([head, NO_POSITION, tail]));
  const position = Buffer.from(`"current_lat":${fix.lat},"current_lng":${fix.lng}`);
  return answerOf(`"${tag}.${fix.lat},${fix.lng}"`, Buffer.concat([head, position, tail]));
}

/** GET /orders/{id}/tracking: the timeline's JSON, kept at the order's version. */
export const trackingAnswer = (
  ctx: AppContext,
  poll: OrderPoll,
  id: number,
  serialize: Serialize,
) =>
  keptAnswer(ctx.answers, timelineSlot(poll, id), async () =>
    serialize({ data: (await trackingEvents(ctx.db, id)).map(trackingEventView) }),
  );

/** GET /orders/{id}/tracking when its answer is kept at the order's version, else undefined. */
export const keptTrackingAnswer = (ctx: AppContext, poll: OrderPoll, id: number) =>
  answerKept(ctx.answers, timelineSlot(poll, id));

const timelineSlot = (poll: OrderPoll, id: number): Slot => ({
  key: `timeline:${id}`,
  stamp: String(poll.version),
});

type StaticRecipientView = Omit<RecipientOrderView, 'driver_location' | 'estimated_arrival_text'>;

interface IncomingEntry {
  view: StaticRecipientView;
  order: OrderRow;
  tag: string;
}

/**
 * GET /incoming-orders/{id}: what the recipient sees, kept at the order's versions and its
 * sender's name; the driver's position and the time left, which change without a write, are
 * put in on each request.
 */
export async function incomingAnswer(
  ctx: AppContext,
  poll: OrderPoll,
  id: number,
  serialize: Serialize,
): Promise<Answer> {
  const key = `incoming:${id}`;
  const stamp = `${orderStamp(poll)}.${poll.senderName}`;
  const now = ctx.clock.now();
  let entry = ctx.answers.get<IncomingEntry>(key, stamp);
  if (!entry) {
    const order = await findOrder(ctx.db, id);
    if (!order) throw notFound();
    const [senders, driver, events, company] = await Promise.all([
      usersByIds(ctx.db, [order.sender_id]),
      driverOf(ctx, order),
      trackingEvents(ctx.db, id),
      order.company_id === null
        ? undefined
        : ctx.db
            .selectFrom('companies')
            .select(['name', 'phone'])
            .where('id', '=', order.company_id)
            .executeTakeFirst(),
    ]);
    const {
      driver_location: _fix,
      estimated_arrival_text: _left,
      ...view
    } = recipientOrderView(order, {
      senderName: senders[0]?.name ?? '',
      company,
      driver,
      fix: undefined,
      events,
      now,
    });
    const json = JSON.stringify(view);
    entry = { view, order, tag: contentTag(json) };
    ctx.answers.set(key, stamp, entry, json.length);
  }
  const { view, order, tag } = entry;
  const fix = shownFix(poll, now);
  const left = hoursLeft(order, now);
  const live = `${fix ? `${fix.lat},${fix.lng},${fix.received_at}` : '-'}.${left === undefined ? '-' : arrivalKey(left)}`;
  return {
    etag: `"${tag}.${live}"`,
    body: () =>
      Buffer.from(
        serialize({
          data: {
            ...view,
            driver_location: fix
              ? { lat: fix.lat, lng: fix.lng, updated_at: fix.received_at }
              : null,
            estimated_arrival_text: left === undefined ? null : arrivalText(left),
          },
        }),
      ),
  };
}
