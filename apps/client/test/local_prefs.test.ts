/*
 * Checks how LocalPrefs reads and writes two JSON texts in a SecureStore: the saved addresses and
 * the notification switches. Tables pair raw stored text with the expected result, and prefsWith
 * seeds a memory store before building LocalPrefs over it. It hands back the store too, so the
 * write cases can compare the exact text saved. Stores that reject show the difference between the
 * two directions: a failed read of the addresses gives an empty list, a failed write reaches the
 * caller.
 */
import { describe, expect, it } from 'vitest';
import { LocalPrefs, SavedAddress } from '../src/core/local_prefs';
import type { SecureStore } from '../src/core/secure_store';
import { MemorySecureStore } from '../src/core/secure_store_memory';

async function prefsWith(
  key: string,
  text: string | null,
): Promise<{ prefs: LocalPrefs; store: MemorySecureStore }> {
  const store = new MemorySecureStore();
  // A null text leaves the key absent, while "" is stored as a real value, so "nothing stored" and
  // "empty text" are separate inputs.
  if (text !== null) await store.write(key, text);
  return { prefs: new LocalPrefs(store), store };
}

const home = { label: 'البيت', governorate: 'بغداد', details: 'الكرادة', phone: '0770' };

describe('addresses', () => {
  // One bad element empties the whole list: [home, 5] reads as [], not as [home]. A missing or
  // null key is milder and becomes "", but a key of another type, such as the number 770 for
  // phone, rejects everything.
  it.each([
    { name: 'nothing stored', text: null, list: [] },
    { name: 'empty text', text: '', list: [] },
    { name: 'an empty array', text: '[]', list: [] },
    { name: 'one full address', text: JSON.stringify([home]), list: [home] },
    {
      name: 'missing and null keys read as ""',
      text: '[{"label":"عمل","phone":null}]',
      list: [{ label: 'عمل', governorate: '', details: '', phone: '' }],
    },
    { name: 'not JSON', text: '[{', list: [] },
    { name: 'an object, not an array', text: JSON.stringify(home), list: [] },
    { name: 'one valid address and one number', text: JSON.stringify([home, 5]), list: [] },
    { name: 'a null element', text: JSON.stringify([home, null]), list: [] },
    {
      name: 'a key of another type',
      text: JSON.stringify([home, { ...home, phone: 770 }]),
      list: [],
    },
  ])('$name', async ({ text, list }) => {
    const { prefs } = await prefsWith('saved_addresses', text);
    const read = await prefs.addresses();
    // toJson turns the addresses back into plain objects, which can be compared with the literals
    // of the table.
    expect(read.map((a) => a.toJson())).toEqual(list);
  });

  it('a damaged list stays stored until it is overwritten', async () => {
    const { prefs, store } = await prefsWith('saved_addresses', '[1]');
    await prefs.addresses();
    await expect(store.read('saved_addresses')).resolves.toBe('[1]');
  });

  it('writes every key in order, an address read without a phone getting "phone": ""', async () => {
    const { prefs, store } = await prefsWith('saved_addresses', '[{"details":"د","label":"ل"}]');
    await prefs.saveAddresses([
      ...(await prefs.addresses()),
      new SavedAddress('ب', 'ج', 'د', '0771'),
    ]);
    await expect(store.read('saved_addresses')).resolves.toBe(
      '[{"label":"ل","governorate":"","details":"د","phone":""},{"label":"ب","governorate":"ج","details":"د","phone":"0771"}]',
    );
  });

  it('an unreadable store reads as the empty list', async () => {
    const broken: SecureStore = {
      read: () => Promise.reject(new Error('x')),
      write: async () => {},
      delete: async () => {},
    };
    await expect(new LocalPrefs(broken).addresses()).resolves.toEqual([]);
  });
});

describe('notifPrefs', () => {
  // The order counts as well as the values, because the maps are compared as arrays of entries.
  const defaults = [
    ['orders', true],
    ['offers', true],
    ['wallet', true],
    ['promotions', false],
  ];

  // Stored values are laid over the defaults: known kinds keep their default place and unknown
  // ones follow. With zeta, wallet and alpha stored, wallet turns off in third place, then zeta
  // and alpha come after promotions. A stored value other than true means off, so "orders":"true"
  // turns a default of true into false.
  it.each([
    { name: 'nothing stored', text: null, entries: defaults },
    { name: 'empty text', text: '', entries: defaults },
    {
      name: 'promotions on',
      text: '{"promotions":true}',
      entries: defaults.map(([k]) => [k, true]),
    },
    {
      name: 'orders as text',
      text: '{"orders":"true"}',
      entries: [['orders', false], ...defaults.slice(1)],
    },
    {
      name: 'only true counts: false, null, 1 and text are off',
      text: '{"orders":false,"offers":null,"wallet":1,"promotions":"yes"}',
      entries: defaults.map(([k]) => [k, false]),
    },
    {
      name: 'unknown kinds follow the defaults in stored order',
      text: '{"zeta":true,"wallet":false,"alpha":false}',
      entries: [
        ['orders', true],
        ['offers', true],
        ['wallet', false],
        ['promotions', false],
        ['zeta', true],
        ['alpha', false],
      ],
    },
    { name: 'not JSON', text: '{"orders":', entries: defaults },
    { name: 'an array', text: '[true]', entries: defaults },
    { name: 'a bare value', text: 'true', entries: defaults },
  ])('$name', async ({ text, entries }) => {
    const { prefs } = await prefsWith('notif_prefs', text);
    expect([...(await prefs.notifPrefs())]).toEqual(entries);
  });

  it('each read is a fresh copy of the defaults', async () => {
    const { prefs } = await prefsWith('notif_prefs', null);
    // Changes the returned map itself; if that were the shared defaults, the next read would give
    // false for orders.
    (await prefs.notifPrefs()).set('orders', false);
    expect((await prefs.notifPrefs()).get('orders')).toBe(true);
  });

  it('writes the whole map in its order and reads it back', async () => {
    const { prefs, store } = await prefsWith('notif_prefs', null);
    await prefs.saveNotifPrefs(
      new Map([
        ['promotions', true],
        ['orders', false],
      ]),
    );
    await expect(store.read('notif_prefs')).resolves.toBe('{"promotions":true,"orders":false}');
    // The text holds promotions before orders, yet the read follows the order of the defaults, and
    // offers and wallet, absent from the text, come back as true.
    expect([...(await prefs.notifPrefs())]).toEqual([
      ['orders', false],
      ['offers', true],
      ['wallet', true],
      ['promotions', true],
    ]);
  });

  it('a failing write is passed on', async () => {
    const broken: SecureStore = {
      read: async () => null,
      write: () => Promise.reject(new Error('full')),
      delete: async () => {},
    };
    await expect(new LocalPrefs(broken).saveNotifPrefs(new Map())).rejects.toThrow('full');
  });
});
