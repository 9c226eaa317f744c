// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient, ApiException } from '../src/core/api_client';
import { MemorySecureStore } from '../src/core/secure_store_memory';
import { AuthProvider } from '../src/providers/auth_provider';
import { MerchantService } from '../src/services/merchant_service';
import { WalletService } from '../src/services/wallet_service';
import { json, startScriptedServer, type ScriptedServer } from './scripted_server';

/**
 * The server is started once and serves the whole file; the client and both services are rebuilt
 * before each test, so nothing they hold carries over from one test to the next.
 */
let server: ScriptedServer;
let api: ApiClient;
let wallet: WalletService;
let merchant: MerchantService;

beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  // Emptied in place, so the array object that `last()` and the length checks read stays the same
  // one. Scripted answers are not reset here, which is why each test, or a hook of its group, sets
  // the answers for the routes it calls.
  server.seen.length = 0;
  const store = new MemorySecureStore();
  // Stored before any request goes out: the client reads its token from this store, and the first
  // test expects it back as `Bearer tok-9`.
  await store.write('auth_token', 'tok-9');
  api = new ApiClient(server.base, store);
  wallet = new WalletService(api);
  merchant = new MerchantService(api);
});

/**
 * Call it after a request has been awaited. With nothing recorded it yields undefined despite the
 * `!`, and the expectation on it fails.
 */
const last = () => server.seen.at(-1)!;
const credit = { id: 1, type: 'credit', amount: 10000, created_at: '2025-01-31T10:00:00Z' };
const debit = { id: 2, type: 'debit', amount: 2500.5, description: 'أجرة توصيل' };
/**
 * Without a `stats` key the decoded profile has zero figures; the tests that care about the dues
 * add their own stats.
 */
const profile = { id: 4, store_name: 'متجر أناقة', badge: 'verified', badge_label: 'تاجر موثّق' };

describe('WalletService.get', () => {
  it('asks GET /wallet with the token and no query', async () => {
    server.on('GET', '/wallet', json({ balance: 0, transactions: [] }));
    await wallet.get();
    // Routes are scripted without the `/api` prefix but recorded with it. The URL is compared
    // whole, so an added query string would fail here.
    expect(last()).toMatchObject({ method: 'GET', url: '/api/wallet' });
    expect(last().headers.authorization).toBe('Bearer tok-9');
  });

  // Both shapes must give the same result. The debit (id 2) is sent before the credit (id 1), so a
  // client that sorted by id would turn the expected pairs around.
  it.each([
    ['a list', { balance: 7500, transactions: [debit, credit] }],
    [
      'a page object holding the list under "data"',
      { balance: 7500, transactions: { data: [debit, credit], total: 2 } },
    ],
  ])('reads the transactions from %s, in the order sent', async (_name, answer) => {
    server.on('GET', '/wallet', json(answer));
    const data = await wallet.get();
    expect(data.balance).toBe(7500);
    expect(data.transactions.map((t) => [t.type, t.amount])).toEqual([
      ['debit', 2500.5],
      ['credit', 10000],
    ]);
  });

  // The quotes around each expected key matter: `"transactions"` with its closing quote does not
  // match a message about `"transactions.data"`, so the two levels are told apart. The last row
  // has one good entry before the bad one, showing that a single bad transaction fails the whole
  // answer instead of being dropped.
  it.each([
    ['no balance', { transactions: [] }, '"balance"'],
    ['a balance as text', { balance: '7500', transactions: [] }, '"balance"'],
    ['no transactions', { balance: 0 }, '"transactions"'],
    ['transactions as text', { balance: 0, transactions: 'none' }, '"transactions"'],
    [
      'a page object without "data"',
      { balance: 0, transactions: { total: 0 } },
      '"transactions.data"',
    ],
    ['one bad transaction', { balance: 0, transactions: [credit, { id: 'x' }] }, '"id"'],
  ])('fails on %s', async (_name, answer, key) => {
    server.on('GET', '/wallet', json(answer));
    // Each expectation uses up its own call, so two requests are made against the same scripted
    // answer: the first checks the error's class, the second that its message names the key.
    await expect(wallet.get()).rejects.toThrow(TypeError);
    await expect(wallet.get()).rejects.toThrow(key);
  });
});

describe('WalletService.topup', () => {
  it('posts the amount as a double and completes with the new balance', async () => {
    // The answer, 17500, differs from the 10000 sent, so returning the amount itself would not
    // pass.
    server.on('POST', '/wallet/topup', json({ balance: 17500 }));
    await expect(wallet.topup(10000)).resolves.toBe(17500);
    // The body is compared as raw text because `10000.0` and `10000` are the same number once
    // parsed. `JSON.stringify` alone would write `10000`, so the fraction has to be put there on
    // purpose; 7500.5 already has one and goes out unchanged.
    expect(last()).toMatchObject({
      method: 'POST',
      url: '/api/wallet/topup',
      body: '{"amount":10000.0}',
    });
    await wallet.topup(7500.5);
    expect(last().body).toBe('{"amount":7500.5}');
  });

  it("passes on the backend's refusal with its field message", async () => {
    const message = 'المبلغ يجب أن يكون بين 1,000 و 5,000,000 دينار';
    server.on(
      'POST',
      '/wallet/topup',
      json({ message: 'invalid', errors: { amount: [message] } }, 422),
    );
    // Turning the rejection into a value lets two things be checked on one error. Had the call
    // succeeded, `error` would be a number and the class check would fail. The text shown must be
    // the one under `errors.amount`, not the general `invalid`.
    const error = await wallet.topup(6_000_000).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).displayMessage).toBe(message);
  });

  it('fails on an answer without a balance', async () => {
    server.on('POST', '/wallet/topup', json({ ok: true }));
    await expect(wallet.topup(5000)).rejects.toThrow('"balance"');
  });
});

describe('MerchantService.profile', () => {
  // Having no merchant profile is a normal state here, so null and an absent key both resolve to
  // null. `activate` further down treats the absent key as a failure.
  it.each([
    ['null', { merchant: null }],
    ['missing', {}],
  ])('gives none when "merchant" is %s', async (_name, answer) => {
    server.on('GET', '/merchant/profile', json(answer));
    await expect(merchant.profile()).resolves.toBeNull();
    expect(last()).toMatchObject({ method: 'GET', url: '/api/merchant/profile' });
  });

  it('decodes the profile, an integer of dues kept as the same number', async () => {
    server.on(
      'GET',
      '/merchant/profile',
      json({ merchant: { ...profile, stats: { uncollected_dues: 25000 } } }),
    );
    const got = await merchant.profile();
    expect(got?.badge).toBe('verified');
    expect(got?.stats.uncollectedDues).toBe(25000);
  });

  it('fails on a profile without an id', async () => {
    server.on('GET', '/merchant/profile', json({ merchant: { store_name: 'x' } }));
    await expect(merchant.profile()).rejects.toThrow('"id"');
  });
});

describe('MerchantService.activate', () => {
  // Runs again before each test of this group, so the failure cases can replace the answer for the
  // same route without affecting the tests after them.
  beforeEach(() => server.on('POST', '/merchant/activate', json({ merchant: profile })));

  // Bodies are compared as text, which fixes both the key order and which keys are left out. The
  // second row gives its properties in reverse, so the order cannot come from the argument. An
  // empty text drops its key, but a single blank is kept: category `' '` is sent while the link
  // `''` is not.
  it.each([
    [
      'only the store name: "store_name" alone',
      { storeName: 'متجر أناقة', category: '', socialLink: '', note: '' },
      '{"store_name":"متجر أناقة"}',
    ],
    [
      'everything, in the order store name, category, link, note',
      {
        note: 'نبيع بالجملة',
        socialLink: 'https://instagram.com/anaqa',
        category: 'ملابس',
        storeName: 'أناقة',
      },
      '{"store_name":"أناقة","category":"ملابس","social_link":"https://instagram.com/anaqa","note":"نبيع بالجملة"}',
    ],
    [
      "texts as given, blanks included (trimming is the form's)",
      { storeName: ' أناقة ', category: ' ', socialLink: '', note: '' },
      '{"store_name":" أناقة ","category":" "}',
    ],
  ])('%s', async (_name, application, body) => {
    const got = await merchant.activate(application);
    expect(last()).toMatchObject({ method: 'POST', url: '/api/merchant/activate', body });
    expect(got.badge).toBe('verified');
  });

  it.each([
    ['missing', {}],
    ['not an object', { merchant: 'ok' }],
  ])('fails when "merchant" of the answer is %s', async (_name, answer) => {
    // Replaces the answer set by the group's hook, which ran just before this test.
    server.on('POST', '/merchant/activate', json(answer));
    await expect(
      merchant.activate({ storeName: 'x', category: '', socialLink: '', note: '' }),
    ).rejects.toThrow('"merchant"');
  });
});

describe('AuthProvider.activateMerchant', () => {
  // `is_merchant` stays false while the nested status varies, so a pending application has to be
  // recognised from `merchant.status`.
  const me = (status: string) =>
    json({ data: { id: 3, is_merchant: false, merchant: { status, store_name: 'أناقة' } } });
  const application = { storeName: 'أناقة', category: '', socialLink: '', note: '' };

  it('sends the application, then refreshes the user before it completes', async () => {
    server.on('POST', '/merchant/activate', json({ merchant: profile }));
    server.on('GET', '/auth/user/me', me('pending'));
    const auth = new AuthProvider(api);
    let announced = 0;
    auth.subscribe(() => announced++);
    const got = await auth.activateMerchant(application);
    // The order is part of the contract: the user is fetched after the application is accepted,
    // otherwise the refreshed user could still lack the pending state.
    expect(server.seen.map((r) => `${r.method} ${r.url}`)).toEqual([
      'POST /api/merchant/activate',
      'GET /api/auth/user/me',
    ]);
    expect(got.badge).toBe('verified');
    expect(auth.user?.hasPendingMerchant).toBe(true);
    // Subscribers hear of the whole operation once, after two requests, and have done so by the
    // time the promise resolves.
    expect(announced).toBe(1);
    // `toBe` compares identity, so reading the property twice must give the same service instance,
    // not a new one per read.
    expect(auth.merchantService).toBe(auth.merchantService);
  });

  it('passes on a refused application without refreshing', async () => {
    server.on('POST', '/merchant/activate', json({ message: 'لديك طلب قيد المراجعة' }, 409));
    const auth = new AuthProvider(api);
    await expect(auth.activateMerchant(application)).rejects.toThrow(ApiException);
    // The single request is the refused POST; a refresh would have made it two.
    expect(server.seen).toHaveLength(1);
  });

  it('fails as a whole when the refresh fails after the application went through', async () => {
    server.on('POST', '/merchant/activate', json({ merchant: profile }));
    server.on('GET', '/auth/user/me', json({ message: 'خطأ' }, 500));
    const auth = new AuthProvider(api);
    // The POST was answered with a profile, yet the caller sees a rejection, so a rejection does
    // not prove that the application was turned down. The user stays null because the refresh
    // never delivered one.
    await expect(auth.activateMerchant(application)).rejects.toThrow(ApiException);
    expect(auth.user).toBeNull();
  });
});
