/*
 * Checks answers of the API against the record descriptions in contract.js, which stand for what
 * the app is able to decode. The first suite signs a user in and passes the account from each auth
 * route to the checker, along with the governorates. The second tests the checker itself, since
 * one that overlooked a wrong type would make the first suite pass for nothing.
 */
import { describe, expect, it } from 'vitest';
import { APP_USER, expectList, expectRecord, GOVERNORATE, recordProblems } from './contract.js';
import { buildTestApp } from './helpers.js';
import { signIn } from './sign_in.js';

describe('answers read by the app decode as its records', async () => {
  const { app } = await buildTestApp();

  it('verify, me, complete-profile, profile, location and governorates', async () => {
    const { user, auth } = await signIn(app, undefined, 'علي حسين');
    expectRecord(APP_USER, user, 'verify "user"');
    // Insists on status 200 and hands back only "data"; a call without a payload sends no body.
    const call = async (method: 'GET' | 'PUT', url: string, payload?: object) => {
      const res = await app.inject({
        method,
        url: `/api${url}`,
        headers: auth,
        ...(payload ? { payload } : {}),
      });
      expect(res.statusCode, res.body).toBe(200);
      return res.json().data;
    };
    expectRecord(APP_USER, await call('GET', '/auth/user/me'), 'me "data" of a new account');
    // The latitude is a whole number on purpose, as JSON does not tell 32 from 32.0 and the answer
    // must still be accepted.
    const complete = await call('PUT', '/auth/user/complete-profile', {
      name: 'علي حسين',
      governorate_id: 5,
      home_address: 'حي الأمير',
      home_lat: 32,
      home_lng: 44.33,
    });
    expectRecord(APP_USER, complete, 'complete-profile "data"');
    // The id sent as 5 comes back with the governorate's name beside it.
    expect(complete.governorate).toBe('النجف');
    expectRecord(
      APP_USER,
      await call('PUT', '/auth/user/profile', { name: 'علي حسين', email: 'ali@example.iq' }),
      'profile "data"',
    );
    expectRecord(
      APP_USER,
      await call('PUT', '/auth/user/location', { home_lat: 32.0259, home_lng: 44.3462 }),
      'location "data"',
    );
    expectList(GOVERNORATE, await call('GET', '/governorates'), 'governorates "data"');
  });
});

describe('the record checker', () => {
  // Fields without a value are present as null, because leaving a key out is a problem of its own.
  // The cases below change one field of this record each.
  const good = {
    id: 1,
    name: 'علي',
    phone: '+964 770 123 4567',
    email: null,
    home_lat: null,
    home_lng: null,
    home_address: null,
    governorate_id: null,
    governorate: null,
    profile_complete: false,
    wallet_balance: 0,
    rating: 0,
    status: 'active',
    account_type: 'individual',
    is_merchant: false,
    merchant: null,
  };

  it('accepts a well-formed user, whole numbers where reals are read included', () => {
    // The tolerance goes one way: 33 passes where a real is read, but 1.5 is refused where an
    // integer is.
    expect(
      recordProblems(APP_USER, {
        ...good,
        home_lat: 33,
        home_lng: 44.5,
        merchant: { status: 'pending', badge: 'none', store_name: '' },
      }),
    ).toEqual([]);
  });

  it.each([
    ['a flag as a number', { profile_complete: 1 }, '$.profile_complete: expected boolean, got 1'],
    ['an id as text', { governorate_id: '5' }, '$.governorate_id: expected integer, got "5"'],
    ['a real where an integer is read', { id: 1.5 }, '$.id: expected integer, got 1.5'],
    [
      'null where a value is required',
      { rating: null },
      '$.rating: null where a value is required',
    ],
    [
      'a bad nested record',
      { merchant: { status: 'approved', badge: 3, store_name: '' } },
      '$.merchant.badge: expected text, got 3',
    ],
  ])('reports %s', (_what, change, problem) => {
    // The whole list is compared, so one bad field must give exactly one problem. In its path $ is
    // the record itself, and a nested field follows as $.merchant.badge.
    expect(recordProblems(APP_USER, { ...good, ...change })).toEqual([problem]);
  });

  it('reports a missing key', () => {
    // Taking the key out differs from setting it to null, and the checker words the two
    // differently.
    const { status: _status, ...rest } = good;
    expect(recordProblems(APP_USER, rest)).toEqual(['$.status: missing']);
  });
});
