/*
 * Follows a session through AuthProvider, from start-up and sign-in to profile changes and
 * sign-out, with a real ApiClient talking to a scripted local server. Each test checks up to four
 * things that must agree: the request sent, the token in the store, the provider's status and
 * user, and how often subscribers were told. The server is shared, while the store, provider and
 * counter are new for each test. Groups that need a signed-in user first store a token and run
 * bootstrap(), then set the counter back to zero.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient, ApiException } from '../src/core/api_client';
import type { SecureStore } from '../src/core/secure_store';
import { MemorySecureStore } from '../src/core/secure_store_memory';
import { AuthProvider } from '../src/providers/auth_provider';
import { json, startScriptedServer, type ScriptedServer } from './scripted_server';

let server: ScriptedServer;
let store: MemorySecureStore;
let auth: AuthProvider;
/**
 * Counts calls to the subscriber, so a test can require exactly one announcement per change and
 * none after a failure.
 */
let announced: number;

/**
 * `extra` is spread last, so it overrides the defaults as well as adding keys.
 */
const user = (extra: object = {}) => ({
  id: 7,
  name: 'سارة',
  phone: '+9647701234567',
  profile_complete: true,
  ...extra,
});

beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.seen.length = 0;
  store = new MemorySecureStore();
  auth = new AuthProvider(new ApiClient(server.base, store));
  announced = 0;
  auth.subscribe(() => announced++);
});

/**
 * Defaults to the latest request. Parsing ignores member order and number format, so tests that
 * care about those compare the raw body instead.
 */
const bodyOf = (i = -1) => JSON.parse(server.seen.at(i)!.body) as unknown;

describe('bootstrap', () => {
  it('with no stored token signs out without asking the backend', async () => {
    await auth.bootstrap();
    expect(auth.status).toBe('unauthenticated');
    expect(server.seen).toHaveLength(0);
    expect(announced).toBe(1);
  });

  it('with a token the backend accepts restores the user', async () => {
    // Writes straight to the key ApiClient reads its token from, which imitates a token left by an
    // earlier run. Renaming that key in the client breaks these tests.
    await store.write('auth_token', 'good');
    server.on('GET', '/auth/user/me', json({ data: user() }));
    await auth.bootstrap();
    expect(auth.status).toBe('authenticated');
    expect(auth.user?.name).toBe('سارة');
    expect(server.seen[0]!.headers.authorization).toBe('Bearer good');
    expect(announced).toBe(1);
  });

  it('forgets the token the backend refuses (401)', async () => {
    await store.write('auth_token', 'stale');
    server.on('GET', '/auth/user/me', json({ message: 'انتهت الجلسة' }, 401));
    await auth.bootstrap();
    expect(auth.status).toBe('unauthenticated');
    expect(auth.user).toBeNull();
    await expect(store.read('auth_token')).resolves.toBeNull();
    // A token turned down during bootstrap ends as an ordinary signed-out start: `refused` stays
    // false, unlike a 401 that arrives later in a running session.
    expect([announced, auth.refused]).toEqual([1, false]);
  });

  // Only a 401 may cost the user the stored token; these failures say nothing about whether it is
  // still valid. The last row points at a loopback port where no server is expected, so its
  // scripted answer is never used.
  it.each([
    { name: 'a server error', answer: { status: 500 }, base: undefined },
    { name: 'a malformed user', answer: json({ data: { id: 'x' } }), base: undefined },
    { name: 'an HTML page', answer: { status: 502, body: '<html></html>' }, base: undefined },
    { name: 'no connection', answer: { status: 200 }, base: 'http://127.0.0.1:1/api' },
  ])('keeps the token and fails after $name, so that it can be tried again', async (c) => {
    await store.write('auth_token', 'kept');
    server.on('GET', '/auth/user/me', c.answer);
    // Each row may need another base address, so it builds its own provider, and with it its own
    // counter; `announced` listens only to `auth`.
    const session = new AuthProvider(new ApiClient(c.base ?? server.base, store));
    let heard = 0;
    session.subscribe(() => heard++);
    // Accepts any reason, because the rows fail with different kinds of error.
    await expect(session.bootstrap()).rejects.toBeDefined();
    // The status stays `unknown` rather than `unauthenticated`: the question was not answered, so
    // nothing is announced either.
    expect(session.status).toBe('unknown');
    expect(heard).toBe(0);
    await expect(store.read('auth_token')).resolves.toBe('kept');

    server.on('GET', '/auth/user/me', json({ data: user() }));
    // A second provider on the same store plays the next start of the app. It can sign in only
    // because the failed attempt left the token in place.
    const again = new AuthProvider(new ApiClient(server.base, store));
    await again.bootstrap();
    expect(again.status).toBe('authenticated');
  });

  it('counts a device store that cannot be read as no session', async () => {
    // Only reading fails. bootstrap() must turn that rejection into a signed-out state instead of
    // passing it on, unlike the failures above.
    const broken: SecureStore = {
      read: () => Promise.reject(new Error('locked')),
      write: () => Promise.resolve(),
      delete: () => Promise.resolve(),
    };
    const session = new AuthProvider(new ApiClient(server.base, broken));
    await session.bootstrap();
    expect(session.status).toBe('unauthenticated');
    expect(server.seen).toHaveLength(0);
  });
});

describe('verifyOtp', () => {
  it('sends phone and code, and a name only when given; saves the token; signs in', async () => {
    server.on(
      'POST',
      '/auth/user/otp/verify',
      json({ token: 'new-token', user: user({ profile_complete: false }) }),
    );
    await auth.verifyOtp('0770 123 4567', '1234');
    // The raw text shows that `name` is left out entirely, not sent as null, and that the phone
    // keeps its spaces.
    expect(server.seen[0]!.body).toBe('{"phone":"0770 123 4567","code":"1234"}');
    expect(server.seen[0]!.headers).not.toHaveProperty('authorization');
    expect(auth.status).toBe('authenticated');
    expect(auth.user?.profileComplete).toBe(false);
    await expect(store.read('auth_token')).resolves.toBe('new-token');
    expect(announced).toBe(1);

    // An empty code is still sent as an empty string; the client does not check it first.
    await auth.verifyOtp('0770', '', 'علي');
    expect(bodyOf()).toEqual({ phone: '0770', code: '', name: 'علي' });
  });

  it.each([
    { name: 'no token', answer: { user: user() } },
    { name: 'a token that is not text', answer: { token: 42, user: user() } },
  ])('with $name saves nothing and stays signed out', async ({ answer }) => {
    // With an empty store this moves the status from `unknown` to `unauthenticated`, so the later
    // check has a settled state to compare with. The announcement it causes is then discarded.
    await auth.bootstrap();
    announced = 0;
    server.on('POST', '/auth/user/otp/verify', json(answer));
    await expect(auth.verifyOtp('0770', '1234')).rejects.toBeInstanceOf(TypeError);
    await expect(store.read('auth_token')).resolves.toBeNull();
    expect(auth.status).toBe('unauthenticated');
    expect(announced).toBe(0);
  });

  it('with a malformed user keeps the saved token but leaves the status as it was', async () => {
    await auth.bootstrap();
    // The token is usable but the user has no id. The token is kept although decoding the user
    // fails, so a later bootstrap() would find it, while this session does not count as signed in.
    server.on('POST', '/auth/user/otp/verify', json({ token: 'saved', user: { name: 'no id' } }));
    await expect(auth.verifyOtp('0770', '1234')).rejects.toBeInstanceOf(TypeError);
    await expect(store.read('auth_token')).resolves.toBe('saved');
    expect(auth.status).toBe('unauthenticated');
  });

  it('passes a refusal on as an ApiException', async () => {
    server.on('POST', '/auth/user/otp/verify', json({ message: 'الرمز غير صحيح' }, 422));
    await expect(auth.verifyOtp('0770', '0000')).rejects.toMatchObject({
      displayMessage: 'الرمز غير صحيح',
    });
    // bootstrap() was not run in this test, so `unknown` is the starting status, untouched by the
    // refusal.
    expect(auth.status).toBe('unknown');
  });
});

describe('logout', () => {
  // Runs after the file-level beforeEach, so it works on the new store and provider. bootstrap()
  // announces once, hence the reset.
  beforeEach(async () => {
    await store.write('auth_token', 'tok');
    server.on('GET', '/auth/user/me', json({ data: user() }));
    await auth.bootstrap();
    announced = 0;
  });

  it.each([
    { name: 'the backend accepts', answer: json({}) },
    { name: 'the backend fails', answer: { status: 500 } },
    { name: 'the token is already refused', answer: json({ message: 'x' }, 401) },
  ])('ends the session on the device when $name', async ({ answer }) => {
    server.on('POST', '/auth/user/logout', answer);
    await auth.logout();
    const call = server.seen.at(-1)!;
    // The bearer header proves an order: the request must pick up the token before it is removed
    // from the store, or the backend could not tell which session to end.
    expect([call.method, call.url, call.body, call.headers.authorization]).toEqual([
      'POST',
      '/api/auth/user/logout',
      '{}',
      'Bearer tok',
    ]);
    expect(auth.status).toBe('unauthenticated');
    expect(auth.user).toBeNull();
    await expect(store.read('auth_token')).resolves.toBeNull();
    // Also holds for the 401 row, where the refused token and the logout both lead to the
    // signed-out state but must be announced once between them.
    expect(announced).toBe(1);
  });

  it('ends the session when the backend cannot be reached', async () => {
    // This provider never ran bootstrap(), so the check below sees a change from `unknown`, made
    // without any answer from the backend.
    const offline = new AuthProvider(new ApiClient('http://127.0.0.1:1/api', store));
    await offline.logout();
    expect(offline.status).toBe('unauthenticated');
    await expect(store.read('auth_token')).resolves.toBeNull();
  });

  it('AuthService.logout passes the failure on after clearing the token', async () => {
    server.on('POST', '/auth/user/logout', { status: 500 });
    // The service rejects where AuthProvider.logout() resolves for the same 500, so code calling
    // the service directly has to handle the failure itself. The token is gone in both cases.
    await expect(auth.authService.logout()).rejects.toBeInstanceOf(ApiException);
    await expect(store.read('auth_token')).resolves.toBeNull();
  });
});

describe('profile operations', () => {
  beforeEach(async () => {
    await store.write('auth_token', 'tok');
    server.on('GET', '/auth/user/me', json({ data: user({ name: 'قديم' }) }));
    await auth.bootstrap();
    announced = 0;
  });

  it.each([
    {
      name: 'completeProfile',
      // Wrapped in a function because `auth` is not assigned until beforeEach, after this table
      // has been built. The whole number 33 must arrive as `33.0`, which only the raw body
      // comparison can show.
      run: () => auth.completeProfile('علي حسن', 3, 'الكرادة', 33, 44.25),
      path: '/auth/user/complete-profile',
      body: '{"name":"علي حسن","governorate_id":3,"home_address":"الكرادة","home_lat":33.0,"home_lng":44.25}',
    },
    {
      name: 'updateProfile trims the email',
      run: () => auth.updateProfile('علي', '  a@b.iq '),
      path: '/auth/user/profile',
      body: '{"name":"علي","email":"a@b.iq"}',
    },
    {
      name: 'updateProfile sends blanks as null',
      run: () => auth.updateProfile('علي', '   '),
      path: '/auth/user/profile',
      body: '{"name":"علي","email":null}',
    },
    {
      name: 'updateLocation',
      run: () => auth.updateLocation(36, 43.1),
      path: '/auth/user/location',
      body: '{"home_lat":36.0,"home_lng":43.1}',
    },
  ])('$name puts the body and replaces the user', async ({ run, path, body }) => {
    server.on('PUT', path, json({ data: user({ name: 'جديد' }) }));
    await run();
    const call = server.seen.at(-1)!;
    expect([call.method, call.url, call.body, call.headers.authorization]).toEqual([
      'PUT',
      `/api${path}`,
      body,
      'Bearer tok',
    ]);
    // The signed-in user was set up under a different name, so the new one can only have come from
    // the PUT answer.
    expect(auth.user?.name).toBe('جديد');
    expect(announced).toBe(1);
  });

  it('a refused update keeps the user and the status, and announces nothing', async () => {
    server.on('PUT', '/auth/user/profile', json({ message: 'x' }, 422));
    await expect(auth.updateProfile('علي', null)).rejects.toBeInstanceOf(ApiException);
    expect(auth.user?.name).toBe('قديم');
    expect(auth.status).toBe('authenticated');
    expect(announced).toBe(0);
  });

  it('a token refused on any call ends the session once, and says it was refused', async () => {
    server.on('PUT', '/auth/user/profile', json({ message: 'x' }, 401));
    await expect(auth.updateProfile('علي', null)).rejects.toBeInstanceOf(ApiException);
    // The session is not required to have ended by the time the update rejects, so the status is
    // polled. Checking it at once could fail on timing alone.
    await vi.waitFor(() => expect(auth.status).toBe('unauthenticated'));
    // `refused` is true here, which lets the interface tell a session ended by the backend from
    // one the user signed out of.
    expect([auth.user, auth.refused, announced]).toEqual([null, true, 1]);
    await expect(store.read('auth_token')).resolves.toBeNull();
  });

  it('refreshUser replaces the user', async () => {
    server.on(
      'GET',
      '/auth/user/me',
      json({ data: user({ name: 'محدّث', is_merchant: true, merchant: { status: 'approved' } }) }),
    );
    await auth.refreshUser();
    expect(auth.user?.name).toBe('محدّث');
    expect(auth.isActiveMerchant).toBe(true);
    expect(announced).toBe(1);
  });
});

describe('requestOtp and lookupLocation', () => {
  it('requestOtp posts the phone without a token', async () => {
    // A token is stored on purpose, so the missing header shows that this call leaves it out by
    // choice.
    await store.write('auth_token', 'tok');
    server.on('POST', '/auth/user/otp/request', json({ message: 'تم' }));
    await auth.requestOtp(' 0770 ');
    expect(server.seen[0]!.body).toBe('{"phone":" 0770 "}');
    expect(server.seen[0]!.headers).not.toHaveProperty('authorization');
  });

  // Only the boolean true counts as available. The text 'true' gives null even though both
  // coordinates are present.
  it.each([
    {
      name: 'available',
      answer: { available: true, lat: 33, lng: 44.4 },
      point: { lat: 33, lng: 44.4 },
    },
    { name: 'not available', answer: { available: false, lat: 33, lng: 44 }, point: null },
    { name: '"available" as text', answer: { available: 'true', lat: 33, lng: 44 }, point: null },
    { name: '"available" missing', answer: {}, point: null },
  ])('lookupLocation: $name', async ({ answer, point }) => {
    server.on('GET', '/auth/user/location/lookup', json(answer));
    const found = await auth.authService.lookupLocation('0770 123');
    // The space is form-encoded as `+`, giving `phone=0770+123`.
    expect(server.seen.at(-1)!.url).toBe('/api/auth/user/location/lookup?phone=0770+123');
    // Copies just the two numbers into a plain object, so the comparison does not depend on the
    // class of the point; null passes through unchanged.
    expect(found === null ? null : { lat: found.lat, lng: found.lng }).toEqual(point);
  });

  it('lookupLocation fails when an available point lacks its numbers', async () => {
    // `lat` is text and `lng` is missing. Once the answer claims a point is available, bad
    // coordinates are an error and not another way of saying that none was found.
    server.on('GET', '/auth/user/location/lookup', json({ available: true, lat: '33' }));
    await expect(auth.authService.lookupLocation('0770')).rejects.toBeInstanceOf(TypeError);
  });
});
