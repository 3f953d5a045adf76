/*
 * Runs WebSecureKeyValueStore on an in-memory IndexedDB with Node's WebCrypto. Most tests write
 * through one store instance, inspect or alter the raw database beneath it, and read back through
 * the same or another instance. Instances cache their connection and master key, so a new one over
 * the same database behaves like the app after a reload. Each test starts with an empty database.
 */
import {
  cloneCryptoKeysLikeABrowser,
  flipByte as flip,
  nodeSubtle as subtle,
  WebSecureStoreDatabase,
} from './testing/web_secure_store_kit';
import { WebSecureKeyValueStore } from './web_secure_key_value_store';

// Called at module level because it registers beforeAll and afterAll hooks, so the replaced clone
// is in place for the whole file.
cloneCryptoKeysLikeABrowser();

let database: WebSecureStoreDatabase;
/**
 * These helpers look up the database when called, so they follow the instance that beforeEach puts
 * in place.
 */
const newStore = () => database.newStore();
const rawContents = () => database.rawContents();
const replaceRaw = (key: string, value: unknown) => database.replaceRaw(key, value);

beforeEach(() => {
  database = new WebSecureStoreDatabase();
});

describe('WebSecureKeyValueStore', () => {
  // The empty string must come back as itself, not as null, which is reserved for an absent
  // record. The last value covers multi-byte UTF-8.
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
    // Deleting a name that is already gone succeeds, so callers need not check first.
    await expect(store.delete('k')).resolves.toBeUndefined();
  });

  it('keeps neither the value nor the key material readable in the database', async () => {
    const secret = 'refresh-token-0123456789';
    await newStore().write('refresh', secret);
    const { keys, values } = await rawContents();

    const record = values.get('refresh');
    const storedBytes = Buffer.concat([Buffer.from(record.iv), Buffer.from(record.data)]);
    expect(storedBytes.includes(Buffer.from(secret))).toBe(false);
    // Byte arrays serialize as numbers, so this check catches a secret stored as text, while the
    // byte search above covers the sealed fields.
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
    // The IV comparison is the decisive one: the names differ and are authenticated, so the tags,
    // and with them the data, would differ even under a repeated IV.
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
    // Each instance may find no key and generate its own. The first one stored wins and the others
    // must adopt it before sealing; a value sealed under a losing key would read back as null
    // below.
    await Promise.all(stores.map((store, i) => store.write(`k${i}`, `v${i}`)));
    const reader = newStore();
    await expect(Promise.all(['k0', 'k1', 'k2'].map((k) => reader.read(k)))).resolves.toEqual([
      'v0',
      'v1',
      'v2',
    ]);
    expect((await rawContents()).keys.size).toBe(1);
  });

  // A record that does not open is never handed out, and never blocks the store again.
  it.each([
    ['a flipped ciphertext byte', (r: any) => ({ ...r, data: flip(r.data, 0) })],
    ['a flipped tag byte', (r: any) => ({ ...r, data: flip(r.data, r.data.length - 1) })],
    ['another IV', (r: any) => ({ ...r, iv: flip(r.iv, 3) })],
    ['a malformed record: text', () => 'text'],
    ['a malformed record: a short IV', () => ({ iv: new Uint8Array(3), data: new Uint8Array(20) })],
    ['a malformed record: null', () => null],
  ])('reads a record with %s as absent and removes it', async (_label, tamper) => {
    const store = newStore();
    // The 6 bytes of this value are sealed as 6 ciphertext bytes plus a 16-byte tag, so index 0
    // falls in the ciphertext and index 21, the last, in the tag. The malformed records fail the
    // shape check and never reach decryption.
    await store.write('k', 'secret');
    await store.write('other', 'kept');
    await replaceRaw('k', tamper((await rawContents()).values.get('k')));
    const reader = newStore();
    await expect(reader.read('k')).resolves.toBeNull();
    // Checks the raw names, because a null result alone would not show that the record was
    // deleted.
    expect([...(await rawContents()).values.keys()]).toEqual(['other']);
    await expect(reader.read('other')).resolves.toBe('kept');
    await reader.write('k', 'fresh');
    await expect(reader.read('k')).resolves.toBe('fresh');
  });

  it('reads a ciphertext moved under another record name as absent', async () => {
    const store = newStore();
    await store.write('access_token', 'a');
    await store.write('refresh_token', 'r');
    // The tag was computed with access_token as associated data, so opening the same bytes as
    // refresh_token fails authentication.
    await replaceRaw('refresh_token', (await rawContents()).values.get('access_token'));
    await expect(store.read('refresh_token')).resolves.toBeNull();
    await expect(store.read('access_token')).resolves.toBe('a');
    expect((await rawContents()).values.has('refresh_token')).toBe(false);
  });

  it('reads records sealed under a key that is gone as absent, and seals new ones under the new key', async () => {
    await newStore().write('app_installation_id', 'id-1');
    await database.deleteRaw('master', 'keys');
    // A new instance is needed, since one that had already loaded the old key would go on using
    // its cached copy.
    const store = newStore();
    await expect(store.read('app_installation_id')).resolves.toBeNull();
    await store.write('app_installation_id', 'id-2');
    await expect(newStore().read('app_installation_id')).resolves.toBe('id-2');
  });

  it('passes a failure of the engine on and keeps the record', async () => {
    await newStore().write('k', 'v');
    // Once the key exists, a read asks the engine only to decrypt.
    const failing = { decrypt: () => Promise.reject(new TypeError('engine failure')) };
    const engine = failing as unknown as SubtleCrypto;
    // A TypeError is not the OperationError that marks a failed authentication, so read rethrows
    // it and never gets to dropping the record.
    const store = new WebSecureKeyValueStore({ indexedDB: database.factory, subtle: engine });
    await expect(store.read('k')).rejects.toThrow('engine failure');
    await expect(newStore().read('k')).resolves.toBe('v');
  });
});
