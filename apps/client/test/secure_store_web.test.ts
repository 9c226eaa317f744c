// jsdom has no IndexedDB, and its window hides Node's WebCrypto: the store gets both passed in.
import { IDBFactory } from 'fake-indexeddb';
import { webcrypto } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import { WebSecureStore } from '../src/core/secure_store_web';

/**
 * Node types its WebCrypto apart from the DOM's Crypto, hence the cast through unknown.
 */
const cryptoImpl = webcrypto as unknown as Crypto;
let idb: IDBFactory;

// A new factory holds no databases, so each test starts with neither values nor a key.
beforeEach(() => {
  idb = new IDBFactory();
});

/**
 * Stores made within one test share the same IndexedDB, so a second instance sees what a page
 * would find after a reload.
 */
const newStore = () => new WebSecureStore(idb, cryptoImpl);

/** Every record of one object store, read straight from IndexedDB. */
async function rawRecords(storeName: string): Promise<{ key: IDBValidKey; value: unknown }[]> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    // Opened without a version, so the database comes as it stands. A store must have written
    // first: otherwise this would create an empty database and the transaction below would throw.
    const req = idb.open('zelvora_secure');
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  const store = db.transaction(storeName).objectStore(storeName);
  // Both requests are made before anything is awaited, while the transaction is still active. Keys
  // and values both come back in key order, so index i pairs them.
  const [keys, values] = await Promise.all(
    [store.getAllKeys(), store.getAll()].map(
      (req) =>
        new Promise<unknown[]>((resolve, reject) => {
          req.onsuccess = () => resolve(req.result as unknown[]);
          req.onerror = () => reject(req.error);
        }),
    ),
  );
  db.close();
  return (keys as IDBValidKey[]).map((key, i) => ({ key, value: values![i] }));
}

/**
 * Gathers the binary and text content of a record at any depth, whatever its shape. Numbers, null
 * and undefined give an empty list. A view yields just its own window of the buffer, not the whole
 * buffer.
 */
function bytesOf(value: unknown): Uint8Array[] {
  if (value instanceof ArrayBuffer) return [new Uint8Array(value)];
  if (ArrayBuffer.isView(value))
    return [new Uint8Array(value.buffer, value.byteOffset, value.byteLength)];
  if (typeof value === 'string') return [new TextEncoder().encode(value)];
  if (value && typeof value === 'object') return Object.values(value).flatMap(bytesOf);
  return [];
}

/**
 * Tries each start where the needle still fits. With [1, 2, 1, 3] and needle [1, 3], start 0 fails
 * on the second byte, start 1 on the first, and start 2 matches. A needle longer than the haystack
 * gives false.
 */
function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

describe('WebSecureStore', () => {
  it('reads back what it wrote, across instances, and forgets what it deleted', async () => {
    const store = newStore();
    await expect(store.read('auth_token')).resolves.toBeNull();
    await store.write('auth_token', 'first');
    // Overwrites the first value, with text outside ASCII so that the encoding is checked both
    // ways.
    await store.write('auth_token', 'رمز-ثانٍ');
    await store.write('saved_addresses', '[]');
    await expect(store.read('auth_token')).resolves.toBe('رمز-ثانٍ');

    const afterReload = newStore();
    await expect(afterReload.read('auth_token')).resolves.toBe('رمز-ثانٍ');
    await afterReload.delete('auth_token');
    await expect(afterReload.read('auth_token')).resolves.toBeNull();
    await expect(store.read('saved_addresses')).resolves.toBe('[]');
  });

  it('keeps no clear text in IndexedDB and nothing in localStorage', async () => {
    const secret = 'tok_9f8e7d6c5b4a-سر';
    const store = newStore();
    await store.write('auth_token', secret);
    const records = await rawRecords('values');
    expect(records.map((r) => r.key)).toEqual(['auth_token']);
    const stored = bytesOf(records[0]!.value);
    // Without this, a record with no bytes found would pass the loop below unchecked.
    expect(stored.length).toBeGreaterThan(0);
    for (const bytes of stored) {
      expect(contains(bytes, new TextEncoder().encode(secret))).toBe(false);
      // The head of the secret alone, to catch a value left partly in clear.
      expect(contains(bytes, new TextEncoder().encode('tok_9f8e'))).toBe(false);
    }
    expect(localStorage.length).toBe(0);
  });

  it('seals the same text differently each time (a fresh IV per write)', async () => {
    const store = newStore();
    await store.write('a', 'same');
    const first = bytesOf((await rawRecords('values'))[0]!.value);
    await store.write('a', 'same');
    const second = bytesOf((await rawRecords('values'))[0]!.value);
    expect(second).not.toEqual(first);
  });

  it('holds its key as a non-extractable AES-GCM key', async () => {
    await newStore().write('a', 'b');
    const [key] = await rawRecords('keys');
    // IndexedDB stores the key object itself by structured clone, so its extractable flag can be
    // read back here.
    const cryptoKey = key!.value as CryptoKey;
    expect(cryptoKey.extractable).toBe(false);
    expect(cryptoKey.algorithm.name).toBe('AES-GCM');
    await expect(cryptoImpl.subtle.exportKey('raw', cryptoKey)).rejects.toThrow();
  });

  it('a sealed value copied under another name does not open', async () => {
    const store = newStore();
    await store.write('auth_token', 'secret');
    const [record] = await rawRecords('values');
    const db = await new Promise<IDBDatabase>((resolve) => {
      const req = idb.open('zelvora_secure');
      req.onsuccess = () => resolve(req.result);
    });
    await new Promise<void>((resolve) => {
      const tx = db.transaction('values', 'readwrite');
      // Written past the store: the key and the sealed bytes are the same, and only the record's
      // name differs.
      tx.objectStore('values').put(record!.value, 'saved_addresses');
      // Waits for the commit, not just the put, so the new store below is sure to find the record.
      tx.oncomplete = () => resolve();
    });
    db.close();
    await expect(newStore().read('saved_addresses')).rejects.toThrow();
  });

  it('two stores starting at once agree on one key', async () => {
    const a = newStore();
    const b = newStore();
    // Neither write is awaited before the other starts, so both stores begin with no key saved.
    // Had each kept its own, a third store reading the one saved key could not open both values.
    await Promise.all([a.write('x', '1'), b.write('y', '2')]);
    expect(await rawRecords('keys')).toHaveLength(1);
    await expect(newStore().read('x')).resolves.toBe('1');
    await expect(newStore().read('y')).resolves.toBe('2');
  });
});
