/*
 * Pins down how the notices cache stores its list and its details, and what it does with text it
 * cannot accept. The tests work both through the cache and directly on the text in AsyncStorage,
 * which exposes the stored format and lets broken text be planted. The store handed to the cache
 * can be told to fail reads, writes or removals. Storage is cleared before each test because the
 * stored keys outlive the cache object.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { parse } from 'lossless-json';

import { StateError } from '../../../core/errors';
import { FailingPreferencesStore } from '../../../core/storage/testing/failing_preferences_store';
import { noticeDetailJson, noticeJson, sampleDetail, sampleNotice } from '../testing/notice_fixtures';
import { noticesDetailsKey, noticesListKey, SharedPreferencesNoticesCache } from './notices_cache';
import { NoticeDetail } from '../domain/notice';

let store: FailingPreferencesStore;
let cache: SharedPreferencesNoticesCache;
beforeEach(async () => {
  await AsyncStorage.clear();
  // A new store for each test also leaves behind any failure flags the previous one had set.
  store = new FailingPreferencesStore();
  cache = new SharedPreferencesNoticesCache(() => store);
});

const at = (iso: string) => new Date(iso);

describe('the stored list', () => {
  it('keeps the first 50 notices with the fetch time, and reads them back', async () => {
    const notices = Array.from({ length: 60 }, (_, i) => sampleNotice(i + 1));
    await cache.writeNotices(notices, at('2025-03-01T09:30:00.123Z'));
    const text = (await AsyncStorage.getItem(noticesListKey))!;
    const json = JSON.parse(text) as { version: number; fetchedAt: string; items: unknown[] };
    // `Object.keys` follows the order in the text for these names, so this fixes the field order
    // as well as the set of fields.
    expect(Object.keys(json)).toEqual(['version', 'fetchedAt', 'items']);
    expect([json.version, json.fetchedAt, json.items.length]).toEqual([1, '2025-03-01T09:30:00.123Z', 50]);
    const read = await cache.readNotices();
    expect(read!.notices.map((n) => Number(n.id))).toEqual(notices.slice(0, 50).map((n) => Number(n.id)));
    expect(read!.fetchedAt.toISOString()).toBe('2025-03-01T09:30:00.123Z');
  });

  it('reads at most 50 of a longer stored list', async () => {
    // Planted directly because `writeNotices` would already cut the list to 50. This way the
    // reader's own limit is what gets tested.
    const items = Array.from({ length: 60 }, (_, i) => noticeJson(i + 1));
    await AsyncStorage.setItem(
      noticesListKey,
      JSON.stringify({ version: 1, fetchedAt: '2025-03-01T00:00:00Z', items }),
    );
    expect((await cache.readNotices())!.notices).toHaveLength(50);
  });

  it('removes the key for an empty list', async () => {
    await cache.writeNotices([sampleNotice(1)], at('2025-03-01T00:00:00Z'));
    // The empty write has to remove what the first one stored, or notices the service no longer
    // has could still be read back.
    await cache.writeNotices([], at('2025-03-02T00:00:00Z'));
    expect(await AsyncStorage.getItem(noticesListKey)).toBeNull();
    expect(await cache.readNotices()).toBeUndefined();
  });

  // Every row has to fail as a `FormatException`, the one error `readNotices` answers by removing
  // the key. Any other error would be rethrown and leave the stored text in place.
  it.each([
    ['version 2', JSON.stringify({ version: 2, fetchedAt: '2025-03-01T00:00:00Z', items: [noticeJson(1)] })],
    ['malformed JSON', '{"version": 1, "items": ['],
    ['an empty list', JSON.stringify({ version: 1, fetchedAt: '2025-03-01T00:00:00Z', items: [] })],
    ['a list that is not an object', '[]'],
    ['no fetch time', JSON.stringify({ version: 1, items: [noticeJson(1)] })],
    [
      'a fetch time that is no date',
      JSON.stringify({ version: 1, fetchedAt: 'later', items: [noticeJson(1)] }),
    ],
    [
      'an item the reader refuses',
      JSON.stringify({ version: 1, fetchedAt: '2025-03-01T00:00:00Z', items: [noticeJson(0)] }),
    ],
  ])('removes a stored list with %s and reads none', async (_label, text) => {
    await AsyncStorage.setItem(noticesListKey, text);
    expect(await cache.readNotices()).toBeUndefined();
    expect(await AsyncStorage.getItem(noticesListKey)).toBeNull();
  });

  it('passes a failing store read on', async () => {
    // The store is read before the `try` in `readNotices`, so its failure reaches the caller and
    // is not mistaken for broken text.
    store.failReads = true;
    await expect(cache.readNotices()).rejects.toThrow('The preferences could not be read.');
  });

  // The list chooses the path: a filled one goes to `setString`, an empty one to `remove`. Both
  // failure flags are on, so the message tells which of the two was refused.
  it.each([
    ['a write', [sampleNotice(1)], 'Notice list cache could not be saved.'],
    ['a removal', [], 'Notice list cache could not be cleared.'],
  ])('reports %s the store refused', async (_label, notices, message) => {
    store.failWrites = true;
    store.failRemovals = true;
    const error = await cache.writeNotices(notices, new Date()).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(StateError);
    expect((error as Error).message).toBe(message);
  });
});

describe('the stored details', () => {
  // Padding keeps the ISO text valid, for example 5 becomes `09:05:00Z`. It works for minutes 0 to
  // 59.
  const minute = (n: number) => at(`2025-03-01T09:${String(n).padStart(2, '0')}:00Z`);

  it('round-trips a detail with its fetch time, blocks and attachments', async () => {
    // Parsed with `lossless-json`, as the cache does on a read, so `fromJson` meets numbers in the
    // same form both times.
    const detail = NoticeDetail.fromJson(
      parse(JSON.stringify(noticeDetailJson(4))) as Record<string, unknown>,
    );
    await cache.writeNotice(detail, at('2025-03-01T09:30:00Z'));
    const read = await cache.readNotice(4n);
    expect(read!.detail.toJson()).toEqual(detail.toJson());
    expect(read!.fetchedAt.toISOString()).toBe('2025-03-01T09:30:00.000Z');
    expect(await cache.readNotice(5n)).toBeUndefined();
  });

  it('keeps the 20 newest of 21 details, newest first; a detail fetched again moves to the front', async () => {
    for (let i = 1; i <= 21; i++) await cache.writeNotice(sampleDetail(i), minute(i));
    const ids = () => {
      const text = store.getString(noticesDetailsKey);
      return text.then((t) => {
        // Takes the ids from the raw text because a parsed object would list integer-like keys in
        // ascending order and hide the stored one.
        const keys = [...t!.matchAll(/"(\d+)":\{"fetchedAt"/g)].map((m) => Number(m[1]));
        return keys;
      });
    };
    // The expected ids run from 21 down to 2; detail 1 has the oldest fetch time and falls off the
    // end.
    expect(await ids()).toEqual(Array.from({ length: 20 }, (_, i) => 21 - i));
    expect(await cache.readNotice(1n)).toBeUndefined();
    // Detail 5 goes from minute 5 to minute 30 and replaces its old entry, so the count stays at
    // 20 and no other detail is pushed out.
    await cache.writeNotice(sampleDetail(5), minute(30));
    expect((await ids()).slice(0, 3)).toEqual([5, 21, 20]);
    expect(await ids()).toHaveLength(20);
  });

  it('drops an entry whose fetch time cannot be read before any dated one', async () => {
    // Entry 7 has no `fetchedAt`, so it sorts as time 0. With the 19 dated entries and the one
    // written below there are 21, and the cut to 20 takes entry 7, although the new detail at
    // minute 0 is older than all 19.
    const entries: Record<string, unknown> = { '7': { detail: noticeDetailJson(7) } };
    for (let i = 1; i <= 19; i++)
      entries[String(100 + i)] = { fetchedAt: minute(i).toISOString(), detail: noticeDetailJson(100 + i) };
    await AsyncStorage.setItem(noticesDetailsKey, JSON.stringify({ version: 1, entries }));
    await cache.writeNotice(sampleDetail(1), minute(0));
    const text = (await AsyncStorage.getItem(noticesDetailsKey))!;
    expect(text).not.toContain('"7":');
    expect(text).toContain('"1":');
  });

  it('removes the whole key when one entry is broken; other ids are then gone too', async () => {
    await cache.writeNotice(sampleDetail(1), minute(1));
    await cache.writeNotice(sampleDetail(2), minute(2));
    const text = (await AsyncStorage.getItem(noticesDetailsKey))!;
    // Both replacements change only the first match, which is entry 2 because the newest is stored
    // first. The text stays valid JSON with `contentBlocks` turned into an object, so the failure
    // comes from reading the detail and not from parsing.
    await AsyncStorage.setItem(
      noticesDetailsKey,
      text.replace('"contentBlocks":[', '"contentBlocks":{"x":[').replace(/(\]\s*,\s*"attachments")/, ']}$1'),
    );
    expect(await cache.readNotice(2n)).toBeUndefined();
    expect(await AsyncStorage.getItem(noticesDetailsKey)).toBeNull();
    expect(await cache.readNotice(1n)).toBeUndefined();
  });

  it.each([
    ['malformed JSON', '{'],
    ['version 2', JSON.stringify({ version: 2, entries: {} })],
    ['entries that are a list', JSON.stringify({ version: 1, entries: [] })],
  ])('removes details with %s on read, and a write starts afresh over them', async (_label, text) => {
    await AsyncStorage.setItem(noticesDetailsKey, text);
    expect(await cache.readNotice(1n)).toBeUndefined();
    expect(await AsyncStorage.getItem(noticesDetailsKey)).toBeNull();
    // Planted again because the read above removed the key; the write has to meet the broken text
    // itself.
    await AsyncStorage.setItem(noticesDetailsKey, text);
    await cache.writeNotice(sampleDetail(3), minute(3));
    expect((await cache.readNotice(3n))!.detail.notice.id.toString()).toBe('3');
  });

  it('reads an entry that is missing or not an object as none and keeps the key', async () => {
    // A string entry ends the read before any `FormatException` is raised, so the key stays. An
    // object entry with a broken detail would remove it.
    await AsyncStorage.setItem(noticesDetailsKey, JSON.stringify({ version: 1, entries: { '1': 'x' } }));
    expect(await cache.readNotice(1n)).toBeUndefined();
    expect(await AsyncStorage.getItem(noticesDetailsKey)).not.toBeNull();
  });

  it('reports a write the store refused', async () => {
    store.failWrites = true;
    await expect(cache.writeNotice(sampleDetail(1), new Date())).rejects.toThrow(
      'Notice detail cache could not be saved.',
    );
  });
});
