/*
 * Checks the per-member list of dismissed inbox fingerprints: its key, its order and cap, how it
 * recovers from damaged text, and how its operations queue. Cases work through the store class but
 * often seed or inspect AsyncStorage directly, so they see what is really persisted. That storage
 * is shared and is cleared before each case.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { FormatException, StateError } from '../../../core/errors';
import { sha256Hex } from '../../../core/crypto/sha256';
import { AsyncStoragePreferencesStore, type PreferencesStore } from '../../../core/storage/preferences_store';
import { FailingPreferencesStore } from '../../../core/storage/testing/failing_preferences_store';
import { rejection } from '../../../core/network/testing/fake_service';
import {
  SharedPreferencesPushInboxDismissalStore,
  pushInboxDismissedKey,
} from './push_inbox_dismissal_store';

/** A distinct valid fingerprint per number. */
const fp = (n: number) => sha256Hex(`item-${n}`);
/**
 * The key is spelled out here instead of being built by the tested function, so a change of its
 * format, which would orphan lists already stored, fails a case.
 */
const key = `push_inbox_dismissed_v1_${sha256Hex('m1')}`;

/** The device's preferences with every read answered a little later, so overlapping work would show. */
class SlowReadStore extends AsyncStoragePreferencesStore {
  /**
   * The value is fetched before the wait, so it may be stale when handed over. Two dismissals that
   * overlapped would both start from the same old list, and the later write would lose the other's
   * entry.
   */
  override async getString(k: string): Promise<string | undefined> {
    const value = await super.getString(k);
    await new Promise((r) => setTimeout(r, 5));
    return value;
  }
}

/**
 * The default store works normally until a case turns on its failWrites or failReads switch.
 */
function setup(store: PreferencesStore = new FailingPreferencesStore()) {
  return { store, dismissals: new SharedPreferencesPushInboxDismissalStore(() => store) };
}

const stored = async () => {
  const text = await AsyncStorage.getItem(key);
  return text === null ? undefined : (JSON.parse(text) as string[]);
};

beforeEach(() => AsyncStorage.clear());

describe('SharedPreferencesPushInboxDismissalStore', () => {
  it('keys each member by the digest of the trimmed owner id and refuses an empty owner', async () => {
    expect(pushInboxDismissedKey(' m1 ')).toBe(key);
    const { dismissals } = setup();
    for (const owner of ['', '  ']) {
      expect(await rejection(dismissals.read(owner))).toEqual(
        new FormatException('Push inbox owner is required.'),
      );
      expect(await rejection(dismissals.dismiss(owner, fp(1)))).toBeInstanceOf(FormatException);
    }
    await dismissals.dismiss('m1', fp(1));
    // The blank after the owner id is trimmed, so this reads the list written for 'm1'.
    expect([...(await dismissals.read('m1 '))]).toEqual([fp(1)]);
    expect((await dismissals.read('m2')).size).toBe(0);
  });

  it('puts the newest first, moves a repeated one to the front and never holds it twice', async () => {
    const { dismissals } = setup();
    await dismissals.dismiss('m1', fp(1));
    await dismissals.dismiss('m1', fp(2));
    await dismissals.dismiss('m1', fp(3));
    await dismissals.dismiss('m1', fp(1));
    // Step by step the list is [1], [2, 1], [3, 2, 1], and dismissing 1 again moves it to the
    // front: [1, 3, 2].
    expect(await stored()).toEqual([fp(1), fp(3), fp(2)]);
  });

  it('keeps 1,000 and drops the oldest with the 1,001st', async () => {
    const full = Array.from({ length: 1000 }, (_, i) => fp(i));
    // The seeded list is newest first, so fp(999) is the oldest. Once fp(5000) goes in front,
    // fp(999) falls off and fp(998) takes the last place, index 999.
    await AsyncStorage.setItem(key, JSON.stringify(full));
    const { dismissals } = setup();
    expect((await dismissals.read('m1')).size).toBe(1000);
    await dismissals.dismiss('m1', fp(5000));
    const after = (await stored())!;
    expect([after.length, after[0], after[999]]).toEqual([1000, fp(5000), fp(998)]);
  });

  // A read gives up the whole list for one bad entry, even when others are valid, as in the row
  // with a number.
  it.each<[string, string]>([
    ['not JSON', '[oops'],
    ['not a list', '{"a":1}'],
    ['a list with a number', JSON.stringify([fp(1), 5])],
    ['an upper-case fingerprint', JSON.stringify([fp(1).toUpperCase()])],
    ['a short fingerprint', JSON.stringify([fp(1).slice(1)])],
    ['1,001 entries', JSON.stringify(Array.from({ length: 1001 }, (_, i) => fp(i)))],
  ])('removes a stored list that is %s and reads it as empty', async (_, text) => {
    await AsyncStorage.setItem(key, text);
    const { dismissals } = setup();
    expect((await dismissals.read('m1')).size).toBe(0);
    expect(await AsyncStorage.getItem(key)).toBeNull();
  });

  it('writes over a list it cannot read, and leaves malformed entries out of the new one', async () => {
    const { dismissals } = setup();
    await AsyncStorage.setItem(key, '[oops');
    await dismissals.dismiss('m1', fp(1));
    expect(await stored()).toEqual([fp(1)]);
    // Unlike a read, a dismissal salvages what it can: 'bad' and the upper-case entry go, while
    // fp(2) stays behind the new fp(3).
    await AsyncStorage.setItem(key, JSON.stringify(['bad', fp(2), fp(1).toUpperCase()]));
    await dismissals.dismiss('m1', fp(3));
    expect(await stored()).toEqual([fp(3), fp(2)]);
  });

  it('refuses a malformed fingerprint without writing', async () => {
    const { dismissals } = setup();
    // An upper-case digest is refused, not turned into lower case.
    const e = await rejection(dismissals.dismiss('m1', fp(1).toUpperCase()));
    expect(e).toEqual(new FormatException('Push inbox fingerprint is invalid.'));
    expect(await AsyncStorage.getItem(key)).toBeNull();
  });

  it('fails a write the store refused, and the chain goes on with the next operation', async () => {
    const store = new FailingPreferencesStore();
    const { dismissals } = setup(store);
    await dismissals.dismiss('m1', fp(1));
    store.failWrites = true;
    // Neither call is awaited yet, so the read is queued behind a dismissal that will fail. It
    // must still run, and it finds only fp(1) because the refused write changed nothing.
    const failed = dismissals.dismiss('m1', fp(2));
    const after = dismissals.read('m1');
    expect(await rejection(failed)).toEqual(new StateError('Failed to persist dismissed push notification.'));
    expect([...(await after)]).toEqual([fp(1)]);
    store.failWrites = false;
    // A store that cannot be read makes the read fail, unlike damaged text, which counts as an
    // empty list.
    store.failReads = true;
    expect(await rejection(dismissals.read('m1'))).toBeInstanceOf(Error);
    store.failReads = false;
    await dismissals.dismiss('m1', fp(3));
    expect(await stored()).toEqual([fp(3), fp(1)]);
  });

  it('runs overlapping dismissals one after another, so none is lost', async () => {
    const { dismissals } = setup(new SlowReadStore());
    // All three start together. Run in call order, fp(1) is written first and fp(2) then goes in
    // front of it, giving [fp(2), fp(1)].
    await Promise.all([
      dismissals.dismiss('m1', fp(1)),
      dismissals.dismiss('m1', fp(2)),
      dismissals.read('m1'),
    ]);
    expect(await stored()).toEqual([fp(2), fp(1)]);
  });
});
