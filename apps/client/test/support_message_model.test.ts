import { describe, expect, it } from 'vitest';
import { SendStatus } from '../src/models/chat_message';
import { SupportMessage } from '../src/models/support_message';
import { isMine } from '../src/screens/support/support_chat_screen';
import { unsettled } from '../src/screens/chat/use_chat_thread';
import { decodingTable, frozenClockInBaghdad, NOW } from './decoding';

frozenClockInBaghdad();

describe('SupportMessage.fromJson', () => {
  decodingTable(SupportMessage.fromJson, [
    {
      name: "only an id: the user's, empty, timed at decoding, delivered",
      json: { id: 4 },
      fields: { id: 4, fromSupport: false, message: '', createdAt: NOW, sendStatus: null },
    },
    {
      name: 'every key',
      json: { id: 4, from_support: true, message: 'أهلًا بك', created_at: '2025-03-07T10:15:00Z' },
      fields: {
        fromSupport: true,
        message: 'أهلًا بك',
        createdAt: new Date(Date.UTC(2025, 2, 7, 10, 15)),
        sendStatus: null,
      },
    },
    {
      name: 'nulls take the defaults',
      json: { id: 4, from_support: null, message: null, created_at: null },
      fields: { fromSupport: false, message: '', createdAt: NOW },
    },
    {
      name: 'a time without a zone is local',
      json: { id: 4, created_at: '2025-03-07T10:15:00' },
      fields: { createdAt: new Date(2025, 2, 7, 10, 15) },
    },
    {
      name: 'an unparseable time is now',
      json: { id: 4, created_at: 'أمس' },
      fields: { createdAt: NOW },
    },
    { name: 'no id fails', json: { message: 'x' }, failsOn: 'id' },
    { name: 'a decimal id fails', json: { id: 4.5 }, failsOn: 'id' },
    { name: 'a textual id fails', json: { id: '4' }, failsOn: 'id' },
    {
      name: 'from_support as a number fails',
      json: { id: 4, from_support: 1 },
      failsOn: 'from_support',
    },
    {
      name: 'from_support as text fails',
      json: { id: 4, from_support: 'true' },
      failsOn: 'from_support',
    },
    { name: 'a numeric message fails', json: { id: 4, message: 7 }, failsOn: 'message' },
    {
      name: 'a numeric time fails',
      json: { id: 4, created_at: 1741342500 },
      failsOn: 'created_at',
    },
  ]);
});

describe('device-made support messages', () => {
  it("are the user's, created now, sending; copyWith marks them failed and keeps the rest", () => {
    const made = SupportMessage.pending('مشكلة في طلب', -2);
    expect(made).toEqual({
      id: -2,
      fromSupport: false,
      message: 'مشكلة في طلب',
      createdAt: NOW,
      sendStatus: SendStatus.sending,
    });
    expect(made.copyWith()).toEqual({ ...made, sendStatus: SendStatus.failed });
    expect(Object.isFrozen(made.copyWith())).toBe(true);
  });

  it("a support message with the same text leaves the user's pending one; the user's own settles it", () => {
    const pending = [SupportMessage.pending('اقتراح', -1), SupportMessage.pending('شكرًا', -2)];
    const outgoing = pending.map((message) => ({ message, before: new Set<number>() }));
    const echo = (fromSupport: boolean) =>
      SupportMessage.fromJson({
        id: 9,
        from_support: fromSupport,
        message: 'اقتراح',
        created_at: new Date(NOW.getTime() + 3000).toISOString(),
      });
    expect(unsettled(outgoing, [echo(true)], isMine)).toEqual(pending);
    expect(unsettled(outgoing, [echo(false)], isMine)).toEqual([pending[1]]);
  });
});
