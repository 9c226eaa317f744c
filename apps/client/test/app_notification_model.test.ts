/*
 * Feeds JSON objects to AppNotification.fromJson through a shared table runner and checks the
 * resulting fields, or the key on which decoding fails. Missing or null values get defaults,
 * whereas values of the wrong type are rejected rather than converted. The clock is frozen so that
 * the fallback date can be compared exactly with NOW.
 */
import { describe } from 'vitest';
import { AppNotification } from '../src/models/app_notification';
import { decodingTable, frozenClockInBaghdad, NOW } from './decoding';

frozenClockInBaghdad();

describe('AppNotification.fromJson', () => {
  // The decoder is passed detached from its class. Months in Date count from 0, so 2 is March, and
  // 10:15 at +03:00 becomes 07:15 UTC; the row without a zone builds its expected date in local
  // time instead.
  decodingTable(AppNotification.fromJson, [
    {
      name: 'nothing given: a status notification without order, dated now',
      json: {},
      fields: {
        kind: 'status',
        status: '',
        orderId: null,
        code: '',
        title: '',
        body: '',
        createdAt: NOW,
      },
    },
    {
      name: 'every key',
      json: {
        kind: 'incoming',
        status: 'delivered',
        order_id: 12,
        code: 'ZV-12',
        title: 'وصل طردك',
        body: 'تم التسليم',
        created_at: '2025-03-07T10:15:00+03:00',
      },
      fields: {
        kind: 'incoming',
        status: 'delivered',
        orderId: 12,
        code: 'ZV-12',
        title: 'وصل طردك',
        body: 'تم التسليم',
        createdAt: new Date(Date.UTC(2025, 2, 7, 7, 15)),
      },
    },
    { name: 'a null kind counts as status', json: { kind: null }, fields: { kind: 'status' } },
    { name: 'another kind is kept as sent', json: { kind: 'promo' }, fields: { kind: 'promo' } },
    {
      name: 'a time without a zone is local',
      json: { created_at: '2025-03-07T10:15:00' },
      fields: { createdAt: new Date(2025, 2, 7, 10, 15) },
    },
    {
      name: 'an unparseable time is now',
      json: { created_at: 'قبل ساعة' },
      fields: { createdAt: NOW },
    },
    { name: 'an order id given as text fails', json: { order_id: '12' }, failsOn: 'order_id' },
    { name: 'a decimal order id fails', json: { order_id: 12.5 }, failsOn: 'order_id' },
    { name: 'a numeric kind fails', json: { kind: 1 }, failsOn: 'kind' },
    { name: 'a title that is an object fails', json: { title: {} }, failsOn: 'title' },
    { name: 'a time that is a number fails', json: { created_at: 0 }, failsOn: 'created_at' },
  ]);
});
