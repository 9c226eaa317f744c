/*
 * Exercises a signed-in customer's account over HTTP: reading and changing the profile, signing
 * out, the life of a token and the look-up of a recipient's last drop-off point. One app, test
 * clock and database serve the whole suite, so the tests that need an account sign in their own
 * user. The clock is moved by hand and keeps its new time for later tests; the look-up tests also
 * write orders straight into the database.
 */
import { describe, expect, it } from 'vitest';
import { buildTestApp } from './helpers.js';
import { newPhone, signIn } from './sign_in.js';

const BAGHDAD = { home_lat: 33.3152, home_lng: 44.3661 };
type Headers = Record<string, string>;

/**
 * A complete, valid profile. A case spreads its change over it, so the fields it names are the
 * only faulty ones.
 */
const PROFILE = {
  name: 'محمد أحمد علي',
  governorate_id: 1,
  home_address: 'الكرادة، شارع 62',
  ...BAGHDAD,
};

describe('the signed-in account', async () => {
  const { app, clock, database } = await buildTestApp();
  const put = (url: string, auth: Headers, payload: object) =>
    app.inject({ method: 'PUT', url, headers: auth, payload });
  const me = (headers: Headers) => app.inject({ method: 'GET', url: '/api/auth/user/me', headers });

  it('answers GET /me with the user, also when the app sends "Content-Type: application/json" and no body', async () => {
    const { user, auth } = await signIn(app);
    const res = await me({
      ...auth,
      'content-type': 'application/json',
      accept: 'application/json',
    });
    expect(res.statusCode).toBe(200);
    expect(res.json().data).toEqual(user);
  });

  it.each([
    ['no token', {}],
    ['an unknown token', { authorization: 'Bearer ' + 'x'.repeat(43) }],
    ['a malformed header', { authorization: 'Token abc' }],
  ])('answers %s with 401 and the JSON envelope', async (_what, headers) => {
    const res = await me(headers);
    expect(res.statusCode).toBe(401);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.json()).toEqual({ message: 'يرجى تسجيل الدخول من جديد' });
  });

  it('refuses a POST that is not JSON with 415', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/auth/user/otp/request',
      headers: { 'content-type': 'text/plain' },
      payload: 'phone=07701234567',
    });
    expect(res.statusCode).toBe(415);
    expect(typeof res.json().message).toBe('string');
  });

  // The name is sent with blanks around it and expected back without them; the second request
  // shows that the completed state was stored, not just echoed.
  it('completes the profile: stores all four and marks it complete', async () => {
    const { auth } = await signIn(app);
    const res = await put('/api/auth/user/complete-profile', auth, {
      ...PROFILE,
      name: '  محمد أحمد علي ',
    });
    expect(res.statusCode).toBe(200);
    expect(res.json().data).toMatchObject({
      name: 'محمد أحمد علي',
      governorate_id: 1,
      governorate: 'بغداد',
      home_address: 'الكرادة، شارع 62',
      ...BAGHDAD,
      profile_complete: true,
    });
    expect((await me(auth)).json().data.profile_complete).toBe(true);
  });

  // Each case lists exactly the keys that must be reported. ' م ' is three characters long but one
  // letter once trimmed, so the length has to be counted after trimming. A point outside Iraq is
  // reported under both coordinates, and numbers sent as text are refused, not converted.
  it.each([
    ['a one-letter name', { name: ' م ' }, ['name']],
    ['an unknown governorate', { governorate_id: 99 }, ['governorate_id']],
    ['a blank address', { home_address: '   ' }, ['home_address']],
    ['a point outside Iraq', { home_lat: 51.5, home_lng: -0.12 }, ['home_lat', 'home_lng']],
    ['a governorate id as text', { governorate_id: '1' }, ['governorate_id']],
    ['a latitude as text', { home_lat: '33.3' }, ['home_lat']],
    ['several faults at once', { name: 'م', home_address: '' }, ['name', 'home_address']],
  ])('refuses complete-profile with %s under its keys', async (_what, change, fields) => {
    const { auth } = await signIn(app);
    const res = await put('/api/auth/user/complete-profile', auth, { ...PROFILE, ...change });
    expect(res.statusCode).toBe(422);
    expect(Object.keys(res.json().errors).sort()).toEqual([...fields].sort());
    expect((await me(auth)).json().data.profile_complete).toBe(false);
  });

  it('refuses complete-profile without a key', async () => {
    const { auth } = await signIn(app);
    const { home_address: _omitted, ...rest } = PROFILE;
    const res = await put('/api/auth/user/complete-profile', auth, rest);
    expect(res.json().errors).toEqual({ home_address: ['هذا الحقل مطلوب'] });
  });

  it('updates name and e-mail, and clears the e-mail with null or blanks', async () => {
    const { auth } = await signIn(app);
    const set = await put('/api/auth/user/profile', auth, {
      name: 'زينب حسن',
      email: ' zainab@example.iq ',
    });
    expect(set.json().data).toMatchObject({ name: 'زينب حسن', email: 'zainab@example.iq' });
    // The e-mail is set again in each round; otherwise the second would start from null and prove
    // nothing about blanks.
    for (const email of [null, '   ']) {
      await put('/api/auth/user/profile', auth, { name: 'زينب حسن', email: 'zainab@example.iq' });
      const cleared = await put('/api/auth/user/profile', auth, { name: 'زينب حسن', email });
      expect(cleared.statusCode).toBe(200);
      expect(cleared.json().data.email).toBeNull();
    }
  });

  // null clears the e-mail, so a missing key must not be read as null: the third case is refused.
  // The message is compared at the top level of the answer, apart from the errors by field.
  it.each([
    ['a bad e-mail', { name: 'زينب حسن', email: 'zainab@' }, 'email', 'البريد الإلكتروني غير صحيح'],
    ['a short name', { name: 'ز', email: null }, 'name', 'الاسم يجب أن يتكوّن من حرفين على الأقل'],
    ['no e-mail key', { name: 'زينب حسن' }, 'email', 'البيانات المدخلة غير صحيحة'],
  ])(
    'refuses a profile with %s, the message readable on its own',
    async (_what, body, field, message) => {
      const { auth } = await signIn(app);
      const res = await put('/api/auth/user/profile', auth, body);
      expect(res.statusCode).toBe(422);
      expect(res.json().message).toBe(message);
      expect(Object.keys(res.json().errors)).toEqual([field]);
    },
  );

  // A home point alone does not complete a profile, as the other fields are still missing. A point
  // abroad is reported under both keys, a left-out longitude under its own only.
  it('sets the home point, and refuses one outside Iraq', async () => {
    const { auth } = await signIn(app);
    const res = await put('/api/auth/user/location', auth, {
      home_lat: 30.5085,
      home_lng: 47.7804,
    });
    expect(res.json().data).toMatchObject({
      home_lat: 30.5085,
      home_lng: 47.7804,
      profile_complete: false,
    });
    const outside = await put('/api/auth/user/location', auth, { home_lat: 24.7, home_lng: 46.7 });
    expect(outside.statusCode).toBe(422);
    expect(Object.keys(outside.json().errors)).toEqual(['home_lat', 'home_lng']);
    const missing = await put('/api/auth/user/location', auth, { home_lat: 30.5 });
    expect(missing.json().errors).toEqual({ home_lng: ['هذا الحقل مطلوب'] });
  });

  // Both sign-ins use one phone and so reach the same user with two tokens. Signing out ends the
  // first only, and using that one again, even to sign out, gives 401.
  it('logs out only the device that asks', async () => {
    const phone = newPhone();
    const first = await signIn(app, phone);
    clock.advance(61_000);
    const second = await signIn(app, phone);
    expect(second.user.id).toBe(first.user.id);

    const out = await app.inject({
      method: 'POST',
      url: '/api/auth/user/logout',
      headers: first.auth,
      payload: {},
    });
    expect(out.statusCode).toBe(200);
    expect(typeof out.json().message).toBe('string');
    expect((await me(first.auth)).statusCode).toBe(401);
    expect((await me(second.auth)).statusCode).toBe(200);
    const again = await app.inject({
      method: 'POST',
      url: '/api/auth/user/logout',
      headers: first.auth,
      payload: {},
    });
    expect(again.statusCode).toBe(401);
  });

  // Follow the idle times. At about day 60 only the second device calls. At day 91 the first has
  // been idle for 91 days and is refused, the second for 31 and is let in, which starts its count
  // anew. After another 90 days and one second it is refused too. Signing in again still gives the
  // same user: the token runs out, not the account.
  it('refuses a token unused for 90 days, while a device that keeps using its own stays in', async () => {
    const DAY = 24 * 3600 * 1000;
    const phone = newPhone();
    const forgotten = await signIn(app, phone);
    clock.advance(61_000);
    const used = await signIn(app, phone);
    clock.advance(60 * DAY);
    expect((await me(used.auth)).statusCode).toBe(200);
    clock.advance(31 * DAY);
    expect((await me(forgotten.auth)).statusCode).toBe(401);
    expect((await me(used.auth)).statusCode).toBe(200);
    clock.advance(90 * DAY + 1000);
    expect((await me(used.auth)).statusCode).toBe(401);
    expect((await signIn(app, phone)).user.id).toBe(used.user.id);
  });

  describe('looking up a recipient location', () => {
    const lookup = (auth: Headers, phone: string) =>
      app.inject({
        method: 'GET',
        url: '/api/auth/user/location/lookup',
        headers: auth,
        query: { phone },
      });
    // Writes the order directly, without going through the API. A null drop-off leaves both
    // coordinates null.
    const sendOrder = async (
      senderId: number,
      receiverPhone: string,
      dropoff: { lat: number; lng: number } | null,
    ) => {
      const now = clock.now().toISOString();
      // Moves on after reading the time, so that the next order gets a later created_at and "last"
      // has one clear meaning.
      clock.advance(1000);
      await database.db
        .insertInto('orders')
        .values({
          code: `ZL-T${Math.random().toString(36).slice(2, 8)}`,
          sender_id: senderId,
          status: 'pending_offers',
          from_governorate_id: 1,
          to_governorate_id: 2,
          pickup_address: 'الكرادة',
          dropoff_address: 'العشار',
          dropoff_lat: dropoff?.lat ?? null,
          dropoff_lng: dropoff?.lng ?? null,
          package_type: 'normal',
          is_cod: 0,
          receiver_phone: receiverPhone,
          delivery_code: '123456',
          created_at: now,
          updated_at: now,
        })
        .execute();
    };

    // The sender's third order to this number has no point, so the answer comes from the second,
    // 30.51 and 47.81; the later order to another number does not count. Both spellings of the
    // phone must lead to the stored +9647801112233. A stranger gets the same answer as for an
    // unused number, so it does not tell whether others have sent there.
    it('says nothing to a stranger, and the last drop-off point to an earlier sender', async () => {
      const sender = await signIn(app);
      const stranger = await signIn(app);
      const receiver = '+9647801112233';
      await sendOrder(sender.user.id, receiver, { lat: 30.5, lng: 47.8 });
      await sendOrder(sender.user.id, receiver, { lat: 30.51, lng: 47.81 });
      await sendOrder(sender.user.id, receiver, null);
      await sendOrder(sender.user.id, '+9647801112299', { lat: 36.19, lng: 44.01 });

      expect((await lookup(sender.auth, '0780 111 2233')).json()).toEqual({
        available: true,
        lat: 30.51,
        lng: 47.81,
      });
      expect((await lookup(sender.auth, '+964 780 111 2233')).json()).toEqual({
        available: true,
        lat: 30.51,
        lng: 47.81,
      });
      expect((await lookup(stranger.auth, '0780 111 2233')).json()).toEqual({ available: false });
      expect((await lookup(sender.auth, '0780 111 2200')).json()).toEqual({ available: false });
    });

    it('reads a phone whose "+" came through as a space, and refuses a bad number under "phone"', async () => {
      const { auth } = await signIn(app);
      // The URL is written out because passing the phone through lookup would encode the "+". In a
      // query string a bare "+" decodes to a space, yet the answer is available: false and not
      // 422, so the number was read as valid.
      const plus = await app.inject({
        method: 'GET',
        url: '/api/auth/user/location/lookup?phone=+964+780+111+2233',
        headers: auth,
      });
      expect(plus.json()).toEqual({ available: false });
      const bad = await lookup(auth, '12');
      expect(bad.statusCode).toBe(422);
      expect(bad.json().errors).toEqual({ phone: ['رقم الهاتف غير صحيح'] });
    });

    it('is limited to 30 look-ups per user per hour', async () => {
      const { auth } = await signIn(app);
      // Thirty calls pass, found or not, and the next is refused. The clock stands still
      // meanwhile, hence the full 60 minutes in the message. The last call shows that another user
      // has a count of their own.
      for (let i = 0; i < 30; i++)
        expect((await lookup(auth, '0780 111 2233')).statusCode).toBe(200);
      const refused = await lookup(auth, '0780 111 2233');
      expect(refused.statusCode).toBe(429);
      expect(refused.json().message).toBe('انتظر 60 دقيقة قبل البحث مرة أخرى');
      expect((await lookup((await signIn(app)).auth, '0780 111 2233')).statusCode).toBe(200);
    });
  });
});
