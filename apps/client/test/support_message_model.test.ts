/*
 * Checks how a support message is decoded from the backend's JSON, how one made on the device is
 * built, and how the two are matched. The decoding cases run as a table against a frozen clock, so
 * a creation time that falls back to now can be compared exactly with NOW. The last tests follow a
 * message from pending to failed, and then to settled once a copy with the same client id arrives.
 */
import { describe, expect, it } from 'vitest';
import { SendStatus } from '../src/models/chat_message';
import { SupportMessage } from '../src/models/support_message';
import { unsettled } from '../src/screens/chat/use_chat_thread';
import { decodingTable, frozenClockInBaghdad, NOW } from './decoding';

// Runs before the tables are registered. Without it, NOW and the local times expected below would
// depend on when and where the tests run.
frozenClockInBaghdad();

describe('SupportMessage.fromJson', () => {
  // A case lists either the fields to expect or the key that failsOn names. Missing and null keys
  // take defaults, but a value of the wrong type fails: created_at as a number is refused, while
  // text that cannot be parsed becomes now. The method is handed over unbound, so it cannot count
  // on being called on its class.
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
    // The caller supplies the negative id, which keeps a device-made message apart from the
    // positive ids used for backend ones here.
    const made = SupportMessage.pending('مشكلة في طلب', -2, 'c2');
    expect(made).toEqual({
      id: -2,
      fromSupport: false,
      message: 'مشكلة في طلب',
      createdAt: NOW,
      sendStatus: SendStatus.sending,
      clientId: 'c2',
    });
    // Called with no arguments, copyWith still changes the status from sending to failed; the id,
    // time and client id carry over.
    expect(made.copyWith()).toEqual({ ...made, sendStatus: SendStatus.failed });
    expect(Object.isFrozen(made.copyWith())).toBe(true);
  });

  it('only the copy carrying its device id settles a pending message, whatever the texts', () => {
    const pending = [
      SupportMessage.pending('اقتراح', -1, 'a'),
      SupportMessage.pending('شكرًا', -2, 'b'),
    ];
    // The text equals that of the first pending message in every echo, so a match made by text
    // would drop it in all three cases below.
    const echo = (fromSupport: boolean, clientId: string | null) =>
      SupportMessage.fromJson({
        id: 9,
        from_support: fromSupport,
        message: 'اقتراح',
        client_id: clientId,
        created_at: new Date(NOW.getTime() + 3000).toISOString(),
      });
    // A team message without a client id settles nothing, nor does a user's message with another
    // id. Only 'a' removes the first entry, leaving 'b' in the list.
    expect(unsettled(pending, [echo(true, null)])).toEqual(pending);
    expect(unsettled(pending, [echo(false, 'other')])).toEqual(pending);
    expect(unsettled(pending, [echo(false, 'a')])).toEqual([pending[1]]);
  });
});
