/*
 * Checks how a chat answer is put together: `unansweredText` gathers what the customer wrote,
 * `replyContext` works out who answers and how far away the driver is, and `chooseReply` with
 * `minutesPhrase` turns that into Arabic text. Each function is called directly with fixed times
 * and orders, so the results do not depend on the real clock.
 */
import { describe, expect, it } from 'vitest';
import { replyContext, unansweredText } from '../src/chat.js';
import { Pace, type OrderStatus } from '../src/pace.js';
import { chooseReply, minutesPhrase, type ReplyContext } from '../src/replies.js';
import { partnerOrder } from './orders.js';

/**
 * The defaults describe a driver who has just collected the parcel and is asked where it is. A
 * case names only what differs, so changing a default changes the cases that rely on it.
 */
const context = (fields: Partial<ReplyContext>): ReplyContext => ({
  thread: 'sender',
  status: 'picked_up',
  as: 'driver',
  lastMessage: 'وين صار الطرد؟',
  minutesAway: undefined,
  toGovernorate: 'البصرة',
  ...fields,
});

describe('replies to customers', () => {
  it.each([
    {
      case: 'driver on the way to the sender',
      fields: { thread: 'sender', status: 'driver_assigned', minutesAway: 20 },
      says: 'أنا في الطريق إليك، سأصل خلال ٢٠ دقيقة تقريبًا',
    },
    {
      case: 'driver on the way to the recipient',
      fields: { thread: 'recipient', status: 'arrived_dest', minutesAway: 3 },
      says: 'أنا في الطريق إليك، سأصل خلال ٣ دقائق تقريبًا',
    },
    {
      case: 'recipient asks while the driver fetches the parcel',
      fields: { thread: 'recipient', status: 'driver_assigned' },
      says: 'سأستلم الطرد من المرسل قريبًا',
    },
    { case: 'parcel just picked up', fields: { status: 'picked_up' }, says: 'تم استلام الطرد' },
    {
      case: 'parcel between governorates',
      fields: { status: 'in_transit' },
      says: 'الطرد في الطريق إلى البصرة',
    },
    {
      case: 'company before a driver',
      fields: { as: 'company', status: 'offer_accepted' },
      says: 'سنعيّن سائقًا لطلبك',
    },
    { case: 'thanks', fields: { lastMessage: 'شكرًا جزيلًا' }, says: 'العفو' },
    {
      case: 'asked for the code',
      fields: { lastMessage: 'شنو رمز التسليم؟' },
      says: 'رمز التسليم يُعطى للسائق',
    },
    {
      case: 'a greeting is returned',
      fields: { lastMessage: 'السلام عليكم، متى توصل؟', status: 'in_transit' },
      says: 'وعليكم السلام، الطرد في الطريق إلى البصرة',
    },
  ] as { case: string; fields: Partial<ReplyContext>; says: string }[])(
    '$case',
    ({ fields, says }) => {
      // Looks for a fragment, so wording around it may change freely while the stated fact must
      // stay.
      expect(chooseReply(context(fields))).toContain(says);
    },
  );

  // Covers the Arabic counting forms: one and two minutes have their own words without a digit, 7
  // and 10 take the plural, and 11 and 20 return to the singular noun. Fractions become whole
  // minutes and never fall below one, so 0.2 reads as one minute and 1.5 as two.
  it.each([
    [0.2, 'دقيقة واحدة'],
    [1, 'دقيقة واحدة'],
    [1.5, 'دقيقتين'],
    [7, '٧ دقائق'],
    [10, '١٠ دقائق'],
    [11, '١١ دقيقة'],
    [20, '٢٠ دقيقة'],
  ])('counts %s minutes as "%s"', (minutes, phrase) => {
    expect(minutesPhrase(minutes)).toBe(phrase);
  });

  it('tells how long the drive to the person writing really takes on the compressed clock', () => {
    const since = new Date('2026-12-01T09:00:00Z');
    const now = new Date(since.getTime() + 10_000);
    const order = (status: OrderStatus) => partnerOrder({ id: 1, status, statusSince: since });
    // 40 s of approach at speed 1, 10 s gone: half a minute left.
    expect(
      replyContext(order('driver_assigned'), 'sender', 'متى؟', new Pace(1), now).minutesAway,
    ).toBeCloseTo(0.5);
    // The driver is heading for the sender at this step, so the recipient gets no estimate.
    expect(
      replyContext(order('driver_assigned'), 'recipient', 'متى؟', new Pace(1), now).minutesAway,
    ).toBeUndefined();
    // The drive to the recipient is a 45-second step at speed 1; with 10 seconds gone, 35 remain.
    expect(
      replyContext(order('arrived_dest'), 'recipient', 'متى؟', new Pace(1), now).minutesAway,
    ).toBeCloseTo(35 / 60);
    const unassigned = partnerOrder({
      id: 1,
      status: 'offer_accepted',
      statusSince: since,
      withDriver: false,
    });
    // With no driver on the order, the company is the one who answers.
    expect(replyContext(unassigned, 'sender', 'متى؟', new Pace(1), now).as).toBe('company');
  });

  it('reads together what the customer wrote since the last answer, in that thread only', () => {
    const lines = [
      { thread: 'sender', author: 'user', message: 'مرحبا' },
      { thread: 'sender', author: 'driver', message: 'أهلًا' },
      { thread: 'recipient', author: 'user', message: 'وين الطرد؟' },
      { thread: 'sender', author: 'user', message: 'السلام عليكم' },
      { thread: 'sender', author: 'user', message: 'متى تصل؟' },
    ] as const;
    // The driver's answer closes the first greeting, so only the two later messages remain, joined
    // by a line break. The recipient's message between them must not leak in.
    expect(unansweredText(lines, 'sender')).toBe('السلام عليكم\nمتى تصل؟');
    // Nobody has answered this thread, so its one message is still open despite the driver's reply
    // to the sender.
    expect(unansweredText(lines, 'recipient')).toBe('وين الطرد؟');
  });
});
