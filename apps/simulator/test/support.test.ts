/*
 * Pins down the simulator's support desk through its pure functions, with no server or clock
 * involved. One table feeds customer messages to the reply picker and looks for a telling phrase
 * in each answer. A second test checks which messages of a thread still wait for an answer, and
 * the last table checks how the speed setting shortens or stretches the platform's delays.
 */
import { describe, expect, it } from 'vitest';
import { Pace } from '../src/pace.js';
import { supportReply, waitingLines } from '../src/support.js';

describe('support replies', () => {
  // Some rows mix topics and so fix which one wins: a wallet charged twice for an order gets the
  // payment answer, and a verification code that did not arrive is an account matter, not a late
  // parcel. A greeting followed by an order problem gets a welcome and the order answer together.
  it.each([
    ['the quick reply about an order', 'مشكلة في طلب', 'أرسل لنا رمز الطلب (مثل ZL-AB12CD)'],
    ['a late parcel', 'الطرد تأخّر كثيرًا', 'أرسل لنا رمز الطلب'],
    [
      'an order with its code, in small letters',
      'الطلب zl-7k2m9q ما وصل',
      'وصلنا رمز الطلب ZL-7K2M9Q',
    ],
    ['a code alone', 'ZL-AB12CD', 'وصلنا رمز الطلب ZL-AB12CD'],
    ['something that has not come', 'الغرض ما وصل لحد اليوم', 'أرسل لنا رمز الطلب'],
    ['the quick reply about payment', 'مشكلة في الدفع', 'مشكلة الدفع'],
    [
      'payment wins over the order it is about',
      'انخصم المبلغ من محفظتي مرتين للطلب',
      'مشكلة الدفع',
    ],
    ['the quick reply about the account', 'مشكلة في الحساب', 'سنساعدك في حسابك'],
    ['a verification code that never came', 'ما وصلني رمز التحقّق', 'سنساعدك في حسابك'],
    ['the quick reply for a suggestion', 'اقتراح', 'شكرًا على اقتراحك'],
    ['a suggestion with a hamza', 'أقترح إضافة الدفع بالبطاقة', 'شكرًا على اقتراحك'],
    ['thanks', 'شكرًا جزيلًا', 'العفو'],
    ['a greeting alone', 'السلام عليكم', 'وعليكم السلام، كيف نقدر نساعدك اليوم؟'],
    ['a greeting with a problem', 'مرحبا، عندي مشكلة بالطلب', 'أهلًا بك، نأسف لما حدث مع طلبك'],
    ['anything else', 'متى تفتحون في الموصل؟', 'شكرًا لتواصلك مع دعم زلفورا'],
  ])('%s', (_case, message, says) => {
    const reply = supportReply(message);
    expect(reply).toContain(says);
    expect(reply.length).toBeLessThanOrEqual(1000);
  });

  it("answers everything the customer wrote since the team's last answer", () => {
    const line = (id: number, fromSupport: boolean, message: string) => ({
      id,
      fromSupport,
      message,
      createdAt: new Date(id * 1000),
    });
    const thread = [
      line(1, false, 'مرحبا'),
      line(2, true, 'أهلًا بك'),
      line(3, false, 'عندي سؤال'),
      line(4, false, 'عن الدفع'),
    ];
    expect(waitingLines(thread).map((l) => l.id)).toEqual([3, 4]);
    expect(waitingLines(thread.slice(0, 2))).toEqual([]);
    expect(waitingLines(thread.slice(0, 1)).map((l) => l.id)).toEqual([1]);
  });
});

describe('how long the platform takes', () => {
  // Delays are divided by the speed: at 20, 5000 ms becomes 250 and 20,000 becomes 1000, while 0.5
  // doubles both.
  it.each([
    [1, 5000, 20_000],
    [20, 250, 1000],
    [0.5, 10_000, 40_000],
  ])(
    'at speed %s: support answers after %s ms, a merchant is approved after %s ms',
    (speed, reply, review) => {
      const pace = new Pace(speed);
      expect(pace.supportReplyDelayMs).toBe(reply);
      expect(pace.merchantReviewDelayMs).toBe(review);
    },
  );
});
