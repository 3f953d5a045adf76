import { webcrypto } from 'node:crypto';
import { MessageChannel, receiveMessageOnPort } from 'node:worker_threads';
import { IDBFactory } from 'fake-indexeddb';

import { WEB_SECURE_DATABASE_NAME, WebSecureKeyValueStore } from './web_secure_key_value_store';

const subtle = webcrypto.subtle as unknown as SubtleCrypto;

let factory: IDBFactory;
const newStore = () => new WebSecureKeyValueStore({ indexedDB: factory, subtle });

// Under jest-expo, Expo's native runtime installs a structuredClone polyfill that turns a CryptoKey
// into a plain object. A browser's IndexedDB clones CryptoKeys natively, and so does Node's
// message-port clone, which stands in here.
const clonePorts = new MessageChannel();
const originalStructuredClone = globalThis.structuredClone;
beforeAll(() => {
  globalThis.structuredClone = ((value: unknown) => {
    clonePorts.port1.postMessage(value);
    return receiveMessageOnPort(clonePorts.port2)!.message;
  }) as typeof structuredClone;
});
afterAll(() => {
  globalThis.structuredClone = originalStructuredClone;
  clonePorts.port1.close();
});

beforeEach(() => {
  factory = new IDBFactory();
});

/** Everything the database holds, read past the store. */
async function rawContents(): Promise<{ keys: Map<string, unknown>; values: Map<string, any> }> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = factory.open(WEB_SECURE_DATABASE_NAME);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const dump = (name: string) =>
    new Promise<Map<string, unknown>>((resolve, reject) => {
      const out = new Map<string, unknown>();
      const cursor = db.transaction(name, 'readonly').objectStore(name).openCursor();
      cursor.onerror = () => reject(cursor.error);
      cursor.onsuccess = () => {
        if (cursor.result === null) return resolve(out);
        out.set(String(cursor.result.key), cursor.result.value);
        cursor.result.continue();
      };
    });
  const result = { keys: await dump('keys'), values: await dump('values') };
  db.close();
  return result;
}

async function replaceRaw(key: string, value: unknown): Promise<void> {
  const db = await new Promise<IDBDatabase>((resolve) => {
    const request = factory.open(WEB_SECURE_DATABASE_NAME);
    request.onsuccess = () => resolve(request.result);
  });
  await new Promise<void>((resolve, reject) => {
    const transaction = db.transaction('values', 'readwrite');
    transaction.objectStore('values').put(value, key);
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
  });
  db.close();
}

describe('WebSecureKeyValueStore', () => {
  it.each(['{"accessToken":"a.b.c","refreshToken":"r"}', '', '한국어 값 😀'])(
    'reads back what it wrote: %p',
    async (value) => {
      const store = newStore();
      await store.write('auth_token_pair', value);
      await expect(store.read('auth_token_pair')).resolves.toBe(value);
    },
  );

  it('reads an absent record as null', async () => {
    await expect(newStore().read('missing')).resolves.toBeNull();
  });

  it('overwrites a value and deletes it', async () => {
    const store = newStore();
    await store.write('k', 'one');
    await store.write('k', 'two');
    await expect(store.read('k')).resolves.toBe('two');
    await store.delete('k');
    await expect(store.read('k')).resolves.toBeNull();
    await expect(store.delete('k')).resolves.toBeUndefined();
  });

  it('keeps neither the value nor the key material readable in the database', async () => {
    const secret = 'refresh-token-0123456789';
    await newStore().write('refresh', secret);
    const { keys, values } = await rawContents();

    const record = values.get('refresh');
    const storedBytes = Buffer.concat([Buffer.from(record.iv), Buffer.from(record.data)]);
    expect(storedBytes.includes(Buffer.from(secret))).toBe(false);
    expect(JSON.stringify(Array.from(values.values()))).not.toContain(secret);

    const key = keys.get('master') as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('uses a fresh IV for every write', async () => {
    const store = newStore();
    await store.write('a', 'same');
    await store.write('b', 'same');
    const { values } = await rawContents();
    expect(Buffer.from(values.get('a').iv).equals(Buffer.from(values.get('b').iv))).toBe(false);
    expect(Buffer.from(values.get('a').data).equals(Buffer.from(values.get('b').data))).toBe(false);
  });

  it('reads earlier values from a new instance over the same database, as after a reload', async () => {
    const first = newStore();
    await first.write('app_installation_id', 'id-1');
    const afterReload = newStore();
    await expect(afterReload.read('app_installation_id')).resolves.toBe('id-1');
    await afterReload.write('second', 'two');
    await expect(first.read('second')).resolves.toBe('two');
  });

  it('settles on one key when fresh instances start writing at the same time', async () => {
    const stores = [newStore(), newStore(), newStore()];
    await Promise.all(stores.map((store, i) => store.write(`k${i}`, `v${i}`)));
    const reader = newStore();
    await expect(Promise.all(['k0', 'k1', 'k2'].map((k) => reader.read(k)))).resolves.toEqual([
      'v0',
      'v1',
      'v2',
    ]);
    expect((await rawContents()).keys.size).toBe(1);
  });

  it.each([
    ['a flipped ciphertext byte', (r: any) => ({ ...r, data: flip(r.data, 0) })],
    ['a flipped tag byte', (r: any) => ({ ...r, data: flip(r.data, r.data.length - 1) })],
    ['another IV', (r: any) => ({ ...r, iv: flip(r.iv, 3) })],
  ])('refuses a record with %s', async (_label, tamper) => {
    const store = newStore();
    await store.write('k', 'secret');
    await replaceRaw('k', tamper((await rawContents()).values.get('k')));
    await expect(newStore().read('k')).rejects.toThrow();
  });

  it('refuses a ciphertext moved under another record name', async () => {
    const store = newStore();
    await store.write('access_token', 'a');
    await store.write('refresh_token', 'r');
    await replaceRaw('refresh_token', (await rawContents()).values.get('access_token'));
    await expect(store.read('refresh_token')).rejects.toThrow();
  });

  it.each([['text'], [{ iv: new Uint8Array(3), data: new Uint8Array(20) }], [null]])(
    'refuses a malformed record %p',
    async (raw) => {
      await newStore().write('k', 'v');
      await replaceRaw('k', raw);
      await expect(newStore().read('k')).rejects.toThrow('Secure record k is malformed.');
    },
  );
});

function flip(bytes: Uint8Array, index: number): Uint8Array {
  const copy = Uint8Array.from(bytes);
  copy[index] ^= 0x01;
  return copy;
}
