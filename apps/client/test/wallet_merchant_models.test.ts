/*
 * Feeds tables of JSON through three model decoders and pins down what each makes of absent, odd
 * and wrong input. A row with `fields` lists properties the decoded object must have; a row with
 * `failsOn` names the JSON key over which decoding must fail. Apart from the id, absent keys fall
 * back to defaults, while a value of the wrong kind is refused even under keys that no `fields`
 * entry checks. A merchant profile carries the merchant's stats, so its rows reach the stats
 * decoder as well.
 */
import { describe, expect, it } from 'vitest';
import { MerchantProfile, MerchantStats } from '../src/models/merchant';
import { WalletTransaction } from '../src/models/wallet_transaction';
import { decodingTable, frozenClockInBaghdad, NOW } from './decoding';

// Two kinds of row lean on this call: those expecting `NOW` need a clock that stands still between
// decoding and comparison, and the one without a zone needs local time to differ from UTC. In
// Baghdad `2025-01-31T10:00:00` is 07:00 UTC, three hours before the same text with a `Z`; in a
// UTC zone both readings would agree and the row would prove nothing.
frozenClockInBaghdad();

describe('WalletTransaction.fromJson', () => {
  // The decoder is passed detached from its class, so it has to work without `this`. For
  // `created_at`, the kind of value decides: the text `'yesterday'` is forgiven and becomes the
  // moment of decoding, but the number 5 is refused. `balance_after` may be absent or null, yet
  // `'5'` fails, so the key is validated although no row expects it as a property.
  decodingTable(WalletTransaction.fromJson, [
    {
      name: 'only the id: empty texts, no amount, dated now',
      json: { id: 1 },
      fields: {
        type: '',
        typeLabel: '',
        amount: 0,
        reference: null,
        description: null,
        createdAt: NOW,
      },
    },
    {
      name: 'every key, an integer amount kept as the same number',
      json: {
        id: 9,
        type: 'credit',
        type_label: 'إيداع',
        amount: 10000,
        reference: 'TOP-77',
        description: 'شحن رصيد المحفظة',
        balance_after: 17500,
        created_at: '2025-01-31T10:00:00Z',
      },
      fields: {
        type: 'credit',
        typeLabel: 'إيداع',
        amount: 10000,
        reference: 'TOP-77',
        description: 'شحن رصيد المحفظة',
        createdAt: new Date(Date.UTC(2025, 0, 31, 10)),
      },
    },
    {
      name: 'a decimal amount, a null balance after, a time without a zone read as local',
      json: { id: 2, amount: 12.5, balance_after: null, created_at: '2025-01-31T10:00:00' },
      fields: { amount: 12.5, createdAt: new Date(2025, 0, 31, 10) },
    },
    {
      name: 'an unparseable time is the moment of decoding',
      json: { id: 2, created_at: 'yesterday' },
      fields: { createdAt: NOW },
    },
    {
      name: 'another type is kept as sent',
      json: { id: 3, type: 'refund' },
      fields: { type: 'refund' },
    },
    { name: 'no id', json: { type: 'credit' }, failsOn: 'id' },
    { name: 'a decimal id', json: { id: 1.5 }, failsOn: 'id' },
    { name: 'a non-text type', json: { id: 1, type: 1 }, failsOn: 'type' },
    { name: 'an amount as text', json: { id: 1, amount: '10000' }, failsOn: 'amount' },
    { name: 'a non-text created_at', json: { id: 1, created_at: 5 }, failsOn: 'created_at' },
    {
      name: 'a balance after as text',
      json: { id: 1, balance_after: '5' },
      failsOn: 'balance_after',
    },
    { name: 'a non-text reference', json: { id: 1, reference: 7 }, failsOn: 'reference' },
  ]);
});

describe('MerchantStats.fromJson', () => {
  // The three order counts of the second row have no counterpart in its `fields`, but the last
  // rows show that a text, a decimal or a flag there still fails the whole decoding. Counts must
  // be whole numbers, while dues may carry a fraction, as 1250.75 does.
  decodingTable(MerchantStats.fromJson, [
    {
      name: 'nothing given: zero figures',
      json: {},
      fields: { monthOrders: 0, successRate: 0, uncollectedDues: 0 },
    },
    {
      name: 'every key, the validated counts included',
      json: {
        month_orders: 14,
        success_rate: 93,
        uncollected_dues: 75000,
        total_orders: 30,
        delivered_orders: 28,
        returned_orders: 1,
      },
      fields: { monthOrders: 14, successRate: 93, uncollectedDues: 75000 },
    },
    {
      name: 'decimal dues',
      json: { uncollected_dues: 1250.75 },
      fields: { uncollectedDues: 1250.75 },
    },
    { name: 'a decimal month count', json: { month_orders: 1.5 }, failsOn: 'month_orders' },
    { name: 'a rate as text', json: { success_rate: '90' }, failsOn: 'success_rate' },
    { name: 'dues as text', json: { uncollected_dues: '5' }, failsOn: 'uncollected_dues' },
    { name: 'total orders as text', json: { total_orders: '3' }, failsOn: 'total_orders' },
    {
      name: 'a decimal delivered count',
      json: { delivered_orders: 2.5 },
      failsOn: 'delivered_orders',
    },
    {
      name: 'returned orders as a flag',
      json: { returned_orders: true },
      failsOn: 'returned_orders',
    },
  ]);

  it('empty() gives zero figures', () => {
    // `toEqual` compares property by property, so the factory must yield the same three zeros that
    // decoding `{}` gives.
    expect(MerchantStats.empty()).toEqual(
      new MerchantStats({ monthOrders: 0, successRate: 0, uncollectedDues: 0 }),
    );
  });
});

describe('MerchantProfile.fromJson', () => {
  // Absent stats and `stats: null` both end as zero figures, but `[]` is refused, so a list does
  // not pass for an object without keys. A bad figure inside the stats fails on its own key,
  // `success_rate`. With no badge sent the value is the text `'none'`, not null, while its label
  // is empty.
  decodingTable(MerchantProfile.fromJson, [
    {
      name: 'only the id: no badge, zero figures',
      json: { id: 4 },
      fields: {
        badge: 'none',
        badgeLabel: '',
        stats: { monthOrders: 0, successRate: 0, uncollectedDues: 0 },
      },
    },
    {
      name: 'an approved profile as the server sends it',
      json: {
        id: 4,
        store_name: 'متجر أناقة',
        category: 'ملابس',
        social_link: null,
        followers: null,
        status: 'approved',
        status_label: 'مفعّل',
        review_note: null,
        badge: 'verified',
        badge_label: 'تاجر موثّق',
        stats: { month_orders: 3, success_rate: 100, uncollected_dues: 25000 },
      },
      fields: {
        badge: 'verified',
        badgeLabel: 'تاجر موثّق',
        stats: { monthOrders: 3, successRate: 100, uncollectedDues: 25000 },
      },
    },
    {
      name: 'a null stats object is zero figures',
      json: { id: 4, stats: null },
      fields: { stats: { monthOrders: 0, successRate: 0, uncollectedDues: 0 } },
    },
    { name: 'no id', json: { badge: 'verified' }, failsOn: 'id' },
    { name: 'a non-text badge', json: { id: 4, badge: 1 }, failsOn: 'badge' },
    { name: 'stats as a list', json: { id: 4, stats: [] }, failsOn: 'stats' },
    {
      name: 'a bad figure inside stats',
      json: { id: 4, stats: { success_rate: 'x' } },
      failsOn: 'success_rate',
    },
    { name: 'a non-text store name', json: { id: 4, store_name: 5 }, failsOn: 'store_name' },
    { name: 'a non-text category', json: { id: 4, category: 5 }, failsOn: 'category' },
    { name: 'a non-text social link', json: { id: 4, social_link: {} }, failsOn: 'social_link' },
    { name: 'followers as text', json: { id: 4, followers: '10' }, failsOn: 'followers' },
    { name: 'a non-text status', json: { id: 4, status: true }, failsOn: 'status' },
    { name: 'a non-text status label', json: { id: 4, status_label: 2 }, failsOn: 'status_label' },
    { name: 'a non-text review note', json: { id: 4, review_note: 3 }, failsOn: 'review_note' },
  ]);
});
