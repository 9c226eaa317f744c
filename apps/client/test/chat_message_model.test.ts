/*
 * Checks how ChatMessage is built from the backend's JSON and how the device makes its own
 * messages before the server knows them. The table feeds one JSON object per row to fromJson and
 * compares the fields, or the key that decoding must fail on. The later tests build a pending
 * message and derive a failed one from it. All of them lean on a frozen clock, because a missing
 * or unreadable time becomes the current one.
 */
import { describe, expect, it } from 'vitest';
import { ChatMessage, SendStatus } from '../src/models/chat_message';
import { decodingTable, frozenClockInBaghdad, NOW } from './decoding';

// Has to come before the tables: new Date(2025, 2, 7, 10, 15) is worked out while the file loads,
// and in Baghdad it means 07:15 UTC, which tells it apart from 10:15Z.
frozenClockInBaghdad();

describe('ChatMessage.fromJson', () => {
  decodingTable(ChatMessage.fromJson, [
    {
      name: 'only an id: defaults, timed at decoding, delivered',
      json: { id: 31 },
      fields: {
        id: 31,
        senderType: '',
        senderId: 0,
        message: '',
        isRead: false,
        createdAt: NOW,
        sendStatus: null,
      },
    },
    {
      name: 'every key',
      json: {
        id: 31,
        sender_type: 'driver',
        sender_id: 8,
        message: 'وصلت',
        is_read: true,
        created_at: '2025-03-07T10:15:00Z',
      },
      fields: {
        senderType: 'driver',
        senderId: 8,
        message: 'وصلت',
        isRead: true,
        createdAt: new Date(Date.UTC(2025, 2, 7, 10, 15)),
        sendStatus: null,
      },
    },
    {
      name: 'a time without a zone is local',
      json: { id: 31, created_at: '2025-03-07T10:15:00' },
      fields: { createdAt: new Date(2025, 2, 7, 10, 15) },
    },
    {
      name: 'an unparseable time is now',
      json: { id: 31, created_at: 'الآن' },
      fields: { createdAt: NOW },
    },
    { name: 'no id fails', json: { message: 'x' }, failsOn: 'id' },
    { name: 'a decimal sender id fails', json: { id: 31, sender_id: 8.5 }, failsOn: 'sender_id' },
    { name: 'is_read as text fails', json: { id: 31, is_read: 'false' }, failsOn: 'is_read' },
    { name: 'a numeric message fails', json: { id: 31, message: 12 }, failsOn: 'message' },
  ]);
});

describe('device-made messages', () => {
  it("a pending message is the user's, unread, sending, created now", () => {
    expect(ChatMessage.pending('وين وصلت؟', 42, -1, 'c1')).toEqual(
      new ChatMessage({
        id: -1,
        senderType: 'user',
        senderId: 42,
        message: 'وين وصلت؟',
        isRead: false,
        createdAt: NOW,
        sendStatus: SendStatus.sending,
        clientId: 'c1',
      }),
    );
  });

  it('copyWith marks the same message failed and leaves the original as it was', () => {
    const sending = ChatMessage.pending('شكرًا 🙏', 42, -2, 'c2');
    const failed = sending.copyWith();
    // Spreading the original and changing one field pins that the id, text and clientId carry
    // over.
    expect(failed).toEqual(new ChatMessage({ ...sending, sendStatus: SendStatus.failed }));
    // toBe, not toEqual: the copy shares the very same Date object.
    expect(failed.createdAt).toBe(sending.createdAt);
    expect(sending.sendStatus).toBe(SendStatus.sending);
    expect(Object.isFrozen(failed)).toBe(true);
  });
});
