/*
 * Checks how users, merchant summaries, map points and governorates are decoded from JSON, and the
 * values a user derives from its fields. Missing or null keys take defaults, while a value of the
 * wrong type throws an error naming the key. The derived cases go through fromJson as well, so
 * they cover the path from the backend's keys to the merchant flags and the home location.
 */
import { describe, expect, it } from 'vitest';
import { Governorate } from '../src/models/governorate';
import { MapPoint } from '../src/models/map_point';
import { AppUser, MerchantSummary } from '../src/models/user';
import { decodingTable } from './decoding';

describe('AppUser.fromJson', () => {
  // An id must be a whole number, so 1.5 fails, while coordinates may be fractional. An empty list
  // given as merchant has to be refused explicitly, since typeof calls it an object too. A wrong
  // status inside the merchant is reported under its own key, status, not under merchant.
  decodingTable(AppUser.fromJson, [
    {
      name: 'only an id: every default',
      json: { id: 1 },
      fields: {
        id: 1,
        name: '',
        phone: '',
        email: null,
        homeLat: null,
        homeLng: null,
        homeAddress: null,
        governorateId: null,
        governorate: null,
        profileComplete: false,
        walletBalance: null,
        rating: 0,
        status: 'active',
        accountType: 'individual',
        isMerchant: false,
        merchant: null,
      },
    },
    {
      name: 'nulls read as missing',
      json: {
        id: 1,
        name: null,
        profile_complete: null,
        rating: null,
        merchant: null,
        home_lat: null,
      },
      fields: { name: '', profileComplete: false, rating: 0, merchant: null, homeLat: null },
    },
    {
      name: 'every field, reals given as integers',
      json: {
        id: 9,
        name: 'سارة',
        phone: '+9647701234567',
        email: 's@x.iq',
        home_lat: 33,
        home_lng: 44.36,
        home_address: 'الكرادة',
        governorate_id: 1,
        governorate: 'بغداد',
        profile_complete: true,
        wallet_balance: 25000,
        rating: 4,
        status: 'blocked',
        account_type: 'business',
        is_merchant: true,
        merchant: { status: 'approved', badge: 'gold', store_name: 'متجر' },
      },
      fields: {
        id: 9,
        email: 's@x.iq',
        homeLat: 33,
        homeLng: 44.36,
        governorateId: 1,
        profileComplete: true,
        walletBalance: 25000,
        rating: 4,
        status: 'blocked',
        accountType: 'business',
        merchant: { status: 'approved', badge: 'gold', storeName: 'متجر' },
      },
    },
    { name: 'no id', json: { name: 'x' }, failsOn: 'id' },
    { name: 'a real id', json: { id: 1.5 }, failsOn: 'id' },
    {
      name: 'governorate_id as text',
      json: { id: 1, governorate_id: '3' },
      failsOn: 'governorate_id',
    },
    {
      name: 'profile_complete as a number',
      json: { id: 1, profile_complete: 1 },
      failsOn: 'profile_complete',
    },
    { name: 'home_lat as text', json: { id: 1, home_lat: '33.3' }, failsOn: 'home_lat' },
    {
      name: 'wallet_balance as text (kept nowhere, still checked)',
      json: { id: 1, wallet_balance: '0' },
      failsOn: 'wallet_balance',
    },
    { name: 'status as a number', json: { id: 1, status: 0 }, failsOn: 'status' },
    { name: 'merchant as a list', json: { id: 1, merchant: [] }, failsOn: 'merchant' },
    {
      name: 'merchant status as a flag',
      json: { id: 1, merchant: { status: true } },
      failsOn: 'status',
    },
  ]);

  it('a merchant object with nothing in it takes its defaults', () => {
    // An empty object differs from a null merchant: it yields a summary, and that summary counts
    // as pending because of the default status. A null merchant stays null on the user.
    expect(MerchantSummary.fromJson({})).toMatchObject({
      status: 'pending',
      badge: 'none',
      storeName: '',
    });
  });
});

describe('derived values', () => {
  // The two flags do not follow the same rule. Active needs both is_merchant and the status
  // 'approved', while pending looks at the status alone: a user with is_merchant false and status
  // 'pending' is pending. The comparison is exact, so 'Approved' is neither.
  it.each([
    { isMerchant: true, status: 'pending', active: false, pending: true },
    { isMerchant: true, status: 'approved', active: true, pending: false },
    { isMerchant: false, status: 'approved', active: false, pending: false },
    { isMerchant: false, status: 'pending', active: false, pending: true },
    { isMerchant: true, status: 'rejected', active: false, pending: false },
    { isMerchant: true, status: 'Approved', active: false, pending: false },
    { isMerchant: true, status: null, active: false, pending: false },
  ])(
    'is_merchant $isMerchant, merchant $status: active $active, pending $pending',
    ({ isMerchant, status, active, pending }) => {
      // The null row means no merchant object at all, not a merchant whose status is null. Both
      // flags must then be false even though is_merchant is true.
      const merchant = status === null ? null : { status };
      const u = AppUser.fromJson({ id: 1, is_merchant: isMerchant, merchant });
      expect([u.isActiveMerchant, u.hasPendingMerchant]).toEqual([active, pending]);
    },
  );

  // A home location needs both coordinates. Zero is a real value, so a point at 0, 0 must come
  // back as a point; a truthiness test on the numbers would lose it.
  it.each([
    { json: { home_lat: 33.3, home_lng: 44.4 }, home: { lat: 33.3, lng: 44.4 } },
    { json: { home_lat: 33.3 }, home: null },
    { json: { home_lng: 44.4 }, home: null },
    { json: { home_lat: 0, home_lng: 0 }, home: { lat: 0, lng: 0 } },
  ])('home location of $json', ({ json, home }) => {
    const point = AppUser.fromJson({ id: 1, ...json }).homeLocation;
    // Only lat and lng are copied out, so other fields on the point do not affect the comparison,
    // and null is kept apart from a point.
    expect(point === null ? null : { lat: point.lat, lng: point.lng }).toEqual(home);
  });
});

describe('MapPoint.fromJson', () => {
  // A missing or null lng settles the matter before lat is judged: { lat: 'x' } gives null and
  // does not throw. With both present, lat as text is an error, as the failing cases below show.
  it.each([
    { name: 'absent', json: undefined, point: null },
    { name: 'null', json: null, point: null },
    { name: 'no lng', json: { lat: 33 }, point: null },
    { name: 'lng null', json: { lat: 33, lng: null }, point: null },
    { name: 'a wrong lat without lng is still no point', json: { lat: 'x' }, point: null },
    { name: 'integers', json: { lat: 33, lng: 44 }, point: { lat: 33, lng: 44 } },
    {
      name: 'with a time',
      json: { lat: 33.1, lng: 44.2, updated_at: '2030-01-01T00:00:00Z' },
      point: { lat: 33.1, lng: 44.2 },
    },
  ])('$name', ({ json, point }) => {
    const p = MapPoint.fromJson(json);
    expect(p === null ? null : { lat: p.lat, lng: p.lng }).toEqual(point);
  });

  // An optional key is still checked when it is there, so a numeric updated_at fails although both
  // coordinates are good. A value that is not an object has no key of its own to blame and is
  // reported as "point".
  it.each([
    { name: 'lat as text', json: { lat: '33', lng: 44 }, key: 'lat' },
    {
      name: 'updated_at as a number',
      json: { lat: 33, lng: 44, updated_at: 5 },
      key: 'updated_at',
    },
    { name: 'not an object', json: [33, 44], key: 'point' },
  ])('fails on $name', ({ json, key }) => {
    // The call is wrapped in a function so that expect can catch what it throws. The quotes are
    // part of the text searched for, so the key has to appear in the message as a quoted name.
    expect(() => MapPoint.fromJson(json)).toThrow(`"${key}"`);
  });
});

describe('Governorate.fromJson', () => {
  // The id is required, but a null name becomes an empty string, so code that shows nameAr never
  // has to handle null.
  decodingTable(Governorate.fromJson, [
    { name: 'both keys', json: { id: 4, name_ar: 'البصرة' }, fields: { id: 4, nameAr: 'البصرة' } },
    { name: 'no name', json: { id: 4, name_ar: null }, fields: { id: 4, nameAr: '' } },
    { name: 'no id', json: { name_ar: 'البصرة' }, failsOn: 'id' },
    { name: 'id as text', json: { id: '4' }, failsOn: 'id' },
  ]);
});
