/*
 * Exercises TokenStorage over an in-memory store, checking both what a call resolves to and which
 * records it leaves behind. Setup seeds the records and fixes the ids handed out, while the
 * store's snapshot and log expose the resulting records and the calls made, including calls still
 * held open. Ordering tests hold one store call with a gate, let other work proceed with flush,
 * inspect the log and then release the gate; awaiting the held operation before the release would
 * hang. Failure tests plant an error in one store call and check that operations queued behind it
 * still work.
 */
import { ArgumentError } from '../errors';
import { MemorySecureKeyValueStore } from './memory_secure_key_value_store';
import { TokenStorage, type StoredAuthSession } from './token_storage';

/**
 * These are literals, not the constants exported by token_storage.ts, so renaming a stored key
 * there makes these tests fail.
 */
const PAIR = 'auth_token_pair';
const ACCESS = 'access_token';
const REFRESH = 'refresh_token';
const DEVICE = 'app_installation_id';

/**
 * Matches the field order and spacing that JSON.stringify gives in writeTokenPair, because
 * snapshots compare the stored text exactly. Tokens are not escaped, so one with a quote or
 * backslash would not produce the same text.
 */
const pairJson = (accessToken: string, refreshToken: string) =>
  `{"accessToken":"${accessToken}","refreshToken":"${refreshToken}"}`;

/**
 * A timer fires only after the pending promise callbacks have run, so work that no gate holds back
 * has normally advanced as far as it can.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function setup(initial: Record<string, string> = {}, ids: string[] = ['new-id']) {
  const store = new MemorySecureKeyValueStore(initial);
  // Copied because shift consumes the list. Once the ids run out the factory returns undefined, so
  // by default a second id creation yields no usable id.
  const remaining = [...ids];
  const storage = new TokenStorage(store, () => remaining.shift()!);
  return { store, storage };
}

type Records = Record<string, string>;

describe('TokenStorage.readSession', () => {
  // The after column is the whole store apart from the installation id. A valid pair returns
  // before the legacy keys are touched, so leftovers stay. With {"accessToken":"a"} and both
  // legacy keys, decoding gives null, the pair is deleted, old-a and old-r are written as the new
  // pair and the legacy keys go. A lone or empty legacy token cannot form a session, so it is
  // deleted too.
  it.each<{ name: string; initial: Records; session: StoredAuthSession | null; after: Records }>([
    { name: 'nothing stored', initial: {}, session: null, after: {} },
    {
      name: 'a valid pair',
      initial: { [PAIR]: pairJson('a', 'r') },
      session: { accessToken: 'a', refreshToken: 'r' },
      after: { [PAIR]: pairJson('a', 'r') },
    },
    {
      name: 'a valid pair with leftover legacy keys, which stay',
      initial: { [PAIR]: pairJson('a', 'r'), [ACCESS]: 'old-a', [REFRESH]: 'old-r' },
      session: { accessToken: 'a', refreshToken: 'r' },
      after: { [PAIR]: pairJson('a', 'r'), [ACCESS]: 'old-a', [REFRESH]: 'old-r' },
    },
    {
      name: 'a pair with untrimmed tokens and extra fields',
      initial: { [PAIR]: '{"accessToken":" a ","refreshToken":"\\tr","extra":1}' },
      session: { accessToken: ' a ', refreshToken: '\tr' },
      after: { [PAIR]: '{"accessToken":" a ","refreshToken":"\\tr","extra":1}' },
    },
    {
      name: 'a pair without refresh token and both legacy keys',
      initial: { [PAIR]: '{"accessToken":"a"}', [ACCESS]: 'old-a', [REFRESH]: 'old-r' },
      session: { accessToken: 'old-a', refreshToken: 'old-r' },
      after: { [PAIR]: pairJson('old-a', 'old-r') },
    },
    {
      name: 'a pair without refresh token and no legacy keys',
      initial: { [PAIR]: '{"accessToken":"a"}' },
      session: null,
      after: {},
    },
    { name: 'an empty refresh token', initial: { [PAIR]: pairJson('a', '') }, session: null, after: {} },
    { name: 'an empty access token', initial: { [PAIR]: pairJson('', 'r') }, session: null, after: {} },
    { name: 'invalid JSON', initial: { [PAIR]: '{"accessToken":' }, session: null, after: {} },
    { name: 'an empty text', initial: { [PAIR]: '' }, session: null, after: {} },
    { name: 'a JSON array', initial: { [PAIR]: '["a","r"]' }, session: null, after: {} },
    { name: 'JSON null', initial: { [PAIR]: 'null' }, session: null, after: {} },
    { name: 'a JSON string', initial: { [PAIR]: '"a"' }, session: null, after: {} },
    {
      name: 'tokens that are not texts',
      initial: { [PAIR]: '{"accessToken":1,"refreshToken":true}' },
      session: null,
      after: {},
    },
    {
      name: 'both legacy keys only',
      initial: { [ACCESS]: 'old-a', [REFRESH]: 'old-r' },
      session: { accessToken: 'old-a', refreshToken: 'old-r' },
      after: { [PAIR]: pairJson('old-a', 'old-r') },
    },
    { name: 'the legacy access token only', initial: { [ACCESS]: 'old-a' }, session: null, after: {} },
    { name: 'the legacy refresh token only', initial: { [REFRESH]: 'old-r' }, session: null, after: {} },
    {
      name: 'an empty legacy access token',
      initial: { [ACCESS]: '', [REFRESH]: 'old-r' },
      session: null,
      after: {},
    },
  ])('$name', async ({ initial, session, after }) => {
    // The extra record shows that no path through readSession touches the installation id.
    const { store, storage } = setup({ ...initial, [DEVICE]: 'device' });
    await expect(storage.readSession()).resolves.toEqual(session);
    expect(store.snapshot()).toEqual({ ...after, [DEVICE]: 'device' });
  });

  it('migrates in order: pair, both legacy reads, pair write, both legacy deletes', async () => {
    // A lone brace is not valid JSON, so this one read goes through both the dropping of a bad
    // pair and the migration.
    const { store, storage } = setup({ [PAIR]: '{', [ACCESS]: 'old-a', [REFRESH]: 'old-r' });
    await storage.readSession();
    // The pair write must come before the legacy deletes: if it fails, the old tokens are still
    // there for the next read to migrate.
    expect(store.log).toEqual([
      { op: 'read', key: PAIR },
      { op: 'delete', key: PAIR },
      { op: 'read', key: ACCESS },
      { op: 'read', key: REFRESH },
      { op: 'write', key: PAIR },
      { op: 'delete', key: ACCESS },
      { op: 'delete', key: REFRESH },
    ]);
  });

  it('reads the legacy keys together', async () => {
    const { store, storage } = setup({ [ACCESS]: 'old-a', [REFRESH]: 'old-r' });
    // With the access token read held open, the refresh token read can reach the log only if it
    // started without waiting for the first.
    const release = store.gate('read', ACCESS);
    const reading = storage.readSession();
    await flush();
    expect(store.log).toContainEqual({ op: 'read', key: REFRESH });
    release();
    await expect(reading).resolves.toEqual({ accessToken: 'old-a', refreshToken: 'old-r' });
  });
});

describe('TokenStorage.saveTokens', () => {
  // A single space counts as a token, since only zero length is refused and nothing is trimmed.
  it.each([
    ['a', 'r'],
    [' ', ' '],
  ])('stores %j / %j as the pair and removes the legacy keys', async (accessToken, refreshToken) => {
    const { store, storage } = setup({ [PAIR]: pairJson('x', 'y'), [ACCESS]: 'old-a', [REFRESH]: 'old-r' });
    await storage.saveTokens(accessToken, refreshToken);
    expect(store.snapshot()).toEqual({ [PAIR]: pairJson(accessToken, refreshToken) });
  });

  it.each([
    ['', 'r'],
    ['a', ''],
    ['', ''],
  ])('refuses %j / %j at once, even while the chain is busy', async (accessToken, refreshToken) => {
    const { store, storage } = setup({ [PAIR]: pairJson('a', 'r') });
    // The held read keeps the chain occupied. If the arguments were checked inside the queued
    // body, the rejection awaited below would never arrive, because the release comes after it.
    const release = store.gate('read', PAIR);
    const busy = storage.readSession();
    await flush();

    const saving = storage.saveTokens(accessToken, refreshToken);
    await expect(saving).rejects.toThrow(ArgumentError);
    await expect(saving).rejects.toThrow('Access token and refresh token must not be empty.');

    release();
    await expect(busy).resolves.toEqual({ accessToken: 'a', refreshToken: 'r' });
    // Only the held read is logged, so the refused save made no store call.
    expect(store.log).toEqual([{ op: 'read', key: PAIR }]);
    expect(store.snapshot()).toEqual({ [PAIR]: pairJson('a', 'r') });
  });
});

describe('TokenStorage.clear', () => {
  it('deletes the session records together and keeps the installation id', async () => {
    const { store, storage } = setup({
      [PAIR]: pairJson('a', 'r'),
      [ACCESS]: 'x',
      [REFRESH]: 'y',
      [DEVICE]: 'd',
    });
    // The pair is the first delete that clear issues, so the other two show up in the log only if
    // they do not wait for it.
    const release = store.gate('delete', PAIR);
    const clearing = storage.clear();
    await flush();
    // Sorted by the key texts, access_token, auth_token_pair, refresh_token, so the test does not
    // depend on the order in which the deletes start.
    expect(store.log.map((entry) => entry.key).sort()).toEqual([ACCESS, PAIR, REFRESH]);
    release();
    await clearing;
    expect(store.snapshot()).toEqual({ [DEVICE]: 'd' });
  });
});

describe('TokenStorage.getOrCreateDeviceId', () => {
  // The stored text is trimmed before use, so spaces alone become empty and are replaced by a new
  // id. An id with spaces around it is returned trimmed, but the record itself is not rewritten.
  it.each<{ name: string; initial: Records; id: string; stored: string }>([
    { name: 'nothing stored', initial: {}, id: 'new-id', stored: 'new-id' },
    { name: 'an empty text', initial: { [DEVICE]: '' }, id: 'new-id', stored: 'new-id' },
    { name: 'a text of spaces', initial: { [DEVICE]: ' \t\n ' }, id: 'new-id', stored: 'new-id' },
    { name: 'an id with spaces around', initial: { [DEVICE]: '  dev-1 ' }, id: 'dev-1', stored: '  dev-1 ' },
    { name: 'a clean id', initial: { [DEVICE]: 'dev-1' }, id: 'dev-1', stored: 'dev-1' },
  ])('$name', async ({ initial, id, stored }) => {
    const { store, storage } = setup(initial);
    await expect(storage.getOrCreateDeviceId()).resolves.toBe(id);
    expect(store.snapshot()).toEqual({ [DEVICE]: stored });
  });

  it('makes the id once and then keeps returning it', async () => {
    const { storage } = setup({}, ['first', 'second']);
    // Both calls are queued at once, and the second reads only after the first has written its id.
    // Without the chain both could find nothing and return different ids.
    const ids = await Promise.all([storage.getOrCreateDeviceId(), storage.getOrCreateDeviceId()]);
    expect(ids).toEqual(['first', 'first']);
  });

  it('makes a version 4 UUID by default', async () => {
    // No factory is passed here, so the default uuidV4 is used. In the pattern, the 4 is the
    // version digit and [89ab] the variant digit.
    const storage = new TokenStorage(new MemorySecureKeyValueStore());
    await expect(storage.getOrCreateDeviceId()).resolves.toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
  });

  it('survives a clear', async () => {
    const { storage } = setup();
    const id = await storage.getOrCreateDeviceId();
    await storage.saveTokens('a', 'r');
    await storage.clear();
    // Setup supplied a single id, so if clear had removed the record, this call could not produce
    // the same one again.
    await expect(storage.getOrCreateDeviceId()).resolves.toBe(id);
  });
});

describe('TokenStorage operation chain', () => {
  it('runs a read queued behind a save after the save, and returns the saved pair', async () => {
    const { store, storage } = setup({ [PAIR]: pairJson('old', 'old') });
    const release = store.gate('write', PAIR);
    const saving = storage.saveTokens('new-a', 'new-r');
    const reading = storage.readSession();
    await flush();
    // Only the held write has started; a read that had slipped past it would be logged here and
    // could return the old pair.
    expect(store.log).toEqual([{ op: 'write', key: PAIR }]);
    release();
    await saving;
    await expect(reading).resolves.toEqual({ accessToken: 'new-a', refreshToken: 'new-r' });
  });

  it('starts a clear only after a migrating read finished', async () => {
    const { store, storage } = setup({ [ACCESS]: 'old-a', [REFRESH]: 'old-r' });
    const release = store.gate('write', PAIR);
    const reading = storage.readSession();
    const clearing = storage.clear();
    await flush();
    // The migrating read is held at its pair write, before it deletes the legacy keys, so a delete
    // in the log now could only come from the clear.
    expect(store.log.filter((entry) => entry.op === 'delete')).toEqual([]);
    release();
    await expect(reading).resolves.toEqual({ accessToken: 'old-a', refreshToken: 'old-r' });
    await clearing;
    // The clear ran last, so it also removed the pair that the migration had just written.
    expect(store.snapshot()).toEqual({});
  });

  it.each([
    { op: 'read' as const, key: PAIR, run: (s: TokenStorage) => s.readSession() },
    { op: 'read' as const, key: REFRESH, run: (s: TokenStorage) => s.readSession() },
    { op: 'delete' as const, key: PAIR, run: (s: TokenStorage) => s.readSession() },
    { op: 'write' as const, key: PAIR, run: (s: TokenStorage) => s.saveTokens('a', 'r') },
    { op: 'delete' as const, key: ACCESS, run: (s: TokenStorage) => s.saveTokens('a', 'r') },
    { op: 'delete' as const, key: REFRESH, run: (s: TokenStorage) => s.clear() },
    { op: 'read' as const, key: DEVICE, run: (s: TokenStorage) => s.getOrCreateDeviceId() },
    { op: 'write' as const, key: DEVICE, run: (s: TokenStorage) => s.getOrCreateDeviceId() },
  ])('a failing $op of $key fails only its caller, unchanged', async ({ op, key, run }) => {
    // The unreadable pair drives readSession through the pair delete and on to the legacy reads,
    // so the rows that fail those calls reach them.
    const { store, storage } = setup({ [PAIR]: '{' });
    const error = new Error(`${op} ${key} failed`);
    store.failOn(op, key, error, 1);
    const failing = run(storage);
    // Queued before the failure is awaited, so it really waits behind the failing operation. It
    // repeats some of the same store calls, such as the legacy deletes, so the planted error must
    // not strike again.
    const next = storage.saveTokens('next-a', 'next-r');
    // Compares by identity: waitAll and the chain must hand on the original error object, not a
    // wrapped copy.
    await expect(failing).rejects.toBe(error);
    await next;
    await expect(storage.readSession()).resolves.toEqual({ accessToken: 'next-a', refreshToken: 'next-r' });
  });

  it('lets no later operation start while a sibling of a failed delete is still running', async () => {
    const { store, storage } = setup({ [PAIR]: pairJson('a', 'r') });
    const error = new Error('delete failed');
    store.failOn('delete', ACCESS, error, 1);
    // One delete fails at once while another stays open. With a plain Promise.all the clear would
    // reject immediately and the queued read would start during the open delete; waitAll holds
    // both back until the release.
    const release = store.gate('delete', REFRESH);
    const clearing = storage.clear();
    const reading = storage.readSession();
    let cleared = false;
    clearing.catch(() => (cleared = true));
    await flush();
    expect(cleared).toBe(false);
    expect(store.log.some((entry) => entry.op === 'read')).toBe(false);
    release();
    await expect(clearing).rejects.toBe(error);
    // The pair's own delete succeeded even though a sibling failed, so the read finds no session.
    await expect(reading).resolves.toBeNull();
  });
});
