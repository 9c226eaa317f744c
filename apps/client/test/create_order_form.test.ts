/*
 * Tests the rules of the create order form as plain functions, with no screen rendered and no
 * server. checkOrderForm takes the whole form state and gives either the first problem's message
 * or the governorates and points to go on with. The amount to collect has two readers of the same
 * text: readCodAmount turns it into a number or null, and codAmountProblem says whether it must be
 * refused.
 */
import { describe, expect, it } from 'vitest';
import { Governorate } from '../src/models/governorate';
import { MapPoint } from '../src/models/map_point';
import {
  checkOrderForm,
  codAmountProblem,
  readCodAmount,
  type OrderFormState,
} from '../src/screens/orders/create_order_screen';

/**
 * The pickup end of the complete form. The same-governorate case builds another object with id 2,
 * so comparing references would not be enough to catch it.
 */
const basra = new Governorate(2, 'البصرة');
const baghdad = new Governorate(1, 'بغداد');
const point = new MapPoint(30.5, 47.8);

/**
 * Valid as it stands, so in each case below the refusal can come only from the fields that case
 * replaces.
 */
const complete: OrderFormState = {
  fromGov: basra,
  toGov: baghdad,
  pickupAddress: 'العشار',
  dropoffAddress: 'الكرادة',
  pickup: point,
  dropoff: new MapPoint(33.3, 44.4),
  phone: '07701234567',
};

describe('the checks of the create order form', () => {
  // Each case breaks one more thing than the case after it, so only the earliest check may speak.
  it.each<[string, Partial<OrderFormState>, string]>([
    [
      'no drop-off governorate, everything else missing too',
      { toGov: null, pickupAddress: '', pickup: null, dropoff: null, phone: '' },
      'اختر محافظتي الاستلام والتسليم',
    ],
    ['no pickup governorate', { fromGov: null }, 'اختر محافظتي الاستلام والتسليم'],
    [
      'the same governorate twice, addresses and points missing',
      {
        toGov: new Governorate(2, 'البصرة'),
        pickupAddress: '',
        pickup: null,
        dropoff: null,
        phone: '',
      },
      'يجب أن تختلف محافظة التسليم عن الاستلام',
    ],
    [
      'a pickup address of spaces, no points, no phone',
      { pickupAddress: '   ', pickup: null, dropoff: null, phone: '' },
      'عنوانا الاستلام والتسليم مطلوبان',
    ],
    ['no drop-off address', { dropoffAddress: '' }, 'عنوانا الاستلام والتسليم مطلوبان'],
    [
      'no pickup point, no drop-off point, no phone',
      { pickup: null, dropoff: null, phone: '' },
      'حدّد موقع الاستلام على الخريطة (دبوس)',
    ],
    [
      'no drop-off point, no phone',
      { dropoff: null, phone: '' },
      'حدّد موقع التسليم على الخريطة (دبوس)',
    ],
    ['a phone of spaces', { phone: '  ' }, 'هاتف المستلم مطلوب — به يتتبّع المستلم طلبه'],
  ])('%s', (_name, change, message) => {
    // toEqual is exact about the result: a refusal carries its message and no governorates or
    // points.
    expect(checkOrderForm({ ...complete, ...change })).toEqual({ ok: false, message });
  });

  it('a complete form goes on with both governorates and both points', () => {
    expect(checkOrderForm(complete)).toEqual({
      ok: true,
      fromGov: basra,
      toGov: baghdad,
      pickup: complete.pickup,
      dropoff: complete.dropoff,
    });
  });

  it('any phone text counts: its content is not checked', () => {
    expect(checkOrderForm({ ...complete, phone: 'abc' }).ok).toBe(true);
  });
});

// Commas, outer spaces and Arabic-Indic digits are accepted, so '٢٥٬٠٠٠' gives 25000. Zero,
// negative and unreadable texts all give null, as an empty field does, so null alone cannot tell a
// mistake from no amount.
describe('the amount to collect', () => {
  it.each<[string, number | null]>([
    ['25000', 25000],
    ['25,000', 25000],
    [' 1,234,567 ', 1234567],
    ['25.5', 25.5],
    ['.5', 0.5],
    ['1e3', 1000],
    ['', null],
    ['   ', null],
    ['0', null],
    ['0.0', null],
    ['-500', null],
    ['abc', null],
    ['25 000', null],
    ['٢٥٠٠٠', 25000],
    ['٢٥٬٠٠٠', 25000],
    ['25000د.ع', null],
    ['Infinity', null],
  ])('%j gives %j', (text, amount) => {
    expect(readCodAmount(text)).toBe(amount);
  });
});

// This tells apart what null merges: an empty field or '0' is fine and means nothing to collect,
// while '-500' and 'abc' are problems. The limit is inclusive: 100,000,000 passes and 100,000,001
// does not.
describe('an amount to collect the backend would refuse', () => {
  // Also the answer for negative and unreadable text, not only for fractions.
  const FRACTION = 'اكتب مبلغ التحصيل بالدينار دون كسور، مثال: 25000';
  it.each<[string, string | null]>([
    ['', null],
    ['0', null],
    ['25,000', null],
    ['٢٥٠٠٠', null],
    ['100,000,000', null],
    ['25.5', FRACTION],
    ['٢٥٫٥', FRACTION],
    ['-500', FRACTION],
    ['abc', FRACTION],
    ['100,000,001', 'مبلغ التحصيل لا يزيد على 100,000,000 د.ع'],
  ])('%j: %j', (text, problem) => {
    expect(codAmountProblem(text)).toBe(problem);
  });
});
