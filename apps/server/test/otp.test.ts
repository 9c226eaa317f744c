/*
 * Tests phone sign-in in two steps: requesting a code by SMS, and verifying it for a token. Codes
 * are read back through a development inbox, and time moves only when a test advances the clock,
 * which lets the tests land exactly on expiry and rate-limit boundaries. Limits count per phone
 * number and per client address, so the helpers choose the sending address with care. Tests in one
 * describe block share an app, its clock and its counters, so they take new phone numbers to stay
 * out of each other's way.
 */
import { describe, expect, it } from 'vitest';
import { sha256 } from '../src/http/credential.js';
import { buildTestApp } from './helpers.js';
import { lastCode, newPhone, signIn } from './sign_in.js';

const REQUEST = '/api/auth/user/otp/request';
const VERIFY = '/api/auth/user/otp/verify';
const MINUTE = 60_000;

describe('asking for a sign-in code', async () => {
  const { app, clock } = await buildTestApp();
  // Gives each request its own client address unless a test passes one, because the default
  // parameter is evaluated at every call. This keeps the limit of twenty sends per address out of
  // tests about other limits.
  let address = 0;
  const ask = (phone: string, remoteAddress = `192.0.2.${++address}`) =>
    app.inject({ method: 'POST', url: REQUEST, payload: { phone }, remoteAddress });
  const inbox = async (phone: string) =>
    (await app.inject({ method: 'GET', url: '/api/dev/sms', query: { phone } })).json().data as {
      text: string;
      code: string;
    }[];

  it('texts a 4-digit code in Arabic naming the app, with the same answer for known and unknown numbers', async () => {
    const known = (await signIn(app)).user.phone;
    // Steps past the one-minute wait between sends to a number, so that a code sent during the
    // sign-in cannot turn the next request into a 429.
    clock.advance(MINUTE + 1000);
    const unknown = newPhone();
    const answers = [await ask(known), await ask(unknown)];
    for (const res of answers) expect(res.statusCode).toBe(200);
    // Equal bodies mean the answer does not reveal whether a number has an account.
    expect(answers[0]!.json()).toEqual(answers[1]!.json());
    expect(typeof answers[0]!.json().message).toBe('string');
    const [message] = await inbox(unknown);
    expect(message!.text).toMatch(/^رمز الدخول إلى زلفورا: \d{4}$/);
    expect(message!.code).toMatch(/^\d{4}$/);
  });

  it('sends the same code again while it is valid, and a working one after it expired', async () => {
    const phone = newPhone();
    await ask(phone);
    const first = await lastCode(app, phone);
    // 61 seconds is past the wait between sends but well inside the five minutes a code lives, so
    // the resend must repeat the code.
    clock.advance(MINUTE + 1000);
    expect((await ask(phone)).statusCode).toBe(200);
    expect(await lastCode(app, phone)).toBe(first);
    expect(await inbox(phone)).toHaveLength(2);

    // Now 361 seconds after the first send and 300 after the second, so the code has expired. The
    // test only asks that the latest code works.
    clock.advance(5 * MINUTE);
    expect((await ask(phone)).statusCode).toBe(200);
    const res = await app.inject({
      method: 'POST',
      url: VERIFY,
      payload: { phone, code: await lastCode(app, phone) },
    });
    expect(res.statusCode).toBe(200);
  });

  it.each([
    ['a landline', { phone: '01 234 5678' }, 'phone'],
    ['a foreign number', { phone: '+44 7700 900123' }, 'phone'],
    ['an empty number', { phone: '' }, 'phone'],
    ['no number', {}, 'phone'],
    ['a number that is not text', { phone: 7701234567 }, 'phone'],
  ])('refuses %s with 422 under the key', async (_what, payload, field) => {
    // Injects directly, since the ask helper takes only a string and some rows send no phone or a
    // number.
    const res = await app.inject({ method: 'POST', url: REQUEST, payload });
    expect(res.statusCode).toBe(422);
    expect(res.json().errors[field]).toEqual([expect.any(String)]);
  });

  it('says "رقم الهاتف غير صحيح" for a number that is not an Iraqi mobile', async () => {
    const res = await ask('01 234 5678');
    expect(res.json().errors).toEqual({ phone: ['رقم الهاتف غير صحيح'] });
  });

  it('allows one send per number per minute and names the wait', async () => {
    const phone = newPhone();
    expect((await ask(phone)).statusCode).toBe(200);
    const soon = await ask(phone);
    expect(soon.statusCode).toBe(429);
    expect(soon.json().message).toBe('انتظر دقيقة واحدة قبل طلب رمز جديد');
    // 18 seconds into the 60-second wait leaves 42, the figure the next message must name.
    clock.advance(18_000);
    // Writes the same number in international form: 0770 100 1234 becomes +9647701001234. The wait
    // still applies, so the limit follows the number and not the way it was typed.
    expect((await ask('+964' + phone.replace(/\D/g, '').slice(1))).json().message).toBe(
      'انتظر 42 ثانية قبل طلب رمز جديد',
    );
    // 18 + 42 is exactly 60 seconds after the first send, and that moment is already allowed.
    clock.advance(42_000);
    expect((await ask(phone)).statusCode).toBe(200);
  });

  it('allows five sends per number per hour, refused ones not counted', async () => {
    const phone = newPhone();
    // Each round lasts 61 seconds, with one accepted send and one refused 30 seconds later. If
    // refusals counted towards the five, the fourth send would already fail.
    for (let i = 0; i < 5; i++) {
      expect((await ask(phone)).statusCode).toBe(200);
      clock.advance(30_000);
      expect((await ask(phone)).statusCode).toBe(429);
      clock.advance(31_000);
    }
    const sixth = await ask(phone);
    expect(sixth.statusCode).toBe(429);
    // The loop ends 305 seconds after the first send, which leaves 3295 of the hour. That is 54.9
    // minutes, named as 55.
    expect(sixth.json().message).toBe('انتظر 55 دقيقة قبل طلب رمز جديد');
    // Moves to exactly one hour after the first send, when that send stops counting and frees one
    // place.
    clock.advance(60 * MINUTE - 5 * 61_000);
    expect((await ask(phone)).statusCode).toBe(200);
  });

  it('allows twenty sends per client address per hour', async () => {
    const from = '198.51.100.7';
    // A new number each time keeps the per-number limits out of play, so only the shared address
    // can cause the refusal that follows.
    for (let i = 0; i < 20; i++) expect((await ask(newPhone(), from)).statusCode).toBe(200);
    const refused = await ask(newPhone(), from);
    expect(refused.statusCode).toBe(429);
    expect(refused.json().message).toMatch(/^انتظر .+ قبل طلب رمز جديد$/);
    // A neighbouring address is unaffected, so the count belongs to the single address.
    expect((await ask(newPhone(), '198.51.100.8')).statusCode).toBe(200);
    clock.advance(60 * MINUTE);
    expect((await ask(newPhone(), from)).statusCode).toBe(200);
  });
});

describe('asking for codes with LIMITS=off', async () => {
  const { app } = await buildTestApp({ LIMITS: 'off' });

  it('never throttles the sends', async () => {
    const phone = newPhone();
    // Eight sends to one number from one address with the clock standing still would break both
    // the one-minute wait and the five per hour if limits were on.
    for (let i = 0; i < 8; i++) {
      const res = await app.inject({
        method: 'POST',
        url: REQUEST,
        payload: { phone },
        remoteAddress: '203.0.113.1',
      });
      expect(res.statusCode).toBe(200);
    }
  });
});

describe('verifying a sign-in code', async () => {
  const { app, clock, database } = await buildTestApp();
  // Advances the clock before sending, so a test can ask repeatedly for one number. The requests
  // share one address and with it the twenty sends an hour: seventeen fall before the hour-long
  // jump further down, so added calls draw on the same allowance.
  const ask = async (phone: string) => {
    clock.advance(MINUTE + 1000);
    const res = await app.inject({
      method: 'POST',
      url: REQUEST,
      payload: { phone },
      remoteAddress: '192.0.2.200',
    });
    expect(res.statusCode).toBe(200);
    return lastCode(app, phone);
  };
  const verify = (payload: Record<string, unknown>, remoteAddress = '127.0.0.1') =>
    app.inject({ method: 'POST', url: VERIFY, payload, remoteAddress });
  // Gives a well-formed code that is sure to differ: 0041 becomes 0042 and 9999 wraps round to
  // 0000.
  const wrong = (code: string) => String((Number(code) + 1) % 10_000).padStart(4, '0');

  it('creates the account at the first sign-in with the name given, and keeps it afterwards', async () => {
    const phone = newPhone();
    const first = await verify({ phone, code: await ask(phone), name: '  سارة علي ' });
    expect(first.statusCode).toBe(200);
    const { token, user } = first.json();
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // The name comes back trimmed and the phone grouped in international form. The fixed middle
    // part relies on newPhone handing out numbers in the 0770 100 range.
    expect(user).toMatchObject({
      name: 'سارة علي',
      phone: '+964 770 100 ' + phone.slice(-4),
      profile_complete: false,
    });

    // The same number without spaces and with another name must find the same account, keep its
    // first name and still get a new token.
    const again = await verify({
      phone: phone.replace(/ /g, ''),
      code: await ask(phone),
      name: 'اسم آخر',
    });
    expect(again.json().user).toMatchObject({ id: user.id, name: 'سارة علي' });
    expect(again.json().token).not.toBe(token);
  });

  it('names an account without a name "مستخدم جديد"', async () => {
    const phone = newPhone();
    const res = await verify({ phone, code: await ask(phone) });
    expect(res.json().user.name).toBe('مستخدم جديد');
  });

  it('accepts a code typed in Arabic-Indic digits', async () => {
    const phone = newPhone();
    const code = await ask(phone);
    // U+0660 is the Arabic-Indic zero and the other digits follow it in order, so 7 becomes
    // U+0667.
    const arabic = code.replace(/\d/g, (d) => String.fromCharCode(0x0660 + Number(d)));
    expect((await verify({ phone, code: arabic })).statusCode).toBe(200);
  });

  it('keeps tokens and codes only as hashes or sealed', async () => {
    const phone = newPhone();
    const code = await ask(phone);
    const { token } = (await verify({ phone, code })).json();
    const tokens = await database.db.selectFrom('auth_tokens').select('token_hash').execute();
    expect(tokens.map((t) => t.token_hash)).toContain(sha256(token));
    expect(tokens.map((t) => t.token_hash)).not.toContain(token);
    // Codes are filed under the E.164 form of the number, so the typed form is converted before
    // the lookup.
    const rows = await database.db
      .selectFrom('otp_codes')
      .selectAll()
      .where('phone', '=', '+964' + phone.replace(/\D/g, '').slice(1))
      .execute();
    expect(rows).toHaveLength(1);
    // Compares the code with each column of the row, so storing it in plain form under any name
    // would fail here.
    expect(Object.values(rows[0]!)).not.toContain(code);
  });

  it('refuses a wrong code; the fifth wrong try and any after it say there were too many', async () => {
    const phone = newPhone();
    const code = await ask(phone);
    const TOO_MANY = 'أدخلت رمزًا خاطئًا 5 مرات، ارجع واطلب رمزًا جديدًا';
    const said = [];
    // The tries are awaited one by one, so it is certain which of them is the fifth.
    for (let i = 0; i < 5; i++) said.push((await verify({ phone, code: wrong(code) })).json());
    expect(said.map((answer) => answer.errors.code[0])).toEqual([
      ...Array(4).fill('رمز التحقق غير صحيح'),
      TOO_MANY,
    ]);
    // Sends the right code this time: after five wrong tries it no longer helps, and the message
    // stays the same.
    const sixth = await verify({ phone, code });
    expect(sixth.statusCode).toBe(422);
    expect(sixth.json().errors.code).toEqual([TOO_MANY]);
  });

  it('sends an address that used up its tries a new code, which works', async () => {
    const phone = newPhone();
    const address = '198.51.100.30';
    const askFrom = async () => {
      clock.advance(MINUTE + 1000);
      const res = await app.inject({
        method: 'POST',
        url: REQUEST,
        payload: { phone },
        remoteAddress: address,
      });
      expect(res.statusCode).toBe(200);
      return lastCode(app, phone);
    };
    const code = await askFrom();
    for (let i = 0; i < 5; i++) await verify({ phone, code: wrong(code) }, address);
    // Asked from the address that spent its tries. The old code is only about a minute old, so it
    // is the used-up tries and not expiry that bring a new one.
    const fresh = await askFrom();
    const codes = await database.db
      .selectFrom('otp_codes')
      .select('id')
      .where('phone', '=', '+964' + phone.replace(/\D/g, '').slice(1))
      .execute();
    // The new code gets its own row beside the old one.
    expect(codes).toHaveLength(2);
    expect((await verify({ phone, code: fresh }, address)).statusCode).toBe(200);
  });

  it('lets the right code through on the fifth try', async () => {
    const phone = newPhone();
    const code = await ask(phone);
    // Four wrong tries leave one, and the right code on that last try must still be accepted.
    for (let i = 0; i < 4; i++) await verify({ phone, code: wrong(code) });
    expect((await verify({ phone, code })).statusCode).toBe(200);
  });

  it('keeps a code one address used up for the others, and that address a new one once it expires', async () => {
    const phone = newPhone();
    const code = await ask(phone);
    for (let i = 0; i < 5; i++) await verify({ phone, code: wrong(code) }, '198.51.100.20');
    expect((await verify({ phone, code }, '198.51.100.20')).statusCode).toBe(422);
    // This request comes from the helper's address, which has made no wrong tries, so it gets the
    // same code again although another address can no longer use it.
    expect(await ask(phone)).toBe(code);
    clock.advance(5 * MINUTE);
    const fresh = await ask(phone);
    expect(fresh).not.toBe(code);
    // The address that was shut out can use the new code, so the block belongs to the code and not
    // to the address for good.
    expect((await verify({ phone, code: fresh }, '198.51.100.20')).statusCode).toBe(200);
  });

  it('lets the owner sign in from their own address after 50 wrong guesses from another', async () => {
    const phone = newPhone();
    const code = await ask(phone);
    const guesses = [];
    for (let i = 0; i < 50; i++)
      guesses.push((await verify({ phone, code: wrong(code) }, '203.0.113.66')).statusCode);
    // Five wrong tries, then the code is dead to that address, then its hourly allowance ends.
    expect(guesses.slice(0, 5)).toEqual([422, 422, 422, 422, 422]);
    expect(guesses.slice(5, 10)).toEqual([422, 422, 422, 422, 422]);
    // The remaining forty answers collapse into a set, which shows that they were refused alike.
    expect(new Set(guesses.slice(10))).toEqual(new Set([429]));
    const owner = await verify({ phone, code }, '192.0.2.77');
    expect(owner.statusCode).toBe(200);
  });

  it('limits one address to 50 guesses an hour across numbers, and a number to 10 from it', async () => {
    const from = '203.0.113.99';
    const refusals: number[] = [];
    // Six numbers with ten guesses each make 60. No number exceeds its own ten, so the ten
    // refusals with 429 come from the address limit of 50.
    for (let n = 0; n < 6; n++) {
      const phone = newPhone();
      const code = await ask(phone);
      for (let i = 0; i < 10; i++)
        refusals.push((await verify({ phone, code: wrong(code) }, from)).statusCode);
    }
    expect(refusals.filter((status) => status === 429)).toHaveLength(10);
    // A number never tried before is refused as well, which confirms that the address is what ran
    // out.
    const refused = await verify({ phone: newPhone(), code: '1234' }, from);
    expect(refused.statusCode).toBe(429);
    expect(refused.json().message).toMatch(/^محاولات كثيرة لرمز التحقق، حاول بعد .+$/);
    clock.advance(60 * MINUTE);
    const phone = newPhone();
    expect((await verify({ phone, code: await ask(phone) }, from)).statusCode).toBe(200);
  });

  it('spends the code for all once a hundred tries from many addresses are used', async () => {
    const phone = newPhone();
    const code = await ask(phone);
    // Spreads the guesses over a hundred different addresses, one each: try 7 comes from 10.9.1.2.
    // No address gets near its own limit, so only the total for the code is used up.
    for (let i = 0; i < 100; i++)
      await verify({ phone, code: wrong(code) }, `10.9.${Math.floor(i / 5)}.${i % 5}`);
    const owner = await verify({ phone, code }, '192.0.2.78');
    // The owner has made no wrong tries, so the answer is to request a new code, not that they
    // tried too often.
    expect(owner.json().errors.code).toEqual(['انتهت صلاحية رمز التحقق، اطلب رمزًا جديدًا']);
  });

  it('refuses an expired code and a used one under "code"', async () => {
    const phone = newPhone();
    const expired = await ask(phone);
    // Exactly five minutes after sending already counts as expired.
    clock.advance(5 * MINUTE);
    const late = await verify({ phone, code: expired });
    expect(late.statusCode).toBe(422);
    expect(late.json().errors.code).toHaveLength(1);

    const code = await ask(phone);
    expect((await verify({ phone, code })).statusCode).toBe(200);
    // A code works once. Using it again gives the same message as one that has run out.
    const reused = await verify({ phone, code });
    expect(reused.statusCode).toBe(422);
    expect(reused.json().errors.code).toEqual(['انتهت صلاحية رمز التحقق، اطلب رمزًا جديدًا']);
  });

  it.each([
    ['an empty code', { code: '' }, 'code'],
    ['a short code', { code: '12' }, 'code'],
    ['letters', { code: 'abcd' }, 'code'],
    ['a code that is not text', { code: 1234 }, 'code'],
    ['no code', {}, 'code'],
    ['a bad number', { phone: '12345', code: '1234' }, 'phone'],
  ])('refuses %s with 422 under the key', async (_what, body, field) => {
    // The row is spread last, so a phone in it replaces the valid one.
    const res = await verify({ phone: newPhone(), ...body });
    expect(res.statusCode).toBe(422);
    expect(Object.keys(res.json().errors)).toEqual([field]);
  });

  it('gives exactly one token when the same code is verified concurrently', async () => {
    const phone = newPhone();
    const code = await ask(phone);
    // Eight verifications start together with the right code. Exactly one may succeed, and the
    // rest must see the code as spent.
    const answers = await Promise.all(Array.from({ length: 8 }, () => verify({ phone, code })));
    expect(answers.map((a) => a.statusCode).sort()).toEqual([
      200, 422, 422, 422, 422, 422, 422, 422,
    ]);
    const user = answers.find((a) => a.statusCode === 200)!.json().user;
    // The number is new, so the account was made by this sign-in and any second token would have
    // come from the race.
    const tokens = await database.db
      .selectFrom('auth_tokens')
      .select('id')
      .where('user_id', '=', user.id)
      .execute();
    expect(tokens).toHaveLength(1);
  });
});
